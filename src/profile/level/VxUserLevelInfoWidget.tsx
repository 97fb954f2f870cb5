import { CVLog } from '../../bridge/log';
import {
  argb,
  CommonActionBar,
  CVAvatarView,
  CVImageView,
  GradientLinearProgressBar,
  CVHtmlView,
  registerHtmlComponent,
} from '../../framework/ui';
import { dp, sp } from '../../lib/screen';
import { NumFormatUtils } from '../../lib/util';
import { showLevelPrivilegeDialog } from './UserLevelPrivilegeInfoDialog';
import { levelProgress, type LevelPrivilegeItem, type UserLevelInfoResp } from './records';
import { gap } from '../../framework/ui/layout';

function PrivilegeGrid({ list }: { list: readonly LevelPrivilegeItem[] }) {
  CVLog.d('UserLevelInfoBaseWidget', '_levelPrivilegeInfo len=' + list.length);
  return (
    <div
      role="list"
      aria-label="等级特权"
      style={{
        display: 'grid',
        gridTemplateColumns: 'repeat(3, 1fr)',
        gridRowGap: dp(18),
        padding: `${dp(20)}px ${dp(10)}px`,
        minHeight: dp(60),
      }}
    >
      {list.map((p, i) => (
        <div key={i} role="listitem" style={{ display: 'flex', justifyContent: 'center' }}>
          <button
            type="button"
            className="cr-btn cr-btn--fade cr-gap-col"
            onClick={() => showLevelPrivilegeDialog(p)}
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              ...gap(dp(4)),
            }}
          >
            <CVImageView address={p.icon} width={dp(48)} height={dp(48)} fit="contain" />
            <span style={{ fontSize: sp(13), color: argb(0xff333333) }}>{p.title}</span>
            <span style={{ fontSize: sp(11), color: argb(0xff999999) }}>{p.tips}</span>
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
  const progress = levelProgress(info.currentExperience, info.nextLevelExperience);
  return (
    <div
      style={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        flex: 1,
        minHeight: 0,
      }}
    >
      <CommonActionBar title="我的等级" />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div style={{ position: 'relative', height: dp(188), padding: `0 ${dp(16)}px` }}>
          <div
            data-level-card=""
            style={{
              position: 'absolute',
              left: dp(16),
              right: dp(16),
              bottom: dp(16),
              boxSizing: 'border-box',
              padding: dp(16),
              border: '1px solid #fff',
              borderRadius: dp(10),
              background: 'linear-gradient(90deg, #fff, rgba(255, 255, 255, 0.5))',
            }}
          >
            <div
              className="cr-gap-row"
              style={{ display: 'flex', alignItems: 'center', ...gap(dp(10)) }}
            >
              <CVAvatarView address={avatar} width={dp(44)} height={dp(44)} circle alt="头像" />
              <span style={{ fontSize: sp(16), fontWeight: 700, color: argb(0xff333333) }}>
                {username}
              </span>
            </div>
            <div
              style={{
                display: 'flex',
                justifyContent: 'space-between',
                alignItems: 'center',
                margin: `${dp(16)}px 0 ${dp(8)}px`,
                fontSize: sp(12),
                color: argb(0xff333333),
              }}
            >
              <span>{info.currentLevel + '级'}</span>
              <span data-experience="" style={{ color: argb(0x99333333) }}>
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
          <div
            style={{
              position: 'absolute',
              right: dp(10),
              top: 0,
              width: dp(115),
              height: dp(115),
            }}
          >
            <CVImageView address={info.levelIcon} width={dp(115)} height={dp(115)} fit="contain" />
            <span
              style={{
                position: 'absolute',
                left: 0,
                right: 0,
                bottom: dp(8),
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
        <div
          style={{
            background: '#fff',
            borderRadius: `${dp(15)}px ${dp(15)}px 0 0`,
            padding: `0 ${dp(16)}px ${dp(24)}px`,
          }}
        >
          <PrivilegeGrid list={info.privilegeList} />
          <LevelDescription html={info.levelDesc} />
        </div>
      </div>
    </div>
  );
}

/** The server's words on what the levels give, as HTML. */
function LevelDescription({ html }: { html: string }) {
  return (
    <CVHtmlView
      html={html}
      style={{
        borderRadius: dp(13),
        padding: dp(14),
        fontSize: sp(13),
        lineHeight: 1.5,
        color: argb(0xff666666),
        background: 'linear-gradient(180deg, rgba(255, 255, 255, 0.41), #EBECFF)',
        wordBreak: 'break-word',
      }}
    />
  );
}

registerHtmlComponent('VxUserLevelInfoWidget description', (html) => (
  <LevelDescription html={html} />
));
