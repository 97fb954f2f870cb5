/*
 * Shows the points ledger in a gradient frame that carries its own title bar, with the filter
 * button on the right. One controller, started from the route's type argument, serves the bar, the
 * status switch and the list. The same list function is used for the content and the empty state,
 * so the summary header and the footer remain when there are no entries.
 */
import { PageScaffold, StatusBody, useArgument, usePage } from '../../framework/page';
import { AssetsConstant, CommonActionBar, TopGradientFrame } from '../../framework/ui';
import { FilterAction, openCashLogFilter } from './CashLogFilterPopupWindow';
import { PointsLogHeaderZmBound } from './PointsLogHeaders';
import { FillBox, PointsLogList } from './PointsLogList';
import { PointsLogListController } from './PointsLogListController';
import { ALL_TYPES } from './records';

const PAGE = 'PointsLogListPageZm';

export default function PointsLogListPageZm() {
  const type = useArgument<number>('type', ALL_TYPES);
  const c = usePage(PAGE, () => new PointsLogListController(type));
  // No empty picture here: an empty answer still shows the list (header and footer).
  const list = () => (
    <PointsLogList
      controller={c}
      pageName={PAGE}
      header={() => <PointsLogHeaderZmBound controller={c} />}
    />
  );
  // No title is given to the scaffold, since CommonActionBar inside the frame draws it.
  return (
    <PageScaffold config={{ backgroundColor: 0xfff6f6f6 }}>
      <TopGradientFrame
        picture={AssetsConstant.getPayRes('points_top_bg.webp')}
        bar={
          <CommonActionBar
            title="积分明细"
            rightView={
              <FilterAction
                filtered={c.filtered}
                look="titleSmall"
                onTap={() => void openCashLogFilter(c)}
              />
            }
          />
        }
      >
        <FillBox>
          <StatusBody
            controller={c}
            pageName={PAGE}
            onRetry={() => void c.runLoad(() => c.getData())}
            content={list}
            empty={list}
          />
        </FillBox>
      </TopGradientFrame>
    </PageScaffold>
  );
}
