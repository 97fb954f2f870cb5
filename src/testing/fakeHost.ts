/*
 * Plays the native side of the message channel inside the test process. Text the module sends is
 * decoded, then either settles a call the host made earlier or is recorded and answered from the
 * table. Replies and host calls travel back as encoded text through the listener registered on the
 * transport. Until a listener is registered, a host call reaches nobody and its promise stays
 * pending.
 */
import { MethodChannelUtil } from '../bridge/MethodChannelUtil';
import { decodeMessage, encodeMessage, HOST_CHANNEL, type ChannelName } from '../bridge/protocol';
import type { HostTransport } from '../bridge/transport';
import type { JsonValue } from '../lib/json';

export type HostAnswer = JsonValue | ((arg: JsonValue) => JsonValue | Promise<JsonValue>);
export interface RecordedCall {
  channel: ChannelName;
  method: string;
  arg: JsonValue;
}

/** An error reply from the fake host. */
export class FakeHostError {
  constructor(
    readonly code: string,
    readonly message: string | null = null,
  ) {}
}
/** A "not implemented" reply. */
export const NOT_IMPLEMENTED = Symbol('notImplemented');
/** The host never answers. */
export const NO_ANSWER = Symbol('noAnswer');

type Answer = HostAnswer | FakeHostError | typeof NOT_IMPLEMENTED | typeof NO_ANSWER;

/**
 * An in-memory native host for unit tests: answers host methods from a table (unknown
 * methods answer null), records every call, and can call into the module.
 */
export class FakeHost {
  readonly calls: RecordedCall[] = [];
  private answers = new Map<string, Answer>();
  private receive: ((text: string) => void) | null = null;
  private nextId = 1;
  /**
   * Host calls still waiting for the module's reply, keyed by message id.
   */
  private pending = new Map<number, (v: JsonValue, err?: unknown) => void>();

  constructor(answers: Record<string, Answer> = {}) {
    for (const [k, v] of Object.entries(answers)) this.answers.set(k, v);
  }

  /** Connects the module's channel to this host. */
  install(): this {
    const transport: HostTransport = {
      kind: 'fake',
      // Handling waits for a microtask, so send returns before the call is recorded or answered.
      send: (text) => queueMicrotask(() => void this.onModuleText(text)),
      listen: (r) => {
        this.receive = r;
      },
    };
    MethodChannelUtil.init(transport);
    return this;
  }

  answer(method: string, a: Answer): void {
    this.answers.set(method, a);
  }

  callsOf(method: string): JsonValue[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.arg);
  }

  logs(): { type: string; tag: string; content: string; debugOnly: boolean }[] {
    return this.callsOf('log') as never;
  }

  /** The host calls the module (for example "event_bus_method"). */
  call(method: string, arg: JsonValue, channel: ChannelName = HOST_CHANNEL): Promise<JsonValue> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Registered before the message goes out, so even a reply sent at once finds its entry.
      this.pending.set(id, (v, err) => (err ? reject(err) : resolve(v)));
      this.receive?.(encodeMessage({ type: 'call', id, channel, method, arg }));
    });
  }

  private async onModuleText(text: string): Promise<void> {
    const m = decodeMessage(text);
    if (!m) return;
    if (m.type === 'reply') {
      const p = this.pending.get(m.id);
      // Removed before it settles, so a second reply with the same id finds nothing and is
      // ignored.
      this.pending.delete(m.id);
      if ('error' in m) p?.(null, m.error);
      else if ('result' in m) p?.(m.result);
      else p?.(null, new Error('not implemented'));
      return;
    }
    // Recorded before the answer is chosen, so calls that are refused or never answered are listed
    // too.
    this.calls.push({ channel: m.channel, method: m.method, arg: m.arg });
    const a = this.answers.get(m.method);
    const reply = (r: Parameters<typeof encodeMessage>[0]) => this.receive?.(encodeMessage(r));
    if (a === NO_ANSWER) return;
    if (a === NOT_IMPLEMENTED) return reply({ type: 'reply', id: m.id, notImplemented: true });
    if (a instanceof FakeHostError) {
      return reply({
        type: 'reply',
        id: m.id,
        error: { code: a.code, message: a.message, details: null },
      });
    }
    try {
      // A function may answer later or fail; a throw or rejection becomes an error reply with code
      // 'fake'.
      const v = typeof a === 'function' ? await a(m.arg) : (a ?? null);
      reply({ type: 'reply', id: m.id, result: v });
    } catch (e) {
      reply({
        type: 'reply',
        id: m.id,
        error: { code: 'fake', message: String(e), details: null },
      });
    }
  }
}

/** Lets queued microtasks and replies run. */
export async function flush(times = 5): Promise<void> {
  // A zero timer fires after the microtasks already queued, so each round lets one more exchange
  // of messages finish.
  for (let i = 0; i < times; i++) await new Promise((r) => setTimeout(r, 0));
}
