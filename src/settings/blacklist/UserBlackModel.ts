/*
 * Sends the two blacklist requests, one for a page of blocked users and one to unblock a user, and
 * defines how their answers are read. Both methods log the response and return it with its code,
 * so judging a refusal is left to the caller. A successful unblock is also passed on to the host.
 */
import { CVLog } from '../../bridge/log';
import { mapHost } from '../../bridge/hostCall';
import type { Int } from '../../lib/json';
import { f, record } from '../../lib/record';
import { UserInfo } from '../../models/user/UserInfo';
import { EResponseType, type CVHttpResponse } from '../../network/CVHttpResponse';
import { CVHttpRequest, HttpMaster } from '../../network/HttpMaster';

const TAG = 'BlackUserModel';
/** The only block change this module sends: off the blacklist. */
export const UNBLOCK_TYPE = 2;

/**
 * The two counts are required, so an answer without them does not read as a page, while a missing
 * list is accepted. totalPage comes from the key total_page.
 */
export const GetBlackedUserListResp = record(
  'GetBlackedUserListResp',
  {
    list: f.recList(UserInfo),
    total: f.reqInt(),
    totalPage: f.reqInt().as('total_page'),
  },
  { order: ['list', 'total', 'totalPage'] },
);
export type GetBlackedUserListResp = ReturnType<typeof GetBlackedUserListResp.read>;

/** Nothing in it is read. */
export const UserBlackResp = record('UserBlackResp', {});
export type UserBlackResp = ReturnType<typeof UserBlackResp.read>;

export const UserBlackModel = {
  async getBlackedUserList(page: number): Promise<CVHttpResponse<GetBlackedUserListResp>> {
    const resp = await HttpMaster.get(
      new CVHttpRequest({
        url: '/api/user/blockUserList',
        params: { page },
        fromJson: GetBlackedUserListResp.read,
      }),
    );
    CVLog.i(TAG, 'getBlackedUserList page=' + page + ', ' + resp.toString());
    return resp;
  },

  /** Takes the user off the blacklist; a success is told to the host without waiting. */
  async blackUser(uid: Int, imId: string): Promise<CVHttpResponse<UserBlackResp>> {
    const resp = await HttpMaster.post(
      new CVHttpRequest({
        url: '/api/user/handleBlock',
        params: { block_uid: uid, type: UNBLOCK_TYPE },
        fromJson: UserBlackResp.read,
        responseType: EResponseType.json,
      }),
    );
    CVLog.i(TAG, 'blackUser uid=' + uid + ', ' + resp.toString());
    // UserBlackResp has no fields, so an empty object is enough for success; a null data sends the
    // host nothing, even with code 200.
    if (resp.code === 200 && resp.data !== null) {
      // The host takes the user as uid, whereas the request above names it block_uid.
      const arg = { uid, im_id: imId, black_type: UNBLOCK_TYPE };
      void mapHost('black_user_success', arg);
    }
    return resp;
  },
};
