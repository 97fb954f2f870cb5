import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { axeAudit } from './axe';
import { browserAvailable, moduleFrame, SCREENSHOTS, startStack, type Stack } from './harness';

type Call = { method: string; arg: unknown; reply: unknown };
/**
 * The part of the host page's devHost object that these cases use, typed by hand because it is
 * reached through window inside evaluate. Nothing checks it against the real object, so a change
 * there has to be repeated here.
 */
type DevHost = {
  open(r: string, a?: unknown): Promise<unknown>;
  calls: Call[];
  back(): Promise<boolean>;
  pop(): Promise<boolean>;
  stack(): Promise<{ name: string }[]>;
  nativePages(): string[];
  event(name: string, args?: unknown): void;
  pickFile(f: { name: string; type: string; bytesBase64: string }): void;
  updateSettings(patch: Record<string, unknown>): void;
  logs: { content: string }[];
};
type W = { devHost: DevHost };
interface Entry {
  path: string;
  params: Record<string, unknown>;
}

describe.skipIf(!browserAvailable)('price and greeting settings, end to end', () => {
  let s: Stack;
  // A function, since s is assigned only in beforeAll, after this body has run.
  const frame = () => moduleFrame(s.page);
  // Gives the frame itself, which is needed to run code inside the module; frame() is used for
  // finding elements.
  const moduleFrameNow = () => s.page.frames().find((x) => x.url().includes('/module/'))!;
  // The void drops the promise from devHost.open, so evaluate returns without waiting for it and
  // the case can go on to work with the opened screen.
  const open = (route: string, args: Record<string, unknown> = {}) =>
    s.page.evaluate(([r, a]) => void (window as unknown as W).devHost.open(r, a), [
      route,
      args,
    ] as const);
  // Filters inside the page and brings back just the arguments, in call order, so that a whole
  // list can be compared: an empty one proves that the host was not asked.
  const callsOf = (method: string) =>
    s.page.evaluate(
      (m) => (window as unknown as W).devHost.calls.filter((c) => c.method === m).map((c) => c.arg),
      method,
    );
  const requests = async (path: string) =>
    ((await s.dev('/__dev/requests')) as { data: Entry[] }).data.filter((e) => e.path === path);
  const shot = async (name: string) => {
    await s.page.waitForTimeout(450); // let the slide-in and the sheet finish
    await s.page.locator('iframe').screenshot({ path: join(SCREENSHOTS, name + '.png') });
  };
  const audit = async () => {
    const f = s.page.frames().find((x) => x.url().includes('/module/'));
    expect(await axeAudit(f!)).toEqual([]);
  };
  /** Opens the host as the demo user `uid` on `route`. */
  const openAs = async (uid: number, route: string, args?: Record<string, unknown>) => {
    await s.openHost();
    await s.page.evaluate(
      (u) => (window as unknown as W).devHost.updateSettings({ uid: u, token: `dev-token-${u}` }),
      uid,
    );
    await open(route, args);
  };
  // Callers pass patterns anchored at the start, because a row's text also holds its current
  // value, which changes during a case.
  const row = (name: RegExp) => frame().getByRole('button', { name });
  /** Opens a price row's wheel, moves it `steps` down (or to the end) and confirms. */
  const choose = async (rowName: RegExp, title: string, steps: number | 'End') => {
    await row(rowName).click();
    const wheel = frame().getByRole('group', { name: title });
    await wheel.waitFor();
    if (steps === 'End') await wheel.press('End');
    else for (let i = 0; i < steps; i++) await wheel.press('ArrowDown');
    await frame().getByRole('button', { name: '完成' }).click();
  };

  beforeAll(async () => {
    s = await startStack();
  });
  afterAll(async () => s?.close());
  // Cases change prices and greetings, count requests and arm faults; any leftover would alter the
  // next case's numbers or break its first load.
  beforeEach(async () => {
    await s.dev('/__dev/reset', { method: 'POST' });
    await s.dev('/__dev/requests', { method: 'DELETE' });
    await s.dev('/__dev/fault', { method: 'DELETE' });
  });

  it('a locked message price refused with 10012 asks the host for its authorisation dialog', async () => {
    await openAs(10001, 'user_price_setting');
    await row(/^消息价格/).waitFor();
    // Both the row and the switch must be there before the picture and the audit are taken, so
    // that they show the loaded screen.
    await frame().getByRole('switch', { name: '默认使用免费邀请通话' }).waitFor();
    await shot('user_price_setting');
    await audit();
    await row(/^消息价格/).click();
    await frame().getByRole('heading', { name: '消息价格' }).waitFor();
    await shot('user_price_setting-picker');
    await audit();
    await frame().getByRole('group', { name: '消息价格' }).press('End');
    await frame().getByRole('button', { name: '完成' }).click();
    // Polled because the refusal has to come back from the server before the module calls the
    // host.
    await expect.poll(() => callsOf('showAuthDialog')).toHaveLength(1);
    expect((await callsOf('showAuthDialog'))[0]).toMatchObject({
      code: 10012,
      title: '未满足私信收费要求',
    });
    // the sheet stays for another choice, the row keeps its price
    await frame().getByRole('heading', { name: '消息价格' }).waitFor();
    await frame().getByRole('button', { name: '取消' }).click();
    // The row is read after the sheet is cancelled: the refused choice must not have been written
    // to it, and the host must not have heard of a price change.
    await expect(row(/^消息价格/).innerText()).resolves.toContain('免费');
    expect(await callsOf('post_event')).toEqual([]);
  });

  it('user 10003, out of changes for today, is refused with 10011: a plain toast', async () => {
    await openAs(10003, 'user_price_setting');
    await choose(/^语音通话价格/, '音频通话价格', 1);
    await frame().getByText('今日修改次数已达上限，请明天再来').waitFor();
    // Unlike 10012, this refusal is shown by the module alone, so the host's dialog list stays
    // empty.
    expect(await callsOf('showAuthDialog')).toEqual([]);
  });

  it('opening the same type twice fetches its classes once, and again after a cancel', async () => {
    await openAs(10001, 'user_price_setting');
    await row(/^视频通话价格/).click();
    await frame().getByRole('heading', { name: '视频通话价格' }).waitFor();
    // the system back closes the sheet without cancelling it
    await s.page.evaluate(() => (window as unknown as W).devHost.back());
    await frame().getByRole('heading', { name: '视频通话价格' }).waitFor({ state: 'detached' });
    await row(/^视频通话价格/).click();
    await frame().getByRole('heading', { name: '视频通话价格' }).waitFor();
    // Still one request after two openings: closing with the system back keeps the loaded classes,
    // and the second opening uses them.
    expect(await requests('/api/user/diamondsPrices')).toHaveLength(1);
    await frame().getByRole('button', { name: '取消' }).click();
    await frame().getByRole('heading', { name: '视频通话价格' }).waitFor({ state: 'detached' });
    await row(/^视频通话价格/).click();
    await frame().getByRole('heading', { name: '视频通话价格' }).waitFor();
    const loads = await requests('/api/user/diamondsPrices');
    // Cancelling discards the classes, so the third opening loads again: two requests in total,
    // both for type 1.
    expect(loads.map((e) => e.params.type)).toEqual(['1', '1']);
  });

  it('an accepted price changes the row, reaches the server and tells the host', async () => {
    await openAs(10001, 'user_price_setting');
    await choose(/^视频通话价格/, '视频通话价格', 1); // 40 → 60 (level 2 may)
    // An accepted price closes the sheet, whereas the refused one above leaves it open.
    await frame().getByRole('heading', { name: '视频通话价格' }).waitFor({ state: 'detached' });
    await expect.poll(() => row(/^视频通话价格/).innerText()).toContain('60钻石/分钟');
    expect(await callsOf('post_event')).toEqual([{ type: 1, flutter_event: 'user_price_update' }]);
    const info = (await requests('/api/user/updateUserPrice'))[0]!;
    expect(info.params).toMatchObject({ id: 'v60', type: 1, price: 60 });
  });

  it('a locked call price shows the dialog from the answer; its button opens the host path', async () => {
    await openAs(10001, 'user_price_setting');
    await choose(/^视频通话价格/, '视频通话价格', 'End');
    // This dialog is drawn inside the module's frame; the check at the end confirms that the host
    // was not asked to show its own as well.
    const dialog = frame().getByRole('alertdialog', { name: '价格暂未解锁' });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: '去提升' }).click();
    await expect
      .poll(() => s.page.evaluate(() => (window as unknown as W).devHost.nativePages()))
      .toEqual(['/user/level']);
    expect(await callsOf('showAuthDialog')).toEqual([]);
  });

  it('the free invite switch: refused by the check for 10002, accepted for 10001', async () => {
    await openAs(10002, 'user_price_setting');
    const sw = frame().getByRole('switch', { name: '默认使用免费邀请通话' });
    await sw.click();
    await expect.poll(() => callsOf('showAuthDialog')).toHaveLength(1);
    expect((await callsOf('showAuthDialog'))[0]).toMatchObject({ code: 10005, title: '真人认证' });
    await expect(sw.getAttribute('aria-checked')).resolves.toBe('true');

    await openAs(10001, 'user_price_setting');
    const sw1 = frame().getByRole('switch', { name: '默认使用免费邀请通话' });
    await sw1.click();
    await expect.poll(() => sw1.getAttribute('aria-checked')).toBe('true');
    // The host is told the new state as the number 1, once.
    expect(await callsOf('updateFreeInviteCallSwitch')).toEqual([1]);
  });

  it('failed price loads end in the error layout; retry shows the prices', async () => {
    // Armed before the screen opens and good for one request: the first load gets the malformed
    // answer, and the retry gets a normal one.
    await s.dev('/__dev/fault', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/api/user/userPriceInfo', times: 1, malformed: true }),
    });
    await openAs(10001, 'user_price_setting');
    await frame().getByRole('button', { name: '点击重试' }).click();
    await expect(row(/^视频通话价格/).innerText()).resolves.toContain('40钻石/分钟');
  });

  it('greetings: counts on the home follow the text page; add and delete with review states', async () => {
    await openAs(10001, 'greet_setting');
    await expect(row(/^文字招呼/).innerText()).resolves.toContain('3/10');
    await expect(row(/^图片招呼/).innerText()).resolves.toContain('4/9');
    await shot('greet_setting');
    await audit();

    await row(/^语音招呼/).click();
    await expect
      .poll(() => s.page.evaluate(() => (window as unknown as W).devHost.nativePages()))
      .toEqual(['/setting/greet/voice?type=3&total=5']);
    await s.page.evaluate(() => (window as unknown as W).devHost.back());
    // the host's voice page deleted its one clip
    await s.page.evaluate(() =>
      (window as unknown as W).devHost.event('GreetingUpdateEvent', { type: 3, diff: -1 }),
    );
    await expect.poll(() => row(/^语音招呼/).innerText()).toContain('未设置');

    await row(/^文字招呼/).click();
    const list = frame().getByRole('list', { name: '已添加的文字招呼' });
    await list.waitFor();
    await expect(list.getByRole('listitem').allInnerTexts()).resolves.toHaveLength(3);
    await expect(list.getByText('审核中').count()).resolves.toBe(1);
    const input = frame().getByRole('textbox', { name: '文字招呼内容' });
    await input.fill('周末有空一起去看展吗？');
    await frame().getByRole('button', { name: '+添加' }).click();
    // The new greeting goes to the top of the list and starts out under review. The pattern is
    // anchored at both ends, so the item may hold nothing else.
    await expect
      .poll(() => list.getByRole('listitem').first().innerText())
      .toMatch(/^周末有空一起去看展吗？\s*审核中$/);
    await expect.poll(() => input.inputValue()).toBe('');
    await frame().getByRole('heading', { name: '已添加文字招呼(4/10)' }).waitFor();
    await shot('greet_text_setting');
    await audit();
    // refused by the server's word check: one toast, the text stays
    await input.fill('加微信聊聊吧');
    await frame().getByRole('button', { name: '+添加' }).click();
    await frame().getByText('内容包含违规信息，请修改后再试').waitFor();
    // Contrast with the accepted text above, which empties the field: after a refusal the user can
    // still edit what was typed.
    await expect(input.inputValue()).resolves.toBe('加微信聊聊吧');

    // The exact name picks the button that turns on deleting; the items' own delete buttons begin
    // with the same word and would match as well.
    await frame().getByRole('button', { name: '删除', exact: true }).click();
    await frame().getByRole('button', { name: '删除 今天天气不错，适合聊聊天～' }).click();
    const confirm = frame().getByRole('alertdialog', { name: '是否删除该条文字招呼' });
    await confirm.getByRole('button', { name: '删除' }).click();
    await frame().getByRole('heading', { name: '已添加文字招呼(3/10)' }).waitFor();
    // Counted before going back, so that the comparison below shows whether returning to the home
    // caused another list request.
    const texts = (await requests('/api/user/greetList')).length;
    await s.page.evaluate(() => (window as unknown as W).devHost.back());
    // Three at the start, one added and one deleted gives three again, now taken from the changes
    // made on the text page.
    await expect.poll(() => row(/^文字招呼/).innerText()).toContain('3/10');
    // the home did not ask the server again
    expect((await requests('/api/user/greetConfig')).length).toBe(1);
    expect((await requests('/api/user/greetList')).length).toBe(texts);
  });

  it('pictures: a picked file is uploaded and fills the first free cell; deleting moves up', async () => {
    await openAs(10001, 'greet_setting');
    await row(/^图片招呼/).click();
    const grid = frame().getByRole('list', { name: '图片招呼' });
    await grid.waitFor();
    await expect(grid.getByRole('listitem').count()).resolves.toBe(9);
    // The grid has nine cells throughout: four pictures and five add buttons.
    await expect(frame().getByRole('button', { name: '添加图片招呼' }).count()).resolves.toBe(5);
    const bytes = Buffer.from(
      await (await fetch(s.origin + '/files/demo-greet-5.jpg')).arrayBuffer(),
    );
    // The file is handed to the host before the add button is pressed, so that it is ready when
    // the module asks for one.
    await s.page.evaluate(
      (b64) =>
        (window as unknown as W).devHost.pickFile({
          name: 'hello.jpg',
          type: 'image/jpeg',
          bytesBase64: b64,
        }),
      bytes.toString('base64'),
    );
    await frame().getByRole('button', { name: '添加图片招呼' }).first().click();
    await frame().getByRole('button', { name: '查看第5张图片（审核中）' }).waitFor();
    await expect.poll(() => frame().getByRole('button', { name: '添加图片招呼' }).count()).toBe(4);
    const added = (await requests('/api/user/setGreet'))[0]!;
    // The greeting is saved with the address of the uploaded file, so the upload must come before
    // this request.
    expect(String(added.params.content)).toMatch(/\/files\//);
    await shot('greet_picture_setting');
    await audit();

    await frame().getByRole('button', { name: '删除第1张图片' }).click();
    await frame()
      .getByRole('alertdialog', { name: '是否删除照片' })
      .getByRole('button', { name: '删除' })
      .click();
    await expect.poll(() => frame().getByRole('button', { name: '添加图片招呼' }).count()).toBe(5);
    // The picture that was fifth is now fourth: the later ones move up and the free cell appears
    // at the end, leaving no gap.
    await frame().getByRole('button', { name: '查看第4张图片（审核中）' }).waitFor();
    await s.page.evaluate(() => (window as unknown as W).devHost.back());
    await expect.poll(() => row(/^图片招呼/).innerText()).toContain('4/9');
  });

  it('a slow greeting list closed mid-request shows nothing late; a malformed one offers retry', async () => {
    // One delayed failure with a recognisable message: the 1.5 seconds leave time to close the
    // page first, and the text can be searched for afterwards in the logs and on the screen.
    await s.dev('/__dev/fault', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        path: '/api/user/greetList',
        times: 1,
        delayMs: 1500,
        envelope: { code: 50000, msg: '迟到的失败', data: null },
      }),
    });
    await openAs(10001, 'greet_text_setting');
    // the request is on its way once the armed fault is used up
    await expect
      .poll(async () => ((await s.dev('/__dev/fault')) as { data: unknown[] }).data.length)
      .toBe(0);
    // Closes the page while its request is still waiting; popping it before the request was sent
    // would test nothing.
    await s.page.evaluate(() => (window as unknown as W).devHost.pop());
    await expect
      .poll(() => requests('/api/user/greetList').then((r) => r.length), { timeout: 5000 })
      .toBe(1);
    // The module has the late answer (its client logs every answer it reads), and has had
    // the frames to draw whatever it would make of it.
    await expect
      .poll(() =>
        s.page.evaluate(() =>
          (window as unknown as W).devHost.logs.some((l) => l.content.includes('迟到的失败')),
        ),
      )
      .toBe(true);
    // The second callback runs a frame after the first, so anything the late answer caused has had
    // a chance to be drawn before its absence is checked.
    await moduleFrameNow().evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
    );
    const names = await s.page.evaluate(() => (window as unknown as W).devHost.stack());
    expect(names.map((x) => x.name)).toEqual(['setting_home']);
    // the settings home is shown as it was: no overlay, no toast
    await frame().getByRole('button', { name: '退出登录' }).click({ trial: true });
    await expect(frame().getByText('迟到的失败').count()).resolves.toBe(0);
    await expect(frame().getByRole('button', { name: '点击重试' }).count()).resolves.toBe(0);

    // The picture page reads the same list address, so a single malformed answer hits its first
    // load and the retry goes through.
    await s.dev('/__dev/fault', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/api/user/greetList', times: 1, malformed: true }),
    });
    await open('greet_picture_setting');
    await frame().getByText('数据加载失败，请稍后重试').waitFor();
    await frame().getByRole('button', { name: '点击重试' }).click();
    await expect
      .poll(() => frame().getByRole('list', { name: '图片招呼' }).getByRole('listitem').count())
      .toBe(10);
  });
});
