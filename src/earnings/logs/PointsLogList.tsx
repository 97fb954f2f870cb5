import type { ReactNode } from 'react';
import { CVLog } from '../../bridge/log';
import { CVListView } from '../../framework/ui';
import { dp } from '../../lib/screen';
import { useObs } from '../../lib/state';
import { CASH_LOG_ROW_HEIGHT, CashLogItem } from './CashLogItem';
import type { PointsLogListController } from './PointsLogListController';
import s from './CashLogList.module.css';

/** The points list of both skins: the summary header (when held), the entries, the footer. */
export function PointsLogList({
  controller: c,
  pageName,
  header,
}: {
  controller: PointsLogListController;
  pageName: string;
  header: () => ReactNode;
}) {
  useObs(c.pageStatus);
  const income = useObs(c.incomeInfo);
  CVLog.d(pageName, 'buildContentLayout ' + c.dataList.length);
  return (
    <CVListView
      ariaLabel="积分明细列表"
      data={c.dataList}
      itemBuilder={(_i, item) => <CashLogItem data={item} />}
      headerCount={income ? 1 : 0}
      headerBuilder={header}
      supportLoadMore
      showLoadMoreIfHeaderExist
      // The controller puts its own lock on: a rebuild while the page is on its way asks nothing.
      loadMoreCallback={() => c.askLoadMore(() => void c.loadMore())}
      currLoadMoreStatus={c.loadMoreStatus}
      estimateRowHeight={(row) => (income && row === 0 ? dp(260) : dp(CASH_LOG_ROW_HEIGHT) + 1)}
    />
  );
}

/** Gives a list a definite height: the rest of the page below the bar. */
export function FillBox({ children }: { children: ReactNode }) {
  return (
    <div className={s.fillBox}>
      <div className={s.fillBoxInner}>{children}</div>
    </div>
  );
}
