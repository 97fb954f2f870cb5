/*
 * Holds the requests behind the price-setting page and the records that decode their answers. Each
 * HTTP call names a reader for its data, goes through one logging helper and returns the response
 * unjudged, so callers must check code and data themselves. The help text is different: it comes
 * from the app configuration as a bare string.
 */
import { CVLog } from '../../bridge/log';
import type { JsonMap } from '../../lib/json';
import { f, record } from '../../lib/record';
import { EResponseType, type CVHttpResponse } from '../../network/CVHttpResponse';
import { CVHttpRequest, HttpMaster } from '../../network/HttpMaster';
import { ServerAppConfigModel } from '../../models/config';

const TAG = 'UserPriceSettingModel';

/** Price types as the server numbers them. */
export const EPriceType = { video: 1, audio: 2, message: 3 } as const;
/**
 * The union 1 | 2 | 3. Records and requests still use plain numbers, since the server may send a
 * type outside it.
 */
export type EPriceType = (typeof EPriceType)[keyof typeof EPriceType];

/** The user's current price of one type; `price` is its display text. */
export const UserPriceSettingPriceInfo = record('UserPriceSettingPriceInfo', {
  type: f.reqInt(),
  title: f.reqStr(),
  price: f.reqStr(),
});
export type UserPriceSettingPriceInfo = ReturnType<typeof UserPriceSettingPriceInfo.read>;

/** One choosable price; the server decides which the user may pick. */
export const PriceClassItem = record('PriceClassItem', {
  id: f.reqStr(),
  price: f.reqInt(),
  text: f.reqStr(),
  canSelect: f.reqBool().as('is_selected'),
  isDefaultPrice: f.reqBool().as('is_default_price'),
});
/**
 * `canSelect` says whether the price may be picked, not that it is the current one, although its
 * wire key is is_selected. `price` is the number sent back, `text` what the user reads.
 */
export type PriceClassItem = ReturnType<typeof PriceClassItem.read>;

/**
 * `visible` and `status` are integers, not booleans; a status of 1 means on.
 */
export const FreeInviteCallSwitchResp = record('FreeInviteCallSwitchResp', {
  visible: f.reqInt(),
  status: f.reqInt().as('switch_status'),
  title: f.reqStr().as('switch_title'),
  desc: f.reqStr().as('switch_desc'),
});
export type FreeInviteCallSwitchResp = ReturnType<typeof FreeInviteCallSwitchResp.read>;

/**
 * Only 0 hides the block; any other number shows it.
 */
export const isInvisible = (r: FreeInviteCallSwitchResp): boolean => r.visible === 0;

/**
 * Passes the map through undecoded, for posts whose callers need no typed data.
 */
const anyData = (m: JsonMap) => m;

/**
 * Takes a request already under way. If it rejects, the error goes on to the caller and no line is
 * logged.
 */
async function logged<T>(name: string, work: Promise<CVHttpResponse<T>>) {
  const resp = await work;
  CVLog.i(TAG, name + ' resp=' + resp.toString());
  return resp;
}

export const UserPriceSettingModel = {
  getFreeInviteCallSwitchInfo(): Promise<CVHttpResponse<FreeInviteCallSwitchResp>> {
    return logged(
      'getFreeInviteCallSwitchInfo',
      HttpMaster.get(
        new CVHttpRequest({
          url: '/api/call/getFreeInviteCallSwitch',
          fromJson: FreeInviteCallSwitchResp.read,
        }),
      ),
    );
  },

  getUserPriceInfo(): Promise<CVHttpResponse<UserPriceSettingPriceInfo>> {
    return logged(
      'getUserPriceInfo',
      HttpMaster.get(
        new CVHttpRequest({
          url: '/api/user/userPriceInfo',
          fromJson: UserPriceSettingPriceInfo.read,
          responseType: EResponseType.listJson,
        }),
      ),
    );
  },

  getUserPriceClass(type: number): Promise<CVHttpResponse<PriceClassItem>> {
    return logged(
      'getUserPriceClass',
      HttpMaster.get(
        new CVHttpRequest({
          url: '/api/user/diamondsPrices',
          params: { type },
          fromJson: PriceClassItem.read,
          responseType: EResponseType.listJson,
        }),
      ),
    );
  },

  // `id` and `price` must come from the same class, for example v20 with 20.
  setUserPrice(id: string, type: number, price: number): Promise<CVHttpResponse<JsonMap>> {
    return logged(
      'setUserPrice',
      HttpMaster.post(
        new CVHttpRequest({
          url: '/api/user/updateUserPrice',
          params: { id, type, price },
          fromJson: anyData,
        }),
      ),
    );
  },

  setFreeInviteCallSwitch(on: boolean): Promise<CVHttpResponse<JsonMap>> {
    return logged(
      'setFreeInviteCallSwitch',
      HttpMaster.post(
        new CVHttpRequest({
          url: '/api/call/setFreeInviteCallSwitch',
          params: { status: on ? 1 : 0 },
          fromJson: anyData,
        }),
      ),
    );
  },

  // Returns the text as configured; the controller turns escaped line breaks into real ones.
  async getCallPriceSettingTips(): Promise<string> {
    const info = await ServerAppConfigModel.instance.getServerAppConfig();
    return info.callPriceSettingTips ?? '';
  },
};
