/*
 * Defines the backpack answer, fetches it and defines the entries that the list shows. The records
 * turn server keys such as rule_url into fields such as ruleUrl while reading. An item without a
 * required field makes the whole load fail, not just that row. PackageEntry wraps either a server
 * item or the spacer, so both fit in one list.
 */
import { CVLog } from '../../bridge/log';
import { f, record } from '../../lib/record';
import type { CVHttpResponse } from '../../network/CVHttpResponse';
import { CVHttpRequest, HttpMaster } from '../../network/HttpMaster';

export const UserPackageListItem = record(
  'UserPackageListItem',
  {
    icon: f.reqStr(),
    name: f.reqStr(),
    desc: f.reqStr(),
    num: f.reqInt(),
    button: f.reqStr(),
    jumpUrl: f.optStr().as('jump_url'),
  },
  { order: ['icon', 'name', 'desc', 'button', 'num', 'jumpUrl'] },
);
export type UserPackageListItem = ReturnType<typeof UserPackageListItem.read>;

export const UserPackageListResp = record('UserPackageListResp', {
  list: f.recList(UserPackageListItem),
  ruleUrl: f.optStr().as('rule_url'),
  jumpUrl: f.optStr().as('jump_url'),
  button: f.optStr(),
});
export type UserPackageListResp = ReturnType<typeof UserPackageListResp.read>;

/** Kind 1 is an item from the server; kind 2 the spacer that lets the last item clear the button. */
export enum EPackageEntryKind {
  item = 1,
  spacer = 2,
}
export interface PackageEntry {
  kind: EPackageEntryKind;
  item: UserPackageListItem;
}

/**
 * The blank item only satisfies the type: the row checks kind first and never reads it.
 */
export const SPACER_ENTRY: PackageEntry = {
  kind: EPackageEntryKind.spacer,
  item: { icon: '', name: '', desc: '', num: 0, button: '', jumpUrl: null },
};

export const UserPackageListModel = {
  async getUserPackageList(): Promise<CVHttpResponse<UserPackageListResp>> {
    const resp = await HttpMaster.get(
      new CVHttpRequest({ url: '/api/user/myPackages', fromJson: UserPackageListResp.read }),
    );
    CVLog.i('UserPackageListModel', 'getUserPackageList rsp=' + resp.code);
    return resp;
  },
};
