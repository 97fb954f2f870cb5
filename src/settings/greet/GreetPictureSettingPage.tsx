import { PageScaffold, StatusBody, useArgument, usePage } from '../../framework/page';
import { argb, AssetsConstant, Colors, CVImageView } from '../../framework/ui';
import { dp, sp } from '../../lib/screen';
import { useObs } from '../../lib/state';
import { usePageRoute } from '../../navigation/PageContext';
import { SETTING_PAGE_BG } from '../switches/widgets';
import { GreetSettingController, quotaOf } from './GreetSettingController';
import { EGreetType, hasContent, isUnderReview, type GreetItemData } from './GreetSettingModel';
import { DeleteIcon, showDeleteConfirm, UNDER_REVIEW } from './widgets';
import { FILL, RatioSpacer } from '../../framework/ui/layout';

const PAGE = 'GreetPictureSettingPage';

function PictureCell({
  controller: c,
  item,
  index,
}: {
  controller: GreetSettingController;
  item: GreetItemData;
  index: number;
}) {
  const radius = dp(8);
  if (!hasContent(item)) {
    return (
      <button
        type="button"
        className="cr-btn"
        aria-label="添加图片招呼"
        onClick={() => void c.addPicture()}
        style={{ position: 'relative', display: 'block', width: '100%', padding: 0 }}
      >
        <RatioSpacer width={1} height={1} />
        <img
          src={AssetsConstant.getSettingRes('greeting_setting_icon_picture_add.png')}
          alt=""
          draggable={false}
          style={{ ...FILL, width: '100%', height: '100%', display: 'block', borderRadius: radius }}
        />
      </button>
    );
  }
  const review = isUnderReview(item);
  return (
    <div style={{ position: 'relative', width: '100%' }}>
      <RatioSpacer width={1} height={1} />
      <button
        type="button"
        className="cr-btn"
        aria-label={'查看第' + (index + 1) + '张图片' + (review ? '（' + UNDER_REVIEW + '）' : '')}
        onClick={() => c.previewPictures(item)}
        style={{
          ...FILL,
          // An absolutely placed button does not stretch between its sides before Chromium 93.
          width: '100%',
          height: '100%',
          padding: 0,
          borderRadius: radius,
          overflow: 'hidden',
          opacity: review ? 0.5 : 1,
        }}
      >
        <CVImageView
          address={item.content}
          width="100%"
          height="100%"
          fit="cover"
          radius={radius}
        />
      </button>
      {review && (
        <span
          aria-hidden="true"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            padding: `${dp(3)}px 0`,
            borderRadius: `0 0 ${radius}px ${radius}px`,
            background: 'rgba(0,0,0,0.5)',
            color: argb(Colors.white),
            fontSize: sp(11),
            textAlign: 'center',
            pointerEvents: 'none',
          }}
        >
          {UNDER_REVIEW}
        </span>
      )}
      <span style={{ position: 'absolute', top: 0, right: 0, display: 'flex' }}>
        <DeleteIcon
          size={dp(20)}
          label={'删除第' + (index + 1) + '张图片'}
          onClick={() => showDeleteConfirm(EGreetType.picture, () => void c.deleteItem(item))}
        />
      </span>
    </div>
  );
}

function PictureGrid({ controller: c }: { controller: GreetSettingController }) {
  useObs(c.count);
  return (
    <ul
      aria-label="图片招呼"
      style={{
        listStyle: 'none',
        margin: 0,
        padding: dp(16),
        display: 'grid',
        gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
        gridGap: dp(10),
      }}
    >
      {c.dataList.map((item, i) => (
        // Empty cells have no server id; their place is their identity.
        <li key={hasContent(item) ? 'p' + item.id : 'e' + i}>
          <PictureCell controller={c} item={item} index={i} />
        </li>
      ))}
    </ul>
  );
}

export default function GreetPictureSettingPage() {
  const route = usePageRoute();
  const config = quotaOf(EGreetType.picture, useArgument<unknown>('config', null));
  const c = usePage(
    PAGE,
    () => new GreetSettingController(EGreetType.picture, config),
    route.uniqueId,
  );
  return (
    <PageScaffold config={{ title: '图片招呼', backgroundColor: SETTING_PAGE_BG }}>
      <StatusBody
        controller={c}
        pageName={PAGE}
        onRetry={() => void c.loadData()}
        content={() => <PictureGrid controller={c} />}
      />
    </PageScaffold>
  );
}
