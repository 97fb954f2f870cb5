import { CVLog } from '../../bridge/log';
import { BaseListController } from '../../framework/page';
import type { Int } from '../../lib/json';
import { Rx } from '../../lib/state';
import { CashLogModel, type ECashLogKind } from './CashLogModel';
import { ALL_TYPES, createAllItem, type CashFilterItem, type CashLogData } from './records';

/** One ledger list: the type it shows and the entry id its next page starts below. */
export interface CashLogList {
  type: number;
  cursor: Int;
}

/**
 * What both ledgers share: cursor paging on the entry id, the type filter and its cached
 * list. Each ledger loads its own pages.
 */
export abstract class CashLogListController extends BaseListController<CashLogData, CashLogList> {
  protected abstract readonly kind: ECashLogKind;

  nextId: Int = 0;
  currentType = ALL_TYPES;
  private filterList: CashFilterItem[] | null = null;
  /** A type other than all is asked for: "筛选" shows it marked. */
  readonly filtered = new Rx(false);

  override onInit(): void {
    super.onInit();
    void this.runLoad(() => this.getData(this.currentType));
  }

  protected get tag(): string {
    return this.typeName;
  }

  /** Restarts the list at cursor 0 with the loading overlay. */
  async getData(type: number = ALL_TYPES): Promise<void> {
    await this.underLoading(this.loadData({ type, cursor: 0 }));
  }

  /** The next page of the list shown: its own type, below its own last entry. */
  loadMore(): Promise<void> {
    return this.runLoadMore(() => this.loadData(null));
  }

  /** A first page of a new list (`first`), or with null the next page of the list shown. */
  protected abstract loadData(first: CashLogList | null): Promise<void>;

  /** Sends a page and hands its answer to `apply`, which gives the list's parameters on. */
  protected async requestLogPage<R>(
    first: CashLogList | null,
    request: (page: CashLogList) => Promise<R>,
    apply: (answer: R, page: CashLogList) => CashLogList | null,
  ): Promise<void> {
    if (first) await this.requestFirstPage(first, request, apply);
    else await this.requestNextPage((list) => list, request, apply);
  }

  /** "筛选" follows the requested type, whether or not its page arrived. */
  protected markFilter(type: number): void {
    this.filtered.value = type !== ALL_TYPES;
  }

  /** The filter chips, "全部" first; fetched once, asked again after a failure. */
  async getFilterList(): Promise<CashFilterItem[] | null> {
    if (this.filterList) return this.filterList;
    const resp = await this.overlay(() => this.step(CashLogModel.getLogTypes(this.kind)));
    if (resp.code !== 200 || resp.list === null) this.refuse(resp.msg);
    this.filterList = [createAllItem(), ...resp.list];
    return this.filterList;
  }

  protected logPage(type: number, cursor: Int, size: number): void {
    CVLog.d(this.tag, `loadData type=${type}, next_id=${cursor}, size=${size}`);
  }
}
