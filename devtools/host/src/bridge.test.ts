/*
 * Exercises the host end of the bridge without a browser frame: the filter for incoming window
 * messages, then the matching of calls and replies. `setup` builds a bridge whose outgoing texts
 * land in an array, and the tests play the module by passing wire texts to `receive`. Some texts
 * are written by hand, to send malformed input or to fix the exact number format.
 */
import { describe, expect, it, vi } from 'vitest';
import { encodeMessage, type WireCall } from '../../../src/bridge/protocol';
import { Double, parseJson } from '../../../src/lib/json';
import {
  acceptMessage,
  BridgeCallError,
  BridgeResetError,
  HostBridge,
  type Outcome,
} from './bridge';

describe('acceptMessage', () => {
  // Compared by identity, so any distinct object stands for a foreign window, whatever its
  // contents.
  const frame = { name: 'frame' };
  const origin = 'http://127.0.0.1:8787';
  it.each([
    ['the module frame', { source: frame, origin, data: { crBridge: 'x' } }, 'x'],
    ['another window', { source: {}, origin, data: { crBridge: 'x' } }, null],
    ['the page itself', { source: null, origin, data: { crBridge: 'x' } }, null],
    [
      'another origin',
      { source: frame, origin: 'http://evil.test', data: { crBridge: 'x' } },
      null,
    ],
    ['a non-string payload', { source: frame, origin, data: { crBridge: { id: 1 } } }, null],
    ['a bare string', { source: frame, origin, data: 'x' }, null],
    ['null data', { source: frame, origin, data: null }, null],
  ])('%s', (_label, ev, want) => {
    expect(acceptMessage(ev, frame, origin)).toBe(want);
  });

  // Source and frame are both null here, so comparing them alone would count as a match; the
  // filter needs its own check for a missing frame.
  it('accepts nothing while there is no frame window', () => {
    expect(
      acceptMessage({ source: null, origin, data: { crBridge: 'x' } }, null, origin),
    ).toBeNull();
  });
});

/**
 * By default each module call is answered with null. `last` parses the newest sent text, so
 * something must have been sent before it is used.
 */
function setup(onCall: (c: WireCall) => Promise<Outcome> = async () => ({ result: null })) {
  const sent: string[] = [];
  const bridge = new HostBridge((t) => sent.push(t), onCall);
  const last = () => parseJson(sent.at(-1)!) as Record<string, unknown>;
  return { bridge, sent, last };
}

describe('HostBridge', () => {
  it('matches replies to its calls by id, in any order', async () => {
    const { bridge, sent } = setup();
    const a = bridge.call('container', 'push', { name: 'a', args: null });
    const b = bridge.call('container', 'stack', {});
    expect(sent.map((t) => (parseJson(t) as { id: number }).id)).toEqual([1, 2]);
    // Replies come back in reverse: id 2 settles `b` with the empty list and id 1 settles `a` with
    // "done". Matching by arrival order would swap them.
    bridge.receive(encodeMessage({ type: 'reply', id: 2, result: [] }));
    bridge.receive(encodeMessage({ type: 'reply', id: 1, result: 'done' }));
    await expect(b).resolves.toEqual([]);
    await expect(a).resolves.toBe('done');
    expect(bridge.pendingCount).toBe(0);
  });

  it('fails a call on an error or not-implemented reply', async () => {
    const { bridge } = setup();
    const a = bridge.call('cr_flutter_mc_name', 'event_bus_method', {});
    const b = bridge.call('container', 'back', {});
    bridge.receive(
      encodeMessage({ type: 'reply', id: 1, error: { code: 'E1', message: 'why', details: null } }),
    );
    bridge.receive(encodeMessage({ type: 'reply', id: 2, notImplemented: true }));
    // The rejection carries the module's error object, while a not-implemented reply has none and
    // is told apart only by a null `error`.
    await expect(a).rejects.toMatchObject({ error: { code: 'E1', message: 'why' } });
    await expect(b).rejects.toBeInstanceOf(BridgeCallError);
  });

  it('ignores malformed texts and replies nobody waits for', () => {
    const { bridge, sent } = setup();
    bridge.receive('not json');
    bridge.receive('{"type":"call","id":1.5,"channel":"container","method":"x"}');
    // No call was made, so id 99 has no pending entry and the reply is dropped without an answer.
    bridge.receive(encodeMessage({ type: 'reply', id: 99, result: 1 }));
    expect(sent).toEqual([]);
  });

  it('answers a module call with the outcome, keeping decimals', async () => {
    const onCall = vi.fn(async (c: WireCall) => ({
      result: new Double((c.arg as Double).value * 2),
    }));
    const { bridge, sent } = setup(onCall);
    // Raw text keeps the argument as the decimal 0.5. Doubling gives 1, which must go out as 1.0
    // because the result is wrapped in `Double`; a plain number would lose the decimal.
    bridge.receive('{"type":"call","id":7,"channel":"cr_flutter_mc_name","method":"m","arg":0.5}');
    // The reply is sent only after the awaited `onCall` settles, so it is not there yet when
    // `receive` returns.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]).toBe('{"type":"reply","id":7,"result":1.0}');
  });

  // A rejected handler must still produce a reply, or the module would wait forever. The error's
  // name becomes the code, here "TypeError". A null `error` column marks the row that expects
  // `notImplemented` instead.
  it.each([
    [
      'a thrown error',
      () => Promise.reject(new TypeError('boom')),
      { code: 'TypeError', message: 'boom' },
    ],
    ['a not-implemented outcome', async (): Promise<Outcome> => ({ notImplemented: true }), null],
  ])('turns %s into a reply', async (_l, onCall, error) => {
    const { bridge, sent, last } = setup(onCall);
    bridge.receive('{"type":"call","id":3,"channel":"container","method":"x","arg":{}}');
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    if (error) expect(last().error).toMatchObject(error);
    else expect(last().notImplemented).toBe(true);
  });

  it('fails pending calls when the module restarts', async () => {
    const { bridge } = setup();
    const p = bridge.call('container', 'push', { name: 'a', args: null });
    bridge.reset();
    await expect(p).rejects.toBeInstanceOf(BridgeResetError);
  });
});
