/*
 * Fetches the gift wall in one GET and turns each entry into a typed record.
 */
import { CVLog } from '../../bridge/log';
import { f, record } from '../../lib/record';
import { EResponseType, type CVHttpResponse } from '../../network/CVHttpResponse';
import { CVHttpRequest, HttpMaster } from '../../network/HttpMaster';

/**
 * An entry without its icon or message fails the whole load; without `jump_url` it is valid but
 * cannot be tapped.
 */
export const GiftWallListItem = record('GiftWallListItem', {
  giftIcon: f.reqStr().as('gift_icon'),
  message: f.reqStr().as('gift_message'),
  jumpUrl: f.optStr().as('jump_url'),
});
export type GiftWallListItem = ReturnType<typeof GiftWallListItem.read>;

export const GiftWallListModel = {
  async getGiftWallList(): Promise<CVHttpResponse<GiftWallListItem>> {
    const resp = await HttpMaster.get(
      new CVHttpRequest({
        url: '/api/activity/tvWallList',
        responseType: EResponseType.listJson,
        fromJson: GiftWallListItem.read,
      }),
    );
    // Logs "null" for an absent list, to tell it from an empty one.
    CVLog.i(
      'GiftWallListModel',
      'getGiftWallList rsp=' + resp.code + ', size=' + (resp.list?.length ?? 'null'),
    );
    return resp;
  },
};
