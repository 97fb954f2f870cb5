/**
 * Where a push's time goes, under the benchmark's conditions (module page alone, stub native
 * host, 4× CPU throttle): the main thread's self time by kind (script, style, layout, paint,
 * parse, GC) from a trace, and the script time by original source file (through the build's
 * source maps) from a CPU profile. Per route: three loads as the benchmark makes them, then
 * the chosen push traced; medians over the runs.
 *
 *   npx tsx scripts/bench/profile.ts --route blacked_user_list [--phase warm|load3|truly] [--runs 5]
 *   npx tsx scripts/bench/profile.ts --start [--runs 5]
 *   npx tsx scripts/bench/profile.ts --all [--runs 3]
 *
 * `--start` traces the third load of the start page instead of a push; `--all` every route's
 * warm push, one table row each, into bench/profile.md and bench/profile.json (the other
 * modes only print). Routes get the development host's first argument set. Needs a build in
 * dist/ (`npm run build`).
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { SourceMapConsumer } from 'source-map-js';
import { startStack } from '../../e2e/harness';
import { BUILD_DIR } from '../paths';
import { median as medianOrNull } from './report';
import { moduleRoutes, type BenchRoute } from './routes';
import { StubHost } from './stubHost';

const median = (xs: number[]): number => medianOrNull(xs) ?? 0;

const ROOT = resolve(import.meta.dirname, '../..');
const MAPS = join(BUILD_DIR, 'sourcemaps/module/_app');
const MODULE_PATH = '/module/index.html?statusBar=44';

function option(name: string): string | null {
  const i = process.argv.indexOf(name);
  return i >= 0 ? (process.argv[i + 1] ?? null) : null;
}
const ROUTE = option('--route');
const PHASE = option('--phase') ?? 'warm';
const RUNS = Number(option('--runs') ?? '5');
const START = process.argv.includes('--start');
/** Every route's warm push, written to bench/profile.md and bench/profile.json. */
const ALL = process.argv.includes('--all');
/** bench/profile.md written again from bench/profile.json, nothing measured. */
const RENDER = process.argv.includes('--render');
/** Script time by source line and function instead of by file. */
const LINES = process.argv.includes('--lines');
/** The main thread's tasks of the last run, one line each. */
const TASKS = process.argv.includes('--tasks');
/** The host calls of the last run's traced push (log lines with their tag and start). */
const CALLS = process.argv.includes('--calls');
/** Style selectors by time spent matching them (the engine's selector statistics). */
const SELECTORS = process.argv.includes('--selectors');
if (
  (!ROUTE && !START && !ALL && !RENDER) ||
  !['warm', 'load3', 'truly'].includes(PHASE) ||
  !(RUNS > 0)
) {
  console.error(
    'usage: profile.ts --route NAME [--phase warm|load3|truly] [--runs N] | --start [--runs N] | --all [--runs N]',
  );
  process.exit(2);
}

/**
 * Marks the last change of the page's elements or text, so a trace can stop once the page
 * stayed still (attributes are left out: a running animation changes them for ever), and the
 * frame in which the route's page took its final look, as the benchmark judges it (element
 * count and text, digits left out, of the pushed `[data-route=NAME]`).
 */
const QUIET_SCRIPT = `(() => {
  window.__lastChange = 0;
  window.__lookAt = 0;
  let look = '';
  let route = 'setting_home';
  let known = new Set();
  let pending = false;
  const sig = (el) => el ? el.getElementsByTagName('*').length + '|' + el.textContent.replace(/[0-9]+/g, '#') : '';
  // A push: the route's pages already there (one still sliding out) are not the new one.
  window.__arm = (name) => {
    route = name;
    known = new Set(document.querySelectorAll('[data-route="' + name + '"]'));
    look = '';
  };
  new MutationObserver(() => {
    window.__lastChange = performance.now();
    if (pending) return;
    pending = true;
    requestAnimationFrame(() => {
      pending = false;
      const all = [...document.querySelectorAll('[data-route="' + route + '"]')].filter((e) => !known.has(e));
      const s = sig(all[all.length - 1] || null);
      if (s !== look) {
        look = s;
        window.__lookAt = performance.now();
      }
    });
  }).observe(document, { childList: true, subtree: true, characterData: true });
})()`;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

const KINDS: [string, RegExp][] = [
  [
    'style',
    /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|ScheduleStyleRecalculation)$/,
  ],
  [
    'layout',
    /^(Layout|UpdateLayerTree|PrePaint|IntersectionObserverController::computeIntersections)$/,
  ],
  ['paint', /^(Paint|PaintImage|Layerize|Commit|CompositeLayers|UpdateLayer)$/],
  ['parse HTML', /^ParseHTML$/],
  ['GC', /GC|Heap/],
  [
    'compile',
    /^(v8\.compile|V8\.CompileCode|v8\.parseOnBackground|CompileScript|V8\.CompileModule)/,
  ],
  [
    'script',
    /^(FunctionCall|EvaluateScript|v8\.run|V8\.Execute|TimerFire|EventDispatch|RunMicrotasks|FireAnimationFrame|v8\.callFunction|RunTask|XHRReadyStateChange|ResourceReceivedData)$/,
  ],
  ['decode', /Decode|ImageDecode/],
];

/** Self time by kind on the renderer's main thread. */
/** The busiest renderer main thread's complete events inside the window, in order. */
function mainEvents(events: TraceEvent[], w: Window): TraceEvent[] {
  // The busiest renderer main thread is the page's (other tabs' renderers idle meanwhile).
  const mains = events.filter((e) => e.ph === 'M' && e.args?.name === 'CrRendererMain');
  const on = (m: TraceEvent) => (e: TraceEvent) =>
    e.pid === m.pid && e.tid === m.tid && e.ph === 'X' && !!e.dur;
  const main = mains
    .map((m) => ({ m, n: events.filter(on(m)).length }))
    .sort((a, b) => b.n - a.n)[0]?.m;
  return main
    ? events
        .filter(on(main))
        .filter((e) => e.ts >= w.from && e.ts <= w.to)
        .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!)
    : [];
}

interface SelectorStat {
  selector?: string;
  'elapsed (us)'?: number;
  match_attempts?: number;
  match_count?: number;
}

/** Sums the selector statistics of the style passes inside the window. */
function selectorTimes(
  events: TraceEvent[],
  w: Window,
  into: Map<string, { us: number; tries: number; matches: number }>,
) {
  for (const e of events) {
    if (e.name !== 'SelectorStats' || e.ts < w.from || e.ts > w.to) continue;
    const stats = (e.args as { selector_stats?: { selector_timings?: SelectorStat[] } })
      ?.selector_stats?.selector_timings;
    for (const s of stats ?? []) {
      const k = s.selector ?? '?';
      const v = into.get(k) ?? { us: 0, tries: 0, matches: 0 };
      v.us += s['elapsed (us)'] ?? 0;
      v.tries += s.match_attempts ?? 0;
      v.matches += s.match_count ?? 0;
      into.set(k, v);
    }
  }
}

/** Each task: its start after the push, its length, and its biggest parts. */
function printTasks(events: TraceEvent[], w: Window) {
  const mine = mainEvents(events, w);
  const tasks = mine.filter(
    (e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask',
  );
  for (const t of tasks) {
    if (t.dur! < 300) continue;
    const inside = mine.filter((e) => e !== t && e.ts >= t.ts && e.ts + e.dur! <= t.ts + t.dur!);
    const parts = new Map<string, number>();
    for (const e of inside) {
      const k = KINDS.find(([, re]) => re.test(e.name))?.[0];
      if (k && k !== 'script') parts.set(e.name, (parts.get(e.name) ?? 0) + e.dur!);
    }
    const top = inside.filter(
      (e) =>
        e.name === 'FunctionCall' ||
        e.name === 'EvaluateScript' ||
        e.name === 'TimerFire' ||
        e.name === 'FireAnimationFrame' ||
        e.name === 'EventDispatch' ||
        e.name === 'RunMicrotasks',
    )[0];
    console.log(
      `${((t.ts - w.from) / 1000).toFixed(1).padStart(7)} +${(t.dur! / 1000).toFixed(1).padStart(5)}  ${top?.name ?? ''} ${[
        ...parts,
      ]
        .filter(([, v]) => v > 200)
        .map(([k, v]) => `${k} ${(v / 1000).toFixed(1)}`)
        .join(', ')}`,
    );
  }
}

function byKind(events: TraceEvent[], w: Window): Map<string, number> {
  const mine = mainEvents(events, w);
  const out = new Map<string, number>();
  const stack: { end: number; kind: string | null; child: number; dur: number }[] = [];
  const close = (until: number) => {
    while (stack.length && stack[stack.length - 1]!.end <= until) {
      const s = stack.pop()!;
      if (s.kind) out.set(s.kind, (out.get(s.kind) ?? 0) + (s.dur - s.child) / 1000);
    }
  };
  for (const e of mine) {
    close(e.ts);
    const parent = stack[stack.length - 1];
    if (parent) parent.child += e.dur!;
    const kind = KINDS.find(([, re]) => re.test(e.name))?.[0] ?? (parent ? parent.kind : 'other');
    stack.push({ end: e.ts + e.dur!, kind, child: 0, dur: e.dur! });
  }
  close(Infinity);
  return out;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}
interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}
/** The traced window in the trace's clock (µs): from the push to the frame after its last change. */
interface Window {
  from: number;
  to: number;
}

const consumers = new Map<string, SourceMapConsumer | null>();
function consumerFor(url: string): SourceMapConsumer | null {
  const file = /\/_app\/([^/?]+\.js)/.exec(url)?.[1];
  if (!file) return null;
  if (!consumers.has(file)) {
    const map = readdirSync(MAPS).includes(file + '.map')
      ? new SourceMapConsumer(JSON.parse(readFileSync(join(MAPS, file + '.map'), 'utf8')))
      : null;
    consumers.set(file, map);
  }
  return consumers.get(file) ?? null;
}

/** A source path cut to what says where it is: a package's name, or the path under src/. */
function area(source: string | null, url: string): string {
  if (!source) return url ? url.replace(/^.*\//, '') : '(native)';
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (pkg) return pkg[1]!;
  const src = /(src\/.*)$/.exec(source);
  return src ? src[1]! : source;
}

/** Script self time (ms) by original source file; idle and the program itself left out. */
function byFile(p: Profile, w: Window): Map<string, number> {
  const nodes = new Map(p.nodes.map((n) => [n.id, n]));
  const where = new Map<number, string>();
  const out = new Map<string, number>();
  let at = p.startTime;
  p.samples.forEach((id, i) => {
    at += p.timeDeltas[i] ?? 0;
    if (at < w.from || at > w.to) return;
    const dt = (p.timeDeltas[i + 1] ?? 0) / 1000;
    const n = nodes.get(id);
    if (!n) return;
    const f = n.callFrame;
    if (f.functionName === '(idle)' || f.functionName === '(program)') return;
    let key = where.get(id);
    if (key === undefined) {
      const c = f.url ? consumerFor(f.url) : null;
      const pos =
        f.lineNumber >= 0
          ? c?.originalPositionFor({ line: f.lineNumber + 1, column: Math.max(0, f.columnNumber) })
          : undefined;
      key = f.url ? area(pos?.source ?? null, f.url) : f.functionName || '(native)';
      if (LINES && pos?.source) key += `:${pos.line} ${pos.name ?? f.functionName}`;
      where.set(id, key);
    }
    out.set(key, (out.get(key) ?? 0) + dt);
  });
  return out;
}

async function traced<T>(
  cdp: CDPSession,
  run: () => Promise<T>,
): Promise<{ value: T; events: TraceEvent[]; profile: Profile }> {
  const events: TraceEvent[] = [];
  const onData = (e: { value: unknown[] }) => events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Tracing.start', {
    categories:
      'devtools.timeline,disabled-by-default-devtools.timeline,v8,blink,loading,blink.user_timing' +
      (SELECTORS ? ',disabled-by-default-blink.debug' : ''),
    transferMode: 'ReportEvents',
  });
  await cdp.send('Profiler.start');
  const value = await run();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', onData);
  return { value, events, profile };
}

/** The user-timing measure put around the push (its begin and end events), plus one frame. */
function windowOf(events: TraceEvent[]): Window {
  const m = events.filter((e) => e.name === 'bench-window');
  const begin = m.find((e) => e.ph === 'b' || e.ph === 'B' || e.ph === 'X');
  const end = m.find((e) => e.ph === 'e' || e.ph === 'E');
  if (!begin) throw new Error('no bench-window measure in the trace');
  const to = end ? end.ts : begin.ts + (begin.dur ?? 0);
  return { from: begin.ts, to: to + 17_000 };
}

/** Until the page stayed still for `quiet` ms, or 8 s went by. */
async function waitQuiet(tab: { page: Page }, quiet = 400) {
  for (const t0 = Date.now(); Date.now() - t0 < 8000;) {
    await tab.page.waitForTimeout(50);
    const idle = await tab.page.evaluate(
      () => performance.now() - (window as never as { __lastChange: number }).__lastChange,
    );
    if (idle > quiet) return;
  }
}

async function openTab(context: BrowserContext, origin: string) {
  const page = await context.newPage();
  const host = await StubHost.attach(page, origin, { saveData: true });
  await host.session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await host.session.send('Network.enable');
  await host.session.send('Network.clearBrowserCache');
  await page.addInitScript(QUIET_SCRIPT);
  await page.goto(origin + MODULE_PATH);
  return { page, host };
}

interface Profiled {
  calls: number;
  windowMs: number;
  kinds: (readonly [string, number])[];
  files: (readonly [string, number])[];
}

const medianMaps = (ms: Map<string, number>[]) => {
  const keys = new Set(ms.flatMap((m) => [...m.keys()]));
  return [...keys]
    .map((k) => [k, median(ms.map((m) => m.get(k) ?? 0))] as const)
    .sort((a, b) => b[1] - a[1]);
};

/** Traces `runs` pushes of `route` (or loads of the start page): medians by kind and by source. */
async function profile(
  context: BrowserContext,
  origin: string,
  route: BenchRoute | null,
  runs: number,
  selectors: Map<string, { us: number; tries: number; matches: number }>,
): Promise<Profiled> {
  const kinds: Map<string, number>[] = [];
  const files: Map<string, number>[] = [];
  const calls: number[] = [];
  const windows: number[] = [];
  for (let run = 0; run < runs; run++) {
    const tab = await openTab(context, origin);
    const pushOnce = async () => {
      tab.host.calls = [];
      await tab.page.evaluate((n) => {
        (window as never as { __arm(n: string): void }).__arm(n);
        performance.mark('bench-from');
      }, route!.name);
      void tab.host.push(route!.name, (route!.args ?? null) as never).catch(() => undefined);
      await waitQuiet(tab);
      await tab.page.evaluate(() => {
        const from = performance.getEntriesByName('bench-from').at(-1)?.startTime ?? 0;
        const at = (window as never as { __lookAt: number }).__lookAt;
        performance.measure('bench-window', { start: from, duration: Math.max(0, at - from) });
      });
    };
    const popOnce = async () => {
      void tab.host.pop().catch(() => undefined);
      await waitQuiet(tab);
    };
    const load = async () => {
      tab.host.reset();
      tab.host.calls = [];
      await tab.page.goto(origin + MODULE_PATH);
      await tab.host.ready;
      await waitQuiet(tab);
      await tab.page.evaluate(() => {
        const at = (window as never as { __lookAt: number }).__lookAt;
        performance.measure('bench-window', { start: 0, duration: at });
      });
    };
    let measured: Awaited<ReturnType<typeof traced>>;
    await tab.host.ready;
    await waitQuiet(tab);
    if (!route) {
      await load();
      measured = await traced(tab.host.session, load);
    } else if (PHASE === 'truly') {
      measured = await traced(tab.host.session, pushOnce);
    } else {
      await pushOnce();
      await popOnce();
      await load();
      await load();
      if (PHASE === 'warm') {
        await pushOnce();
        await popOnce();
      }
      measured = await traced(tab.host.session, pushOnce);
    }
    const w = windowOf(measured.events);
    windows.push((w.to - w.from) / 1000);
    kinds.push(byKind(measured.events, w));
    if (TASKS && run === runs - 1) printTasks(measured.events, w);
    if (SELECTORS) selectorTimes(measured.events, w, selectors);
    if (CALLS && run === runs - 1)
      for (const c of tab.host.calls) {
        const a = c.arg as { tag?: string; content?: string } | null;
        console.log(
          `  ${c.method}${c.method === 'log' && a ? ` ${a.tag}: ${String(a.content).slice(0, 90)}` : ''}`,
        );
      }
    files.push(byFile(measured.profile, w));
    calls.push(tab.host.calls.length);
    await tab.page.close();
    if (!ALL) process.stdout.write(`run ${run + 1}/${runs}\n`);
  }
  return {
    calls: median(calls),
    windowMs: median(windows),
    kinds: medianMaps(kinds),
    files: medianMaps(files),
  };
}

const OWN = /^src\//;
const REACT = /^(react-dom|react|scheduler)$/;

/** One row per route: where its warm push's main-thread time went. */
function profileTable(
  rows: { name: string; p: Profiled }[],
  runs: number,
  load: string,
  date: string,
): string {
  const f = (v: number) => v.toFixed(1);
  const kind = (p: Profiled, k: string) => p.kinds.find(([n]) => n === k)?.[1] ?? 0;
  const lines = [
    `Measured ${date.slice(0, 16).replace('T', ' ')} UTC, headless Chromium, module page alone under the stub host, 390×844, 4× CPU throttle, each route's warm push (after a pop, third load), medians of ${runs} runs; machine load ${load}. Main-thread self time (ms) from the push to the frame after it took its final look (element count and text, as the benchmark judges it), by kind; script split by where the code comes from (CPU profile through the source maps).`,
    '',
    '| route | host calls | push to final look | main thread | script | React | our code | libraries, DOM calls, engine | style | layout | paint | our code, largest | the rest, largest |',
    '| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | --- | --- |',
  ];
  for (const { name, p } of rows) {
    const total = p.kinds.reduce((s, [, v]) => s + v, 0);
    const react = p.files.filter(([n]) => REACT.test(n)).reduce((s, [, v]) => s + v, 0);
    const own = p.files.filter(([n]) => OWN.test(n));
    const ownMs = own.reduce((s, [, v]) => s + v, 0);
    const script = kind(p, 'script') + kind(p, 'compile');
    const largest = own
      .slice(0, 3)
      .filter(([, v]) => v >= 0.3)
      .map(([n, v]) => `${n.replace(/^src\//, '')} ${f(v)}`)
      .join(', ');
    const rest = p.files
      .filter(([n]) => !OWN.test(n) && !REACT.test(n))
      .slice(0, 3)
      .filter(([, v]) => v >= 0.3)
      .map(([n, v]) => `${n} ${f(v)}`)
      .join(', ');
    lines.push(
      `| ${name} | ${p.calls} | ${f(p.windowMs)} | ${f(total)} | ${f(script)} | ${f(react)} | ${f(ownMs)} | ${f(Math.max(0, script - react - ownMs))} | ${f(kind(p, 'style'))} | ${f(kind(p, 'layout'))} | ${f(kind(p, 'paint'))} | ${largest || '–'} | ${rest || '–'} |`,
    );
  }
  return lines.join('\n');
}

function writeProfile(
  rows: { name: string; p: Profiled }[],
  runs: number,
  load: string,
  date = new Date().toISOString(),
) {
  const md = profileTable(rows, runs, load, date);
  mkdirSync(join(ROOT, 'bench'), { recursive: true });
  writeFileSync(join(ROOT, 'bench/profile.md'), md + '\n');
  writeFileSync(
    join(ROOT, 'bench/profile.json'),
    JSON.stringify({ date, runs, load, rows }, null, 2) + '\n',
  );
  execFileSync('npx', ['prettier', '--write', 'bench/profile.md', 'bench/profile.json'], {
    cwd: ROOT,
  });
  return md;
}

async function main() {
  if (RENDER) {
    const saved = JSON.parse(readFileSync(join(ROOT, 'bench/profile.json'), 'utf8')) as {
      date: string;
      runs: number;
      load: string;
      rows: { name: string; p: Profiled }[];
    };
    console.log(writeProfile(saved.rows, saved.runs, saved.load, saved.date));
    return;
  }
  const stack = await startStack({ rateLimitPerMinute: 1_000_000 });
  try {
    const routes = ALL || ROUTE ? await moduleRoutes(stack) : [];
    const context = await stack.browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'zh-CN',
    });
    const selectors = new Map<string, { us: number; tries: number; matches: number }>();
    if (ALL) {
      const rows: { name: string; p: Profiled }[] = [];
      for (const r of routes) {
        rows.push({ name: r.name, p: await profile(context, stack.origin, r, RUNS, selectors) });
        console.log(`${r.name}: ${rows.length}/${routes.length}`);
      }
      const load = loadavg()
        .map((v) => v.toFixed(1))
        .join(' ');
      console.log('\n' + writeProfile(rows, RUNS, load));
      return;
    }
    const route = START
      ? null
      : (routes.find((r) => r.name === ROUTE) ?? { name: ROUTE!, args: null });
    const p = await profile(context, stack.origin, route, RUNS, selectors);
    const what = START ? 'start page, third load' : `${ROUTE}, ${PHASE} push`;
    console.log(`\n${what}: medians of ${RUNS} runs at 4× throttle, ms of main-thread self time`);
    console.log(`host calls: ${p.calls}; push to its final look: ${p.windowMs.toFixed(1)} ms`);
    console.log(`total ${p.kinds.reduce((s, [, v]) => s + v, 0).toFixed(1)}`);
    for (const [name, v] of p.kinds)
      if (v >= 0.5) console.log(`  ${name.padEnd(12)} ${v.toFixed(1)}`);
    if (SELECTORS) {
      console.log('selectors by matching time (all runs, µs):');
      for (const [sel, v] of [...selectors].sort((a, b) => b[1].us - a[1].us).slice(0, 25))
        console.log(
          `  ${String(Math.round(v.us)).padStart(7)} ${String(v.tries).padStart(7)} tries ${String(v.matches).padStart(6)} matches  ${sel.slice(0, 110)}`,
        );
    }
    console.log('script by source:');
    for (const [name, v] of p.files.slice(0, LINES ? 60 : 30))
      if (v >= 0.3) console.log(`  ${v.toFixed(1).padStart(6)}  ${name}`);
  } finally {
    await stack.close();
  }
}

await main();
