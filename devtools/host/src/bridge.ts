import {
  decodeMessage,
  encodeMessage,
  type ChannelError,
  type ChannelName,
  type WireCall,
} from '../../../src/bridge/protocol';
import type { JsonValue } from '../../../src/lib/json';

/** How the host answers one call from the module. */
export type Outcome = { result: JsonValue } | { error: ChannelError } | { notImplemented: true };

/** A call of the host's that the module answered with an error or "not implemented". */
export class BridgeCallError extends Error {
  constructor(
    readonly method: string,
    readonly error: ChannelError | null,
  ) {
    super(
      error
        ? `${method} failed: ${error.code} ${error.message ?? ''}`.trim()
        : `${method} is not implemented by the module`,
    );
    this.name = 'BridgeCallError';
  }
}

/** The frame went away (reloaded or closed) before answering. */
export class BridgeResetError extends Error {
  constructor(method: string) {
    super(`${method}: the module was reloaded before it answered`);
    this.name = 'BridgeResetError';
  }
}

interface Pending {
  method: string;
  resolve: (v: JsonValue) => void;
  reject: (e: Error) => void;
}

/**
 * Host end of the wire: numbers its own calls, matches the module's replies to them and
 * answers the module's calls through `onCall`. Transport-free; `send` carries the text.
 */
export class HostBridge {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(
    private readonly send: (text: string) => void,
    private readonly onCall: (call: WireCall) => Promise<Outcome>,
  ) {}

  call(channel: ChannelName, method: string, arg: JsonValue): Promise<JsonValue> {
    const id = this.nextId++;
    return new Promise<JsonValue>((resolve, reject) => {
      this.pending.set(id, { method, resolve, reject });
      this.send(encodeMessage({ type: 'call', id, channel, method, arg }));
    });
  }

  /** Handles one message text from the module; anything malformed is dropped. */
  receive(text: string): void {
    const m = decodeMessage(text);
    if (!m) return;
    if (m.type === 'reply') {
      const p = this.pending.get(m.id);
      if (!p) return;
      this.pending.delete(m.id);
      if ('result' in m) p.resolve(m.result);
      else if ('error' in m) p.reject(new BridgeCallError(p.method, m.error));
      else p.reject(new BridgeCallError(p.method, null));
      return;
    }
    void this.answer(m);
  }

  private async answer(call: WireCall): Promise<void> {
    let outcome: Outcome;
    try {
      outcome = await this.onCall(call);
    } catch (e) {
      outcome = { error: errorOf(e) };
    }
    this.send(encodeMessage({ type: 'reply', id: call.id, ...outcome }));
  }

  /** The module restarted: its old calls will never be answered. */
  reset(): void {
    const all = [...this.pending.values()];
    this.pending.clear();
    for (const p of all) p.reject(new BridgeResetError(p.method));
  }

  get pendingCount(): number {
    return this.pending.size;
  }
}

export function errorOf(e: unknown): ChannelError {
  if (e instanceof Error) return { code: e.name || 'Error', message: e.message, details: null };
  return { code: 'Error', message: String(e), details: null };
}

/** Shape of the message events we look at (a subset of MessageEvent). */
export interface MessageLike {
  source: unknown;
  origin: string;
  data: unknown;
}

/**
 * The wire text of a message from the module frame, or null for anything else: another
 * window, another origin, or data without a string `crBridge`.
 */
export function acceptMessage(
  ev: MessageLike,
  frameWindow: unknown,
  hostOrigin: string,
): string | null {
  if (frameWindow == null || ev.source !== frameWindow) return null;
  if (ev.origin !== hostOrigin) return null;
  const data = ev.data as { crBridge?: unknown } | null;
  if (typeof data !== 'object' || data === null || typeof data.crBridge !== 'string') return null;
  return data.crBridge;
}

/** Connects a bridge to a module frame; returns the function that disconnects it. */
export function connectFrame(
  win: Window,
  frame: HTMLIFrameElement,
  onText: (text: string) => void,
): () => void {
  const listener = (ev: MessageEvent) => {
    const text = acceptMessage(ev, frame.contentWindow, win.location.origin);
    if (text !== null) onText(text);
  };
  win.addEventListener('message', listener);
  return () => win.removeEventListener('message', listener);
}

export function postToFrame(frame: HTMLIFrameElement, text: string, frameOrigin: string): void {
  frame.contentWindow?.postMessage({ crBridge: text }, frameOrigin);
}
