/*
 * Draws the text greeting page: an input with an add button, a heading with the count, and the
 * list of presets with their review marks. All parts share one GreetSettingController, and each
 * subscribes to the observables it shows, so typing need not redraw the list. Delete mode is a
 * flag on that controller, read by both the header button and the entries.
 */
import { PageScaffold, StatusBody, useArgument, usePage } from '../../framework/page';
import { PrimaryRoundedButton } from '../../framework/ui';
import { useObs } from '../../lib/state';
import { usePageRoute } from '../../navigation/PageContext';
import { SETTING_PAGE_BG } from '../pageBackground';
import { GreetSettingController, quotaOf } from './GreetSettingController';
import { EGreetType, isUnderReview, type GreetItemData } from './GreetSettingModel';
import { DeleteIcon, showDeleteConfirm, UNDER_REVIEW } from './widgets';
import s from './GreetTextSettingPage.module.css';

const PAGE = 'GreetTextSettingPage';
export const TEXT_HINT = '设置优雅的打招呼文案，可提高搭讪成功率。禁止输入低俗、涉黄等违规内容。';
/**
 * Enforced by the textarea, which counts UTF-16 units, so an emoji made of two units uses up 2 of
 * the 100.
 */
export const TEXT_MAX_LENGTH = 100;

function TextInput({ controller: c }: { controller: GreetSettingController }) {
  // The text lives in the controller rather than in component state, because addText takes no
  // argument and the field is emptied after a successful add.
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
      className={s.input}
    />
  );
}

function ListHeader({ controller: c }: { controller: GreetSettingController }) {
  const title = useObs(c.listTitle);
  const count = useObs(c.count);
  const deleting = useObs(c.deleteMode);
  // The mode button needs at least one entry. Deleting the last one hides it but does not switch
  // the mode off.
  return (
    <div className={s.header}>
      <h2 className={s.title}>{title}</h2>
      {count >= 1 && (
        <button type="button" className={'cr-btn ' + s.toggle} onClick={() => c.toggleDeleteMode()}>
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
  // Used below as `review || undefined`, which leaves the attribute off for passed items. A plain
  // false would render as data-review="false" and still match a selector that tests for the
  // attribute's presence.
  const review = isUnderReview(item);
  return (
    <li className={s.entry}>
      {deleting && (
        <DeleteIcon
          className={s.entryDelete}
          label={'删除 ' + (item.content ?? '')}
          onClick={() => showDeleteConfirm(EGreetType.text, () => void c.deleteItem(item))}
        />
      )}
      <span className={s.text} data-review={review || undefined}>
        {item.content ?? ''}
      </span>
      {review && <span className={s.review}>{UNDER_REVIEW}</span>}
    </li>
  );
}

function TextList({ controller: c }: { controller: GreetSettingController }) {
  // This subscription is what redraws the list, as `dataList` is merely read during rendering. A
  // change to the list therefore has to change `count` as well.
  const count = useObs(c.count);
  if (count < 1) return null;
  return (
    <ul aria-label="已添加的文字招呼" className={s.list}>
      {c.dataList.map((item) => (
        <TextEntry key={item.id} controller={c} item={item} />
      ))}
    </ul>
  );
}

export default function GreetTextSettingPage() {
  const route = usePageRoute();
  // The argument is typed unknown and may be absent; quotaOf receives null then, and the page
  // still works.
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
          <div className={s.body}>
            <TextInput controller={c} />
            <PrimaryRoundedButton
              text="+添加"
              className={s.add}
              onClick={() => {
                // Taking focus off the input first normally closes an on-screen keyboard before
                // the add starts. The optional calls cover a missing active element.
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
