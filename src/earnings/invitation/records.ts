/*
 * Declares how the JSON of the invitation endpoints maps to typed records and back. Each field
 * states its kind, its default or whether it is required, and its JSON key where that differs from
 * the property name. The same declaration serves both directions: read decodes server answers, and
 * write rebuilds the JSON that is handed to the host when sharing. The exported types are inferred
 * from read, so they follow each change to the fields.
 */
import type { JsonMap } from '../../lib/json';
import { f, record } from '../../lib/record';

/**
 * All fields are required, with no defaults to fall back on. Since entries are also written back
 * for the host, a key changed here changes what the host receives.
 */
export const InviteShareInfo = record('InviteShareInfo', {
  web: f.reqStr(),
  copyWeb: f.reqStr().as('copy_web'),
  title: f.reqStr(),
  desc: f.reqStr(),
  shareQRCodeIcon: f.reqStr().as('share_QR_code_icon'),
  posterTips: f.reqStr().as('poster_tips'),
  posterIcon: f.reqStr().as('poster_icon'),
  thumbImage: f.reqStr().as('thumb_image'),
});
/**
 * Shares its name with the record above. TypeScript keeps types and values apart, so one import
 * brings both.
 */
export type InviteShareInfo = ReturnType<typeof InviteShareInfo.read>;

/**
 * Every field has a default, so an entry with just a title and a desc is valid and reads with both
 * tag sizes at 0.
 */
export const InvitedFriendReward = record('InvitedFriendReward', {
  title: f.str(''),
  desc: f.str(''),
  iconTag: f.str('').as('top_right_icon'),
  tagIconWidth: f.int(0).as('top_right_icon_width'),
  tagIconHeight: f.int(0).as('top_right_icon_height'),
});
export type InvitedFriendReward = ReturnType<typeof InvitedFriendReward.read>;

/**
 * The rates are display text, since "5" and "10%" arrive in the same kind of field; they are not
 * meant for arithmetic. The three are required, while each tag icon may be null and its sizes fall
 * back to 0. The page draws a tag only when it has a size: 30 by 14 shows, 0 by 14 does not.
 */
export const InviteCommissionTips = record('InviteCommissionTips', {
  headcountReward: f.reqStr().as('headcount_reward'),
  earningCommissionRatio: f.reqStr().as('earning_commission_ratio'),
  rechargeCommissionRatio: f.reqStr().as('recharge_commission_ratio'),
  headcountRewardTagIcon: f.optStr().as('headcount_reward_top_right_icon'),
  headcountRewardTagIconWidth: f.int(0).as('headcount_reward_top_right_icon_width'),
  headcountRewardTagIconHeight: f.int(0).as('headcount_reward_top_right_icon_height'),
  earningCommissionRatioTagIcon: f.optStr().as('earning_commission_ratio_top_right_icon'),
  earningCommissionRatioTagIconWidth: f.int(0).as('earning_commission_ratio_top_right_icon_width'),
  earningCommissionRatioTagIconHeight: f
    .int(0)
    .as('earning_commission_ratio_top_right_icon_height'),
  rechargeCommissionRatioTagIcon: f.optStr().as('recharge_commission_ratio_top_right_icon'),
  rechargeCommissionRatioTagIconWidth: f
    .int(0)
    .as('recharge_commission_ratio_top_right_icon_width'),
  rechargeCommissionRatioTagIconHeight: f
    .int(0)
    .as('recharge_commission_ratio_top_right_icon_height'),
});
export type InviteCommissionTips = ReturnType<typeof InviteCommissionTips.read>;

/**
 * The image size is required here, unlike the tag sizes above, which fall back to 0.
 */
export const StairRewardTips = record('StairRewardTips', {
  topTips: f.reqStr().as('top_tips'),
  rewardImage: f.reqStr().as('reward_image'),
  bottomTips: f.reqStr().as('bottom_tips'),
  rewardImageWidth: f.reqInt().as('reward_image_width'),
  rewardImageHeight: f.reqInt().as('reward_image_height'),
});
export type StairRewardTips = ReturnType<typeof StairRewardTips.read>;

/**
 * Not exported, so that users get the object below, whose write differs. The list fields take a
 * reader and a writer for their items, because this record travels both ways.
 */
const inviteInfoFields = record('GetInviteInfoResp', {
  id: f.int(0),
  inviteCode: f.str('').as('invite_code'),
  inviteCodeVisibility: f.int(0).as('invite_code_visibility'),
  inviteActivityVisibility: f.int(0).as('invite_activity_visibility'),
  ruleUrl: f.optStr().as('rule_url'),
  shareList: f
    .optList(InviteShareInfo.item, (x: InviteShareInfo) => InviteShareInfo.write(x))
    .as('share_list'),
  rewardFriend: f
    .optList(InvitedFriendReward.item, (x: InvitedFriendReward) => InvitedFriendReward.write(x))
    .as('reward_friend'),
  commissionTips: f.optRec(InviteCommissionTips).as('commission_tips'),
  stairRewardTips: f.optRec(StairRewardTips).as('stair_reward_tips'),
});
export type GetInviteInfoResp = ReturnType<typeof inviteInfoFields.read>;
/** Its writer feeds the host's share screen: absent objects and lists are left out. */
export const GetInviteInfoResp = {
  ...inviteInfoFields,
  // Must stay after the spread, or the plain write of the fields would replace it.
  write(r: GetInviteInfoResp): JsonMap {
    const out = inviteInfoFields.write(r);
    // These are JSON keys, not property names, because the fields have been written by now.
    // rule_url is not among them and stays as null.
    for (const k of ['share_list', 'reward_friend', 'commission_tips', 'stair_reward_tips']) {
      // Only null is removed; an empty list is kept and sent as a list.
      if (out[k] === null) delete out[k];
    }
    return out;
  },
};

/**
 * The two counts are integers, but the amounts stay text, so "88.00" keeps its two decimals. The
 * four required keys must all be present or the read fails, and the page then shows its error
 * layout.
 */
export const GetInviteProfileResp = record('GetInviteProfileResp', {
  inviteCode: f.str('').as('invite_code'),
  totalInvitedNum: f.reqInt().as('total_invited_num'),
  invitedNumOfToday: f.reqInt().as('invited_num_of_today'),
  earningOfToday: f.reqStr().as('earning_of_today'),
  totalEarning: f.reqStr().as('total_earning'),
  inviteTips: f.str('').as('invite_tips'),
  totalInvitedNumLabel: f.str('').as('total_invited_num_label'),
  invitedNumOfTodayLabel: f.str('').as('invited_num_of_today_label'),
});
export type GetInviteProfileResp = ReturnType<typeof GetInviteProfileResp.read>;

/**
 * Amounts arrive formatted, as in "1,280.50". Number() gives NaN for that because of the comma, so
 * they should be shown as they are.
 */
export const GetInviteEarningDetailResp = record('GetInviteEarningDetailResp', {
  totalEarning: f.reqStr().as('total_earning'),
  headcountEarning: f.reqStr().as('headcount_earning'),
  rechargeEarning: f.reqStr().as('recharge_earning'),
  earningCommission: f.reqStr().as('earning_commission'),
  refreshFrequencyTips: f.reqStr().as('refresh_frequency_tips'),
  desc: f.reqStr(),
});
export type GetInviteEarningDetailResp = ReturnType<typeof GetInviteEarningDetailResp.read>;

/** Earning periods of this screen: 1 today, 2 yesterday, 3 this week, 4 last week. */
export const EARNING_PERIODS: readonly { type: number; picture: string; label: string }[] = [
  { type: 1, picture: 'today', label: '今日' },
  { type: 2, picture: 'yesterday', label: '昨日' },
  { type: 3, picture: 'this_week', label: '本周' },
  { type: 4, picture: 'last_week', label: '上周' },
];
