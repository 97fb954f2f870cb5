import type { CSSProperties, ReactNode } from 'react';
import {
  argb,
  AssetsConstant,
  CVHtmlView,
  CVImageView,
  LottieView,
  registerHtmlComponent,
} from '../../framework/ui';
import { dp, sp } from '../../lib/screen';
import { useObs, type Rx } from '../../lib/state';
import {
  EARNING_PERIODS,
  type GetInviteEarningDetailResp,
  type GetInviteInfoResp,
  type GetInviteProfileResp,
  type InviteCommissionTips,
} from './records';
import { FILL, gap } from '../../framework/ui/layout';

const pic = (name: string) => AssetsConstant.getInviteRes('zelmar/' + name);

function Card({
  title,
  alt,
  children,
  onClick,
}: {
  title: string;
  alt: string;
  children: ReactNode;
  onClick?: () => void;
}) {
  const style: CSSProperties = {
    display: 'block',
    width: '100%',
    boxSizing: 'border-box',
    margin: `${dp(12)}px 0 0`,
    padding: `${dp(14)}px ${dp(14)}px ${dp(16)}px`,
    borderRadius: dp(14),
    background: 'linear-gradient(180deg, #FFEAD3 0, rgba(255, 234, 211, 0) 90px), #fff',
    textAlign: 'center',
  };
  const head = (
    <img
      src={pic(title)}
      alt={alt}
      style={{ height: dp(30), display: 'block', margin: '0 auto' }}
    />
  );
  // The whole block opens its page on a tap; its "详情" button is the keyboard's way in.
  return (
    <section
      aria-label={alt}
      onClick={onClick}
      className={onClick ? 'cr-btn' : undefined}
      style={style}
    >
      {head}
      {children}
    </section>
  );
}

/** "详情": a tap on it reaches the block's own tap. */
function DetailHint({ label }: { label: string }) {
  return (
    <button
      type="button"
      className="cr-btn cr-btn--fade"
      aria-label={label}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        fontSize: sp(12),
        color: argb(0xff999999),
      }}
    >
      详情
      <img
        src={pic('invite_info_icon_right_arrow.png')}
        alt=""
        style={{ width: dp(12), height: dp(12) }}
      />
    </button>
  );
}

/** A small picture at a rate card's corner, when the server gave one with a size. */
function TagIcon({ url, width, height }: { url: string | null; width: number; height: number }) {
  const show = url !== null && url !== '' && width > 0 && height > 0;
  return (
    <div style={{ height: dp(16), display: 'flex', justifyContent: 'flex-end' }}>
      {show && (
        <CVImageView
          address={url}
          height={dp(16)}
          width={(dp(16) * width) / height}
          fit="contain"
        />
      )}
    </div>
  );
}

function RateCard({
  value,
  unit,
  label,
  tag,
}: {
  value: string;
  unit?: string;
  label: string;
  tag: ReactNode;
}) {
  return (
    <div
      data-rate=""
      style={{
        flex: 1,
        minWidth: 0,
        padding: `${dp(4)}px ${dp(4)}px ${dp(10)}px`,
        borderRadius: dp(10),
        border: '1px solid #FFC0A7',
        background: 'linear-gradient(180deg, #FFE7E6, #FFF7F0)',
        textAlign: 'center',
      }}
    >
      {tag}
      <div style={{ color: argb(0xffe84200), fontWeight: 700 }}>
        <span style={{ fontSize: sp(22) }}>{value}</span>
        {unit && <span style={{ fontSize: sp(12) }}>{unit}</span>}
      </div>
      <div
        style={{
          marginTop: dp(4),
          fontSize: sp(11),
          fontWeight: 700,
          color: argb(0xffbe5143),
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {label}
      </div>
    </div>
  );
}

function InviteInfoInviteRewardWidgetZm({
  tips,
  inviteCode,
  onShare,
  onCopy,
}: {
  tips: InviteCommissionTips;
  inviteCode: string;
  onShare: () => void;
  onCopy: () => void;
}) {
  return (
    <section
      aria-label="邀请奖励"
      style={{
        position: 'relative',
        width: dp(345),
        margin: `${dp(8)}px auto 0`,
        paddingTop: dp(30),
      }}
    >
      <img
        src={pic('invite_info_red_packet_back.webp')}
        alt=""
        style={{ display: 'block', width: dp(345), height: dp(330) }}
      />
      <div
        className="cr-gap-row"
        style={{
          position: 'absolute',
          top: dp(30 + 34),
          left: dp(15),
          width: dp(315),
          height: dp(190),
          backgroundImage: `url(${pic('invite_info_red_packet_white_bg.png')})`,
          backgroundSize: '100% 100%',
          boxSizing: 'border-box',
          padding: `${dp(16)}px ${dp(12)}px`,
          display: 'flex',
          ...gap(dp(8)),
          alignItems: 'flex-start',
        }}
      >
        <RateCard
          value={tips.rechargeCommissionRatio}
          label="好友充值分成"
          tag={
            <TagIcon
              url={tips.rechargeCommissionRatioTagIcon}
              width={tips.rechargeCommissionRatioTagIconWidth}
              height={tips.rechargeCommissionRatioTagIconHeight}
            />
          }
        />
        <RateCard
          value={tips.earningCommissionRatio}
          label="好友收益分成"
          tag={
            <TagIcon
              url={tips.earningCommissionRatioTagIcon}
              width={tips.earningCommissionRatioTagIconWidth}
              height={tips.earningCommissionRatioTagIconHeight}
            />
          }
        />
        <RateCard
          value={tips.headcountReward}
          unit="元"
          label="好友认证奖励"
          tag={
            <TagIcon
              url={tips.headcountRewardTagIcon}
              width={tips.headcountRewardTagIconWidth}
              height={tips.headcountRewardTagIconHeight}
            />
          }
        />
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          bottom: 0,
          width: dp(345),
          height: dp(170),
          backgroundImage: `url(${pic('invite_info_red_packet_front.webp')})`,
          backgroundSize: '100% 100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'flex-end',
          paddingBottom: dp(16),
          boxSizing: 'border-box',
        }}
      >
        <button
          type="button"
          className="cr-btn"
          aria-label="立即邀请"
          onClick={onShare}
          style={{ width: dp(240), height: dp(72) }}
        >
          <LottieView
            path="assets/invite/zelmar/lottie/invite_info_anim.json"
            loop
            style={{ width: '100%', height: '100%' }}
          />
        </button>
        <button
          type="button"
          className="cr-btn cr-btn--fade cr-gap-row"
          onClick={onCopy}
          style={{
            marginTop: dp(10),
            display: 'inline-flex',
            alignItems: 'center',
            ...gap(dp(8)),
            height: dp(30),
            padding: `0 ${dp(6)}px 0 ${dp(14)}px`,
            borderRadius: dp(15),
            background: argb(0xffffe3e2),
            fontSize: sp(13),
            color: argb(0xff333333),
          }}
        >
          <span>
            我的邀请码：
            <span data-invite-code="" style={{ color: argb(0xfffe4036), fontWeight: 700 }}>
              {inviteCode}
            </span>
          </span>
          <span
            style={{
              padding: `${dp(3)}px ${dp(10)}px`,
              borderRadius: dp(11),
              background: argb(0xffff706a),
              color: '#fff',
              fontSize: sp(12),
            }}
          >
            复制
          </span>
        </button>
      </div>
      <img
        src={pic('invite_info_rewrad_tab_self_reward_s.webp')}
        alt="邀请奖励"
        style={{
          position: 'absolute',
          top: 0,
          left: '50%',
          transform: 'translateX(-50%)',
          width: dp(150),
          height: dp(40),
        }}
      />
    </section>
  );
}

function InviteInfoSharingWidgetZm({ info }: { info: GetInviteInfoResp }) {
  const tips = info.stairRewardTips;
  return (
    <Card title="invite_info_sharing_title.webp" alt="分享赚奖励">
      {tips && (
        <>
          {tips.topTips !== '' && <RewardTips html={tips.topTips} />}
          {tips.rewardImage !== '' && tips.bottomTips !== '' && (
            <>
              <CVImageView
                address={tips.rewardImage}
                width="100%"
                height="auto"
                fit="contain"
                style={{ marginTop: dp(10) }}
              />
              <div style={{ marginTop: dp(8), fontSize: sp(11), color: argb(0xffff7539) }}>
                {tips.bottomTips}
              </div>
            </>
          )}
        </>
      )}
    </Card>
  );
}

function InviteInfoMyRewardWidgetZm({
  earningType,
  detail,
  onPeriod,
  onOpenLog,
}: {
  earningType: Rx<number>;
  detail: () => GetInviteEarningDetailResp | null;
  onPeriod: (type: number) => void;
  onOpenLog: () => void;
}) {
  const type = useObs(earningType);
  const d = detail();
  if (!d) return null;
  const small = [
    { v: d.rechargeEarning, l: '充值奖励积分' },
    { v: d.earningCommission, l: '收益奖励积分' },
    { v: d.headcountEarning, l: '认证奖励积分' },
  ];
  return (
    <Card title="invite_info_my_reward_title.webp" alt="我的奖励" onClick={onOpenLog}>
      {/* Taps between the tabs stay here instead of opening the log. */}
      <div
        role="tablist"
        onClick={(e) => e.stopPropagation()}
        style={{ display: 'flex', justifyContent: 'space-between', marginTop: dp(12) }}
      >
        {EARNING_PERIODS.map((p) => {
          const on = p.type === type;
          return (
            <button
              key={p.type}
              type="button"
              role="tab"
              aria-selected={on}
              aria-label={p.label}
              className="cr-btn"
              onClick={() => onPeriod(p.type)}
              style={{ width: dp(68), height: dp(28) }}
            >
              <img
                src={pic(`invite_info_my_reward_tab_${p.picture}_${on ? 's.webp' : 'u.png'}`)}
                alt=""
                style={{ width: '100%', height: '100%' }}
              />
            </button>
          );
        })}
      </div>
      <div
        data-total-earning=""
        style={{
          marginTop: dp(14),
          fontSize: sp(28),
          fontWeight: 700,
          color: argb(0xffffb31a),
          whiteSpace: 'nowrap',
        }}
      >
        {d.totalEarning}
      </div>
      <div style={{ fontSize: sp(12), color: argb(0xff666666) }}>总奖励积分</div>
      <div style={{ marginTop: dp(4) }}>
        <DetailHint label="奖励详情" />
      </div>
      <div className="cr-gap-row" style={{ display: 'flex', ...gap(dp(8)), marginTop: dp(10) }}>
        {small.map((s) => (
          <div
            key={s.l}
            style={{
              flex: 1,
              padding: `${dp(8)}px 0`,
              borderRadius: dp(8),
              background: argb(0xfffff9ef),
            }}
          >
            <div style={{ fontSize: sp(15), fontWeight: 700, color: argb(0xff333333) }}>{s.v}</div>
            <div style={{ fontSize: sp(11), color: argb(0xff999999) }}>{s.l}</div>
          </div>
        ))}
      </div>
      <div style={{ marginTop: dp(10), fontSize: sp(11), color: argb(0xff999999) }}>
        {d.refreshFrequencyTips}
      </div>
    </Card>
  );
}

function InviteInfoFriendInfoWidgetZm({
  profile,
  onOpen,
}: {
  profile: GetInviteProfileResp;
  onOpen: () => void;
}) {
  const cells = [
    { v: profile.invitedNumOfToday, l: profile.invitedNumOfTodayLabel },
    { v: profile.totalInvitedNum, l: profile.totalInvitedNumLabel },
  ];
  return (
    <Card title="invite_info_friend_info_title.webp" alt="我的好友" onClick={onOpen}>
      <div className="cr-gap-row" style={{ display: 'flex', ...gap(dp(10)), marginTop: dp(12) }}>
        {cells.map((c, i) => (
          <div
            key={i}
            style={{
              flex: 1,
              padding: `${dp(10)}px 0`,
              borderRadius: dp(8),
              background: argb(0xfffff9ef),
            }}
          >
            <div
              data-friends=""
              style={{ fontSize: sp(22), fontWeight: 700, color: argb(0xff333333) }}
            >
              {c.v}
            </div>
            <div style={{ fontSize: sp(12), color: argb(0xff999999) }}>{c.l}</div>
          </div>
        ))}
      </div>
      <div style={{ marginTop: dp(8) }}>
        <DetailHint label="好友详情" />
      </div>
    </Card>
  );
}

export interface InviteInfoWidgetZmProps {
  info: GetInviteInfoResp;
  profile: GetInviteProfileResp;
  earningType: Rx<number>;
  earningDetail: () => GetInviteEarningDetailResp | null;
  onShare: () => void;
  onCopy: () => void;
  onPeriod: (type: number) => void;
  onOpenLog: () => void;
  onOpenFriends: () => void;
  onOpenRules: () => void;
}

/** The invitation overview, drawn with the zelmar pictures for every skin. */
export function InviteInfoWidgetZm(p: InviteInfoWidgetZmProps) {
  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <img
        src={pic('invite_info_top_bg.webp')}
        alt=""
        style={{ position: 'absolute', top: 0, left: 0, width: '100%', pointerEvents: 'none' }}
      />
      <div style={{ ...FILL, overflowY: 'auto' }}>
        <div
          style={{
            position: 'relative',
            padding: `calc(var(--cr-status-bar, 0px) + ${dp(44)}px) ${dp(15)}px ${dp(30)}px`,
          }}
        >
          <img
            src={pic('invite_info_icon_top.webp')}
            alt="邀请好友 好友越多 奖励越多"
            style={{ display: 'block', width: '100%' }}
          />
          {p.info.commissionTips && (
            <InviteInfoInviteRewardWidgetZm
              tips={p.info.commissionTips}
              inviteCode={p.info.inviteCode}
              onShare={p.onShare}
              onCopy={p.onCopy}
            />
          )}
          <InviteInfoSharingWidgetZm info={p.info} />
          <InviteInfoMyRewardWidgetZm
            earningType={p.earningType}
            detail={p.earningDetail}
            onPeriod={p.onPeriod}
            onOpenLog={p.onOpenLog}
          />
          <InviteInfoFriendInfoWidgetZm profile={p.profile} onOpen={p.onOpenFriends} />
        </div>
      </div>
      <button
        type="button"
        className="cr-btn cr-btn--fade"
        aria-label="活动规则"
        onClick={p.onOpenRules}
        style={{
          position: 'absolute',
          right: 0,
          top: `calc(var(--cr-status-bar, 0px) + ${dp(132)}px)`,
          width: dp(48),
          height: dp(24),
        }}
      >
        <img
          src={pic('invite_info_icon_rule.png')}
          alt=""
          style={{ width: '100%', height: '100%' }}
        />
      </button>
    </div>
  );
}

/** The tiered rewards' heading, as the server writes it (HTML). */
function RewardTips({ html }: { html: string }) {
  return (
    <CVHtmlView
      html={html}
      style={{
        marginTop: dp(10),
        textAlign: 'center',
        fontSize: sp(13),
        color: argb(0xff333333),
        lineHeight: 1.6,
      }}
    />
  );
}

registerHtmlComponent('InviteInfoWidgetZm reward tips', (html) => <RewardTips html={html} />);
