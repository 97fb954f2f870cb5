/*
 * Drives a whole HostApp without a browser frame: the tests play the module, feeding encoded
 * messages into `onMessage` and reading what the app sends through the function given to `attach`.
 * The module's `ready` call comes first wherever a push, event or module-side back is expected,
 * because the app holds its own calls until then. Later groups cover the merging of notices into
 * rows, the choice between package and build, which loopback origin the frame may use, and the
 * report on refused signatures. Timers are faked throughout, so waiting is done by moving the
 * clock or with `vi.waitFor`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeMessage, type WireMessage } from '../../../src/bridge/protocol';
import { parseJson, type JsonValue } from '../../../src/lib/json';
import { HostApp, moduleOriginFrom, noticeRows, type Notice } from './host';

const ORIGIN = 'http://127.0.0.1:8787';

/** Plays the module's side of the wire against a HostApp. */
function harness(search = '') {
  // The app gets the real `localStorage`, so settings stored by an earlier test would otherwise
  // carry over into this one.
  localStorage.clear();
  const app = new HostApp({
    origin: ORIGIN,
    storage: localStorage,
    search,
    fetch: vi.fn(),
    picker: { choose: async () => null, describe: vi.fn() },
    copy: async () => {},
  });
  // A plain object is enough for the frame's window, because a message is matched to it by
  // identity. The same object is passed as the source and as the expected window.
  const frame = { frame: 1 };
  const toModule: Record<string, unknown>[] = [];
  app.attach((t) => toModule.push(parseJson(t) as Record<string, unknown>));
  // The module numbers its calls independently of the host, so the same id can be in use in both
  // directions. That is why `replyTo` checks the message type as well as the id.
  let id = 0;
  const fromModule = (m: WireMessage) =>
    app.onMessage({ source: frame, origin: ORIGIN, data: { crBridge: encodeMessage(m) } }, frame);
  const call = (
    channel: 'container' | 'cr_flutter_mc_name',
    method: string,
    arg: JsonValue = {},
  ) => {
    const callId = ++id;
    fromModule({ type: 'call', id: callId, channel, method, arg });
    return callId;
  };
  const callsNamed = (method: string) =>
    toModule.filter((m) => m.type === 'call' && m.method === method);
  const replyTo = (callId: number) => toModule.find((m) => m.type === 'reply' && m.id === callId);
  const answer = (method: string, result: JsonValue) => {
    // Takes the latest call of that name, which must already have been sent; otherwise there is no
    // id to reply to and this throws. Tests therefore wait for the call before they answer it.
    const c = callsNamed(method).at(-1)!;
    fromModule({ type: 'reply', id: c.id as number, result });
  };
  return { app, frame, toModule, fromModule, call, callsNamed, replyTo, answer };
}

beforeEach(() => {
  // With fake timers a minute can pass at once, and `vi.waitFor` still works because it moves the
  // fake clock itself between checks.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('HostApp container', () => {
  it('holds its calls until the module speaks, then pushes the start route after ready', async () => {
    const h = harness('?route=user_tag_edit&args=' + encodeURIComponent('{"type":"1"}'));
    void h.app.open('feedback');
    // Nothing may go out yet: a push sent before the module listens would be lost.
    expect(h.toModule).toEqual([]);
    h.call('container', 'ready');
    await h.app.ready;
    await vi.waitFor(() => expect(h.callsNamed('push')).toHaveLength(2));
    // The held call goes out ahead of the start route. The route's `args` arrive as a parsed map,
    // not as the JSON text of the URL, and a page opened without arguments gets null.
    expect(h.callsNamed('push').map((c) => c.arg)).toEqual([
      { name: 'feedback', args: null },
      { name: 'user_tag_edit', args: { type: '1' } },
    ]);
  });

  it('pushes setting_home when the URL names no route', async () => {
    const h = harness();
    h.call('container', 'ready');
    await vi.waitFor(() =>
      expect(h.callsNamed('push')[0]?.arg).toEqual({ name: 'setting_home', args: null }),
    );
  });

  it('starts the module without a malformed args parameter and says why', async () => {
    // The JSON text breaks off after the colon and the app id is no number, so one address yields
    // two separate problems while the named route still opens.
    const h = harness('?route=user_tag_edit&args=' + encodeURIComponent('{"type":') + '&appId=x');
    h.call('container', 'ready');
    await vi.waitFor(() =>
      expect(h.callsNamed('push')[0]?.arg).toEqual({ name: 'user_tag_edit', args: null }),
    );
    expect(h.app.urlProblems).toEqual([
      expect.stringMatching(/appId "x"/),
      expect.stringMatching(/args is not JSON/),
    ]);
  });

  it('keeps host notices in a list instead of letting them expire', () => {
    const h = harness();
    h.app.notice('update_user_info');
    // One minute is far beyond the life of a passing message, so a notice that removed itself on a
    // timer would be gone by the next line.
    vi.advanceTimersByTime(60_000);
    expect(h.app.api().notices()).toEqual(['update_user_info']);
    h.app.clearNotices();
    expect(h.app.api().notices()).toEqual([]);
  });

  it("resolves open() with the page's pop result", async () => {
    const h = harness();
    h.call('container', 'ready');
    const p = h.app.open('user_content_edit', { edit_type: 1 });
    // Two pushes are expected because the start route is pushed as well. Waiting for both makes
    // `answer`, which replies to the latest, reach the opened page and not the start route.
    await vi.waitFor(() => expect(h.callsNamed('push')).toHaveLength(2));
    h.answer('push', 'new text');
    await expect(p).resolves.toBe('new text');
  });

  it('ignores messages from other windows', () => {
    const h = harness();
    // The origin is right and the text is a well-formed `ready` call, so the unknown source object
    // is the one thing that can cause the refusal.
    h.app.onMessage(
      {
        source: {},
        origin: ORIGIN,
        data: {
          crBridge: '{"type":"call","id":1,"channel":"container","method":"ready","arg":{}}',
        },
      },
      h.frame,
    );
    expect(h.app.isReady).toBe(false);
  });

  it('answers openHostPage only when the placeholder is closed', async () => {
    const h = harness();
    const id = h.call('container', 'openHostPage', { name: 'host_only_page', args: { a: 1 } });
    // Moving the clock by zero lets the pending promise steps run, so the placeholder is on the
    // stack before it is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.app.nativePages.map((p) => p.path)).toEqual(['host_only_page']);
    // The reply is the signal that the host page has closed, so none may exist while it is still
    // open.
    expect(h.replyTo(id)).toBeUndefined();
    expect(h.app.closeNativePage()).toBe(true);
    await vi.waitFor(() => expect(h.replyTo(id)).toMatchObject({ result: null }));
  });

  it('tells the module its page shows again once the last host page over it closes', async () => {
    const h = harness();
    h.call('container', 'ready');
    await h.app.ready;
    // The two ways to open a host page, a path through `route_native` and a name through
    // `openHostPage`, share one stack, so closing one leaves the module covered by the other.
    h.call('cr_flutter_mc_name', 'route_native', '/setting/beauty');
    h.call('container', 'openHostPage', { name: 'host_only_page', args: null });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.app.nativePages).toHaveLength(2);
    h.app.closeNativePage();
    // another host page still covers the module
    expect(h.callsNamed('pageShow')).toEqual([]);
    // The second page is closed through `back()` and not `closeNativePage()`, so `pageShow` has to
    // follow from the stack becoming empty, whichever way the last page went.
    await h.app.back();
    expect(h.app.nativePages).toEqual([]);
    expect(h.callsNamed('pageShow').map((c) => [c.channel, c.arg])).toEqual([['container', {}]]);
    // The back press was used up by the host page and must not also close a page inside the
    // module.
    expect(h.callsNamed('back')).toHaveLength(0);
  });

  it('back closes host pages first, then asks the module', async () => {
    const h = harness();
    h.call('container', 'ready');
    h.call('cr_flutter_mc_name', 'route_native', '/setting/beauty');
    await vi.advanceTimersByTimeAsync(0);
    // Can be awaited directly: a host page is closed without asking the module, so no reply is
    // needed.
    await expect(h.app.back()).resolves.toBe(true);
    expect(h.app.nativePages).toEqual([]);
    expect(h.callsNamed('back')).toHaveLength(0);

    // Kept as a promise, because it settles only after the module's reply a few lines below;
    // awaiting it here would hang.
    const handled = h.app.back();
    await vi.waitFor(() => expect(h.callsNamed('back')).toHaveLength(1));
    h.answer('back', true);
    await expect(handled).resolves.toBe(true);
    expect(h.app.closed).toBe(false);
  });

  it('shows the closed overlay when the module declines back', async () => {
    const h = harness();
    h.call('container', 'ready');
    const handled = h.app.back();
    await vi.waitFor(() => expect(h.callsNamed('back')).toHaveLength(1));
    // `false` means the module had nothing left to go back to. The host passes that on to its
    // caller and also marks itself closed.
    h.answer('back', false);
    await expect(handled).resolves.toBe(false);
    expect(h.app.closed).toBe(true);
  });

  it('shows the closed overlay when the module reports an empty stack', async () => {
    const h = harness();
    // No `ready` is sent first: the module's own calls are answered even while the host's calls
    // are still held.
    const id = h.call('container', 'stackEmpty');
    await vi.waitFor(() => expect(h.replyTo(id)).toMatchObject({ result: null }));
    expect(h.app.closed).toBe(true);
  });

  it('delivers host events as event_bus_method calls', async () => {
    const h = harness();
    h.call('container', 'ready');
    // The promise is left alone because this test never sends the module's reply. The event's name
    // and its fields end up side by side in one flat argument.
    void h.app.event('BlackUserEvent', { uid: 5, im_id: 'a', is_blacked: false });
    await vi.waitFor(() => expect(h.callsNamed('event_bus_method')).toHaveLength(1));
    expect(h.callsNamed('event_bus_method')[0]!.arg).toEqual({
      event: 'BlackUserEvent',
      uid: 5,
      im_id: 'a',
      is_blacked: false,
    });
  });

  it('restarts the module when the app id changes, failing calls to the old one', async () => {
    const h = harness();
    h.call('container', 'ready');
    // Left unanswered on purpose, so that there is an open call for the restart to fail.
    const pending = h.app.open('feedback');
    const gen = h.app.frameGeneration;
    // A new token keeps the frame's generation, whereas the new app id below raises it by one and
    // so loads the module afresh.
    h.app.updateSettings({ token: 'dev-token-10002' });
    expect(h.app.frameGeneration).toBe(gen);
    h.app.updateSettings({ appId: 5 });
    expect(h.app.frameGeneration).toBe(gen + 1);
    // The wording comes from `BridgeResetError`, which tells a restart apart from an error the
    // module itself answered.
    await expect(pending).rejects.toThrow(/reloaded/);
    expect(h.app.isReady).toBe(false);
    // Read after the restart, since it has to wait for the new module's `ready` and not repeat the
    // old one's.
    const ready = h.app.ready;
    // The new page needs its own sender before it speaks. What is sent from here on is discarded,
    // because only the promise matters.
    h.app.attach(() => {});
    h.call('container', 'ready');
    await expect(ready).resolves.toBeUndefined();
  });

  it('records host-method calls for devHost.calls', async () => {
    const h = harness('?appId=6');
    const id = h.call('cr_flutter_mc_name', 'getAppId', null);
    await vi.waitFor(() => expect(h.replyTo(id)).toMatchObject({ result: 6 }));
    // The recorded reply is the number 6, although the address supplied it as text.
    expect(h.app.api().calls).toMatchObject([{ method: 'getAppId', reply: 6, done: true }]);
  });
});

describe('noticeRows', () => {
  // Ids count from 1 and times from 0, so the expected ids and times can be read off a text's
  // position.
  const of = (...texts: string[]): Notice[] =>
    texts.map((text, i) => ({ id: i + 1, text, time: i }));
  // The limit counts rows and not notices. With a, a, b, c and a limit of 2 the rows are c and b,
  // and the older run of a is dropped whole; with x, a, a, a, a and a limit of 1 the single row
  // still counts all four.
  it.each([
    ['nothing', [], 20, []],
    [
      'newest first',
      ['a', 'b'],
      20,
      [
        ['b', 1],
        ['a', 1],
      ],
    ],
    [
      'a run is one line',
      ['a', 'b', 'b', 'b'],
      20,
      [
        ['b', 3],
        ['a', 1],
      ],
    ],
    [
      'only runs merge',
      ['a', 'b', 'a'],
      20,
      [
        ['a', 1],
        ['b', 1],
        ['a', 1],
      ],
    ],
    [
      'at most max lines, the last one counted whole',
      ['a', 'a', 'b', 'c'],
      2,
      [
        ['c', 1],
        ['b', 1],
      ],
    ],
    ['a run longer than max stays one line', ['x', 'a', 'a', 'a', 'a'], 1, [['a', 4]]],
  ] as const)('%s', (_, texts, max, rows) => {
    expect(noticeRows(of(...texts), max).map((r) => [r.text, r.count])).toEqual(rows);
  });

  it('keeps the key of a run while it grows and shows its latest time', () => {
    const first = noticeRows(of('a', 'b', 'b'), 20)[0]!;
    const later = noticeRows(of('a', 'b', 'b', 'b'), 20)[0]!;
    // The newest notice of the run has id 3 at first and id 4 later, so a key taken from it would
    // change with each repeat. An unchanged key lets a list keep the same row while its count
    // grows.
    expect(later.id).toBe(first.id);
    // The fourth notice has index 3, and that is its time.
    expect(later.time).toBe(3);
  });
});

describe('module source', () => {
  const app = (fetch: typeof globalThis.fetch, search = '?moduleSource=package') => {
    localStorage.clear();
    return new HostApp({
      origin: ORIGIN,
      storage: localStorage,
      search,
      fetch,
      picker: { choose: async () => null, describe: vi.fn() },
      copy: async () => {},
    });
  };
  // A response body can be read once, so a fresh `Response` is made per request.
  const answering = (status: number, body: string) =>
    vi.fn(async () => new Response(body, { status })) as unknown as typeof globalThis.fetch;

  it('loads the frame from the unpacked package, and back from the build on a change', () => {
    const a = app(answering(404, ''));
    expect(a.moduleUrl).toBe('/local/index.html?statusBar=44');
    const generation = a.frameGeneration;
    a.updateSettings({ moduleSource: 'build' });
    expect(a.moduleUrl).toBe('/module/index.html?statusBar=44');
    // The address has changed, so the generation must rise too, or the frame would keep showing
    // the package.
    expect(a.frameGeneration).toBe(generation + 1);
  });

  it.each([
    [
      200,
      '{"version":"0.1.0","build":42,"buildId":"' + 'ab'.repeat(32) + '"}',
      /^package 0\.1\.0 build 42 \(abababababab\)/,
    ],
    [
      503,
      'no verified package: index.html: SHA-256 does not match the manifest',
      /^no verified package: index\.html/,
    ],
    [404, '{"code":40400}', /serves no package: start it with PACKAGE_DIR/],
  ])('says what the stand-in serves at /local/ (HTTP %i)', async (status, body, shown) => {
    const fetch = answering(status, body);
    const a = app(fetch);
    await a.refreshPackageStatus();
    expect(fetch).toHaveBeenCalledWith(ORIGIN + '/local/manifest.json', expect.anything());
    expect(a.packageStatus).toMatch(shown);
  });
});

describe('module frame on another loopback origin', () => {
  // Same port as `ORIGIN` under the other loopback name, which a browser treats as a different
  // origin.
  const OTHER = 'http://localhost:8787';
  const q = (v: string) => '?moduleOrigin=' + encodeURIComponent(v);
  it.each([
    ['no parameter', ORIGIN, '', ORIGIN],
    ["the page's own origin", ORIGIN, q(ORIGIN), ORIGIN],
    ['the other name on the same port', ORIGIN, q(OTHER), OTHER],
    ['the reverse', OTHER, q(ORIGIN), ORIGIN],
    [
      'the other name without a port',
      'http://localhost',
      q('http://127.0.0.1'),
      'http://127.0.0.1',
    ],
  ])('takes %s', (_name, own, search, expected) => {
    // No parameter and the page's own origin give the same result, and neither counts as a
    // problem.
    expect(moduleOriginFrom(search, own)).toEqual({ origin: expected, problem: null });
  });

  it.each([
    ['the other name on another port', ORIGIN, 'http://localhost:8788'],
    ['its own name on another port', ORIGIN, 'http://127.0.0.1:9999'],
    ['the reverse on another port', OTHER, 'http://127.0.0.1:1'],
    ['a third loopback name', ORIGIN, 'http://[::1]:8787'],
    ['any name from a page on [::1]', 'http://[::1]:8787', OTHER],
    ['another host', ORIGIN, 'http://example.com:8787'],
    ['a name that only begins like loopback', ORIGIN, 'http://localhost.evil.example:8787'],
    ['https', ORIGIN, 'https://localhost:8787'],
    ['a path', ORIGIN, OTHER + '/module/'],
    ['a trailing slash', ORIGIN, OTHER + '/'],
    ['user info', ORIGIN, 'http://user@localhost:8787'],
    ['the default port', ORIGIN, 'http://localhost'],
    ['javascript:', ORIGIN, 'javascript:1'],
    ['garbage', ORIGIN, '%%not an origin'],
  ])("refuses %s and keeps the page's origin", (_name, own, value) => {
    const got = moduleOriginFrom(q(value), own);
    expect(got.origin).toBe(own);
    expect(got.problem).toContain('moduleOrigin');
    expect(got.problem).toContain('refused');
  });

  it('names the one origin it would take, or that there is none', () => {
    // The port in the hint is the page's 8787, not the 1 that was asked for.
    expect(moduleOriginFrom(q('http://127.0.0.1:1'), ORIGIN).problem).toContain(`only ${OTHER},`);
    expect(moduleOriginFrom(q(OTHER), 'http://[::1]:8787').problem).toMatch(
      /no other loopback name/,
    );
  });

  it('shows a refused value among the URL problems and ignores messages from it', async () => {
    const FOREIGN = 'http://127.0.0.1:9999';
    const h = harness(q(FOREIGN));
    // The address stays relative, so after a refusal the frame loads from the page's own origin.
    expect(h.app.moduleUrl).toBe('/module/index.html?statusBar=44');
    expect(h.app.api().urlProblems()).toEqual([expect.stringContaining(FOREIGN)]);
    const ask = (origin: string, id: number) =>
      h.app.onMessage(
        {
          source: h.frame,
          origin,
          data: {
            crBridge: encodeMessage({
              type: 'call',
              id,
              channel: 'cr_flutter_mc_name',
              method: 'getToken',
              arg: null,
            }),
          },
        },
        h.frame,
      );
    // The two questions differ only in origin and id. The refused one goes first, so by the time
    // the second is answered a reply to the first would have had its chance to appear.
    ask(FOREIGN, 1);
    ask(ORIGIN, 2);
    await vi.waitFor(() => expect(h.replyTo(2)).toBeDefined());
    expect(h.replyTo(1)).toBeUndefined();
  });

  it('loads the frame there, takes its messages only from there and sends its API there', async () => {
    localStorage.clear();
    const app = new HostApp({
      origin: ORIGIN,
      storage: localStorage,
      search: q(OTHER),
      fetch: vi.fn(),
      picker: { choose: async () => null, describe: vi.fn() },
      copy: async () => {},
    });
    // Here the address is absolute, since a relative one would resolve against the page's own
    // origin.
    expect(app.moduleUrl).toBe(OTHER + '/module/index.html?statusBar=44');
    expect(app.urlProblems).toEqual([]);
    const frame = { frame: 1 };
    const sent: Record<string, unknown>[] = [];
    app.attach((t) => sent.push(parseJson(t) as Record<string, unknown>));
    const call = (origin: string, id: number, method: string) =>
      app.onMessage(
        {
          source: frame,
          origin,
          data: {
            crBridge: encodeMessage({
              type: 'call',
              id,
              channel: 'cr_flutter_mc_name',
              method,
              arg: null,
            }),
          },
        },
        frame,
      );
    // Once the frame lives on the other origin, the page's own origin is no longer accepted as a
    // sender, so this call gets no reply.
    call(ORIGIN, 1, 'getApiDomain');
    call(OTHER, 2, 'getApiDomain');
    await vi.waitFor(() => expect(sent.filter((m) => m.type === 'reply')).toHaveLength(1));
    // The module is told its own origin as the API domain, which keeps its requests same-origin.
    expect(sent.find((m) => m.type === 'reply')).toMatchObject({ id: 2, result: OTHER });
  });
});

describe('sign secret check', () => {
  it('shows the stand-in reason for refusing the host signatures in the errors', async () => {
    localStorage.clear();
    // The refusal arrives with HTTP 200, so it has to be recognised by the code in the body.
    const refusal =
      '{"code":40002,"msg":"签名错误","data":{"reason":"made with the default secret"}}';
    const fetch = vi.fn(async () => new Response(refusal));
    const app = new HostApp({
      origin: ORIGIN,
      storage: localStorage,
      search: '',
      fetch: fetch as unknown as typeof globalThis.fetch,
      picker: { choose: async () => null, describe: vi.fn() },
      copy: async () => {},
    });
    const frame = { frame: 1 };
    app.attach(() => {});
    // `as const` keeps the literal types of `type` and `channel`, which the encoder's message type
    // asks for after the spread.
    const call = { type: 'call', id: 1, channel: 'cr_flutter_mc_name', method: 'getSign' } as const;
    app.onMessage(
      { source: frame, origin: ORIGIN, data: { crBridge: encodeMessage({ ...call, arg: 'a=1' }) } },
      frame,
    );
    // The check runs beside the signing call, so its result is awaited in the error list and not
    // in the reply to the module.
    await vi.waitFor(() => expect(app.errors.map((e) => e.tag)).toEqual(['getSign']));
    // The pattern demands the code, the message and then the reason, so a bare code would not
    // satisfy it.
    expect(app.errors[0]!.error).toMatch(/40002 签名错误.*made with the default secret/);
    expect(fetch).toHaveBeenCalledWith(ORIGIN + '/__dev/sign-check', expect.anything());
  });
});
