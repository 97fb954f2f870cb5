import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { browserAvailable, moduleFrame, SCREENSHOTS, startStack, type Stack } from './harness';

interface Entry {
  method: string;
  path: string;
  params: Record<string, unknown>;
  /**
   * The text the server worked out for itself from the request, to compare with what the host was
   * asked to sign; it can be null.
   */
  canonical: string | null;
  /**
   * 'ok' for an accepted request and 'bad_sign' for one whose signature does not match, as the
   * tests below expect.
   */
  verdict: string;
  code: number | null;
}
/**
 * One call from the module to the host. For getSign, arg is the very text to be signed.
 */
interface Call {
  method: string;
  arg: unknown;
  reply: unknown;
}

describe.skipIf(!browserAvailable)('module, development host and stand-in server together', () => {
  let s: Stack;
  // Matches by the start of the path, so a query or a longer path after it is included.
  const requests = async (path: string) =>
    ((await s.dev('/__dev/requests')) as { data: Entry[] }).data.filter((e) =>
      e.path.startsWith(path),
    );
  const calls = () =>
    s.page.evaluate(() => (window as never as { devHost: { calls: Call[] } }).devHost.calls);
  const frame = () => moduleFrame(s.page);
  // Does not wait for the route to open, since void discards the promise; each test waits for
  // content or for a logged request.
  const open = (route: string, args: Record<string, unknown> = {}) =>
    s.page.evaluate(
      ([r, a]) =>
        void (
          window as never as { devHost: { open: (r: unknown, a: unknown) => void } }
        ).devHost.open(r, a),
      [route, args] as const,
    );

  beforeAll(async () => {
    s = await startStack();
  });
  afterAll(async () => s?.close());
  // The order matters: the data is reset before the host loads it, and the log is emptied before
  // the host's own start-up requests are made.
  beforeEach(async () => {
    await s.dev('/__dev/reset', { method: 'POST' });
    await s.dev('/__dev/requests', { method: 'DELETE' });
    await s.openHost();
    // This text belongs to the settings home, so tests start with that one page on the stack.
    await frame().getByText('收费设置').waitFor();
  });

  it('start-up logs reach the host', async () => {
    const logs = await s.page.evaluate(
      () =>
        (window as never as { devHost: { logs: { tag: string; content: string }[] } }).devHost.logs,
    );
    expect(logs).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ tag: '_MyAppState', content: '_MyAppState initState()' }),
        expect.objectContaining({ tag: '_MyAppState', content: 'initData appId=2' }),
      ]),
    );
    await s.page.screenshot({ path: join(SCREENSHOTS, 'devhost.png') });
  });

  it('a signed GET passes the check, and the text the host signed is the one the server recomputed', async () => {
    await open('user_tag_edit', { type: '1' });
    await frame().getByRole('button', { name: '换一批' }).waitFor();
    const [get] = await requests('/api/user/getUserTagList');
    expect(get).toMatchObject({ method: 'GET', verdict: 'ok', code: 200 });
    const signed = (await calls()).filter((c) => c.method === 'getSign').map((c) => c.arg);
    // Other calls may have been signed as well, so it is enough that one signed text equals the
    // server's version exactly. A difference in parameter order or encoding would show up here.
    expect(signed).toContain(get!.canonical);
    expect(get!.params).toMatchObject({ uid: '10001', type: '1' });
    // log tags and texts carry real class names in the built bundle
    const logs = await s.page.evaluate(
      () =>
        (window as never as { devHost: { logs: { tag: string; content: string }[] } }).devHost.logs,
    );
    expect(logs).toContainEqual(
      expect.objectContaining({ tag: 'BaseController', content: 'UserTagEditController  onInit' }),
    );
  });

  it('a signed form POST passes the check and the saved nickname persists', async () => {
    await open('user_content_edit', {
      edit_type: 1,
      title: '昵称',
      hint: '请输入昵称',
      max_len: 10,
      max_lines: 1,
      origin_content: '',
    });
    const field = frame().getByRole('textbox');
    await field.fill('晚风');
    await frame().getByRole('button', { name: '保存' }).click();
    // The click returns before the request has reached the server, so the log is polled.
    await expect.poll(async () => (await requests('/api/modifyUser/index')).length).toBe(1);
    const [post] = await requests('/api/modifyUser/index');
    expect(post).toMatchObject({ method: 'POST', verdict: 'ok', code: 200 });
    expect(post!.params).toMatchObject({ username: '晚风' });
    const signed = (await calls()).filter((c) => c.method === 'getSign').map((c) => c.arg);
    expect(signed).toContain(post!.canonical);
    await expect
      .poll(
        async () =>
          (
            await s.page.evaluate(() =>
              (window as never as { devHost: { stack(): Promise<unknown[]> } }).devHost.stack(),
            )
          ).length,
      )
      .toBe(1); // back on the settings home
    // the server kept it: the profile editor loads it back
    await open('user_info_edit');
    await frame().getByText('晚风').waitFor();
  });

  it('an altered sign is refused by the server', async () => {
    // From here the host answers getSign with a fixed text. The module sends it along unaware, and
    // the server's own calculation no longer agrees.
    await s.page.evaluate(() =>
      (window as never as { devHost: { answer: (m: string, v: unknown) => void } }).devHost.answer(
        'getSign',
        'not-the-signature',
      ),
    );
    await open('user_tag_edit', { type: '2' });
    await frame().getByRole('button', { name: '点击重试' }).waitFor();
    const [get] = await requests('/api/user/getUserTagList');
    expect(get).toMatchObject({ verdict: 'bad_sign', code: 40002 });
  });

  it.each([
    [
      'a refusal envelope shows its own message',
      { envelope: { code: 10086, msg: '昵称包含敏感词', data: null } },
      '昵称包含敏感词',
    ],
    ['HTTP 500 shows the status message', { status: 500 }, 'Internal Server Error'],
    [
      'a malformed body shows the load-failed text',
      { malformed: true },
      '数据加载失败，请稍后重试',
    ],
  ])('fault injection: %s', async (_n, fault, text) => {
    // The fault applies to one request on this path. The row's own key, envelope, status or
    // malformed, is spread into the body, and it must be in place before the save is clicked.
    await s.dev('/__dev/fault', {
      method: 'POST',
      body: { path: '/api/modifyUser/index', times: 1, ...fault },
    });
    await open('user_content_edit', {
      edit_type: 1,
      title: '昵称',
      max_len: 10,
      max_lines: 1,
      origin_content: '',
    });
    await frame().getByRole('textbox').fill('新名字');
    await frame().getByRole('button', { name: '保存' }).click();
    // A successful save would return to the home page and leave one entry on the stack; after a
    // failure the editor is still there, which makes two.
    await frame().getByText(text).waitFor();
    // the page stays, and no loading overlay is left
    expect(
      (
        await s.page.evaluate(() =>
          (window as never as { devHost: { stack(): Promise<unknown[]> } }).devHost.stack(),
        )
      ).length,
    ).toBe(2);
    // The overlay may go a moment after the message appears, so its absence is polled.
    await expect.poll(() => frame().locator('[data-cr-loading]').count()).toBe(0);
  });

  // The event carries text where a number is expected, which raises a TypeError in the module. The
  // host's call rejects too, and that is swallowed in the page so that evaluate itself does not
  // fail. The list must hold exactly one report.
  it('an error in a host event is reported through report_error and the module keeps running', async () => {
    // the host sees an error reply to its call...
    await s.page.evaluate(() =>
      (
        window as never as { devHost: { event: (n: string, a: unknown) => Promise<unknown> } }
      ).devHost
        .event('GreetingUpdateEvent', { type: 'not an int' })
        .catch(() => undefined),
    );
    // ...and the error itself is reported
    await expect
      .poll(() =>
        s.page.evaluate(
          () =>
            (window as never as { devHost: { errors: { tag: string; error: string }[] } }).devHost
              .errors,
        ),
      )
      .toEqual([
        expect.objectContaining({ tag: 'main', error: expect.stringContaining('TypeError') }),
      ]);
    // Opening a page that needs a signed request shows that the module still works after the
    // error.
    await open('user_tag_edit', { type: '1' });
    await frame().getByRole('button', { name: '换一批' }).waitFor();
  });

  it('a route the module does not serve opens as a host page, and the host back closes it', async () => {
    // A name none of the module's routes has: the host serves it.
    await open('host_chat_room');
    await s.page.getByRole('dialog', { name: 'Host page' }).getByText('host_chat_room').waitFor();
    const pages = await s.page.evaluate(() =>
      (window as never as { devHost: { nativePages(): string[] } }).devHost.nativePages(),
    );
    expect(pages).toEqual(['host_chat_room']);
    // The close is awaited, so the list can be read straight afterwards without polling.
    await s.page.evaluate(() =>
      (window as never as { devHost: { back(): Promise<boolean> } }).devHost.back(),
    );
    expect(
      await s.page.evaluate(() =>
        (window as never as { devHost: { nativePages(): string[] } }).devHost.nativePages(),
      ),
    ).toEqual([]);
  });

  it("an upload round-trips a real file through the module's FileLoader", async () => {
    // A picture from the repository gives known bytes to compare at the end. It crosses into the
    // page as base64, because arguments to evaluate are serialised.
    const png = readFileSync(
      join(import.meta.dirname, '../public/assets/common/app_back_icon.png'),
    );
    await open('user_info_edit');
    await frame().getByRole('button', { name: '添加照片' }).first().waitFor();
    // the host's picker hands the file over; the name tries to climb out of the files folder
    await s.page.evaluate(
      (b64) =>
        (window as never as { devHost: { pickFile(f: unknown): void } }).devHost.pickFile({
          name: '../../etc/passwd.png',
          type: 'image/png',
          bytesBase64: b64,
        }),
      png.toString('base64'),
    );
    // The file was handed to the picker beforehand, so this click finds it waiting and no system
    // dialog has to be driven.
    await frame().getByRole('button', { name: '添加照片' }).first().click();
    // Storing the photo needs the address that the upload returns, so once this request is logged
    // the upload is already in the log.
    await expect.poll(async () => (await requests('/api/modifyPhoto/index')).length).toBe(1);
    const [upload] = await requests('/upload');
    expect(upload).toMatchObject({ method: 'POST', verdict: 'ok', code: 200 });
    // the module's uploader sent it (its log lines), with the host's token
    const logs = await s.page.evaluate(
      () =>
        (window as never as { devHost: { logs: { tag: string; content: string }[] } }).devHost.logs,
    );
    expect(logs).toContainEqual(
      expect.objectContaining({
        tag: 'FileLoader',
        content: expect.stringMatching(/^uploadFile resp=/),
      }),
    );
    // the address the module got back is the one it stored, and it serves the same bytes
    const [photo] = await requests('/api/modifyPhoto/index');
    const url = (photo!.params as { picture: string[] }).picture[0]!;
    // The stored name is 32 hex digits and the extension. Nothing of the picked name's folders or
    // stem may remain in it.
    expect(url).toMatch(new RegExp('^' + s.origin + '/files/[0-9a-f]{32}\\.png$'));
    const back = Buffer.from(await (await fetch(url)).arrayBuffer());
    // Compares whole contents, so a file that was cut short or re-encoded on the way would fail.
    expect(back.equals(png)).toBe(true);
  });
});
