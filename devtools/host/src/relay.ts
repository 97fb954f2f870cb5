/**
 * Relay mode (`?webview=relay`): the module runs in a native view beside this page instead of
 * in the phone's frame, as in a native test shell. The page posts its wire texts to the
 * script message handler `crDevRelay`, asks for the module page with `crDevRelayLoad` (an
 * absolute address, once at start and again on every module restart), and the native side
 * hands over the module's texts with `window.devHostRelayReceive(text)`.
 */
export const RELAY_PARAM = 'webview';

interface NativePort {
  postMessage(text: string): void;
}

export interface RelayPorts {
  wire: NativePort;
  load: NativePort;
}

export interface RelayWindow {
  webkit?: { messageHandlers?: Record<string, NativePort | undefined> };
  devHostRelayReceive?: (text: unknown) => void;
  location: { origin: string };
}

/** The part of the host that the relay drives. */
export interface RelayedHost {
  readonly moduleUrl: string;
  readonly frameGeneration: number;
  attach(send: (text: string) => void): void;
  receive(text: string): void;
  subscribe(fn: () => void): () => void;
}

export function relayRequested(search: string): boolean {
  return new URLSearchParams(search).get(RELAY_PARAM) === 'relay';
}

/** The native side's two handlers, or null when the page is not inside a relay shell. */
export function relayPorts(win: RelayWindow): RelayPorts | null {
  const handlers = win.webkit?.messageHandlers;
  const wire = handlers?.crDevRelay;
  const load = handlers?.crDevRelayLoad;
  return wire && load ? { wire, load } : null;
}

/** Connects the host to a native module view; returns the function that disconnects it. */
export function connectRelay(host: RelayedHost, ports: RelayPorts, win: RelayWindow): () => void {
  win.devHostRelayReceive = (text: unknown) => {
    if (typeof text === 'string') host.receive(text);
  };
  let generation: number | null = null;
  // A restart gives the module a fresh page: attach again, then have the shell load it.
  const follow = () => {
    if (host.frameGeneration === generation) return;
    generation = host.frameGeneration;
    host.attach((text) => ports.wire.postMessage(text));
    ports.load.postMessage(new URL(host.moduleUrl, win.location.origin).toString());
  };
  follow();
  const off = host.subscribe(follow);
  return () => {
    off();
    delete win.devHostRelayReceive;
  };
}
