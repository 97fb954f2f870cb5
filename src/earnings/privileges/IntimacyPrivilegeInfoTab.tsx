import { StatusBody, usePage } from '../../framework/page';
import { argb, AssetsConstant, CVAvatarView, LottieView } from '../../framework/ui';
import { dp, sp } from '../../lib/screen';
import { useObs } from '../../lib/state';
import { NumFormatUtils } from '../../lib/util';
import { IntimacyPrivilegeInfoController, type IntimacyTarget } from './PrivilegeControllers';
import { privilegeColors, PrivilegeStepCard } from './PrivilegeStepCard';
import { FILL } from '../../framework/ui/layout';

const TAB_LABEL = '亲密特权列表';
const TAB = 'IntimacyPrivilegeInfoTab';

function TopCard({ c }: { c: IntimacyPrivilegeInfoController }) {
  const other = useObs(c.otherAvatar);
  const own = useObs(c.ownAvatar);
  const data = c.data;
  if (!data) return null;
  return (
    <div
      style={{
        margin: `${dp(12)}px ${dp(16)}px`,
        height: dp(120),
        boxSizing: 'border-box',
        padding: `${dp(14)}px ${dp(24)}px`,
        borderRadius: dp(12),
        background: '#fff',
        boxShadow: '0 2px 10px rgba(143, 81, 255, 0.12)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', width: '100%' }}>
        <CVAvatarView address={other} width={dp(56)} height={dp(56)} circle alt="TA的头像" />
        <div style={{ position: 'relative', flex: 1, height: dp(56) }}>
          <img
            src={AssetsConstant.getPrivilegeRes('privilege_info_icon_intimacy.png')}
            alt=""
            style={{
              ...FILL,
              width: '100%',
              height: '100%',
              objectFit: 'contain',
            }}
          />
          <LottieView path="assets/animations/intimacy.json" loop={false} style={FILL} />
        </div>
        <CVAvatarView address={own} width={dp(56)} height={dp(56)} circle alt="我的头像" />
      </div>
      <div
        data-intimacy=""
        style={{
          marginTop: dp(10),
          fontSize: sp(14),
          fontWeight: 700,
          color: argb(privilegeColors().accent),
        }}
      >
        {'亲密度' + NumFormatUtils.numText(data.currentIntimacy) + '°C'}
      </div>
    </div>
  );
}

/** Discounts unlocked by the intimacy with the other user. */
export function IntimacyPrivilegeInfoTab({ target }: { target: IntimacyTarget }) {
  const c = usePage(TAB, () => {
    const created = new IntimacyPrivilegeInfoController();
    queueMicrotask(() => {
      if (!created.closed) void created.runLoad(() => created.getPrivilegeData(target));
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
        onRetry={() => void c.runLoad(() => c.getPrivilegeData(target))}
        content={() => {
          const data = c.data!;
          const list = data.list ?? [];
          return (
            <div style={{ paddingBottom: dp(24) }}>
              <TopCard c={c} />
              <div
                style={{
                  margin: `0 ${dp(16)}px ${dp(12)}px`,
                  fontSize: sp(12),
                  color: argb(privilegeColors().tips),
                }}
              >
                {data.tips}
              </div>
              {list.map((s, i) => (
                <PrivilegeStepCard
                  key={i}
                  lock={s.isLock === 1}
                  title={s.title}
                  desc={s.desc}
                  discount={NumFormatUtils.numText(s.discount)}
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
