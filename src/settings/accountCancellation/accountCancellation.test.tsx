/*
 * Drives the account cancellation page through its rendered screen, with a fake host, a fake API
 * and a faked interval. Tests open the page with a chosen agreement answer, move the countdown on
 * with tick, and then check the button, the toast, the host calls and the number of timers still
 * running. That last count is how they show that no interval outlives the page.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { EventBusManager } from '../../bridge/events';
import { UrlConstant } from '../../bridge/models/UrlConstant';
import { AppToastUtil, LoadingUtil } from '../../framework/ui';
import { Get } from '../../lib/state';
import { FakeHost, FakeHostError, flush } from '../../testing/fakeHost';
import { renderPage, settle } from '../../testing/renderPage';
import { serveApi, type FakeAnswer, type SentRequest } from '../../testing/fakeApi';
import AccountCancellationPage from './AccountCancellationPage';

let host: FakeHost;
let sent: SentRequest[];
let toast: MockInstance<typeof AppToastUtil.error>;
beforeEach(() => {
  vi.restoreAllMocks();
  // The countdown's interval and the frames are faked (jsdom draws frames on an interval);
  // replies and renders run on real timers.
  vi.useFakeTimers({
    toFake: ['setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  Get.resetForTest();
  UrlConstant.resetForTest();
  EventBusManager.instance.clear();
  LoadingUtil.dismiss();
  host = new FakeHost({
    getWebFlag: 'corvane_software',
    getAppId: 4,
    cancellation: true,
  }).install();
  // A fresh array for each test; serveApi gets it in open(), and the tests read the sent requests
  // from it.
  sent = [];
  toast = vi.spyOn(AppToastUtil, 'error').mockImplementation(() => undefined);
});
// Puts the real timers back, so the faked ones do not reach later tests.
afterEach(() => {
  vi.useRealTimers();
});

const AGREEMENT = '注销须知\n1. 账号注销后无法恢复。';
async function open(
  answer: () => FakeAnswer | Promise<FakeAnswer> = () => ({ data: { content: AGREEMENT } }),
) {
  serveApi({ '/api/common/getUserProtocol': answer }, sent);
  const r = await renderPage('account_cancellation', null, {
    account_cancellation: AccountCancellationPage,
  });
  await settle();
  return r;
}
/**
 * Anchored at the start only, so it finds the button both with the seconds in its label and
 * without.
 */
const button = () => screen.getByRole('button', { name: /^同意并注销账号/ });
/**
 * Advancing inside act lets React apply the renders caused by the ticks before the test reads the
 * button.
 */
const tick = async (seconds: number) => {
  await act(async () => {
    vi.advanceTimersByTime(seconds * 1000);
  });
};

describe('account cancellation', () => {
  it('loads the agreement with type 2, the web flag and the app id', async () => {
    await open();
    expect(sent).toEqual([
      {
        method: 'GET',
        url: '/api/common/getUserProtocol',
        params: { type: 2, flag: 'corvane_software', app_id: 4 },
      },
    ]);
    expect(screen.getByRole('heading', { name: '账号注销' })).toBeInTheDocument();
    expect(screen.getByText(/账号注销后无法恢复/)).toBeInTheDocument();
  });

  it('counts ten seconds down before the button opens; then the host is asked', async () => {
    await open();
    expect(button().textContent).toBe('同意并注销账号(10)');
    expect(button()).toHaveAttribute('aria-disabled', 'true');
    // aria-disabled does not stop clicks in the browser, so this click shows that the page itself
    // ignores it.
    await userEvent.click(button());
    await flush();
    expect(host.callsOf('cancellation')).toEqual([]);
    await tick(9);
    expect(button().textContent).toBe('同意并注销账号(1)');
    expect(button()).toHaveAttribute('aria-disabled', 'true');
    await tick(1);
    expect(button().textContent).toBe('同意并注销账号');
    expect(button()).not.toHaveAttribute('aria-disabled');
    // Reaching 0 does not end the interval; the eleventh tick does, and the timer count drops to 0
    // just then.
    await tick(1);
    expect(vi.getTimerCount()).toBe(0);
    await userEvent.click(button());
    await settle();
    // One entry, so the host was asked once, and null as its argument.
    expect(host.callsOf('cancellation')).toEqual([null]);
    expect(toast).not.toHaveBeenCalled();
    expect(LoadingUtil.isShowing()).toBe(false);
  });

  it('closing the page during the countdown stops its timer: nothing late', async () => {
    const { container } = await open();
    await tick(3);
    // The one timer is the countdown's interval, still running after three seconds.
    expect(vi.getTimerCount()).toBe(1);
    container.pop();
    await tick(0.05); // the frame after the pop closes the controller
    expect(vi.getTimerCount()).toBe(0);
    // Longer than the whole countdown, so a surviving interval would have had time to run out.
    await tick(20);
    await flush();
    expect(host.callsOf('cancellation')).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
  });

  // The two cases reach the same toast by different ways: a plain false from the host, and an
  // error it raises.
  it.each<[string, boolean | FakeHostError]>([
    ['refuses', false],
    ['fails', new FakeHostError('E', 'broken')],
  ])(
    'a host that %s the cancellation toasts once; the button stays for another try',
    async (_, answer) => {
      host.answer('cancellation', answer);
      await open();
      await tick(10);
      await userEvent.click(button());
      await settle();
      expect(toast.mock.calls).toEqual([['账号注销失败，请重试']]);
      // The failure does not restart the countdown, so the button is open again at once.
      expect(button()).not.toHaveAttribute('aria-disabled');
      expect(LoadingUtil.isShowing()).toBe(false);
    },
  );

  it('an agreement without "content" shows an empty text and still counts down', async () => {
    // An empty map is not null, so the load counts as good and the page puts '' in place of the
    // missing text.
    await open(() => ({ data: {} }));
    expect(button().textContent).toBe('同意并注销账号(10)');
    await tick(10);
    expect(button().textContent).toBe('同意并注销账号');
  });

  it('a failed load shows the error layout; retry loads again and starts a new countdown from 10', async () => {
    // Read at each request, so switching it below lets the retry succeed on the same page.
    let fail = true;
    await open(() =>
      fail ? { code: 50000, msg: '服务器繁忙' } : { data: { content: AGREEMENT } },
    );
    expect(screen.getByText('数据加载失败')).toBeInTheDocument();
    expect(LoadingUtil.isShowing()).toBe(false);
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: '点击重试' }));
    await settle();
    expect(button().textContent).toBe('同意并注销账号(10)');
    // The failed load and the retry, one request each.
    expect(sent).toHaveLength(2);
  });

  it('a page closed while the agreement loads shows nothing late and starts no timer', async () => {
    // Keeps the resolver, so the agreement can arrive after the page has been popped.
    let answer: (a: FakeAnswer) => void = () => undefined;
    const { container } = await open(() => new Promise<FakeAnswer>((r) => (answer = r)));
    expect(LoadingUtil.isShowing()).toBe(true);
    container.pop();
    // Moves the faked frames on by 50 ms so that the controller closes before the answer is given.
    await tick(0.05);
    // A good answer, which would start the countdown on an open page; zero timers show that the
    // closed test came first.
    answer({ data: { content: AGREEMENT } });
    await settle();
    expect(vi.getTimerCount()).toBe(0);
    expect(LoadingUtil.isShowing()).toBe(false);
  });
});
