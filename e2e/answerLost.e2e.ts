/*
 * Drives the module in a browser page while the server carries out chosen writes and then drops or
 * delays their answers. Each test arms a fault, acts through the page as a user would, and
 * compares what the page shows with the server's request log and, in some tests, with the calls
 * the host received. One stack serves all the tests, so faults, data and log are cleared before
 * each. The tests count on a fault being spent after one request, since a retry on the same path
 * has to get through.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { browserAvailable, moduleFrame, SCREENSHOTS, startStack, type Stack } from './harness';

/**
 * Writes the server carried out whose answer never reached the module (the connection closed,
 * or the answer came after the module stopped waiting): the user is told the request failed or
 * sees what the server holds, nothing is left half-shown, a retry neither doubles nor loses
 * anything, and the overlay comes down.
 */

type DevHost = {
  calls: { method: string; arg: unknown }[];
  pickFile(f: { name: string; type: string; bytesBase64: string }): void;
};
/**
 * Only a cast target for `window` inside `evaluate` callbacks, which run in the page.
 */
type W = { devHost: DevHost };
interface Entry {
  path: string;
  verdict: string;
  params: Record<string, unknown>;
}

const LOAD_FAILED = '数据加载失败，请稍后重试';
/** The module's HTTP timeout in these tests; a late answer comes well after it. */
const HTTP_TIMEOUT_MS = 1500;
/**
 * 1500 + 6000 = 7500 ms, so a late answer comes six seconds after the module gave up.
 */
const LATE_MS = HTTP_TIMEOUT_MS + 6000;

describe.skipIf(!browserAvailable)('answers lost after the server acted', () => {
  let s: Stack;
  // Looked up at each use, because every test opens the host anew.
  const frame = () => moduleFrame(s.page);
  const requests = async (path: string) =>
    ((await s.dev('/__dev/requests')) as { data: Entry[] }).data.filter((e) => e.path === path);
  /** The request is carried out, then its answer is dropped (or held back past the timeout). */
  const loseAnswer = (path: string, how: 'drop' | 'late' = 'drop') =>
    s.dev('/__dev/fault', {
      method: 'POST',
      body: { path, afterWrite: true, ...(how === 'drop' ? { drop: true } : { delayMs: LATE_MS }) },
    });
  // The callback runs in the page and cannot see this scope, so `method` is passed in as an
  // argument.
  const hostCalls = (method: string) =>
    s.page.evaluate(
      (m) => (window as unknown as W).devHost.calls.filter((c) => c.method === m).map((c) => c.arg),
      method,
    );
  const noOverlay = () => expect.poll(() => frame().locator('[data-cr-loading]').count()).toBe(0);

  beforeAll(async () => {
    s = await startStack();
  });
  // `s` is still undefined when `startStack` failed, hence the `?.`.
  afterAll(async () => s?.close());
  beforeEach(async () => {
    // A fault left armed by a failed test goes first, so it cannot touch the next one; the log is
    // emptied last, so nothing the earlier steps might record is counted.
    await s.dev('/__dev/fault', { method: 'DELETE' });
    await s.dev('/__dev/reset', { method: 'POST' });
    await s.dev('/__dev/requests', { method: 'DELETE' });
  });

  describe('profile save', () => {
    it.each([
      ['dropped', 'drop'],
      ['late', 'late'],
    ] as const)(
      'the answer %s: a failure toast, the editor kept; saving again stores the name once',
      async (_n, how) => {
        await s.openHost({ route: 'user_info_edit', httpTimeoutMs: String(HTTP_TIMEOUT_MS) });
        await frame().getByRole('button', { name: /^昵称/ }).click();
        await frame().getByRole('textbox').fill('山海');
        // Armed only once the editor is open and filled, right before the click that sends the
        // save.
        await loseAnswer('/api/modifyUser/index', how);
        await frame().getByRole('button', { name: '保存' }).click();
        await frame().getByText(LOAD_FAILED).waitFor();
        await noOverlay();
        // still on the editor with the text, and the host heard of no saved change
        expect(await frame().getByRole('textbox').inputValue()).toBe('山海');
        // The host must not hear of a save the module could not confirm, although the log checked
        // next shows the server stored the name on this first try.
        expect(await hostCalls('update_user_info')).toEqual([]);
        expect(await requests('/api/modifyUser/index')).toEqual([
          expect.objectContaining({
            verdict: 'ok',
            params: expect.objectContaining({ username: '山海' }),
          }),
        ]);

        await frame().getByRole('button', { name: '保存' }).click();
        // Anchored at both ends, so a doubled name such as 山海山海 would not match; the review mark
        // is optional.
        await frame()
          .getByRole('button', { name: /^昵称 (审核中 )?山海$/ })
          .waitFor();
        await noOverlay();
        // Two requests reached the server, but the host was told once, for the save whose answer
        // arrived.
        expect(await requests('/api/modifyUser/index')).toHaveLength(2);
        expect(await hostCalls('update_user_info')).toHaveLength(1);
      },
    );
  });

  describe('video show', () => {
    // Just enough of an MP4 for the upload check: `sniff` reads "ftyp" at offset 4 and "isom" at
    // 8, which gives mp4 and agrees with the declared type. It crosses into the page as base64.
    const mp4 = Buffer.concat([
      Buffer.from([0, 0, 0, 0x18]),
      Buffer.from('ftypisom'),
      Buffer.alloc(64),
    ]).toString('base64');
    // The preview button shows that the user starts out with a video, which both the delete and
    // the replacement need.
    const openShow = async () => {
      await s.openHost({ route: 'add_video_show', httpTimeoutMs: String(HTTP_TIMEOUT_MS) });
      await frame().getByRole('button', { name: '预览视频秀' }).waitFor();
      await noOverlay();
    };
    // The file is set before the click, so the host already has it when the module asks for one.
    const replace = async () => {
      await s.page.evaluate(
        (b64) =>
          (window as unknown as W).devHost.pickFile({
            name: 'show.mp4',
            type: 'video/mp4',
            bytesBase64: b64,
          }),
        mp4,
      );
      await frame().getByRole('button', { name: '更换视频' }).click();
    };
    /** What the server holds for the user, read as the module would. */
    const writes = async () =>
      ((await s.dev('/__dev/requests')) as { data: Entry[] }).data
        .filter((e) => /^\/api\/user\/(add|del)VideoShow$/.test(e.path))
        .map((e) => `${e.path.slice('/api/user/'.length)} ${e.verdict}`);

    it('a delete whose answer is lost: the page shows what the server holds, no video', async () => {
      await openShow();
      await loseAnswer('/api/user/delVideoShow');
      await frame().getByRole('button', { name: '删除视频' }).click();
      await frame().getByRole('alertdialog').getByRole('button', { name: '确认' }).click();
      await frame().getByRole('button', { name: '上传视频秀' }).waitFor();
      await frame().getByText('删除成功!').waitFor();
      await noOverlay();
      // Exactly one delete in the log: the module found out the outcome without sending the write
      // again.
      expect(await writes()).toEqual(['delVideoShow ok']);
      expect(await hostCalls('refreshVideoShow')).toEqual([null]);
    });

    // A replacement is two writes, the delete and then the registration. Each row loses the answer
    // to one of them, and the outcome expected is the same.
    it.each([
      ['the delete of the old show', '/api/user/delVideoShow', 'drop'],
      ['the registration of the new show', '/api/user/addVideoShow', 'drop'],
      ['the registration of the new show, answered late', '/api/user/addVideoShow', 'late'],
    ] as const)(
      'a replacement whose answer to %s is lost still ends with the new show, once',
      async (_n, path, how) => {
        await openShow();
        await loseAnswer(path, how);
        await replace();
        // The longer wait leaves room for the module to run into its own timeout in the late case
        // before it finishes.
        await frame().getByText('您的视频秀已提交审核!').waitFor({ timeout: 15_000 });
        await frame().getByText('(审核中)').waitFor();
        await noOverlay();
        expect(await frame().getByRole('button', { name: '重新提交' }).count()).toBe(0);
        // The order counts as well as the number: the old show goes first, and neither write is
        // repeated after its lost answer.
        expect(await writes()).toEqual(['delVideoShow ok', 'addVideoShow ok']);
      },
    );

    // Two faults on different paths: the registration is stored but unanswered, and the read that
    // would reveal it fails, so the page can only offer a retry.
    it('a lost registration that cannot be checked at once: the retry finds it done and adds none', async () => {
      await openShow();
      await loseAnswer('/api/user/addVideoShow');
      // the look at the server after the lost answer fails too
      await s.dev('/__dev/fault', {
        method: 'POST',
        body: { path: '/api/user/getVideoShow', status: 500 },
      });
      await replace();
      // A locator is resolved at each use, so it can be made before the button exists and counted
      // again once it should be gone.
      const retry = frame().getByRole('button', { name: '重新提交' });
      await retry.waitFor({ timeout: 15_000 });
      await noOverlay();
      await s.page.locator('iframe').screenshot({
        path: join(SCREENSHOTS, 'answer-lost-video-show-pending.png'),
      });
      await retry.click();
      await frame().getByText('您的视频秀已提交审核!').waitFor();
      await frame().getByText('(审核中)').waitFor();
      await noOverlay();
      expect(await retry.count()).toBe(0);
      // the second registration is refused (one show a user): nothing doubled
      const adds = await requests('/api/user/addVideoShow');
      expect(adds).toHaveLength(2);
      const held = (await s.dev('/__dev/requests')) as { data: Entry[] };
      // One delete in all: the retry sends only the registration again and leaves alone the show
      // that the lost request stored.
      expect(held.data.filter((e) => e.path === '/api/user/delVideoShow')).toHaveLength(1);
    });
  });
});
