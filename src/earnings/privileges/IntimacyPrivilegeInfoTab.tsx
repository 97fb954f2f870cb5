/*
 * Shows the discount steps that depend on the intimacy with one other user: a card with both
 * avatars and the current value, a line of tips, then a card for each step. The controller is
 * built from the target, and a retry loads again for that same target. The avatars are observed
 * separately, so a change in one redraws the top card by itself.
 */
import { StatusBody, usePage } from '../../framework/page';
import { AssetsConstant, CVAvatarView, LottieView } from '../../framework/ui';
import { useObs } from '../../lib/state';
import { NumFormatUtils } from '../../lib/util';
import { IntimacyPrivilegeInfoController, type IntimacyTarget } from './PrivilegeControllers';
import { PrivilegeStepCard } from './PrivilegeStepCard';
import s from './PrivilegeInfoPage.module.css';

const TAB_LABEL = '亲密特权列表';
const TAB = 'IntimacyPrivilegeInfoTab';
/**
 * Resolved once when the module loads and shared by every render.
 */
const HEART = AssetsConstant.getPrivilegeRes('privilege_info_icon_intimacy.png');

function TopCard({ c }: { c: IntimacyPrivilegeInfoController }) {
  const other = useObs(c.otherAvatar);
  const own = useObs(c.ownAvatar);
  const data = c.data;
  // The check comes after both useObs calls because React hooks must run in the same order on
  // every render.
  if (!data) return null;
  return (
    <div className={`${s.card} ${s.intimacyCard}`}>
      <div className={s.avatars}>
        <CVAvatarView address={other} className={s.intimacyAvatar} circle alt="TA的头像" />
        <div className={s.heart}>
          <img src={HEART} alt="" className={'cr-fill-box ' + s.heartPicture} />
          <LottieView
            path="assets/animations/intimacy.json"
            loop={false}
            className={s.heartAnimation}
          />
        </div>
        <CVAvatarView address={own} className={s.intimacyAvatar} circle alt="我的头像" />
      </div>
      <div data-intimacy="" className={`${s.intimacy} ${s.accent}`}>
        {'亲密度' + NumFormatUtils.numText(data.currentIntimacy) + '°C'}
      </div>
    </div>
  );
}

/** Discounts unlocked by the intimacy with the other user. */
export function IntimacyPrivilegeInfoTab({ target }: { target: IntimacyTarget }) {
  const c = usePage(TAB, () => new IntimacyPrivilegeInfoController(target));
  return (
    <div tabIndex={0} aria-label={TAB_LABEL} role="region" className={s.tab}>
      <StatusBody
        controller={c}
        pageName={TAB}
        onRetry={() => void c.runLoad(() => c.getPrivilegeData(target))}
        content={() => {
          // Content must only run once data is loaded: null would throw on the next line, while
          // TopCard would merely render nothing.
          const data = c.data!;
          // Without a list the card and tips still appear, with no steps below. A step is locked
          // only when isLock is exactly 1, and with four steps index 3 is drawn as the last.
          const list = data.list ?? [];
          return (
            <div className={s.tabContent}>
              <TopCard c={c} />
              <div className={s.intimacyTips}>{data.tips}</div>
              {list.map((step, i) => (
                <PrivilegeStepCard
                  key={i}
                  lock={step.isLock === 1}
                  title={step.title}
                  desc={step.desc}
                  discount={NumFormatUtils.numText(step.discount)}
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
