/*
 * Draws the invitation overview as a column of blocks: reward rates with the share and copy
 * buttons, tiered rewards, the user's own earnings, and friend counts. Data comes down through
 * props and taps go up through callbacks; no block requests anything itself. Only the earnings
 * block watches changing state, so a period switch redraws that block alone. Blocks that open
 * another page rely on clicks bubbling up to the card around them.
 */
import type { ReactNode } from 'react';
import {
  AssetsConstant,
  CVHtmlView,
  CVImageView,
  LottieView,
  registerHtmlComponent,
} from '../../framework/ui';
import { useObs, type Rx } from '../../lib/state';
import {
  EARNING_PERIODS,
  type GetInviteEarningDetailResp,
  type GetInviteInfoResp,
  type GetInviteProfileResp,
  type InviteCommissionTips,
} from './records';
import s from './InviteInfoPage.module.css';

/**
 * Picture names in this file are relative to the zelmar folder; the result is an address usable in
 * src and in url().
 */
const pic = (name: string) => AssetsConstant.getInviteRes('zelmar/' + name);

/**
 * Frame shared by the titled blocks. Without onClick the section gets neither the handler nor the
 * button styling, as in the sharing block.
 */
function Card({
  title,
  alt,
  children,
  onClick,
}: {
  /**
   * A picture file name, not text: the heading is an image.
   */
  title: string;
  /**
   * Read out twice over: as the name of the section and as the text of the heading picture.
   */
  alt: string;
  children: ReactNode;
  onClick?: () => void;
}) {
  // The whole block opens its page on a tap; its "详情" button is the keyboard's way in.
  return (
    <section aria-label={alt} onClick={onClick} className={onClick ? 'cr-btn ' + s.card : s.card}>
      <img src={pic(title)} alt={alt} className={s.cardTitle} />
      {children}
    </section>
  );
}

/** "详情": a tap on it reaches the block's own tap. */
function DetailHint({ label }: { label: string }) {
  // The button has no handler of its own. A tap, or Enter on the focused button, makes a click
  // that bubbles to the Card's section and opens the page from there.
  return (
    <button type="button" className={'cr-btn cr-btn--fade ' + s.detail} aria-label={label}>
      详情
      <img src={pic('invite_info_icon_right_arrow.png')} alt="" className={s.detailArrow} />
    </button>
  );
}

/** A small picture at a rate card's corner, when the server gave one with a size. */
function TagIcon({ url, width, height }: { url: string | null; width: number; height: number }) {
  // All four checks are needed: an address without a size draws nothing, and height > 0 also keeps
  // the division below from dividing by zero. The picture is 16 units high in proportion, so 30 by
  // 14 gives a width of 16 * 30 / 14, about 34.3 dp, while 0 by 14 is left out. The surrounding
  // div is drawn either way.
  const show = url !== null && url !== '' && width > 0 && height > 0;
  return (
    <div className={s.rateTag}>
      {show && (
        <CVImageView
          address={url}
          className={s.tagIcon}
          // The server's own proportions.
          width={`calc(${(16 * width) / height} * var(--dp))`}
          fit="contain"
        />
      )}
    </div>
  );
}

/**
 * The value is shown as the server's text, with no formatting here; a ratio such as "20%" already
 * carries its sign, so only the money reward passes a unit.
 */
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
    <div data-rate="" className={s.rate}>
      {tag}
      <div className={s.rateValue}>
        <span className={s.rateNumber}>{value}</span>
        {unit && <span className={s.rateUnit}>{unit}</span>}
      </div>
      <div className={s.rateLabel}>{label}</div>
    </div>
  );
}

/**
 * The only place with the share and copy buttons, so a page without commission tips offers
 * neither. The front picture holds the buttons, and the three rates sit on the white sheet drawn
 * before it.
 */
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
    <section aria-label="邀请奖励" className={s.reward}>
      <img src={pic('invite_info_red_packet_back.webp')} alt="" className={s.rewardBack} />
      <div
        className={'cr-gap-row ' + s.rates}
        // Asset addresses are relative to the page, not to the style sheet.
        style={{ backgroundImage: `url(${pic('invite_info_red_packet_white_bg.png')})` }}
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
        className={s.rewardFront}
        style={{ backgroundImage: `url(${pic('invite_info_red_packet_front.webp')})` }}
      >
        <button
          type="button"
          className={'cr-btn ' + s.share}
          aria-label="立即邀请"
          onClick={onShare}
        >
          <LottieView
            path="assets/invite/zelmar/lottie/invite_info_anim.json"
            loop
            className={s.fill}
          />
        </button>
        <button
          type="button"
          className={'cr-btn cr-btn--fade cr-gap-row ' + s.copy}
          onClick={onCopy}
        >
          <span>
            我的邀请码：
            <span data-invite-code="" className={s.code}>
              {inviteCode}
            </span>
          </span>
          <span className={s.copyPill}>复制</span>
        </button>
      </div>
      <img
        src={pic('invite_info_rewrad_tab_self_reward_s.webp')}
        alt="邀请奖励"
        className={s.rewardTab}
      />
    </section>
  );
}

function InviteInfoSharingWidgetZm({ info }: { info: GetInviteInfoResp }) {
  // Null tips leave a card with just its heading. The top text shows on its own, but the picture
  // and the line under it need each other: if either is empty, both are left out.
  const tips = info.stairRewardTips;
  return (
    <Card title="invite_info_sharing_title.webp" alt="分享赚奖励">
      {tips && (
        <>
          {tips.topTips !== '' && <RewardTips html={tips.topTips} />}
          {tips.rewardImage !== '' && tips.bottomTips !== '' && (
            <>
              <CVImageView address={tips.rewardImage} fit="contain" className={s.rewardImage} />
              <div className={s.bottomTips}>{tips.bottomTips}</div>
            </>
          )}
        </>
      )}
    </Card>
  );
}

/**
 * Redraws when the period changes. The tabs do not switch by themselves: a tap only calls
 * onPeriod, and the selection moves once the controller has the record and sets earningType.
 */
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
  // This hook has to run before the early return below, because React needs the same hooks in the
  // same order on every render.
  const type = useObs(earningType);
  // Read at render time rather than passed as a value, so the redraw caused by earningType picks
  // up the record stored just before it.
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
      <div role="tablist" onClick={(e) => e.stopPropagation()} className={s.periods}>
        {EARNING_PERIODS.map((p) => {
          // Selection also picks the file: the chosen tab loads the "_s.webp" picture and the
          // others "_u.png", so both the suffix and the extension differ.
          const on = p.type === type;
          return (
            <button
              key={p.type}
              type="button"
              role="tab"
              aria-selected={on}
              aria-label={p.label}
              className={'cr-btn ' + s.period}
              onClick={() => onPeriod(p.type)}
            >
              <img
                src={pic(`invite_info_my_reward_tab_${p.picture}_${on ? 's.webp' : 'u.png'}`)}
                alt=""
                className={s.fill}
              />
            </button>
          );
        })}
      </div>
      <div data-total-earning="" className={s.total}>
        {d.totalEarning}
      </div>
      <div className={s.totalLabel}>总奖励积分</div>
      <div className={s.detailRow}>
        <DetailHint label="奖励详情" />
      </div>
      <div className={'cr-gap-row ' + s.cells}>
        {small.map((k) => (
          <div key={k.l} className={s.cell}>
            <div className={s.cellValue}>{k.v}</div>
            <div className={s.cellLabel}>{k.l}</div>
          </div>
        ))}
      </div>
      <div className={s.refresh}>{d.refreshFrequencyTips}</div>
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
  // Today's count comes first, then the total. The labels are server text, so the index serves as
  // the key in this fixed pair.
  const cells = [
    { v: profile.invitedNumOfToday, l: profile.invitedNumOfTodayLabel },
    { v: profile.totalInvitedNum, l: profile.totalInvitedNumLabel },
  ];
  return (
    <Card title="invite_info_friend_info_title.webp" alt="我的好友" onClick={onOpen}>
      <div className={'cr-gap-row ' + s.friendCells}>
        {cells.map((c, i) => (
          <div key={i} className={s.friendCell}>
            <div data-friends="" className={s.friendValue}>
              {c.v}
            </div>
            <div className={s.friendLabel}>{c.l}</div>
          </div>
        ))}
      </div>
      <div className={s.friendDetail}>
        <DetailHint label="好友详情" />
      </div>
    </Card>
  );
}

export interface InviteInfoWidgetZmProps {
  info: GetInviteInfoResp;
  profile: GetInviteProfileResp;
  earningType: Rx<number>;
  /**
   * A getter, unlike info and profile: the record behind it changes with the period without the
   * page passing new props.
   */
  earningDetail: () => GetInviteEarningDetailResp | null;
  /**
   * The callbacks return nothing, so the widget cannot wait for a result or see a failure; the
   * page's side deals with both.
   */
  onShare: () => void;
  onCopy: () => void;
  onPeriod: (type: number) => void;
  onOpenLog: () => void;
  onOpenFriends: () => void;
  onOpenRules: () => void;
}

/** The invitation overview, drawn with the zelmar pictures for every skin. */
export function InviteInfoWidgetZm(p: InviteInfoWidgetZmProps) {
  // The rules button stays outside the scroller and does not depend on commission tips, so it is
  // drawn even when the reward block is missing.
  return (
    <div className={s.root}>
      <img src={pic('invite_info_top_bg.webp')} alt="" className={s.topBg} />
      <div className={s.scroller}>
        <div className={s.content}>
          <img
            src={pic('invite_info_icon_top.webp')}
            alt="邀请好友 好友越多 奖励越多"
            className={s.topIcon}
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
        className={'cr-btn cr-btn--fade ' + s.rules}
        aria-label="活动规则"
        onClick={p.onOpenRules}
      >
        <img src={pic('invite_info_icon_rule.png')} alt="" className={s.fill} />
      </button>
    </div>
  );
}

/** The tiered rewards' heading, as the server writes it (HTML). */
function RewardTips({ html }: { html: string }) {
  // Server HTML goes through CVHtmlView instead of being set on an element directly; the tests
  // check that an onerror attribute does not reach the page.
  return <CVHtmlView html={html} className={s.rewardTips} />;
}

// Runs once, when this module is first imported, and hands over a function that builds the
// component from a given HTML string.
registerHtmlComponent('InviteInfoWidgetZm reward tips', (html) => <RewardTips html={html} />);
