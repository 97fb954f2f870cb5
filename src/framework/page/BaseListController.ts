import { CVLog } from '../../bridge/log';
import { SystemModel } from '../../bridge/models/SystemModel';
import { AppToastUtil, ELoadMoreStatus } from '../ui';
import { BaseStatusController, EPageStatus, isRunEnd } from './BaseController';

/**
 * Items of a paged list and its load-more state. `P` is one list's own parameters (its filter
 * or keyword, and its cursor or page number): every page of a list carries the parameters that
 * list's last page stored, whatever the screen asks for meanwhile.
 */
export abstract class BaseListController<T, P = null> extends BaseStatusController {
  dataList: T[] = [];
  loadMoreStatus: ELoadMoreStatus = ELoadMoreStatus.def;
  /** Which list answers belong to: every first page starts a new one. */
  private listGeneration = 0;
  /** True while a first page is on its way: the list shown is about to be replaced. */
  private firstPagePending = false;
  /** The shown list's parameters, as its last page applied stored them; null before any. */
  private shownList: P | null = null;

  /** The parameters of the list shown (null until a first page was applied). */
  protected get listParams(): P | null {
    return this.shownList;
  }

  /**
   * The list view asks for the next page (its end came into view, or the failed footer was
   * tapped). The lock goes on here, so that a rebuild while the page is on its way asks
   * nothing more; `load` asks for the page.
   */
  askLoadMore(load: () => void): void {
    this.loadMoreStatus = ELoadMoreStatus.loading;
    load();
  }

  /**
   * Asks for the first page of a new list (a refresh, a new filter or search, a retry).
   * `apply` hands the answer over and gives the list's parameters from then on, or null when
   * the page was refused (the list shown, if any, stays and pages on with its own). The
   * load-more lock is freed only after that, so the view cannot page the new list with the
   * old one's parameters. An answer, or a failure, of a list replaced meanwhile, or after the
   * page closed, is dropped: it changes nothing. Gives whether `apply` ran.
   */
  protected requestFirstPage<R>(
    params: P,
    request: (params: P) => Promise<R>,
    apply: (answer: R, params: P) => P | null,
  ): Promise<boolean> {
    return this.requestPage(true, params, request, apply);
  }

  /**
   * Asks for the next page of the list shown, with the parameters its last page stored
   * (`pageOf` gives this page's own from them). Not sent while a first page is on its way,
   * nor before a list is shown; `apply` as for a first page (null keeps the list's).
   */
  protected requestNextPage<R>(
    pageOf: (list: P) => P,
    request: (params: P) => Promise<R>,
    apply: (answer: R, params: P) => P | null,
  ): Promise<boolean> {
    if (this.firstPagePending || this.shownList === null) {
      // The load-more lock stays until the first page is applied (releaseAfterFirstPage).
      return Promise.resolve(false);
    }
    return this.requestPage(false, pageOf(this.shownList), request, apply);
  }

  private async requestPage<R>(
    isFirstPage: boolean,
    params: P,
    request: (params: P) => Promise<R>,
    apply: (answer: R, params: P) => P | null,
  ): Promise<boolean> {
    if (isFirstPage) {
      this.listGeneration++;
      this.firstPagePending = true;
    }
    const generation = this.listGeneration;
    const current = () => !this.closed && generation === this.listGeneration;
    let answer: R;
    try {
      answer = await request(params);
    } catch (e) {
      if (!current()) {
        // Reported, but the overlay and the status now belong to the list that replaced it.
        if (isRunEnd(e)) return false;
        SystemModel.reportCaught(e);
        CVLog.e(this.typeName, 'page of a replaced list failed: ' + String(e));
        return false;
      }
      if (isFirstPage) this.releaseAfterFirstPage();
      throw e;
    }
    if (!current()) return false;
    try {
      const kept = apply(answer, params);
      if (kept !== null) this.shownList = kept;
    } finally {
      if (isFirstPage) this.releaseAfterFirstPage();
    }
    return true;
  }

  /**
   * Runs a next page: a host fault fails it like a refused one (reported; the footer offers
   * a retry), and a page closed meanwhile is left alone.
   */
  protected async runLoadMore(work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (e) {
      if (isRunEnd(e)) return;
      this.caught('loadMore', e);
      if (!this.closed) this.setLoadMoreFailed();
    }
  }

  /**
   * The first page is applied: a next page held back or dropped meanwhile left the lock on,
   * which must not outlive it (a refused first page keeps the shown list, which may page on).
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
