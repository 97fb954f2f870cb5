/*
 * Loads the diamond ledger one page at a time. loadData requests a page through the inherited
 * requestPage, records the cursor and filter type when the answer is good, and passes the mapped
 * rows to setListResp, which is told whether this was the first page.
 */
import { LoadingUtil } from '../../framework/ui';
import type { Int } from '../../lib/json';
import { CashLogListController } from './CashLogListController';
import { CashLogModel, ECashLogKind } from './CashLogModel';
import { fromDiamondLog } from './records';

export class DiamondLogListController extends CashLogListController {
  protected readonly kind = ECashLogKind.diamond;

  protected async loadData(type: number, cursor: Int): Promise<void> {
    const resp = await this.requestPage(Number(cursor) === 0, () =>
      CashLogModel.coinLog(type, cursor),
    );
    // Leaving here keeps the cursor, the filter mark and the rows as they were.
    if (resp === null) return;
    LoadingUtil.dismiss();
    this.markFilter(type);
    const list = resp.data?.list ?? null;
    this.logPage(type, cursor, list?.length ?? 0);
    const ok = resp.code === 200 && resp.data !== null;
    if (ok) {
      const last = list && list.length > 0 ? list[list.length - 1] : undefined;
      // An empty page has no last entry, so the cursor stays put.
      if (last) this.nextId = last.usersCoinLogId;
      this.currentType = type;
    }
    const items = ok ? (list ?? []).map(fromDiamondLog) : null;
    this.setListResp(ok, cursor === 0, items, (items ?? []).length === 0, resp.msg);
  }
}
