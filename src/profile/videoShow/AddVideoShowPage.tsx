import { PageScaffold, StatusBody, usePage } from '../../framework/page';
import {
  AssetsConstant,
  argb,
  ColorRes,
  Colors,
  CVImageView,
  CVPopupWindow,
  DialogManager,
  FONT_STACK,
} from '../../framework/ui';
import { Skin } from '../../bridge/skin';
import { dp, sp } from '../../lib/screen';
import { useObs } from '../../lib/state';
import { AddVideoShowController } from './AddVideoShowController';
import { isUnderReview } from './UserVideoShowModel';
import { VideoShowCaseSheet } from './VideoShowCaseSheet';
import { FILL, gap, RatioSpacer } from '../../framework/ui/layout';

const PAGE = 'AddVideoShowPage';
export const RETRY_REGISTRATION = '重新提交';

function Heading({ c }: { c: AddVideoShowController }) {
  const label = useObs(c.data).taskLabel ?? '';
  const primary = ColorRes.getPrimaryColor();
  return (
    <div className="cr-gap-row" style={{ display: 'flex', alignItems: 'center', ...gap(dp(8)) }}>
      <h1 style={{ margin: 0, fontSize: sp(20), fontWeight: 700, color: argb(0xff333333) }}>
        我的视频秀
      </h1>
      {label !== '' && (
        <span
          style={{
            fontSize: sp(11),
            color: argb(primary),
            border: `1px solid ${argb(primary)}`,
            borderRadius: dp(9),
            padding: `0 ${dp(6)}px`,
            lineHeight: `${dp(16)}px`,
          }}
        >
          {label}
        </span>
      )}
    </div>
  );
}

function PendingBand({ c }: { c: AddVideoShowController }) {
  const pending = useObs(c.pendingRegistration);
  if (!pending) return null;
  return (
    <div
      className="cr-gap-row"
      role="alert"
      style={{
        display: 'flex',
        alignItems: 'center',
        ...gap(dp(10)),
        marginTop: dp(12),
        padding: `${dp(10)}px ${dp(12)}px`,
        borderRadius: dp(8),
        background: argb(0xfffff4e5),
        fontSize: sp(13),
        color: argb(0xff8a5200),
      }}
    >
      <span style={{ flex: 1 }}>视频已上传，但提交失败，当前没有展示中的视频秀</span>
      <button
        type="button"
        className="cr-btn"
        onClick={() => c.retryRegistration()}
        style={{ color: argb(ColorRes.getPrimaryColor()), fontSize: sp(14), fontWeight: 700 }}
      >
        {RETRY_REGISTRATION}
      </button>
    </div>
  );
}

function VideoArea({ c }: { c: AddVideoShowController }) {
  const data = useObs(c.data);
  const frame = useObs(c.localFirstFrame);
  const hasVideo = frame !== '' || (data.cover ?? '') !== '';
  // 3:4 up to the maximum height: the spacer gives the ratio, the content lies over it.
  const box = {
    width: '100%',
    maxHeight: dp(400),
    borderRadius: dp(10),
    overflow: 'hidden',
  } as const;
  if (!hasVideo) {
    return (
      <button
        type="button"
        className="cr-btn"
        aria-label="上传视频秀"
        onClick={() => c.pick()}
        style={{ display: 'block', width: '100%' }}
      >
        <img
          src={AssetsConstant.getUserRes('user_add_video_show.webp')}
          alt=""
          draggable={false}
          style={{ display: 'block', width: '100%' }}
        />
      </button>
    );
  }
  return (
    <button
      type="button"
      className="cr-btn"
      aria-label="预览视频秀"
      onClick={() => c.previewVideoShow()}
      style={{ ...box, position: 'relative', display: 'block', background: '#000' }}
    >
      <RatioSpacer width={3} height={4} />
      {frame !== '' ? (
        <img
          src={frame}
          alt=""
          draggable={false}
          style={{ ...FILL, width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : (
        <CVImageView
          address={data.cover ?? ''}
          width="100%"
          height="100%"
          fit="cover"
          style={FILL}
        />
      )}
      <img
        src={AssetsConstant.getUserRes('user_add_video_play.webp')}
        alt=""
        draggable={false}
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: dp(48),
          height: dp(48),
          transform: 'translate(-50%, -50%)',
        }}
      />
      {isUnderReview(data) && (
        <span
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            padding: `${dp(6)}px 0`,
            background: 'rgba(0, 0, 0, 0.55)',
            color: '#fff',
            fontSize: sp(13),
            textAlign: 'center',
          }}
        >
          (审核中)
        </span>
      )}
    </button>
  );
}

function Buttons({ c }: { c: AddVideoShowController }) {
  useObs(c.data);
  useObs(c.localFirstFrame);
  if (!c.hadCover()) return null;
  const primary = ColorRes.getPrimaryColor();
  const btn = {
    flex: 1,
    height: dp(44),
    borderRadius: dp(22),
    fontSize: sp(15),
    fontWeight: 700,
  } as const;
  return (
    <div className="cr-gap-row" style={{ display: 'flex', ...gap(dp(15)), marginTop: dp(20) }}>
      <button
        type="button"
        className="cr-btn"
        onClick={() =>
          DialogManager.showCommonDialog({
            title: '删除视频秀',
            content: '是否要删除我的视频秀?',
            negativeText: '取消',
            positiveText: '确认',
            positiveColor: 0xffe72a37,
            onPositive: () => {
              c.confirmDelete();
            },
          })
        }
        style={{
          ...btn,
          background: argb(Skin.isVesku() ? 0xfff0eaff : 0xffffeef2),
          color: argb(primary),
        }}
      >
        删除视频
      </button>
      <button
        type="button"
        className="cr-btn"
        onClick={() => c.pick(true)}
        style={{ ...btn, background: argb(primary), color: '#fff' }}
      >
        更换视频
      </button>
    </div>
  );
}

export default function AddVideoShowPage() {
  const c = usePage(PAGE, () => new AddVideoShowController());
  const primary = argb(ColorRes.getPrimaryColor());
  return (
    <PageScaffold config={{ title: '', appBarColor: Colors.white, elevation: 0 }}>
      <StatusBody
        controller={c}
        pageName={PAGE}
        onRetry={() => c.reload()}
        content={() => (
          <div
            style={{
              padding: `${dp(10)}px ${dp(15)}px ${dp(30)}px`,
              fontFamily: FONT_STACK,
              overflowY: 'auto',
            }}
          >
            <Heading c={c} />
            <p style={{ margin: `${dp(6)}px 0 0`, fontSize: sp(13), color: argb(0xff999999) }}>
              上传唱歌、舞蹈、变装表演, 能够获得更多关注
            </p>
            <button
              type="button"
              className="cr-btn"
              onClick={() =>
                CVPopupWindow.showBottomSheet(<VideoShowCaseSheet c={c} />, {
                  ariaLabel: '展示视频秀的位置',
                })
              }
              style={{
                display: 'flex',
                justifyContent: 'space-between',
                alignItems: 'center',
                width: '100%',
                margin: `${dp(14)}px 0`,
                padding: `${dp(10)}px ${dp(12)}px`,
                borderRadius: dp(8),
                background: argb(0xfff7f7f7),
                fontSize: sp(13),
              }}
            >
              <span style={{ color: argb(0xff333333) }}>展示视频秀的位置</span>
              <span style={{ color: primary }}>查看案例</span>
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
