import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import CDP from 'chrome-remote-interface';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { installedChromium } from '../../scripts/engines/engines';
import { withPinnedFonts } from '../fonts/pin';
import { CHROMIUM } from '../harness';

/**
 * One small interface over every engine the module must run in. A tab shows the development
 * host; `evaluate` runs a JS expression (plain ES2017 text: old engines parse nothing newer)
 * in the host page or in the module's view, and answers its JSON value.
 */
export type Target = 'host' | 'module';

export interface Tab {
  goto(url: string): Promise<void>;
  evaluate<T = unknown>(expression: string, target?: Target): Promise<T>;
  /** Polls the expression until it yields a truthy value; throws with `what` on timeout. */
  waitFor<T = unknown>(
    expression: string,
    what: string,
    opts?: { target?: Target; timeoutMs?: number },
  ): Promise<T>;
  /** A PNG of the module's view (the phone screen). */
  screenshot(path: string): Promise<void>;
  /** Uncaught errors the pages of this tab raised, newest last. */
  pageErrors(): string[];
  close(): Promise<void>;
}

export interface Engine {
  readonly name: string;
  /** Tabs this engine runs side by side. */
  readonly parallel: number;
  newTab(): Promise<Tab>;
  close(): Promise<void>;
}

export const HOST_VIEWPORT = { width: 1280, height: 900 };

/** Flags that keep an old Chromium off every address but the stand-in's. */
const QUIET_FLAGS = [
  '--headless',
  '--no-sandbox',
  '--disable-gpu',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-default-apps',
  '--disable-extensions',
  '--disable-sync',
  '--disable-translate',
  '--disable-client-side-phishing-detection',
  '--disable-domain-reliability',
  '--metrics-recording-only',
  '--safebrowsing-disable-auto-update',
  '--disable-breakpad',
  '--disable-features=NetworkPrediction,AutofillServerCommunication,MediaRouter',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
  // Phones draw overlay scrollbars; desktop ones would take 15 px from every scrolling list.
  '--hide-scrollbars',
  `--window-size=${HOST_VIEWPORT.width},${HOST_VIEWPORT.height}`,
];

type WaitOptions = { target?: Target; timeoutMs?: number };

/** `Tab.waitFor` for every driver: the tab's own evaluation, polled, and its newest page error. */
function waitOn<T>(tab: Tab, expression: string, what: string, opts: WaitOptions): Promise<T> {
  return poll(
    () => tab.evaluate<T>(expression, opts.target),
    what,
    opts.timeoutMs ?? 15_000,
    () => {
      const e = tab.pageErrors().at(-1);
      return e ? `page error: ${e.split('\n')[0]}` : '';
    },
  );
}

/**
 * Wraps a module-view expression so it runs against the frame's window and document. Not
 * through the frame's own eval: the module's content policy refuses eval, as it should.
 * Probes name the frame's constructors as `window.X`.
 */
function inModuleFrame(expression: string): string {
  return (
    '(function () { var f = document.querySelector("iframe.webview");' +
    ' if (!f || !f.contentWindow) throw new Error("no module frame");' +
    ' return (function (window, document) { return (' +
    expression +
    '\n); })(f.contentWindow, f.contentDocument); })()'
  );
}

const POLL_MS = 100;

async function poll<T>(
  read: () => Promise<T>,
  what: string,
  timeoutMs: number,
  lastError: () => string,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  let failure = '';
  for (;;) {
    try {
      const v = await read();
      if (v) return v;
    } catch (e) {
      failure = e instanceof Error ? e.message : String(e);
    }
    if (Date.now() > end) {
      const why = [failure && `last evaluation: ${failure}`, lastError()].filter(Boolean);
      throw new Error(`timed out waiting for ${what}${why.length ? ` (${why.join('; ')})` : ''}`);
    }
    await new Promise((r) => setTimeout(r, POLL_MS));
  }
}

/** A PNG of the module frame's box in the host page, taken over the DevTools protocol. */
async function captureFrame(
  tab: Tab,
  send: (method: string, params: object) => Promise<unknown>,
  path: string,
): Promise<void> {
  const rect = await tab.evaluate<{ x: number; y: number; width: number; height: number }>(
    '(function () { var r = document.querySelector("iframe.webview").getBoundingClientRect();' +
      ' return { x: r.left, y: r.top, width: r.width, height: r.height }; })()',
  );
  const { data } = (await send('Page.captureScreenshot', {
    format: 'png',
    clip: { ...rect, scale: 1 },
  })) as { data: string };
  writeFileSync(path, Buffer.from(data, 'base64'));
}

// ---- processes ----

const started = new Set<ChildProcess>();

/** Kills a process we started together with everything it started (its process group). */
export function killGroup(p: ChildProcess): void {
  started.delete(p);
  if (p.pid === undefined) return;
  // Even when the leader has gone, what it started may still be running in its group.
  try {
    process.kill(-p.pid, 'SIGKILL');
  } catch {
    // already gone
  }
}

// A crashed or interrupted test file still takes its engines down.
process.on('exit', () => {
  for (const p of [...started]) killGroup(p);
});

/**
 * Starts a command as the leader of its own process group. With `watchdog`, a shell leads
 * the group and kills all of it once its stdin closes: when this process ends in any way,
 * a SIGKILL included, the engine goes with it.
 */
export function spawnGroup(
  cmd: string,
  args: string[],
  env: NodeJS.ProcessEnv = process.env,
  watchdog = false,
): ChildProcess {
  const [file, argv] = watchdog
    ? ['sh', ['-c', '"$@" </dev/null & read -r _; kill -KILL 0', 'sh', cmd, ...args]]
    : [cmd, args];
  const p = spawn(file, argv, { detached: true, stdio: ['pipe', 'pipe', 'pipe'], env });
  started.add(p);
  p.on('exit', () => started.delete(p));
  return p;
}

/** Starts a packed Chromium and answers the DevTools port it printed. */
export interface Launched {
  proc: ChildProcess;
  port: number;
  dataDir: string;
}

/**
 * Starts a Chromium with the quiet flags, the pinned fonts, its own profile and a DevTools port
 * of its own; resolves once it listens. `window` replaces the host-page window size.
 */
export async function launchForDevTools(opts: {
  executable: string;
  label: string;
  libDir?: string;
  flags?: readonly string[];
  window?: { width: number; height: number };
}): Promise<Launched> {
  const dataDir = mkdtempSync(join(tmpdir(), `cr-${opts.label.replace(/\W+/g, '-')}-`));
  const env = withPinnedFonts();
  if (opts.libDir)
    env.LD_LIBRARY_PATH = [opts.libDir, env.LD_LIBRARY_PATH].filter(Boolean).join(':');
  const window = opts.window ? [`--window-size=${opts.window.width},${opts.window.height}`] : [];
  const flags = opts.window
    ? QUIET_FLAGS.filter((f) => !f.startsWith('--window-size='))
    : QUIET_FLAGS;
  const proc = spawnGroup(
    opts.executable,
    [
      ...flags,
      ...window,
      ...(opts.flags ?? []),
      '--remote-debugging-port=0',
      `--user-data-dir=${dataDir}`,
      'about:blank',
    ],
    env,
    true,
  );
  try {
    const port = await new Promise<number>((resolve, reject) => {
      let err = '';
      proc.stderr!.on('data', (b: Buffer) => {
        err += b.toString();
        const m = /DevTools listening on ws:\/\/127\.0\.0\.1:(\d+)\//.exec(err);
        if (m) resolve(Number(m[1]));
      });
      proc.on('exit', (code) =>
        reject(new Error(`${opts.label} exited (${code}) before DevTools: ${err.slice(-400)}`)),
      );
    });
    proc.stderr!.resume();
    proc.stdout!.resume();
    return { proc, port, dataDir };
  } catch (e) {
    killGroup(proc);
    rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
}

/** An old Chromium build from .cache/engines. */
export function launchOld(
  major: number,
  window?: { width: number; height: number },
): Promise<Launched> {
  const c = installedChromium(major);
  if (!c) throw new Error(`Chromium ${major} is not installed: run npm run engines`);
  // The packed 67 is build 67.0.3372.0, cut before BigInt was switched on for 67's stable
  // release (67.0.3396, what phones run): the flag turns on that same implementation.
  return launchForDevTools({
    executable: c.executable,
    label: `Chromium ${major}`,
    libDir: c.libDir ?? undefined,
    flags: major === 67 ? ['--js-flags=--harmony-bigint'] : [],
    window,
  });
}

// ---- Chromium 83, 92 and current: playwright ----

class PlaywrightTab implements Tab {
  private errors: string[] = [];
  constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async open(browser: Browser): Promise<PlaywrightTab> {
    const ctx = await browser.newContext({ viewport: HOST_VIEWPORT, locale: 'zh-CN' });
    const page = await ctx.newPage();
    // Uncaught errors of every frame, the module's included (a parse error never reaches it).
    const cdp = await ctx.newCDPSession(page);
    const tab = new PlaywrightTab(page, cdp);
    cdp.on('Runtime.exceptionThrown', (e) => {
      const d = e.exceptionDetails;
      tab.errors.push(d.exception?.description ?? d.text);
    });
    await cdp.send('Runtime.enable');
    return tab;
  }

  async goto(url: string): Promise<void> {
    this.errors = [];
    await this.page.goto(url);
  }

  async evaluate<T>(expression: string, target: Target = 'host'): Promise<T> {
    return (await this.page.evaluate(
      target === 'module' ? inModuleFrame(expression) : expression,
    )) as T;
  }

  waitFor<T>(expression: string, what: string, opts: WaitOptions = {}): Promise<T> {
    return waitOn<T>(this, expression, what, opts);
  }

  screenshot(path: string): Promise<void> {
    // Through the protocol: playwright's own element screenshot runs script old engines lack.
    return captureFrame(this, (m, p) => this.cdp.send(m as 'Page.captureScreenshot', p), path);
  }

  pageErrors(): string[] {
    return [...this.errors];
  }

  async close(): Promise<void> {
    await this.page
      .context()
      .close()
      .catch(() => undefined);
  }
}

/** Current Chromium (Debian's, on PATH), launched by playwright as the other browser tests do. */
export async function currentChromium(parallel: number): Promise<Engine> {
  const browser = await chromium.launch({
    executablePath: CHROMIUM!,
    headless: true,
    env: withPinnedFonts(),
    args: ['--disable-gpu', '--disable-quic', ...QUIET_FLAGS.slice(3)],
  });
  return {
    name: 'Chromium current',
    parallel,
    newTab: () => PlaywrightTab.open(browser),
    close: () => browser.close().catch(() => undefined),
  };
}

/** Chromium 83 or 92 from the engine cache, attached over the DevTools protocol. */
export async function cdpChromium(major: number, parallel: number): Promise<Engine> {
  const { proc, port, dataDir } = await launchOld(major);
  let browser: Browser;
  try {
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  } catch (e) {
    killGroup(proc);
    throw e;
  }
  return {
    name: `Chromium ${major}`,
    parallel,
    newTab: () => PlaywrightTab.open(browser),
    async close() {
      await browser.close().catch(() => undefined);
      killGroup(proc);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// ---- Chromium 67: a plain DevTools-protocol client ----

interface RuntimeResult {
  result: { value?: unknown; type: string; description?: string };
  exceptionDetails?: { text: string; exception?: { description?: string } };
}

class CriTab implements Tab {
  private errors: string[] = [];
  constructor(
    private readonly client: CDP.Client,
    private readonly closeTarget: () => Promise<void>,
  ) {}

  static async open(port: number, browserClient: CDP.Client): Promise<CriTab> {
    const { targetId } = (await browserClient.send('Target.createTarget', {
      url: 'about:blank',
    })) as { targetId: string };
    const client = await CDP({ host: '127.0.0.1', port, target: targetId, local: true });
    const tab = new CriTab(client, async () => {
      await client.close().catch(() => undefined);
      await browserClient.send('Target.closeTarget', { targetId }).catch(() => undefined);
    });
    client.on('Runtime.exceptionThrown', (e: unknown) => {
      const d = (e as { exceptionDetails: RuntimeResult['exceptionDetails'] }).exceptionDetails;
      if (d) tab.errors.push(d.exception?.description ?? d.text);
    });
    await client.send('Runtime.enable');
    await client.send('Page.enable');
    await client.send('Emulation.setDeviceMetricsOverride', {
      ...HOST_VIEWPORT,
      deviceScaleFactor: 1,
      mobile: false,
    });
    return tab;
  }

  async goto(url: string): Promise<void> {
    this.errors = [];
    const loaded = new Promise<void>((r) => this.client.once('Page.loadEventFired', () => r()));
    await this.client.send('Page.navigate', { url });
    await loaded;
  }

  async evaluate<T>(expression: string, target: Target = 'host'): Promise<T> {
    const r = (await this.client.send('Runtime.evaluate', {
      expression: target === 'module' ? inModuleFrame(expression) : expression,
      awaitPromise: true,
      returnByValue: true,
    })) as RuntimeResult;
    if (r.exceptionDetails) {
      const d = r.exceptionDetails;
      throw new Error((d.exception?.description ?? d.text).split('\n')[0]);
    }
    return r.result.value as T;
  }

  waitFor<T>(expression: string, what: string, opts: WaitOptions = {}): Promise<T> {
    return waitOn<T>(this, expression, what, opts);
  }

  screenshot(path: string): Promise<void> {
    return captureFrame(this, (m, p) => this.client.send(m, p), path);
  }

  pageErrors(): string[] {
    return [...this.errors];
  }

  close(): Promise<void> {
    return this.closeTarget();
  }
}

/** Chromium 67 from the engine cache (playwright cannot attach to it). */
export async function criChromium(parallel: number): Promise<Engine> {
  const { proc, port, dataDir } = await launchOld(67);
  let browserClient: CDP.Client;
  try {
    const version = (await CDP.Version({ host: '127.0.0.1', port, local: true })) as {
      webSocketDebuggerUrl: string;
    };
    browserClient = await CDP({ target: version.webSocketDebuggerUrl, local: true });
  } catch (e) {
    killGroup(proc);
    throw e;
  }
  return {
    name: 'Chromium 67',
    parallel,
    newTab: () => CriTab.open(port, browserClient),
    async close() {
      await browserClient.close().catch(() => undefined);
      killGroup(proc);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// ---- WebKitGTK: the native shell (webkit/shell.py) ----

/** Debian's own python3: the GObject bindings of WebKitGTK are installed for it alone. */
const SYSTEM_PYTHON = '/usr/bin/python3';
const SHELL = join(import.meta.dirname, 'webkit/shell.py');

export function webkitAvailable(): string | null {
  if (!existsSync(SYSTEM_PYTHON)) return `${SYSTEM_PYTHON} is missing`;
  if (!existsSync('/usr/bin/xvfb-run')) return 'xvfb-run is missing (apt-get install -y xvfb)';
  try {
    execFileSync(SYSTEM_PYTHON, [
      '-c',
      "import gi; gi.require_version('WebKit2', '4.1'); from gi.repository import WebKit2",
    ]);
  } catch {
    return 'WebKitGTK bindings are missing (apt-get install -y gir1.2-webkit2-4.1 python3-gi python3-gi-cairo)';
  }
  return null;
}

interface ShellAnswer {
  id?: number;
  ok?: unknown;
  error?: string;
  event?: string;
  tab?: number;
  message?: string;
  webkit?: string;
}

class WebKitShell {
  private nextId = 0;
  private readonly waiting = new Map<
    number,
    { resolve(v: unknown): void; reject(e: Error): void }
  >();
  readonly errors = new Map<number, string[]>();
  private exited: string | null = null;

  private constructor(readonly proc: ChildProcess) {
    let buf = '';
    proc.stdout!.on('data', (b: Buffer) => {
      buf += b.toString();
      let nl: number;
      while ((nl = buf.indexOf('\n')) >= 0) {
        const line = buf.slice(0, nl);
        buf = buf.slice(nl + 1);
        if (line.trim()) this.onLine(line);
      }
    });
    proc.stderr!.resume();
    proc.on('exit', (code) => {
      this.exited = `the WebKit shell exited (${code})`;
      for (const w of this.waiting.values()) w.reject(new Error(this.exited));
      this.waiting.clear();
    });
  }

  /**
   * `xvfb-run -a` takes the first display without a lock file; a run beside this one starting
   * its own at that moment can take the same one, and the X server that loses exits at once.
   * The next try sees the winner's lock and takes another display.
   */
  static async start(): Promise<{ shell: WebKitShell; version: string }> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await WebKitShell.startOnce();
      } catch (e) {
        if (attempt >= 3) throw e;
      }
    }
  }

  private static async startOnce(): Promise<{ shell: WebKitShell; version: string }> {
    const proc = spawnGroup('xvfb-run', ['-a', SYSTEM_PYTHON, SHELL], withPinnedFonts());
    const shell = new WebKitShell(proc);
    const version = await new Promise<string>((resolve, reject) => {
      shell.onReady = resolve;
      proc.on('exit', (code) => reject(new Error(`the WebKit shell exited (${code}) at start`)));
    });
    return { shell, version };
  }

  private onReady: (version: string) => void = () => undefined;

  private onLine(line: string): void {
    let m: ShellAnswer;
    try {
      m = JSON.parse(line) as ShellAnswer;
    } catch {
      return;
    }
    if (m.event === 'ready') return this.onReady(m.webkit ?? '?');
    if (m.event === 'pageError' && m.tab !== undefined) {
      const list = this.errors.get(m.tab) ?? [];
      list.push(m.message ?? '');
      this.errors.set(m.tab, list);
      return;
    }
    if (m.id === undefined) return;
    const w = this.waiting.get(m.id);
    if (!w) return;
    this.waiting.delete(m.id);
    if (m.error) w.reject(new Error(m.error));
    else w.resolve(m.ok ?? null);
  }

  send(cmd: Record<string, unknown>): Promise<unknown> {
    if (this.exited) return Promise.reject(new Error(this.exited));
    const id = ++this.nextId;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.proc.stdin!.write(JSON.stringify({ id, ...cmd }) + '\n');
    });
  }
}

class WebKitTab implements Tab {
  constructor(
    private readonly shell: WebKitShell,
    private readonly id: number,
  ) {}

  async goto(url: string): Promise<void> {
    this.shell.errors.set(this.id, []);
    await this.shell.send({ cmd: 'goto', tab: this.id, url });
  }

  async evaluate<T>(expression: string, target: Target = 'host'): Promise<T> {
    return (await this.shell.send({
      cmd: 'eval',
      tab: this.id,
      view: target,
      js: expression,
    })) as T;
  }

  waitFor<T>(expression: string, what: string, opts: WaitOptions = {}): Promise<T> {
    return waitOn<T>(this, expression, what, opts);
  }

  async screenshot(path: string): Promise<void> {
    await this.shell.send({ cmd: 'shot', tab: this.id, path });
  }

  pageErrors(): string[] {
    return [...(this.shell.errors.get(this.id) ?? [])];
  }

  async close(): Promise<void> {
    await this.shell.send({ cmd: 'closeTab', tab: this.id }).catch(() => undefined);
  }
}

/** WebKitGTK through the native shell: the host page in relay mode, the module in its own view. */
export async function webkitShell(parallel: number): Promise<Engine> {
  const { shell, version } = await WebKitShell.start();
  return {
    name: `WebKitGTK ${version}`,
    parallel,
    async newTab() {
      return new WebKitTab(shell, (await shell.send({ cmd: 'tab' })) as number);
    },
    async close() {
      await shell.send({ cmd: 'quit' }).catch(() => undefined);
      killGroup(shell.proc);
    },
  };
}
