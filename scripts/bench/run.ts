/**
 * The benchmark: builds the production bundle, starts the stand-in server and a headless
 * chromium with site isolation, and measures every route of the module's route table through
 * the development host (module frame 390 × 844, 4× CPU throttle): gzip JS + CSS per route,
 * truly cold, cold and warm push to the final page painted against a minimal page making the
 * same calls in the same order, with the module frame in a process of its own and sharing the
 * host page's; tap latency with real input; open/close cycles; the first screen's cold start
 * with an empty and a warm cache against a static page of the same rows; the list figures.
 * Writes the tables into the section it owns in docs/benchmark-devhost.md and bench/results.json.
 *
 * Run: npm run bench [-- --runs N] [--cycles N] [--route NAME] [--no-build] [--no-list]
 * (`--help` lists them).
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, resolve } from 'node:path';
import type { CDPSession, Frame, Page, Request, Route as Routed } from 'playwright-core';
import { startStack, type Stack } from '../../e2e/harness';
import { routeNamesIn } from '../../devtools/host/src/routeNames';
import { BUILD_DIR } from '../paths';
import { benchOptionsOrExit } from './args';
import {
  compare,
  dependencies,
  figure,
  finalAt,
  METHOD,
  NO_FIGURE,
  previousOf,
  renderMarkdown,
  replaceSection,
  median,
  type BenchResult,
  type Cycles,
  type ObservedStep,
  type RouteResult,
  type Sample,
} from './report';
import { readRoutes } from './routes';

const ROOT = resolve(import.meta.dirname, '../..');
/** BENCH_DEBUG=1 prints each step. */
const debug = process.env.BENCH_DEBUG ? (...a: unknown[]) => console.log(...a) : () => {};
const DIST = join(BUILD_DIR, 'module');
const THROTTLE = 4;
/** Development host parameters of every run: the module's read-only diagnostics on. */
const HOST_PARAMS: Record<string, string> = { crDiagnostics: '1' };
/** Files the benchmark puts beside the build while it runs, and removes after. */
const BENCH_FILES = [
  join(DIST, '__bench_fixture.js'),
  join(DIST, '__bench_static.html'),
  // The module's address space forbids frames: the static page's holder is the host page's.
  join(BUILD_DIR, 'devhost/__bench_frame.html'),
];

const {
  runs: RUNS,
  route: ONLY,
  build: BUILD,
  list: LIST,
  cycles: CYCLES,
} = benchOptionsOrExit(
  process.argv.slice(2),
  () => readFileSync(join(ROOT, 'src/app/routes.ts'), 'utf8'),
  routeNamesIn,
);

interface Route {
  name: string;
  args: unknown;
}
/** One host call or API request the module made on a push, for the baseline to replay. */
interface Step extends ObservedStep {
  call?: { method: string; arg: unknown };
  request?: { url: string; method: string; headers: Record<string, string>; body: string | null };
}
interface Observed {
  steps: Step[];
  deps: number[][];
  html: string;
  /** Element count and text of the page once it stopped changing: first push, and next. */
  signatures: string[];
}
type Mode = 'isolated' | 'same';

const gzCache = new Map<string, number>();
/** Gzip size in KiB of a built file under BUILD_DIR/module. */
function gzKiB(path: string): number {
  let v = gzCache.get(path);
  if (v === undefined) {
    v = gzipSync(readFileSync(join(DIST, path))).length / 1024;
    gzCache.set(path, v);
  }
  return v;
}

/**
 * In every page under /module/ (the module, the baseline, the static page), before its own
 * scripts:
 * - every frame painted after a DOM change is recorded with the signature (element count and
 *   text) of the first `[data-route=setting_home]`, for the cold start: a frame counts as
 *   painted once its animation-frame callbacks ran and the task after them;
 * - on another origin than the host page, the frame talks to the host through a stand-in of
 *   the native bridge (window.CrHostAndroid out, window.crHostReceive in) over postMessage
 *   to the host page's origin: the module's own frame bridge only talks to its own origin;
 */
const FRAME_SCRIPT = `(() => {
  if (!location.pathname.startsWith('/module/')) return;
  const start = (window.__start = { frames: [], t0: performance.now() });
  let pending = false;
  const frame = () => {
    if (pending) return;
    pending = true;
    requestAnimationFrame(() => {
      pending = false;
      const el = document.querySelector('[data-route="setting_home"]');
      const sig = el ? el.getElementsByTagName('*').length + '|' + el.textContent : '';
      const c = new MessageChannel();
      c.port1.onmessage = () => {
        if (start.frames.length < 2000) start.frames.push({ t: performance.now(), sig });
      };
      c.port2.postMessage(0);
    });
  };
  const mo = new MutationObserver(frame);
  mo.observe(document, { childList: true, subtree: true, characterData: true });
  document.addEventListener('DOMContentLoaded', frame);
  setTimeout(() => mo.disconnect(), 20000);
  let sameOrigin = true;
  try { void parent.location.href; } catch (e) { sameOrigin = false; }
  if (parent === window || sameOrigin || !/\\/module\\/index\\.html/.test(location.pathname)) return;
  const host = location.ancestorOrigins[0];
  window.CrHostAndroid = { postMessage: (text) => parent.postMessage({ crBridge: text }, host) };
  window.addEventListener('message', (ev) => {
    if (ev.source !== parent || ev.origin !== host) return;
    const t = ev.data && ev.data.crBridge;
    if (typeof t === 'string' && window.crHostReceive) window.crHostReceive(t);
  });
})()`;

// Page-side helpers in the module frame, as source text so the runner's transform adds nothing
// the page lacks. `arm` watches the frame document: every DOM change inside the pushed page
// (the element [data-route=NAME] that was not there before: new nodes, text) has the next frame
// recorded once painted (its callbacks ran and the task after them), with the page's signature.
// `settle` ends once the page matched the target and stayed unchanged for QUIET ms, or nothing
// changed for NEVER_QUIET ms, or at CAP. Times are on the epoch clock (timeOrigin + now), which
// the host page and an isolated frame share. Digits do not count in the signature: a ticking
// countdown (account cancellation, activity data) would otherwise keep a page from being final
// until it ran out, timing the countdown instead of the push.
const PAGE_HELPERS = `
window.__bench = {
  now() { return performance.timeOrigin + performance.now(); },
  signature(el) { return el ? el.getElementsByTagName('*').length + '|' + el.textContent.replace(/[0-9]+/g, '#') : ''; },
  routeEl(name, known) {
    const all = [...document.querySelectorAll('[data-route="' + name + '"]')];
    return all.find((e) => !known.has(e)) || null;
  },
  count(name) { return document.querySelectorAll('[data-route="' + name + '"]').length; },
  arm(name, target) {
    const sel = '[data-route="' + name + '"]';
    const known = new Set(document.querySelectorAll(sel));
    const s = { frames: [], last: 0, target, pending: false, known, name, resources: performance.getEntriesByType('resource').length };
    const inRoute = (n) => {
      const el = n.nodeType === 1 ? n : n.parentElement;
      return !!el && !!el.closest(sel);
    };
    const brings = (n) => n.nodeType === 1 && (n.matches(sel) || !!n.querySelector(sel));
    s.mo = new MutationObserver((recs) => {
      if (!recs.some((r) => inRoute(r.target) || [...r.addedNodes].some(brings))) return;
      s.last = this.now();
      if (s.pending) return;
      s.pending = true;
      requestAnimationFrame(() => {
        s.pending = false;
        const sig = this.signature(this.routeEl(name, known));
        const c = new MessageChannel();
        c.port1.onmessage = () => { s.frames.push({ t: this.now(), p: performance.now(), sig }); };
        c.port2.postMessage(0);
      });
    });
    s.mo.observe(document.documentElement, { childList: true, subtree: true, characterData: true });
    this.armed = s;
  },
  async settle(quiet, neverQuiet, cap) {
    const s = this.armed;
    const t0 = this.now();
    for (;;) {
      await new Promise((r) => setTimeout(r, 10));
      const now = this.now();
      const f = s.frames[s.frames.length - 1];
      const painted = f && f.t >= s.last;
      if (painted && s.target.includes(f.sig) && now - s.last > quiet) break;
      if (painted && now - s.last > neverQuiet) break;
      if (now - t0 > cap) break;
    }
    s.mo.disconnect();
    const el = this.routeEl(s.name, s.known);
    const f = s.frames[s.frames.length - 1];
    // What the push fetched up to the final frame (or its last): module files only.
    const until = f ? f.p : performance.now();
    const files = performance.getEntriesByType('resource').slice(s.resources)
      .filter((e) => e.startTime <= until)
      .map((e) => /\\/module\\/(.+\\.(?:js|css))(?:\\?|$)/.exec(e.name))
      .filter(Boolean).map((m) => m[1]);
    return { frames: s.frames.map((x) => ({ t: x.t, sig: x.sig })), html: el ? el.outerHTML : '', signature: this.signature(el), files };
  },
};`;

const QUIET = 300;
/** The observing pass waits longer: what it records is the target of every later run. */
const QUIET_OBSERVE = 600;
/** A page that never matches its target ends after this long without change. */
const NEVER_QUIET = 1500;
const CAP = 8000;
/** How far apart the host page's and an isolated frame's epoch clocks may read. */
const CLOCK_SLACK_MS = 2;

interface Settled {
  frames: { t: number; sig: string }[];
  html: string;
  signature: string;
  files: string[];
}

/** The state of the host page and its module frame in one condition. */
interface Host {
  mode: Mode;
  page: Page;
  frame: Frame;
  /** The page's DevTools session, and the isolated frame's. */
  sessions: CDPSession[];
}

let stackRef: Stack | null = null;
/** The isolated frame's session of the last host opened; detached when the next one opens. */
let frameSession: CDPSession | null = null;
let pageCdp: CDPSession | null = null;
let throttle = 1;

async function setThrottle(h: Host | null, rate: number) {
  throttle = rate;
  for (const s of h?.sessions ?? [pageCdp!])
    await s.send('Emulation.setCPUThrottlingRate', { rate });
}

async function reducedMotion(h: Host, on: boolean) {
  for (const s of h.sessions)
    await s.send('Emulation.setEmulatedMedia', {
      features: [{ name: 'prefers-reduced-motion', value: on ? 'reduce' : 'no-preference' }],
    });
}

function moduleFrame(page: Page): Frame {
  const f = page.frames().find((x) => x.url().includes('/module/'));
  if (!f) throw new Error('module frame not found');
  return f;
}

/**
 * Opens the development host in one condition and waits until the module started. Isolated:
 * the module frame comes from the other loopback origin and must be out of process (checked
 * through DevTools: a frame of the page's own process has no session of its own); it gets the
 * same throttle.
 */
async function openHost(mode: Mode, params: Record<string, string> = {}): Promise<Host> {
  const stack = stackRef!;
  const all = { ...HOST_PARAMS, ...params };
  // Isolated, the host page moves to the other name: the module keeps the server's own origin,
  // the one its pictures' addresses name, so its policy lets them load as in the same process.
  if (mode === 'isolated') all.moduleOrigin = stack.origin;
  debug('open host', mode, params);
  await frameSession?.detach().catch(() => undefined);
  frameSession = null;
  const { page } = stack;
  if (mode === 'isolated') {
    await page.goto(otherOrigin(stack) + '/?' + new URLSearchParams(all).toString());
    await page.waitForFunction(() => Boolean((window as never as { devHost?: unknown }).devHost));
    await page.evaluate(
      () => (window as never as { devHost: { ready: Promise<void> } }).devHost.ready,
    );
  } else {
    await stack.openHost(all);
  }
  const frame = moduleFrame(page);
  const sessions = [pageCdp!];
  if (mode === 'isolated') {
    if (!frame.url().startsWith(stack.origin + '/') || !page.url().startsWith(otherOrigin(stack))) {
      throw new Error(`module frame ${frame.url()} is not on another site than ${page.url()}`);
    }
    let s: CDPSession;
    try {
      s = await page.context().newCDPSession(frame);
    } catch (e) {
      throw new Error(
        `the module frame is not in a process of its own (site isolation off?): ${String(e)}`,
      );
    }
    const { targetInfo } = (await s.send('Target.getTargetInfo' as never)) as {
      targetInfo: { type: string; url: string };
    };
    if (targetInfo.type !== 'iframe') {
      throw new Error(`the module frame's target is a ${targetInfo.type}, not an isolated iframe`);
    }
    // Pushes are timed from the host page's clock to the frame's: both must be one clock.
    const now = () => performance.timeOrigin + performance.now();
    const a = await page.evaluate(now);
    const b = await frame.evaluate(now);
    const c = await page.evaluate(now);
    if (b < a - CLOCK_SLACK_MS || b > c + CLOCK_SLACK_MS) {
      throw new Error(`the host page's and the isolated frame's clocks differ: ${a}, ${b}, ${c}`);
    }
    await s.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    frameSession = s;
    sessions.push(s);
  }
  return { mode, page, frame, sessions };
}

/** The server under its other loopback name: another site than stack.origin. */
function otherOrigin(stack: Stack): string {
  return stack.origin.replace('127.0.0.1', 'localhost');
}

/** Pushes the route and times it from the host's call to the final page painted. */
async function push(
  h: Host,
  r: Route,
  targets: string[],
  quiet = QUIET,
): Promise<{ sample: Sample | null; settled: Settled }> {
  debug('push', h.mode, r.name);
  await h.frame.evaluate(
    ({ name, targets }) =>
      (window as never as { __bench: BenchHelpers }).__bench.arm(name, targets),
    { name: r.name, targets },
  );
  const t0 = await h.page.evaluate((r) => {
    const host = (window as never as { devHost: { open(n: string, a: unknown): unknown } }).devHost;
    const t = performance.timeOrigin + performance.now();
    void host.open(r.name, r.args ?? undefined);
    return t;
  }, r);
  const settled = await h.frame.evaluate(
    ({ quiet, never, cap }) =>
      (window as never as { __bench: BenchHelpers }).__bench.settle(quiet, never, cap),
    { quiet, never: NEVER_QUIET, cap: CAP },
  );
  const sample = sampleOf(settled, targets, t0);
  const target = targets[0] ?? '';
  if (sample && !sample.final) {
    const last = settled.frames.at(-1)?.sig ?? '';
    let i = 0;
    while (i < last.length && last[i] === target[i]) i++;
    if (process.env.BENCH_DEBUG)
      debug(
        await h.frame.evaluate((name) => {
          const el = [...document.querySelectorAll(`[data-route="${name}"]`)].pop();
          const m: Record<string, number> = {};
          for (const e of el ? [...el.getElementsByTagName('*')] : [])
            m[e.tagName + '.' + String(e.className).split(' ')[0]] =
              (m[e.tagName + '.' + String(e.className).split(' ')[0]] ?? 0) + 1;
          return JSON.stringify(m);
        }, r.name),
      );
    debug(`  never final: ${last.length} vs ${target.length} chars, from ${i}:`, [
      last.slice(Math.max(0, i - 20), i + 60),
      target.slice(Math.max(0, i - 20), i + 60),
    ]);
  }
  return { sample, settled };
}

function sampleOf(s: Settled, target: string[], t0: number): Sample | null {
  const last = s.frames.at(-1);
  if (!last) return null;
  const at = finalAt(s.frames, target);
  return at === null ? { ms: last.t - t0, final: false } : { ms: at - t0, final: true };
}

interface BenchHelpers {
  arm(name: string, targets: string[]): void;
  settle(quiet: number, never: number, cap: number): Promise<Settled>;
  count(name: string): number;
}

async function helpers(h: Host) {
  await h.frame.evaluate(PAGE_HELPERS);
}

/**
 * Pops the top page without its slide out (reduced motion for the pop only), so the next
 * measurement does not share the main thread with an animation; waits until it left.
 */
async function pop(h: Host, name: string) {
  await reducedMotion(h, true);
  const before = await h.frame.evaluate(
    (n) => (window as never as { __bench: BenchHelpers }).__bench.count(n),
    name,
  );
  await h.page.evaluate(() =>
    (window as never as { devHost: { pop(): Promise<boolean> } }).devHost.pop(),
  );
  await h.frame.evaluate(
    async ({ name, before }) => {
      const t0 = performance.now();
      while (
        (window as never as { __bench: BenchHelpers }).__bench.count(name) >= before &&
        performance.now() - t0 < 3000
      ) {
        await new Promise((x) => setTimeout(x, 10));
      }
    },
    { name, before },
  );
  await reducedMotion(h, false);
  await h.page.waitForTimeout(20);
}

/**
 * In the module frame (same process as the host page): stamps every host call the module
 * sends and the reply to it, on the frame's clock, for the order the baseline replays.
 */
const CALL_STAMPS = `(() => {
  if (window.__stamps) return;
  const stamps = (window.__stamps = { calls: new Map(), list: [] });
  const parse = (t) => { try { return JSON.parse(t); } catch (e) { return null; } };
  const orig = parent.postMessage;
  parent.postMessage = function (msg, origin) {
    const m = msg && typeof msg.crBridge === 'string' ? parse(msg.crBridge) : null;
    if (m && m.type === 'call' && m.channel === 'cr_flutter_mc_name') {
      const rec = { id: m.id, method: m.method, arg: m.arg, start: performance.now(), end: Infinity };
      stamps.calls.set(m.id, rec);
      stamps.list.push(rec);
    }
    return orig.call(this, msg, origin);
  };
  window.addEventListener('message', (ev) => {
    const m = ev.data && typeof ev.data.crBridge === 'string' ? parse(ev.data.crBridge) : null;
    const rec = m && m.type === 'reply' ? stamps.calls.get(m.id) : null;
    if (rec && rec.end === Infinity) rec.end = performance.now();
  }, true);
})()`;

/** One push with everything it did recorded, for the baseline to replay. */
async function observe(h: Host, r: Route): Promise<Observed> {
  const requests: NonNullable<Step['request']>[] = [];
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
  h.page.on('request', onReq);
  const since = await h.frame.evaluate(() => {
    const s = (window as never as { __stamps: { list: unknown[] } }).__stamps;
    return { calls: s.list.length, at: performance.now() };
  });
  const { settled } = await push(h, r, [], QUIET_OBSERVE);
  h.page.off('request', onReq);
  const seen = await h.frame.evaluate((since) => {
    const s = (
      window as never as {
        __stamps: { list: { method: string; arg: unknown; start: number; end: number }[] };
      }
    ).__stamps;
    const calls = s.list.slice(since.calls).map((c) => ({
      method: c.method,
      arg: c.arg,
      start: c.start,
      end: Number.isFinite(c.end) ? c.end : null,
    }));
    const fetches = performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime >= since.at && /\/(api|upload)\b/.test(new URL(e.name).pathname))
      .map((e) => ({
        url: e.name,
        start: e.startTime,
        end: (e as PerformanceResourceTiming).responseEnd,
      }));
    return { calls, fetches };
  }, since);
  await pop(h, r.name);
  // The next push's look (pictures cached by now) is final too.
  const again = (await push(h, r, [], QUIET_OBSERVE)).settled;
  await pop(h, r.name);
  const steps: Step[] = seen.calls.map((c) => ({
    call: { method: c.method, arg: c.arg },
    log: c.method === 'log',
    start: c.start,
    end: c.end ?? Infinity,
  }));
  // Requests in the order they went out, matched to their timings by address.
  const timings = [...seen.fetches].sort((a, b) => a.start - b.start);
  for (const q of requests) {
    const i = timings.findIndex((t) => t.url === q.url);
    const t = i >= 0 ? timings.splice(i, 1)[0]! : null;
    steps.push({ request: q, log: false, start: t?.start ?? 0, end: t?.end ?? Infinity });
  }
  return {
    steps,
    deps: dependencies(steps),
    html: settled.html,
    signatures: [...new Set([settled.signature, again.signature])],
  };
}

/** The minimal page: the fixture module's wire format plus the module's style sheets. */
function baselineHtml(css: string[]): string {
  const links = css.map((h) => `<link rel="stylesheet" href="./${h}">`).join('');
  return `<!doctype html><html><head><meta charset="utf-8">${links}</head><body><div id="page"></div><div id="bench"></div><script src="__bench_fixture.js"></script></body></html>`;
}

/**
 * The fixture module's script, talking to the host page's origin (it may be another than its
 * own), and replaying the planned steps when the host pushes the planned route: each step once
 * the steps it waits for ended, log calls never waited for; then the route's final markup.
 */
function fixtureScript(): string {
  const src = readFileSync(join(ROOT, 'devtools/host/dev-fixture/module/fixture.js'), 'utf8');
  const host = `const hostOrigin = (location.ancestorOrigins && location.ancestorOrigins[0]) || location.origin;\n`;
  const replay = `
window.__benchReplay = (plan) => {
  const done = plan.steps.map(() => null);
  const run = (i) => {
    if (done[i]) return done[i];
    const s = plan.steps[i];
    done[i] = Promise.all(plan.deps[i].map(run)).then(() => {
      if (s.call) return window.fixture.call(s.call.method, s.call.arg).catch(() => null);
      const h = { ...s.request.headers };
      delete h['content-length'];
      return fetch(s.request.url, { method: s.request.method, headers: h, body: s.request.body ?? undefined })
        .then((x) => x.text()).catch(() => null);
    });
    return done[i];
  };
  const waited = plan.steps.map((s, i) => (s.log || s.end === null ? (run(i), null) : run(i))).filter(Boolean);
  Promise.all(waited).then(() => {
    const holder = document.createElement('div');
    holder.innerHTML = plan.html;
    document.getElementById('bench').replaceChildren(holder);
  });
};`;
  const patched = src
    .replaceAll('location.origin', 'hostOrigin')
    .replace(
      'push(arg, reply) {',
      'push(arg, reply) {\n    if (window.__benchPlan && window.__benchPlan.name === arg.name) window.__benchReplay(window.__benchPlan);',
    );
  if (patched === src || !patched.includes('__benchReplay(window.__benchPlan)')) {
    throw new Error('the fixture module changed: the baseline cannot hook its push');
  }
  return host + patched + replay;
}

async function baselinePush(h: Host, r: Route, o: Observed): Promise<Sample | null> {
  const plan = {
    name: r.name,
    html: o.html,
    deps: o.deps,
    steps: o.steps.map((s) => ({ ...s, end: Number.isFinite(s.end) ? s.end : null })),
  };
  await h.frame.evaluate((plan) => {
    (window as never as { __benchPlan: unknown }).__benchPlan = plan;
    document.getElementById('bench')!.replaceChildren();
  }, plan);
  const { sample } = await push(h, r, o.signatures);
  await h.page.evaluate(() =>
    (window as never as { devHost: { pop(): Promise<boolean> } }).devHost.pop(),
  );
  await h.frame.evaluate(() => document.getElementById('bench')!.replaceChildren());
  return sample;
}

type TapKind = 'switch' | 'picker';
/**
 * In the module frame, before the tap: resolves `__tap` with the time from the press event (a
 * real event carries its input's time; one on another clock is taken when it arrives) to the
 * frame painted after the click.
 */
const TAP_ARM = `void (window.__tap = new Promise((resolve) => {
  let down = 0;
  window.addEventListener('pointerdown', (e) => {
    const now = performance.now();
    down = e.timeStamp > 0 && e.timeStamp <= now && now - e.timeStamp < 5000 ? e.timeStamp : now;
  }, { capture: true, once: true });
  window.addEventListener('click', () => requestAnimationFrame(() => {
    const c = new MessageChannel();
    c.port1.onmessage = () => resolve(performance.now() - down);
    c.port2.postMessage(0);
  }), { capture: true, once: true });
}))`;
const TAP_TARGET = (name: string) =>
  `[...document.querySelectorAll('[data-route="${name}"]')].pop()?.querySelector('[role="switch"], .adm-switch') || [...document.querySelectorAll('[data-route="${name}"]')].pop()?.querySelector('[aria-haspopup]')`;

/**
 * A tap with real input (DevTools mouse press and release at the element's centre) on the
 * route's first switch, or else its first row that opens a picker: from the press event's
 * time to the frame painted after the click. Null when the route has neither.
 */
async function tap(h: Host, name: string): Promise<{ ms: number; kind: TapKind } | null> {
  debug('tap', name);
  const el = await h.frame.evaluateHandle<Element | null | undefined>(TAP_TARGET(name));
  const handle = el.asElement();
  if (!handle) return null;
  const kind: TapKind = await handle.evaluate((e) =>
    e.matches('[role="switch"], .adm-switch') ? 'switch' : 'picker',
  );
  await handle.evaluate((e) => e.scrollIntoView({ block: 'center' }));
  const box = await handle.boundingBox();
  if (!box) return null;
  await h.frame.evaluate(TAP_ARM);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await pageCdp!.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
  await pageCdp!.send('Input.dispatchMouseEvent', {
    type: 'mousePressed',
    x,
    y,
    button: 'left',
    clickCount: 1,
  });
  await pageCdp!.send('Input.dispatchMouseEvent', {
    type: 'mouseReleased',
    x,
    y,
    button: 'left',
    clickCount: 1,
  });
  // A press that missed the element never clicks it: no figure rather than a stuck run.
  const ms = await h.frame.evaluate(() =>
    Promise.race([
      (window as never as { __tap: Promise<number> }).__tap,
      new Promise<null>((r) => setTimeout(() => r(null), 5000)),
    ]),
  );
  if (ms === null) {
    console.log(`tap on ${name} (${kind}) at ${x.toFixed(0)},${y.toFixed(0)} made no click`);
    return null;
  }
  return { ms, kind };
}

/** Undoes a tap: a switch is tapped back once its save ended, a picker closed by the back key. */
async function untap(h: Host, name: string, kind: TapKind) {
  await h.page.waitForTimeout(250);
  if (kind === 'picker') {
    await h.page.evaluate(() =>
      (window as never as { devHost: { back(): unknown } }).devHost.back(),
    );
  } else {
    await h.frame.evaluate((name) => {
      const root = [...document.querySelectorAll(`[data-route="${name}"]`)].pop();
      root?.querySelector<HTMLElement>('[role="switch"], .adm-switch')?.click();
    }, name);
  }
  await h.page.waitForTimeout(250);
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
      let t0 = performance.now();
      while (
        doc.contentDocument!.querySelectorAll(sel).length <= before &&
        performance.now() - t0 < 8000
      ) {
        await new Promise((x) => setTimeout(x, 10));
      }
      await w.devHost.pop();
      t0 = performance.now();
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

/** Waits until the module frame fetched nothing new for a while (its idle prefetch ended). */
async function untilFetchesEnd(frame: Frame, capMs: number): Promise<void> {
  const t0 = Date.now();
  let last = -1;
  let stableSince = Date.now();
  while (Date.now() - t0 < capMs) {
    const n = await frame.evaluate(() => performance.getEntriesByType('resource').length);
    if (n !== last) {
      last = n;
      stableSince = Date.now();
    } else if (Date.now() - stableSince > 500) return;
    await frame.page().waitForTimeout(100);
  }
}

type StartFrames = { t: number; sig: string }[];

/**
 * Waits until the start frame showed `target` and then stayed unchanged for `quiet` ms (or
 * `cap` passed); the time, on the frame's clock from its navigation, of the frame painted with
 * its final rows, or null when it never looked final.
 */
async function untilStartFinal(
  frame: Frame,
  target: string,
  quiet: number,
): Promise<number | null> {
  const t0 = Date.now();
  for (;;) {
    const { frames, now } = await frame.evaluate(() => ({
      frames: (window as never as { __start: { frames: StartFrames } }).__start.frames,
      now: performance.now(),
    }));
    const at = finalAt(frames, target);
    const last = frames.at(-1);
    if (at !== null && last && now - last.t > quiet) return at;
    if (at === null && last && now - last.t > NEVER_QUIET) return null;
    if (Date.now() - t0 > CAP) return at;
    await frame.page().waitForTimeout(quiet === 0 ? 5 : 50);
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

/**
 * From now on the frame's connection says "save data", so the module prefetches no other page's
 * code. The module asks only when its prefetch is due, seconds after start-up.
 */
async function noPrefetch(h: Host) {
  await h.frame.evaluate(() => {
    const conn = (navigator as never as { connection?: object }).connection ?? {};
    const saving = Object.create(conn, { saveData: { value: true } }) as object;
    Object.defineProperty(navigator, 'connection', { value: saving, configurable: true });
  });
}

function removeBenchFiles() {
  for (const f of BENCH_FILES) rmSync(f, { force: true });
}

async function main() {
  if (BUILD) execFileSync('npm', ['run', 'build'], { cwd: ROOT, stdio: 'inherit' });
  const started = Date.now();
  const elapsed = () => `${((Date.now() - started) / 1000).toFixed(0)} s`;
  const list = listFigures();
  // The stand-in's rate limit (600 API requests a minute) is for people: the cycles ask for
  // more, and its refusal shows the module's first toast, whose own React root (130 delegated
  // listeners on its container, 2 on the document, 9 nodes) then counted as growth.
  const stack = await startStack({
    rateLimitPerMinute: 1_000_000,
    // localhost and 127.0.0.1 are two sites: with a process per site the module frame on the
    // one is isolated from the host page on the other.
    browserArgs: ['--site-per-process', '--host-resolver-rules=MAP localhost 127.0.0.1'],
    moduleFramedAcrossLoopback: true,
  });
  stackRef = stack;
  // An interrupted run still stops the server and the browser it started.
  const stop = (signal: NodeJS.Signals) => {
    removeBenchFiles();
    void stack.close().finally(() => process.exit(signal === 'SIGINT' ? 130 : 143));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  try {
    const { page } = stack;
    const context = page.context();
    await context.addInitScript(FRAME_SCRIPT);
    pageCdp = await context.newCDPSession(page);
    await pageCdp.send('Performance.enable');

    // The start page as it finally is, every page's style sheets, and the route table.
    let h = await openHost('same');
    await untilFetchesEnd(h.frame, 15_000);
    const home = await h.frame.evaluate(() => {
      const el = document.querySelector('[data-route="setting_home"]');
      return {
        sig: el ? el.getElementsByTagName('*').length + '|' + el.textContent : '',
        html: el ? el.outerHTML : '',
        css: [
          ...new Set(
            performance
              .getEntriesByType('resource')
              .map((e) => /\/module\/(.+\.css)(?:\?|$)/.exec(e.name)?.[1])
              .filter((x): x is string => !!x),
          ),
        ],
      };
    });
    if (!home.html) throw new Error('the start page showed no setting_home');
    let routes = await readRoutes(page);
    if (ONLY) routes = routes.filter((r) => r.name === ONLY);
    if (routes.length === 0) throw new Error(`no such route: ${ONLY}`);
    console.log(`routes: ${routes.map((r) => r.name).join(' ')}`);
    const links = home.css.map((c) => `<link rel="stylesheet" href="./${c}">`).join('');
    writeFileSync(join(DIST, '__bench_fixture.js'), fixtureScript());
    writeFileSync(
      join(DIST, '__bench_static.html'),
      `<!doctype html><html><head><meta charset="utf-8">${links}</head><body>${home.html}</body></html>`,
    );
    // The static page in a frame of the module frame's size, as the host page holds the module.
    writeFileSync(
      BENCH_FILES[2]!,
      `<!doctype html><html><head><meta charset="utf-8"></head><body style="margin:0"><iframe src="/module/__bench_static.html" style="width:390px;height:844px;border:0"></iframe></body></html>`,
    );

    // The first screen, unthrottled: what the module requested up to its final rows painted,
    // and the entry's files, the classic polyfill script among them, requested or not.
    h = await openHost('same');
    const homeAt = await untilStartFinal(h.frame, home.sig, QUIET);
    const entryFiles = [
      ...readFileSync(join(DIST, 'index.html'), 'utf8').matchAll(
        /(?:src|href)="\.\/([^"]+\.(?:js|css))"/g,
      ),
    ].map((m) => m[1]!);
    const firstFiles = await h.frame.evaluate(
      (until) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime <= until)
          .map((e) => /\/module\/(.+\.(?:js|css))(?:\?|$)/.exec(e.name)?.[1])
          .filter((x): x is string => !!x),
      homeAt ?? Infinity,
    );
    const firstScreenKiB = [...new Set([...entryFiles, ...firstFiles])].reduce(
      (s, p) => s + gzKiB(p),
      0,
    );
    const entryKiB = entryFiles.reduce((s, p) => s + gzKiB(p), 0);

    // What each route does on a push, throttled, for the baseline to replay (same process, so
    // the frame's calls and replies can be stamped).
    await setThrottle(null, THROTTLE);
    h = await openHost('same');
    await untilFetchesEnd(h.frame, 15_000);
    await helpers(h);
    await h.frame.evaluate(CALL_STAMPS);
    const observed = new Map<string, Observed>();
    for (const r of routes) {
      const o = await observe(h, r);
      observed.set(r.name, o);
      debug(
        r.name,
        o.steps.map((s, i) => {
          const what = s.call
            ? s.call.method
            : `${s.request!.method} ${new URL(s.request!.url).pathname}`;
          return `${i} ${what} ${s.start.toFixed(0)}-${s.end.toFixed(0)} after [${o.deps[i]!.join(',')}]`;
        }),
      );
    }
    console.log(`observed, ${elapsed()}`);

    // The static page's own signature once loaded and still.
    const staticSig = await (async () => {
      await page.goto(stack.origin + '/__bench_frame.html');
      const f = page.frames().find((x) => x.url().includes('__bench_static'))!;
      await f.waitForLoadState('load');
      await page.waitForTimeout(500);
      return f.evaluate(() => {
        const el = document.querySelector('[data-route="setting_home"]');
        return el ? el.getElementsByTagName('*').length + '|' + el.textContent : '';
      });
    })();

    const samples = new Map<string, (Sample | null)[]>();
    const add = (key: string, v: Sample | null) =>
      samples.set(key, [...(samples.get(key) ?? []), v]);
    const taps = new Map<string, number[]>();
    const ownFiles = new Map<string, Set<string>>();
    const notCold = new Map<string, number>();

    /** Cold start from the frame's navigation to its final rows painted; null: never final. */
    const startOnce = async (what: 'module' | 'static'): Promise<Sample | null> => {
      if (what === 'module') {
        const hh = await openHost('same');
        const at = await untilStartFinal(hh.frame, home.sig, QUIET);
        return at === null ? null : { ms: at, final: true };
      }
      await page.goto(stack.origin + '/__bench_frame.html');
      const f = page.frames().find((x) => x.url().includes('__bench_static'))!;
      const at = await untilStartFinal(f, staticSig, QUIET);
      return at === null ? null : { ms: at, final: true };
    };

    for (let run = 0; run < RUNS; run++) {
      const order = routes.map((_, i) => routes[(i + run) % routes.length]!);

      // Cold start: empty cache, then the same load again with the cache it left.
      for (const what of ['module', 'static'] as const) {
        await pageCdp.send('Network.clearBrowserCache');
        add(`start:empty:${what}`, await startOnce(what));
        add(`start:warm:${what}`, await startOnce(what));
      }

      // Truly cold: a fresh module per route whose other pages' code is never prefetched,
      // pushed as soon as its start page shows its final rows.
      for (const r of order) {
        const hh = await openHost('isolated');
        await noPrefetch(hh);
        await untilStartFinal(hh.frame, home.sig, 0);
        await helpers(hh);
        const { sample, settled } = await push(hh, r, observed.get(r.name)!.signatures);
        const files = settled.files.filter((f) => !entryFiles.includes(f));
        if (!files.some((f) => f.endsWith('.js'))) {
          notCold.set(r.name, (notCold.get(r.name) ?? 0) + 1);
          continue;
        }
        add(`${r.name}:truly`, sample);
        if (!ownFiles.has(r.name)) ownFiles.set(r.name, new Set(files));
      }

      for (const mode of ['isolated', 'same'] as const) {
        // The module loads the other pages' code once idle; the first pushes come after that.
        h = await openHost(mode);
        await untilFetchesEnd(h.frame, 15_000);
        await helpers(h);
        for (const r of order) {
          add(
            `${r.name}:${mode}:cold`,
            (await push(h, r, observed.get(r.name)!.signatures)).sample,
          );
          await pop(h, r.name);
        }
        for (const r of order) {
          add(
            `${r.name}:${mode}:warm`,
            (await push(h, r, observed.get(r.name)!.signatures)).sample,
          );
          if (mode === 'isolated') {
            const t = await tap(h, r.name);
            if (t) {
              taps.set(r.name, [...(taps.get(r.name) ?? []), t.ms]);
              await untap(h, r.name, t.kind);
            }
          }
          await pop(h, r.name);
        }
        // The baseline in the same condition: the host loads the minimal page instead.
        const swap = async (route: Routed) =>
          route.fulfill({ body: baselineHtml(home.css), contentType: 'text/html' });
        await context.route('**/module/index.html*', swap);
        try {
          h = await openHost(mode);
        } finally {
          await context.unroute('**/module/index.html*', swap);
        }
        await helpers(h);
        for (const r of order)
          add(`${r.name}:${mode}:base`, await baselinePush(h, r, observed.get(r.name)!));
      }
      console.log(`run ${run + 1}/${RUNS} done, ${elapsed()}`);
    }

    // Open/close cycles, unthrottled and without slides: the counts do not depend on speed.
    await setThrottle(null, 1);
    h = await openHost('same');
    await reducedMotion(h, true);
    await untilFetchesEnd(h.frame, 15_000);
    const usedBy = new Map<string, number>();
    for (const s of ownFiles.values()) for (const p of s) usedBy.set(p, (usedBy.get(p) ?? 0) + 1);
    const own = (name: string) => [...(ownFiles.get(name) ?? [])].reduce((s, p) => s + gzKiB(p), 0);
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
          pageCdp,
          r,
          heaviest.includes(r.name) ? CYCLES : Math.max(3, Math.round(CYCLES / 10)),
        ),
      );
    }
    await reducedMotion(h, false);
    console.log(`cycles done, ${elapsed()}`);

    const fig = (key: string) => figure(samples.get(key) ?? []);
    const results: RouteResult[] = routes.map((r) => ({
      name: r.name,
      ownKiB: own(r.name),
      sharedKiB: [...(ownFiles.get(r.name) ?? [])]
        .filter((p) => (usedBy.get(p) ?? 0) > 1)
        .reduce((s, p) => s + gzKiB(p), 0),
      trulyCold: samples.has(`${r.name}:truly`) ? fig(`${r.name}:truly`) : NO_FIGURE,
      notCold: notCold.get(r.name) ?? 0,
      isolated: {
        cold: fig(`${r.name}:isolated:cold`),
        warm: fig(`${r.name}:isolated:warm`),
        baseline: fig(`${r.name}:isolated:base`),
      },
      sameProcess: {
        cold: fig(`${r.name}:same:cold`),
        warm: fig(`${r.name}:same:warm`),
        baseline: fig(`${r.name}:same:base`),
      },
      tapMs: median(taps.get(r.name) ?? []),
      cycles: cyc.get(r.name) ?? null,
    }));
    const jsonPath = join(ROOT, 'bench/results.json');
    const prevRaw: unknown = existsSync(jsonPath)
      ? JSON.parse(readFileSync(jsonPath, 'utf8'))
      : null;
    const result: BenchResult = {
      method: METHOD,
      date: new Date().toISOString().slice(0, 16).replace('T', ' ') + ' UTC',
      runs: RUNS,
      cpuThrottle: THROTTLE,
      viewport: '390×844',
      entryKiB,
      firstScreen: {
        kib: firstScreenKiB,
        empty: { module: fig('start:empty:module'), static: fig('start:empty:static') },
        warm: { module: fig('start:warm:module'), static: fig('start:warm:static') },
      },
      list,
      routes: results,
      previous: previousOf(prevRaw),
    };
    const md = renderMarkdown(result);
    console.log('\n' + md + '\n');
    console.log(`whole run: ${elapsed()}`);
    if (!ONLY) {
      const readmePath = join(ROOT, 'docs/benchmark-devhost.md');
      writeFileSync(readmePath, replaceSection(readFileSync(readmePath, 'utf8'), md));
      if (prevRaw && typeof prevRaw === 'object' && 'method' in prevRaw) {
        const prev = prevRaw as BenchResult;
        console.log(`against the run of ${prev.date}:`);
        for (const line of compare(prev, result)) console.log('  ' + line);
      }
      mkdirSync(join(ROOT, 'bench'), { recursive: true });
      writeFileSync(jsonPath, JSON.stringify(result, null, 2) + '\n');
      // The repository's formatter aligns the table, so the check stays green.
      execFileSync(
        'npx',
        ['prettier', '--write', 'docs/benchmark-devhost.md', 'bench/results.json'],
        {
          cwd: ROOT,
        },
      );
    }
  } finally {
    removeBenchFiles();
    await stack.close();
  }
}

await main();
