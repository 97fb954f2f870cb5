import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { browserAvailable, moduleFrame, startStack, type Stack } from './harness';

type W = { devHost: { calls: { method: string; arg: unknown }[] } };
interface Entry {
  path: string;
  params: Record<string, unknown>;
  verdict: string;
  code: number | null;
}

/**
 * Texts with a lone surrogate, typed or handed over by the host, are saved like any text:
 * the request is signed and sent with U+FFFD in its place, the server's check passes, and
 * the answer comes back to the screen.
 */
describe.skipIf(!browserAvailable)('lone surrogates, end to end', () => {
  let s: Stack;
  const frame = () => moduleFrame(s.page);
  const updates = async () =>
    ((await s.dev('/__dev/requests')) as { data: Entry[] }).data.filter(
      (e) => e.path === '/api/modifyUser/index',
    );
  const hostCalls = (method: string) =>
    s.page.evaluate(
      (m) => (window as unknown as W).devHost.calls.filter((c) => c.method === m).map((c) => c.arg),
      method,
    );

  beforeAll(async () => {
    s = await startStack();
  });
  afterAll(async () => s?.close());
  beforeEach(async () => {
    await s.dev('/__dev/reset', { method: 'POST' });
    await s.dev('/__dev/requests', { method: 'DELETE' });
  });

  it('a typed nickname holding one is saved and shown with U+FFFD', async () => {
    await s.openHost({ route: 'user_info_edit' });
    await frame().getByRole('button', { name: /^昵称/ }).click();
    // Built in the page: a lone surrogate does not survive the automation protocol.
    await frame()
      .getByRole('textbox')
      .evaluate((el) => {
        const field = el as HTMLInputElement;
        const set = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(field), 'value')!.set!;
        set.call(field, '山' + String.fromCharCode(0xd800) + '海');
        field.dispatchEvent(new Event('input', { bubbles: true }));
      });
    await frame().getByRole('button', { name: '保存' }).click();
    await frame()
      .getByRole('button', { name: /^昵称 (审核中 )?山\uFFFD海$/ })
      .waitFor();
    const sent = await updates();
    expect(sent.map((e) => [e.verdict, e.code, e.params.username])).toEqual([
      ['ok', 200, '山\uFFFD海'],
    ]);
    // the host signed the same text that was sent
    const signed = (await hostCalls('getSign')).map(String);
    expect(signed.some((t) => t.includes('username=%E5%B1%B1%EF%BF%BD%E6%B5%B7'))).toBe(true);
    expect(await hostCalls('report_error')).toEqual([]);
  });

  it('a host argument holding one is saved with U+FFFD', async () => {
    await s.openHost({ route: 'user_info_edit' });
    await frame().getByRole('button', { name: /^昵称/ }).waitFor();
    // The host opens the text editor itself, with the text escaped as a lone surrogate.
    await s.page.evaluate(() => {
      const text =
        '{"type":"call","id":90001,"channel":"container","method":"push","arg":{"name":"user_content_edit",' +
        '"args":{"edit_type":1,"title":"昵称","hint":"","max_len":10,"origin_content":"Mo\\udc00","max_lines":1}}}';
      document
        .querySelector('iframe')!
        .contentWindow!.postMessage({ crBridge: text }, location.origin);
    });
    const field = frame().getByRole('textbox');
    await field.waitFor();
    await field.press('End');
    await field.pressSequentially('x');
    await frame().getByRole('button', { name: '保存' }).click();
    await frame()
      .getByRole('button', { name: /^昵称 (审核中 )?Mo\uFFFDx$/ })
      .waitFor();
    const sent = await updates();
    expect(sent.map((e) => [e.verdict, e.code, e.params.username])).toEqual([
      ['ok', 200, 'Mo\uFFFDx'],
    ]);
    expect(await hostCalls('report_error')).toEqual([]);
  });
});
