/*
 * Describes the credit score answers as records and fetches them, the score with one call and a
 * page of either list with another. Each record gives both the reader passed as fromJson and,
 * through ReturnType, the type of the same name, so the two cannot drift apart. Both calls log the
 * result code and return the response whatever it is; the caller decides what counts as a failure.
 */
import { CVLog } from '../../bridge/log';
import { f, record } from '../../lib/record';
import type { CVHttpResponse } from '../../network/CVHttpResponse';
import { CVHttpRequest, HttpMaster } from '../../network/HttpMaster';

/**
 * The score is optional, and the controller reads a missing one as 0.
 */
export const UserCreditScoreResp = record('UserCreditScoreResp', {
  score: f.optNum(),
  ruleUrl: f.str('').as('rule_url'),
});
export type UserCreditScoreResp = ReturnType<typeof UserCreditScoreResp.read>;

/**
 * The score here is display text with its sign, such as "-1". Every field defaults to an empty
 * string, so a notice can carry a reason alone.
 */
export const UserCreditScoreItem = record('UserCreditScoreItem', {
  reason: f.str(''),
  date: f.str(''),
  score: f.str(''),
  scoreColor: f.str('').as('score_color'),
});
export type UserCreditScoreItem = ReturnType<typeof UserCreditScoreItem.read>;

export const UserCreditScoreListResp = record('UserCreditScoreListResp', {
  list: f.recList(UserCreditScoreItem),
  total: f.int(0).readOnly(),
  totalPage: f.int(0).as('total_page').readOnly(),
});
export type UserCreditScoreListResp = ReturnType<typeof UserCreditScoreListResp.read>;

/** "type" 1: the user's score changes; 2: the notices of the rolling strip. */
export enum ECreditListType {
  changes = 1,
  notices = 2,
}

export const UserCreditScoreModel = {
  async getScore(): Promise<CVHttpResponse<UserCreditScoreResp>> {
    const resp = await HttpMaster.get(
      new CVHttpRequest({ url: '/api/user/getCreditScore', fromJson: UserCreditScoreResp.read }),
    );
    CVLog.i('UserCreditScoreModel', 'getScore rsp=' + resp.code);
    return resp;
  },

  async getList(
    type: ECreditListType,
    page: number,
  ): Promise<CVHttpResponse<UserCreditScoreListResp>> {
    const resp = await HttpMaster.get(
      new CVHttpRequest({
        url: '/api/user/getCreditScoreList',
        params: { type, page },
        fromJson: UserCreditScoreListResp.read,
      }),
    );
    // A size of "null" in the log means an answer without data, as opposed to 0 for an empty list.
    CVLog.i(
      'UserCreditScoreModel',
      `getList type=${type}, page=${page}, rsp=${resp.code}, size=${resp.data?.list.length ?? 'null'}`,
    );
    return resp;
  },
};
