/*
 * Checks that an answer to a next-page request cannot disturb a list that was replaced while the
 * request was on its way. Each case loads a first page, holds back the next page, replaces the
 * list by a filter change or a refresh, and then releases the two held answers in one order or the
 * other. Rows, cursor, type and footer state must come out the same in both orders, for both
 * ledgers.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBusManager } from '../../bridge/events';
import { UrlConstant } from '../../bridge/models/UrlConstant';
import { DialogManager, ELoadMoreStatus, LoadingUtil } from '../../framework/ui';
import type { JsonMap } from '../../lib/json';
import { Get } from '../../lib/state';
import { serveApi, type SentRequest } from '../../testing/fakeApi';
import { FakeHost } from '../../testing/fakeHost';
import { heldRoute, type HeldAnswer } from '../../testing/heldAnswers';
import { stubListLayout } from '../../testing/listLayout';
import { renderPage, settle, settleUntil } from '../../testing/renderPage';
import type { CashLogListController } from './CashLogListController';
import { DiamondLogListController } from './DiamondLogListController';
import { PointsLogListController } from './PointsLogListController';

const PAGE = 20;
const TYPES = [
  { type: 1, name: '通话收益' },
  { type: 3, name: '礼物收益' },
];

interface Entry {
  id: number;
  type: number;
  remark: string;
  json: JsonMap;
}

/** Entries `from` down to 1, newest first; odd ids are type 1, even ids type 3. */
function ledger(from: number, kind: 'dot' | 'coin'): Entry[] {
  // With from = 100 the ids run from 100 to 1. Entry 100 is even and gets type 3, entry 99 gets
  // type 1, so a filter on type 3 finds 50 entries.
  return Array.from({ length: from }, (_, i) => {
    const id = from - i;
    const type = id % 2 ? 1 : 3;
    const remark = 'e' + id;
    const json: JsonMap =
      kind === 'dot'
        ? { users_dot_log_id: id, users_dot_log_remark: remark }
        : {
            users_coin_log_id: id,
            users_coin_log_current_coin: 1,
            users_coin_log_current_free_coin: 1,
            users_coin_log_coin: 1,
            users_coin_log_remark: remark,
            users_coin_log_create_time_text: '',
          };
    return { id, type, remark, json };
  });
}
const remarks = (list: Entry[]) => list.map((e) => e.remark);

/** Cursor paging as the server does it, over the ledger as it is when the page is asked. */
function pageOf(entries: Entry[], p: JsonMap) {
  const type = p.type as number;
  const next = p.next_id as number;
  // Type -1 matches all entries and cursor 0 starts at the newest. Cursor 81 gives ids 80 to 61,
  // as the entry at the cursor was already delivered.
  const rows = entries.filter(
    (e) => (type === -1 || e.type === type) && (next === 0 || e.id < next),
  );
  return { list: rows.slice(0, PAGE).map((e) => e.json) };
}

stubListLayout({ width: 390, height: 800 }, 80);

// Paths through a whole page: the limit is for a hang, not a measure of speed.
vi.setConfig({ testTimeout: 60_000 });

beforeAll(async () => {
  await import('./PointsLogListPageZm');
  await import('./DiamondLogListPage');
}, 30_000);

// Controllers, event listeners, the overlay and dialogs live outside the rendered tree, so each
// test clears what an earlier one may have left.
beforeEach(() => {
  vi.restoreAllMocks();
  Get.resetForTest();
  UrlConstant.resetForTest();
  EventBusManager.instance.clear();
  LoadingUtil.dismiss();
  DialogManager.closeAll();
  new FakeHost().install();
});

const cases = [
  { log: 'points', route: 'points_log_list', url: '/api/message/dotLog' },
  { log: 'diamond', route: 'diamond_log_list', url: '/api/message/coinLog' },
] as const;
/** What replaces the shown list: a chip of another type, or "全部" again over a grown ledger. */
const actions = [
  { action: 'a filter change', chip: '礼物收益', type: 3, grows: 0 },
  { action: 'a refresh', chip: '全部', type: -1, grows: 1 },
] as const;
const orders = [
  { order: 'the next page first', steps: ['next', 'first'] },
  { order: 'the next page last', steps: ['first', 'next'] },
] as const;

describe('a next page that answers after its list was replaced', () => {
  // Two ledgers, two actions and two orders make eight cases. The first three values of each tuple
  // just fill the test name.
  it.each(
    cases.flatMap((c) =>
      actions.flatMap((a) => orders.map((o) => [c.log, a.action, o.order, c, a, o.steps] as const)),
    ),
  )('%s log, %s, %s: the list is the new one only', async (_l, _a, _o, c, a, order) => {
    const kind = c.log === 'points' ? 'dot' : 'coin';
    let entries = ledger(100, kind);
    const { route, held } = heldRoute();
    // Stays off for the first page, which is answered at once; when on, ledger requests wait in
    // held.
    let hold = false;
    const sent: SentRequest[] = serveApi({
      '/api/pay/getUserPointsIncome': () => ({
        data: {
          total: 1,
          call: 0,
          gift: 0,
          message: 0,
          others: 0,
          refresh_frequency_tips: '',
        },
      }),
      '/api/message/getLogTypes': () => ({ data: TYPES }),
      [c.url]: (p) => (hold ? route(p) : { data: pageOf(entries, p) }),
    });
    await renderPage(c.route);
    const find = (): CashLogListController | null =>
      c.log === 'points'
        ? Get.safeFind(PointsLogListController)
        : Get.safeFind(DiamondLogListController);
    await settleUntil(() => (find()?.dataList.length ?? 0) > 0);
    const ctl = find()!;
    expect(ctl.dataList.map((d) => d.remark)).toEqual(remarks(entries.slice(0, PAGE)));

    hold = true;
    // As the list view asks: the lock first, then the request.
    ctl.loadMoreStatus = ELoadMoreStatus.loading;
    // Not awaited, because the answer is held and the promise could not settle before its release
    // below.
    void ctl.loadMore();
    await settleUntil(() => held.length === 1);
    await userEvent.click(screen.getByRole('button', { name: '筛选' }));
    await settle();
    // In the refresh case entry 101 is added, so the new first page is 101 to 82 and a stale page
    // after cursor 81 would skip entry 81.
    entries = ledger(100 + a.grows, kind);
    await userEvent.click(screen.getByRole('button', { name: a.chip }));
    await settleUntil(() => held.length === 2);
    // The next page was requested before the chip was tapped, so held keeps it at index 0 and the
    // new first page at index 1.
    const byStep: Record<string, HeldAnswer> = { next: held[0]!, first: held[1]! };
    expect(byStep.first!.params).toEqual({ type: a.type, next_id: 0 });
    for (const step of order) {
      const h = byStep[step]!;
      // The page is cut from the ledger as it stands now, while the cursor and type are those sent
      // with the request.
      h.release({ data: pageOf(entries, h.params) });
      await settle();
    }

    const expected = entries.filter((e) => a.type === -1 || e.type === a.type);
    expect(ctl.dataList.map((d) => d.remark)).toEqual(remarks(expected.slice(0, PAGE)));
    expect(ctl.currentType).toBe(a.type);
    // The cursor is 62 after the filter on type 3 (ids 100, 98 and so on to 62) and 82 after the
    // refresh.
    expect(ctl.nextId).toBe(expected[PAGE - 1]!.id);
    // The lock set before the held request must be gone in both orders, or the new list could not
    // ask for more.
    expect(ctl.loadMoreStatus).toBe(ELoadMoreStatus.def);
    expect(LoadingUtil.isShowing()).toBe(false);

    // The new list pages on from its own cursor, nothing repeated or skipped.
    hold = false;
    await act(() => ctl.loadMore());
    const last = sent.filter((s) => s.url === c.url).at(-1)!;
    expect(last.params).toEqual({ type: a.type, next_id: expected[PAGE - 1]!.id });
    expect(ctl.dataList.map((d) => d.remark)).toEqual(remarks(expected.slice(0, 2 * PAGE)));
  });
});
