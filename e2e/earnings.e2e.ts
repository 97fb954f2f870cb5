/*
 * Drives the points, diamond, invitation, privilege, welfare and level screens in a browser, on
 * one stack shared by the whole suite. Each test opens the host under an app id and asks it for a
 * route. What it then checks comes from the module's DOM inside the iframe, from the requests
 * listed at `/__dev/requests`, or from the calls and page stack on `window.devHost`. As the stack
 * outlives each test, request counts are read after a DELETE or against a baseline taken in the
 * same test.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { axeAudit } from './axe';
import { browserAvailable, moduleFrame, SCREENSHOTS, startStack, type Stack } from './harness';

/**
 * The part of the page's `devHost` global these tests use. The casts through `unknown` mean the
 * compiler cannot notice when the page's real object changes shape.
 */
type DevHost = {
  open(r: string, a?: unknown): Promise<unknown>;
  calls: { method: string; arg: unknown }[];
  stack(): Promise<{ name: string }[]>;
  back(): Promise<boolean>;
  pop(): Promise<boolean>;
  nativePages(): string[];
  closeNativePage(): boolean;
};
type W = { devHost: DevHost };
type Entry = { method: string; path: string; params: Record<string, unknown> };

describe.skipIf(!browserAvailable)('earnings, welfare and level screens', () => {
  let s: Stack;
  // Looked up on each call, so it follows the page `s` holds at that moment.
  const frame = () => moduleFrame(s.page);
  const phone = () => s.page.locator('iframe');
  // `void` drops the promise of `devHost.open`, so this resolves before the screen is up. Callers
  // must wait for something on the new screen before they act on it.
  const open = (route: string, args: Record<string, unknown> = {}) =>
    s.page.evaluate(([r, a]) => void (window as unknown as W).devHost.open(r, a), [
      route,
      args,
    ] as const);
  const shot = async (name: string) => {
    await s.page.waitForTimeout(500); // let the slide-in and pictures finish
    await phone().screenshot({ path: join(SCREENSHOTS, name + '.png') });
  };
  // The audit needs the frame itself, not a locator, so it is found by its URL. It has to be
  // loaded by then, since `f!` does not check.
  const audit = async () => {
    const f = s.page.frames().find((x) => x.url().includes('/module/'));
    expect(await axeAudit(f!)).toEqual([]);
  };
  // Matches the path exactly and keeps the log's order, which the cursor and `findLast` checks
  // rely on.
  const requests = async (path: string) =>
    ((await s.dev('/__dev/requests')) as { data: Entry[] }).data.filter((e) => e.path === path);
  // The callback runs inside the page and cannot see this closure, so `method` travels as an
  // argument.
  const calls = (method: string) =>
    s.page.evaluate(
      (m) => (window as unknown as W).devHost.calls.filter((c) => c.method === m).map((c) => c.arg),
      method,
    );
  const stackNames = async () =>
    (await s.page.evaluate(() => (window as unknown as W).devHost.stack())).map((x) => x.name);
  // Several elements may carry the same route; the last in document order is taken as the one on
  // top.
  const top = (route: string) => frame().locator(`[data-route="${route}"]`).last();

  beforeAll(async () => {
    s = await startStack();
  });
  // `s` is still undefined if `startStack` failed, and the `?.` keeps that first error from being
  // joined by a second one.
  afterAll(async () => s?.close());

  it('points log, zelmar: scrolling pages by cursor, each once, in order; the filter restarts it', async () => {
    await s.openHost({ appId: '3' });
    // The cursor check below reads the log from its first entry, so entries from before this test
    // would break it.
    await s.dev('/__dev/requests', { method: 'DELETE' });
    await open('points_log_list');
    const list = top('points_log_list').locator('[data-cr-list]');
    await list.locator('[data-cash-log]').first().waitFor();
    await top('points_log_list').getByText('总积分').waitFor();
    await shot('points_log_list-zelmar');
    await audit();
    // The first page is already one request, so after scroll 1 the log must hold at least 2 and
    // after scroll 12 at least 13. Waiting inside the loop gives each scroll a newly grown list to
    // reach the end of.
    for (let page = 1; page <= 12; page++) {
      await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await expect
        .poll(async () => (await requests('/api/message/dotLog')).length, { timeout: 5000 })
        .toBeGreaterThan(page);
    }
    // With 3201 as the newest id, page one holds 3201 down to 3182, so the cursors run 0, 3182,
    // 3162 and so on. A repeated, skipped or reordered page breaks the equality.
    const cursors = (await requests('/api/message/dotLog')).map((e) => Number(e.params.next_id));
    // Newest first, 20 a page: each cursor is the last id of the page before it.
    expect(cursors).toEqual(cursors.map((_, i) => (i === 0 ? 0 : 3201 - 20 * i + 1)));
    // Rows stay few however far the list went.
    expect(await list.locator('[data-cash-log]').count()).toBeLessThan(40);

    await top('points_log_list').getByRole('button', { name: '筛选' }).click();
    await frame().getByRole('group', { name: '筛选类型' }).waitFor();
    await shot('points_log_list-filter');
    await frame().getByRole('button', { name: '邀请奖励' }).click();
    // The chip restarts at cursor 0 on its type; every earlier request was for all types.
    await expect
      .poll(async () => (await requests('/api/message/dotLog')).some((e) => e.params.type === 9))
      .toBe(true);
    const all = await requests('/api/message/dotLog');
    // The poll above has already seen a type 9 request, so the index is not -1 and the slice below
    // covers just the requests before it.
    const first = all.findIndex((e) => e.params.type === 9);
    expect(all[first]?.params.next_id).toBe(0);
    expect(all.slice(0, first).every((e) => e.params.type === -1)).toBe(true);
    await expect.poll(() => frame().locator('[data-cr-loading]').count()).toBe(0);
    const remarks = await list.locator('[data-cash-log]').allInnerTexts();
    // `every` is true for an empty array, so the rows must be shown to exist first.
    expect(remarks.length).toBeGreaterThan(0);
    expect(remarks.every((r) => /邀请|分成/.test(r))).toBe(true);
  });

  it('points log, vesku: the standard bar and the orange summary; a failed next page offers retry', async () => {
    await s.openHost({ appId: '2' });
    await open('points_log_list');
    const list = top('points_log_list').locator('[data-cr-list]');
    await list.locator('[data-cash-log]').first().waitFor();
    await shot('points_log_list-vesku');
    await audit();
    // Set only after the first page has its rows, so the single 500 falls on the next page. With
    // `times: 1` the retry then goes through.
    await s.dev('/__dev/fault', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/api/message/dotLog', times: 1, status: 500 }),
    });
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    const retry = top('points_log_list').getByRole('button', { name: '加载失败，点击重试' });
    await retry.waitFor();
    await retry.click();
    await expect.poll(() => retry.count()).toBe(0);
    expect(await list.locator('[data-cash-log]').count()).toBeGreaterThan(0);
  });

  it('diamond log: paid plus free balance, its own filter', async () => {
    await s.openHost({ appId: '3' });
    await open('diamond_log_list');
    await top('diamond_log_list').locator('[data-cash-log]').first().waitFor();
    expect(
      await top('diamond_log_list')
        .getByText(/钻石余额:\d+/)
        .count(),
    ).toBeGreaterThan(0);
    await shot('diamond_log_list');
    await audit();
  });

  it('invitation: the agreement once, the share record, then the points log on type 9', async () => {
    await s.openHost({ appId: '3' });
    await open('invite_info');
    const page = top('invite_info');
    await page.getByRole('region', { name: '邀请奖励' }).waitFor();
    await page.locator('[data-lottie] svg').first().waitFor();
    await shot('invite_info');
    await audit();
    await page.getByRole('button', { name: '立即邀请' }).click();
    const dialog = frame().getByRole('alertdialog', { name: '用户邀请协议' });
    await dialog.waitFor();
    await shot('invite_info-agreement');
    await dialog.getByRole('button', { name: '我同意' }).click();
    // The first call comes only after the agreement is accepted. The second click must bring the
    // count to 2 with no dialog in between.
    await expect.poll(async () => (await calls('toInviteShareActivity')).length).toBe(1);
    await page.getByRole('button', { name: '立即邀请' }).click();
    await expect.poll(async () => (await calls('toInviteShareActivity')).length).toBe(2);
    expect(await frame().getByRole('alertdialog').count()).toBe(0);
    // `data` crosses to the host as a JSON string, hence the parse before its keys are read.
    const arg = (await calls('toInviteShareActivity'))[0] as { data: string; type: number };
    expect(arg.type).toBe(0);
    expect(Object.keys(JSON.parse(arg.data) as object)).toContain('commission_tips');

    await page.getByRole('button', { name: '奖励详情' }).click();
    await expect
      .poll(async () => (await stackNames()).slice(-2))
      .toEqual(['invite_info', 'points_log_list']);
    await top('points_log_list').locator('[data-cash-log]').first().waitFor();
    // The log was not cleared here, so older openings may also have cursor 0; `findLast` picks the
    // newest. The `{}` fallback turns a missing entry into a failed comparison instead of a
    // TypeError.
    expect(
      (
        (await requests('/api/message/dotLog')).findLast((e) => e.params.next_id === 0)?.params ??
        {}
      ).type,
    ).toBe(9);
    await top('points_log_list').getByRole('button', { name: '筛选' }).click();
    await expect
      .poll(() => frame().getByRole('button', { name: '邀请奖励', pressed: true }).count())
      .toBe(1);
  });

  it('call privileges: the demo friend by messaging id, "9.0折" as sent, the animation plays', async () => {
    await s.openHost({ appId: '3' });
    await open('privilege_info', { imid: 'im_10003' });
    const page = top('privilege_info');
    await page.getByText('亲密度66.6°C').waitFor();
    await page.locator('[data-lottie] svg').first().waitFor();
    await shot('privilege_info');
    await audit();
    // On an array `toContain` compares whole elements, so "9折" or "9.00折" would not pass.
    expect(await page.locator('[data-discount]').allInnerTexts()).toContain('9.0折');
    // The level tab is built on its first showing.
    expect(await page.getByText('等级越高，通话折扣越大').count()).toBe(0);
    await page.getByRole('tab', { name: '等级特权' }).click();
    await page.getByText('等级越高，通话折扣越大').waitFor();
    expect(await page.locator('[data-discount]').allInnerTexts()).toContain('8.80折');
  });

  it('welfare centre: collect, check in through the host, and a silent refresh on showing again', async () => {
    await s.openHost({ appId: '3' });
    await s.dev('/__dev/requests', { method: 'DELETE' });
    await open('welfare_center');
    const page = top('welfare_center');
    await page.locator('[data-task]').first().waitFor();
    await shot('welfare_center');
    await audit();
    await page.getByRole('button', { name: '领取' }).first().click();
    await expect.poll(() => page.getByRole('button', { name: '已领取' }).count()).toBe(2);
    await page.getByRole('button', { name: '签到' }).click();
    // This button belongs to the host page, not the module, so it is sought on `s.page` and not
    // inside the frame.
    await s.page.getByRole('button', { name: '立即签到' }).click();
    await page.getByRole('button', { name: '已签到' }).waitFor();

    // Baseline for the two returns below: popping the diamond log must add one request, closing
    // the native page a second.
    const before = (await requests('/api/user/taskList')).length;
    await open('diamond_log_list');
    // `open` does not wait, so the new page must be on the stack before `pop`, or the pop could
    // act on the welfare centre instead.
    await expect
      .poll(async () => (await stackNames()).slice(-2))
      .toEqual(['welfare_center', 'diamond_log_list']);
    await s.page.evaluate(() => (window as unknown as W).devHost.pop());
    await expect.poll(async () => (await requests('/api/user/taskList')).length).toBe(before + 1);
    // Checked once the refetch is logged: a refresh that is not silent would show its loading mark
    // around now.
    expect(await frame().locator('[data-cr-loading]').count()).toBe(0);

    // An open task opens a host page; closing it brings the centre back, refreshed silently.
    await page.getByRole('button', { name: '去完成' }).first().click();
    await expect
      .poll(() => s.page.evaluate(() => (window as unknown as W).devHost.nativePages().length))
      .toBe(1);
    expect(await s.page.evaluate(() => (window as unknown as W).devHost.closeNativePage())).toBe(
      true,
    );
    await expect.poll(async () => (await requests('/api/user/taskList')).length).toBe(before + 2);
    expect(await frame().locator('[data-cr-loading]').count()).toBe(0);
    // the server's state, collected tasks included
    await expect.poll(() => page.getByRole('button', { name: '已领取' }).count()).toBe(2);
  });

  it('level info: the bar partly filled, the host told the level, a privilege dialog', async () => {
    await s.openHost({ appId: '3' });
    await open('user_level_info');
    const page = top('user_level_info');
    // 1260 / 2000 is 0.63, so the bar must report "63", as a string because it is an attribute.
    await page.getByText('等级分 1260/2000').waitFor();
    expect(
      await page.getByRole('progressbar', { name: '等级进度' }).getAttribute('aria-valuenow'),
    ).toBe('63');
    // Compares the whole list, so a second report of the level would fail as well as a wrong one.
    await expect.poll(() => calls('update_account_info')).toEqual([{ level: 3 }]);
    // The host's own notice of that call fades before the picture is taken.
    await s.page
      .getByText('update_account_info: {"level":3}')
      .waitFor({ state: 'detached', timeout: 10_000 })
      .catch(() => undefined);
    await shot('user_level_info');
    await audit();
    await page.getByRole('button', { name: /通话折扣/ }).click();
    await frame().getByRole('dialog', { name: '通话折扣' }).waitFor();
    await shot('user_level_info-dialog');
  });
});
