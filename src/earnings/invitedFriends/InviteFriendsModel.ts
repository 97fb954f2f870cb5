/*
 * Describes the answers of the invite endpoints as records, lists the tabs, and sends the two GET
 * requests. Each request passes its record's read function as fromJson, so callers receive a typed
 * response, whose data they must still check for absence. Where the wire name differs from the
 * field, as gives the mapping, for example inviteTime from invite_time.
 */
import { CVLog } from '../../bridge/log';
import { f, record } from '../../lib/record';
import type { CVHttpResponse } from '../../network/CVHttpResponse';
import { CVHttpRequest, HttpMaster } from '../../network/HttpMaster';

export const InviteUserInfo = record('InviteUserInfo', {
  uid: f.long(0),
  username: f.optStr(),
  age: f.optInt(),
  sex: f.optInt(),
  avatar: f.optStr(),
  inviteTime: f.optStr().as('invite_time'),
  latestActiveTime: f.optStr().as('latest_active_time'),
  earningCommissionRemark: f.optStr().as('earning_commission_remark'),
  remark: f.optStr(),
});
/**
 * Has the same name as the record on purpose of use: the value decodes and encodes, the type
 * describes what read returns, and one import brings both.
 */
export type InviteUserInfo = ReturnType<typeof InviteUserInfo.read>;

export const InviteGetUserListResp = record('InviteGetUserListResp', {
  list: f.optList(InviteUserInfo.item, (u: InviteUserInfo) => InviteUserInfo.write(u)),
  total: f.reqInt(),
  totalPage: f.reqInt().as('total_page'),
  curPage: f.reqInt().as('cur_page'),
});
export type InviteGetUserListResp = ReturnType<typeof InviteGetUserListResp.read>;

export const InviteInfoFileResp = record('InviteInfoFileResp', { url: f.reqStr() });
export type InviteInfoFileResp = ReturnType<typeof InviteInfoFileResp.read>;

/** The four lists of invited friends, in tab order, and which time each row shows. */
export const INVITE_TABS = [
  { type: 1, title: '最近邀请', time: (u: InviteUserInfo) => u.inviteTime },
  { type: 2, title: '最近活跃', time: (u: InviteUserInfo) => u.latestActiveTime },
  { type: 3, title: '贡献排名', time: (u: InviteUserInfo) => u.inviteTime },
  { type: 4, title: '待激活', time: (u: InviteUserInfo) => u.remark },
] as const;
export type InviteTab = (typeof INVITE_TABS)[number];

export const InviteFriendsModel = {
  async getInviteList(
    type: number,
    pageNum: number,
    keyword?: string,
  ): Promise<CVHttpResponse<InviteGetUserListResp>> {
    // The keyword key is left out only when the argument is undefined; an empty string would still
    // be sent. Without a keyword, type 1 and page 2 give { type: 1, page_num: 2 }.
    return HttpMaster.get(
      new CVHttpRequest({
        url: '/api/user/invite/getInviteList',
        params:
          keyword === undefined
            ? { type, page_num: pageNum }
            : { type, page_num: pageNum, keyword },
        fromJson: InviteGetUserListResp.read,
      }),
    );
  },

  async downloadInviteReport(): Promise<CVHttpResponse<InviteInfoFileResp>> {
    const resp = await HttpMaster.get(
      new CVHttpRequest({
        url: '/api/user/invite/downloadInviteReport',
        fromJson: InviteInfoFileResp.read,
      }),
    );
    CVLog.d('InviteFriendsModel', 'downloadInviteReport url=' + (resp.data?.url ?? ''));
    return resp;
  },
};
