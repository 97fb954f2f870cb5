/*
 * Walks the settings and profile screens in a browser against one stack that is started for the
 * whole suite. Each test loads the host page anew, acts on the module inside its iframe as a user
 * would, and reads the effects on the host through `window.devHost`, which holds the recorded
 * calls and the page stack. Answers set with `answer` have to be in place before the click or the
 * screen that asks for them. Screens are also captured to files and checked with axe, where an
 * empty list is a pass.
 */
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { axeAudit } from './axe';
import { browserAvailable, moduleFrame, SCREENSHOTS, startStack, type Stack } from './harness';

/**
 * Declared by hand for the casts below, so the compiler does not compare it with the real host
 * object. `calls` grows in call order with `done` set once a call was answered, and `stack()`
 * lists the oldest page first.
 */
type DevHost = {
  open(r: string, a?: unknown): Promise<unknown>;
  answer(m: string, v: unknown): void;
  calls: { method: string; arg: unknown; done: boolean }[];
  nativePages(): string[];
  stack(): Promise<{ name: string }[]>;
  back(): Promise<boolean>;
  pickFile(f: { name: string; type: string; bytesBase64: string }): void;
};
type W = { devHost: DevHost };

/** Lets a page render what it has started: two animation frames of its own. */
const afterFrames = (f: Frame) =>
  f.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

describe.skipIf(!browserAvailable)('screens in the development host', () => {
  let s: Stack;
  const frame = () => moduleFrame(s.page);
  const phone = () => s.page.locator('iframe');
  // The `void` drops the promise of `open`, so this returns without waiting for the screen;
  // callers then wait for something that the screen shows.
  const open = (route: string, args: Record<string, unknown> = {}) =>
    s.page.evaluate(([r, a]) => void (window as unknown as W).devHost.open(r, a), [
      route,
      args,
    ] as const);
  const shot = async (name: string) => {
    await s.page.waitForTimeout(450); // let the slide-in finish
    await phone().screenshot({ path: join(SCREENSHOTS, name + '.png') });
  };
  const audit = async () => {
    const f = s.page.frames().find((x) => x.url().includes('/module/'));
    expect(await axeAudit(f!)).toEqual([]);
  };

  beforeAll(async () => {
    s = await startStack();
  });
  // `s` is still undefined when `startStack` failed; the `?.` keeps that first error from being
  // joined by a second one here.
  afterAll(async () => s?.close());

  it('settings home: eleven rows in order, a module route, a host path, log out', async () => {
    await s.openHost();
    const rows = [
      '收费设置',
      '黑名单管理',
      '搭讪设置',
      '美颜设置',
      '手机系统权限设置',
      '消息通知',
      '免打扰设置',
      '隐私设置',
      '青少年模式',
      '关于我们',
      '注销账号',
    ];
    await frame().getByText('注销账号').waitFor();
    const texts = await frame().locator('[data-route="setting_home"] button').allInnerTexts();
    // Buttons outside the list, such as log out, are filtered away, yet a missing, repeated or
    // moved row still fails: a row shown twice would give twelve entries against eleven.
    expect(texts.map((t) => t.trim()).filter((t) => rows.includes(t))).toEqual(rows);
    await shot('setting_home');
    await audit();

    await frame().getByRole('button', { name: '美颜设置' }).click();
    await expect
      .poll(() =>
        s.page.evaluate(() =>
          (window as unknown as W).devHost.calls
            .filter((c) => c.method === 'route_native')
            .map((c) => c.arg),
        ),
      )
      .toEqual(['/setting/beauty']);
    // A host path opens over the module without entering its stack, unlike the module route
    // further down, which adds a second name.
    expect(
      (await s.page.evaluate(() => (window as unknown as W).devHost.stack())).map((x) => x.name),
    ).toEqual(['setting_home']);
    await s.page.evaluate(() => (window as unknown as W).devHost.back()); // closes the host page

    await frame().getByRole('button', { name: '消息通知' }).click();
    await expect
      .poll(async () =>
        (await s.page.evaluate(() => (window as unknown as W).devHost.stack())).map((x) => x.name),
      )
      .toEqual(['setting_home', 'setting_message_notify']);
    // the browser's back button is the system back in the development host
    await s.page.goBack();
    await expect
      .poll(
        async () => (await s.page.evaluate(() => (window as unknown as W).devHost.stack())).length,
      )
      .toBe(1);

    await s.page.evaluate(() => (window as unknown as W).devHost.answer('logout', false));
    await frame().getByRole('button', { name: '退出登录' }).click();
    await frame().getByText('退出登录失败，请重试').waitFor();
    expect(await frame().getByText('退出登录失败，请重试').count()).toBe(1);
    await expect.poll(() => frame().locator('[data-cr-loading]').count()).toBe(0);

    await s.page.evaluate(() => (window as unknown as W).devHost.answer('logout', true));
    // The toast of the refused attempt has to be gone first, or the closing check for no toast
    // would find the old one.
    await frame().getByText('退出登录失败，请重试').waitFor({ state: 'detached', timeout: 6000 });
    const logouts = () =>
      s.page.evaluate(
        () =>
          (window as unknown as W).devHost.calls.filter((c) => c.method === 'logout' && c.done)
            .length,
      );
    // Taken before the click so that the refused attempt does not count: if that makes it 1, the
    // poll below waits for 2.
    const answered = await logouts();
    await frame().getByRole('button', { name: '退出登录' }).click();
    // The claim is about the module's handling of a true answer: wait for the answer, for
    // the overlay it takes down, and for the frames a toast would be drawn in.
    await expect.poll(logouts).toBe(answered + 1);
    await expect.poll(() => frame().locator('[data-cr-loading]').count()).toBe(0);
    await afterFrames(s.page.frames().find((x) => x.url().includes('/module/'))!);
    expect(await frame().getByText('退出登录失败，请重试').count()).toBe(0);
  });

  it.each([
    ['2', 'error-vesku'],
    ['3', 'error-zelmar'],
  ])('the error layout under app id %s', async (appId, name) => {
    await s.openHost({ appId });
    // The empty list is what brings up the error layout on this screen. It is set before `open`,
    // since the screen asks while it loads.
    await s.page.evaluate(() => (window as unknown as W).devHost.answer('getUserConfigList', '[]'));
    await open('setting_message_notify');
    await frame().getByRole('button', { name: '点击重试' }).waitFor();
    await shot(name);
    await audit();
  });

  it.each([
    ['setting_message_notify', '消息通知'],
    ['setting_no_disturb', '免打扰设置'],
    ['privacy_setting', '隐私设置'],
  ])('%s', async (route, title) => {
    await s.openHost({ route });
    await frame().getByRole('heading', { name: title }).waitFor();
    // A title alone can stand over a page without its rows; a switch shows that the settings were
    // drawn before the shot is taken.
    await frame().getByRole('switch').first().waitFor();
    await shot(route);
    await audit();
  });

  it('profile editor, a picker and the tag editor', async () => {
    await s.openHost({ route: 'user_info_edit' });
    await frame().getByText('个人基本信息').waitFor();
    await s.page.waitForTimeout(800); // photos
    await shot('user_info_edit');
    await audit();
    await frame().getByRole('button', { name: /身高/ }).click();
    await frame().getByRole('button', { name: '完成' }).waitFor();
    await shot('user_info_edit-height-picker');
    await audit();
    await s.page.evaluate(() => (window as unknown as W).devHost.back());
    await open('user_tag_edit', { type: '2' });
    await frame().getByRole('button', { name: '换一批' }).waitFor();
    await shot('user_tag_edit');
    await audit();
    await open('user_content_edit', {
      edit_type: 2,
      title: '个性签名',
      hint: '请输入个性签名',
      max_len: 100,
      max_lines: 7,
      origin_content: '喜欢旅行和摄影',
    });
    await frame().getByRole('textbox').waitFor();
    await shot('user_content_edit');
    await audit();
  });
});
