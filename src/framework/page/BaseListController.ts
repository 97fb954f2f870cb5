import { CVLog } from '../../bridge/log';
import { SystemModel } from '../../bridge/models/SystemModel';
import { AppToastUtil, ELoadMoreStatus } from '../ui';
import { BaseStatusController, EPageStatus } from './BaseController';

/** Items of a paged list and its load-more state; feature controllers do their own paging. */
export abstract class BaseListController<T> extends BaseStatusController {
  dataList: T[] = [];
  loadMoreStatus: ELoadMoreStatus = ELoadMoreStatus.def;
  /** Which list answers belong to: every first page starts a new one. */
  private listGeneration = 0;
  /** True while a first page is on its way: the list shown is about to be replaced. */
  private firstPagePending = false;

  /**
   * Runs one page request of this list. A first page (a refresh, a new filter or search, a
   * retry) starts a new list; a next page asked for while one is on its way is not sent, as it
   * would page the list being replaced. An answer, or a failure, that arrives after its list
   * was replaced or the page closed gives null: it is dropped, and must change nothing.
   */
  protected async requestPage<R>(
    isFirstPage: boolean,
    request: () => Promise<R>,
  ): Promise<R | null> {
    if (isFirstPage) {
      this.listGeneration++;
      this.firstPagePending = true;
    } else if (this.firstPagePending) {
      // The load-more lock stays until the first page answers (releaseAfterFirstPage).
      return null;
    }
    const generation = this.listGeneration;
    const current = () => !this.closed && generation === this.listGeneration;
    let answer: R;
    try {
      answer = await request();
    } catch (e) {
      if (!current()) {
        // Reported, but the overlay and the status now belong to the list that replaced it.
        SystemModel.reportCaught(e);
        CVLog.e(this.typeName, 'page of a replaced list failed: ' + String(e));
        return null;
      }
      if (isFirstPage) this.releaseAfterFirstPage();
      throw e;
    }
    if (!current()) return null;
    if (isFirstPage) this.releaseAfterFirstPage();
    return answer;
  }

  /**
   * The first page answered: a next page held back or dropped meanwhile left the lock on, which
   * must not outlive it (a refused first page keeps the shown list, which may page on).
   */
  private releaseAfterFirstPage(): void {
    this.firstPagePending = false;
    if (this.loadMoreStatus !== ELoadMoreStatus.loading) return;
    this.loadMoreStatus = ELoadMoreStatus.def;
    this.refreshPageStatus();
  }

  private statusByLength(): void {
    this.updatePageStatus(this.dataList.length > 0 ? EPageStatus.content : EPageStatus.empty, {
      refresh: false,
    });
  }

  setNewList(items: T[], isEnd: boolean, opts: { refresh?: boolean } = {}): void {
    this.dataList = [...items];
    this.statusByLength();
    this.loadMoreStatus = isEnd ? ELoadMoreStatus.end : ELoadMoreStatus.def;
    if (opts.refresh ?? true) this.refreshPageStatus();
  }

  addList(items: T[] | null, isEnd: boolean): void {
    if (items) this.dataList = [...this.dataList, ...items];
    this.statusByLength();
    this.loadMoreStatus = isEnd ? ELoadMoreStatus.end : ELoadMoreStatus.def;
    this.refreshPageStatus();
  }

  /** Hands one page over; see the table of cases in the tests. */
  setListResp(
    success: boolean,
    isFirstPage: boolean,
    items: T[] | null,
    isEnd: boolean,
    message: string,
  ): void {
    if (success) {
      if (isFirstPage) this.setNewList(items ?? [], isEnd);
      else this.addList(items, isEnd);
      return;
    }
    if (!isFirstPage) {
      this.setLoadMoreFailed();
      return;
    }
    if (this.dataList.length > 0) AppToastUtil.error(message);
    else this.updatePageStatus(EPageStatus.error);
  }

  /**
   * `setListResp` for screens that also say why a page failed: one error toast for every
   * failure (the first page over a shown list already toasts in `setListResp`).
   */
  setListRespAndToast(
    success: boolean,
    isFirstPage: boolean,
    items: T[] | null,
    isEnd: boolean,
    message: string,
  ): void {
    if (!success && (!isFirstPage || this.dataList.length === 0)) AppToastUtil.error(message);
    this.setListResp(success, isFirstPage, items, isEnd, message);
  }

  setLoadMoreFailed(): void {
    this.loadMoreStatus = ELoadMoreStatus.failed;
    this.refreshPageStatus();
  }

  remove(item: T): void {
    const i = this.dataList.indexOf(item);
    if (i >= 0) this.dataList = [...this.dataList.slice(0, i), ...this.dataList.slice(i + 1)];
    this.statusByLength();
    this.refreshPageStatus();
  }

  getItem(index: number): T | null {
    return index >= 0 && index < this.dataList.length ? (this.dataList[index] as T) : null;
  }
}
