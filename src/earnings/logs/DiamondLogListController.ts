/*
 * Loads the diamond ledger page by page for the shared list controller. The inherited
 * requestLogPage sends each request and hands the answer to the callback here, which updates the
 * list and returns the parameters the next page continues from.
 */
import { LoadingUtil } from '../../framework/ui';
import { CashLogListController, type CashLogList } from './CashLogListController';
import { CashLogModel, ECashLogKind } from './CashLogModel';
import { fromDiamondLog } from './records';

export class DiamondLogListController extends CashLogListController {
  protected readonly kind = ECashLogKind.diamond;

  protected loadData(first: CashLogList | null): Promise<void> {
    return this.requestLogPage(
      first,
      (page) => CashLogModel.coinLog(page.type, page.cursor),
      (resp, { type, cursor }) => {
        LoadingUtil.dismiss();
        this.markFilter(type);
        const list = resp.data?.list ?? null;
        this.logPage(type, cursor, list?.length ?? 0);
        const ok = resp.code === 200 && resp.data !== null;
        let kept: CashLogList | null = null;
        if (ok) {
          const last = list && list.length > 0 ? list[list.length - 1] : undefined;
          if (last) this.nextId = last.usersCoinLogId;
          // Changes only on success, whereas the filter mark above already follows the requested
          // type.
          this.currentType = type;
          // If the last entry has id 812, the next page is asked with cursor 812; an empty page
          // keeps the cursor it was asked with.
          kept = { type, cursor: last ? last.usersCoinLogId : cursor };
        }
        const items = ok ? (list ?? []).map(fromDiamondLog) : null;
        this.setListResp(ok, first !== null, items, (items ?? []).length === 0, resp.msg);
        return kept;
      },
    );
  }
}
