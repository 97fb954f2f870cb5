import { Codes, refuse } from '../auth';
import { ok } from '../envelope';
import { reqInt } from './params';
import type { Feature } from './types';

/** Users whose invitation profile offers commissions (the others see no reward block). */
const WITH_COMMISSION = new Set([10001, 10003]);
/**
 * Keyed by uid. A user missing here still gets an answer, with an empty invite code.
 */
const INVITE_CODES: Record<number, string> = {
  10001: 'K8D2QX',
  10002: 'P3M7WA',
  10003: 'Z5N9TB',
  10004: 'R2H6VC',
  10005: 'E4J8LD',
};

/** Earnings per period (1 today, 2 yesterday, 3 this week, 4 last week), texts as stored. */
const EARNINGS: Record<number, [string, string, string, string]> = {
  1: ['1,280.50', '500', '600.50', '180'],
  2: ['356.00', '100', '200.00', '56'],
  3: ['4,012.75', '1500', '2,100.75', '412'],
  4: ['2,960.00', '1000', '1,500.00', '460'],
};

/**
 * Builds the share entries for one inviter. The code goes into the query string unescaped, which
 * works because the codes are plain letters and digits; copy_web differs from web just by the
 * trailing from=copy.
 */
function shareList(origin: string, code: string) {
  return [
    {
      web: `${origin}/h5?app_id=3&app_agreement_flg=invite&code=${code}`,
      copy_web: `${origin}/h5?app_id=3&app_agreement_flg=invite&code=${code}&from=copy`,
      title: '和我一起视频聊天吧',
      desc: '注册即送新人礼包',
      share_QR_code_icon: origin + '/module/assets/common/app_icon.png',
      poster_tips: '长按识别二维码下载',
      poster_icon: origin + '/module/assets/invite/zelmar/invite_info_icon_top.webp',
      thumb_image: origin + '/module/assets/common/app_icon.png',
    },
  ];
}

export const inviteFeature: Feature = {
  name: 'invite',
  // Nothing is stored, so there are no tables to create and no rows to seed.
  schema() {},
  seed() {},
  routes(api) {
    api.get('/api/user/invite/getInviteInfo', ({ user, origin }) => {
      const code = INVITE_CODES[user.uid] ?? '';
      // For other users commission_tips is left out of the answer entirely instead of being sent
      // as null, and the test checks for the missing key.
      const withCommission = WITH_COMMISSION.has(user.uid);
      return ok({
        id: user.uid * 10,
        invite_code: code,
        invite_code_visibility: 1,
        invite_activity_visibility: 1,
        rule_url: `${origin}/h5?app_id=3&app_agreement_flg=inviteRule`,
        share_list: shareList(origin, code),
        reward_friend: [
          {
            title: '邀请1位好友',
            desc: '得5元',
            top_right_icon: '',
            top_right_icon_width: 0,
            top_right_icon_height: 0,
          },
        ],
        ...(withCommission
          ? {
              commission_tips: {
                headcount_reward: '5',
                earning_commission_ratio: '10%',
                recharge_commission_ratio: '20%',
                headcount_reward_top_right_icon:
                  origin + '/module/assets/pay/points_list_icon_golden.webp',
                headcount_reward_top_right_icon_width: 48,
                headcount_reward_top_right_icon_height: 48,
                earning_commission_ratio_top_right_icon:
                  origin + '/module/assets/pay/points_list_icon_golden.webp',
                earning_commission_ratio_top_right_icon_width: 0,
                earning_commission_ratio_top_right_icon_height: 48,
              },
            }
          : {}),
        stair_reward_tips: {
          top_tips: '邀请好友越多，<font color="#FF5A00"><b>阶梯奖励</b></font>越高',
          // Its own poster: the page-top headline's translucent pill vanishes on the white card.
          reward_image:
            origin + '/module/assets/invite/zelmar/invite_info_stair_reward_poster.webp',
          bottom_tips: '奖励将在好友完成认证后24小时内发放',
          reward_image_width: 1080,
          reward_image_height: 510,
        },
      });
    });
    api.get('/api/user/invite/getInviteProfile', ({ user }) => {
      // The rich figure for today, 1,280.50, repeats the total of period 1 in EARNINGS; change
      // both together or the two screens disagree.
      const rich = WITH_COMMISSION.has(user.uid);
      return ok({
        invite_code: INVITE_CODES[user.uid] ?? '',
        total_invited_num: rich ? 36 : 0,
        invited_num_of_today: rich ? 3 : 0,
        earning_of_today: rich ? '1,280.50' : '0',
        total_earning: rich ? '18,560.25' : '0',
        invite_tips: '',
        total_invited_num_label: '累计邀请(人)',
        invited_num_of_today_label: '今日邀请(人)',
      });
    });
    api.get('/api/user/invite/getEarningDetail', ({ params, user }) => {
      const type = reqInt(params, 'type');
      const row = EARNINGS[type];
      // reqInt has already refused a missing or non-integer type, so this catches integers without
      // a row, such as 0 or 5. It runs before the commission check, so a bad type is refused for
      // every user.
      if (!row) throw refuse(Codes.badParams, '参数type必须是1到4');
      const rich = WITH_COMMISSION.has(user.uid);
      // Tuple order is total, headcount, recharge, commission, and the total is the sum of the
      // rest: for period 1, 500 + 600.50 + 180 = 1,280.50.
      const [total, headcount, recharge, commission] = rich ? row : ['0', '0', '0', '0'];
      return ok({
        total_earning: total,
        headcount_earning: headcount,
        recharge_earning: recharge,
        earning_commission: commission,
        refresh_frequency_tips: '奖励数据每小时更新一次',
        desc: '',
      });
    });
  },
};
