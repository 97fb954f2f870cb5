/*
 * Takes several of the module's screens through a real browser inside the development host: open a
 * route, wait for seeded data, take a picture, audit accessibility, then act and check the result.
 * Effects are read from outside the module's frame, through `window.devHost` for host calls and
 * the page stack, and through `/__dev/requests` for server traffic. The tests share one stack and
 * one page; each navigates anew with `openHost`, while the server keeps running from test to test.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { axeAudit } from './axe';
import { browserAvailable, moduleFrame, SCREENSHOTS, startStack, type Stack } from './harness';

/**
 * The part of `window.devHost` used here. `calls` is the log that `hostCalls` filters by method
 * name.
 */
type DevHost = {
  open(r: string, a?: unknown): Promise<unknown>;
  calls: { method: string; arg: unknown }[];
  stack(): Promise<{ name: string }[]>;
};
/**
 * `crXss` is the mark the gift wall test looks for; it has to stay undefined.
 */
type W = { devHost: DevHost; crXss?: unknown };

describe.skipIf(!browserAvailable)(
  'backpack, gift wall, bank card, credit score, activity data',
  () => {
    let s: Stack;
    const frame = () => moduleFrame(s.page);
    const shot = async (name: string) => {
      await s.page.waitForTimeout(450); // let the slide-in finish
      await s.page.locator('iframe').screenshot({ path: join(SCREENSHOTS, name + '.png') });
    };
    // The audit gets a real Frame, found by its URL, because `frame()` returns only a locator into
    // the iframe. It is looked up on each call, so it belongs to the current navigation.
    const audit = async () => {
      const f = s.page.frames().find((x) => x.url().includes('/module/'));
      expect(await axeAudit(f!)).toEqual([]);
    };
    // The filter runs in the page, which cannot see this scope, so the method name is handed over
    // as an argument.
    const hostCalls = (method: string) =>
      s.page.evaluate(
        (m) =>
          (window as unknown as W).devHost.calls.filter((c) => c.method === m).map((c) => c.arg),
        method,
      );
    const stackNames = async () =>
      (await s.page.evaluate(() => (window as unknown as W).devHost.stack())).map((x) => x.name);

    beforeAll(async () => {
      s = await startStack();
    });
    afterAll(async () => s?.close());

    it('the backpack lists the seeded items and its button opens the host path', async () => {
      await s.openHost({ route: 'user_package_list' });
      await frame().getByText('视频通话卡x3').waitFor();
      // The item's text alone doesn't show that the screen has finished loading, so the picture
      // also waits for the loaded phase.
      await expect.poll(() => frame().locator('[data-phase="loaded"]').count()).toBeGreaterThan(0);
      await shot('user_package_list');
      await audit();
      await frame().getByRole('button', { name: '获取更多' }).click();
      // The click can return before the host has logged the call, so the expectation polls.
      await expect.poll(() => hostCalls('route_native')).toEqual(['/mall/propShop']);
    });

    it('the gift wall renders the server HTML, runs none of its scripts and keeps it in its card', async () => {
      await s.openHost({ route: 'gift_wall_list' });
      await frame().getByRole('heading', { name: '电视墙' }).waitFor();
      await frame().getByText('梦幻城堡').waitFor();
      // Gives a script in the server HTML time to run; a check made at once could pass too early.
      await s.page.waitForTimeout(300);
      const f = s.page.frames().find((x) => x.url().includes('/module/'))!;
      expect(await f.evaluate(() => (window as unknown as W).crXss)).toBeUndefined();
      // the hostile entry's "position:fixed" must not cover the page
      const pageBox = await frame().locator('[data-route="gift_wall_list"]').boundingBox();
      const bold = await frame().getByText('火箭', { exact: true }).boundingBox();
      // An entry spread over the page would be about as wide as the page. On a page 400 px wide
      // the text has to stay under 200.
      expect(bold!.width).toBeLessThan(pageBox!.width / 2);
      await shot('gift_wall_list');
      await audit();
    });

    it('binds a card for a user with a certified name, closes and tells the host', async () => {
      await s.openHost({ route: 'setting_home' });
      // Opened on top of another screen so that there is one to return to. `void` drops the
      // promise of `open`, which `evaluate` would otherwise wait for.
      await s.page.evaluate(() => void (window as unknown as W).devHost.open('pay_bind_bank_card'));
      await frame().getByText('林晓雨').waitFor();
      await shot('pay_bind_bank_card');
      await audit();
      await frame().getByRole('textbox', { name: '银行卡号' }).fill('6222020200556677889');
      await frame().getByRole('button', { name: '立即绑定' }).click();
      // The stack shrinking back to the first screen shows that the bind page closed; the event is
      // read only after that.
      await expect.poll(stackNames).toEqual(['setting_home']);
      expect(await hostCalls('post_event')).toEqual([
        { type: 'bank_card', bank_card: '6222020200556677889', flutter_event: 'user_info_update' },
      ]);
      // the host's log channel never carries the whole number
      expect(JSON.stringify(await hostCalls('log'))).not.toContain('6222020200556677889');
    });

    it('opened with a bound card, shows it and offers to replace it', async () => {
      // `openHost` puts its parameters in the URL query, so the arguments travel as JSON text.
      await s.openHost({
        route: 'pay_bind_bank_card',
        args: JSON.stringify({ bank_card: '6222020200112233445' }),
      });
      await frame().getByRole('button', { name: '更换银行卡' }).waitFor();
      await shot('pay_bind_bank_card-bound');
      await audit();
    });

    it('the credit score draws its gauge, rolls its notices and pages the changes', async () => {
      await s.openHost({ route: 'user_credit_score' });
      await frame().getByRole('img', { name: '信用分 86' }).waitFor();
      await frame().getByText('信用分记录').waitFor();
      await frame().getByRole('marquee').waitFor();
      await shot('user_credit_score');
      await audit();
      // 48 changes in pages of 15: scrolling to the end asks for the later pages
      const list = frame().locator('[data-cr-list]');
      const end = frame().getByText('没有更多数据');
      // Scrolled to the end again after each page came, until the list says it has no more.
      while ((await end.count()) === 0) {
        // `scrollHeight` is read afresh on each pass because the list grows with each page: 48
        // changes make pages of 15, 15, 15 and 3. The end text is the loop's only way out; if it
        // doesn't appear, the test runs into its timeout.
        await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        await s.page.waitForTimeout(50);
      }
    });

    it('activity cards count down every second', async () => {
      await s.openHost({ route: 'user_active_info' });
      await frame().getByText('免费视频卡冷却中').waitFor();
      const cooling = frame().locator('li', { hasText: '搭讪次数恢复' }).locator('p').first();
      const first = await cooling.textContent();
      // The seconds are left open because the countdown is already running: anything from 00:01:00
      // to 00:01:59 fits.
      expect(first).toMatch(/^00:01:\d\d$/);
      // A one-second tick fits well within the 3 seconds allowed, even if a repaint comes late.
      await expect.poll(() => cooling.textContent(), { timeout: 3000 }).not.toBe(first);
      await shot('user_active_info');
      await audit();
    });

    it('invited friends: the report the host is asked to download is a workbook the server serves', async () => {
      await s.openHost({ route: 'invited_friends_list' });
      await frame().getByRole('heading', { name: '邀请好友(240)' }).waitFor();
      await frame().getByRole('button', { name: '更多' }).click();
      await frame().getByRole('button', { name: '下载昨日数据' }).click();
      await expect.poll(() => hostCalls('downloadInviteInfoFile')).toHaveLength(1);
      const [url] = (await hostCalls('downloadInviteInfoFile')) as string[];
      const res = await s.page.request.get(url!);
      expect(res.status(), url).toBe(200);
      expect(res.headers()['content-type']).toBe(
        'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      );
      // A ZIP archive, as every .xlsx workbook is.
      expect((await res.body()).subarray(0, 4).toString('latin1')).toBe('PK\x03\x04');
    });

    it('invited friends: four tabs of their own, a search by name, a friend opened in the host', async () => {
      await s.openHost({ route: 'invited_friends_list' });
      await frame().getByRole('heading', { name: '邀请好友(240)' }).waitFor();
      await expect.poll(() => frame().locator('[data-phase="loaded"]').count()).toBeGreaterThan(0);
      await shot('invited_friends_list');
      await audit();
      await frame().getByRole('tab', { name: '待激活' }).click();
      // Scoped to the named panel, so the same text in another tab cannot satisfy the wait.
      await frame()
        .getByRole('tabpanel', { name: '待激活' })
        .getByText('注册后未完成首次通话')
        .first()
        .waitFor();
      await frame().getByRole('tabpanel', { name: '待激活' }).getByRole('button').nth(1).click();
      await expect.poll(() => hostCalls('toUserInfoPage')).toHaveLength(1);

      await frame().getByRole('button', { name: '搜索' }).click();
      const field = frame().getByRole('textbox', { name: '搜索好友' });
      await field.waitFor();
      await field.fill('小雨');
      await frame().getByRole('button', { name: '搜索', exact: true }).click();
      await frame().locator('[data-route="invite_user_search"] [data-index]').first().waitFor();
      const names = await frame()
        .locator('[data-route="invite_user_search"] [data-index] button > span > span:first-child')
        .allInnerTexts();
      // `every` is true for an empty list, so without this check a search that found nothing would
      // pass.
      expect(names.length).toBeGreaterThan(0);
      expect(names.every((n) => n.includes('小雨'))).toBe(true);
      await shot('invite_user_search');
      await audit();
    });

    it('video show: replaced in order (upload, delete the old one, register the new one), then under review', async () => {
      // Empties the server's request log, so that the order read at the end holds none of the
      // earlier tests' requests.
      await s.dev('/__dev/requests', { method: 'DELETE' });
      await s.openHost({ route: 'add_video_show' });
      await frame().getByRole('button', { name: '预览视频秀' }).waitFor();
      await expect.poll(() => frame().locator('[data-phase="loaded"]').count()).toBeGreaterThan(0);
      // With no review mark at the start, the mark awaited at the end must come from the
      // replacement.
      expect(await frame().getByText('(审核中)').count()).toBe(0);
      await shot('add_video_show');
      await audit();
      // an mp4 header is enough for the server's type check
      const mp4 = Buffer.concat([
        Buffer.from([0, 0, 0, 0x18]),
        Buffer.from('ftypisom'),
        Buffer.alloc(64),
      ]).toString('base64');
      // The host gets the file before the button that asks for one is clicked. It goes over as
      // base64 because arguments to `evaluate` are serialized.
      await s.page.evaluate(
        (b64) =>
          (window as unknown as { devHost: { pickFile(f: unknown): void } }).devHost.pickFile({
            name: 'show.mp4',
            type: 'video/mp4',
            bytesBase64: b64,
          }),
        mp4,
      );
      await frame().getByRole('button', { name: '更换视频' }).click();
      await frame().getByText('您的视频秀已提交审核!').waitFor({ timeout: 15000 });
      const log = (await s.dev('/__dev/requests')) as { data: { path: string }[] };
      // Reads through getVideoShow match the pattern too, but they belong to showing the screen,
      // so they are dropped and only the replacing steps are compared.
      const order = log.data
        .map((e) => e.path)
        .filter((p) => /upload|VideoShow/.test(p) && !p.includes('getVideoShow'));
      // Comparing the whole list fixes the count as well as the order: a second upload or a
      // repeated delete would fail.
      expect(order).toEqual(['/upload', '/api/user/delVideoShow', '/api/user/addVideoShow']);
      await frame().getByText('(审核中)').waitFor();
      // Waits until no loading mark is left, so the picture shows the finished screen.
      await expect.poll(() => frame().locator('[data-cr-loading]').count()).toBe(0);
      await shot('add_video_show-review');
    });
  },
);
