/*
 * Sends the three privilege requests: the tab list and the intimacy discounts for one user, and
 * the level discounts, which take no parameter. Each call joins a URL with the record reader for
 * its answer; showing errors is left to the caller.
 */
import type { Int } from '../../lib/json';
import type { CVHttpResponse } from '../../network/CVHttpResponse';
import { EResponseType } from '../../network/CVHttpResponse';
import { CVHttpRequest, HttpMaster } from '../../network/HttpMaster';
import { IntimacyPrivilegeResp, LevelCallPrivilegeResp, PrivilegeInfoTabInfo } from './records';

export const PrivilegeModel = {
  getTabList(toUid: number): Promise<CVHttpResponse<PrivilegeInfoTabInfo>> {
    // The answer's data is an array of tabs, hence `listJson`; the two other requests read one
    // object each.
    return HttpMaster.get(
      new CVHttpRequest({
        url: '/api/user/getCallPrivilegeTabList',
        params: { to_uid: toUid },
        responseType: EResponseType.listJson,
        fromJson: PrivilegeInfoTabInfo.read,
      }),
    );
  },
  intimacyDiscountList(toUid: Int): Promise<CVHttpResponse<IntimacyPrivilegeResp>> {
    return HttpMaster.get(
      new CVHttpRequest({
        url: '/api/user/intimacyDiscountList',
        params: { to_uid: toUid },
        fromJson: IntimacyPrivilegeResp.read,
      }),
    );
  },
  levelCallPrivilegeList(): Promise<CVHttpResponse<LevelCallPrivilegeResp>> {
    return HttpMaster.get(
      new CVHttpRequest({
        url: '/api/user/getLevelCallPrivilegeList',
        fromJson: LevelCallPrivilegeResp.read,
      }),
    );
  },
};
