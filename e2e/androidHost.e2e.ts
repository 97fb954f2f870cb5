import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVER_APP_CONFIG } from '../devtools/host/src/stores';
import { DEFAULT_SECRET } from '../devtools/server/auth';
import { switchList } from '../devtools/server/features/config';
import { createServer, type StandInServer } from '../devtools/server/server';
import { toJson } from '../src/lib/json';
import { BUILD_DIR } from '../scripts/paths';
import {
  clickAnywhere,
  clickIn,
  countOf,
  firstSwitch,
  sightOf,
  type Sight,
} from './engines/probes';
import { argsOf, sweptRoutes } from './sweep';
import {
  engineMissing,
  startEngine,
  type EngineId,
  type WebViewEngine,
  type WebViewTab,
} from './androidHost/browser';
import { buildRelay, findKotlinc, Relay, type RelayLine } from './androidHost/relay';

/**
 * The Android library against the real module: the module page in Chromium (current and 67,
 * Android WebView's floor), its `window.CrHostAndroid` bound to the library's bridge running on
 * the JVM. What the library hands its WebView reaches the page as it would on a phone: a script
 * for evaluateJavascript is evaluated in the page, a text for a frame's reply proxy is posted to
 * the injected object's message listeners. One relay process serves both engines in turn.
 */

const MODULE_DIR = join(BUILD_DIR, 'module');
const UID = 10001;
const TOKEN = 'dev-token-10001';
/**
 * How the page's texts reach the library: current WebViews have the origin-scoped message
 * listener; WebView 67 has only the injected JavaScript interface, which tells no origin.
 */
const ENGINES: { id: EngineId; label: string; path: 'listener' | 'fallback' }[] = [
  { id: 'current', label: 'Chromium current', path: 'listener' },
  { id: '67', label: 'Chromium 67', path: 'fallback' },
];

const KOTLINC = findKotlinc();
const common = !KOTLINC
  ? 'no kotlinc (Debian: apt-get install -y kotlin default-jdk-headless, or set KOTLINC)'
  : !existsSync(join(MODULE_DIR, 'index.html'))
    ? `no built module in ${MODULE_DIR} (npm run build)`
    : null;

let server: StandInServer;
let origin = '';
let relay: Relay | null = null;
let pageUrl = '';
/** The tab the relay's scripts go to: the engine under test. */
let active: WebViewTab | null = null;
let dataDir = '';

async function startShared(): Promise<void> {
  if (relay) return;
  dataDir = mkdtempSync(join(tmpdir(), 'cr-android-'));
  server = await createServer({
    mode: 'test',
    dataDir,
    secret: DEFAULT_SECRET,
    staticRoots: { module: MODULE_DIR },
  });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  const build = buildRelay(KOTLINC!);
  relay = Relay.start(
    build,
    {
      moduleUrl: `${origin}/module/index.html`,
      apiOrigin: origin,
      token: TOKEN,
      uid: UID,
      signSecret: DEFAULT_SECRET,
      appId: 2,
      serverAppConfig: toJson(SERVER_APP_CONFIG),
      pickedPicture: `${origin}/files/demo-greet-5.jpg`,
    },
    (how, text) => void active?.deliver(how, text),
  );
  const started = await relay.untilLog('the relay to start', (e) => 'started' in e);
  pageUrl = String(started.pageUrl);
}

afterAll(async () => {
  await relay?.stop();
  await server?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

const calls = (lines: RelayLine[], method: string) =>
  lines.flatMap((l) => ('log' in l && l.log.call === method ? [l.log] : []));

/** Polls a probe of the page until it answers something truthy (a hang guard bounds it). */
async function until<T>(
  tab: WebViewTab,
  expression: string,
  what: string,
  timeoutMs = 20_000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  let last = '';
  for (;;) {
    try {
      const v = await tab.evaluate<T>(expression);
      if (v) return v;
    } catch (e) {
      last = e instanceof Error ? e.message : String(e);
    }
    const errors = tab.pageErrors();
    if (errors.length) throw new Error(`${what}: page error ${errors[0]!.split('\n')[0]}`);
    if (Date.now() > end)
      throw new Error(`timed out waiting for ${what}${last ? ` (${last})` : ''}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The route's top page once it shows content or the error layout, with no overlay. */
async function shown(tab: WebViewTab, route: string): Promise<Sight> {
  await until<Sight>(
    tab,
    `(function () { var s = ${sightOf(route)};
      return s.page && !s.overlay && (s.content || s.errorLayout) ? s : null; })()`,
    `${route} to show`,
  );
  // Once what the relay's main thread had queued has reached the page, it must still show content.
  await relay!.drained();
  await tab.delivered();
  return tab.evaluate<Sight>(sightOf(route));
}

for (const engine of ENGINES) {
  const missing = common ?? engineMissing(engine.id);
  if (missing) {
    const msg = `Android library relay in ${engine.label}: ${missing}. Skipped.`;
    if (process.env.CI === 'true') {
      it(`Android library relay in ${engine.label} can run`, () => {
        throw new Error(msg);
      });
    } else {
      console.warn(msg);
      describe.skip(`Android library relay in ${engine.label}`, () => it('runs', () => undefined));
    }
    continue;
  }

  describe(`Android library relay in ${engine.label}`, () => {
    let browser: WebViewEngine;
    let tab: WebViewTab;
    const r = () => relay!;

    /** Loads the module at the address the library builds, and waits for its "ready". */
    async function openModule(): Promise<void> {
      const from = r().lines.length;
      await tab.goto(pageUrl);
      await r().untilLog('the module to say ready', (e) => e.call === 'ready', from);
    }

    /** Pushes a route from the host and waits for its page to show. */
    async function push(route: string, args = argsOf(route)): Promise<Sight> {
      r().send({ cmd: 'push', name: route, args });
      return shown(tab, route);
    }

    const pagesOf = (route: string) =>
      `document.querySelectorAll('[data-route="' + ${JSON.stringify(route)} + '"]').length`;

    /**
     * System back: the route's push is answered once its page popped, and its page has left
     * the document after sliding out (until then it is drawn above the new top).
     */
    async function backOut(route: string): Promise<void> {
      const before = await tab.evaluate<number>(pagesOf(route));
      const from = r().lines.length;
      const popped = r().untilLog(`${route} to pop`, (e) => e.pushed === route, from);
      r().send({ cmd: 'back' });
      await popped;
      await until(tab, `${pagesOf(route)} < ${before}`, `${route} to leave the page`);
    }

    /** The module's stack, bottom first. */
    async function stack(): Promise<string[]> {
      const from = r().lines.length;
      r().send({ cmd: 'stack' });
      const e = await r().untilLog('the stack', (x) => 'stack' in x, from);
      const list = (e.stack as { result?: { name: string }[] }).result ?? [];
      return list.map((p) => p.name);
    }

    /** Only the settings home, whatever an earlier failure left (pops without the back path). */
    async function toBase(): Promise<void> {
      let names = await stack();
      while (names.length > 1) {
        const from = r().lines.length;
        r().send({ cmd: 'pop' });
        await r().untilLog('a pop', (e) => 'popped' in e, from);
        names = await stack();
      }
      if (names.length === 0) await push('setting_home');
      await until(tab, `document.querySelectorAll('.cr-page').length === 1`, 'one page left');
    }

    beforeAll(async () => {
      await startShared();
      browser = await startEngine(engine.id);
      tab = await browser.newTab(
        (p) => r().send({ text: p.text, origin: p.origin, mainFrame: p.mainFrame }),
        (url) => r().send({ cmd: 'pageStarted', url }),
      );
      active = tab;
      r().send({ cmd: 'resetHost' });
      const from = r().lines.length;
      r().send({ cmd: 'usePath', path: engine.path });
      // Texts are routed as they arrive: the switch must have happened before the page speaks.
      await r().untilLog('the bridge path', (e) => e.path === engine.path, from);
      await openModule();
    }, 120_000);

    afterAll(async () => {
      active = null;
      await tab?.close();
      await browser?.close();
    });

    it('every route opens through a push from the host and shows its content', async () => {
      const start = r().lines.length;
      // A page underneath, so each route's back pops it without emptying the stack.
      await push('setting_home');
      const failures: string[] = [];
      for (const route of sweptRoutes()) {
        const from = r().lines.length;
        try {
          const sight = await push(route);
          const reported = calls(r().lines.slice(from), 'report_error').map((c) =>
            JSON.stringify(c.arg),
          );
          if (sight.errorLayout) failures.push(`${route}: the error layout is shown`);
          else if (!sight.content) failures.push(`${route}: no content (sees: ${sight.text})`);
          if (reported.length) failures.push(`${route}: report_error ${reported.join('; ')}`);
          await backOut(route);
        } catch (e) {
          failures.push(`${route}: ${e instanceof Error ? e.message : String(e)}`);
          break;
        }
      }
      expect(failures, `${browser.name}`).toEqual([]);
      // Each path answers its own way: the listener through the reply proxy, the fallback by script.
      const ways = new Set(
        r()
          .lines.slice(start)
          .flatMap((l) => ('log' in l ? [] : Object.keys(l))),
      );
      expect([...ways]).toEqual([engine.path === 'listener' ? 'post' : 'evaluate']);
    }, 300_000);

    it('a server write: a switch saved through the Kotlin host changes the stand-in', async () => {
      await toBase();
      const route = 'setting_message_notify';
      await push(route);
      const before = await tab.evaluate<string | null>(firstSwitch(route));
      expect(before, 'a switch on the page').not.toBeNull();
      const from = r().lines.length;
      expect(await tab.evaluate(clickIn(route, '[role="switch"]', null))).toBe(true);
      const saved = await r().untilLog(
        'setUserConfig to be answered',
        (e) => e.call === 'setUserConfig',
        from,
      );
      const { key, value, result } = saved.arg as { key: string; value: string; result: boolean };
      expect(result).toBe(true);
      expect(switchList(server.db, UID).find((s) => s.key === key)?.value).toBe(value);
      await until(tab, `${firstSwitch(route)} !== ${JSON.stringify(before)}`, 'the switch to move');
      await backOut(route);
    });

    it('a host key-value write is read back, and a fire-and-forget call reaches the host', async () => {
      await toBase();
      const route = 'invite_info';
      const KEY = 'had_agree_user_invite_protocol';
      await push(route);
      let from = r().lines.length;
      expect(await tab.evaluate(clickIn(route, 'button', '立即邀请'))).toBe(true);
      await until(
        tab,
        clickAnywhere('[role="alertdialog"] button', '我同意'),
        'the agreement to agree to',
      );
      const stored = await r().untilLog('set_kv_cache', (e) => e.call === 'set_kv_cache', from);
      expect(stored.arg).toEqual({ key: KEY, value: 'true' });
      await r().untilLog('the share sheet', (e) => e.call === 'toInviteShareActivity', from);
      await backOut(route);

      // A fresh page reads the agreement back from the host and asks no more.
      await push(route);
      from = r().lines.length;
      expect(await tab.evaluate(clickIn(route, 'button', '立即邀请'))).toBe(true);
      await r().untilLog('the share sheet again', (e) => e.call === 'toInviteShareActivity', from);
      const read = r()
        .logs()
        .filter((e) => e.call === 'get_kv_cache' && (e.arg as { key?: string }).key === KEY);
      expect(read.at(-1)?.arg).toEqual({ key: KEY, value: 'true' });
      expect(await tab.evaluate('document.querySelector(\'[role="alertdialog"]\') === null')).toBe(
        true,
      );
      await backOut(route);
    });

    it('a picture picked by the host is uploaded and shown', async () => {
      await toBase();
      const route = 'greet_picture_setting';
      await push(route);
      const shownPictures = countOf('button', '^查看第\\d+张图片');
      const before = await tab.evaluate<number>(shownPictures);
      const uploadsBefore = await uploads();
      const from = r().lines.length;
      expect(await tab.evaluate(clickIn(route, 'button', '添加图片招呼'))).toBe(true);
      await r().untilLog('the picker', (e) => e.call === 'showPictureSelector', from);
      await until(tab, `${shownPictures} === ${before + 1}`, 'one more picture');
      expect((await uploads()).slice(uploadsBefore.length)).toEqual(['ok']);
      await backOut(route);
    });

    it('a host page opened for a name the module does not serve answers the push', async () => {
      const from = r().lines.length;
      r().send({ cmd: 'push', name: 'host_only_page', args: { a: 1 } });
      const opened = await r().untilLog('openHostPage', (e) => e.call === 'openHostPage', from);
      expect(opened.arg).toBe('host_only_page');
      const answered = await r().untilLog(
        'the push reply',
        (e) => e.pushed === 'host_only_page',
        from,
      );
      expect(answered.reply).toEqual({ result: { closedHostPage: 'host_only_page' } });
    });

    it('an event from the host changes the page it concerns', async () => {
      await toBase();
      const route = 'greet_setting';
      await push(route);
      const text = `(function () { var p = document.querySelectorAll('[data-route="greet_setting"]');
        return (p[p.length - 1].innerText || '').replace(/\\s+/g, ' '); })()`;
      const before = await tab.evaluate<string>(text);
      const counts = (t: string) => t.match(/\d+\/\d+|未设置/g) ?? [];
      r().send({ cmd: 'event', event: { event: 'GreetingUpdateEvent', type: 3, diff: 1 } });
      const after = await until<string>(
        tab,
        `(function () { var t = ${text}; return t !== ${JSON.stringify(before)} ? t : ''; })()`,
        'the voice greeting count to change',
      );
      const was = counts(before);
      const now = counts(after);
      expect(now.length).toBe(was.length);
      // Only the voice entry changed, by one.
      const changed = now.filter((c, i) => c !== was[i]);
      expect(changed).toHaveLength(1);
      await backOut(route);
    });

    it('system back pops the last page, and the module tells the host its stack is empty', async () => {
      await toBase();
      const from = r().lines.length;
      r().send({ cmd: 'back' });
      await r().untilLog('setting_home to pop', (e) => e.pushed === 'setting_home', from);
      await r().untilLog('stackEmpty', (e) => e.call === 'stackEmpty', from);
      await r().untilLog('the screen to close', (e) => e.closeScreen === true, from);
    });

    /** A getHttpToken call posted from the main frame or from a frame inside it. */
    const postToken = (frame: 'main' | 'sub', id: number) => {
      const text = JSON.stringify(
        toJson({
          type: 'call',
          id,
          channel: 'cr_flutter_mc_name',
          method: 'getHttpToken',
          arg: null,
        }),
      );
      return frame === 'main'
        ? `(window.CrHostAndroid.postMessage(${text}), true)`
        : `(function () { var f = document.createElement('iframe'); document.body.appendChild(f);
            f.contentWindow.CrHostAndroid.postMessage(${text}); return true; })()`;
    };

    /**
     * The binding is in every frame of whatever the WebView shows; only the module's own
     * document in the main frame is heard. `page` is what the main frame shows (for the
     * subframe, the module's origin but no module, so nothing else talks); `control` whether a
     * call from its main frame is then answered, so the refusal is the frame's and not the
     * page's. The JavaScript interface tells no frame, so only the listener path can refuse a
     * subframe of the module's origin (the module's policy loads no frames: `frame-src 'none'`).
     */
    const REFUSED: {
      name: string;
      page: (other: string) => string;
      frame: 'main' | 'sub';
      control: boolean;
      paths: string[];
    }[] = [
      {
        name: 'a page of another origin',
        page: (other) => `${other}/`,
        frame: 'main',
        control: false,
        paths: ['listener', 'fallback'],
      },
      {
        name: "a subframe of the module's own origin",
        page: () => `${origin}/module/quiet.html`,
        frame: 'sub',
        control: true,
        paths: ['listener'],
      },
    ];

    for (const [n, c] of REFUSED.entries()) {
      it.runIf(c.paths.includes(engine.path))(`${c.name} gets nothing from the host`, async () => {
        const other = await otherOrigin();
        const id = 900_000 + n;
        // Only the kind of each line is compared: an answer would carry the token.
        const kindOf = (l: RelayLine) =>
          'evaluate' in l || 'post' in l
            ? ('evaluate' in l ? l.evaluate : l.post).includes(`:${id},`)
              ? 'answered'
              : null
            : l.log.call === 'getHttpToken'
              ? 'reached the host'
              : typeof l.log.warn === 'string'
                ? 'refused'
                : null;
        try {
          await tab.goto(c.page(other.origin));
          await until(tab, 'typeof window.CrHostAndroid === "object"', 'the binding');
          let from = r().lines.length;
          expect(await tab.evaluate(postToken(c.frame, id))).toBe(true);
          const first = await r().until(
            'the refusal or an answer',
            (ls) => ls.map(kindOf).find(Boolean),
            from,
          );
          expect(first).toBe('refused');
          await r().drained();
          await tab.delivered();
          expect(r().lines.slice(from).map(kindOf).filter(Boolean)).toEqual(['refused']);
          if (c.control) {
            from = r().lines.length;
            expect(await tab.evaluate(postToken('main', id))).toBe(true);
            await r().until(
              'the main frame to be answered',
              (ls) => (ls.map(kindOf).includes('answered') ? true : null),
              from,
            );
          }
        } finally {
          await other.close();
        }
        // The module, loaded again, is answered again.
        await openModule();
      });
    }
  });
}

/** The verdicts of the uploads the stand-in received so far. */
async function uploads(): Promise<string[]> {
  const r = await fetch(`${origin}/__dev/requests`, { headers: { 'X-Dev-Request': '1' } });
  const log = ((await r.json()) as { data: { path: string; verdict: string }[] }).data;
  return log.filter((e) => e.path === '/upload').map((e) => e.verdict);
}

/** A small server on another port: another origin on the same loopback address. */
async function otherOrigin(): Promise<{ url: string; origin: string; close(): Promise<void> }> {
  const s: Server = createHttpServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>other</title><p>another site</p>');
  });
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', () => r()));
  const o = `http://127.0.0.1:${(s.address() as AddressInfo).port}`;
  return {
    url: `${o}/`,
    origin: o,
    close: () =>
      new Promise<void>((r) => {
        s.close(() => r());
        // The browser keeps its connection open for reuse; close would wait for it.
        s.closeAllConnections();
      }),
  };
}
