/*
 * Renders the level screen purely from its props: the level record, an avatar address and a user
 * name. The record's two experience numbers feed both the progress bar and the text above it, so
 * bar and figures stay in step. The privilege list becomes a grid whose buttons open a dialog for
 * the tapped item. The description HTML goes through one small component, which is also registered
 * under a name when the module loads.
 */
import { CVLog } from '../../bridge/log';
import {
  CommonActionBar,
  CVAvatarView,
  CVImageView,
  GradientLinearProgressBar,
  CVHtmlView,
  registerHtmlComponent,
} from '../../framework/ui';
import { dp } from '../../lib/screen';
import { NumFormatUtils } from '../../lib/util';
import { showLevelPrivilegeDialog } from './UserLevelPrivilegeInfoDialog';
import { levelProgress, type LevelPrivilegeItem, type UserLevelInfoResp } from './records';
import s from './UserLevelInfoPage.module.css';

/**
 * Each button hands its whole item to the dialog, so nothing is looked up again on a tap. Cells
 * are keyed by position, which is enough because they hold no state of their own. An empty list
 * still renders the labelled container, with no cells in it.
 */
function PrivilegeGrid({ list }: { list: readonly LevelPrivilegeItem[] }) {
  // Runs on each render of the grid, not once per loaded list, so repeated log entries do not mean
  // repeated requests.
  CVLog.d('UserLevelInfoBaseWidget', '_levelPrivilegeInfo len=' + list.length);
  return (
    <div role="list" aria-label="等级特权" className={s.privileges}>
      {list.map((p, i) => (
        <div key={i} role="listitem" className={s.privilegeCell}>
          <button
            type="button"
            className={`cr-btn cr-btn--fade cr-gap-col ${s.privilege}`}
            onClick={() => showLevelPrivilegeDialog(p)}
          >
            <CVImageView address={p.icon} className={s.privilegeIcon} fit="contain" />
            <span className={s.privilegeTitle}>{p.title}</span>
            <span className={s.privilegeTips}>{p.tips}</span>
          </button>
        </div>
      ))}
    </div>
  );
}

/** The level view: experience card with its bar, the badge, the privileges, the description. */
export function VxUserLevelInfoWidget({
  info,
  avatar,
  username,
}: {
  info: UserLevelInfoResp;
  avatar: string;
  username: string;
}) {
  // Computed from the same pair that the card prints as current/next. Passing another pair here
  // would make the bar contradict the text.
  const progress = levelProgress(info.currentExperience, info.nextLevelExperience);
  return (
    <div className={s.view}>
      <CommonActionBar title="我的等级" />
      <div className={s.scroller}>
        <div className={s.head}>
          <div data-level-card="" className={s.card}>
            <div className={`cr-gap-row ${s.who}`}>
              <CVAvatarView address={avatar} className={s.avatar} circle alt="头像" />
              <span className={s.name}>{username}</span>
            </div>
            <div className={s.levels}>
              <span>{info.currentLevel + '级'}</span>
              <span data-experience="" className={s.experience}>
                {'等级分 ' +
                  NumFormatUtils.numText(info.currentExperience) +
                  '/' +
                  NumFormatUtils.numText(info.nextLevelExperience)}
              </span>
              <span>{info.nextLevel + '级'}</span>
            </div>
            <GradientLinearProgressBar
              height={dp(6)}
              progress={progress}
              backgroundColor={0x388655ff}
              gradientColors={[0xffff9cd2, 0xff8f62ff]}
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
        <div className={s.panel}>
          <PrivilegeGrid list={info.privilegeList} />
          <LevelDescription html={info.levelDesc} />
        </div>
      </div>
    </div>
  );
}

/** The server's words on what the levels give, as HTML. */
function LevelDescription({ html }: { html: string }) {
  // The wrapper's class gives the HTML its surrounding styles. Both the page and the registration
  // below go through this component, so a change here reaches both.
  return (
    <div className={s.levelText}>
      <CVHtmlView html={html} />
    </div>
  );
}

// A side effect of importing the module: the entry exists only once this file has been loaded. The
// name is the lookup key, so renaming it also affects whatever refers to it.
registerHtmlComponent('VxUserLevelInfoWidget description', (html) => (
  <LevelDescription html={html} />
));
