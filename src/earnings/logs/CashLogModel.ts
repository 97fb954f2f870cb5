/*
 * Wraps the ledger endpoints in calls that return typed responses. Each method puts its path,
 * parameters and a payload reader into a CVHttpRequest and hands that to HttpMaster. The object
 * keeps no state, so the caller supplies the filter type, the cursor and the period on each call.
 */
import type { CVHttpResponse } from '../../network/CVHttpResponse';
import { EResponseType } from '../../network/CVHttpResponse';
import { CVHttpRequest, HttpMaster } from '../../network/HttpMaster';
import type { Int } from '../../lib/json';
import { CashFilterItem, DiamondLogResp, PointsIncomeInfo, PointsLogResp } from './records';

/** Ledger kinds as the type-list request names them. */
export enum ECashLogKind {
  diamond = 0,
  points = 1,
}

export const CashLogModel = {
  getLogTypes(kind: ECashLogKind): Promise<CVHttpResponse<CashFilterItem>> {
    return HttpMaster.get(
      new CVHttpRequest({
        url: '/api/message/getLogTypes',
        params: { type: kind },
        responseType: EResponseType.listJson,
        fromJson: CashFilterItem.read,
      }),
    );
  },
  // A nextId of 0 asks for the newest page. For a later page the caller passes the id of the last
  // entry it holds, so after entries 60 to 41 it sends 41.
  dotLog(type: number, nextId: Int): Promise<CVHttpResponse<PointsLogResp>> {
    return HttpMaster.post(
      new CVHttpRequest({
        url: '/api/message/dotLog',
        params: { type, next_id: nextId },
        fromJson: PointsLogResp.read,
      }),
    );
  },
  coinLog(type: number, nextId: Int): Promise<CVHttpResponse<DiamondLogResp>> {
    return HttpMaster.post(
      new CVHttpRequest({
        url: '/api/message/coinLog',
        params: { type, next_id: nextId },
        fromJson: DiamondLogResp.read,
      }),
    );
  },
  getUserPointsIncome(period: number): Promise<CVHttpResponse<PointsIncomeInfo>> {
    return HttpMaster.get(
      new CVHttpRequest({
        url: '/api/pay/getUserPointsIncome',
        params: { type: period },
        fromJson: PointsIncomeInfo.read,
      }),
    );
  },
};
