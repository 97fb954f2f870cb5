/*
 * Renders the virtualised list in jsdom with stubbed element sizes, so which rows get built
 * follows from plain arithmetic on scroll position and row height. Sizes are installed before the
 * tests and put back after them; scrollTo moves the viewport, and builtRows reads back the row
 * indexes found in the document. The first group follows the load-more status through scrolling,
 * rerenders and retry, the second checks which rows exist, and the third counts height reads to
 * show which rows are placed without measuring.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

vi.mock('../../../bridge/log', () => ({ CVLog: { d: vi.fn(), i: vi.fn(), e: vi.fn() } }));
vi.mock('../../../bridge/skin', () => ({
  Skin: { isDavo: () => false, isVesku: () => false, isPinkPrimary: () => false },
}));

import { CVListView, ELoadMoreStatus, END_TEXT, FAILED_TEXT, LOADING_TEXT } from './listView';

// jsdom has no layout: the list viewport is 600 high and every row 50.
const VIEWPORT = 600;
const ROW = 50;
/**
 * Descriptors are saved before beforeAll replaces them. An entry is undefined when that prototype
 * has no such property of its own, and afterAll then skips it.
 */
const originals = {
  clientHeight: Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight'),
  clientWidth: Object.getOwnPropertyDescriptor(Element.prototype, 'clientWidth'),
  offsetHeight: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight'),
};
// The getters tell elements apart by attribute: data-cr-list marks the scroll container and
// data-index marks a row. Everything else reports 0. They stay configurable so that afterAll and
// the spy in the fixed-row tests can replace them again.
beforeAll(() => {
  Object.defineProperty(Element.prototype, 'clientHeight', {
    configurable: true,
    get(this: Element) {
      return this.hasAttribute('data-cr-list') ? VIEWPORT : 0;
    },
  });
  Object.defineProperty(Element.prototype, 'clientWidth', {
    configurable: true,
    get(this: Element) {
      return this.hasAttribute('data-cr-list') ? 360 : 0;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.hasAttribute('data-index') ? ROW : 0;
    },
  });
});
afterEach(cleanup);
afterAll(() => {
  for (const [key, d] of Object.entries(originals)) {
    const proto = key === 'offsetHeight' ? HTMLElement.prototype : Element.prototype;
    if (d) Object.defineProperty(proto, key, d);
  }
});

const items = (n: number) => Array.from({ length: n }, (_, i) => `item ${i}`);

/**
 * An own scrollTop property shadows the prototype's, so the offset is exactly the given one;
 * configurable lets a second call redefine it. Dispatching inside act flushes the rerender and the
 * load-more effect before the caller asserts.
 */
function scrollTo(top: number) {
  const el = document.querySelector<HTMLElement>('[data-cr-list]')!;
  Object.defineProperty(el, 'scrollTop', { configurable: true, value: top, writable: true });
  act(() => {
    el.dispatchEvent(new Event('scroll'));
  });
}

/**
 * Searches the whole document and counts header and footer rows too, so a test that renders twice
 * must unmount the first list before reading again.
 */
const builtRows = () =>
  Array.from(document.querySelectorAll('[data-index]')).map((e) =>
    Number(e.getAttribute('data-index')),
  );

/**
 * With overscan 0 the built rows are just those in view, which is what makes the expected indexes
 * computable. The row estimate equals the stubbed height, so measuring moves nothing.
 */
function List(props: {
  data: string[];
  status?: ELoadMoreStatus;
  onMore?: () => void;
  headerCount?: number;
  showLoadMoreIfHeaderExist?: boolean;
}) {
  return (
    <div style={{ height: VIEWPORT }}>
      <CVListView
        data={props.data}
        itemBuilder={(i, item) => <div>{item}</div>}
        headerCount={props.headerCount}
        headerBuilder={(i) => <div>header {i}</div>}
        supportLoadMore
        loadMoreCallback={props.onMore}
        currLoadMoreStatus={props.status ?? ELoadMoreStatus.def}
        showLoadMoreIfHeaderExist={props.showLoadMoreIfHeaderExist}
        estimateRowHeight={ROW}
        overscan={0}
      />
    </div>
  );
}

describe('CVListView load more', () => {
  it('asks once when row 18 of 21 is built, not again for rows 19 and 20', () => {
    const onMore = vi.fn();
    render(<List data={items(20)} onMore={onMore} />);
    // 600 / 50 = 12 rows fit, indexes 0 to 11. The trigger needs index 21 - 3 = 18, so nothing is
    // asked yet.
    expect(Math.max(...builtRows())).toBe(11);
    expect(onMore).not.toHaveBeenCalled();

    // The viewport now ends at 350 + 600 = 950, the bottom edge of row 18.
    scrollTo(350);
    expect(Math.max(...builtRows())).toBe(18);
    expect(onMore).toHaveBeenCalledTimes(1);

    scrollTo(450);
    expect(builtRows()).toContain(20);
    // The first ask moved the list's own status copy to loading, so rows 19 and 20 coming into
    // view no longer meet the idle condition.
    expect(onMore).toHaveBeenCalledTimes(1);
    expect(screen.getByText(LOADING_TEXT)).toBeInTheDocument();
  });

  it('takes the status from props again on the next rebuild', () => {
    const onMore = vi.fn();
    const { rerender } = render(<List data={items(20)} onMore={onMore} />);
    scrollTo(450);
    expect(onMore).toHaveBeenCalledTimes(1);

    // A rerender passes a new props object, so the local loading copy is dropped and the status
    // prop counts again.
    rerender(<List data={items(20)} onMore={onMore} status={ELoadMoreStatus.end} />);
    expect(screen.getByText(END_TEXT)).toBeInTheDocument();
    expect(screen.queryByText(LOADING_TEXT)).toBeNull();
    expect(onMore).toHaveBeenCalledTimes(1);

    // A page arrived with more to come: the end rows are still built, so it asks again.
    rerender(<List data={items(20)} onMore={onMore} status={ELoadMoreStatus.def} />);
    expect(onMore).toHaveBeenCalledTimes(2);
  });

  it('does not ask in failed, and its retry footer asks again', () => {
    const onMore = vi.fn();
    // Three items and a footer make 4 rows, so the position alone would trigger from row 1 on;
    // only the failed status holds the request back.
    render(<List data={items(3)} onMore={onMore} status={ELoadMoreStatus.failed} />);
    expect(onMore).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: FAILED_TEXT }));
    expect(onMore).toHaveBeenCalledTimes(1);
    expect(screen.getByText(LOADING_TEXT)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: FAILED_TEXT })).toBeNull();
  });

  it.each([
    // def: the footer is one of the last three rows, so it asks at once and shows loading
    [ELoadMoreStatus.def, LOADING_TEXT, 1],
    [ELoadMoreStatus.loading, LOADING_TEXT, 0],
    [ELoadMoreStatus.end, END_TEXT, 0],
    [ELoadMoreStatus.failed, FAILED_TEXT, 0],
  ])('footer in %s reads %s', (status, text, asks) => {
    const onMore = vi.fn();
    render(<List data={items(2)} status={status} onMore={onMore} />);
    // With 3 rows the threshold is 3 - 3 = 0, so the position condition is met at once and the
    // status alone decides whether the list asks.
    expect(builtRows()).toEqual([0, 1, 2]);
    expect(document.querySelector('[data-index="2"]')!.textContent).toBe(text);
    expect(onMore).toHaveBeenCalledTimes(asks);
  });
});

describe('CVListView rows', () => {
  it('shows header and footer with no items when showLoadMoreIfHeaderExist', () => {
    render(
      <List data={[]} headerCount={1} showLoadMoreIfHeaderExist status={ELoadMoreStatus.end} />,
    );
    expect(builtRows()).toEqual([0, 1]);
    expect(screen.getByText('header 0')).toBeInTheDocument();
    expect(screen.getByText(END_TEXT)).toBeInTheDocument();
  });

  // A footer needs at least one item, or the flag together with a header row; the end status alone
  // does not add one.
  it('has no footer for a header-only list without the flag, nor for an empty list', () => {
    const { unmount } = render(<List data={[]} headerCount={1} status={ELoadMoreStatus.end} />);
    expect(builtRows()).toEqual([0]);
    unmount();
    render(<List data={[]} status={ELoadMoreStatus.end} />);
    expect(builtRows()).toEqual([]);
    expect(screen.queryByText(END_TEXT)).toBeNull();
  });

  it('keeps only the rows near the viewport of a 10,000-row list in the DOM', () => {
    render(<List data={items(10_000)} status={ELoadMoreStatus.end} />);
    expect(document.querySelectorAll('[data-index]').length).toBeLessThan(30);
    // Row 5000 starts at 5000 * 50 = 250000, so it becomes the first row in view and item 0 leaves
    // the DOM.
    scrollTo(5000 * ROW);
    expect(screen.getByText('item 5000')).toBeInTheDocument();
    expect(screen.queryByText('item 0')).toBeNull();
  });
});

describe('CVListView fixed rows', () => {
  /** Row heights read from the DOM, by row index. */
  function countMeasures() {
    const read: number[] = [];
    // The spy wraps the getter installed in beforeAll, and restoreAllMocks after each test brings
    // that getter back. Elements without data-index return 0 before anything is recorded, so the
    // list holds row reads only.
    const spy = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get');
    spy.mockImplementation(function (this: HTMLElement) {
      const i = this.getAttribute('data-index');
      if (i === null) return 0;
      read.push(Number(i));
      return ROW;
    });
    return read;
  }
  // Row positions exist only as an inline translateY; a row without one would show up as NaN.
  const tops = () =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-index]')).map((e) =>
      Number(/translateY\(([\d.]+)px\)/.exec(e.style.transform)?.[1]),
    );
  const totalHeight = () =>
    document.querySelector<HTMLElement>('[data-cr-list] > div')!.style.height;
  afterEach(() => vi.restoreAllMocks());

  function Fixed(props: {
    n: number;
    status: ELoadMoreStatus;
    headerCount?: number;
    loadMore?: boolean;
  }) {
    return (
      <CVListView
        data={items(props.n)}
        itemBuilder={(i, item) => <div>{item}</div>}
        headerCount={props.headerCount}
        headerBuilder={(i) => <div>header {i}</div>}
        supportLoadMore={props.loadMore ?? true}
        currLoadMoreStatus={props.status}
        rowHeight={98.8}
        overscan={0}
      />
    );
  }

  it('places item rows and the footer by their height, measuring none of them', () => {
    const read = countMeasures();
    const { rerender } = render(<Fixed n={3} status={ELoadMoreStatus.end} />);
    // Each row with its divider takes the whole pixels a measurement would give; the footer
    // (last, without a divider) its 40.
    expect(builtRows()).toEqual([0, 1, 2, 3]);
    // 98.8 plus the 0.8 divider is 99.6, rounded to 100 per item row. Three of them plus the 40
    // footer give 340, and five give 540.
    expect(tops()).toEqual([0, 100, 200, 300]);
    expect(totalHeight()).toBe('340px');
    rerender(<Fixed n={5} status={ELoadMoreStatus.end} />);
    expect(tops()).toEqual([0, 100, 200, 300, 400, 500]);
    expect(totalHeight()).toBe('540px');
    expect(read).toEqual([]);
  });

  // The idle case needs 20 items: its threshold is row 18, well below the first screen, so the
  // list stays idle and the footer counts 0. With fewer rows it would ask at once, and the loading
  // footer would add 40. In the other case the last row is 98.8 rounded to 99, after a first row
  // of 100.
  it.each([
    ['an idle footer takes no room', { n: 20, status: ELoadMoreStatus.def }, '2000px'],
    ['the last row of a list without footer has no divider', { n: 2, loadMore: false }, '199px'],
  ])('%s', (_, props, height) => {
    // The spread comes after status, so a case that names its own status overrides end.
    render(<Fixed status={ELoadMoreStatus.end} {...props} />);
    expect(totalHeight()).toBe(height);
  });

  it('still measures header rows, and every row of a list without a fixed height', () => {
    const read = countMeasures();
    const { unmount } = render(<Fixed n={3} headerCount={1} status={ELoadMoreStatus.end} />);
    // Compared as sets because a row's height may be read more than once; what matters is which
    // rows were read.
    expect(new Set(read)).toEqual(new Set([0]));
    unmount();
    // Emptied in place, since the spy keeps pushing into this same array.
    read.length = 0;
    render(<List data={items(3)} status={ELoadMoreStatus.end} />);
    expect(new Set(read)).toEqual(new Set([0, 1, 2, 3]));
  });
});
