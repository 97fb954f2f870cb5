/*
 * Tests the remaining settings screens from end to end: what the user sees, what the module asks
 * of the host, and what it sends to the server. One stack serves the whole suite, so before each
 * test the server side is reset and the host page opened again on the settings home. A test then
 * acts in the module's iframe and compares three records: the host's calls, its page stack and the
 * server's request log. Most effects arrive some time after a click, so they are polled for, and
 * exact counts rely on the log having been emptied.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { axeAudit } from './axe';
import {
  browserAvailable,
  moduleFrame,
  SCREENSHOTS,
  startStack,
  untilStill,
  type Stack,
} from './harness';

interface Entry {
  method: string;
  path: string;
  /**
   * Values keep the type they are logged with: the tests expect the page number as the string '1'
   * but a block's `type` as the number 2, and `toEqual` does not convert between them.
   */
  params: Record<string, unknown>;
  code: number | null;
}
interface Call {
  method: string;
  arg: unknown;
}
type DevHost = {
  open(r: string, a?: unknown): Promise<unknown>;
  calls: Call[];
  logs: { content: string }[];
  errors: unknown[];
  stack(): Promise<{ name: string }[]>;
  back(): Promise<boolean>;
  event(name: string, args?: Record<string, unknown>): Promise<unknown>;
  nativePages(): string[];
  updateSettings(patch: Record<string, unknown>): void;
};
type W = { devHost: DevHost };

describe.skipIf(!browserAvailable)('teen mode, about, feedback, cancellation, blacklist', () => {
  let s: Stack;
  const frame = () => moduleFrame(s.page);
  const phone = () => s.page.locator('iframe');
  /** Runs `fn` on the page with `window.devHost`; `fn` must not close over anything. */
  const host = <T>(fn: (h: DevHost) => T | Promise<T>) =>
    s.page.evaluate(`(${fn.toString()})(window.devHost)`) as Promise<T>;
  const open = (route: string, args: Record<string, unknown> = {}) =>
    s.page.evaluate(([r, a]) => void (window as unknown as W).devHost.open(r, a), [
      route,
      args,
    ] as const);
  const stackNames = async () =>
    (await s.page.evaluate(() => (window as unknown as W).devHost.stack())).map((x) => x.name);
  // The method name is handed over as an argument because the callback runs inside the browser
  // page, where variables of this file do not exist. The result holds the arguments in call order,
  // so comparing it with a one-element list also proves that there was a single call.
  const callsOf = (method: string) =>
    s.page.evaluate(
      (m) => (window as unknown as W).devHost.calls.filter((c) => c.method === m).map((c) => c.arg),
      method,
    );
  // Fetches the log afresh on each call and keeps its order, which lets a test wait for a length
  // and then read the newest entry by index.
  const requests = async (path: string) =>
    ((await s.dev('/__dev/requests')) as { data: Entry[] }).data.filter((e) => e.path === path);
  const shot = async (name: string) => {
    await s.page.waitForTimeout(450); // let the slide-in finish
    await phone().screenshot({ path: join(SCREENSHOTS, name + '.png') });
  };
  const audit = async () => {
    const f = s.page.frames().find((x) => x.url().includes('/module/'));
    expect(await axeAudit(f!)).toEqual([]);
  };
  /** A drag from the phone's left edge, the iOS back gesture. */
  const swipeBack = async () => {
    // A page still sliding in takes no swipe.
    await untilStill(frame().locator('[data-route]').last());
    // The drag starts 4 pixels inside the left edge and ends 316 pixels further right. The 12
    // steps send a series of moves of about 26 pixels each, where a single jump would give the
    // gesture no path to follow.
    const box = (await phone().boundingBox())!;
    await s.page.mouse.move(box.x + 4, box.y + 420);
    await s.page.mouse.down();
    await s.page.mouse.move(box.x + 320, box.y + 420, { steps: 12 });
    await s.page.mouse.up();
    // The release decides at once (a pop or none) and ends the drag, whose pixel offset the
    // page's own slide then replaces; once that has settled there is nothing left to come.
    const top = frame().locator('[data-route]').last();
    // `top` is looked up again on each poll, so after a pop it means the page that was underneath.
    // While an inline transform still ends in `px)`, the drag's own offset is in force.
    await expect
      .poll(() => top.evaluate((el) => (el as HTMLElement).style.transform))
      .not.toMatch(/px\)$/);
    await untilStill(top);
  };
  const noOverlay = () => expect.poll(() => frame().locator('[data-cr-loading]').count()).toBe(0);

  beforeAll(async () => {
    s = await startStack();
  });
  afterAll(async () => s?.close());
  // The stack outlives each test, so stored data, a fault not yet used up and the request log
  // would otherwise leak into the next one. Clearing comes before `openHost`, so that the new page
  // starts from the clean state, and the wait for a row of the home screen means that tests can
  // click at once.
  beforeEach(async () => {
    await s.dev('/__dev/reset', { method: 'POST' });
    await s.dev('/__dev/fault', { method: 'DELETE' });
    await s.dev('/__dev/requests', { method: 'DELETE' });
    await s.openHost();
    await frame().getByText('收费设置').waitFor();
  });

  it('teen mode: two equal PINs turn it on in order, the lock refuses every way back, the right PIN turns it off', async () => {
    // Clicks the field for focus and then types real key presses, which go to whatever has the
    // focus. It does not empty the field, so the digits are added to anything that is still there.
    const enter = async (pin: string) => {
      await frame().getByLabel('密码', { exact: true }).click();
      await s.page.keyboard.type(pin);
    };
    await frame().getByRole('button', { name: '青少年模式' }).click();
    await frame().getByRole('heading', { name: '青少年模式' }).waitFor();
    await frame().getByRole('button', { name: '开启青少年模式' }).click();
    await frame().getByText('请设置密码').waitFor();
    await enter('13a5');
    // Letters are dropped: '13a5' fills three places, and the '7' that follows completes 1357.
    await expect.poll(() => frame().locator('[data-filled]').count()).toBe(3);
    await s.page.keyboard.type('7');
    await frame().getByRole('button', { name: '下一步' }).click();
    await frame().getByText('请再次输入密码').waitFor();
    // Typed without a click, so this step also needs the field to keep or regain the focus when
    // the page moves on to the repeated entry.
    await s.page.keyboard.type('1357');
    await frame().getByRole('button', { name: '确认开启青少年模式' }).click();
    await frame().getByRole('heading', { name: '关闭青少年模式' }).waitFor();

    // Other calls are filtered out, leaving the order of these two: the password is stored before
    // the mode is switched. A second call of either would fail as well.
    await expect
      .poll(async () =>
        (await host((h) => h.calls.map((c) => c.method))).filter((m) =>
          ['set_kv_cache', 'setTeenModePwd'].includes(m),
        ),
      )
      .toEqual(['set_kv_cache', 'setTeenModePwd']);
    expect(await callsOf('set_kv_cache')).toEqual([
      { key: 'setting_teen_mode_pwd', value: '1357' },
    ]);
    await expect.poll(async () => (await requests('/api/common/uploadData')).length).toBe(1);
    expect((await requests('/api/common/uploadData'))[0]).toMatchObject({
      params: { teen_mode: '1' },
      code: 200,
    });
    // Teen mode carries a second setting with it: stranger messages go to '0' when it is turned on
    // and back to '1' when it is turned off, as the end of this test checks.
    await expect.poll(async () => (await requests('/api/user/config/setting')).length).toBe(1);
    expect((await requests('/api/user/config/setting'))[0]).toMatchObject({
      params: { key: 'STRANGER_MESSAGE', value: '0' },
      code: 200,
    });

    // No way back: no back icon, the system back, the browser's back and the edge swipe.
    const lockStack = ['setting_home', 'teen_mode_setting', 'teen_mode_pwd_setting'];
    expect(await frame().getByRole('button', { name: '返回' }).count()).toBe(0);
    // `back()` resolves to true here although the page stays, and also in a later test where the
    // page does close. Its result therefore says nothing about the lock; the stack comparison
    // below does.
    expect(await host((h) => h.back())).toBe(true);
    await s.page.goBack();
    await swipeBack();
    expect(await stackNames()).toEqual(lockStack);
    await frame().getByRole('heading', { name: '关闭青少年模式' }).waitFor();
    await frame().getByLabel('密码', { exact: true }).click();
    await s.page.keyboard.type('24');
    await shot('teen_mode_lock');
    // Removes the '24' typed for the picture, or the next PIN would be typed behind it.
    await s.page.keyboard.press('Backspace');
    await s.page.keyboard.press('Backspace');
    await audit();

    await enter('2468');
    await frame().getByRole('button', { name: '确认关闭青少年模式' }).click();
    await frame().getByText('请输入正确密码').waitFor();
    expect(await stackNames()).toEqual(lockStack);
    // No key presses clear the wrong PIN first, so this works because the page starts an empty
    // entry after a refusal; digits left from 2468 would keep 1357 from being read.
    await enter('1357');
    await frame().getByRole('button', { name: '确认关闭青少年模式' }).click();
    await expect.poll(stackNames).toEqual(['setting_home', 'teen_mode_setting']);
    expect(await callsOf('clearTeenModePwd')).toEqual([null]);
    // Two entries now, the first from turning the mode on, so index 1 below is the request for
    // turning it off.
    await expect.poll(async () => (await requests('/api/common/uploadData')).length).toBe(2);
    expect((await requests('/api/common/uploadData'))[1]?.params.teen_mode).toBe('0');
    await expect.poll(async () => (await requests('/api/user/config/setting')).length).toBe(2);
    expect((await requests('/api/user/config/setting'))[1]?.params.value).toBe('1');

    // The password reached the host's store and nowhere else. A PIN would stand as a digit run
    // of its own; timestamps and signatures (hex) may hold the same digits inside them.
    const digitRuns = (text: string): string[] =>
      text.replace(/\bsign(["=:]+)[0-9a-f]{16,}/g, 'sign$1').match(/\d+/g) ?? [];
    const logs = digitRuns(JSON.stringify((await host((h) => h.logs)).map((r) => r.content)));
    const serverLog = digitRuns(JSON.stringify(await s.dev('/__dev/requests')));
    for (const pin of ['1357', '2468']) {
      expect(logs, 'the host log').not.toContain(pin);
      expect(serverLog, "the stand-in's request log").not.toContain(pin);
      // On a string `toContain` looks for the digits anywhere, so this is stricter than the two
      // checks on digit runs above.
      expect(s.page.url()).not.toContain(pin);
      expect(
        s.page
          .frames()
          .map((f) => f.url())
          .join(' '),
      ).not.toContain(pin);
    }
  });

  it('a lock opened by the host with its saved password; the edge swipe that leaves other pages stays', async () => {
    await open('teen_mode_pwd_setting');
    await frame().getByText('请设置密码').waitFor();
    await swipeBack(); // the first entry may still leave
    await expect.poll(stackNames).toEqual(['setting_home']);
    // With `saved_pwd` the same route opens straight as the lock, without the two entry steps, and
    // from then on neither back nor the swipe may remove it.
    await open('teen_mode_pwd_setting', { saved_pwd: '8642' });
    await frame().getByRole('heading', { name: '关闭青少年模式' }).waitFor();
    expect(await host((h) => h.back())).toBe(true);
    await swipeBack();
    expect(await stackNames()).toEqual(['setting_home', 'teen_mode_pwd_setting']);
    expect(JSON.stringify(await host((h) => h.logs))).not.toContain('8642');
  });

  it('a lock with the saved password as a number opens with its digits; one that can never be entered is reported and lets back through', async () => {
    await open('teen_mode_pwd_setting', { saved_pwd: 8642 });
    await frame().getByRole('heading', { name: '关闭青少年模式' }).waitFor();
    expect(await host((h) => h.back())).toBe(true);
    expect(await stackNames()).toEqual(['setting_home', 'teen_mode_pwd_setting']);
    // The argument was a number but the field holds text; closing the lock shows that 8642 and
    // '8642' are treated as the same password.
    await frame().getByLabel('密码').fill('8642');
    await frame().getByRole('button', { name: '确认关闭青少年模式' }).click();
    await expect.poll(stackNames).toEqual(['setting_home']);

    // Five digits cannot match an entry of four, so a lock on this value would hold the user for
    // good. The page still shows, but it reports the problem and lets back through.
    await open('teen_mode_pwd_setting', { saved_pwd: '86420' });
    await frame().getByRole('heading', { name: '关闭青少年模式' }).waitFor();
    await expect
      .poll(async () => ((await callsOf('report_error')) as { error: string }[]).length)
      .toBe(1);
    const [report] = (await callsOf('report_error')) as { error: string }[];
    expect(report!.error).toContain('saved_pwd');
    // The report names the argument at fault and must leave out its value, which is a password.
    expect(report!.error).not.toContain('86420');
    expect(await host((h) => h.back())).toBe(true);
    await expect.poll(stackNames).toEqual(['setting_home']);
  });

  it('blacklist: three pages, unblocking removes the row and tells the host, host unblocks drop rows', async () => {
    await frame().getByRole('button', { name: '黑名单管理' }).click();
    await frame().getByRole('heading', { name: '黑名单管理' }).waitFor();
    const unblock = frame().getByRole('button', { name: /^解除 / });
    await unblock.first().waitFor();
    await shot('blacked_user_list');
    await audit();

    // The label is '解除 ' followed by the user's name; cutting three characters, the space
    // included, leaves the name. It has to be read before the click, because `unblock.first()`
    // means the next row once this one is gone.
    const first = (await unblock.first().getAttribute('aria-label'))!.slice(3);
    await unblock.first().click();
    await frame()
      .getByRole('button', { name: '解除 ' + first })
      .waitFor({ state: 'detached' });
    await noOverlay();
    const told = (await callsOf('black_user_success')) as { uid: number; im_id: string }[];
    expect(told).toHaveLength(1);
    // The uid is not known beforehand, so it is taken from the call itself. The comparison ties
    // `im_id` to it and admits no further values, and the request below must carry the same uid.
    expect(told[0]).toEqual({ uid: told[0]!.uid, im_id: 'im_' + told[0]!.uid, black_type: 2 });
    const posted = await requests('/api/user/handleBlock');
    expect(posted.map((p) => [p.params.block_uid, p.params.type, p.code])).toEqual([
      [told[0]!.uid, 2, 200],
    ]);

    // Scroll to the end: pages 2 and 3 load, then the list ends.
    const list = frame().locator('[data-cr-list]');
    const end = frame().getByText('没有更多数据');
    // Scrolled to the end again after each page came, until the list says it has no more.
    while ((await end.count()) === 0) {
      // Each pass scrolls to the height the list has by then, which grows as pages arrive. The
      // loop has no limit of its own: if the end text never came, the test's time limit would stop
      // it.
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await s.page.waitForTimeout(50);
    }
    // Repeated scrolling while a page is loading must not ask for it twice; an extra request would
    // show up here as a repeated number.
    expect((await requests('/api/user/blockUserList')).map((r) => r.params.page)).toEqual([
      '1',
      '2',
      '3',
    ]);

    // The host reports an unblock done elsewhere; a new block changes nothing.
    const second = (await unblock.first().getAttribute('aria-label'))!.slice(3);
    const uid = Number(
      await unblock.first().evaluate((el) => el.parentElement!.getAttribute('data-uid')),
    );
    await host((h) =>
      h.event('BlackUserEvent', { uid: 99999, im_id: 'im_99999', is_blacked: true }),
    );
    // Uses `evaluate` with an argument instead of `host`, which sends just the function's text:
    // `uid` would not be defined inside the page.
    await s.page.evaluate(
      (u) =>
        (window as unknown as W).devHost.event('BlackUserEvent', {
          uid: u,
          im_id: 'im_' + u,
          is_blacked: false,
        }),
      uid,
    );
    await frame()
      .getByRole('button', { name: '解除 ' + second })
      .waitFor({ state: 'detached' });
  });

  it('blacklist: a failed first page shows the error layout; retry loads it', async () => {
    // `times: 1` spends the fault on the first request, so the retry gets a normal answer. It is
    // set before the screen opens, because the first page is requested on opening.
    await s.dev('/__dev/fault', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/api/user/blockUserList', times: 1, status: 500 }),
    });
    await open('blacked_user_list');
    await frame().getByRole('button', { name: '点击重试' }).click();
    await frame()
      .getByRole('button', { name: /^解除 / })
      .first()
      .waitFor();
    await noOverlay();
  });

  it('about: the host app version, an upgrade dialog with the red dot, then up to date', async () => {
    await host((h) => h.updateSettings({ versionName: '1.2.0', buildNumber: '120' }));
    await frame().getByRole('button', { name: '关于我们' }).click();
    await frame().getByText('1.2.0').waitFor();
    await frame().getByRole('button', { name: '检查新版本' }).click();
    const dialog = frame().getByRole('alertdialog');
    await dialog.getByText('发现新版本').waitFor();
    await dialog.getByText(/黑名单支持分页浏览/).waitFor();
    await shot('setting_about_us-upgrade');
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Declining the upgrade does not clear the hint: the row's accessible name still says that
    // there is something new.
    await frame()
      .getByRole('button', { name: /检查新版本.*有新内容/ })
      .waitFor();
    await shot('setting_about_us');
    await audit();

    // The version changes while the page is open, so the test leaves it and opens it again to have
    // the new one read.
    await host((h) => h.updateSettings({ versionName: '1.3.0', buildNumber: '130' }));
    await s.page.evaluate(() => (window as unknown as W).devHost.back());
    await frame().getByRole('button', { name: '关于我们' }).click();
    await frame().getByText('1.3.0').waitFor();
    await frame().getByRole('button', { name: '检查新版本' }).click();
    await frame().getByText('当前已是最新版本').waitFor();
    // Checked after the toast has appeared, when the answer is known; before that, a missing
    // dialog would prove nothing.
    expect(await frame().getByRole('alertdialog').count()).toBe(0);

    await frame().getByRole('button', { name: '隐私政策' }).click();
    await expect.poll(() => host((h) => h.nativePages())).toHaveLength(1);
    // `%3D` is an encoded `=`: the agreement's own query is carried in encoded form inside the
    // entry of the native page.
    expect((await host((h) => h.nativePages()))[0]).toContain('app_agreement_flg%3Dprivacy');
  });

  it('about: a failed check toasts once and leaves no overlay', async () => {
    await s.dev('/__dev/fault', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/api/basic/upgrade', times: 1, malformed: true }),
    });
    await open('setting_about_us');
    await frame().getByRole('button', { name: '检查新版本' }).click();
    // Playwright refuses a wait whose locator matches several elements, so two such toasts on
    // screen together would fail here.
    await frame().getByText('数据加载失败，请稍后重试').waitFor();
    await noOverlay();
  });

  it('feedback: a refused send keeps the text; a good one closes the page', async () => {
    await open('feedback');
    const box = frame().getByRole('textbox', { name: '产品建议' });
    await box.fill('  希望增加夜间模式，晚上用眼睛更舒服。  ');
    await shot('feedback');
    await audit();
    await host((h) => h.updateSettings({ refuseFeedback: true }));
    await frame().getByRole('button', { name: '提交' }).click();
    await frame().getByText('请求失败，请重试').waitFor();
    await noOverlay();
    // The field keeps the text exactly as typed, outer spaces included, while the host receives it
    // trimmed. Both attempts are recorded below, the refused one too.
    expect(await box.inputValue()).toBe('  希望增加夜间模式，晚上用眼睛更舒服。  ');
    await host((h) => h.updateSettings({ refuseFeedback: false }));
    await frame().getByRole('button', { name: '提交' }).click();
    await expect.poll(stackNames).toEqual(['setting_home']);
    expect(await callsOf('feedback')).toEqual([
      '希望增加夜间模式，晚上用眼睛更舒服。',
      '希望增加夜间模式，晚上用眼睛更舒服。',
    ]);
  });

  it('account cancellation: the agreement, a countdown that stops on close, then the host call', async () => {
    // Counts the module's live intervals, so that the countdown's own end can be seen.
    const live = () =>
      s.page
        .frames()
        .find((x) => x.url().includes('/module/'))!
        .evaluate(() => {
          const w = window as unknown as Window & { __liveIntervals?: Set<unknown> };
          // Installed on the first call and kept on the frame's window, so later calls read the
          // same set instead of wrapping the functions again. Intervals started earlier are not in
          // it, so the test compares with a baseline.
          if (!w.__liveIntervals) {
            const ids = new Set<unknown>();
            // The originals are bound to the window because browser timer functions fail when
            // called on another object, and they are kept so that the replacements do not call
            // themselves.
            const set = w.setInterval.bind(w);
            const clear = w.clearInterval.bind(w);
            w.setInterval = ((...a: Parameters<typeof setInterval>) => {
              const id = set(...a);
              ids.add(id);
              return id;
            }) as typeof setInterval;
            w.clearInterval = ((id?: number) => {
              ids.delete(id);
              clear(id);
            }) as typeof clearInterval;
            w.__liveIntervals = ids;
          }
          return w.__liveIntervals.size;
        });
    // Has to run before the page opens, or the countdown's interval would start uncounted. The
    // first call returns 0 for its new set.
    const idle = await live();
    await frame().getByRole('button', { name: '注销账号' }).click();
    await frame()
      .getByText(/账号注销须知/)
      .waitFor();
    await frame().getByRole('button', { name: '同意并注销账号(10)' }).waitFor();
    await shot('account_cancellation');
    await audit();
    expect((await requests('/api/common/getUserProtocol'))[0]?.params).toMatchObject({
      type: '2',
      flag: 'corvane',
      app_id: '2',
    });

    expect(await live()).toBe(idle + 1);
    await host((h) => h.back());
    await expect.poll(stackNames).toEqual(['setting_home']);
    // Log calls are left out since they may come at any moment; the other calls must not grow in
    // number after the page has closed.
    const before = await host((h) => h.calls.filter((c) => c.method !== 'log').length);
    // Slid out: its controller closed a frame after the pop, and the countdown must have
    // stopped with it, not merely be silent for a while.
    await frame().locator('[data-route="account_cancellation"]').waitFor({ state: 'detached' });
    expect(await live()).toBe(idle);
    expect(await host((h) => h.errors)).toEqual([]);
    expect(await callsOf('cancellation')).toEqual([]);
    expect(await host((h) => h.calls.filter((c) => c.method !== 'log').length)).toBe(before);

    await open('account_cancellation');
    // Without `exact` the name would also match '同意并注销账号(10)', the button while it is still
    // counting. The wait of 15 seconds covers the count from 10, and the test's own limit is
    // raised to 30 seconds to leave room for it.
    const ready = frame().getByRole('button', { name: '同意并注销账号', exact: true });
    await ready.waitFor({ timeout: 15000 });
    await ready.click();
    await expect.poll(() => callsOf('cancellation')).toEqual([null]);
  }, 30000);
});
