/*
 * Runs the host adapters against fake window objects, from the outgoing wire text to the reply
 * that settles a call. Most Android and iOS cases put a real BridgeEndpoint on the adapter, so
 * encoding, id matching and decoding take part too; the others call listen directly and collect
 * what gets through. The fakes live on the shared window, so each one must be in place before its
 * adapter listens or sends, and is removed after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encodeMessage, HOST_CHANNEL } from './protocol';
import { BridgeEndpoint } from './channel';
import { androidTransport, detectTransport, iosTransport, postMessageTransport } from './transport';

// detectTransport tests for the Android object first, so one left behind would make the iOS row
// report "android".
afterEach(() => {
  delete window.CrHostAndroid;
  delete window.webkit;
  delete window.crHostReceive;
});

const reply = (id: number, result: unknown) =>
  encodeMessage({ type: 'reply', id, result: result as never });

describe('native transports', () => {
  it.each([
    [
      'android',
      () => {
        const sent: string[] = [];
        window.CrHostAndroid = { postMessage: (t) => sent.push(t) };
        return { t: androidTransport(), sent };
      },
    ],
    [
      'ios',
      () => {
        const sent: string[] = [];
        window.webkit = { messageHandlers: { crHost: { postMessage: (t) => sent.push(t) } } };
        return { t: iosTransport(), sent };
      },
    ],
  ])(
    '%s: calls go out as wire text, replies come back through crHostReceive by id',
    async (kind, setup) => {
      const { t, sent } = setup();
      expect(detectTransport()?.kind).toBe(kind);
      const ep = new BridgeEndpoint(t);
      const a = ep.call(HOST_CHANNEL, 'getAppId', null);
      const b = ep.call(HOST_CHANNEL, 'getSign', 'a=1');
      // Ids start at 1 for a new endpoint, and a null argument is still written out as "arg".
      expect(sent.map((x) => JSON.parse(x))).toEqual([
        { type: 'call', id: 1, channel: HOST_CHANNEL, method: 'getAppId', arg: null },
        { type: 'call', id: 2, channel: HOST_CHANNEL, method: 'getSign', arg: 'a=1' },
      ]);
      // replies may arrive in any order
      window.crHostReceive!(reply(2, 'sig'));
      // Call 1 is answered last with 4, yet Promise.all keeps call order, giving [4, 'sig'].
      window.crHostReceive!(reply(1, 4));
      expect(await Promise.all([a, b])).toEqual([4, 'sig']);
    },
  );

  it('ignores texts that are not wire messages', () => {
    const t = androidTransport();
    window.CrHostAndroid = { postMessage: () => undefined };
    const ep = new BridgeEndpoint(t);
    // The first two fail to parse, {"type":"reply"} has no id, [1] is not a map, and the call has
    // no method: decodeMessage gives null for each.
    for (const junk of ['', 'nope', '{"type":"reply"}', '[1]', '{"type":"call","id":1}']) {
      expect(() => window.crHostReceive!(junk)).not.toThrow();
    }
    void ep;
  });
});

describe('android origin-scoped listener object', () => {
  it('takes the host\'s texts from its "message" events as well as from crHostReceive', async () => {
    const sent: string[] = [];
    const target = new EventTarget();
    window.CrHostAndroid = {
      postMessage: (t) => sent.push(t),
      // listen subscribes once, on the object it finds at that moment, so the fake needs this
      // method before the endpoint is built.
      addEventListener: (type, listener) =>
        target.addEventListener(type, (ev) => listener(ev as MessageEvent)),
    };
    const ep = new BridgeEndpoint(androidTransport());
    const a = ep.call(HOST_CHANNEL, 'getAppId', null);
    const b = ep.call(HOST_CHANNEL, 'getUid', null);
    target.dispatchEvent(new MessageEvent('message', { data: reply(1, 7) }));
    window.crHostReceive!(reply(2, 9));
    expect(await Promise.all([a, b])).toEqual([7, 9]);
    expect(sent).toHaveLength(2);
  });

  it('passes on only message events whose data is text', () => {
    const target = new EventTarget();
    window.CrHostAndroid = {
      postMessage: () => undefined,
      addEventListener: (type, listener) =>
        target.addEventListener(type, (ev) => listener(ev as MessageEvent)),
    };
    const got: string[] = [];
    androidTransport().listen((text) => got.push(text));
    // The first item has the shape of a reply but is an object, not JSON text, so it is dropped as
    // well.
    for (const data of [{ type: 'reply', id: 1, result: 1 }, null, 5, 'text']) {
      target.dispatchEvent(new MessageEvent('message', { data }));
    }
    expect(got).toEqual(['text']);
  });
});

describe('frame transport', () => {
  it('accepts messages only from the parent window and the expected origin', () => {
    const parent = { postMessage: vi.fn() } as unknown as Window;
    const t = postMessageTransport(parent, 'http://host.test');
    const got: string[] = [];
    t.listen((text) => got.push(text));
    const post = (data: unknown, origin: string, source: unknown) =>
      window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
    // Only this post meets every condition; each of the next four breaks exactly one: origin,
    // source window, object data, string text.
    post({ crBridge: 'ok' }, 'http://host.test', parent);
    post({ crBridge: 'wrong origin' }, 'http://evil.test', parent);
    post({ crBridge: 'wrong window' }, 'http://host.test', window);
    post('not an object', 'http://host.test', parent);
    post({ crBridge: 5 }, 'http://host.test', parent);
    expect(got).toEqual(['ok']);
    t.send('x');
    // The explicit target origin makes the browser withhold the text if the parent has moved to
    // another origin.
    expect(parent.postMessage).toHaveBeenCalledWith({ crBridge: 'x' }, 'http://host.test');
  });
});
