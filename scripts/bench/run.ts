/**
 * The benchmark: builds the production bundle, starts the stand-in server and a headless
 * chromium, and measures every route of the module's route table through the development host
 * (module frame 390 × 844, 4× CPU throttle): gzip JS + CSS per route, cold and warm push to
 * content against a minimal page making the same calls, tap latency, open/close cycles; plus
 * the first screen's cold start against a static page of the same rows and the list figures.
 * Writes the table into the README section it owns and bench/results.json.
 *
 * Run: npm run bench [-- --runs N] [--cycles N] [--route NAME] [--no-build] [--no-list]
 * (`--help` lists them).
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, resolve } from 'node:path';
import type { CDPSession, Frame, Page, Request } from 'playwright-core';
import { startStack, type Stack } from '../../e2e/harness';
import { BenchArgError, parseBenchArgs, USAGE } from './args';
import {
  compare,
  median,
  renderMarkdown,
  replaceSection,
  type BenchResult,
  type Cycles,
  type RouteResult,
} from './report';

const ROOT = resolve(import.meta.dirname, '../..');
const THROTTLE = 4;
/** Development host parameters of every run: the module's read-only diagnostics on. */
const HOST_PARAMS: Record<string, string> = { crDiagnostics: '1' };
const HOST_QUERY = new URLSearchParams(HOST_PARAMS).toString();

const args = (() => {
  try {
    return parseBenchArgs(process.argv.slice(2));
  } catch (e) {
    if (!(e instanceof BenchArgError)) throw e;
    console.error(`${e.message}\n\n${USAGE}`);
    process.exit(2);
  }
})();
if (args.help) {
  console.log(USAGE);
  process.exit(0);
}
const { runs: RUNS, route: ONLY, build: BUILD, list: LIST, cycles: CYCLES } = args.options;

interface Route {
  name: string;
  args: unknown;
}
interface Observed {
  calls: { method: string; arg: unknown }[];
  requests: { url: string; method: string; headers: Record<string, string>; body: string | null }[];
  html: string;
  /** Element count and text of the page once it stopped changing. */
  signature: string;
}

const gzCache = new Map<string, number>();
/** Gzip size in KiB of a built file under dist/module. */
function gzKiB(path: string): number {
  let v = gzCache.get(path);
  if (v === undefined) {
    v = gzipSync(readFileSync(join(ROOT, 'dist/module', path))).length / 1024;
    gzCache.set(path, v);
  }
  return v;
}

// Page-side helpers, as source text so the runner's transform adds nothing the page lacks.
// `watch` observes the frame document: every DOM change inside the pushed page (the element
// [data-route=NAME] that was not there before: new nodes, text) schedules a frame. Content
// painted = the frame after the change that made the page look as it finally does (its text
// and element count equal the signature of the observed final page), or, when the page never
// matches it, the frame after the last change once nothing changed for QUIET ms. Style-only
// changes (animations) do not count.
const PAGE_HELPERS = `
window.__bench = {
  frameDoc() { return document.querySelector('iframe').contentDocument; },
  frameWin() { return document.querySelector('iframe').contentWindow; },
  signature(el) { return el ? el.getElementsByTagName('*').length + '|' + el.textContent : ''; },
  routeEl(d, name, known) {
    const all = [...d.querySelectorAll('[data-route="' + name + '"]')];
    return all.find((e) => !known.has(e.getAttribute('data-unique-id'))) || null;
  },
  watch(name, t0, target, doc) {
    const d = doc || this.frameDoc();
    const w = d.defaultView;
    const sel = '[data-route="' + name + '"]';
    const known = new Set([...d.querySelectorAll(sel)].map((e) => e.getAttribute('data-unique-id')));
    const state = { t0, last: 0, paint: 0, changes: 0, matched: false, done: false };
    const inRoute = (n) => {
      const el = n.nodeType === 1 ? n : n.parentElement;
      return !!el && !!el.closest(sel);
    };
    const brings = (n) => n.nodeType === 1 && (n.matches(sel) || !!n.querySelector(sel));
    const mo = new w.MutationObserver((recs) => {
      if (!recs.some((r) => inRoute(r.target) || [...r.addedNodes].some(brings))) return;
      state.changes++;
      const at = performance.now();
      state.last = at;
      const hit = !!target && this.signature(this.routeEl(d, name, known)) === target;
      w.requestAnimationFrame(() => {
        if (state.last !== at) return;
        state.paint = performance.now();
        if (hit) state.matched = state.done = true;
      });
    });
    mo.observe(d.documentElement, { childList: true, subtree: true, characterData: true });
    state.stop = () => mo.disconnect();
    state.final = () => this.routeEl(d, name, known);
    return state;
  },
  async settle(state, quiet, cap) {
    for (;;) {
      await new Promise((r) => setTimeout(r, 10));
      const now = performance.now();
      if (state.done) break;
      if (state.changes && state.paint >= state.last && now - state.last > quiet) break;
      if (now - state.t0 > cap) break;
    }
    state.stop();
    return state.changes ? { ms: state.paint - state.t0, matched: state.matched } : null;
  },
};`;

const QUIET = 300;
/** The observing pass waits longer: what it records is the target of every later run. */
const QUIET_OBSERVE = 600;
const CAP = 8000;

async function helpers(page: Page) {
  await page.evaluate(PAGE_HELPERS);
}

interface Timed {
  ms: number;
  matched: boolean;
}

/** Pushes the route and returns push-to-content (null when nothing showed). */
async function push(page: Page, r: Route, target: string | null): Promise<Timed | null> {
  return page.evaluate(
    async ({ r, target, quiet, cap }) => {
      const b = (window as never as { __bench: Record<string, (...a: unknown[]) => unknown> })
        .__bench;
      const host = (window as never as { devHost: { open(n: string, a: unknown): unknown } })
        .devHost;
      const t0 = performance.now();
      const s = b.watch!(r.name, t0, target);
      void host.open(r.name, r.args ?? undefined);
      return (await b.settle!(s, quiet, cap)) as Timed | null;
    },
    { r, target, quiet: QUIET, cap: CAP },
  );
}

/**
 * Pops the top page without its slide out (reduced motion for the pop only), so the next
 * measurement does not share the main thread with an animation; waits until it left.
 */
async function pop(page: Page, name: string) {
  await reducedMotion(true);
  await page.evaluate(async (name) => {
    const doc = document.querySelector('iframe')!;
    const sel = `[data-route="${name}"]`;
    const before = doc.contentDocument!.querySelectorAll(sel).length;
    await (window as never as { devHost: { pop(): Promise<boolean> } }).devHost.pop();
    const t0 = performance.now();
    while (
      doc.contentDocument!.querySelectorAll(sel).length >= before &&
      performance.now() - t0 < 3000
    ) {
      await new Promise((x) => setTimeout(x, 10));
    }
  }, name);
  await reducedMotion(false);
  await page.waitForTimeout(20);
}

/** Set through the page's own DevTools session: several times cheaper than the driver's call. */
let reducedMotion: (on: boolean) => Promise<void> = () => Promise.resolve();
function mediaThrough(cdp: CDPSession): typeof reducedMotion {
  return async (on) => {
    await cdp.send('Emulation.setEmulatedMedia', {
      features: [{ name: 'prefers-reduced-motion', value: on ? 'reduce' : 'no-preference' }],
    });
  };
}

function moduleFrame(page: Page): Frame {
  const f = page.frames().find((x) => x.url().includes('/module/'));
  if (!f) throw new Error('module frame not found');
  return f;
}

/** The route names of the module's route table, with the first argument set the host offers. */
async function readRoutes(page: Page): Promise<Route[]> {
  await page.getByRole('tab', { name: 'Routes' }).click();
  return page.evaluate(() =>
    [...document.querySelectorAll('li[data-owner="module"]')].map((li) => {
      const name = li.querySelector('.tag')!.textContent!.trim();
      const title = li.querySelector('.presets button')?.getAttribute('title') ?? '';
      let args: unknown = null;
      try {
        args = title && title !== 'no arguments' ? JSON.parse(title) : null;
      } catch {
        args = null;
      }
      return { name, args };
    }),
  );
}

/** One push with everything it did recorded, for the baseline to replay. */
async function observe(stack: Stack, r: Route): Promise<Observed> {
  const { page } = stack;
  const requests: Observed['requests'] = [];
  const onReq = (req: Request) => {
    if (!/\/(api|upload)\b/.test(new URL(req.url()).pathname)) return;
    if (!req.frame().url().includes('/module/')) return;
    requests.push({
      url: req.url(),
      method: req.method(),
      headers: req.headers(),
      body: req.postData(),
    });
  };
  page.on('request', onReq);
  const before = await page.evaluate(
    () => (window as never as { devHost: { calls: unknown[] } }).devHost.calls.length,
  );
  const seen = await page.evaluate(
    async ({ r, quiet, cap }) => {
      const b = (window as never as { __bench: Record<string, (...a: unknown[]) => unknown> })
        .__bench;
      const host = (window as never as { devHost: { open(n: string, a: unknown): unknown } })
        .devHost;
      const s = b.watch!(r.name, performance.now(), null) as { final(): Element | null };
      void host.open(r.name, r.args ?? undefined);
      await b.settle!(s, quiet, cap);
      const el = s.final();
      return { html: el ? el.outerHTML : '', signature: b.signature!(el) as string };
    },
    { r, quiet: QUIET_OBSERVE, cap: CAP },
  );
  page.off('request', onReq);
  const calls = await page.evaluate(
    (n) =>
      (window as never as { devHost: { calls: { method: string; arg: unknown }[] } }).devHost.calls
        .slice(n)
        .map((c) => ({ method: c.method, arg: c.arg })),
    before,
  );
  await pop(page, r.name);
  return { calls, requests, ...seen };
}

/** The minimal page: the fixture module's wire format plus the module's style sheets. */
function baselineHtml(css: string[]): string {
  const links = css.map((h) => `<link rel="stylesheet" href="./${h}">`).join('');
  return `<!doctype html><html><head><meta charset="utf-8">${links}</head><body><div id="page"></div><script src="__bench_fixture.js"></script></body></html>`;
}

const BASELINE_RUN = `(obs) => {
  const w = document.querySelector('iframe').contentWindow;
  const t0 = performance.now();
  const s = window.__bench.watch(obs.name, t0, obs.signature);
  const calls = obs.calls.map((c) => w.fixture.call(c.method, c.arg).catch(() => null));
  const reqs = obs.requests.map((q) => {
    const h = { ...q.headers };
    delete h['content-length'];
    return w.fetch(q.url, { method: q.method, headers: h, body: q.body ?? undefined })
      .then((x) => x.text()).catch(() => null);
  });
  Promise.all([...calls, ...reqs]).then(() => {
    const d = w.document;
    const holder = d.createElement('div');
    holder.innerHTML = obs.html;
    d.body.replaceChildren(holder);
  });
  return window.__bench.settle(s, obs.quiet, obs.cap);
}`;

async function baseline(page: Page, name: string, o: Observed): Promise<Timed | null> {
  return page.evaluate(
    `(${BASELINE_RUN})(${JSON.stringify({ ...o, name, quiet: QUIET, cap: CAP })})`,
  ) as Promise<Timed | null>;
}

type TapKind = 'switch' | 'picker';

/**
 * A tap on the route's first switch, or else its first row that opens a picker: from the tap
 * to the end of the next frame, in the module frame. Null when the route has neither.
 */
async function tap(frame: Frame, name: string): Promise<{ ms: number; kind: TapKind } | null> {
  return frame.evaluate(async (name) => {
    const root = [...document.querySelectorAll(`[data-route="${name}"]`)].pop();
    const sw = root?.querySelector<HTMLElement>('[role="switch"], .adm-switch');
    const row = sw ? null : root?.querySelector<HTMLElement>('[aria-haspopup]');
    const el = sw ?? row;
    if (!el) return null;
    const t0 = performance.now();
    el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    el.click();
    // The frame after the tap is painted once its rAF callbacks ran and the task after them.
    await new Promise<void>((r) =>
      requestAnimationFrame(() => {
        const c = new MessageChannel();
        c.port1.onmessage = () => r();
        c.port2.postMessage(0);
      }),
    );
    return { ms: performance.now() - t0, kind: (sw ? 'switch' : 'picker') as 'switch' | 'picker' };
  }, name);
}

/** Undoes a tap: a switch is tapped back once its save ended, a picker closed by the back key. */
async function untap(page: Page, name: string, kind: TapKind) {
  await page.waitForTimeout(250);
  if (kind === 'picker') {
    await page.evaluate(() => (window as never as { devHost: { back(): unknown } }).devHost.back());
  } else {
    await moduleFrame(page).evaluate((name) => {
      const root = [...document.querySelectorAll(`[data-route="${name}"]`)].pop();
      root?.querySelector<HTMLElement>('[role="switch"], .adm-switch')?.click();
    }, name);
  }
  await page.waitForTimeout(250);
}

/**
 * Listener and node counts after forced GC; detached nodes only when asked, because a node
 * DevTools once reported stays alive for its session: asking mid-way would keep alive what a
 * later frame would have freed.
 */
async function metrics(cdp: CDPSession, withDetached: boolean) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const m = (await cdp.send('Performance.getMetrics')).metrics;
  const get = (n: string) => m.find((x) => x.name === n)?.value ?? 0;
  let detached: number | null = null;
  if (withDetached)
    try {
      const r = (await cdp.send('DOM.getDetachedDomNodes' as never)) as {
        detachedNodes: unknown[];
      };
      detached = r.detachedNodes.length;
    } catch {
      detached = null;
    }
  return { listeners: get('JSEventListeners'), nodes: get('Nodes'), detached };
}

/** Controllers the module's registry holds, when the module was started with diagnostics. */
async function controllerCount(page: Page): Promise<number | null> {
  return moduleFrame(page).evaluate(() => {
    const d = (window as never as { __crDiagnostics?: { controllers(): number } }).__crDiagnostics;
    return d ? d.controllers() : null;
  });
}

/** Push/pop cycles of one route, without slides; growth over the second half of them. */
async function cycles(page: Page, cdp: CDPSession, r: Route, count: number): Promise<Cycles> {
  const one = () =>
    page.evaluate(async (r) => {
      const w = window as never as {
        devHost: { open(n: string, a: unknown): unknown; pop(): Promise<boolean> };
      };
      const doc = document.querySelector('iframe')!;
      const sel = `[data-route="${r.name}"]`;
      const before = doc.contentDocument!.querySelectorAll(sel).length;
      void w.devHost.open(r.name, r.args ?? undefined);
      const t0 = performance.now();
      while (
        doc.contentDocument!.querySelectorAll(sel).length <= before &&
        performance.now() - t0 < 5000
      ) {
        await new Promise((x) => setTimeout(x, 10));
      }
      // Long enough for the page's first requests to be under way when it closes.
      await new Promise((x) => setTimeout(x, 40));
      await w.devHost.pop();
      while (
        doc.contentDocument!.querySelectorAll(sel).length > before &&
        performance.now() - t0 < 8000
      ) {
        await new Promise((x) => setTimeout(x, 10));
      }
    }, r);
  const startControllers = await controllerCount(page);
  const before = await metrics(cdp, true);
  // Growth is counted over the second half: what a first visit makes once (a library's own
  // state, started after the first cycles) is not growth, a leak grows in every half.
  const half = Math.max(2, Math.floor(count / 2));
  for (let i = 0; i < half; i++) await one();
  await page.waitForTimeout(300);
  const a = await metrics(cdp, false);
  for (let i = half; i < count; i++) await one();
  await page.waitForTimeout(500);
  const b = await metrics(cdp, true);
  const stackNow = await page.evaluate(() =>
    (window as never as { devHost: { stack(): Promise<unknown[]> } }).devHost.stack(),
  );
  const endControllers = await controllerCount(page);
  return {
    count,
    listeners: b.listeners - a.listeners,
    nodes: b.nodes - a.nodes,
    detached: b.detached === null || before.detached === null ? null : b.detached - before.detached,
    stackLeft: stackNow.length - 1,
    controllersLeft:
      startControllers === null || endControllers === null
        ? null
        : endControllers - startControllers,
  };
}

/**
 * In the module frame: the time the first page was painted after its last change within the
 * first seconds, so that what was requested before it can be told from idle prefetches.
 */
const COLD_WATCH = `(() => {
  if (!location.pathname.startsWith('/module/')) return;
  window.__coldPaint = 0;
  window.__firstPaint = 0;
  // Watching ends once the first page stayed unchanged for a while.
  let quiet = 0;
  const mo = new MutationObserver((recs) => {
    const inPage = (r) => {
      const el = r.target.nodeType === 1 ? r.target : r.target.parentElement;
      return (el && el.closest && el.closest('[data-route]')) ||
        [...r.addedNodes].some((n) => n.nodeType === 1 && (n.matches('[data-route]') || n.querySelector('[data-route]')));
    };
    const first = document.querySelector('[data-route]');
    if (!first || !recs.some(inPage)) return;
    const home = first.getAttribute('data-route') === 'setting_home';
    requestAnimationFrame(() => {
      window.__firstPaint = performance.now();
      if (home) window.__coldPaint = window.__firstPaint;
    });
    clearTimeout(quiet);
    quiet = setTimeout(() => mo.disconnect(), 500);
  });
  mo.observe(document, { childList: true, subtree: true, characterData: true });
})()`;

/** Script files and style sheets the module frame requested before its first page was painted. */
async function assetsBeforePaint(page: Page, settleMs: number): Promise<string[]> {
  await page.waitForTimeout(settleMs);
  return moduleFrame(page).evaluate(() => {
    const paint = (window as never as { __firstPaint: number }).__firstPaint || Infinity;
    const out: string[] = [];
    for (const e of performance.getEntriesByType('resource')) {
      if (e.startTime > paint) continue;
      const m = /\/module\/(.+\.(?:js|css))(?:\?|$)/.exec(e.name);
      if (m) out.push(m[1]!);
    }
    return out;
  });
}

/** Waits until the module frame fetched nothing new for a while (its idle prefetch ended). */
async function untilFetchesEnd(page: Page, capMs: number): Promise<void> {
  const t0 = Date.now();
  let last = -1;
  let stableSince = Date.now();
  while (Date.now() - t0 < capMs) {
    const n = await moduleFrame(page).evaluate(
      () => performance.getEntriesByType('resource').length,
    );
    if (n !== last) {
      last = n;
      stableSince = Date.now();
    } else if (Date.now() - stableSince > 500) return;
    await page.waitForTimeout(100);
  }
}

async function coldStart(stack: Stack): Promise<number | null> {
  const { page } = stack;
  await page.goto(stack.origin + '/?' + HOST_QUERY);
  await page.evaluate(
    () => (window as never as { devHost: { ready: Promise<void> } }).devHost.ready,
  );
  await page.waitForTimeout(QUIET + 200);
  const v = await moduleFrame(page).evaluate(
    () => (window as never as { __coldPaint: number }).__coldPaint,
  );
  return v || null;
}

async function staticStart(stack: Stack, path: string): Promise<number | null> {
  const page = await stack.page.context().newPage();
  try {
    await page.setViewportSize({ width: 390, height: 844 });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.goto(stack.origin + path);
    await page.waitForTimeout(400);
    return await page.evaluate(() => {
      const e = performance.getEntriesByName('first-contentful-paint')[0];
      return e ? e.startTime : null;
    });
  } finally {
    await page.close();
  }
}

function listFigures(): BenchResult['list'] {
  const none = { rows: null, p95: null, pointsRows: null, pointsP95: null };
  if (!LIST) return none;
  const out = spawnSync('npx', ['tsx', 'scripts/bench/list.ts'], {
    cwd: ROOT,
    encoding: 'utf8',
    timeout: 300_000,
  });
  const text = out.stdout ?? '';
  const blocks = text.split(/\n(?=points log page)/);
  const pick = (b: string | undefined) => ({
    rows: b ? Number(/at most (\d+) while scrolling/.exec(b)?.[1] ?? NaN) : NaN,
    p95: b ? Number(/p95 ([\d.]+)/.exec(b)?.[1] ?? NaN) : NaN,
  });
  const a = pick(blocks[0]);
  const p = pick(blocks[1]);
  const n = (v: number) => (Number.isFinite(v) ? v : null);
  return { rows: n(a.rows), p95: n(a.p95), pointsRows: n(p.rows), pointsP95: n(p.p95) };
}

async function main() {
  if (BUILD) execFileSync('npm', ['run', 'build'], { cwd: ROOT, stdio: 'inherit' });
  const started = Date.now();
  const elapsed = () => `${((Date.now() - started) / 1000).toFixed(0)} s`;
  const list = listFigures();
  // The stand-in's rate limit (600 API requests a minute) is for people: the cycles ask for
  // more, and its refusal shows the module's first toast, whose own React root (130 delegated
  // listeners on its container, 2 on the document, 9 nodes) then counted as growth.
  const stack = await startStack({ rateLimitPerMinute: 1_000_000 });
  // An interrupted run still stops the server and the browser it started.
  const stop = (signal: NodeJS.Signals) => {
    void stack.close().finally(() => process.exit(signal === 'SIGINT' ? 130 : 143));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  try {
    const { page } = stack;
    const fixture = readFileSync(join(ROOT, 'devtools/host/dev-fixture/module/fixture.js'));
    let css: string[] = [];
    let baselineMode = false;
    let staticRows = '';
    await page.context().route('**/module/**', async (route) => {
      const u = new URL(route.request().url());
      if (u.pathname.endsWith('/__bench_fixture.js')) {
        return route.fulfill({ body: fixture, contentType: 'text/javascript' });
      }
      if (u.pathname.endsWith('/__bench_static.html')) {
        const links = css.map((h) => `<link rel="stylesheet" href="./${h}">`).join('');
        return route.fulfill({
          body: `<!doctype html><html><head><meta charset="utf-8">${links}</head><body>${staticRows}</body></html>`,
          contentType: 'text/html',
        });
      }
      if (baselineMode && u.pathname.endsWith('/module/index.html')) {
        return route.fulfill({ body: baselineHtml(css), contentType: 'text/html' });
      }
      return route.fallback();
    });
    await page.context().addInitScript(COLD_WATCH);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    reducedMotion = mediaThrough(cdp);
    const openHost = (params: Record<string, string> = {}) =>
      stack.openHost({ ...HOST_PARAMS, ...params });

    // Sizes, unthrottled (they do not depend on speed): what the module requested before its
    // first page was painted, started on the first screen and then on each route alone.
    await openHost();
    const entry = await assetsBeforePaint(page, QUIET + 500);
    let routes = await readRoutes(page);
    if (ONLY) routes = routes.filter((r) => r.name === ONLY);
    if (routes.length === 0) throw new Error(`no such route: ${ONLY}`);
    css = entry.filter((p) => p.endsWith('.css'));
    const entryFiles = [
      ...readFileSync(join(ROOT, 'dist/module/index.html'), 'utf8').matchAll(
        /(?:src|href)="\.\/([^"]+\.(?:js|css))"/g,
      ),
    ].map((m) => m[1]!);
    const entryKiB = entryFiles.filter((p) => p.endsWith('.js')).reduce((s, p) => s + gzKiB(p), 0);
    const firstScreenKiB = [...new Set(entry)].reduce((s, p) => s + gzKiB(p), 0);
    console.log(`routes: ${routes.map((r) => r.name).join(' ')}`);
    const assets = new Map<string, Set<string>>();
    for (const r of routes) {
      await openHost({ route: r.name, ...(r.args ? { args: JSON.stringify(r.args) } : {}) });
      const set = new Set(await assetsBeforePaint(page, QUIET + 300));
      for (const p of entryFiles) set.delete(p);
      assets.set(r.name, set);
      for (const p of set) if (p.endsWith('.css') && !css.includes(p)) css.push(p);
    }
    const usedBy = new Map<string, number>();
    for (const s of assets.values()) for (const p of s) usedBy.set(p, (usedBy.get(p) ?? 0) + 1);
    console.log(`sizes done, ${elapsed()}`);

    // What each route does on a push, throttled, for the baseline to replay.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const observed = new Map<string, Observed>();
    await openHost();
    await untilFetchesEnd(page, 15_000);
    await helpers(page);
    for (const r of routes) observed.set(r.name, await observe(stack, r));
    staticRows = await page.evaluate(
      () =>
        document
          .querySelector('iframe')!
          .contentDocument!.querySelector('[data-route="setting_home"]')?.outerHTML ?? '',
    );
    console.log(`observed, ${elapsed()}`);

    // Interleaved runs: per run one fresh module (its first pushes), the next pushes, a fresh
    // baseline page; the route order turns each run.
    const cold = new Map<string, number[]>();
    const warm = new Map<string, number[]>();
    const base = new Map<string, number[]>();
    const taps = new Map<string, number[]>();
    const unmatched = new Map<string, number>();
    const coldStarts: number[] = [];
    const staticStarts: number[] = [];
    const add = (m: Map<string, number[]>, k: string, v: Timed | number | null) => {
      if (v === null) return;
      const n = typeof v === 'number' ? v : v.ms;
      if (typeof v !== 'number' && !v.matched) unmatched.set(k, (unmatched.get(k) ?? 0) + 1);
      m.set(k, [...(m.get(k) ?? []), n]);
    };
    for (let run = 0; run < RUNS; run++) {
      const order = routes.map((_, i) => routes[(i + run) % routes.length]!);
      baselineMode = false;
      const cs = await coldStart(stack);
      if (cs !== null) coldStarts.push(cs);
      const ss = await staticStart(stack, '/module/__bench_static.html');
      if (ss !== null) staticStarts.push(ss);
      // The module loads the other pages' code once idle; the first pushes come after that.
      await untilFetchesEnd(page, 15_000);
      await helpers(page);
      for (const r of order) {
        add(cold, r.name, await push(page, r, observed.get(r.name)!.signature));
        await pop(page, r.name);
      }
      for (const r of order) {
        add(warm, r.name, await push(page, r, observed.get(r.name)!.signature));
        const t = await tap(moduleFrame(page), r.name);
        if (t) {
          add(taps, r.name, t.ms);
          await untap(page, r.name, t.kind);
        }
        await pop(page, r.name);
      }
      baselineMode = true;
      await openHost();
      await helpers(page);
      for (const r of order) add(base, r.name, await baseline(page, r.name, observed.get(r.name)!));
      baselineMode = false;
      console.log(`run ${run + 1}/${RUNS} done, ${elapsed()}`);
    }
    if (unmatched.size) {
      console.log(
        'ended by quiet instead of the final signature: ' +
          [...unmatched].map(([k, n]) => `${k} ×${n}`).join(', '),
      );
    }

    // Open/close cycles, unthrottled and without slides: the counts do not depend on speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await reducedMotion(true);
    await openHost();
    await untilFetchesEnd(page, 15_000);
    const own = (name: string) =>
      [...(assets.get(name) ?? [])]
        .filter((p) => usedBy.get(p) === 1)
        .reduce((s, p) => s + gzKiB(p), 0);
    const heaviest = [...routes]
      .sort((a, b) => own(b.name) - own(a.name))
      .slice(0, 3)
      .map((r) => r.name);
    const cyc = new Map<string, Cycles>();
    for (const r of routes) {
      cyc.set(
        r.name,
        await cycles(
          page,
          cdp,
          r,
          heaviest.includes(r.name) ? CYCLES : Math.max(3, Math.round(CYCLES / 10)),
        ),
      );
    }
    await reducedMotion(false);
    console.log(`cycles done, ${elapsed()}`);

    const results: RouteResult[] = routes.map((r) => {
      const set = [...(assets.get(r.name) ?? [])];
      return {
        name: r.name,
        ownKiB: own(r.name),
        sharedKiB: set.filter((p) => (usedBy.get(p) ?? 0) > 1).reduce((s, p) => s + gzKiB(p), 0),
        coldMs: median(cold.get(r.name) ?? []),
        warmMs: median(warm.get(r.name) ?? []),
        baselineMs: median(base.get(r.name) ?? []),
        tapMs: median(taps.get(r.name) ?? []),
        cycles: cyc.get(r.name) ?? null,
      };
    });
    const result: BenchResult = {
      date: new Date().toISOString().slice(0, 16).replace('T', ' ') + ' UTC',
      runs: RUNS,
      cpuThrottle: THROTTLE,
      viewport: '390×844',
      entryKiB,
      firstScreen: {
        kib: firstScreenKiB,
        coldMs: median(coldStarts),
        staticMs: median(staticStarts),
      },
      list,
      routes: results,
    };
    const md = renderMarkdown(result);
    console.log('\n' + md + '\n');
    console.log(`whole run: ${elapsed()}`);
    if (!ONLY) {
      const readmePath = join(ROOT, 'README.md');
      writeFileSync(readmePath, replaceSection(readFileSync(readmePath, 'utf8'), md));
      const jsonPath = join(ROOT, 'bench/results.json');
      if (existsSync(jsonPath)) {
        const prev = JSON.parse(readFileSync(jsonPath, 'utf8')) as BenchResult;
        console.log(`against the run of ${prev.date}:`);
        for (const line of compare(prev, result)) console.log('  ' + line);
      }
      mkdirSync(join(ROOT, 'bench'), { recursive: true });
      writeFileSync(join(ROOT, 'bench/results.json'), JSON.stringify(result, null, 2) + '\n');
      // The repository's formatter aligns the table, so the check stays green.
      execFileSync('npx', ['prettier', '--write', 'README.md', 'bench/results.json'], {
        cwd: ROOT,
      });
    }
  } finally {
    await stack.close();
  }
}

await main();
