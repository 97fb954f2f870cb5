import { rmSync } from 'node:fs';
import CDP from 'chrome-remote-interface';
import { installedChromium } from '../../scripts/engines/engines';
import { CHROMIUM } from '../harness';
import { killGroup, launchForDevTools, launchOld } from '../engines/drivers';

/**
 * A Chromium driven over the plain DevTools protocol, the same way for the current build and
 * for 67 (which playwright cannot attach to), standing in for an Android WebView: the page
 * gets `window.CrHostAndroid` before any of its scripts, and what the page posts to it comes
 * out with the origin of the frame that posted it and whether that frame is the main frame,
 * as a WebMessageListener hears it.
 */

export type EngineId = 'current' | '67';

/** Why the engine cannot run here, or null. */
export function engineMissing(id: EngineId): string | null {
  if (id === 'current') return CHROMIUM ? null : 'no chromium on PATH or in CHROMIUM_PATH';
  return installedChromium(67) ? null : 'Chromium 67 is not installed (npm run engines)';
}

/** A phone's screen: the module lays itself out for it. */
const PHONE = { width: 390, height: 844 };

/** The console method and first argument that mark a text posted to the binding. */
const MARK = '\u0001CrHostAndroid';

/** Where the init script leaves the reply proxy's way in (native code reaches it on a phone). */
const PROXY = '__crReplyProxy';

/**
 * Runs in every frame before its scripts, as the library's injected object would be there: an
 * object with `postMessage`, and `addEventListener('message')` for what the frame's reply proxy
 * posts, as addWebMessageListener injects it. The console call is taken now, so a page that
 * replaces `console.debug` later cannot read or stop what it posts. Plain ES5: Chromium 67 runs it.
 */
const BINDING_SCRIPT = `(function () {
  var send = console.debug.bind(console);
  var listeners = [];
  var api = {
    postMessage: function (text) { send(${JSON.stringify(MARK)}, String(text)); },
    addEventListener: function (type, fn) {
      if (type === 'message' && typeof fn === 'function') listeners.push(fn);
    }
  };
  Object.defineProperty(window, 'CrHostAndroid', { value: api, enumerable: false });
  Object.defineProperty(window, ${JSON.stringify(PROXY)}, {
    value: function (text) {
      for (var i = 0; i < listeners.length; i++) listeners[i]({ data: text });
    },
    enumerable: false
  });
})();`;

export interface Posted {
  text: string;
  origin: string;
  mainFrame: boolean;
}

interface ContextInfo {
  origin: string;
  frameId: string;
}

interface RuntimeResult {
  result: { value?: unknown };
  exceptionDetails?: { text: string; exception?: { description?: string } };
}

export class WebViewTab {
  private contexts = new Map<number, ContextInfo>();
  private mainFrameId = '';
  private errors: string[] = [];
  /** Evaluations run one after another, in the order the host handed them over. */
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly client: CDP.Client,
    private readonly onPosted: (p: Posted) => void,
    private readonly onPageStarted: (url: string) => void,
  ) {}

  static async open(
    port: number,
    browser: CDP.Client,
    onPosted: (p: Posted) => void,
    onPageStarted: (url: string) => void,
  ): Promise<WebViewTab> {
    const { targetId } = (await browser.send('Target.createTarget', { url: 'about:blank' })) as {
      targetId: string;
    };
    const client = await CDP({ host: '127.0.0.1', port, target: targetId, local: true });
    const tab = new WebViewTab(client, onPosted, onPageStarted);
    client.on('Runtime.executionContextCreated', (e: unknown) => {
      const c = (
        e as {
          context: {
            id: number;
            origin: string;
            auxData?: { isDefault?: boolean; frameId?: string };
          };
        }
      ).context;
      // Only the page's own world: the binding lives there, not in isolated worlds.
      if (c.auxData?.isDefault && c.auxData.frameId) {
        tab.contexts.set(c.id, { origin: c.origin, frameId: c.auxData.frameId });
      }
    });
    client.on('Runtime.executionContextDestroyed', (e: unknown) => {
      tab.contexts.delete((e as { executionContextId: number }).executionContextId);
    });
    client.on('Runtime.executionContextsCleared', () => tab.contexts.clear());
    client.on('Runtime.consoleAPICalled', (e: unknown) => tab.consoleCalled(e));
    client.on('Runtime.exceptionThrown', (e: unknown) => {
      const d = (e as { exceptionDetails: RuntimeResult['exceptionDetails'] }).exceptionDetails;
      if (d) tab.errors.push(d.exception?.description ?? d.text);
    });
    client.on('Page.frameNavigated', (e: unknown) => {
      const f = (e as { frame: { id: string; parentId?: string; url: string } }).frame;
      if (f.parentId) return;
      tab.mainFrameId = f.id;
      tab.onPageStarted(f.url);
    });
    await client.send('Page.enable');
    const tree = (await client.send('Page.getFrameTree')) as {
      frameTree: { frame: { id: string } };
    };
    tab.mainFrameId = tree.frameTree.frame.id;
    await client.send('Page.addScriptToEvaluateOnNewDocument', { source: BINDING_SCRIPT });
    await client.send('Runtime.enable');
    await client.send('Emulation.setDeviceMetricsOverride', {
      ...PHONE,
      deviceScaleFactor: 1,
      mobile: false,
    });
    return tab;
  }

  private consoleCalled(e: unknown): void {
    const m = e as {
      type: string;
      executionContextId: number;
      args: { type: string; value?: unknown }[];
    };
    if (m.type !== 'debug' || m.args[0]?.value !== MARK) return;
    const text = m.args[1]?.value;
    const ctx = this.contexts.get(m.executionContextId);
    // A context the page never announced cannot be told apart: nothing is delivered from it.
    if (typeof text !== 'string' || !ctx) return;
    this.onPosted({ text, origin: ctx.origin, mainFrame: ctx.frameId === this.mainFrameId });
  }

  /** Loads an address in the main frame and waits for its load event. */
  async goto(url: string): Promise<void> {
    this.errors = [];
    const loaded = new Promise<void>((r) => this.client.once('Page.loadEventFired', () => r()));
    await this.client.send('Page.navigate', { url });
    await loaded;
  }

  /**
   * Evaluates a script the host handed evaluateJavascript, or posts a text its reply proxy was
   * handed, after everything handed over before it.
   */
  deliver(how: 'evaluate' | 'post', text: string): Promise<void> {
    const script = how === 'evaluate' ? text : `window.${PROXY}(${JSON.stringify(text)})`;
    const run = this.queue.then(() =>
      this.client.send('Runtime.evaluate', { expression: script }).then(
        () => undefined,
        (e: unknown) => void this.errors.push(`evaluate: ${String(e)}`),
      ),
    );
    this.queue = run;
    return run;
  }

  /** Resolves once every script handed over so far has been evaluated. */
  async delivered(): Promise<void> {
    await this.queue;
  }

  /** A probe in the main frame: plain ES2017 text, answered as its JSON value. */
  async evaluate<T>(expression: string): Promise<T> {
    const r = (await this.client.send('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
    })) as RuntimeResult;
    if (r.exceptionDetails) {
      const d = r.exceptionDetails;
      throw new Error((d.exception?.description ?? d.text).split('\n')[0]);
    }
    return r.result.value as T;
  }

  /** Uncaught errors of the pages since the last load, newest last. */
  pageErrors(): string[] {
    return [...this.errors];
  }

  close(): Promise<void> {
    return this.client.close().catch(() => undefined);
  }
}

export interface WebViewEngine {
  readonly name: string;
  newTab(onPosted: (p: Posted) => void, onPageStarted: (url: string) => void): Promise<WebViewTab>;
  close(): Promise<void>;
}

/** Starts the engine with a DevTools port of its own and attaches to it. */
export async function startEngine(id: EngineId): Promise<WebViewEngine> {
  const { proc, port, dataDir } =
    id === 'current'
      ? await launchForDevTools({
          executable: CHROMIUM!,
          label: 'chromium (current)',
          window: PHONE,
        })
      : await launchOld(67, PHONE);
  let browser: CDP.Client;
  try {
    const version = (await CDP.Version({ host: '127.0.0.1', port, local: true })) as {
      webSocketDebuggerUrl: string;
      Browser: string;
    };
    browser = await CDP({ target: version.webSocketDebuggerUrl, local: true });
    const name = version.Browser;
    return {
      name,
      newTab: (onPosted, onPageStarted) => WebViewTab.open(port, browser, onPosted, onPageStarted),
      async close() {
        await browser.close().catch(() => undefined);
        killGroup(proc);
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (e) {
    killGroup(proc);
    rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
}
