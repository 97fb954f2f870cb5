import type { JsonMap } from '../../lib/json';
import { f, record } from '../../lib/record';

const raw = record('ServerAppConfigInfo', {
  withdrawRate: f.optStr().as('withdraw_rate'),
  priceSettingMale: f.optInt().as('price_setting_male'),
  priceSettingFemale: f.optInt().as('price_setting_female'),
  recommendListRefreshPeriod: f.optInt().as('recommend_list_refresh_period'),
  withdrawTimes: f.optInt().as('withdraw_times'),
  userBindCoolTime: f.optInt().as('user_bind_cool_time'),
  imMessageRevokeTime: f.optInt().as('im_message_revoke_time'),
  callPriceSettingTips: f.optStr().as('call_price_setting_tips'),
  showFollowFreeChatTips: f.optInt().as('show_follow_free_chat_tips'),
  intimacyPrivilegeEnable: f.optInt().as('intimacy_privilege_enable'),
  callRejectCoolingTime: f.optInt().as('call_reject_cooling_time'),
  callRejectCoolingThreshold: f.optInt().as('call_reject_cooling_threshold'),
  chatPriceTips: f.optStr().as('chat_price_tips'),
  receiveVideoPairInChat: f.optInt().as('receive_video_pair_in_chat'),
  points2DiamondInPurchaseThreshold: f.optInt().as('points_2_diamond_in_purchase_threshold'),
  callUseServerTime: f.optInt().as('call_use_server_time'),
  userInviteProtocol: f.optStr().as('user_invite_protocol'),
});
export type ServerAppConfigInfo = ReturnType<typeof raw.read>;

/**
 * App-wide configuration from the server. Four keys have defaults, applied only when a
 * record is read from JSON; an empty record leaves every field unset.
 */
export const ServerAppConfigInfo = {
  /** Throws RecordReadError when a present value has the wrong kind. */
  read(m: JsonMap): ServerAppConfigInfo {
    const r = raw.read(m);
    r.recommendListRefreshPeriod ??= 300;
    r.userBindCoolTime ??= 259200;
    r.imMessageRevokeTime ??= 600;
    r.points2DiamondInPurchaseThreshold ??= 30;
    return r;
  },
  empty(): ServerAppConfigInfo {
    return raw.read({});
  },
  /** All seventeen keys in order, unset ones as null. */
  write(r: ServerAppConfigInfo): JsonMap {
    return raw.write(r);
  },
};
