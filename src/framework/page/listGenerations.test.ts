/*
 * Checks that answers arriving late or out of order cannot disturb a list that has been replaced.
 * `HeldList` parks every request it sends in `asked`, and a test settles those entries by index in
 * the order it wants, then awaits the matching `load`. An index is thus the order of sending, and
 * the length of `asked` tells whether a request went out at all.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SystemModel } from '../../bridge/models/SystemModel';
import { AppToastUtil, ELoadMoreStatus } from '../ui';
import { EPageStatus } from './BaseController';
import { BaseListController } from './BaseListController';

type Answer = string[] | 'refused';

/**
 * The promise executor runs at once, so both functions are assigned before the return; the `!` on
 * their declarations relies on that.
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
class HeldList extends BaseListController<string> {
  readonly asked: { first: boolean; answer: ReturnType<typeof held<Answer>> }[] = [];

  async load(first: boolean): Promise<void> {
    // The callback runs only if the request is really sent, so a next page held back by a pending
    // first page adds nothing to `asked`.
    const resp = await this.requestPage(first, () => {
      const answer = held<Answer>();
      this.asked.push({ first, answer });
      return answer.promise;
    });
    // Null means the answer was dropped. Handing it on as a failed page would show a toast or an
    // error for a list that is gone.
    if (resp === null) return;
    // 'refused' is an answer that says no and goes to `setListResp`. A rejected promise is
    // different: it leaves `load` as an exception.
    const ok = resp !== 'refused';
    this.setListResp(ok, first, ok ? resp : null, false, '服务繁忙');
  }
}

let toast: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  vi.restoreAllMocks();
  toast = vi.spyOn(AppToastUtil, 'error').mockImplementation(() => undefined);
  vi.spyOn(SystemModel, 'reportCaught').mockImplementation(() => undefined);
});

describe('answers of a replaced list', () => {
  // The numbers are indexes into `asked`: 0 is the oldest first page and 2 the retry. Request 1 is
  // refused beforehand, so its row below is just a filler.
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
    const rows: Answer[] = [['old'], [], ['new']];
    // The retry raised the generation to 3, so ['old'] from generation 1 is dropped whether it
    // comes before or after ['new'].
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
    // Sets the lock as the list view's load-more callback does before it asks for the next page.
    c.loadMoreStatus = ELoadMoreStatus.loading;
    await c.load(false);
    expect(c.asked).toHaveLength(2);
    c.asked[1]!.answer.resolve('refused');
    await refresh;
    // The shown list stays and may page on.
    expect(toast.mock.calls).toEqual([['服务繁忙']]);
    expect(c.dataList).toEqual(['a', 'b']);
    expect(c.loadMoreStatus).toBe(ELoadMoreStatus.def);
    // Goes out because the refused refresh also cleared the pending flag; its answer is appended
    // to the kept rows.
    const next = c.load(false);
    expect(c.asked).toHaveLength(3);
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
    // The next page belongs to the list before the refresh, so its rejection becomes null and
    // `next` resolves normally.
    c.asked[1]!.answer.reject(new Error('late'));
    await next;
    expect(c.getPageStatus()).toBe(EPageStatus.content);
    c.asked[2]!.answer.resolve(['b']);
    await refresh;
    expect(c.dataList).toEqual(['b']);

    const again = c.load(true);
    c.loadMoreStatus = ELoadMoreStatus.loading;
    // Nothing replaced this request, so the lock is released first and the error is then rethrown
    // to the caller.
    c.asked[3]!.answer.reject(new Error('E_HOST'));
    await expect(again).rejects.toThrow('E_HOST');
    expect(c.loadMoreStatus).toBe(ELoadMoreStatus.def);
    expect(toast).not.toHaveBeenCalled();
  });

  it('an answer after the page closed changes nothing', async () => {
    const c = new HeldList();
    const first = c.load(true);
    // Set by hand, as no page is involved. The generation still matches, so the closed flag alone
    // has to drop the answer.
    c.closed = true;
    c.asked[0]!.answer.resolve(['a']);
    await first;
    expect(c.dataList).toEqual([]);
    expect(c.getPageStatus()).toBe(EPageStatus.init);
  });
});
