import { AppToastUtil, ELoadMoreStatus } from '../ui';
import { BaseStatusController, EPageStatus } from './BaseController';

/** Items of a paged list and its load-more state; feature controllers do their own paging. */
export abstract class BaseListController<T> extends BaseStatusController {
  dataList: T[] = [];
  loadMoreStatus: ELoadMoreStatus = ELoadMoreStatus.def;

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
