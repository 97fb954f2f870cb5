/*
 * Wraps the three GET endpoints of the invitation screen, pairing each path with the record reader
 * that decodes its answer, so callers get a typed response. The object holds no state, so caching
 * and error handling are left to its callers.
 */
import type { CVHttpResponse } from '../../network/CVHttpResponse';
import { CVHttpRequest, HttpMaster } from '../../network/HttpMaster';
import { GetInviteEarningDetailResp, GetInviteInfoResp, GetInviteProfileResp } from './records';

export const InviteModel = {
  getInviteInfo(): Promise<CVHttpResponse<GetInviteInfoResp>> {
    return HttpMaster.get(
      new CVHttpRequest({
        url: '/api/user/invite/getInviteInfo',
        fromJson: GetInviteInfoResp.read,
      }),
    );
  },
  getInviteProfile(): Promise<CVHttpResponse<GetInviteProfileResp>> {
    return HttpMaster.get(
      new CVHttpRequest({
        url: '/api/user/invite/getInviteProfile',
        fromJson: GetInviteProfileResp.read,
      }),
    );
  },
  // The period travels under the name "type": getEarningDetail(2) asks for yesterday, as numbered
  // in EARNING_PERIODS.
  getEarningDetail(period: number): Promise<CVHttpResponse<GetInviteEarningDetailResp>> {
    return HttpMaster.get(
      new CVHttpRequest({
        url: '/api/user/invite/getEarningDetail',
        params: { type: period },
        fromJson: GetInviteEarningDetailResp.read,
      }),
    );
  },
};
