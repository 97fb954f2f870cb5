/*
 * Runs the points ledger: a paged list of entries under a header that sums up the income of one
 * period. Both share the first load, because a page request fetches the summary beforehand while
 * none is held. Whether a summary is held then decides how an empty first page is shown. Summaries
 * are cached by period, so returning to one sends no request.
 */
import { CVLog } from '../../bridge/log';
import { EPageStatus } from '../../framework/page';
import { AppToastUtil, LoadingUtil } from '../../framework/ui';
import { displayText } from '../../lib/json';
import { Rx } from '../../lib/state';
import { SystemUtils } from '../../lib/util';
import { CashLogListController, type CashLogList } from './CashLogListController';
import { CashLogModel, ECashLogKind } from './CashLogModel';
import { fromPointsLog, type PointsIncomeInfo } from './records';

export class PointsLogListController extends CashLogListController {
  protected readonly kind = ECashLogKind.points;
  /** The period whose summary the header shows. */
  readonly incomeType = new Rx(0);
  /** The summary the header shows; none until one arrived. */
  readonly incomeInfo = new Rx<PointsIncomeInfo | null>(null);
  /** Fetched periods; no expiry while the page is open. */
  private readonly incomeCache = new Map<number, PointsIncomeInfo>();

  constructor(initialType: number) {
    super();
    // The parent's field initialiser has just set ALL_TYPES; replacing it here makes the load in
    // onInit ask for the given type.
    this.currentType = initialType;
  }

  protected loadData(first: CashLogList | null): Promise<void> {
    return this.requestLogPage(
      first,
      async (page) => {
        // While no summary is held every page request retries it silently first.
        if (this.incomeInfo.value === null) await this.getUserPointsIncome(0, { isAuto: true });
        // The page may have closed during the wait for the summary; null then skips the request,
        // and the callback below leaves the list untouched.
        return this.closed ? null : CashLogModel.dotLog(page.type, page.cursor);
      },
      (resp, page) => (resp === null ? null : this.applyPage(resp, page, first !== null)),
    );
  }

  private applyPage(
    resp: Awaited<ReturnType<typeof CashLogModel.dotLog>>,
    { type, cursor }: CashLogList,
    isFirstPage: boolean,
  ): CashLogList | null {
    LoadingUtil.dismiss();
    this.markFilter(type);
    const list = resp.data?.list ?? null;
    this.logPage(type, cursor, list?.length ?? 0);
    if (resp.code === 200 && resp.data !== null) {
      const last = list && list.length > 0 ? list[list.length - 1] : undefined;
      if (last) this.nextId = last.usersDotLogId;
      this.currentType = type;
      const items = (list ?? []).map(fromPointsLog);
      // Only an empty page ends the list; a short one still allows another request.
      const isEnd = items.length === 0;
      if (!isFirstPage) {
        this.addList(items, isEnd);
      } else if (this.incomeInfo.value !== null) {
        // The header stays visible above an empty list.
        this.setNewList(items, isEnd, { refresh: false });
        this.updatePageStatus(EPageStatus.content);
      } else {
        this.setNewList(items, isEnd);
      }
      return { type, cursor: last ? last.usersDotLogId : cursor };
    }
    // A failed later page marks the footer. A failed first page keeps existing rows and shows a
    // toast; with no rows, it shows the error layout only if the page is still in its initial
    // state, otherwise a toast again.
    if (!isFirstPage) {
      this.setLoadMoreFailed();
    } else if (this.dataList.length > 0) {
      AppToastUtil.error(resp.msg);
    } else if (this.getPageStatus() === EPageStatus.init) {
      this.updatePageStatus(EPageStatus.error);
    } else {
      AppToastUtil.error(resp.msg);
    }
    return null;
  }

  /**
   * Switches the header to a period, from the cache or by request. On failure the previous summary
   * and period both stay, so the two keep matching. With isAuto there is no overlay and no error
   * toast.
   */
  async getUserPointsIncome(period: number, opts: { isAuto?: boolean } = {}): Promise<void> {
    const isAuto = opts.isAuto ?? false;
    const cached = this.incomeCache.get(period);
    if (cached) {
      this.incomeInfo.value = cached;
      this.incomeType.value = period;
      return;
    }
    const start = SystemUtils.milliseconds();
    const request = CashLogModel.getUserPointsIncome(period);
    const resp = isAuto ? await request : await this.underLoading(request);
    if (this.closed) return;
    if (resp.code === 200 && resp.data !== null) {
      this.incomeCache.set(period, resp.data);
      this.incomeInfo.value = resp.data;
      this.incomeType.value = period;
      // A silent call leaves the overlay alone, as it runs ahead of a page request whose answer
      // dismisses it in applyPage.
      if (!isAuto) LoadingUtil.dismiss();
    } else if (!isAuto) {
      LoadingUtil.dismiss();
      AppToastUtil.error(resp.msg);
    }
    CVLog.d(
      'PointsLogListController',
      `getUserPointsIncome type=${period}, resp=${displayText(resp.rawData)}, cost=${
        SystemUtils.milliseconds() - start
      }`,
    );
  }
}
