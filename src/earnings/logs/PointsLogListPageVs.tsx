/*
 * Shows the points ledger under a standard app bar with a filter button. The route's type argument
 * sets the controller's starting filter, and StatusBody decides from the controller's status when
 * the list and its summary header appear. Retry, filter and list all work on that one controller.
 */
import { PageScaffold, StatusBody, useArgument, usePage } from '../../framework/page';
import { Colors } from '../../framework/ui';
import { FilterAction, openCashLogFilter } from './CashLogFilterPopupWindow';
import { PointsLogHeaderVs } from './PointsLogHeaders';
import { FillBox, PointsLogList } from './PointsLogList';
import { PointsLogListController } from './PointsLogListController';
import { ALL_TYPES } from './records';

const PAGE = 'PointsLogListPageVs';

export default function PointsLogListPageVs() {
  const type = useArgument<number>('type', ALL_TYPES);
  // Opened with type 9, the page asks for type 9 from cursor 0; without an argument it starts on
  // ALL_TYPES.
  const c = usePage(PAGE, () => new PointsLogListController(type));
  return (
    <PageScaffold
      config={{
        title: '积分明细',
        appBarColor: Colors.white,
        backgroundColor: Colors.white,
        actions: [
          <FilterAction
            key="filter"
            filtered={c.filtered}
            look="title"
            onTap={() => void openCashLogFilter(c)}
          />,
        ],
      }}
    >
      <FillBox>
        <StatusBody
          controller={c}
          pageName={PAGE}
          onRetry={() => void c.runLoad(() => c.getData())}
          content={() => (
            <PointsLogList
              controller={c}
              pageName={PAGE}
              header={() => <PointsLogHeaderVs controller={c} />}
            />
          )}
        />
      </FillBox>
    </PageScaffold>
  );
}
