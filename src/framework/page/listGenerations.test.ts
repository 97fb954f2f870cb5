/*
 * Drives a small list subclass by hand, so first pages and next pages can be answered, refused or
 * failed in whatever order a test picks. Each load records a pending request, and the test then
 * settles it and awaits the load. The checks read the rows, page status, load-more lock and page
 * numbers sent, which together show whether an outdated answer was dropped and whether paging went
 * on from the right list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SystemModel } from '../../bridge/models/SystemModel';
import { AppToastUtil, ELoadMoreStatus } from '../ui';
import { EPageStatus } from './BaseController';
import { BaseListController } from './BaseListController';

type Answer = string[] | 'refused';

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` marks only tell the compiler so.
 */
function held<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A list whose every request waits for the test, which answers them in any order. */
class HeldList extends BaseListController<string, { page: number }> {
  /**
   * In sending order, so an index names a request. A load the controller holds back adds no entry,
   * which lets the length prove that nothing was sent.
   */
  readonly asked: { page: number; answer: ReturnType<typeof held<Answer>> }[] = [];
  /** Runs inside the hand-over, after the rows are in. */
  onApplied: (() => void) | null = null;

  /**
   * The page number is the list's whole parameter: after page 1 is applied, `{ page: 1 }` is
   * stored and the next load asks for page 2. A refusal returns null, so the stored page does not
   * advance.
   */
  load(first: boolean): Promise<boolean> {
    const request = ({ page }: { page: number }) => {
      const answer = held<Answer>();
      this.asked.push({ page, answer });
      return answer.promise;
    };
    const apply = (resp: Answer, p: { page: number }) => {
      const ok = resp !== 'refused';
      this.setListResp(ok, p.page === 1, ok ? resp : null, false, '服务繁忙');
      // Runs before `apply` returns, so the controller still holds the previous list's parameters
      // and still counts the first page as pending.
      this.onApplied?.();
      return ok ? p : null;
    };
    return first
      ? this.requestFirstPage({ page: 1 }, request, apply)
      : this.requestNextPage((l) => ({ page: l.page + 1 }), request, apply);
  }
}

/** Lets every answer already given run its course (promise steps only). */
const settled = () => new Promise((r) => setTimeout(r, 0));

let toast: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  vi.restoreAllMocks();
  toast = vi.spyOn(AppToastUtil, 'error').mockImplementation(() => undefined);
  vi.spyOn(SystemModel, 'reportCaught').mockImplementation(() => undefined);
});

describe('answers of a replaced list', () => {
  it.each([
    ['the older first page last', [0, 2]],
    ['the older first page first', [2, 0]],
  ])('a retry from the error layout, %s: the retry answer is the list', async (_n, order) => {
    const c = new HeldList();
    const older = c.load(true);
    const refused = c.load(true);
    c.asked[1]!.answer.resolve('refused');
    await refused;
    expect(c.getPageStatus()).toBe(EPageStatus.error);
    const retry = c.load(true);
    // Rows line up with the request indexes. Index 1 was already refused, so its empty entry is
    // never used.
    const rows: Answer[] = [['old'], [], ['new']];
    for (const i of order) c.asked[i]!.answer.resolve(rows[i]!);
    await Promise.all([older, retry]);
    expect(c.dataList).toEqual(['new']);
    expect(c.getPageStatus()).toBe(EPageStatus.content);
  });

  it('a next page asked while a first page is on its way is not sent; a refused first page frees the lock', async () => {
    const c = new HeldList();
    const first = c.load(true);
    c.asked[0]!.answer.resolve(['a', 'b']);
    await first;
    const refresh = c.load(true);
    // As the list view asks: through the controller, which locks itself.
    c.askLoadMore(() => void c.load(false));
    expect(c.loadMoreStatus).toBe(ELoadMoreStatus.loading);
    expect(c.asked).toHaveLength(2);
    c.asked[1]!.answer.resolve('refused');
    await refresh;
    // The shown list stays and may page on.
    expect(toast.mock.calls).toEqual([['服务繁忙']]);
    expect(c.dataList).toEqual(['a', 'b']);
    expect(c.loadMoreStatus).toBe(ELoadMoreStatus.def);
    const next = c.load(false);
    // The shown list pages on from its own page 1.
    expect(c.asked.map((a) => a.page)).toEqual([1, 1, 2]);
    c.asked[2]!.answer.resolve(['c']);
    await next;
    expect(c.dataList).toEqual(['a', 'b', 'c']);
  });

  it('a failure of a replaced list is dropped; one of the shown list is raised and frees the lock', async () => {
    const c = new HeldList();
    const first = c.load(true);
    c.asked[0]!.answer.resolve(['a']);
    await first;
    const next = c.load(false);
    const refresh = c.load(true);
    // The refresh has started a new generation, so this rejection makes `next` resolve to false
    // instead of throwing.
    c.asked[1]!.answer.reject(new Error('late'));
    await next;
    expect(c.getPageStatus()).toBe(EPageStatus.content);
    c.asked[2]!.answer.resolve(['b']);
    await refresh;
    expect(c.dataList).toEqual(['b']);

    const again = c.load(true);
    c.askLoadMore(() => void c.load(false));
    // The held-back next page added no request, so index 3 is the first page of `again`.
    c.asked[3]!.answer.reject(new Error('E_HOST'));
    await expect(again).rejects.toThrow('E_HOST');
    expect(c.loadMoreStatus).toBe(ELoadMoreStatus.def);
    expect(toast).not.toHaveBeenCalled();
  });

  it('the view asking while a first page is applied waits for it, then pages the new list', async () => {
    const c = new HeldList();
    const first = c.load(true);
    c.asked[0]!.answer.resolve(['a']);
    await first;
    const second = c.load(false);
    c.asked[1]!.answer.resolve(['b']);
    await second;
    // A view that reacts at once to the new rows, before the list's parameters are stored.
    c.onApplied = () => c.askLoadMore(() => void c.load(false));
    const refresh = c.load(true);
    c.asked[2]!.answer.resolve(['x']);
    await refresh;
    // The replaced list had stored page 2, so an ask let through during the hand-over would have
    // added a page 3 here.
    expect(c.asked.map((a) => a.page)).toEqual([1, 2, 1]);
    expect(c.loadMoreStatus).toBe(ELoadMoreStatus.def);
    c.onApplied = null;
    void c.load(false);
    // The request goes out synchronously within `load`, so it can be checked without awaiting.
    expect(c.asked.map((a) => a.page)).toEqual([1, 2, 1, 2]);
    c.asked[3]!.answer.resolve(['y']);
    await settled();
    expect(c.dataList).toEqual(['x', 'y']);
  });

  it('a next page before any list is shown is not sent', async () => {
    const c = new HeldList();
    expect(await c.load(false)).toBe(false);
    expect(c.asked).toEqual([]);
  });

  it('an answer after the page closed changes nothing', async () => {
    const c = new HeldList();
    const first = c.load(true);
    // No newer list was started, so the closed flag alone makes the controller drop this answer.
    c.closed = true;
    c.asked[0]!.answer.resolve(['a']);
    await first;
    expect(c.dataList).toEqual([]);
    expect(c.getPageStatus()).toBe(EPageStatus.init);
  });
});
