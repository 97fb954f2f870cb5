/*
 * Follows profile edits and switch changes from the control to the host call or server request and
 * back to the screen. The tests share one stack, with server data and request log reset before
 * each, and each opens the host directly on its route. Refusals are staged with `devHost.answer`,
 * which sets the host's reply to a method before the control is clicked. Starting values are read
 * from the screen and compared with later ones, so most checks do not depend on the demo data.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { browserAvailable, moduleFrame, startStack, type Stack } from './harness';

type DevHost = {
  open(r: string, a?: unknown): Promise<unknown>;
  answer(m: string, v: unknown): void;
  /**
   * `done` separates calls the host has answered from those still waiting, which lets a test wait
   * for an answer that leaves nothing visible.
   */
  calls: { method: string; arg: unknown; reply: unknown; done: boolean }[];
  stack(): Promise<{ name: string }[]>;
  back(): Promise<boolean>;
  reload(): Promise<void>;
  ready: Promise<void>;
  pickFile(f: { name: string; type: string; bytesBase64: string }): void;
};
type W = { devHost: DevHost };
interface Entry {
  path: string;
  params: Record<string, unknown>;
  verdict: string;
}

describe.skipIf(!browserAvailable)('profile and switches, end to end', () => {
  let s: Stack;
  const frame = () => moduleFrame(s.page);
  // Starts the opening and returns without waiting for it, because `void` drops the promise. Wait
  // for an element of the new screen afterwards.
  const open = (route: string, args: Record<string, unknown> = {}) =>
    s.page.evaluate(([r, a]) => void (window as unknown as W).devHost.open(r, a), [
      route,
      args,
    ] as const);
  const requests = async (path: string) =>
    ((await s.dev('/__dev/requests')) as { data: Entry[] }).data.filter((e) => e.path === path);

  beforeAll(async () => {
    s = await startStack();
  });
  afterAll(async () => s?.close());
  beforeEach(async () => {
    await s.dev('/__dev/reset', { method: 'POST' });
    await s.dev('/__dev/requests', { method: 'DELETE' });
  });

  it('a nickname saved on the text editor reaches the profile editor through the event', async () => {
    await s.openHost({ route: 'user_info_edit' });
    await frame().getByRole('button', { name: /^昵称/ }).click();
    const field = frame().getByRole('textbox');
    await field.fill('山海');
    await frame().getByRole('button', { name: '保存' }).click();
    // The review mark is optional in the pattern, so the row may show the new name with or without
    // it.
    await frame()
      .getByRole('button', { name: /^昵称 (审核中 )?山海$/ })
      .waitFor();
    // the row changed without the module loading the record again (the host refreshes its
    // own copy, so count the module's signed record requests only)
    const recordLoads = await s.page.evaluate(
      () =>
        (window as unknown as W).devHost.calls.filter(
          (c) => c.method === 'getSign' && String(c.arg).includes('page=user_edit'),
        ).length,
    );
    // The one load is the screen's first. A second would mean that the new name came from fetching
    // the record again instead of from the event.
    expect(recordLoads).toBe(1);
    const updates = await s.page.evaluate(() =>
      (window as unknown as W).devHost.calls
        .filter((c) => c.method === 'update_user_info')
        .map((c) => c.arg),
    );
    expect(updates).toHaveLength(1);
    expect(updates[0]).toMatchObject({ edit_type: 'username', param: { username: '山海' } });
    // `update_resp` is a JSON string inside the call's argument, so it has to be parsed before its
    // fields can be checked.
    expect(JSON.parse((updates[0] as { update_resp: string }).update_resp)).toHaveProperty(
      'avatarToast',
    );
  });

  it('a photo picked in the host is uploaded, shown on the wall and still there after a reload', async () => {
    await s.openHost({ route: 'user_info_edit' });
    // Accepts either a region with this name or any element with this label. Both can match at
    // once, which is why `first()` is used for the wait.
    const wall = frame()
      .getByRole('region', { name: '照片墙' })
      .or(frame().locator('[aria-label="照片墙"]'));
    await wall.first().waitFor();
    const before = await frame()
      .getByRole('button', { name: /^查看第/ })
      .count();
    // The constant holds WebP bytes, in line with the name and type given to the picker below.
    const png = readFileSync(
      join(import.meta.dirname, '../public/assets/common/vx_common_icon_empty.webp'),
    );
    // Sets the file the host will hand over, so it must come before the click on the add button.
    await s.page.evaluate(
      (b64) =>
        (window as unknown as W).devHost.pickFile({
          name: 'me.webp',
          type: 'image/webp',
          bytesBase64: b64,
        }),
      png.toString('base64'),
    );
    await frame().getByRole('button', { name: '添加照片' }).first().click();
    await expect
      .poll(() =>
        frame()
          .getByRole('button', { name: /^查看第/ })
          .count(),
      )
      .toBe(before + 1);
    // Destructuring an empty list gives undefined, hence the optional access: a missing upload
    // fails the comparison instead of throwing.
    const [upload] = (await requests('/upload')) as Entry[];
    expect(upload?.verdict).toBe('ok');
    const [photo] = await requests('/api/modifyPhoto/index');
    expect(photo).toMatchObject({ verdict: 'ok', params: { operation: 'add' } });
    // a new photo is under review for a while
    await frame()
      .getByRole('button', { name: `查看第${before + 1}张照片（审核中）` })
      .waitFor();

    await s.page.reload();
    // The reload creates a new `devHost`, and `evaluate` waits for its `ready` promise. No route
    // is opened here, so the editor has to come back by itself before the photos are counted
    // again.
    await s.page.evaluate(() => (window as unknown as W).devHost.ready);
    await frame().getByText('个人基本信息').waitFor();
    await expect
      .poll(() =>
        frame()
          .getByRole('button', { name: /^查看第/ })
          .count(),
      )
      .toBe(before + 1);
  });

  it('a refused switch change leaves the switch where it was, with one toast', async () => {
    await s.openHost({ route: 'setting_no_disturb' });
    const sw = frame().getByRole('switch', { name: '通话邀请' });
    await sw.waitFor();
    const was = await sw.getAttribute('aria-checked');
    // Set before the click, so that the change meets the refusal. The answer stays in force until
    // it is replaced.
    await s.page.evaluate(() =>
      (window as unknown as W).devHost.answer('setUserConfig', {
        result: false,
        msg: '操作太频繁',
        code: -1,
      }),
    );
    await sw.click();
    await frame().getByText('操作太频繁').waitFor();
    // Counted after the toast is visible, so a doubled message would be caught. The loading mark
    // must also disappear, as the switch is used again below.
    expect(await frame().getByText('操作太频繁').count()).toBe(1);
    expect(await sw.getAttribute('aria-checked')).toBe(was);
    await expect.poll(() => frame().locator('[data-cr-loading]').count()).toBe(0);

    // Setting undefined lifts the staged refusal, and the same click now flips the switch.
    await s.page.evaluate(() =>
      (window as unknown as W).devHost.answer('setUserConfig', undefined),
    );
    await sw.click();
    await expect
      .poll(() => sw.getAttribute('aria-checked'))
      .toBe(was === 'true' ? 'false' : 'true');
  });

  it('the privacy screen stays silent on code 30017', async () => {
    await s.openHost({ route: 'privacy_setting' });
    const sw = frame().getByRole('switch').first();
    await sw.waitFor();
    const was = await sw.getAttribute('aria-checked');
    await s.page.evaluate(() =>
      (window as unknown as W).devHost.answer('setUserConfig', {
        result: false,
        msg: '需要先认证',
        code: 30017,
      }),
    );
    // Counts answered calls only. A call that is merely recorded would not show that the refusal
    // has reached the module.
    const answered = () =>
      s.page.evaluate(
        () =>
          (window as unknown as W).devHost.calls.filter(
            (c) => c.method === 'setUserConfig' && c.done,
          ).length,
      );
    const before = await answered();
    await sw.click();
    // Once the host has answered, the switch goes back, without a toast.
    await expect.poll(answered).toBe(before + 1);
    // The switch may read its old value before the click has had any effect, so this check counts
    // only after the answer has been seen.
    await expect.poll(() => sw.getAttribute('aria-checked')).toBe(was);
    expect(await frame().getByText('需要先认证').count()).toBe(0);
  });

  it('a local switch moves at once and persists in the host', async () => {
    await s.openHost({ route: 'setting_message_notify' });
    const sw = frame().getByRole('switch', { name: '来电震动' });
    await sw.waitFor();
    const was = await sw.getAttribute('aria-checked');
    await sw.click();
    const now = was === 'true' ? 'false' : 'true';
    // Read once, without polling: a local switch must not wait for the host before it moves.
    expect(await sw.getAttribute('aria-checked')).toBe(now);
    // Leaves the screen and opens it anew, so the value read below comes from a new screen and not
    // from the state of the old one.
    await s.page.evaluate(() => (window as unknown as W).devHost.back());
    await open('setting_message_notify');
    await expect
      .poll(() => frame().getByRole('switch', { name: '来电震动' }).getAttribute('aria-checked'))
      .toBe(now);
  });
});
