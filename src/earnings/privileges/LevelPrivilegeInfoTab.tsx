import { StatusBody, usePage } from '../../framework/page';
import { argb, CVAvatarView, CVImageView, GradientLinearProgressBar } from '../../framework/ui';
import { numValue } from '../../lib/json';
import { dp, sp } from '../../lib/screen';
import { useObs } from '../../lib/state';
import { NumFormatUtils } from '../../lib/util';
import { LevelPrivilegeInfoController } from './PrivilegeControllers';
import { privilegeColors, PrivilegeStepCard } from './PrivilegeStepCard';
import type { LevelPrivilegeLevelInfo } from './records';
import { gap } from '../../framework/ui/layout';

const TAB_LABEL = '等级特权列表';
const TAB = 'LevelPrivilegeInfoTab';

/** Current over next, kept within 0 to 1; nothing needed (0) draws only the track. */
function fraction(info: LevelPrivilegeLevelInfo): number {
  const next = numValue(info.nextLevelExperience) ?? 0;
  if (next <= 0) return 0;
  return Math.max(0, Math.min(1, (numValue(info.currentExperience) ?? 0) / next));
}

function ExperienceCard({
  c,
  info,
}: {
  c: LevelPrivilegeInfoController;
  info: LevelPrivilegeLevelInfo;
}) {
  const name = useObs(c.ownName);
  const avatar = useObs(c.ownAvatar);
  return (
    <div style={{ position: 'relative', height: dp(155), margin: `${dp(12)}px ${dp(16)}px 0` }}>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: dp(125),
          boxSizing: 'border-box',
          padding: dp(16),
          borderRadius: dp(12),
          background: '#fff',
          boxShadow: '0 2px 10px rgba(143, 81, 255, 0.12)',
        }}
      >
        <div
          className="cr-gap-row"
          style={{ display: 'flex', alignItems: 'center', ...gap(dp(10)) }}
        >
          <CVAvatarView address={avatar} width={dp(44)} height={dp(44)} circle alt="我的头像" />
          <span style={{ fontSize: sp(16), fontWeight: 700, color: argb(0xff333333) }}>{name}</span>
        </div>
        <div
          style={{
            display: 'flex',
            justifyContent: 'space-between',
            margin: `${dp(14)}px 0 ${dp(8)}px`,
            fontSize: sp(12),
            color: argb(0xff666666),
          }}
        >
          <span>{info.currentLevel + '级'}</span>
          <span data-experience="">
            {'等级分 ' +
              NumFormatUtils.numText(info.currentExperience) +
              '/' +
              NumFormatUtils.numText(info.nextLevelExperience)}
          </span>
          <span>{info.nextLevel + '级'}</span>
        </div>
        <GradientLinearProgressBar
          height={dp(6)}
          progress={fraction(info)}
          backgroundColor={0x2eff7faf}
          gradientColors={[0xffffe29c, 0xffff5cae]}
          label="等级进度"
        />
      </div>
      <div style={{ position: 'absolute', right: 0, top: -dp(6), width: dp(110), height: dp(110) }}>
        <CVImageView address={info.levelIcon} width={dp(110)} height={dp(110)} fit="contain" />
        <span
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: dp(10),
            textAlign: 'center',
            fontSize: sp(11),
            fontWeight: 700,
            color: '#fff',
          }}
        >
          {'等级' + info.currentLevel}
        </span>
      </div>
    </div>
  );
}

/** Discounts unlocked by the user's own level. */
export function LevelPrivilegeInfoTab() {
  const c = usePage(TAB, () => {
    const created = new LevelPrivilegeInfoController();
    queueMicrotask(() => {
      if (!created.closed) void created.runLoad(() => created.getPrivilegeData());
    });
    return created;
  });
  return (
    <div
      tabIndex={0}
      aria-label={TAB_LABEL}
      role="region"
      style={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
    >
      <StatusBody
        controller={c}
        pageName={TAB}
        onRetry={() => void c.runLoad(() => c.getPrivilegeData())}
        content={() => {
          const data = c.data!;
          const list = data.privilegeData.list ?? [];
          return (
            <div style={{ paddingBottom: dp(24) }}>
              <ExperienceCard c={c} info={data.levelInfo} />
              <div
                style={{
                  margin: `${dp(14)}px ${dp(16)}px ${dp(12)}px`,
                  fontSize: sp(12),
                  color: argb(privilegeColors().accent),
                }}
              >
                {data.privilegeData.title}
              </div>
              {list.map((s, i) => (
                <PrivilegeStepCard
                  key={i}
                  lock={s.isLock === 1}
                  title={s.title}
                  desc={s.desc}
                  discount={s.discount}
                  isLast={i === list.length - 1}
                />
              ))}
            </div>
          );
        }}
      />
    </div>
  );
}
