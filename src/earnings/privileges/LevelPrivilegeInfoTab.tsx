/*
 * Shows the user's own level and the discounts it unlocks: an experience card with a progress bar,
 * a title, then a card for each step. One load supplies two parts, levelInfo for the card and
 * privilegeData for the title and steps. Name and avatar are observed on the controller instead,
 * so they can change without a new load.
 */
import { StatusBody, usePage } from '../../framework/page';
import { CVAvatarView, CVImageView, GradientLinearProgressBar } from '../../framework/ui';
import { GAP_ROW } from '../../framework/ui/layout/layout';
import { numValue } from '../../lib/json';
import { dp } from '../../lib/screen';
import { useObs } from '../../lib/state';
import { NumFormatUtils } from '../../lib/util';
import { LevelPrivilegeInfoController } from './PrivilegeControllers';
import { PrivilegeStepCard } from './PrivilegeStepCard';
import type { LevelPrivilegeLevelInfo } from './records';
import s from './PrivilegeInfoPage.module.css';

const TAB_LABEL = '等级特权列表';
/**
 * Serves both as the name given to usePage and as the page name of the status body.
 */
const TAB = 'LevelPrivilegeInfoTab';

/** Current over next, kept within 0 to 1; nothing needed (0) draws only the track. */
function fraction(info: LevelPrivilegeLevelInfo): number {
  // A missing requirement counts as 0 and so ends in the empty bar below.
  const next = numValue(info.nextLevelExperience) ?? 0;
  // Leaving here also keeps the division below from yielding NaN or Infinity.
  if (next <= 0) return 0;
  // 150 of 600 gives 0.25, 700 of 600 is cut to 1, and a missing or negative current value gives
  // 0.
  return Math.max(0, Math.min(1, (numValue(info.currentExperience) ?? 0) / next));
}

/**
 * The bar uses the limited fraction while the text prints the figures as received, so 700 of 600
 * reads 700/600 beside a full bar.
 */
function ExperienceCard({
  c,
  info,
}: {
  c: LevelPrivilegeInfoController;
  /**
   * Passed in by the caller, which has already unwrapped the data, so this card needs no null
   * check.
   */
  info: LevelPrivilegeLevelInfo;
}) {
  const name = useObs(c.ownName);
  const avatar = useObs(c.ownAvatar);
  return (
    <div className={s.experience}>
      <div className={`${s.card} ${s.experienceCard}`}>
        <div className={`${GAP_ROW} ${s.owner}`}>
          <CVAvatarView address={avatar} className={s.levelAvatar} circle alt="我的头像" />
          <span className={s.ownerName}>{name}</span>
        </div>
        <div className={s.levels}>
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
      <div className={s.badge}>
        <CVImageView address={info.levelIcon} className={s.badgeIcon} fit="contain" />
        <span className={s.badgeLevel}>
          <span className={s.badgeText}>{'等级' + info.currentLevel}</span>
        </span>
      </div>
    </div>
  );
}

/** Discounts unlocked by the user's own level. */
export function LevelPrivilegeInfoTab() {
  // Takes no target, unlike the intimacy tab, so the retry below calls getPrivilegeData without
  // arguments.
  const c = usePage(TAB, () => new LevelPrivilegeInfoController());
  return (
    <div tabIndex={0} aria-label={TAB_LABEL} role="region" className={s.tab}>
      <StatusBody
        controller={c}
        pageName={TAB}
        onRetry={() => void c.runLoad(() => c.getPrivilegeData())}
        content={() => {
          // Relies on content running only after a successful load; with null data the next line
          // would throw.
          const data = c.data!;
          // A missing list leaves just the experience card and the title. Any isLock value other
          // than 1 draws the step as unlocked, and the discount is passed on as it is, without the
          // number formatting the intimacy tab applies.
          const list = data.privilegeData.list ?? [];
          return (
            <div className={s.tabContent}>
              <ExperienceCard c={c} info={data.levelInfo} />
              <div className={`${s.levelTitle} ${s.accent}`}>{data.privilegeData.title}</div>
              {list.map((step, i) => (
                <PrivilegeStepCard
                  key={i}
                  lock={step.isLock === 1}
                  title={step.title}
                  desc={step.desc}
                  discount={step.discount}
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
