import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { CVLog } from '../../../bridge/log';
import { CVDivider } from '../divider/divider';
import '../kit.css';

import { ELoadMoreStatus } from './loadMore';

export { ELoadMoreStatus };

export enum EListRowKind {
  item = 0,
  footer = 1,
  header = 2,
}

export const LOADING_TEXT = '正在加载中...';
export const END_TEXT = '没有更多数据';
export const FAILED_TEXT = '加载失败，点击重试';

/** Header rows, then item rows, then one footer row when load-more is on and something is shown. */
export function listRows(opts: {
  itemCount: number;
  headerCount?: number;
  supportLoadMore?: boolean;
  showLoadMoreIfHeaderExist?: boolean;
}): { rowCount: number; hasFooter: boolean; kindOf: (row: number) => EListRowKind } {
  const headerCount = opts.headerCount ?? 0;
  const hasFooter =
    !!opts.supportLoadMore &&
    (opts.itemCount > 0 || (!!opts.showLoadMoreIfHeaderExist && headerCount > 0));
  const rowCount = headerCount + opts.itemCount + (hasFooter ? 1 : 0);
  return {
    rowCount,
    hasFooter,
    kindOf: (row) =>
      row < headerCount
        ? EListRowKind.header
        : hasFooter && row === rowCount - 1
          ? EListRowKind.footer
          : EListRowKind.item,
  };
}

/** The trigger: one of the last three rows is in view while idle. */
export function shouldLoadMore(
  supportLoadMore: boolean,
  builtRow: number,
  rowCount: number,
  status: ELoadMoreStatus,
): boolean {
  return supportLoadMore && builtRow >= rowCount - 3 && status === ELoadMoreStatus.def;
}

export interface CVListViewProps<T> {
  data: readonly T[];
  itemBuilder: (index: number, item: T) => ReactNode;
  headerCount?: number;
  headerBuilder?: (row: number) => ReactNode;
  supportLoadMore?: boolean;
  loadMoreCallback?: () => void;
  currLoadMoreStatus?: ELoadMoreStatus;
  separator?: boolean;
  showLoadMoreIfHeaderExist?: boolean;
  /** Height guess for rows not measured yet (px). */
  estimateRowHeight?: number | ((row: number) => number);
  /**
   * The height of every item row when it is fixed (px, without the divider). Such rows and
   * the footer are placed by arithmetic and never measured: a measurement while the rows
   * mount forces a layout in the middle of the mount. Header rows are still measured.
   */
  rowHeight?: number;
  /** Rows kept in the DOM beyond the viewport on each side. */
  overscan?: number;
  /** Viewport size before the first measurement (server rendering, tests). */
  initialRect?: { width: number; height: number };
  getItemKey?: (index: number, item: T) => string | number;
  ariaLabel?: string;
  style?: CSSProperties;
  className?: string;
}

/**
 * The paged list: virtualised rows in its own scroll container, optional header rows,
 * dividers, and a footer that shows the load-more state.
 *
 * The view keeps its own copy of the load-more status until its props change (a rebuild):
 * the trigger moves the copy to `loading`, so it asks only once per idle period even while
 * more end rows scroll in.
 */
export function CVListView<T>(props: CVListViewProps<T>) {
  const {
    data,
    headerCount = 0,
    supportLoadMore = false,
    currLoadMoreStatus = ELoadMoreStatus.def,
    separator = true,
  } = props;
  const rows = listRows({
    itemCount: data.length,
    headerCount,
    supportLoadMore,
    showLoadMoreIfHeaderExist: props.showLoadMoreIfHeaderExist,
  });
  const [copy, setCopy] = useState<{ of: CVListViewProps<T>; status: ELoadMoreStatus }>({
    of: props,
    status: currLoadMoreStatus,
  });
  const status = copy.of === props ? copy.status : currLoadMoreStatus;
  // Guards the trigger against a second effect run for the same props (strict mode).
  const askedFor = useRef<CVListViewProps<T> | null>(null);

  const scrollRef = useRef<HTMLDivElement>(null);
  const estimate = props.estimateRowHeight ?? 60;
  const fixedRow = props.rowHeight;
  /** A row's height when known without measuring; null for a row that must be measured. */
  const knownHeight = (i: number): number | null => {
    if (fixedRow === undefined) return null;
    const kind = rows.kindOf(i);
    if (kind === EListRowKind.header) return null;
    // What a measurement gives: the whole pixels of the row and its divider.
    const divider = separator && i < rows.rowCount - 1 ? LIST_DIVIDER_HEIGHT : 0;
    const own = kind === EListRowKind.footer ? footerHeight(status) : fixedRow;
    return Math.round(own + divider);
  };
  const virtualizer = useVirtualizer({
    count: rows.rowCount,
    getScrollElement: () => scrollRef.current,
    estimateSize: (i) =>
      knownHeight(i) ?? (typeof estimate === 'function' ? estimate(i) : estimate),
    overscan: props.overscan ?? 6,
    initialRect: props.initialRect,
    getItemKey: (i) => {
      const kind = rows.kindOf(i);
      if (kind === EListRowKind.header) return 'h' + i;
      if (kind === EListRowKind.footer) return 'footer';
      const item = data[i - headerCount] as T;
      return props.getItemKey ? 'i' + String(props.getItemKey(i - headerCount, item)) : i;
    },
  });
  const virtualRows = virtualizer.getVirtualItems();
  const lastBuilt = virtualRows.length > 0 ? virtualRows[virtualRows.length - 1]!.index : -1;
  // The end must come into view, not merely into the overscan: a first page that fills the
  // screen asks for no second one until the person scrolls towards it.
  const lastShown = virtualizer.range ? virtualizer.range.endIndex : lastBuilt;

  useEffect(() => {
    CVLog.d('CVListView', '_listView ' + rows.rowCount);
  }, [props, rows.rowCount]);

  useEffect(() => {
    if (askedFor.current === props) return;
    if (!shouldLoadMore(supportLoadMore, lastShown, rows.rowCount, status)) return;
    askedFor.current = props;
    setCopy({ of: props, status: ELoadMoreStatus.loading });
    props.loadMoreCallback?.();
  }, [props, supportLoadMore, lastShown, rows.rowCount, status]);

  const retry = () => {
    if (status !== ELoadMoreStatus.failed) return;
    setCopy({ of: props, status: ELoadMoreStatus.loading });
    props.loadMoreCallback?.();
  };

  const renderRow = (i: number): ReactNode => {
    switch (rows.kindOf(i)) {
      case EListRowKind.footer:
        return <LoadMoreFooter status={status} onRetry={retry} />;
      case EListRowKind.header:
        return props.headerBuilder?.(i) ?? null;
      default:
        return props.itemBuilder(i - headerCount, data[i - headerCount] as T);
    }
  };

  return (
    <div
      ref={scrollRef}
      // Focusable so the list also scrolls from the keyboard.
      tabIndex={0}
      className={props.className ? 'cr-list ' + props.className : 'cr-list'}
      aria-label={props.ariaLabel}
      role={props.ariaLabel ? 'region' : undefined}
      data-cr-list=""
      style={props.style}
    >
      <div className="cr-list__space" style={{ height: virtualizer.getTotalSize() }}>
        {virtualRows.map((v) => (
          <div
            key={v.key}
            data-index={v.index}
            ref={knownHeight(v.index) === null ? virtualizer.measureElement : undefined}
            className="cr-list__row"
            style={{ transform: `translateY(${v.start}px)` }}
          >
            {renderRow(v.index)}
            {separator && v.index < rows.rowCount - 1 && <CVDivider />}
          </div>
        ))}
      </div>
    </div>
  );
}

/** The divider's height in the sheet (.cr-divider, px); a fixed row's place counts it. */
const LIST_DIVIDER_HEIGHT = 0.8;
/** The footer bar's height (.cr-list-footer, px). */
const FOOTER_HEIGHT = 40;

/** The footer's height in each load-more state: it shows nothing while idle. */
function footerHeight(status: ELoadMoreStatus): number {
  return status === ELoadMoreStatus.def ? 0 : FOOTER_HEIGHT;
}

export function LoadMoreFooter({
  status,
  onRetry,
}: {
  status: ELoadMoreStatus;
  onRetry: () => void;
}) {
  switch (status) {
    case ELoadMoreStatus.loading:
      return (
        <div role="status" className="cr-list-footer cr-list-footer--filled">
          <span className="cr-list-footer__text">{LOADING_TEXT}</span>
        </div>
      );
    case ELoadMoreStatus.end:
      return (
        <div className="cr-list-footer">
          <span className="cr-list-footer__text">{END_TEXT}</span>
        </div>
      );
    case ELoadMoreStatus.failed:
      // Our choice for the open point: a failed page gets a visible retry instead of nothing.
      return (
        <button
          type="button"
          className="cr-btn cr-btn--fade cr-list-footer cr-list-footer--filled"
          onClick={onRetry}
        >
          <span className="cr-list-footer__text">{FAILED_TEXT}</span>
        </button>
      );
    default:
      return null;
  }
}
