/*
 * Drives the level page through a fake host and a fake API and checks what the user sees, what the
 * host is told and whether the loading indicator is gone. The first group covers display,
 * privileges, failure and retry with answers that come at once. The second holds the account
 * record and the level answer behind gates, so each can be released in a chosen order. Both rely
 * on the fresh host and handlers installed before each test.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UrlConstant } from '../../bridge/models/UrlConstant';
import { AppToastUtil, DialogManager, LoadingUtil } from '../../framework/ui';
import { Double, type JsonMap, type JsonValue } from '../../lib/json';
import { Get } from '../../lib/state';
import { deferred, serveApi, type FakeAnswer } from '../../testing/fakeApi';
import { FakeHost, flush } from '../../testing/fakeHost';
import { renderPage, settle } from '../../testing/renderPage';
import { UserLevelInfoController } from './UserLevelInfoController';

/**
 * A server answer in its snake_case form. Overrides are spread last and replace whole top-level
 * keys, so passing privilege_list swaps the entire list. The description carries an onerror
 * handler and a script on purpose, for the sanitising test.
 */
const info = (over: JsonMap = {}): JsonMap => ({
  current_level: 3,
  next_level: 4,
  current_experience: 120,
  next_level_experience: 500,
  level_icon: 'https://cdn.example/lv3.png',
  level_desc:
    '<p>等级<b>说明</b></p><img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>',
  privilege_list: [
    {
      title: '专属铭牌',
      icon: 'https://cdn.example/p1.png',
      tips: '3级解锁',
      detail: '聊天时显示专属铭牌',
    },
    {
      title: '通话折扣',
      icon: 'https://cdn.example/p2.png',
      tips: '9折',
      detail: '视频通话享受9折',
    },
  ],
  ...over,
});

let host: FakeHost;
/**
 * Called anew for each request, so a test can assign another answer before opening the page, or
 * between a failed load and its retry.
 */
let answer: () => FakeAnswer;
// The route chunks load once up front, so a busy machine does not time out the first test.
beforeAll(async () => {
  await import('./UserLevelInfoPage');
}, 30_000);

// Registered controllers, the cached app id, the loading indicator and open dialogs outlive a
// single test, so they are cleared before the new host is installed.
beforeEach(() => {
  vi.restoreAllMocks();
  Get.resetForTest();
  UrlConstant.resetForTest();
  LoadingUtil.dismiss();
  DialogManager.closeAll();
  host = new FakeHost({
    getAccountInfo: JSON.stringify({
      uid: 10001,
      username: '小鹿',
      avatar: 'https://cdn.example/a.jpg',
    }),
  }).install();
  answer = () => ({ data: info() });
  serveApi({ '/api/user/userLevelInfo': () => answer() });
});

/**
 * The app id is fetched before rendering because the top picture depends on it. The answer must be
 * set on the host first, or the wrong id would be read.
 */
async function open(appId = 3) {
  host.answer('getAppId', appId);
  await UrlConstant.getAppId();
  await renderPage('user_level_info');
  // Polls until the first load has moved the status away from init, up to 50 rounds. Running out
  // of rounds does not fail here; the test's own expectations then do.
  for (let i = 0; i < 50; i++) {
    const c = Get.safeFind(UserLevelInfoController);
    if (c && c.getPageStatus() !== 'init') break;
    await settle(20);
  }
  await settle();
}
const bar = () => screen.getByRole('progressbar', { name: '等级进度' });

describe('level info', () => {
  it('shows the level, the experience text and a bar filled 24 percent; tells the host', async () => {
    await open();
    expect(screen.getByText('3级')).toBeTruthy();
    expect(screen.getByText('4级')).toBeTruthy();
    expect(screen.getByText('等级3')).toBeTruthy();
    expect(document.querySelector('[data-experience]')?.textContent).toBe('等级分 120/500');
    expect(bar().getAttribute('aria-valuenow')).toBe('24');
    expect(screen.getByText('小鹿')).toBeTruthy();
    expect(host.callsOf('update_account_info')).toEqual([{ level: 3 }]);
    expect(LoadingUtil.isShowing()).toBe(false);
  });

  // The rows trace levelProgress: 900/500 is 1.8 and is cut to 1, a need of 0 gives 0 without
  // dividing, and 12.5/50 gives 0.25. Double keeps the decimal form, which is why the text reads
  // 50.0 and not 50.
  it.each([
    ['above the next level: full, not longer', 900, 500, '100', true],
    ['nothing needed: only the track', 10, 0, '0', false],
    ['decimals as written', new Double(12.5), new Double(50), '25', true],
  ])('%s', async (_n, cur, next, pct, drawn) => {
    answer = () => ({ data: info({ current_experience: cur, next_level_experience: next }) });
    await open();
    expect(bar().getAttribute('aria-valuenow')).toBe(pct);
    expect(bar().querySelector('[data-part="bar"]') !== null).toBe(drawn);
    if (cur instanceof Double) {
      expect(document.querySelector('[data-experience]')?.textContent).toBe('等级分 12.5/50.0');
    }
  });

  it('description HTML is sanitised: nothing it carries runs', async () => {
    await open();
    // The words are split by a bold tag in the source, so the check joins them through textContent
    // and looks at innerHTML only for the forbidden parts.
    const html = document.querySelector('[data-cr-html]')!;
    expect(html.textContent).toContain('等级说明');
    expect(html.innerHTML).not.toMatch(/onerror|script/);
  });

  it('a privilege opens its dialog; "知道了" closes it', async () => {
    await open();
    await userEvent.click(screen.getByRole('button', { name: /通话折扣/ }));
    await settle();
    const dialog = screen.getByRole('dialog', { name: '通话折扣' });
    expect(dialog.textContent).toContain('视频通话享受9折');
    await userEvent.click(screen.getByRole('button', { name: '知道了' }));
    // A longer wait than elsewhere, so the popup has time to leave the document before the query.
    await settle(250);
    expect(screen.queryByRole('dialog', { name: '通话折扣' })).toBeNull();
  });

  it('an answer without privileges shows an empty panel', async () => {
    answer = () => ({ data: info({ privilege_list: null }) });
    await open();
    expect(screen.getByRole('list', { name: '等级特权' }).children).toHaveLength(0);
  });

  // Only the app id differs between the rows, so the picture source shows which branch of the skin
  // check was taken.
  it.each([
    [4, 'assets/user/vx_user_level_top_bg.webp'],
    [1, 'assets/common/list_top_bg.webp'],
  ])('app id %i shows the top picture %s', async (id, src) => {
    await open(id);
    expect(document.querySelector('[data-top-bg]')?.getAttribute('src')).toBe(src);
  });

  it('a failed answer: error layout and one toast, host not told; retry loads', async () => {
    // The spy replaces the toast, so the calls can be counted: one failure must give one message.
    const toast = vi.spyOn(AppToastUtil, 'error').mockImplementation(() => undefined);
    answer = () => ({ code: 50000, msg: '服务器开小差了' });
    await open();
    expect(toast.mock.calls).toEqual([['服务器开小差了']]);
    expect(screen.getByRole('heading', { name: '我的等级' })).toBeTruthy();
    expect(host.callsOf('update_account_info')).toEqual([]);
    // Swapped before the click, since the retry sends a new request and reads the answer at that
    // moment.
    answer = () => ({ data: info() });
    await userEvent.click(screen.getByRole('button', { name: '点击重试' }));
    await settle(40);
    await flush();
    expect(host.callsOf('update_account_info')).toEqual([{ level: 3 }]);
    expect(LoadingUtil.isShowing()).toBe(false);
  });

  // A null record is not a failure: the page falls back to empty strings and still shows the
  // level.
  it('no account record: empty avatar and nickname, the level still shows', async () => {
    host.answer('getAccountInfo', null);
    await open();
    expect(screen.getByText('3级')).toBeTruthy();
  });
});

// The level request starts before the account record is in, yet the record is awaited first. These
// tests pin down that the overlap changes only the timing: the page, the toasts and the host call
// depend on the two results, not on which comes first.
describe('level info first load, asked at once', () => {
  type Step = 'account' | 'level';
  const ACCOUNT = JSON.stringify({
    uid: 10001,
    username: '小鹿',
    avatar: 'https://cdn.example/a.jpg',
  });

  /** Holds the account record and the level answer until the test lets each go. */
  function hold(account: JsonValue | Error, level: FakeAnswer) {
    const gates = { account: deferred<void>(), level: deferred<void>() };
    // The error is thrown only after the gate opens, so a failing account can also be made to
    // arrive second.
    host.answer('getAccountInfo', async () => {
      await gates.account.promise;
      if (account instanceof Error) throw account;
      return account;
    });
    const sent = serveApi({
      '/api/user/userLevelInfo': async () => {
        await gates.level.promise;
        return level;
      },
    });
    // Opens one gate and lets the resulting work finish before returning; without the waits, two
    // releases in a row would blur the order under test.
    const release = async (step: Step) => {
      gates[step].resolve();
      await settle();
      await flush();
    };
    return { sent, release };
  }
  // Unlike open, this does not wait for the status to leave init, because the closed gates keep
  // the page loading.
  const start = async () => {
    host.answer('getAppId', 3);
    await UrlConstant.getAppId();
    await renderPage('user_level_info');
    await settle(40);
  };

  it('the level goes out while the account record is still asked for', async () => {
    const { sent, release } = hold(ACCOUNT, { data: info() });
    await start();
    expect(host.callsOf('getAccountInfo')).toHaveLength(1);
    expect(sent.map((r) => r.url)).toEqual(['/api/user/userLevelInfo']);
    // The level is in, but the controller still awaits the account, so nothing is drawn and the
    // loading indicator stays.
    await release('level');
    expect(screen.queryByText('3级')).toBeNull();
    expect(LoadingUtil.isShowing()).toBe(true);
    await release('account');
    expect(screen.getByText('3级')).toBeTruthy();
    expect(screen.getByText('小鹿')).toBeTruthy();
  });

  // Columns: name, account result, level answer, expected username, expected toasts. A null
  // username means the error layout, while an empty one means content without an account. When the
  // host fails, the awaited account throws before the level answer is examined, so even a failed
  // level adds no toast.
  const cases: [string, JsonValue | Error, FakeAnswer, string | null, string[]][] = [
    ['both good', ACCOUNT, { data: info() }, '小鹿', []],
    ['no account record', null, { data: info() }, '', []],
    ['the host failing the account', new Error('E_HOST'), { data: info() }, null, []],
    [
      'the level failing',
      ACCOUNT,
      { code: 50000, msg: '服务器开小差了' },
      null,
      ['服务器开小差了'],
    ],
    ['both failing', new Error('E_HOST'), { code: 50000, msg: '服务器开小差了' }, null, []],
  ];
  const orders: [string, Step[]][] = [
    ['account first', ['account', 'level']],
    ['level first', ['level', 'account']],
  ];
  // Five cases in two orders make ten tests, with the same expectations for both orders.
  it.each(cases.flatMap((c) => orders.map(([o, steps]) => [c[0], o, c, steps] as const)))(
    '%s, %s: the same page as when asked one after another',
    async (_n, _o, [, account, level, name, toasts], steps) => {
      const toast = vi.spyOn(AppToastUtil, 'error').mockImplementation(() => undefined);
      const { release } = hold(account, level);
      await start();
      for (const step of steps) await release(step);
      if (name === null) {
        expect(screen.getByRole('button', { name: '点击重试' })).toBeTruthy();
        expect(host.callsOf('update_account_info')).toEqual([]);
      } else {
        expect(screen.getByText('3级')).toBeTruthy();
        expect(Get.find(UserLevelInfoController).account?.username ?? '').toBe(name);
        expect(host.callsOf('update_account_info')).toEqual([{ level: 3 }]);
      }
      expect(toast.mock.calls.map((c) => c[0])).toEqual(toasts);
      // Holds for success and failure alike: no path may leave the loading indicator up.
      expect(LoadingUtil.isShowing()).toBe(false);
    },
  );
});
