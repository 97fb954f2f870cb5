import { CVLog } from '../../bridge/log';
import { BaseListController } from '../../framework/page';
import { CVRouter } from '../../navigation/router';
import {
  EPackageEntryKind,
  SPACER_ENTRY,
  UserPackageListModel,
  type PackageEntry,
  type UserPackageListResp,
} from './UserPackageListModel';

export const RULE_PAGE_TITLE = '背包规则说明';

/** The backpack comes whole in one answer; there are no further pages. */
export class UserPackageListController extends BaseListController<PackageEntry> {
  resp: UserPackageListResp | null = null;

  override onInit(): void {
    super.onInit();
    void this.getUserPackageList();
  }

  /** Each load (the first, a retry) is a new list: an answer of an older one is dropped. */
  getUserPackageList(): Promise<void> {
    return this.runLoad(() => this.overlay(() => this.loadPackage()));
  }

  private async loadPackage(): Promise<void> {
    await this.requestFirstPage(
      null,
      () => UserPackageListModel.getUserPackageList(),
      (resp) => {
        if (!resp.isSuccess || !resp.data) this.refuse(resp.msg);
        CVLog.d('UserPackageListController', 'getUserPackageList size=' + resp.data.list.length);
        this.resp = resp.data;
        const entries: PackageEntry[] = resp.data.list.map((item) => ({
          kind: EPackageEntryKind.item,
          item,
        }));
        if (entries.length > 0) entries.push(SPACER_ENTRY);
        this.setNewList(entries, true);
        // Nothing to page on: the list keeps no parameters.
        return null;
      },
    );
  }

  retry(): void {
    void this.getUserPackageList();
  }

  openRules(): void {
    const url = this.resp?.ruleUrl;
    if (url) CVRouter.toWeb(url, RULE_PAGE_TITLE);
  }

  openMore(): void {
    const url = this.resp?.jumpUrl;
    if (url) CVRouter.routeNative(url);
  }
}
