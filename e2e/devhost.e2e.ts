/*
 * Drives the development host page the way a developer would: it resizes the window, uses the side
 * panels, opens routes and arms server faults, then checks both what is drawn and what the server
 * has stored. All tests share one stack and one browser page, so the setup before each test
 * restores the window size and clears the server's state, faults and request list. Each test then
 * loads the host itself with `openHost`. Server state is read through `s.dev`, page state through
 * `window.devHost`.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { browserAvailable, moduleFrame, SCREENSHOTS, startStack, type Stack } from './harness';

interface DevHost {
  stack(): Promise<{ name: string }[]>;
  notices(): string[];
  urlProblems(): string[];
  open(route: string, args?: unknown): Promise<unknown>;
}
/**
 * Used to cast `window` inside `evaluate`. `hostApp.dispatcher` lets a test call a host method
 * directly, without a module screen that would do so.
 */
type W = {
  devHost: DevHost;
  hostApp: { dispatcher: { dispatch(m: string, a: unknown): unknown } };
};

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}
/**
 * The comparisons are strict, so boxes that merely touch do not overlap: with a from 0 to 10 and b
 * starting at 10, `b.x < a.x + a.width` is 10 < 10, which is false.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe.skipIf(!browserAvailable)('development host page', () => {
  let s: Stack;
  const frame = () => moduleFrame(s.page);
  // Matches whichever panel is showing, so a test has to pick its tab first.
  const panel = () => s.page.getByRole('tabpanel');
  const tab = (name: string) => s.page.getByRole('tab', { name, exact: true }).click();

  beforeAll(async () => {
    s = await startStack();
  });
  // `s` is still unset if the start failed; the optional call keeps that first error from being
  // joined by a second one.
  afterAll(async () => s?.close());
  beforeEach(async () => {
    // The layout tests shrink the window and leave it that way, so the size is set again here.
    await s.page.setViewportSize({ width: 1280, height: 900 });
    await s.dev('/__dev/reset', { method: 'POST' });
    // A fault can outlive its test, for instance when an assertion fails before the fault is
    // cleared, and would then hit the next test's requests.
    await s.dev('/__dev/fault', { method: 'DELETE' });
    await s.dev('/__dev/requests', { method: 'DELETE' });
  });

  it('fits 1024 × 640: the whole phone and the panels show, nothing 404s', async () => {
    // Both listeners are attached before `openHost`, so requests and errors of the first load are
    // caught too.
    const missing: string[] = [];
    const consoleErrors: string[] = [];
    s.page.on('response', (r) => {
      if (r.status() === 404) missing.push(r.url());
    });
    s.page.on('console', (m) => {
      if (m.type() === 'error') consoleErrors.push(m.text());
    });
    await s.page.setViewportSize({ width: 1024, height: 640 });
    await s.openHost();
    await frame().getByText('收费设置').waitFor();
    // `boundingBox` gives null for an element that is not visible; the `!` relies on the wait
    // above having seen the module drawn.
    const phone = (await s.page.locator('.phone-screen').boundingBox())!;
    const bezel = (await s.page.locator('.phone').boundingBox())!;
    const panels = (await s.page.locator('.panels').boundingBox())!;
    // the screen sits inside its bezel
    expect(bezel.x).toBeLessThan(phone.x);
    expect(bezel.x + bezel.width).toBeGreaterThan(phone.x + phone.width);
    // Both boxes must lie wholly inside the window, edges included.
    for (const b of [bezel, panels]) {
      expect(b.x).toBeGreaterThanOrEqual(0);
      expect(b.y).toBeGreaterThanOrEqual(0);
      expect(b.x + b.width).toBeLessThanOrEqual(1024);
      expect(b.y + b.height).toBeLessThanOrEqual(640);
    }
    // the phone keeps its shape while it shrinks
    expect(phone.width / phone.height).toBeCloseTo(390 / 844, 2);
    // Fitting the window is not enough, as two boxes can both fit and still cover each other.
    expect(overlaps(bezel, panels)).toBe(false);
    const scroll = await s.page.evaluate(() => ({
      x: document.documentElement.scrollWidth,
      y: document.documentElement.scrollHeight,
    }));
    // The scroll size equals the window size only when nothing sticks out; one pixel too many
    // would read 1025 or 641.
    expect(scroll).toEqual({ x: 1024, y: 640 });
    // the scaled module still takes taps
    await frame().getByText('消息通知').click();
    // The switch comes with the screen the tap opens, so its arrival shows that the tap landed
    // despite the scaling.
    await frame().getByRole('switch').first().waitFor();
    // Lets the page settle for the picture, and gives late requests time to show up in `missing`
    // before it is checked.
    await s.page.waitForTimeout(800);
    await s.page.screenshot({ path: join(SCREENSHOTS, 'devhost-1024x640.png') });
    expect(missing).toEqual([]);
    // Other console errors are let through; only those that mention 404 or the favicon fail the
    // test.
    expect(consoleErrors.filter((t) => /404|favicon/i.test(t))).toEqual([]);
  });

  it('wraps the panels under the phone on a narrow window', async () => {
    await s.page.setViewportSize({ width: 700, height: 700 });
    await s.openHost();
    const phone = (await s.page.locator('.phone-screen').boundingBox())!;
    const panels = (await s.page.locator('.panels').boundingBox())!;
    // The top of the panels is at or below the bottom edge of the phone, which means they wrapped
    // instead of shrinking beside it.
    expect(panels.y).toBeGreaterThanOrEqual(phone.y + phone.height);
    expect(panels.x + panels.width).toBeLessThanOrEqual(700);
  });

  it('shows host notices in the side panel, never over the module', async () => {
    await s.openHost();
    await tab('Events');
    await panel()
      .getByRole('group', { name: 'CheckInSuccessEvent' })
      .getByRole('button', { name: 'Send' })
      .click();
    const notices = s.page.getByLabel('Host notices');
    await notices.getByText('CheckInSuccessEvent delivered').waitFor();
    const phone = (await s.page.locator('.phone-screen').boundingBox())!;
    // Checked by position as well as by markup: the next line would miss a notice placed elsewhere
    // in the document but drawn over the phone.
    expect(overlaps((await notices.boundingBox())!, phone)).toBe(false);
    expect(await s.page.locator('.phone-screen .notice').count()).toBe(0);
    // An exact match, so loading the host must not raise a notice of its own.
    expect(await s.page.evaluate(() => (window as unknown as W).devHost.notices())).toEqual([
      'CheckInSuccessEvent delivered',
    ]);
  });

  // The two rows fail at different stages: the first text cannot be parsed, while the second is
  // valid JSON of the wrong shape. Each has its own message.
  it.each([
    ['cut-off JSON', '{"type":', /args is not JSON/],
    ['a list', '[1,2]', /args must be a JSON object/],
  ])(
    'a malformed args parameter (%s) is explained and the module starts without it',
    async (_l, args, why) => {
      await s.openHost({ route: 'user_tag_edit', args });
      await s.page.getByRole('alert').filter({ hasText: why }).waitFor();
      // the page started; the route opened without arguments
      await expect
        .poll(async () =>
          (await s.page.evaluate(() => (window as unknown as W).devHost.stack())).map(
            (e) => e.name,
          ),
        )
        .toEqual(['user_tag_edit']);
    },
  );

  it('marks module and host routes, and a host page says it stands for a native page', async () => {
    await s.openHost();
    await tab('Routes');
    // `hasText` matches part of a row's text, so a longer route name can match too; `first()`
    // takes the earliest.
    const row = (name: string) => panel().locator('.routes li').filter({ hasText: name }).first();
    expect(await row('setting_home').getAttribute('data-owner')).toBe('module');
    expect(await row('user_info_edit').getAttribute('data-owner')).toBe('module');
    // every route the module lists is its own; a name it does not serve goes to the host
    const owners = await panel()
      .locator('.routes li')
      .evaluateAll((lis) => lis.map((li) => li.getAttribute('data-owner')));
    // `every` is true for an empty list, but the two rows read above show there are entries. A row
    // without the attribute gives null and fails.
    expect(owners.every((o) => o === 'module' || o === 'host')).toBe(true);
    // `void` drops the promise that `open` returns, so `evaluate` does not wait for it and the
    // test can look at the page while it is open.
    await s.page.evaluate(() => void (window as unknown as W).devHost.open('host_chat_room'));
    const page = s.page.getByRole('dialog', { name: 'Host page' });
    await page.getByText('stands for a native page of the host app').waitFor();
    await page.getByText('host_chat_room', { exact: true }).waitFor();
  });

  it('shows a picture preview under a light status bar, with a close control', async () => {
    await s.openHost();
    // The function runs in the browser and cannot see `s`, so the origin is handed over as an
    // argument.
    await s.page.evaluate(
      (origin) =>
        (window as unknown as W).hostApp.dispatcher.dispatch('picturePreview', {
          list: [origin + '/files/demo-photo-10001-1.jpg'],
          index: 0,
        }),
      s.origin,
    );
    const preview = s.page.getByRole('dialog', { name: 'Picture preview' });
    await preview.waitFor();
    const bar = s.page.locator('.status-bar');
    expect(await bar.getAttribute('data-light')).toBe('true');
    // The attribute alone would not prove that the style applies, so the computed colour is read
    // as well.
    expect(await bar.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)');
    await s.page.locator('.phone').screenshot({ path: join(SCREENSHOTS, 'devhost-preview.png') });
    await preview.getByRole('button', { name: 'Close preview' }).click();
    await preview.waitFor({ state: 'detached' });
    // The attribute has to be gone altogether, not set to false.
    expect(await bar.getAttribute('data-light')).toBeNull();
  });

  it('arms a server fault from the Faults panel, lists it, and the switch screen meets it', async () => {
    await s.openHost();
    await tab('Faults');
    await panel().getByLabel('Fault path').fill('/api/user/config');
    await panel().getByLabel('status', { exact: true }).fill('503');
    await panel().getByLabel('times').fill('3');
    await panel().getByRole('button', { name: 'Arm' }).click();
    const armed = panel().getByRole('table', { name: 'Armed faults' });
    await armed.getByText('/api/user/config').waitFor();
    await armed.getByText('HTTP 503').waitFor();
    // The fields were typed as text, yet the server holds `times` and `status` as numbers.
    expect(((await s.dev('/__dev/fault')) as { data: unknown[] }).data).toEqual([
      { path: '/api/user/config', times: 3, status: 503 },
    ]);

    // the user switches come from the server through the host, so the fault reaches the screen
    await s.page.evaluate(() => void (window as unknown as W).devHost.open('setting_no_disturb'));
    await frame().getByText('点击重试').waitFor();
    // Moves the pointer away from the controls so that no hover style gets into the picture.
    await s.page.mouse.move(0, 0);
    // let the page's slide-in finish before the picture is taken
    await s.page.waitForTimeout(800);
    await s.page.screenshot({ path: join(SCREENSHOTS, 'devhost-faults.png') });

    // Cleared before the retry: the fault was armed for three requests, and any uses left could
    // make the retry fail again.
    await armed.getByRole('button', { name: 'Clear /api/user/config' }).click();
    await panel().getByText('No fault is armed').waitFor();
    expect(((await s.dev('/__dev/fault')) as { data: unknown[] }).data).toEqual([]);
    await frame().getByText('点击重试').click();
    await frame().getByRole('switch', { name: '通话邀请' }).waitFor();
  });

  // Each row gives a title, the label of the control to tick and the fields the stored fault must
  // have. The last two rows tick the same control and differ only in `afterWrite`.
  it.each([
    [
      'an envelope',
      'refusal envelope',
      { envelope: { code: 10086, msg: '模拟的服务器拒绝', data: null } },
    ],
    ['a cut-off body', 'cut-off JSON', { malformed: true }],
    ['a dropped connection', 'no answer (broken off)', { drop: true }],
    ['an answer lost after the write', 'no answer (broken off)', { drop: true, afterWrite: true }],
  ])('arms %s with a click', async (_l, label, want: Record<string, unknown>) => {
    await s.openHost();
    await tab('Faults');
    await panel().getByLabel('Fault path').fill('/api/user/index');
    await panel().getByLabel(label).check();
    if (want.afterWrite)
      await panel()
        .getByLabel(/^after the write/)
        .check();
    await panel().getByRole('button', { name: 'Arm' }).click();
    const armed = panel().getByRole('table', { name: 'Armed faults' });
    await armed.getByText('/api/user/index').waitFor();
    if (want.afterWrite) await armed.getByText('after the write, no answer').waitFor();
    // `times` was not filled in here, so 1 is what the form sends by itself.
    expect(((await s.dev('/__dev/fault')) as { data: unknown[] }).data).toEqual([
      { path: '/api/user/index', times: 1, ...want },
    ]);
    await panel().getByRole('button', { name: 'Clear all' }).click();
    await panel().getByText('No fault is armed').waitFor();
  });

  it('a switch change is stored by the server and survives a reload', async () => {
    await s.openHost({ route: 'setting_no_disturb' });
    const sw = frame().getByRole('switch', { name: '通话邀请' });
    await sw.waitFor();
    // The starting value is read rather than assumed; later checks only ask that it has flipped.
    const was = await sw.getAttribute('aria-checked');
    await sw.click();
    await expect.poll(() => sw.getAttribute('aria-checked')).not.toBe(was);
    // The request list was emptied before the test, so the single expected entry also proves that
    // one click sends one write.
    const sets = (
      (await s.dev('/__dev/requests')) as {
        data: { path: string; verdict: string; params: unknown }[];
      }
    ).data.filter((e) => e.path === '/api/user/config/setting');
    // The value sent is the opposite of the old state, as text: a switch that was on sends '0',
    // one that was off sends '1'.
    expect(sets).toEqual([
      expect.objectContaining({
        verdict: 'ok',
        params: expect.objectContaining({ key: 'CALL_INVITE', value: was === 'true' ? '0' : '1' }),
      }),
    ]);
    // A reload discards what the page held in memory, so the state shown afterwards has to be
    // loaded anew.
    await s.page.reload();
    await frame().getByRole('switch', { name: '通话邀请' }).waitFor();
    expect(
      await frame().getByRole('switch', { name: '通话邀请' }).getAttribute('aria-checked'),
    ).not.toBe(was);
  });

  it('the page cannot drive the dev endpoints without the dev header', async () => {
    await s.openHost();
    // Both requests are made by the page itself with plain `fetch`. The second has the body type
    // an ordinary HTML form sends. `fetch` does not reject on a 403, so the statuses can be
    // compared.
    const status = await s.page.evaluate(async () => {
      const plain = await fetch('/__dev/reset', { method: 'POST' });
      const form = await fetch('/__dev/fault', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'path=%2Fapi%2Fuser%2Findex&status=500',
      });
      return [plain.status, form.status];
    });
    expect(status).toEqual([403, 403]);
    // A refused status could still hide a stored fault, so the list is read back through `s.dev`.
    expect(((await s.dev('/__dev/fault')) as { data: unknown[] }).data).toEqual([]);
  });
});
