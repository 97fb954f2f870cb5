import { PageScaffold, StatusBody, useArgument, usePage } from '../../framework/page';
import { argb, ColorRes, Colors, PrimaryRoundedButton } from '../../framework/ui';
import { dp, sp } from '../../lib/screen';
import { useObs } from '../../lib/state';
import { usePageRoute } from '../../navigation/PageContext';
import { SETTING_PAGE_BG } from '../switches/widgets';
import { GreetSettingController, quotaOf } from './GreetSettingController';
import { EGreetType, isUnderReview, type GreetItemData } from './GreetSettingModel';
import { DeleteIcon, showDeleteConfirm, UNDER_REVIEW } from './widgets';
import { SAFE_BOTTOM } from '../../framework/ui/layout';

const PAGE = 'GreetTextSettingPage';
export const TEXT_HINT = '设置优雅的打招呼文案，可提高搭讪成功率。禁止输入低俗、涉黄等违规内容。';
export const TEXT_MAX_LENGTH = 100;

function TextInput({ controller: c }: { controller: GreetSettingController }) {
  const text = useObs(c.inputText);
  return (
    <textarea
      aria-label="文字招呼内容"
      rows={5}
      maxLength={TEXT_MAX_LENGTH}
      autoFocus
      placeholder={TEXT_HINT}
      value={text}
      onChange={(e) => (c.inputText.value = e.target.value)}
      style={{
        boxSizing: 'border-box',
        width: '100%',
        padding: dp(12),
        border: 'none',
        borderRadius: dp(8),
        resize: 'none',
        outlineColor: argb(ColorRes.getPrimaryColor()),
        background: argb(Colors.white),
        fontSize: sp(14),
        lineHeight: 1.5,
        color: argb(Colors.title),
        fontFamily: 'inherit',
      }}
    />
  );
}

function ListHeader({ controller: c }: { controller: GreetSettingController }) {
  const title = useObs(c.listTitle);
  const count = useObs(c.count);
  const deleting = useObs(c.deleteMode);
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        height: dp(44),
      }}
    >
      <h2 style={{ margin: 0, fontSize: sp(15), fontWeight: 600, color: argb(Colors.title) }}>
        {title}
      </h2>
      {count >= 1 && (
        <button
          type="button"
          className="cr-btn"
          onClick={() => c.toggleDeleteMode()}
          style={{
            padding: `${dp(6)}px 0 ${dp(6)}px ${dp(12)}px`,
            fontSize: sp(14),
            color: argb(Colors.content),
          }}
        >
          {deleting ? '完成' : '删除'}
        </button>
      )}
    </div>
  );
}

function TextEntry({
  controller: c,
  item,
}: {
  controller: GreetSettingController;
  item: GreetItemData;
}) {
  const deleting = useObs(c.deleteMode);
  const review = isUnderReview(item);
  return (
    <li style={{ display: 'flex', alignItems: 'center', marginBottom: dp(10) }}>
      {deleting && (
        <span style={{ marginRight: dp(2), marginLeft: -dp(5), display: 'flex' }}>
          <DeleteIcon
            size={dp(20)}
            label={'删除 ' + (item.content ?? '')}
            onClick={() => showDeleteConfirm(EGreetType.text, () => void c.deleteItem(item))}
          />
        </span>
      )}
      <span
        style={{
          minWidth: 0,
          padding: `${dp(10)}px ${dp(14)}px`,
          borderRadius: dp(12),
          background: argb(Colors.white),
          fontSize: sp(14),
          lineHeight: 1.5,
          color: argb(Colors.title),
          // Under more contrast the review fade gives way (the review label still says it).
          opacity: review ? 'var(--cr-hc-fade, 0.5)' : 1,
          wordBreak: 'break-word',
          whiteSpace: 'pre-wrap',
        }}
      >
        {item.content ?? ''}
      </span>
      {review && (
        <span
          style={{ flexShrink: 0, marginLeft: dp(8), fontSize: sp(12), color: argb(Colors.red) }}
        >
          {UNDER_REVIEW}
        </span>
      )}
    </li>
  );
}

function TextList({ controller: c }: { controller: GreetSettingController }) {
  const count = useObs(c.count);
  if (count < 1) return null;
  return (
    <ul aria-label="已添加的文字招呼" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
      {c.dataList.map((item) => (
        <TextEntry key={item.id} controller={c} item={item} />
      ))}
    </ul>
  );
}

export default function GreetTextSettingPage() {
  const route = usePageRoute();
  const config = quotaOf(EGreetType.text, useArgument<unknown>('config', null));
  const c = usePage(
    PAGE,
    () => new GreetSettingController(EGreetType.text, config),
    route.uniqueId,
  );
  return (
    <PageScaffold config={{ title: '文字招呼', backgroundColor: SETTING_PAGE_BG }}>
      <StatusBody
        controller={c}
        pageName={PAGE}
        onRetry={() => void c.loadData()}
        content={() => (
          <div
            style={{
              display: 'flex',
              flexDirection: 'column',
              padding: `${dp(12)}px ${dp(16)}px calc(${dp(20)}px + ${SAFE_BOTTOM})`,
            }}
          >
            <TextInput controller={c} />
            <PrimaryRoundedButton
              text="+添加"
              textSize={15}
              height={dp(44)}
              width="100%"
              margin={`${dp(14)}px 0 ${dp(6)}px`}
              onClick={() => {
                (document.activeElement as HTMLElement | null)?.blur?.();
                void c.addText();
              }}
            />
            <ListHeader controller={c} />
            <TextList controller={c} />
          </div>
        )}
      />
    </PageScaffold>
  );
}
