import { PageScaffold, StatusBody, useArgument, usePage } from '../../framework/page';
import { AssetsConstant, CommonActionBar } from '../../framework/ui';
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
  return (
    <PageScaffold config={{ backgroundColor: 0xfff6f6f6 }}>
      <img
        src={AssetsConstant.getPayRes('points_top_bg.webp')}
        alt=""
        style={{ position: 'absolute', top: 0, left: 0, width: '100%', pointerEvents: 'none' }}
      />
      <div
        style={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <CommonActionBar
          title="积分明细"
          rightView={
            <FilterAction color={c.filterColor} size={12} onTap={() => void openCashLogFilter(c)} />
          }
        />
        <FillBox>
          <StatusBody
            controller={c}
            pageName={PAGE}
            onRetry={() => void c.runLoad(() => c.getData())}
            content={list}
            empty={list}
          />
        </FillBox>
      </div>
    </PageScaffold>
  );
}
