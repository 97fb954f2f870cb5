/*
 * Turns the task centre's data into one flat list of rows. The controller loads the tasks and the
 * banner, StatusBody decides when the content is drawn, and buildWelfareItems flattens both into
 * items that are each matched to a view by their kind. Taps on a task go back to the controller,
 * which decides by type and status, while the banner routes by itself. No component here keeps
 * state of its own, so what shows follows from the controller's fields.
 */
import { PageScaffold, StatusBody, usePage } from '../../framework/page';
import {
  argb,
  AssetsConstant,
  ColorUtils,
  CommonActionBar,
  CVImageView,
  THUMBNAIL_SUFFIX_W100,
  TopGradientFrame,
} from '../../framework/ui';
import { CVRouter } from '../../navigation/router';
import { WelfareCenterController } from './WelfareCenterController';
import {
  buildWelfareItems,
  EWelfareItemKind,
  type AppAdInfo,
  type WelfareCenterItem,
  type WelfareTask,
} from './records';
import { RatioSpacer } from '../../framework/ui/layout/layout';
import s from './WelfareCenterPage.module.css';

const PAGE = 'WelfareCenterPage';
/**
 * Fallback for a descColor that cannot be parsed. Alpha comes first, so this is fully opaque.
 */
const GREY = 0xff999999;

/**
 * The button stays enabled whatever the status, because onTaskTap decides what a tap does: a done
 * check-in task still opens the check-in.
 */
function TaskLine({ task, onTap }: { task: WelfareTask; onTap: () => void }) {
  return (
    <div data-task={task.id} className={s.task}>
      <div className={s.taskText}>
        <div className={s.taskName}>{task.name}</div>
        <div className={s.taskDescLine}>
          {task.icon !== '' && (
            <CVImageView
              address={task.icon}
              suffix={THUMBNAIL_SUFFIX_W100}
              className={s.taskIcon}
            />
          )}
          <span
            data-desc=""
            className={s.taskDesc}
            style={{ color: argb(ColorUtils.safeParseColor(task.descColor, GREY)) }}
          >
            {task.desc}
          </span>
        </div>
      </div>
      <button
        type="button"
        className={'cr-btn cr-btn--fade ' + s.taskButton}
        data-status={task.status}
        onClick={onTap}
      >
        <span className={s.taskButtonLabel}>{task.button}</span>
      </button>
    </div>
  );
}

function Banner({ ad }: { ad: AppAdInfo }) {
  const open = () => {
    // An empty jumpUrl makes the banner a plain picture whose tap does nothing.
    if (ad.jumpUrl !== '') CVRouter.routeNative(ad.jumpUrl);
  };
  // A ratio the server left out leaves the height to the picture, as before.
  const sized = ad.imageWidth > 0 && ad.imageHeight > 0;
  // Both sides must be positive: 690 by 200 adds a spacer of that ratio and the second picture
  // class, while 690 by 0 adds neither.
  return (
    <button
      type="button"
      className={'cr-btn ' + s.banner}
      aria-label={ad.name || '活动'}
      onClick={open}
    >
      {sized && <RatioSpacer width={ad.imageWidth} height={ad.imageHeight} />}
      <CVImageView
        address={ad.image}
        fit="cover"
        className={sized ? s.bannerPicture + ' ' + s.bannerPictureOver : s.bannerPicture}
      />
    </button>
  );
}

/**
 * There is no default case, so a kind added to the union needs its own branch here.
 */
function Line({ item, c }: { item: WelfareCenterItem; c: WelfareCenterController }) {
  switch (item.kind) {
    case EWelfareItemKind.banner:
      return <Banner ad={item.ad} />;
    // The alt text is derived from the picture's file name, so renaming a picture without "daily"
    // in it would announce the daily section as the newcomer one.
    case EWelfareItemKind.title:
      return (
        <img
          src={AssetsConstant.getCommonRes(item.picture)}
          alt={item.picture.includes('daily') ? '每日任务' : '新人任务'}
          className={s.sectionTitle}
        />
      );
    // The list is flat, so a card's upper and lower edges are rows of their own instead of a
    // wrapper around its tasks.
    case EWelfareItemKind.top:
      return <div className={s.cardTop} />;
    case EWelfareItemKind.bottom:
      return <div className={s.cardBottom} />;
    case EWelfareItemKind.task:
      return <TaskLine task={item.task} onTap={() => c.onTaskTap(item.task)} />;
  }
}

/**
 * Retry repeats the load that onInit starts, overlay included. Rows are keyed by position because
 * a task id can stand in both lists and the title and edge rows have none.
 */
export default function WelfareCenterPage() {
  const c = usePage(PAGE, () => new WelfareCenterController());
  return (
    <PageScaffold config={{ backgroundColor: 0xfff6f6f8 }}>
      <TopGradientFrame bar={<CommonActionBar title="任务中心" />}>
        <div className={s.scroller}>
          <StatusBody
            controller={c}
            pageName={PAGE}
            onRetry={() => void c.runLoad(() => c.getTaskList(false))}
            content={() => (
              <div role="list" aria-label="任务列表" className={s.list}>
                {buildWelfareItems(c.data, c.banner).map((item, i) => (
                  <div role="listitem" key={i}>
                    <Line item={item} c={c} />
                  </div>
                ))}
              </div>
            )}
          />
        </div>
      </TopGradientFrame>
    </PageScaffold>
  );
}
