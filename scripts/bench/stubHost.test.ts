/*
 * Drives the stub host through a fake DevTools session instead of a browser, and runs its injected
 * page script against a plain object. A test posts wire text through the captured binding handler,
 * the host handles it, and what it sends back is read out of the expressions it asked the page to
 * evaluate. One mutable clock stands for the page's time, so posting and delivery times can be
 * told apart. Deliveries run through a promise queue, so tests poll for their effects before
 * asserting.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hostObjectScript, StubHost } from './stubHost';

/**
 * A DevTools session standing in for the page: what the host evaluates is kept, and
 * `post(at, text)` is the module posting `text` to CrHostAndroid at page time `at`.
 */
function fakePage(clock: { now: number }) {
  const evaluated: string[] = [];
  const handlers = new Map<string, (e: unknown) => void>();
  const session = {
    send(method: string, params?: { expression?: string }) {
      // The value returned stands for the performance.now() that each delivery expression ends
      // with; other commands, such as enabling a domain, resolve empty and are not recorded.
      if (method === 'Runtime.evaluate') {
        evaluated.push(params!.expression!);
        return Promise.resolve({ result: { value: clock.now } });
      }
      return Promise.resolve({});
    },
    on(event: string, fn: (e: unknown) => void) {
      handlers.set(event, fn);
    },
  };
  const page = { context: () => ({ newCDPSession: () => Promise.resolve(session) }) };
  // Same `time|text` form as the injected script builds. The handler is registered during attach,
  // so posting earlier would find none.
  const post = (at: number, text: string) =>
    handlers.get('Runtime.bindingCalled')!({ name: '__crBenchHostPost', payload: `${at}|${text}` });
  return { page: page as unknown as Page, evaluated, post };
}

/** The wire texts the host handed in, decoded from the evaluated expressions. */
const handedIn = (evaluated: string[]) =>
  evaluated.map((e) => JSON.parse(JSON.parse(/crHostReceive\((".*")\)/.exec(e)![1]!) as string));

const until = async (ok: () => boolean) => {
  while (!ok()) await new Promise((r) => setTimeout(r, 1));
};

describe('StubHost', () => {
  it('answers a host call through crHostReceive with its id, timed on the page clock', async () => {
    const clock = { now: 0 };
    const f = fakePage(clock);
    // null switches the start route off; leaving the option out would select 'setting_home'.
    const host = await StubHost.attach(f.page, 'http://127.0.0.1:1', { start: null });
    clock.now = 57;
    f.post(
      40,
      JSON.stringify({
        type: 'call',
        id: 3,
        channel: 'cr_flutter_mc_name',
        method: 'getHttpToken',
        arg: null,
      }),
    );
    // The length check is needed: with no call recorded yet, `undefined !== null` already holds.
    await until(() => host.calls[0]?.end !== null && host.calls.length === 1);
    expect(handedIn(f.evaluated)).toEqual([{ type: 'reply', id: 3, result: 'dev-token-10001' }]);
    // Start: when the page posted; end: when the page took the answer.
    expect(host.calls[0]).toMatchObject({ method: 'getHttpToken', start: 40, end: 57 });
    // The answer is kept as JSON text, so a string keeps its quotes.
    expect(host.calls[0]!.answer).toBe('"dev-token-10001"');
  });

  it('pushes the start route once the module says ready, and stamps the push', async () => {
    const clock = { now: 120 };
    const f = fakePage(clock);
    const host = await StubHost.attach(f.page, 'http://127.0.0.1:1');
    f.post(
      100,
      JSON.stringify({ type: 'call', id: 1, channel: 'container', method: 'ready', arg: {} }),
    );
    await host.ready;
    // `ready` resolves before its own reply is delivered, so wait for both texts.
    await until(() => f.evaluated.length === 2);
    // As the development host does, the push goes out before the reply to "ready".
    const [push, readyReply] = handedIn(f.evaluated);
    expect(readyReply).toEqual({ type: 'reply', id: 1, result: null });
    expect(push).toMatchObject({
      type: 'call',
      channel: 'container',
      method: 'push',
      arg: { name: 'setting_home', args: null },
    });
    // 120 is the clock read at delivery, not the 100 at which the module posted.
    expect(host.lastPushAt).toBe(120);
  });

  it('resolves a push with the reply the module gives when its page pops', async () => {
    const f = fakePage({ now: 0 });
    const host = await StubHost.attach(f.page, 'http://127.0.0.1:1', { start: null });
    // Not awaited here: the promise stays pending until the reply below carries the same id.
    const result = host.push('feedback', null);
    await until(() => f.evaluated.length === 1);
    const { id } = handedIn(f.evaluated)[0] as { id: number };
    f.post(9, JSON.stringify({ type: 'reply', id, result: { sent: true } }));
    await expect(result).resolves.toEqual({ sent: true });
  });
});

describe('hostObjectScript', () => {
  it.each([
    [false, undefined],
    [true, true],
  ])('saveData %s: the connection says save data: %s', (saveData, seen) => {
    const posted: string[] = [];
    const w = window as unknown as Record<string, unknown>;
    // Must be set before the script runs, because the script captures the function once at that
    // moment.
    w.__crBenchHostPost = (t: string) => posted.push(t);
    // Undefined unless navigator itself owns the property; the cleanup then deletes the override,
    // so the next case starts unchanged.
    const before = Object.getOwnPropertyDescriptor(navigator, 'connection');
    // Each case needs a window without the object: run the script in a fresh scope.
    const script = hostObjectScript(saveData).replace(
      "Object.defineProperty(window, 'CrHostAndroid'",
      "Object.defineProperty(target, 'CrHostAndroid'",
    );
    const target: { CrHostAndroid?: { postMessage(t: string): void } } = {};
    // The parameter name supplies the `target` that the replaced text refers to; window and
    // navigator remain the globals.
    new Function('target', script)(target);
    target.CrHostAndroid!.postMessage('hello');
    expect(posted[0]).toMatch(/^\d+(\.\d+)?\|hello$/);
    expect((navigator as { connection?: { saveData?: boolean } }).connection?.saveData).toBe(seen);
    if (before) Object.defineProperty(navigator, 'connection', before);
    else delete (navigator as { connection?: unknown }).connection;
  });
});
