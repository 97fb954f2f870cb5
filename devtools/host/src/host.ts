import {
  CONTAINER_BACK,
  CONTAINER_CHANNEL,
  CONTAINER_OPEN_HOST_PAGE,
  CONTAINER_PAGE_SHOW,
  CONTAINER_POP,
  CONTAINER_PUSH,
  CONTAINER_READY,
  CONTAINER_STACK,
  CONTAINER_STACK_EMPTY,
  HOST_CHANNEL,
  type WireCall,
} from '../../../src/bridge/protocol';
import { isJsonMap, type JsonMap, type JsonValue } from '../../../src/lib/json';
import { fetchAccountText, serverUserSwitches, type ApiAccess } from './account';
import { acceptMessage, HostBridge, type MessageLike, type Outcome } from './bridge';
import {
  createHostMethods,
  errorReply,
  HOST_UA,
  HostDispatcher,
  type ErrorRecord,
  type LogRecord,
  type NativePage,
  type Overlay,
  type OverrideValue,
} from './hostMethods';
import { faultsFromSearch, withModuleSettings, type HostFaultKind } from './faults';
import { MediaPicker, type FileBytes, type PickerDeps } from './media';
import { relayRequested } from './relay';
import { startRoute } from './routes';
import {
  loadSettings,
  needsModuleReload,
  saveSettings,
  settingsUrlProblems,
  type HostSettings,
  type ModuleSource,
} from './settings';
import { DevServer } from './devServer';
import { SignSecretCheck } from './signCheck';
import { KvStore, LocalSwitchStore } from './stores';

/** The WebView's top inset that the module pads its pages with. */
export const STATUS_BAR_INSET = 44;
export const MODULE_URL = `/module/index.html?statusBar=${STATUS_BAR_INSET}`;
/** Where the stand-in serves an unpacked offline package. */
export const LOCAL_PACKAGE_PATH = '/local/';
/** `?page=conformance` loads the host conformance page in the WebView instead of the module. */
export function moduleUrl(search: string, source: ModuleSource = 'build'): string {
  const dir = source === 'package' ? LOCAL_PACKAGE_PATH : '/module/';
  const page = new URLSearchParams(search).get('page') === 'conformance' ? 'conformance' : 'index';
  return `${dir}${page}.html?statusBar=${STATUS_BAR_INSET}`;
}

/**
 * The same stand-in under its other loopback name on the same port (127.0.0.1 <-> localhost),
 * or null when the page's address has none. Two names of one server are two sites, so the
 * browser can give the module frame a process of its own, as a native host answers on a thread
 * of its own.
 */
export function otherLoopbackOrigin(own: string): string | null {
  let u: URL;
  try {
    u = new URL(own);
  } catch {
    return null;
  }
  if (u.protocol !== 'http:' || u.origin !== own) return null;
  const other =
    u.hostname === 'localhost' ? '127.0.0.1' : u.hostname === '127.0.0.1' ? 'localhost' : null;
  return other === null ? null : `http://${other}${u.port ? ':' + u.port : ''}`;
}

export interface ModuleOriginChoice {
  origin: string;
  /** Why a `moduleOrigin` parameter was not taken, in words; null when nothing was refused. */
  problem: string | null;
}

/**
 * `?moduleOrigin=` loads the module frame from the stand-in's other loopback name. The host
 * hands the frame its token, signatures and the account record, so nothing but that one origin
 * is taken: another port is another server, whatever its name. A refused value is named among
 * the URL problems and the frame keeps the page's own origin.
 */
export function moduleOriginFrom(search: string, own: string): ModuleOriginChoice {
  const v = new URLSearchParams(search).get('moduleOrigin');
  if (v === null || v === '' || v === own) return { origin: own, problem: null };
  const other = otherLoopbackOrigin(own);
  if (other !== null && v === other) return { origin: other, problem: null };
  const shown = v.length > 80 ? v.slice(0, 80) + '…' : v;
  const allowed =
    other === null
      ? "this page's address has no other loopback name"
      : `only ${other}, this stand-in's other loopback name, is taken`;
  return {
    origin: own,
    problem: `moduleOrigin ${JSON.stringify(shown)} refused: ${allowed}; the module loads from ${own}`,
  };
}

export interface HostAppOptions {
  origin: string;
  storage: Storage;
  /** The host page's query string (start state). */
  search: string;
  fetch: typeof fetch;
  picker: PickerDeps;
  copy(text: string): Promise<void>;
  /** Keeps the page URL in step with settings that a reload must keep. */
  replaceSearch?(search: string): void;
}

export interface StackEntry {
  name: string;
  uniqueId: string;
}

export interface Notice {
  id: number;
  text: string;
  time: number;
}
const NOTICES_KEPT = 200;

/** A line of the notices list: a run of notices with one text, shown once with its count. */
export interface NoticeRow {
  /** The run's first notice: the line keeps its key while the run grows. */
  id: number;
  text: string;
  /** The run's latest. */
  time: number;
  count: number;
}

/**
 * The newest `max` lines, newest first. A run of the same text (a page opened again and
 * again) is one line, so the list does not fill up with copies.
 */
export function noticeRows(notices: readonly Notice[], max: number): NoticeRow[] {
  const rows: NoticeRow[] = [];
  for (let i = notices.length - 1; i >= 0; i--) {
    const n = notices[i]!;
    const last = rows[rows.length - 1];
    if (last && last.text === n.text) {
      last.count++;
      last.id = n.id;
      continue;
    }
    if (rows.length === max) break;
    rows.push({ id: n.id, text: n.text, time: n.time, count: 1 });
  }
  return rows;
}

interface Deferred {
  promise: Promise<void>;
  resolve: () => void;
}
function deferred(): Deferred {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The development host: answers the module's calls, drives its page container, and keeps
 * the state the panels show. The page (React) only renders this state and forwards clicks.
 */
export class HostApp {
  settings: HostSettings;
  readonly kv: KvStore;
  /** The stand-in server's dev endpoints: faults (the Faults panel) and data reset. */
  readonly devServer: DevServer;
  readonly local: LocalSwitchStore;
  readonly dispatcher: HostDispatcher;
  readonly picker: MediaPicker;
  readonly logs: LogRecord[] = [];
  readonly errors: ErrorRecord[] = [];
  nativePages: NativePage[] = [];
  overlays: Overlay[] = [];
  /** What host methods did beside the module, newest last; shown in the side panel. */
  notices: Notice[] = [];
  /** URL parameters the page could not use, in words; the module starts without them. */
  readonly urlProblems: string[];
  /** The module has no page left (or said no to back): the host would leave it. */
  closed = false;
  isReady = false;
  stack: StackEntry[] = [];
  statusBar: JsonValue = null;
  /** Bumped to give the module a fresh frame (a new process as far as it knows). */
  frameGeneration = 0;
  private readyGate = deferred();
  private bridge: HostBridge;
  private send: ((text: string) => void) | null = null;
  /** Texts held back until the module's page has loaded (its first message proves it). */
  private outbox: string[] = [];
  private live = false;
  private listeners = new Set<() => void>();
  private version = 0;
  private noticeId = 0;
  private readonly start: { name: string; args: JsonMap | null };
  /** What the stand-in says of its unpacked package, in words; null until asked. */
  packageStatus: string | null = null;
  /** The module runs in a native view beside the page, not in the frame (`relay.ts`). */
  readonly relay: boolean;
  /** The origin the module frame's messages come from and ours are addressed to. */
  readonly moduleOrigin: string;

  constructor(private readonly opts: HostAppOptions) {
    this.settings = loadSettings(opts.storage, opts.search);
    const start = startRoute(opts.search);
    this.start = { name: start.name, args: start.args };
    const frameOrigin = moduleOriginFrom(opts.search, opts.origin);
    this.moduleOrigin = frameOrigin.origin;
    this.urlProblems = [
      ...settingsUrlProblems(opts.search),
      ...start.problems,
      ...(frameOrigin.problem === null ? [] : [frameOrigin.problem]),
    ];
    this.relay = relayRequested(opts.search);
    this.kv = new KvStore(opts.storage);
    this.local = new LocalSwitchStore(opts.storage);
    this.picker = new MediaPicker(opts.picker);
    this.devServer = new DevServer(opts.origin, opts.fetch, () => this.changed());
    const access = (): ApiAccess => ({
      origin: opts.origin,
      token: this.settings.token,
      ua: HOST_UA,
      secret: this.settings.signSecret,
      fetch: opts.fetch,
    });
    const signCheck = new SignSecretCheck(opts.origin, opts.fetch, (text) => {
      this.errors.push({ tag: 'getSign', error: text, stack: '', time: Date.now() });
      this.changed();
    });
    const table = createHostMethods({
      signedWith: (secret) => void signCheck.signedWith(secret),
      // The module's API and upload requests stay same-origin with its frame.
      origin: this.moduleOrigin,
      settings: () => this.settings,
      kv: this.kv,
      local: this.local,
      userSwitches: serverUserSwitches(access),
      pickMedia: (kind) => this.picker.pick(kind),
      fetchAccount: () => fetchAccountText({ ...access(), uid: this.settings.uid }),
      ui: {
        notice: (t) => this.notice(t),
        openNativePage: (p) => this.openNativePage(p),
        showOverlay: (o) => {
          this.overlays = [...this.overlays, o];
          this.changed();
        },
        statusBar: (r) => {
          this.statusBar = r;
          this.changed();
        },
        log: (r) => {
          this.logs.push(r);
          this.changed();
        },
        error: (r) => {
          this.errors.push(r);
          this.changed();
        },
        copy: (t) => opts.copy(t),
      },
    });
    this.dispatcher = new HostDispatcher(table, () => this.changed());
    for (const [method, kind] of faultsFromSearch(opts.search)) this.dispatcher.fault(method, kind);
    this.bridge = this.newBridge();
  }

  /**
   * What the WebView frame loads: the module page's address (from the build or the unpacked
   * package), with the time settings and switches of this page's own address.
   */
  get moduleUrl(): string {
    const path = withModuleSettings(
      moduleUrl(this.opts.search, this.settings.moduleSource),
      this.opts.search,
    );
    return this.moduleOrigin === this.opts.origin ? path : this.moduleOrigin + path;
  }

  /** Asks the stand-in which package it serves at /local/ (its manifest, or why none). */
  async refreshPackageStatus(): Promise<void> {
    try {
      const res = await this.opts.fetch(this.opts.origin + LOCAL_PACKAGE_PATH + 'manifest.json', {
        cache: 'no-store',
      });
      const text = await res.text();
      if (res.ok) {
        const m = JSON.parse(text) as { version?: unknown; build?: unknown; buildId?: unknown };
        this.packageStatus = `package ${String(m.version)} build ${String(m.build)} (${String(m.buildId).slice(0, 12)}), verified by the stand-in`;
      } else if (res.status === 503) this.packageStatus = text;
      else
        this.packageStatus = 'the stand-in serves no package: start it with PACKAGE_DIR=<folder>';
    } catch (e) {
      this.packageStatus =
        'the stand-in did not answer: ' + (e instanceof Error ? e.message : String(e));
    }
    this.changed();
  }

  private newBridge(): HostBridge {
    return new HostBridge(
      (text) => {
        if (this.send && this.live) this.send(text);
        else this.outbox.push(text);
      },
      (call) => this.onModuleCall(call),
    );
  }

  // ---- frame and transport ----

  /** A new module frame is up; `send` posts one wire text into it. */
  attach(send: (text: string) => void): void {
    this.send = send;
    this.flush();
  }

  /** One message event from the window; only the module frame's bridge messages count. */
  onMessage(ev: MessageLike, frameWindow: unknown): void {
    const text = acceptMessage(ev, frameWindow, this.moduleOrigin);
    if (text !== null) this.receive(text);
  }

  /** One wire text from the module, however it travelled (frame message or native relay). */
  receive(text: string): void {
    if (!this.live) {
      this.live = true;
      this.flush();
    }
    this.bridge.receive(text);
  }

  private flush(): void {
    if (!this.send || !this.live) return;
    const queued = this.outbox;
    this.outbox = [];
    for (const t of queued) this.send(t);
  }

  /** Restarts the module in a fresh frame; pending calls to the old one fail. */
  reloadModule(): void {
    this.bridge.reset();
    this.bridge = this.newBridge();
    this.send = null;
    this.outbox = [];
    this.live = false;
    this.isReady = false;
    this.closed = false;
    this.stack = [];
    this.nativePages = [];
    this.overlays = [];
    this.readyGate = deferred();
    this.frameGeneration++;
    this.changed();
  }

  get ready(): Promise<void> {
    return this.readyGate.promise;
  }

  // ---- module -> host ----

  private async onModuleCall(call: WireCall): Promise<Outcome> {
    if (call.channel === HOST_CHANNEL) return this.dispatcher.dispatch(call.method, call.arg);
    switch (call.method) {
      case CONTAINER_READY:
        this.isReady = true;
        this.readyGate.resolve();
        this.changed();
        void this.open(this.start.name, this.start.args).catch(() => {});
        return { result: null };
      case CONTAINER_STACK_EMPTY:
        this.stack = [];
        this.setClosed();
        return { result: null };
      case CONTAINER_OPEN_HOST_PAGE: {
        const m = isJsonMap(call.arg) ? call.arg : {};
        const name = typeof m.name === 'string' ? m.name : String(m.name ?? '');
        await new Promise<void>((resolve) =>
          this.openNativePage({
            kind: 'placeholder',
            path: name,
            args: m.args ?? null,
            onClose: resolve,
          }),
        );
        return { result: null };
      }
      default:
        return { notImplemented: true };
    }
  }

  // ---- host -> module ----

  /** Pushes a module page; resolves with its result when it is popped. */
  open(route: string, args: JsonMap | null = null): Promise<JsonValue> {
    const result = this.bridge.call(CONTAINER_CHANNEL, CONTAINER_PUSH, { name: route, args });
    this.closed = false;
    this.refreshStackSoon();
    void result.then(
      () => this.refreshStackSoon(),
      () => {},
    );
    return result;
  }

  /** System back: the host's own pages and dialogs first, then the module. */
  async back(): Promise<boolean> {
    if (this.nativePages.length > 0) {
      this.closeNativePage();
      return true;
    }
    // A loop, not findLastIndex: the page runs in the support floor's engines too.
    let dismissible = this.overlays.length - 1;
    while (dismissible >= 0 && this.overlays[dismissible]!.kind === 'leave') dismissible--;
    if (dismissible >= 0) {
      this.closeOverlay(dismissible);
      return true;
    }
    const handled = (await this.bridge.call(CONTAINER_CHANNEL, CONTAINER_BACK, {})) === true;
    if (!handled) this.setClosed();
    this.refreshStackSoon();
    return handled;
  }

  async pop(): Promise<boolean> {
    const popped = (await this.bridge.call(CONTAINER_CHANNEL, CONTAINER_POP, {})) === true;
    this.refreshStackSoon();
    return popped;
  }

  async refreshStack(): Promise<StackEntry[]> {
    const v = await this.bridge.call(CONTAINER_CHANNEL, CONTAINER_STACK, {});
    this.stack = Array.isArray(v)
      ? v
          .filter(isJsonMap)
          .map((e) => ({ name: String(e.name ?? ''), uniqueId: String(e.uniqueId ?? '') }))
      : [];
    this.changed();
    return this.stack;
  }

  private refreshStackSoon(): void {
    setTimeout(() => void this.refreshStack().catch(() => {}), 50);
  }

  /** Delivers a host event to the module ("event_bus_method"). */
  event(name: string, args: JsonMap = {}): Promise<JsonValue> {
    return this.bridge.call(HOST_CHANNEL, 'event_bus_method', { event: name, ...args });
  }

  // ---- host pages, overlays, notices ----

  openNativePage(p: NativePage): void {
    this.nativePages = [...this.nativePages, p];
    this.changed();
  }

  /**
   * Closes the top host page; false when none is open. When it was the last one over the
   * module, the module hears that its page shows again, as a native container tells it.
   */
  closeNativePage(): boolean {
    const top = this.nativePages.at(-1);
    if (!top) return false;
    this.nativePages = this.nativePages.slice(0, -1);
    if (top.kind === 'placeholder') top.onClose?.();
    if (this.nativePages.length === 0 && this.isReady) {
      void this.bridge.call(CONTAINER_CHANNEL, CONTAINER_PAGE_SHOW, {}).catch(() => {});
    }
    this.changed();
    return true;
  }

  closeOverlay(index = this.overlays.length - 1): void {
    this.overlays = this.overlays.filter((_, i) => i !== index);
    this.changed();
  }

  /** The check-in dialog's confirm: the host reports success as an event. */
  confirmCheckIn(index: number): void {
    this.closeOverlay(index);
    void this.event('CheckInSuccessEvent').catch((e: unknown) => this.notice(String(e)));
  }

  /** A host-side effect worth telling the developer; listed beside the phone, never over it. */
  notice(text: string): void {
    const id = ++this.noticeId;
    this.notices = [...this.notices, { id, text, time: Date.now() }].slice(-NOTICES_KEPT);
    this.changed();
  }

  clearNotices(): void {
    this.notices = [];
    this.changed();
  }

  private setClosed(): void {
    this.closed = true;
    this.changed();
  }

  // ---- settings ----

  updateSettings(patch: Partial<HostSettings>): void {
    const before = this.settings;
    this.settings = { ...before, ...patch };
    saveSettings(this.opts.storage, this.settings);
    if (this.opts.replaceSearch) {
      const p = new URLSearchParams(this.opts.search);
      p.set('appId', String(this.settings.appId));
      p.set('webFlag', this.settings.webFlag);
      this.opts.replaceSearch('?' + p.toString());
    }
    if (needsModuleReload(before, this.settings)) this.reloadModule();
    else this.changed();
  }

  // ---- change notification for the page ----

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  snapshot(): number {
    return this.version;
  }

  private changed(): void {
    this.version++;
    for (const fn of this.listeners) fn();
  }

  // ---- automation ----

  /** The object published as `window.devHost`. */
  api() {
    return createDevHostApi(this);
  }
}

export type DevHostApi = ReturnType<typeof createDevHostApi>;

function createDevHostApi(app: HostApp) {
  return {
    get ready(): Promise<void> {
      return app.ready;
    },
    calls: app.dispatcher.calls,
    logs: app.logs,
    errors: app.errors,
    answer(method: string, value: OverrideValue | undefined): void {
      app.dispatcher.answer(method, value);
    },
    errorReply,
    /** Injects a host fault into every call of `method`; null removes it. */
    fault(method: string, kind: HostFaultKind | null): void {
      app.dispatcher.fault(method, kind);
    },
    faults: (): Record<string, HostFaultKind> => Object.fromEntries(app.dispatcher.faults),
    clearFaults(): void {
      app.dispatcher.faults.clear();
    },
    open: (route: string, args?: JsonMap | null) => app.open(route, args ?? null),
    back: () => app.back(),
    pop: () => app.pop(),
    /** Asks the module for its page stack: resolves with `[{name, uniqueId}]`, bottom first. */
    stack: (): Promise<StackEntry[]> => app.refreshStack(),
    event: (name: string, args?: JsonMap) => app.event(name, args ?? {}),
    pickFile(file: File | FileBytes): void {
      app.picker.queue(file);
    },
    nativePages: () => app.nativePages.map((p) => p.path),
    closeNativePage: () => app.closeNativePage(),
    /** Extras beyond the contract: settings and a module restart. */
    settings: () => ({ ...app.settings }),
    updateSettings: (patch: Partial<HostSettings>) => app.updateSettings(patch),
    reload: () => app.reloadModule(),
    isClosed: () => app.closed,
    /** The host notices shown in the side panel, oldest first. */
    notices: (): string[] => app.notices.map((n) => n.text),
    /** URL parameters the page could not use, in words. */
    urlProblems: (): string[] => [...app.urlProblems],
  };
}
