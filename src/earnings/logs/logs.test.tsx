/*
 * Runs the points and diamond ledger pages against a fake API and a fake host, from opening the
 * route to the rendered rows. The helpers build a ledger, serve it by cursor and list the requests
 * sent, so tests can compare what was asked with what is shown. Covered are paging, filters,
 * failures, the cached summary, closing a page early, and amounts and ids too large for a double.
 * A last group checks the balance sum and the record reader alone.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBusManager } from '../../bridge/events';
import { UrlConstant } from '../../bridge/models/UrlConstant';
import { AppToastUtil, DialogManager, LoadingUtil } from '../../framework/ui';
import { Double, parseJson, type JsonMap } from '../../lib/json';
import { Get } from '../../lib/state';
import { NumFormatUtils } from '../../lib/util';
import { serveApi, type FakeAnswer, type FakeRoute, type SentRequest } from '../../testing/fakeApi';
import { FakeHost } from '../../testing/fakeHost';
import { stubListLayout } from '../../testing/listLayout';
import { renderPage, settle, settleUntil } from '../../testing/renderPage';
import { DiamondLogListController } from './DiamondLogListController';
import { PointsLogListController } from './PointsLogListController';
import type { Num } from '../../lib/record';
import { addNum, DiamondLogInfo } from './records';
import s from './CashLogList.module.css';

const TYPES = [
  { type: 1, name: '通话收益' },
  { type: 3, name: '礼物收益' },
  { type: 9, name: '邀请奖励' },
];
const PAGE = 20;
/**
 * The category values are fixed and distinct. The total is open to other kinds of value, so a test
 * can pass a Double and recognise its own answer on screen.
 */
const income = (total: unknown = 100) => ({
  total,
  call: 1,
  gift: 2,
  message: 3,
  others: 4,
  refresh_frequency_tips: '每小时更新',
});

/** A points ledger of `n` entries, newest (highest id) first, types cycling over TYPES. */
function pointsLedger(n: number) {
  return Array.from({ length: n }, (_, i) => {
    const id = n - i;
    return {
      users_dot_log_id: id,
      users_dot_log_dot: id % 2 ? id : -id,
      users_dot_log_current_dot: 1000 + id,
      users_dot_log_remark: '条目' + id,
      users_dot_log_create_time_text: '2026-12-19',
      type: TYPES[id % TYPES.length]!.type,
    };
  });
}

/** Cursor paging as the server does it: entries older than "next_id", one page at a time. */
function pageOf(ledger: ReturnType<typeof pointsLedger>, p: JsonMap) {
  const type = p.type as number;
  const next = p.next_id as number;
  // Type -1 lets all types through and cursor 0 means from the newest. Otherwise the comparison is
  // strict: cursor 41 gives ids 40 to 21, without entry 41 again.
  const rows = ledger.filter(
    (e) => (type === -1 || e.type === type) && (next === 0 || e.users_dot_log_id < next),
  );
  return { list: rows.slice(0, PAGE) };
}

stubListLayout({ width: 390, height: 800 }, 80);

let host: FakeHost;
// The route chunks load once up front, so a busy machine does not time out the first test.
beforeAll(async () => {
  await import('./PointsLogListPageZm');
  await import('./PointsLogListPageVs');
  await import('./DiamondLogListPage');
}, 30_000);

// Registered controllers, the cached app id, event listeners, the overlay and open dialogs outlast
// a test, so they are reset before the next. The fresh host is kept in a variable because some
// tests change its answers.
beforeEach(() => {
  vi.restoreAllMocks();
  Get.resetForTest();
  UrlConstant.resetForTest();
  EventBusManager.instance.clear();
  LoadingUtil.dismiss();
  DialogManager.closeAll();
  host = new FakeHost().install();
});

function servePoints(
  ledger = pointsLedger(60),
  over: Partial<Record<string, FakeRoute>> = {},
): SentRequest[] {
  // Handlers in over come last in the spread and replace the default for the same path. The
  // returned array is the record of requests that the tests inspect.
  return serveApi({
    '/api/pay/getUserPointsIncome': () => ({ data: income() }),
    '/api/message/getLogTypes': () => ({ data: TYPES }),
    '/api/message/dotLog': (p) => ({ data: pageOf(ledger, p) }),
    ...over,
  });
}

/**
 * Reduces each request to a pair of type and cursor in sending order, so [-1, 281] reads as all
 * types, older than entry 281.
 */
const logs = (sent: SentRequest[], url = '/api/message/dotLog') =>
  sent.filter((s) => s.url === url).map((s) => [s.params.type, s.params.next_id]);
const rows = () => document.querySelectorAll('[data-cash-log]');
const filterButton = () => screen.getByRole('button', { name: '筛选' });

/**
 * Waits until the controller exists and its status has left init, which happens on success and on
 * error alike. A test that holds back the first answer must not use this helper, as the wait would
 * not end in time.
 */
async function openPoints(args: Record<string, unknown> | null = null) {
  const r = await renderPage('points_log_list', args);
  await settleUntil(
    () => (Get.safeFind(PointsLogListController)?.getPageStatus() ?? 'init') !== 'init',
  );
  await settle();
  return r;
}

describe('points log', () => {
  it.each([
    ['zelmar', 3],
    ['vesku', 2],
  ])(
    '%s: opened with type 9 asks for type 9, marks "筛选" and the chip of type 9',
    async (_n, id) => {
      // The app id decides which skin the route builds, so it is set on the host and read into
      // UrlConstant before the page is rendered.
      host.answer('getAppId', id);
      await UrlConstant.getAppId();
      const sent = servePoints();
      await openPoints({ type: 9 });
      // Type 9 belongs to ids with remainder 2, from 59 down to 2, which is exactly 20 entries. An
      // exact comparison also proves that no request for all types went out first.
      expect(logs(sent)).toEqual([[9, 0]]);
      // The summary came first, silently, for today.
      expect(sent[0]).toMatchObject({ url: '/api/pay/getUserPointsIncome', params: { type: 0 } });
      expect(filterButton()).toHaveAttribute('data-filtered', 'true');
      await userEvent.click(filterButton());
      await settle();
      // The server's list has three types; the chip "全部" in front is added on the client. The
      // search stays inside the group so that other buttons on the page are not counted.
      const chips = within(screen.getByRole('group', { name: '筛选类型' })).getAllByRole('button');
      expect(chips.map((c) => [c.textContent, c.getAttribute('aria-pressed')])).toEqual([
        ['全部', 'false'],
        ['通话收益', 'false'],
        ['礼物收益', 'false'],
        ['邀请奖励', 'true'],
      ]);
    },
  );

  it('the route picks the page by skin each time it is built', async () => {
    servePoints();
    const { container } = await openPoints();
    // zelmar: its own bar inside the body, no standard app bar
    expect(document.querySelectorAll('header')).toHaveLength(0);
    expect(document.querySelector('img[src$="points_top_bg.webp"]')).not.toBeNull();
    host.answer('getAppId', 4);
    await UrlConstant.getAppId();
    Get.resetForTest();
    await act(async () => {
      void container.push('points_log_list');
      // The push is not awaited. The short wait inside act gives the new route time to render and
      // keeps its state updates within React's test scope.
      await new Promise((r) => setTimeout(r, 40));
    });
    await settleUntil(() => document.querySelectorAll('header').length === 1);
    expect(document.querySelectorAll('header')).toHaveLength(1);
    // The first page is still mounted and holds the one picture. A second picture would mean that
    // the pushed page had been built in the old skin.
    expect(document.querySelectorAll('img[src$="points_top_bg.webp"]')).toHaveLength(1);
  });

  it('pages 3000 entries: every cursor once, no entry repeated or skipped', async () => {
    const ledger = pointsLedger(3000);
    const sent = servePoints(ledger);
    await openPoints();
    const c = Get.find(PointsLogListController);
    // After the first page, 149 more bring the remaining 2980 entries, and one empty page then
    // sets the status to end. The bound of 200 stops the loop if the end is missed.
    for (let i = 0; i < 200 && c.loadMoreStatus !== 'end'; i++) await c.loadMore();
    const cursors = logs(sent).map(([, n]) => n);
    // A repeated cursor would make the set smaller than the list.
    expect(new Set(cursors).size).toBe(cursors.length);
    // The first page holds ids 3000 to 2981, so the next cursor is 2981, then 2961.
    expect(cursors.slice(0, 3)).toEqual([0, 2981, 2961]);
    expect(c.dataList.map((d) => d.remark)).toEqual(ledger.map((e) => e.users_dot_log_remark));
    expect(c.loadMoreStatus).toBe('end');
  });

  it('a chip restarts paging on its type; the next page follows the filtered cursor', async () => {
    const sent = servePoints(pointsLedger(300));
    await openPoints();
    const c = Get.find(PointsLogListController);
    await act(() => c.loadMore());
    expect(logs(sent)).toEqual([
      [-1, 0],
      [-1, 281],
    ]);
    expect(filterButton()).toHaveAttribute('data-filtered', 'false');
    await userEvent.click(filterButton());
    await settle();
    await userEvent.click(screen.getByRole('button', { name: '礼物收益' }));
    await settle();
    expect(filterButton()).toHaveAttribute('data-filtered', 'true');
    expect(LoadingUtil.isShowing()).toBe(false);
    expect(screen.queryByRole('group', { name: '筛选类型' })).toBeNull();
    // Type 3 falls on ids with remainder 1: 298, 295 and so on. The twentieth is 241, which makes
    // the second filtered request [3, 241] rather than a continuation from the unfiltered cursor.
    const filtered = pointsLedger(300).filter((e) => e.type === 3);
    expect(c.dataList.map((d) => d.remark)).toEqual(
      filtered.slice(0, PAGE).map((e) => e.users_dot_log_remark),
    );
    await act(() => c.loadMore());
    expect(logs(sent).slice(2)).toEqual([
      [3, 0],
      [3, filtered[PAGE - 1]!.users_dot_log_id],
    ]);
    // The chip list was fetched once.
    expect(sent.filter((s) => s.url === '/api/message/getLogTypes')).toHaveLength(1);
    // Back to all types: the mark goes.
    await userEvent.click(filterButton());
    await settle();
    await userEvent.click(screen.getByRole('button', { name: '全部' }));
    await settle();
    expect(filterButton()).toHaveAttribute('data-filtered', 'false');
  });

  it('a first page that fails shows the error layout; retry asks all types again', async () => {
    // Read by the handler at each request, so flipping it later changes the answer without serving
    // the API anew.
    let fail = true;
    const toast = vi.spyOn(AppToastUtil, 'error').mockImplementation(() => undefined);
    const sent = servePoints(pointsLedger(5), {
      '/api/message/dotLog': (p) =>
        fail ? { code: 500, msg: '服务繁忙' } : { data: pageOf(pointsLedger(5), p) },
    });
    await openPoints({ type: 9 });
    expect(LoadingUtil.isShowing()).toBe(false);
    // With no rows and the status still at init, the failure turns into the error layout instead
    // of a toast.
    expect(toast).not.toHaveBeenCalled();
    fail = false;
    // Retry calls getData without a type, which drops the 9 from the route and asks for all types
    // from cursor 0.
    await userEvent.click(screen.getByRole('button', { name: '点击重试' }));
    await settle(40);
    // (the short list then asks for its next page by itself)
    expect(logs(sent).slice(0, 2)).toEqual([
      [9, 0],
      [-1, 0],
    ]);
    expect(rows()).toHaveLength(5);
  });

  it('a next page missing a required key fails that page only: the footer offers retry', async () => {
    let bad = false;
    const ledger = pointsLedger(60);
    servePoints(ledger, {
      '/api/message/dotLog': (p) =>
        bad ? { data: { list: [{ users_dot_log_id: 'x' }] } } : { data: pageOf(ledger, p) },
    });
    await openPoints();
    const c = Get.find(PointsLogListController);
    bad = true;
    await act(() => c.loadMore());
    // loadData moves the cursor only after a good answer, so it still stands at 41 and the rows
    // already shown are untouched.
    expect(c.loadMoreStatus).toBe('failed');
    expect(c.dataList).toHaveLength(PAGE);
    bad = false;
    // The same request now succeeds and brings ids 40 to 21, which doubles the list.
    await act(() => c.loadMore());
    expect(c.dataList).toHaveLength(2 * PAGE);
  });

  it('without a summary the list shows bare; the next page retries the summary silently', async () => {
    // Ledger requests succeed throughout; just the summary fails at first, which shows that the
    // entries do not depend on it.
    let incomeOk = false;
    const toast = vi.spyOn(AppToastUtil, 'error').mockImplementation(() => undefined);
    const sent = servePoints(pointsLedger(60), {
      '/api/pay/getUserPointsIncome': () =>
        incomeOk ? { data: income(777) } : { code: 500, msg: 'x' },
    });
    await openPoints();
    expect(screen.queryByText('总积分')).toBeNull();
    incomeOk = true;
    // loadData tries the summary again before the entries, because none is held yet. Together with
    // the attempt at opening that makes two summary requests.
    await act(() => Get.find(PointsLogListController).loadMore());
    await settle();
    expect(sent.filter((s) => s.url === '/api/pay/getUserPointsIncome')).toHaveLength(2);
    expect(screen.getByText('777')).toBeTruthy();
    // Both attempts were automatic, so the failed one must not reach the user.
    expect(toast).not.toHaveBeenCalled();
  });

  it('an empty first page keeps the header; the summary tabs use their cache', async () => {
    const sent = servePoints(pointsLedger(0), {
      '/api/pay/getUserPointsIncome': (p) => ({ data: income(new Double(Number(p.type) + 0.5)) }),
    });
    await openPoints();
    expect(screen.getByText('0.5')).toBeTruthy();
    expect(screen.getByText('没有更多数据')).toBeTruthy();
    await userEvent.click(screen.getByRole('tab', { name: '本周' }));
    await settle();
    expect(screen.getByText('2.5')).toBeTruthy();
    // Both periods have been fetched by now, so these two taps are served from the cache and the
    // request list stays at [0, 2].
    await userEvent.click(screen.getByRole('tab', { name: '今天' }));
    await userEvent.click(screen.getByRole('tab', { name: '本周' }));
    await settle();
    expect(
      sent.filter((s) => s.url === '/api/pay/getUserPointsIncome').map((s) => s.params.type),
    ).toEqual([0, 2]);
  });

  it('amounts show as the server wrote them, coloured by sign', async () => {
    servePoints([], {
      '/api/message/dotLog': (p) => ({
        data: {
          list:
            p.next_id !== 0
              ? []
              : [
                  {
                    users_dot_log_id: 3,
                    users_dot_log_dot: new Double(9),
                    users_dot_log_current_dot: new Double(12.5),
                    users_dot_log_remark: '通话',
                    status: '已到账',
                  },
                  {
                    users_dot_log_id: 2,
                    users_dot_log_dot: -15,
                    users_dot_log_current_dot: 3,
                    users_dot_log_remark: '兑换',
                  },
                  { users_dot_log_id: 1, users_dot_log_dot: 0, users_dot_log_current_dot: 18 },
                ],
        },
      }),
    });
    await openPoints();
    const texts = [...rows()].map((r) => r.textContent);
    expect(texts[0]).toContain('通话（已到账）');
    // A Double keeps its decimal point even for a whole value, so 9 sent as a double is shown as
    // 9.0.
    expect(texts[0]).toContain('9.0');
    expect(texts[0]).toContain('积分余额:12.5');
    // A zero is no spending: it keeps the gain's colour.
    const tones = ['gainPoints', 'gainDiamonds', 'spending'] as const;
    // Collects the tone classes found on each amount. The diamond tone is in the list so that a
    // points gain wearing it, or two tones at once, would fail the comparison.
    const tone = [...document.querySelectorAll<HTMLElement>('[data-amount]')].map((e) =>
      tones.filter((t) => e.classList.contains(String(s[t]))),
    );
    expect(tone).toEqual([['gainPoints'], ['spending'], ['gainPoints']]);
  });

  it('a host failure while a request is prepared never leaves the overlay up', async () => {
    servePoints();
    await openPoints();
    const c = Get.find(PointsLogListController);
    // Replaces the working API once the page is loaded; a throwing handler plays the part of a
    // request that fails before it is sent.
    serveApi({
      '/api/message/getLogTypes': () => {
        throw new Error('getSign failed');
      },
      '/api/message/dotLog': () => {
        throw new Error('getSign failed');
      },
    });
    // The error must still reach the caller: the overlay is taken down on the way, but the failure
    // is not swallowed.
    await expect(c.getFilterList()).rejects.toThrow('getSign failed');
    expect(LoadingUtil.isShowing()).toBe(false);
    await expect(c.getData(3)).rejects.toThrow('getSign failed');
    expect(LoadingUtil.isShowing()).toBe(false);
    // A failed filter change leaves the earlier rows in place.
    expect(rows().length).toBeGreaterThan(0);
  });

  it('a page closed while its first page is on the way shows nothing afterwards', async () => {
    // Filled in when the handler runs, which lets the test decide when the ledger answer arrives.
    let answer: (a: FakeAnswer) => void = () => undefined;
    const toast = vi.spyOn(AppToastUtil, 'error').mockImplementation(() => undefined);
    servePoints(pointsLedger(5), {
      '/api/message/dotLog': () => new Promise<FakeAnswer>((r) => (answer = r)),
    });
    // Rendered directly rather than through openPoints, which waits for the status to leave init;
    // here the first page stays pending.
    const { container } = await renderPage('points_log_list');
    await settleUntil(() => Get.safeFind(PointsLogListController) !== null);
    await settle(40);
    // Taken before the page closes, so that its status can still be read afterwards.
    const c = Get.find(PointsLogListController);
    expect(LoadingUtil.isShowing()).toBe(true);
    container.pop();
    await settle(40);
    expect(LoadingUtil.isShowing()).toBe(false);
    // A failure is the stricter choice here: on an open page with no rows it would change the
    // status to error, so any handling after the close would show up.
    answer({ code: 500, msg: 'late' });
    await settle();
    expect(toast).not.toHaveBeenCalled();
    // The late answer was dropped before it touched the controller's state.
    expect(c.getPageStatus()).toBe('init');
    expect(LoadingUtil.isShowing()).toBe(false);
  });

  // A double cannot hold 9007199254740993 and rounds it to 9007199254740992, so the texts match
  // just when the reader keeps the digits.
  const exactBig =
    NumFormatUtils.numText(parseJson('9007199254740993') as number) === '9007199254740993';
  // Runs once the JSON layer keeps integers beyond 2^53 exact.
  it.skipIf(!exactBig)('an amount beyond 2^53 shows every digit', async () => {
    servePoints([], {
      '/api/message/dotLog': () => ({ data: { list: [] } }),
    });
    // The entry is parsed from text because a number literal this large would already be rounded
    // in the source.
    serveApi({
      '/api/pay/getUserPointsIncome': () => ({ data: income() }),
      '/api/message/dotLog': () => ({
        data: parseJson(
          '{"list":[{"users_dot_log_id":1,"users_dot_log_dot":9007199254740993,"users_dot_log_current_dot":18014398509481985}]}',
        ),
      }),
    });
    await openPoints();
    expect(rows()[0]?.textContent).toContain('9007199254740993');
    expect(rows()[0]?.textContent).toContain('18014398509481985');
  });

  it('amounts show every digit as sent, and an entry id past 2^53 is the next cursor', async () => {
    // The answer is given as raw text in body, so the digits pass through the app's own JSON
    // reader. A ready-made object would have lost them before the test began.
    const sent = servePoints([], {
      '/api/message/dotLog': (p) =>
        p.next_id === 0
          ? {
              body:
                '{"code":200,"msg":"","data":{"list":[{"users_dot_log_id":9007199254740993,' +
                '"users_dot_log_dot":123456789012345678.99,"users_dot_log_current_dot":1E21}]}}',
            }
          : { data: { list: [] } },
    });
    await openPoints();
    expect(rows()).toHaveLength(1);
    expect(rows()[0]?.querySelector('[data-amount]')?.textContent).toBe('123456789012345678.99');
    // The exponent form 1E21 is written out in full and still ends in .0, as other decimals do.
    expect(rows()[0]?.textContent).toContain('积分余额:1000000000000000000000.0');
    await act(() => Get.find(PointsLogListController).loadMore());
    // Every later page asks from that id, digit for digit (the list may ask on its own too).
    const cursors = logs(sent).map(([, c]) => c);
    expect(cursors[0]).toBe(0);
    expect(new Set(cursors.slice(1))).toEqual(new Set([9007199254740993n]));
  });
});

/**
 * Like openPoints, it waits for the diamond controller to leave init, whether the first page
 * succeeded or failed.
 */
async function openDiamond() {
  await renderPage('diamond_log_list');
  await settleUntil(
    () => (Get.safeFind(DiamondLogListController)?.getPageStatus() ?? 'init') !== 'init',
  );
  await settle();
}

describe('diamond log', () => {
  // Holds a complete entry; over is spread last, so a test can replace single keys. Paid and free
  // balance are both 5, which gives a shown balance of 10.
  const entry = (id: number, over: JsonMap = {}): JsonMap => ({
    users_coin_log_id: id,
    users_coin_log_current_coin: 5,
    users_coin_log_current_free_coin: 5,
    users_coin_log_coin: -2,
    users_coin_log_remark: '送礼',
    users_coin_log_create_time_text: '昨天',
    ...over,
  });

  it('shows the paid plus free balance and pages on its own cursor', async () => {
    const sent = serveApi({
      '/api/message/coinLog': (p) =>
        p.next_id === 0
          ? { data: { list: Array.from({ length: PAGE }, (_, i) => entry(100 - i)) } }
          : { data: { list: [] } },
    });
    await openDiamond();
    expect(rows()[0]?.textContent).toContain('钻石余额:10');
    const c = Get.find(DiamondLogListController);
    await act(() => c.loadMore());
    expect(logs(sent, '/api/message/coinLog')).toEqual([
      [-1, 0],
      [-1, 81],
    ]);
    expect(c.loadMoreStatus).toBe('end');
    expect(screen.getByRole('heading', { name: '钻石明细' })).toBeTruthy();
  });

  it('sums the balances on their digits and pages past 2^53', async () => {
    const sent = serveApi({
      '/api/message/coinLog': (p) =>
        p.next_id === 0
          ? {
              body:
                '{"code":200,"msg":"","data":{"list":[{"users_coin_log_id":18014398509481985,' +
                '"users_coin_log_current_coin":9007199254740993,"users_coin_log_current_free_coin":0.5,' +
                '"users_coin_log_coin":-0.01,"users_coin_log_remark":"送礼",' +
                '"users_coin_log_create_time_text":"昨天"}]}}',
            }
          : { data: { list: [] } },
    });
    await openDiamond();
    // Plain addition of doubles could not give 9007199254740993.5, since at this size they are 2
    // apart. The text proves that the sum was made on the digits.
    expect(rows()[0]?.textContent).toContain('钻石余额:9007199254740993.5');
    expect(rows()[0]?.querySelector('[data-amount]')?.textContent).toBe('-0.01');
    await act(() => Get.find(DiamondLogListController).loadMore());
    // Every later page asks from that id, digit for digit (the list may ask on its own too).
    const cursors = logs(sent, '/api/message/coinLog').map(([, c]) => c);
    expect(cursors[0]).toBe(0);
    expect(new Set(cursors.slice(1))).toEqual(new Set([18014398509481985n]));
  });

  it('an entry missing a required key fails the request: error layout, no half list', async () => {
    serveApi({
      '/api/message/coinLog': () => ({
        data: { list: [entry(2), { users_coin_log_id: 1, users_coin_log_coin: 3 }] },
      }),
    });
    await openDiamond();
    expect(rows()).toHaveLength(0);
    // This was the first page, so the failure ends in the error layout with its retry button.
    expect(screen.getByRole('button', { name: '点击重试' })).toBeTruthy();
  });

  it('an empty type list from the server gives the single chip "全部"', async () => {
    serveApi({
      '/api/message/coinLog': () => ({ data: { list: [entry(1)] } }),
      '/api/message/getLogTypes': () => ({ data: [] }),
    });
    await openDiamond();
    await userEvent.click(filterButton());
    await settle();
    expect(
      within(screen.getByRole('group', { name: '筛选类型' }))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['全部']);
  });

  it('a failed type list toasts once and opens nothing; the next tap asks again', async () => {
    const toast = vi.spyOn(AppToastUtil, 'error').mockImplementation(() => undefined);
    const sent = serveApi({
      '/api/message/coinLog': () => ({ data: { list: [entry(1)] } }),
      '/api/message/getLogTypes': () => ({ code: 40100, msg: '请先登录' }),
    });
    await openDiamond();
    await userEvent.click(filterButton());
    await settle();
    // A failure is not remembered as the type list, so the second tap sends a new request. Each
    // tap gives one toast, which makes two of both.
    await userEvent.click(filterButton());
    await settle();
    expect(toast.mock.calls).toEqual([['请先登录'], ['请先登录']]);
    expect(screen.queryByRole('group', { name: '筛选类型' })).toBeNull();
    expect(sent.filter((s) => s.url === '/api/message/getLogTypes')).toHaveLength(2);
    expect(LoadingUtil.isShowing()).toBe(false);
  });
});

describe('ledger records', () => {
  // Two integers give an integer text, while one Double is enough for a decimal: 1.0 + 2 shows
  // 3.0. Binary addition would turn 0.1 + 0.2 into 0.30000000000000004.
  it.each([
    [5, 5, '10'],
    [new Double(0.1), new Double(0.2), '0.3'],
    [new Double(1), 2, '3.0'],
  ] as const)('balance %s + %s shows %s', (a, b, text) => {
    expect(NumFormatUtils.numText(addNum(a, b))).toBe(text);
  });

  // As the JSON reader hands them over: digits beyond a double's, exponent forms.
  it.each([
    ['9007199254740993', '0.5', '9007199254740993.5'],
    ['123456789012345678.99', '0.01', '123456789012345679.0'],
    ['1E21', '-1', '999999999999999999999.0'],
    ['-0.25', '0.1', '-0.15'],
    ['0.1', '0.2', '0.3'],
  ])('balance %s + %s is exactly %s', (a, b, text) => {
    // Operands are parsed from text to keep their digits. In the second row .99 and 0.01 carry
    // into the whole part, 123456789012345678 to ...679, a step a double of that size cannot make.
    const sum = addNum(parseJson(a) as Num, parseJson(b) as Num);
    expect(NumFormatUtils.numText(sum)).toBe(text);
    // Both formatters must agree on the sum, so neither may fall back to a rounded double.
    expect(NumFormatUtils.formatNum(sum)).toBe(text);
  });

  it('a diamond entry without its balance is unreadable', () => {
    // The amount alone is not enough: reading throws instead of filling the balance with a
    // default, which is how an incomplete page comes to fail.
    expect(() => DiamondLogInfo.read({ users_coin_log_coin: 1 })).toThrow(/required/);
  });
});
