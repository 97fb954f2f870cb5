/*
 * Runs the credit score page against a fake API, from the first load through paging, failures and
 * the rolling strip. The server helper answers well by default and takes replacements for single
 * routes; open renders the page and lets it settle. The second group holds back the three first
 * answers and releases them in chosen orders, to show that the result does not depend on which
 * arrives first. State, mocks and host are renewed before each test.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppToastUtil, LoadingUtil } from '../../framework/ui';
import { Get } from '../../lib/state';
import { deferred, serveApi, type FakeAnswer, type FakeRoute } from '../../testing/fakeApi';
import { FakeHost } from '../../testing/fakeHost';
import { stubListLayout } from '../../testing/listLayout';
import { renderPage, settle } from '../../testing/renderPage';
import { ROLL_ANIMATION_MS, ROLL_INTERVAL_MS } from './RollingNoticeStrip';
import { UserCreditScoreController } from './UserCreditScoreController';
import UserCreditScorePage, { EMPTY_RECORDS_TEXT } from './UserCreditScorePage';

let host: FakeHost;
// The simulated DOM computes no layout, so the list is given sizes to work with; otherwise it
// would have no area to fill.
stubListLayout({ width: 360, height: 2000 }, 60);
const pages = { user_credit_score: UserCreditScorePage };

/**
 * The remainder keeps the day to one digit from 1 to 9, since a "0" is already written before it:
 * 10 gives 2 and 17 gives 9.
 */
const record = (i: number, extra: Record<string, unknown> = {}) => ({
  reason: '违规' + i,
  date: '2026-12-0' + ((i % 9) + 1),
  score: '-' + i,
  score_color: '#FF6060',
  ...extra,
});

type Answer = () => FakeAnswer | Promise<FakeAnswer>;
/**
 * Both lists share one address and are told apart by type. By default the changes have one record
 * on page 1 and none after, so paging ends by itself at page 2. Only the changes route receives
 * the params, as only it is paged here.
 */
function server(o: { notices?: Answer; score?: Answer; changes?: FakeRoute }) {
  return serveApi({
    '/api/user/getCreditScore':
      o.score ?? (() => ({ data: { score: 88, rule_url: '/h5/creditRule' } })),
    '/api/user/getCreditScoreList': (p) =>
      p.type === 2
        ? (
            o.notices ?? (() => ({ data: { list: [{ reason: '公告一' }, { reason: '公告二' }] } }))
          )()
        : (o.changes ?? ((q) => ({ data: { list: q.page === 1 ? [record(1)] : [], total: 1 } })))(
            p,
          ),
  });
}
async function open() {
  await renderPage('user_credit_score', null, pages);
  await settle();
}
/**
 * The attribute exists only on the drawn gauge, so null means that the header is not on screen.
 */
const gauge = () => document.querySelector('svg[data-score]');

beforeEach(() => {
  Get.resetForTest();
  vi.restoreAllMocks();
  host = new FakeHost().install();
});
// Done here and not at the end of the timer test, so that real timers come back even when that
// test fails halfway.
afterEach(() => vi.useRealTimers());

describe('UserCreditScorePage', () => {
  it('asks for the notices, the score, then page 1 of the changes, and shows them all', async () => {
    const sent = server({});
    await open();
    expect(sent.map((r) => [r.url, r.params])).toEqual([
      ['/api/user/getCreditScoreList', { type: 2, page: 1 }],
      ['/api/user/getCreditScore', {}],
      ['/api/user/getCreditScoreList', { type: 1, page: 1 }],
      // a non-empty page offers the next one
      ['/api/user/getCreditScoreList', { type: 1, page: 2 }],
    ]);
    expect(gauge()?.getAttribute('data-score')).toBe('88');
    expect(screen.getByRole('img', { name: '信用分 88' })).toBeInTheDocument();
    expect(screen.getByRole('marquee')).toHaveTextContent('公告一');
    const change = screen.getByText('-1');
    // The hex text "#FF6060" reads back from the style as decimal parts: FF is 255 and 60 is 96.
    expect(change.style.color).toBe('rgb(255, 96, 96)');
    await userEvent.click(screen.getByRole('button', { name: '行为规范' }));
    expect(host.callsOf('route_native')).toEqual(['/h5/creditRule']);
  });

  it('a real score is truncated; a score answer without data is 0, drawn red', async () => {
    server({ score: () => ({ data: { score: 69.9 } }) });
    await open();
    // 69.9 must give 69; rounding would give 70.
    expect(gauge()?.getAttribute('data-score')).toBe('69');
    // The second load happens within the same test, so the state is reset and the body emptied by
    // hand; otherwise gauge() could find the first page's drawing.
    Get.resetForTest();
    document.body.innerHTML = '';
    server({ score: () => ({ code: 200, msg: '' }) });
    await open();
    expect(gauge()?.getAttribute('data-score')).toBe('0');
    expect((gauge()?.querySelectorAll('path')[1] as SVGElement | undefined)?.style.fill).toBe(
      'rgb(255, 96, 96)',
    );
    // no "rule_url": no bar action
    expect(screen.queryByRole('button', { name: '行为规范' })).toBeNull();
  });

  it('an empty first page shows the empty picture and text, no strip without notices, no footer', async () => {
    // With no records, neither the end text nor the loading text of the list footer may appear
    // under the empty picture.
    server({ notices: () => ({ data: { list: [] } }), changes: () => ({ data: { list: [] } }) });
    await open();
    expect(screen.getByText(EMPTY_RECORDS_TEXT)).toBeInTheDocument();
    expect(screen.queryByRole('marquee')).toBeNull();
    expect(screen.queryByText('没有更多数据')).toBeNull();
    expect(screen.queryByText('正在加载中...')).toBeNull();
  });

  it('pages on through the changes until an empty page', async () => {
    const pagesSent: unknown[] = [];
    server({
      changes: (p) => {
        pagesSent.push(p.page);
        const n = Number(p.page);
        // Pages 1 and 2 give four records each, numbered 10 to 13 and 20 to 23, and page 3 is
        // empty. That makes three requests and 8 records.
        return {
          data: { list: n <= 2 ? Array.from({ length: 4 }, (_, i) => record(n * 10 + i)) : [] },
        };
      },
    });
    await open();
    // The further rounds give the follow-up pages time to be requested and drawn.
    await settle(50);
    await settle(50);
    expect(pagesSent).toEqual([1, 2, 3]);
    expect(Get.find(UserCreditScoreController).dataList).toHaveLength(8);
    expect(screen.getByText('没有更多数据')).toBeInTheDocument();
  });

  // The three faults hit each answer of the first load in turn, one of them through the status
  // instead of the code in the body. All must end in the same layout with the overlay gone.
  it.each<[string, Parameters<typeof server>[0]]>([
    ['the notices fail', { notices: () => ({ code: 500, msg: 'x' }) }],
    ['the score fails', { score: () => ({ status: 500 }) }],
    ['page 1 fails', { changes: () => ({ code: 40100, msg: '未登录' }) }],
  ])('%s: the error layout with retry', async (_, faults) => {
    server(faults);
    await open();
    expect(screen.getByRole('alert')).toHaveTextContent('数据加载失败');
    expect(document.querySelector('[data-cr-loading]')).toBeNull();
    // The good routes replace the faulty ones before the tap, so score 88 appears only if retry
    // runs the first load again.
    server({});
    await userEvent.click(screen.getByRole('button', { name: '点击重试' }));
    await settle();
    expect(gauge()?.getAttribute('data-score')).toBe('88');
  });

  it('a failed first page of changes also says why in a toast', async () => {
    const toast = vi.spyOn(AppToastUtil, 'error');
    server({ changes: () => ({ code: 40100, msg: '未登录' }) });
    await open();
    expect(toast).toHaveBeenCalledWith('未登录');
  });

  it('the strip moves on every 4 s, endlessly, and stops with the page', async () => {
    // Only the interval and timeout functions are faked. The fake clock also moves along with real
    // time, so that waits inside renderPage and settle can still finish.
    vi.useFakeTimers({
      shouldAdvanceTime: true,
      toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'],
    });
    server({
      notices: () => ({ data: { list: [{ reason: '甲' }, { reason: '乙' }, { reason: '丙' }] } }),
    });
    const started = vi.spyOn(globalThis, 'setInterval');
    const r = await renderPage('user_credit_score', null, pages);
    await settle();
    // The strip's interval is recognised by its delay, as other code may start intervals too; the
    // result at the same index is its handle. The spy must be in place before rendering to catch
    // it.
    const at = started.mock.calls.findIndex((call) => call[1] === ROLL_INTERVAL_MS);
    const roller = started.mock.results[at]?.value as unknown;
    expect(roller).toBeDefined();
    const cleared = vi.spyOn(globalThis, 'clearInterval');
    // The incoming line is aria-hidden, so this selector finds only the current notice.
    const shown = () =>
      screen.getByRole('marquee').querySelector('p:not([aria-hidden])')?.textContent;
    expect(shown()).toBe('甲');
    await act(async () => void vi.advanceTimersByTime(ROLL_INTERVAL_MS));
    expect(shown()).toBe('甲'); // moving: the next one slides in
    // Each round first completes the 800 ms slide, when the index changes, then waits the
    // remaining 3200 ms until the next slide starts. With three notices the index runs 1, 2, 0, so
    // the first notice returns.
    for (const next of ['乙', '丙', '甲']) {
      await act(async () => void vi.advanceTimersByTime(ROLL_ANIMATION_MS));
      expect(shown()).toBe(next);
      await act(async () => void vi.advanceTimersByTime(ROLL_INTERVAL_MS - ROLL_ANIMATION_MS));
    }
    await act(async () => r.container.pop());
    await act(async () => void vi.advanceTimersByTime(1000)); // the slide-out ends
    expect(screen.queryByRole('marquee')).toBeNull();
    // Checks the very handle found above: the markup being gone would not prove that the timer had
    // stopped.
    expect(cleared).toHaveBeenCalledWith(roller);
  });
});

describe('UserCreditScorePage first load, asked at once', () => {
  type Step = 'notices' | 'score' | 'changes';
  const GOOD = {
    notices: { data: { list: [{ reason: '公告一' }] } },
    score: { data: { score: 88, rule_url: '/h5/creditRule' } },
    changes: { data: { list: [record(1)] } },
  } satisfies Record<Step, FakeAnswer>;

  /** Holds the three first answers until the test lets each go; later pages are empty. */
  function hold(answers: Record<Step, FakeAnswer>) {
    // One gate for each answer. A route waits at its gate after the request has been made, so sent
    // fills up while the answers are still pending.
    const gates = { notices: deferred<void>(), score: deferred<void>(), changes: deferred<void>() };
    const gated = (step: Step) => async () => {
      await gates[step].promise;
      return answers[step];
    };
    const sent = server({
      notices: gated('notices'),
      score: gated('score'),
      // Only page 1 is held. Later pages answer at once with nothing, so paging ends without
      // another release.
      changes: (p) => (p.page === 1 ? gated('changes')() : { data: { list: [] } }),
    });
    // Settles after each gate, so the page has reacted to one answer before the next arrives.
    const release = async (step: Step) => {
      gates[step].resolve();
      await settle();
    };
    return { sent, release };
  }

  it('sends all three before any answers, and shows the page once the header is in', async () => {
    const { sent, release } = hold(GOOD);
    await open();
    // There is no request for page 2 yet, because it follows only once page 1 has been shown.
    expect(sent.map((r) => [r.url, r.params])).toEqual([
      ['/api/user/getCreditScoreList', { type: 2, page: 1 }],
      ['/api/user/getCreditScore', {}],
      ['/api/user/getCreditScoreList', { type: 1, page: 1 }],
    ]);
    // Changes and score arrive first, yet nothing may show: the controller takes the notices
    // first, so the gauge and records stay away and the overlay stays up until the last release.
    await release('changes');
    await release('score');
    expect(gauge()).toBeNull();
    expect(screen.queryByText('-1')).toBeNull();
    expect(LoadingUtil.isShowing()).toBe(true);
    await release('notices');
    expect(gauge()?.getAttribute('data-score')).toBe('88');
    expect(screen.getByText('-1')).toBeInTheDocument();
    expect(LoadingUtil.isShowing()).toBe(false);
  });

  const fail: FakeAnswer = { code: 500, msg: '服务繁忙' };
  // Each row gives a name, the answers that replace the good ones, the score expected (null for
  // the error layout) and the toasts expected. When the header and page 1 both fail, no toast is
  // expected, since the load ends before the changes are looked at.
  const cases: [string, Partial<Record<Step, FakeAnswer>>, string | null, string[]][] = [
    ['all answers good', {}, '88', []],
    ['a score without data', { score: { code: 200 } }, '0', []],
    ['the notices failing', { notices: fail }, null, []],
    ['the score failing', { score: { status: 500 } }, null, []],
    ['page 1 failing', { changes: fail }, null, ['服务繁忙']],
    ['the notices and page 1 failing', { notices: fail, changes: fail }, null, []],
    ['the score and page 1 failing', { score: fail, changes: fail }, null, []],
  ];
  // Each of the three answers comes last in at least one order, so each one gets to be the one the
  // page waits for.
  const orders: Step[][] = [
    ['notices', 'score', 'changes'],
    ['changes', 'score', 'notices'],
    ['score', 'changes', 'notices'],
    ['notices', 'changes', 'score'],
  ];
  // Crosses the seven cases with the four orders into 28 tests; the expectation belongs to the
  // case alone, whatever the order.
  it.each(cases.flatMap((c) => orders.map((o) => [c[0], o.join(' > '), c, o] as const)))(
    '%s, answered %s: the same page as when asked one after another',
    async (_n, _o, [, faults, score, toasts], order) => {
      const toast = vi.spyOn(AppToastUtil, 'error').mockImplementation(() => undefined);
      const { release } = hold({ ...GOOD, ...faults });
      await open();
      for (const step of order) await release(step);
      if (score === null) {
        expect(screen.getByRole('alert')).toHaveTextContent('数据加载失败');
        expect(gauge()).toBeNull();
      } else {
        expect(gauge()?.getAttribute('data-score')).toBe(score);
        expect(screen.getByText('-1')).toBeInTheDocument();
      }
      // Compares the full list of messages, so a toast too many fails as surely as a missing one.
      expect(toast.mock.calls.map((c) => c[0])).toEqual(toasts);
      expect(LoadingUtil.isShowing()).toBe(false);
    },
  );
});
