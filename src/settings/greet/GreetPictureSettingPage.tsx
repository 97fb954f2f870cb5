/*
 * Shows the picture greetings as a grid in which an empty cell adds a picture and a filled one can
 * be previewed or deleted. The controller loads the list and pads it with empty items up to the
 * quota, so the grid simply draws what it is given. Taps go back to the controller, which changes
 * its list for the grid to draw again.
 */
import { PageScaffold, StatusBody, useArgument, usePage } from '../../framework/page';
import { AssetsConstant, CVImageView } from '../../framework/ui';
import { useObs } from '../../lib/state';
import { usePageRoute } from '../../navigation/PageContext';
import { SETTING_PAGE_BG } from '../pageBackground';
import { GreetSettingController, quotaOf } from './GreetSettingController';
import { EGreetType, hasContent, isUnderReview, type GreetItemData } from './GreetSettingModel';
import { DeleteIcon, showDeleteConfirm, UNDER_REVIEW } from './widgets';
import s from './GreetPictureSettingPage.module.css';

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
  // An item without content is padding from the controller, so it has no picture to view or delete
  // and only offers to add one.
  if (!hasContent(item)) {
    return (
      <button
        type="button"
        className={'cr-btn ' + s.add}
        aria-label="添加图片招呼"
        onClick={() => void c.addPicture()}
      >
        <img
          src={AssetsConstant.getSettingRes('greeting_setting_icon_picture_add.png')}
          alt=""
          draggable={false}
          className={'cr-fill-box ' + s.addPicture}
        />
      </button>
    );
  }
  const review = isUnderReview(item);
  // data-review becomes undefined rather than false because React would write out "false", and a
  // selector that tests only for the attribute would still match. The visible review label is
  // hidden from screen readers, as the button's own label already includes it. Deleting goes
  // through a confirmation first.
  return (
    <div className={s.cell}>
      <button
        type="button"
        className={'cr-btn cr-fill-box ' + s.view}
        data-review={review || undefined}
        aria-label={'查看第' + (index + 1) + '张图片' + (review ? '（' + UNDER_REVIEW + '）' : '')}
        onClick={() => c.previewPictures(item)}
      >
        <CVImageView address={item.content} fit="cover" className={s.picture} />
      </button>
      {review && (
        <span aria-hidden="true" className={s.reviewLabel}>
          {UNDER_REVIEW}
        </span>
      )}
      <DeleteIcon
        className={s.delete}
        label={'删除第' + (index + 1) + '张图片'}
        onClick={() => showDeleteConfirm(EGreetType.picture, () => void c.deleteItem(item))}
      />
    </div>
  );
}

function PictureGrid({ controller: c }: { controller: GreetSettingController }) {
  useObs(c.count);
  // The key prefixes keep a picture with id 3 apart from an empty cell at index 3.
  return (
    <ul aria-label="图片招呼" className={s.grid}>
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
  // A missing or unreadable argument still gives a usable quota, so the page can open without one
  // and pads to ten cells.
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
