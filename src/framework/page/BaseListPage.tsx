import type { ReactNode } from 'react';
import { CVLog } from '../../bridge/log';
import { useObs } from '../../lib/state';
import { CVListView } from '../ui';
import type { BaseListController } from './BaseListController';
import { StatusBody } from './BasePage';

/** The body of a list page: the status layouts, and in `content` the list view. */
export function ListBody<T>({
  controller,
  pageName,
  item,
  supportLoadMore = false,
  onLoadMore,
  onRetry,
  empty,
  separator,
  headerCount,
  headerBuilder,
  estimateRowHeight,
  rowHeight,
}: {
  controller: BaseListController<T, unknown>;
  pageName: string;
  item: (index: number, item: T) => ReactNode;
  supportLoadMore?: boolean;
  onLoadMore?: () => void;
  onRetry?: () => void;
  empty?: () => ReactNode;
  separator?: boolean;
  headerCount?: number;
  headerBuilder?: (row: number) => ReactNode;
  estimateRowHeight?: number | ((row: number) => number);
  /** Every item row's fixed height (px): such rows are never measured. */
  rowHeight?: number;
}) {
  // The list rebuilds with every page-status notification, like the status body.
  useObs(controller.pageStatus);
  return (
    <StatusBody
      controller={controller}
      pageName={pageName}
      onRetry={onRetry}
      empty={empty}
      content={() => {
        CVLog.d(pageName, 'buildContentLayout ' + controller.dataList.length);
        return (
          <CVListView
            data={controller.dataList}
            itemBuilder={item}
            supportLoadMore={supportLoadMore}
            // The controller puts its own lock on: a rebuild while the page is on its way
            // must not ask for it again.
            loadMoreCallback={() => controller.askLoadMore(() => onLoadMore?.())}
            currLoadMoreStatus={controller.loadMoreStatus}
            separator={separator}
            headerCount={headerCount}
            headerBuilder={headerBuilder}
            estimateRowHeight={estimateRowHeight}
            rowHeight={rowHeight}
          />
        );
      }}
    />
  );
}
