/*
 * Shows the diamond ledger as a list with a filter button in the app bar. The page holds no list
 * state itself: the controller from usePage feeds ListBody, and scrolling, retry and the filter
 * popup all call back into that controller. Unlike the points pages it has no summary header, so
 * rows are the list's whole content and share one fixed height.
 */
import { ListBody, PageScaffold, usePage } from '../../framework/page';
import { Colors } from '../../framework/ui';
import { dp } from '../../lib/screen';
import { CASH_LOG_ROW_HEIGHT, CashLogItem } from './CashLogItem';
import { FilterAction, openCashLogFilter } from './CashLogFilterPopupWindow';
import { FillBox } from './PointsLogList';
import { DiamondLogListController } from './DiamondLogListController';

const PAGE = 'DiamondLogListPage';

export default function DiamondLogListPage() {
  const c = usePage(PAGE, () => new DiamondLogListController());
  return (
    <PageScaffold
      config={{
        title: '钻石明细',
        appBarColor: Colors.white,
        actions: [
          <FilterAction
            key="filter"
            filtered={c.filtered}
            look="grey"
            onTap={() => void openCashLogFilter(c)}
          />,
        ],
      }}
    >
      <FillBox>
        <ListBody
          controller={c}
          pageName={PAGE}
          item={(_i, item) => <CashLogItem data={item} />}
          supportLoadMore
          onLoadMore={() => void c.loadMore()}
          onRetry={() => void c.runLoad(() => c.getData())}
          rowHeight={dp(CASH_LOG_ROW_HEIGHT)}
        />
      </FillBox>
    </PageScaffold>
  );
}
