/*
 * Runs a real HostApp against a fake window whose two native handlers record what they are sent.
 * Texts posted on the wire are parsed into one list and requested page addresses go into another,
 * while the tests play the module by calling devHostRelayReceive themselves. Tests that need a
 * connected host build a new one through the helper, which empties localStorage first so no saved
 * settings leak in.
 */
import { describe, expect, it, vi } from 'vitest';
import { encodeMessage } from '../../../src/bridge/protocol';
import { parseJson } from '../../../src/lib/json';
import { HostApp } from './host';
import { connectRelay, relayPorts, relayRequested, type RelayWindow } from './relay';

const ORIGIN = 'http://127.0.0.1:8787';

function relayed(search = '?webview=relay&route=feedback') {
  localStorage.clear();
  const app = new HostApp({
    origin: ORIGIN,
    storage: localStorage,
    search,
    fetch: vi.fn(),
    picker: { choose: async () => null, describe: vi.fn() },
    copy: async () => {},
  });
  const wire: Record<string, unknown>[] = [];
  const loads: string[] = [];
  const win: RelayWindow = {
    location: { origin: ORIGIN },
    webkit: {
      messageHandlers: {
        crDevRelay: { postMessage: (t) => wire.push(parseJson(t) as Record<string, unknown>) },
        crDevRelayLoad: { postMessage: (u) => loads.push(u) },
      },
    },
  };
  const ports = relayPorts(win)!;
  // Connecting already attaches the host and requests the first page, so loads holds one entry
  // before the helper returns.
  const disconnect = connectRelay(app, ports, win);
  return { app, wire, loads, win, disconnect };
}

describe('relay mode', () => {
  it('is asked for by the address and needs both native handlers', () => {
    expect(relayRequested('?webview=relay')).toBe(true);
    expect(relayRequested('?webview=frame')).toBe(false);
    expect(relayRequested('')).toBe(false);
    const only = {
      location: { origin: ORIGIN },
      webkit: { messageHandlers: { crDevRelay: { postMessage() {} } } },
    };
    // One handler without the other gives null, as does a window with no webkit object at all.
    expect(relayPorts(only)).toBeNull();
    expect(relayPorts({ location: { origin: ORIGIN } })).toBeNull();
  });

  it('loads the module page by its absolute address, and again on a restart', () => {
    const r = relayed('?webview=relay&hostCallTimeoutMs=600');
    expect(r.loads).toHaveLength(1);
    const url = new URL(r.loads[0]!);
    expect(url.origin).toBe(ORIGIN);
    expect(url.pathname).toBe('/module/index.html');
    expect(url.searchParams.get('hostCallTimeoutMs')).toBe('600');
    expect(r.app.relay).toBe(true);
    r.app.reloadModule();
    expect(r.loads).toHaveLength(2);
    // other changes load nothing
    r.app.notice('x');
    // The relay compares frameGeneration with the last value it followed, so a change that leaves
    // it alone requests no page.
    expect(r.loads).toHaveLength(2);
  });

  it('carries the wire both ways: ready in, the start route pushed out', async () => {
    const r = relayed();
    r.win.devHostRelayReceive!(
      encodeMessage({ type: 'call', id: 1, channel: 'container', method: 'ready', arg: {} }),
    );
    // a non-text delivery is dropped
    r.win.devHostRelayReceive!(42);
    await r.app.ready;
    // The push can reach the wire after ready settles, so the check is repeated until it passes.
    await vi.waitFor(() =>
      expect(r.wire.filter((m) => m.method === 'push').map((m) => m.arg)).toEqual([
        { name: 'feedback', args: null },
      ]),
    );
    expect(r.wire.find((m) => m.type === 'reply')).toMatchObject({ id: 1, result: null });
    r.disconnect();
    expect(r.win.devHostRelayReceive).toBeUndefined();
  });
});
