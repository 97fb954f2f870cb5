import type { JsonValue } from '../lib/json';
import {
  decodeMessage,
  encodeMessage,
  HOST_CHANNEL,
  type ChannelError,
  type ChannelName,
  type WireCall,
} from './protocol';
import type { HostTransport } from './transport';

/** A host error reply, raised to whoever awaited the call. */
export class HostCallError extends Error {
  constructor(
    readonly method: string,
    readonly code: string,
    readonly hostMessage: string | null,
    readonly details: JsonValue,
  ) {
    super(`PlatformException(${code}, ${hostMessage ?? 'null'}, ${String(details)}) in ${method}`);
    this.name = 'PlatformException';
  }
}

/** The host does not implement the method. */
export class HostNotImplementedError extends Error {
  constructor(readonly method: string) {
    super(
      `MissingPluginException(No implementation found for method ${method} on channel ${HOST_CHANNEL})`,
    );
    this.name = 'MissingPluginException';
  }
}

/** The host gave no answer within the bounded time; it counts as a host failure. */
export class HostTimeoutError extends Error {
  constructor(
    readonly method: string,
    readonly timeoutMs: number,
  ) {
    super(`TimeoutException(no answer to ${method} within ${timeoutMs} ms)`);
    this.name = 'TimeoutException';
  }
}

export type IncomingHandler = (method: string, arg: JsonValue) => Promise<JsonValue> | JsonValue;

interface Pending {
  method: string;
  resolve: (v: JsonValue) => void;
  reject: (e: Error) => void;
}

/**
 * One endpoint over a transport: numbers outgoing calls, matches replies by id and
 * dispatches incoming calls to the handler of their channel.
 */
export class BridgeEndpoint {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly handlers = new Map<ChannelName, IncomingHandler>();

  constructor(private readonly transport: HostTransport) {
    transport.listen((text) => this.receive(text));
  }

  get kind(): string {
    return this.transport.kind;
  }

  setHandler(channel: ChannelName, handler: IncomingHandler): void {
    this.handlers.set(channel, handler);
  }

  /**
   * Sends one call. With `timeoutMs` the call fails with a HostTimeoutError when no reply has
   * come by then; a reply arriving later is dropped.
   */
  call(
    channel: ChannelName,
    method: string,
    arg: JsonValue,
    timeoutMs: number | null = null,
  ): Promise<JsonValue> {
    const id = this.nextId++;
    return new Promise<JsonValue>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | null = null;
      const settle =
        <A>(f: (a: A) => void) =>
        (a: A) => {
          if (timer !== null) clearTimeout(timer);
          f(a);
        };
      this.pending.set(id, { method, resolve: settle(resolve), reject: settle(reject) });
      if (timeoutMs !== null) {
        timer = setTimeout(() => {
          if (!this.pending.delete(id)) return;
          reject(new HostTimeoutError(method, timeoutMs));
        }, timeoutMs);
      }
      try {
        this.transport.send(encodeMessage({ type: 'call', id, channel, method, arg }));
      } catch (e) {
        this.pending.delete(id);
        if (timer !== null) clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  private receive(text: string): void {
    const msg = decodeMessage(text);
    if (!msg) return;
    if (msg.type === 'call') {
      void this.answer(msg);
      return;
    }
    const p = this.pending.get(msg.id);
    if (!p) return;
    this.pending.delete(msg.id);
    if ('notImplemented' in msg) p.reject(new HostNotImplementedError(p.method));
    else if ('error' in msg) p.reject(toError(p.method, msg.error));
    else p.resolve(msg.result);
  }

  private async answer(call: WireCall): Promise<void> {
    const handler = this.handlers.get(call.channel);
    if (!handler) {
      this.transport.send(encodeMessage({ type: 'reply', id: call.id, notImplemented: true }));
      return;
    }
    try {
      const result = await handler(call.method, call.arg);
      this.transport.send(encodeMessage({ type: 'reply', id: call.id, result }));
    } catch (e) {
      // The host gets a plain error reply; the failure itself is reported by whoever threw.
      this.transport.send(
        encodeMessage({
          type: 'reply',
          id: call.id,
          error: {
            code: 'error',
            message: e instanceof Error ? e.message : String(e),
            details: null,
          },
        }),
      );
      throw e;
    }
  }
}

function toError(method: string, e: ChannelError): HostCallError {
  return new HostCallError(method, e.code, e.message, e.details);
}
