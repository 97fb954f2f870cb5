/*
 * Drives the conformance page inside the development host with a real browser: the page calls the
 * host's methods, marks each table row pass or fail, and the tests read those marks back through
 * the module frame. What the host answers, and what it recorded as calls and logs, is reached
 * through `window.devHost` on the outer page. Each test starts from a fresh load whose unattended
 * run has finished, so changed answers take effect only after a second run. The last test reads
 * the built files instead and needs no page state.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readCases } from '../src/conformance/probe';
import { BUILD_DIR } from '../scripts/paths';
import { axeAudit } from './axe';
import { browserAvailable, moduleFrame, SCREENSHOTS, startStack, type Stack } from './harness';

/**
 * Lives in the host page's window, not in the module frame; only the members used here are typed.
 */
type DevHost = {
  answer(m: string, v: unknown): void;
  errorReply(code: string, message?: string): unknown;
  calls: { method: string; arg: unknown }[];
  logs: { type: string; tag: string; content: string }[];
  event(name: string, args?: Record<string, unknown>): Promise<unknown>;
};
type W = { devHost: DevHost };

describe.skipIf(!browserAvailable)('host conformance page against the development host', () => {
  let s: Stack;
  const frame = () => moduleFrame(s.page);
  // A method can have several rows, one per argument, so `first()` keeps the locator from matching
  // more than one.
  const row = (method: string) => frame().locator(`tr[data-method="${method}"]`).first();
  const done = () => frame().locator('#summary[data-done="true"]').waitFor();
  // The function travels as source text and runs in the browser, so it can use its parameter `d`
  // but no variable of the test around it. The result comes back serialised.
  const devHost = <T>(fn: (d: DevHost) => T | Promise<T>) =>
    s.page.evaluate(`(${fn.toString()})(window.devHost)`) as Promise<T>;

  beforeAll(async () => {
    s = await startStack();
  });
  afterAll(async () => s?.close());
  // Loading the page again gives a new `window.devHost`, so answers set by one test do not reach
  // the next.
  beforeEach(async () => {
    await s.page.goto(s.origin + '/?page=conformance');
    await s.page.waitForFunction(() => Boolean((window as unknown as W).devHost));
    await done();
  });

  it('passes every unattended check, and the page is accessible', async () => {
    const rows = frame().locator('table').first().locator('tbody tr');
    expect(await rows.count()).toBe(readCases().length);
    expect(
      await rows.evaluateAll((rs) => rs.map((r) => (r as HTMLElement).dataset.result)),
    ).toEqual(readCases().map(() => 'pass'));
    expect(await frame().locator('#summary').textContent()).toBe(
      `All ${readCases().length} passed`,
    );
    // Each read method was called with its sample; nothing that acts was called on its own.
    const methods = await devHost((d) => d.calls.map((c) => c.method));
    expect(methods).toEqual(expect.arrayContaining(['getSign', 'getAccountInfo', 'get_kv_cache']));
    expect(methods).not.toContain('logout');
    expect(methods).not.toContain('set_kv_cache');
    // axeAudit evaluates scripts in its target, so it is given the Frame itself, found by its URL.
    const f = s.page.frames().find((x) => x.url().includes('/module/conformance.html'));
    expect(await axeAudit(f!)).toEqual([]);
    await s.page.locator('iframe').screenshot({ path: join(SCREENSHOTS, 'conformance.png') });
  });

  it('reports wrong answers with the method and the expected kind', async () => {
    await s.page.evaluate(() => {
      const d = (window as unknown as W).devHost;
      d.answer('getAppId', 'two');
      d.answer('getSign', null);
      d.answer('getUserConfigList', '[{"key":1,"value":"1"}]');
      // An error reply is built by the host's own helper and then set as the answer, which is why
      // this whole step runs in the page.
      d.answer('getHttpProxy', d.errorReply('E_PROXY', 'down'));
      d.answer('getLocalAppConfigStatus', 1);
    });
    await frame().getByRole('button', { name: 'Run again' }).click();
    await done();
    const cases: [string, string][] = [
      ['getAppId', 'reply: expected int, got string'],
      ['getSign', 'reply: expected string, got null'],
      ['getUserConfigList', 'reply(json)[0].key: expected string, got int'],
      ['getHttpProxy', 'error reply (code E_PROXY)'],
      ['getLocalAppConfigStatus', 'reply: expected bool, got int'],
    ];
    for (const [method, problem] of cases) {
      // The summary can still carry `data-done` from the first run when `done()` looks, so the row
      // is polled until the second run has marked it.
      await expect.poll(() => row(method).getAttribute('data-result')).toBe('fail');
      expect(await row(method).textContent()).toContain(problem);
    }
    expect(await row('getAppId').locator('.expected').textContent()).toBe(
      'expected reply: int or null',
    );
    // A method whose answer was left alone still passes: one bad answer does not spoil other rows.
    expect(await row('getApiDomain').getAttribute('data-result')).toBe('pass');
    // Five cases plus two makes 7: `getLocalAppConfigStatus` is listed once above but fails in
    // three rows.
    expect(await frame().locator('#summary').getAttribute('data-failed')).toBe(
      String(cases.length + 2), // three device switches read with the wrong kind
    );
    await s.page.locator('iframe').screenshot({ path: join(SCREENSHOTS, 'conformance-fail.png') });

    // The report goes out through "log", without the values the host answered.
    await frame().getByRole('button', { name: 'Post report to "log"' }).click();
    // The click returns before the log call reaches the host, so the count is polled; exactly one
    // entry means the report is not split or sent twice.
    await expect
      .poll(() => devHost((d) => d.logs.filter((l) => l.tag === 'HostConformance').length))
      .toBe(1);
    const log = (await devHost((d) => d.logs.find((l) => l.tag === 'HostConformance')))!;
    expect(log.type).toBe('error');
    const report = JSON.parse(log.content) as {
      failed: number;
      results: { method: string; ok: boolean; problems: string[] }[];
    };
    expect(report.failed).toBe(cases.length + 2);
    expect(report.results.find((r) => r.method === 'getAppId')).toMatchObject({
      ok: false,
      problems: ['reply: expected int, got string'],
    });
    expect(log.content).not.toContain('dev-token-10001'); // the token the host answered
  });

  it('calls a method that acts only when its button is pressed', async () => {
    // Zero calls after the automatic run proves that the one found below comes from the button.
    const before = await devHost((d) => d.calls.filter((c) => c.method === 'feedback').length);
    expect(before).toBe(0);
    await frame().getByRole('button', { name: 'Try feedback' }).click();
    await expect.poll(() => row('feedback').getAttribute('data-result')).toBe('pass');
    // Comparing the whole list checks the argument and also that a single press makes a single
    // call.
    expect(
      await devHost((d) => d.calls.filter((c) => c.method === 'feedback').map((c) => c.arg)),
    ).toEqual(['conformance probe']);
  });

  it('checks the events the host sends into the page', async () => {
    // The events are awaited one after the other, so list item 0 is the valid one and item 1 the
    // one with a text `uid`.
    await devHost((d) => d.event('CheckInSuccessEvent'));
    await devHost((d) => d.event('BlackUserEvent', { uid: 'x', im_id: 'im_1' }));
    const items = frame().locator('#incoming li');
    await expect.poll(() => items.count()).toBe(2);
    expect(await items.nth(0).getAttribute('data-result')).toBe('pass');
    expect(await items.nth(1).getAttribute('data-result')).toBe('fail');
    expect(await items.nth(1).textContent()).toContain('uid: expected int, got string');
  });

  it('is its own entry: no chunk of the module carries the page or the catalogue', () => {
    const dir = join(BUILD_DIR, 'module/_app');
    // Either text is enough to count a chunk, so a catalogue bundled apart from the page, or
    // copied into a module chunk, would give two carriers and fail.
    const carriers = readdirSync(dir)
      .filter((f) => f.endsWith('.js'))
      .filter((f) => {
        const text = readFileSync(join(dir, f), 'utf8');
        // A page text and a catalogue-only text (a method's purpose).
        return (
          text.includes('Host conformance') ||
          text.includes('The H5 origin of the agreement pages.')
        );
      });
    expect(carriers).toHaveLength(1);
    expect(carriers[0]).toMatch(/^conformance-/);
    const index = readFileSync(resolve(dir, '../index.html'), 'utf8');
    expect(index).not.toContain('conformance');
  });
});
