import { CVLog } from '../../bridge/log';
import { BaseListController, EPageStatus } from '../../framework/page';
import { ELoadMoreStatus, LoadingUtil } from '../../framework/ui';
import { Rx } from '../../lib/state';
import { SoftKeyboardUtils } from '../../lib/util';
import type { CVHttpResponse } from '../../network/CVHttpResponse';
import {
  InviteFriendsModel,
  type InviteGetUserListResp,
  type InviteUserInfo,
} from '../invitedFriends/InviteFriendsModel';

/** One search's results: the text searched, and the last page loaded. */
interface SearchList {
  keyword: string;
  page: number;
}

/** Searches the invited friends by name or id; nothing loads before the first search. */
export class InviteUserSearchController extends BaseListController<InviteUserInfo, SearchList> {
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
    void this.runLoad(() => this._doSearch({ keyword, page: 1 }));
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
    void this.runLoadMore(() => this._doSearch(null));
  }

  /** Page 1 of a new search (`first`), or with null the next page of the results shown. */
  async _doSearch(first: SearchList | null): Promise<void> {
    const request = ({ keyword, page }: SearchList) =>
      InviteFriendsModel.getInviteList(1, page, keyword);
    const apply = (resp: CVHttpResponse<InviteGetUserListResp>, list: SearchList) =>
      this.applyPage(resp, list);
    const shown = this.listParams;
    const asked = first ?? (shown && nextPage(shown));
    const applied = first
      ? await this.requestFirstPage(first, request, apply)
      : await this.requestNextPage(nextPage, request, apply);
    // A page dropped (or not sent) still leaves its line, with no size.
    if (!applied && asked) this.logPage(asked, 'null');
  }

  private logPage({ keyword, page }: SearchList, size: number | string): void {
    CVLog.d(
      'InviteUserSearchController',
      `_doSearch page=${page}, keywordLength=${keyword.length}, size=${size}`,
    );
  }

  private applyPage(
    resp: CVHttpResponse<InviteGetUserListResp>,
    list: SearchList,
  ): SearchList | null {
    const { keyword, page } = list;
    this.logPage(list, resp.data?.list?.length ?? 'null');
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
    return data ? list : null;
  }
}

const nextPage = (list: SearchList): SearchList => ({ keyword: list.keyword, page: list.page + 1 });
