import { CVLog } from '../../bridge/log';
import { BaseListController } from '../../framework/page';
import { LoadingUtil } from '../../framework/ui';
import { Get } from '../../lib/state';
import { SoftKeyboardUtils } from '../../lib/util';
import { InviteFriendsListController } from './InviteFriendsListController';
import type { CVHttpResponse } from '../../network/CVHttpResponse';
import {
  InviteFriendsModel,
  type InviteGetUserListResp,
  type InviteUserInfo,
} from './InviteFriendsModel';

/** One tab's list; registered under its type ("1" to "4") so the four live side by side. */
export class InviteFriendsListTabController extends BaseListController<
  InviteUserInfo,
  { page: number }
> {
  /** The last page loaded successfully. */
  pageNum = 1;

  constructor(readonly type: number) {
    super();
  }

  override onInit(): void {
    super.onInit();
    void this.getData();
  }

  getData(): Promise<void> {
    LoadingUtil.showLoading();
    SoftKeyboardUtils.hideKeyboard();
    return this._loadData(1);
  }

  /** The page after the last one of the list shown. */
  loadMore(): Promise<void> {
    return this._loadData(null);
  }

  async _loadData(first: 1 | null): Promise<void> {
    const request = ({ page }: { page: number }) =>
      InviteFriendsModel.getInviteList(this.type, page);
    const shown = this.listParams;
    const asked = first ?? (shown ? shown.page + 1 : null);
    const applied = first
      ? await this.requestFirstPage({ page: first }, request, (resp, p) =>
          this.applyPage(resp, p.page),
        )
      : await this.requestNextPage(
          (l) => ({ page: l.page + 1 }),
          request,
          (resp, p) => this.applyPage(resp, p.page),
        );
    // A page dropped (or not sent) still leaves its line, with no size.
    if (!applied && asked !== null) this.logPage(asked, 'null');
  }

  private logPage(page: number, size: number | string): void {
    CVLog.d(this.typeName, `_loadData type=${this.type}, page=${page}, size=${size}`);
  }

  private applyPage(
    resp: CVHttpResponse<InviteGetUserListResp>,
    page: number,
  ): { page: number } | null {
    this.logPage(page, resp.data?.list?.length ?? 'null');
    LoadingUtil.dismiss();
    const data = resp.isSuccess ? resp.data : null;
    if (data) {
      this.pageNum = page;
      if (this.type === 1) Get.safeFind(InviteFriendsListController)?.setTotalInviteNum(data.total);
    }
    // A failed first page shows the error layout with retry, rather than a blank tab.
    this.setListRespAndToast(
      data !== null,
      page === 1,
      data?.list ?? [],
      data !== null && page >= data.totalPage,
      resp.msg,
    );
    return data ? { page } : null;
  }
}
