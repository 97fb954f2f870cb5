import { CVLog } from '../../bridge/log';
import { BaseListController } from '../../framework/page';
import { LoadingUtil } from '../../framework/ui';
import { Get } from '../../lib/state';
import { SoftKeyboardUtils } from '../../lib/util';
import { InviteFriendsListController } from './InviteFriendsListController';
import { InviteFriendsModel, type InviteUserInfo } from './InviteFriendsModel';

/** One tab's list; registered under its type ("1" to "4") so the four live side by side. */
export class InviteFriendsListTabController extends BaseListController<InviteUserInfo> {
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

  loadMore(): Promise<void> {
    return this._loadData(this.pageNum + 1);
  }

  async _loadData(page: number): Promise<void> {
    const resp = await this.requestPage(page === 1, () =>
      InviteFriendsModel.getInviteList(this.type, page),
    );
    CVLog.d(
      this.typeName,
      `_loadData type=${this.type}, page=${page}, size=${resp?.data?.list?.length ?? 'null'}`,
    );
    if (resp === null) return;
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
  }
}
