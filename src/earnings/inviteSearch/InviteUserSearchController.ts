import { CVLog } from '../../bridge/log';
import { BaseListController } from '../../framework/page';
import { AppToastUtil, ELoadMoreStatus, LoadingUtil } from '../../framework/ui';
import { Rx } from '../../lib/state';
import { SoftKeyboardUtils } from '../../lib/util';
import { InviteFriendsModel, type InviteUserInfo } from '../invitedFriends/InviteFriendsModel';

/** Searches the invited friends by name or id; nothing loads before the first search. */
export class InviteUserSearchController extends BaseListController<InviteUserInfo> {
  inputKeyword = '';
  keyword = '';
  pageNum = 1;
  /** False until the first search: the list area stays blank. */
  readonly searched = new Rx(false);

  setInputKeyword(text: string): void {
    this.inputKeyword = text;
  }

  search(): void {
    if (this.inputKeyword.trim() === '') return;
    LoadingUtil.showLoading();
    SoftKeyboardUtils.hideKeyboard();
    this.keyword = this.inputKeyword;
    this.searched.value = true;
    void this._doSearch(1);
  }

  loadMore(): void {
    if (this.inputKeyword === '') {
      // Clearing the field stops paging the shown results (and leaves no spinner behind).
      if (this.loadMoreStatus === ELoadMoreStatus.loading)
        this.loadMoreStatus = ELoadMoreStatus.def;
      return;
    }
    void this._doSearch(this.pageNum + 1);
  }

  async _doSearch(page: number): Promise<void> {
    const keyword = this.keyword;
    const resp = await InviteFriendsModel.getInviteList(1, page, keyword);
    CVLog.d(
      'InviteUserSearchController',
      `_doSearch page=${page}, keywordLength=${keyword.length}, size=${resp.data?.list?.length ?? 'null'}`,
    );
    if (this.closed) return;
    LoadingUtil.dismiss();
    const data = resp.isSuccess ? resp.data : null;
    if (!data) {
      if (page !== 1 || this.dataList.length === 0) AppToastUtil.error(resp.msg);
      this.setListResp(false, page === 1, null, false, resp.msg);
      return;
    }
    this.pageNum = page;
    this.setListResp(true, page === 1, data.list ?? [], page >= data.totalPage, resp.msg);
  }
}
