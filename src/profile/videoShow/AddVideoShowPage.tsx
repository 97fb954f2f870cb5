/*
 * Draws the page where users add, preview, replace or delete their video show. One controller,
 * created through `usePage`, is handed to the small components, which subscribe to its observables
 * and redraw on their own. Clicks go back to the controller, whose changes then flow through those
 * observables into the heading, video area, pending band and buttons. `StatusBody` takes the
 * content as a function and offers a reload as its retry.
 */
import { PageScaffold, StatusBody, usePage } from '../../framework/page';
import {
  AssetsConstant,
  Colors,
  CVImageView,
  CVPopupWindow,
  DialogManager,
} from '../../framework/ui';
import { useObs } from '../../lib/state';
import { AddVideoShowController } from './AddVideoShowController';
import { isUnderReview } from './UserVideoShowModel';
import { VideoShowCaseSheet } from './VideoShowCaseSheet';
import { RatioSpacer } from '../../framework/ui/layout/layout';
import s from './AddVideoShowPage.module.css';

const PAGE = 'AddVideoShowPage';
export const RETRY_REGISTRATION = '重新提交';

/**
 * The label comes with the loaded show, so the heading stands alone until then; a null label and
 * an empty one both leave the span out.
 */
function Heading({ c }: { c: AddVideoShowController }) {
  const label = useObs(c.data).taskLabel ?? '';
  return (
    <div className={`cr-gap-row ${s.heading}`}>
      <h1 className={s.title}>我的视频秀</h1>
      {label !== '' && <span className={s.taskLabel}>{label}</span>}
    </div>
  );
}

/**
 * Appears when a video was uploaded but its registration failed, and goes away once the controller
 * clears the pending one. Retrying registers that same upload, without picking a file again.
 */
function PendingBand({ c }: { c: AddVideoShowController }) {
  const pending = useObs(c.pendingRegistration);
  if (!pending) return null;
  return (
    <div className={`cr-gap-row ${s.pending}`} role="alert">
      <span className={s.pendingText}>视频已上传，但提交失败，当前没有展示中的视频秀</span>
      <button type="button" className={`cr-btn ${s.retry}`} onClick={() => c.retryRegistration()}>
        {RETRY_REGISTRATION}
      </button>
    </div>
  );
}

/**
 * Shows the upload button when there is neither a local first frame nor a cover, and otherwise a
 * preview button with the picture.
 */
function VideoArea({ c }: { c: AddVideoShowController }) {
  const data = useObs(c.data);
  const frame = useObs(c.localFirstFrame);
  const hasVideo = frame !== '' || (data.cover ?? '') !== '';
  if (!hasVideo) {
    return (
      <button
        type="button"
        className={`cr-btn ${s.upload}`}
        aria-label="上传视频秀"
        onClick={() => c.pick()}
      >
        <img
          src={AssetsConstant.getUserRes('user_add_video_show.webp')}
          alt=""
          draggable={false}
          className={s.uploadPicture}
        />
      </button>
    );
  }
  // The local frame wins over the server's cover, so a freshly picked video is shown at once even
  // while `data` still has the old cover. The spacer keeps the box at 3:4 before any picture has
  // loaded.
  return (
    <button
      type="button"
      className={`cr-btn ${s.video}`}
      aria-label="预览视频秀"
      onClick={() => c.previewVideoShow()}
    >
      <RatioSpacer width={3} height={4} />
      {frame !== '' ? (
        <img src={frame} alt="" draggable={false} className={'cr-fill-box ' + s.frame} />
      ) : (
        <CVImageView address={data.cover ?? ''} className="cr-fill-box" fit="cover" />
      )}
      <img
        src={AssetsConstant.getUserRes('user_add_video_play.webp')}
        alt=""
        draggable={false}
        className={s.play}
      />
      {isUnderReview(data) && <span className={s.review}>(审核中)</span>}
    </button>
  );
}

/**
 * Replacing calls `pick(true)`, while the empty area calls plain `pick()`; the flag is what marks
 * the upload as a replacement of an existing show.
 */
function Buttons({ c }: { c: AddVideoShowController }) {
  // The returned values are not used, but the subscriptions are needed: they redraw the buttons
  // when the show or the local frame changes, so that `hadCover()` is asked again.
  useObs(c.data);
  useObs(c.localFirstFrame);
  if (!c.hadCover()) return null;
  return (
    <div className={`cr-gap-row ${s.buttons}`}>
      <button
        type="button"
        className={`cr-btn ${s.pill} ${s.delete}`}
        onClick={() =>
          DialogManager.showCommonDialog({
            title: '删除视频秀',
            content: '是否要删除我的视频秀?',
            negativeText: '取消',
            positiveText: '确认',
            positiveColor: 0xffe72a37,
            // Deleting happens only from here; the cancel button has no handler of its own. The
            // braces keep the result of `confirmDelete()` from being returned to the dialog.
            onPositive: () => {
              c.confirmDelete();
            },
          })
        }
      >
        删除视频
      </button>
      <button
        type="button"
        className={`cr-btn ${s.pill} ${s.replace}`}
        onClick={() => c.pick(true)}
      >
        更换视频
      </button>
    </div>
  );
}

export default function AddVideoShowPage() {
  const c = usePage(PAGE, () => new AddVideoShowController());
  return (
    <PageScaffold config={{ title: '', appBarColor: Colors.white, elevation: 0 }}>
      <StatusBody
        controller={c}
        pageName={PAGE}
        onRetry={() => c.reload()}
        content={() => (
          <div className={s.content}>
            <Heading c={c} />
            <p className={s.subtitle}>上传唱歌、舞蹈、变装表演, 能够获得更多关注</p>
            <button
              type="button"
              className={`cr-btn ${s.casesLink}`}
              onClick={() =>
                CVPopupWindow.showBottomSheet(<VideoShowCaseSheet c={c} />, {
                  ariaLabel: '展示视频秀的位置',
                })
              }
            >
              <span className={s.casesLabel}>展示视频秀的位置</span>
              <span className={s.casesAction}>查看案例</span>
            </button>
            <VideoArea c={c} />
            <PendingBand c={c} />
            <Buttons c={c} />
          </div>
        )}
      />
    </PageScaffold>
  );
}
