import { CVLog } from '../../bridge/log';
import { BaseListController, EPageStatus } from '../../framework/page';
import { ELoadMoreStatus, LoadingUtil } from '../../framework/ui';
import { Rx } from '../../lib/state';
import { SoftKeyboardUtils } from '../../lib/util';
import { InviteFriendsModel, type InviteUserInfo } from '../invitedFriends/InviteFriendsModel';

/** Searches the invited friends by name or id; nothing loads before the first search. */
export class InviteUserSearchController extends BaseListController<InviteUserInfo> {
  inputKeyword = '';
  /** The text of the results shown: later pages page on it, whatever the field holds now. */
  keyword = '';
  pageNum = 1;
  /** False until the first search: the list area stays blank. */
  readonly searched = new Rx(false);

  setInputKeyword(text: string): void {
    this.inputKeyword = text;
  }

  /** "搜索": a blank field searches nothing. */
  search(): void {
    if (this.inputKeyword.trim() === '') return;
    LoadingUtil.showLoading();
    SoftKeyboardUtils.hideKeyboard();
    this.searched.value = true;
    const keyword = this.inputKeyword;
    void this.runLoad(() => this._doSearch(1, keyword));
  }

  /**
   * The error layout's retry searches the field as "搜索" does. With a blank field that is
   * nothing, so the error layout (set aside by the retry tap) comes back instead of a blank list.
   */
  retry(): void {
    if (this.inputKeyword.trim() === '') {
      this.updatePageStatus(EPageStatus.error);
      return;
    }
    this.search();
  }

  loadMore(): void {
    if (this.inputKeyword === '') {
      // Clearing the field stops paging the shown results (and leaves no spinner behind).
      if (this.loadMoreStatus === ELoadMoreStatus.loading)
        this.loadMoreStatus = ELoadMoreStatus.def;
      return;
    }
    const page = this.pageNum + 1;
    void this._doSearch(page, this.keyword).catch((e: unknown) => {
      // A host fault while signing fails this page like a refused one: the footer offers retry.
      this.caught('loadMore', e);
      if (!this.closed) this.setLoadMoreFailed();
    });
  }

  async _doSearch(page: number, keyword: string): Promise<void> {
    const resp = await this.requestPage(page === 1, () =>
      InviteFriendsModel.getInviteList(1, page, keyword),
    );
    CVLog.d(
      'InviteUserSearchController',
      `_doSearch page=${page}, keywordLength=${keyword.length}, size=${resp?.data?.list?.length ?? 'null'}`,
    );
    if (resp === null) return;
    LoadingUtil.dismiss();
    const data = resp.isSuccess ? resp.data : null;
    if (data) {
      this.pageNum = page;
      this.keyword = keyword;
    }
    this.setListRespAndToast(
      data !== null,
      page === 1,
      data?.list ?? [],
      data !== null && page >= data.totalPage,
      resp.msg,
    );
  }
}
