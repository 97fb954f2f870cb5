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
import { dp, sp } from '../../lib/screen';
import { CVRouter } from '../../navigation/router';
import { WelfareCenterController } from './WelfareCenterController';
import {
  buildWelfareItems,
  EWelfareItemKind,
  EWelfareTaskStatus,
  type AppAdInfo,
  type WelfareCenterItem,
  type WelfareTask,
} from './records';
import { gap, FILL, RatioSpacer } from '../../framework/ui/layout';

const PAGE = 'WelfareCenterPage';
const GREY = 0xff999999;
const MARGIN = 12;

function buttonBackground(status: number): string {
  if (status === EWelfareTaskStatus.done) return argb(0xffcccccc);
  if (status === EWelfareTaskStatus.collectable) return 'linear-gradient(90deg, #FFB347, #FF6A3D)';
  return argb(0xff8655ff);
}

function TaskLine({ task, onTap }: { task: WelfareTask; onTap: () => void }) {
  return (
    <div
      className="cr-gap-row"
      data-task={task.id}
      style={{
        display: 'flex',
        alignItems: 'center',
        height: dp(63),
        padding: `0 ${dp(14)}px`,
        background: '#fff',
        ...gap(dp(10)),
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: sp(15), fontWeight: 700, color: argb(0xff333333) }}>
          {task.name}
        </div>
        <div
          className="cr-gap-row"
          style={{ display: 'flex', alignItems: 'center', ...gap(dp(4)), marginTop: dp(4) }}
        >
          {task.icon !== '' && (
            <CVImageView
              address={task.icon}
              suffix={THUMBNAIL_SUFFIX_W100}
              width={dp(16)}
              height={dp(16)}
            />
          )}
          <span
            data-desc=""
            style={{
              fontSize: sp(12),
              color: argb(ColorUtils.safeParseColor(task.descColor, GREY)),
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {task.desc}
          </span>
        </div>
      </div>
      <button
        type="button"
        className="cr-btn cr-btn--fade"
        data-status={task.status}
        onClick={onTap}
        style={{
          minWidth: dp(68),
          height: dp(28),
          padding: `0 ${dp(10)}px`,
          borderRadius: dp(14),
          background: buttonBackground(task.status),
          color: '#fff',
          fontSize: sp(13),
          flexShrink: 0,
        }}
      >
        {task.button}
      </button>
    </div>
  );
}

function Banner({ ad }: { ad: AppAdInfo }) {
  const open = () => {
    if (ad.jumpUrl !== '') CVRouter.routeNative(ad.jumpUrl);
  };
  // A ratio the server left out leaves the height to the picture, as before.
  const sized = ad.imageWidth > 0 && ad.imageHeight > 0;
  return (
    <button
      type="button"
      className="cr-btn"
      aria-label={ad.name || '活动'}
      onClick={open}
      style={{
        position: 'relative',
        display: 'block',
        width: '100%',
        marginBottom: dp(12),
        borderRadius: dp(10),
        overflow: 'hidden',
      }}
    >
      {sized && <RatioSpacer width={ad.imageWidth} height={ad.imageHeight} />}
      <CVImageView
        address={ad.image}
        width="100%"
        height="100%"
        fit="cover"
        style={sized ? FILL : undefined}
      />
    </button>
  );
}

function Line({ item, c }: { item: WelfareCenterItem; c: WelfareCenterController }) {
  switch (item.kind) {
    case EWelfareItemKind.banner:
      return <Banner ad={item.ad} />;
    case EWelfareItemKind.title:
      return (
        <img
          src={AssetsConstant.getCommonRes(item.picture)}
          alt={item.picture.includes('daily') ? '每日任务' : '新人任务'}
          style={{ display: 'block', height: dp(40), marginTop: dp(6) }}
        />
      );
    case EWelfareItemKind.top:
      return <div style={{ height: dp(10), background: '#fff' }} />;
    case EWelfareItemKind.bottom:
      return (
        <div
          style={{
            height: dp(10),
            background: '#fff',
            borderRadius: `0 0 ${dp(10)}px ${dp(10)}px`,
            marginBottom: dp(12),
          }}
        />
      );
    case EWelfareItemKind.task:
      return <TaskLine task={item.task} onTap={() => c.onTaskTap(item.task)} />;
  }
}

export default function WelfareCenterPage() {
  const c = usePage(PAGE, () => new WelfareCenterController());
  return (
    <PageScaffold config={{ backgroundColor: 0xfff6f6f8 }}>
      <TopGradientFrame bar={<CommonActionBar title="任务中心" />}>
        <div
          style={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <StatusBody
            controller={c}
            pageName={PAGE}
            onRetry={() => void c.runLoad(() => c.getTaskList(false))}
            content={() => (
              <div
                role="list"
                aria-label="任务列表"
                style={{ padding: `${dp(8)}px ${dp(MARGIN)}px ${dp(24)}px` }}
              >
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
