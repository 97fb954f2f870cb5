/**
 * A stub native host for a top-level module page: what the page posts to
 * `CrHostAndroid.postMessage` reaches Node through a DevTools binding, and every answer goes
 * back as `window.crHostReceive(text)` evaluated in the page, as a WebView's
 * `evaluateJavascript` delivers it. The host methods answer as the development host's do
 * (its method table, run here in Node), so no host page shares the module's main thread.
 */
import type { CDPSession, Page } from 'playwright-core';
import { HostBridge, type Outcome } from '../../devtools/host/src/bridge';
import { fetchAccountText, serverUserSwitches } from '../../devtools/host/src/account';
import {
  createHostMethods,
  HostDispatcher,
  HOST_UA,
  type Handler,
} from '../../devtools/host/src/hostMethods';
import { DEFAULT_SETTINGS } from '../../devtools/host/src/settings';
import { KvStore, LocalSwitchStore } from '../../devtools/host/src/stores';
import {
  CONTAINER_CHANNEL,
  CONTAINER_OPEN_HOST_PAGE,
  CONTAINER_POP,
  CONTAINER_PUSH,
  CONTAINER_READY,
  HOST_CHANNEL,
  decodeMessage,
  type WireCall,
} from '../../src/bridge/protocol';
import type { JsonValue } from '../../src/lib/json';

const BINDING = '__crBenchHostPost';

/**
 * Before the page's own scripts: the Android host object, posting through the binding. With
 * `saveData` the connection says "save data", so the module prefetches no other page's code.
 */
export function hostObjectScript(saveData: boolean): string {
  const conn = saveData
    ? `Object.defineProperty(navigator, 'connection', { value: Object.create(navigator.connection || {}, { saveData: { value: true } }), configurable: true });`
    : '';
  return `(() => {
  const post = window.${BINDING};
  Object.defineProperty(window, 'CrHostAndroid', { value: { postMessage: (t) => post(performance.now() + '|' + String(t)) } });
  ${conn}
})()`;
}

/** An in-memory Storage for the host's stores. */
export class MemoryStorage implements Storage {
  private m = new Map<string, string>();
  get length() {
    return this.m.size;
  }
  clear() {
    this.m.clear();
  }
  getItem(k: string) {
    return this.m.get(k) ?? null;
  }
  key(i: number) {
    return [...this.m.keys()][i] ?? null;
  }
  removeItem(k: string) {
    this.m.delete(k);
  }
  setItem(k: string, v: string) {
    this.m.set(k, String(v));
  }
}

/** One host call as the stub saw it, on the page's clock (ms since its time origin). */
export interface HostCallRecord {
  method: string;
  arg: JsonValue;
  start: number;
  end: number | null;
  answer: string | null;
}

/** The development host's method table, answering from Node against the stand-in at `origin`. */
export function nodeHostMethods(origin: string): Record<string, Handler> {
  const storage = new MemoryStorage();
  const settings = { ...DEFAULT_SETTINGS };
  const access = () => ({
    origin,
    token: settings.token,
    ua: HOST_UA,
    secret: settings.signSecret,
    fetch,
  });
  const quiet = () => undefined;
  return createHostMethods({
    origin,
    settings: () => settings,
    kv: new KvStore(storage),
    local: new LocalSwitchStore(storage),
    userSwitches: serverUserSwitches(access),
    pickMedia: () => Promise.resolve(null),
    fetchAccount: () => fetchAccountText({ ...access(), uid: settings.uid }),
    ui: {
      notice: quiet,
      openNativePage: quiet,
      showOverlay: quiet,
      statusBar: quiet,
      log: quiet,
      error: quiet,
      copy: () => Promise.resolve(),
    },
  });
}

/**
 * The host end for one page. `start` is pushed once the module says ready, as the development
 * host opens its start route.
 */
export class StubHost {
  private bridge: HostBridge;
  private readonly dispatcher: HostDispatcher;
  private queue: Promise<unknown> = Promise.resolve();
  private readyWait: { p: Promise<void>; resolve: () => void };
  /** Host calls of the module since the last `record()`, with their times. */
  calls: HostCallRecord[] = [];
  /** Set on every push delivered: the page's clock when its text was handed in. */
  lastPushAt = 0;
  /** The page's clock when it posted the text being handled now. */
  postedAt = 0;
  private readonly open = new Map<number, HostCallRecord>();

  private constructor(
    private readonly cdp: CDPSession,
    origin: string,
    private readonly start: string | null,
  ) {
    this.dispatcher = new HostDispatcher(nodeHostMethods(origin));
    this.bridge = this.newBridge();
    this.readyWait = this.gate();
  }

  private gate() {
    let resolve = () => {};
    const p = new Promise<void>((r) => (resolve = r));
    return { p, resolve };
  }

  private newBridge() {
    return new HostBridge(
      (text) => void this.deliver(text),
      (call) => this.onCall(call),
    );
  }

  /** Installs the binding and the host object in `page`; `start` is pushed on ready. */
  static async attach(
    page: Page,
    origin: string,
    opts: { start?: string | null; saveData?: boolean } = {},
  ): Promise<StubHost> {
    const cdp = await page.context().newCDPSession(page);
    const host = new StubHost(cdp, origin, opts.start === undefined ? 'setting_home' : opts.start);
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: BINDING });
    cdp.on('Runtime.bindingCalled', (e) => {
      if (e.name !== BINDING) return;
      const bar = e.payload.indexOf('|');
      host.postedAt = Number(e.payload.slice(0, bar));
      host.bridge.receive(e.payload.slice(bar + 1));
    });
    await cdp.send('Page.enable');
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
      source: hostObjectScript(opts.saveData === true),
    });
    return host;
  }

  get session(): CDPSession {
    return this.cdp;
  }

  /** Before a new document: calls of the old one will never be answered. */
  reset(): void {
    this.bridge.reset();
    this.bridge = this.newBridge();
    this.readyWait = this.gate();
    this.queue = Promise.resolve();
  }

  get ready(): Promise<void> {
    return this.readyWait.p;
  }

  /** Hands one text in, after every text handed in before it. */
  private deliver(text: string): Promise<void> {
    const m = decodeMessage(text);
    const isPush = m?.type === 'call' && m.method === CONTAINER_PUSH;
    const rec = m?.type === 'reply' ? this.open.get(m.id) : undefined;
    if (rec && m) this.open.delete(m.id);
    // Push: the clock as the text goes in; an answer: once the page took it.
    const expression = isPush
      ? `(() => { const t = performance.now(); window.crHostReceive(${JSON.stringify(text)}); return t; })()`
      : `(() => { window.crHostReceive && window.crHostReceive(${JSON.stringify(text)}); return performance.now(); })()`;
    const run = this.queue.then(async () => {
      try {
        const r = await this.cdp.send('Runtime.evaluate', { expression, returnByValue: true });
        const t = typeof r.result.value === 'number' ? r.result.value : null;
        if (isPush && t !== null) this.lastPushAt = t;
        if (rec && t !== null) rec.end = t;
      } catch {
        // The page went away: its calls are dropped with it.
      }
    });
    this.queue = run;
    return run;
  }

  private async onCall(call: WireCall): Promise<Outcome> {
    if (call.channel === HOST_CHANNEL) {
      const rec: HostCallRecord = {
        method: call.method,
        arg: call.arg,
        start: this.postedAt,
        end: null,
        answer: null,
      };
      this.calls.push(rec);
      this.open.set(call.id, rec);
      const out = await this.dispatcher.dispatch(call.method, call.arg);
      rec.answer = 'result' in out ? JSON.stringify(out.result) : null;
      return out;
    }
    if (call.method === CONTAINER_READY) {
      this.readyWait.resolve();
      if (this.start) void this.push(this.start, null).catch(() => undefined);
      return { result: null };
    }
    if (call.method === CONTAINER_OPEN_HOST_PAGE) return { result: null };
    return { result: null };
  }

  /** Pushes a route; resolves with its result when it pops. */
  push(name: string, args: JsonValue): Promise<JsonValue> {
    return this.bridge.call(CONTAINER_CHANNEL, CONTAINER_PUSH, { name, args });
  }

  pop(): Promise<JsonValue> {
    return this.bridge.call(CONTAINER_CHANNEL, CONTAINER_POP, {});
  }
}
