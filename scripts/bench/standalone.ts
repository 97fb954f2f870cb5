/**
 * The benchmark as a native host runs the module: the module page alone in the browser
 * (top-level, no development host page beside it), its `CrHostAndroid.postMessage` a DevTools
 * binding answered from Node (`stubHost.ts`) through `window.crHostReceive(text)`. The static
 * page and the baselines are top-level pages of the same kind under the same stub.
 *
 * Per route and run: the page's cache is emptied, the module loaded three times (no idle
 * prefetch); in each load the route is pushed once (truly cold in the first, cold with the
 * code cache in the third), and in the third pushed again after a pop (warm). The baseline is
 * a minimal page that, on the same push, waits only for what the rules force (forced.ts),
 * loads the route's style sheets on its first push (cold baseline) and inserts the route's
 * final markup; its next push is the warm baseline. Taps end at the visible change of the
 * named control.
 *
 * Run: npx tsx scripts/bench/standalone.ts [--runs N] [--route NAME] [--no-build]
 * Writes bench/standalone.json and bench/standalone.md (not with --route).
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { startStack } from '../../e2e/harness';
import { routeNamesIn } from '../../devtools/host/src/routeNames';
import { benchOptionsOrExit } from './args';
import { forcedDependencies, type ForcedStep } from './forced';
import { figure, finalAt, median, type Sample } from './report';
import { renderStandalone, type StandaloneResult, type StandaloneRoute } from './standaloneReport';
import { moduleRoutes } from './routes';
import { StubHost } from './stubHost';
import { BUILD_DIR } from '../paths';

const ROOT = resolve(import.meta.dirname, '../..');
/**
 * The bench pages are written into the module's own build folder, so they are served under
 * `/module/` and their relative `./` links reach the same style sheets as the module page.
 */
const DIST = join(BUILD_DIR, 'module');
/**
 * CPU slowdown factor that `openTab` sets in each tab it opens. Module, static page and baseline
 * therefore run equally slowed, and the factor is stored with the result because the times mean
 * little without it.
 */
const THROTTLE = 4;
const MODULE_PATH = '/module/index.html?statusBar=44';
const BASE_HTML = join(DIST, '__bench_base.html');
const BASE_JS = join(DIST, '__bench_base.js');
const STATIC_HTML = join(DIST, '__bench_static.html');
const debug = process.env.BENCH_DEBUG ? (...a: unknown[]) => console.log(...a) : () => {};

const {
  runs: RUNS,
  route: ONLY,
  build: BUILD,
} = benchOptionsOrExit(
  process.argv.slice(2),
  () => readFileSync(join(ROOT, 'src/app/routes.ts'), 'utf8'),
  routeNamesIn,
);

/**
 * In every page before its scripts: `__bench` records, after each DOM change inside the newest
 * `[data-route=NAME]` (armed) or the start page, the frame painted next (its animation-frame
 * callbacks ran and the task after them) with the page's signature: element count and text,
 * digits left out (a ticking countdown is not a change of look).
 */
const PAGE_SCRIPT = `(() => {
  const sig = (el) => el ? el.getElementsByTagName('*').length + '|' + el.textContent.replace(/[0-9]+/g, '#') : '';
  const b = (window.__bench = { start: [], armed: null, sig });
  const painted = (cb) => requestAnimationFrame(() => {
    const c = new MessageChannel();
    c.port1.onmessage = () => cb(performance.now());
    c.port2.postMessage(0);
  });
  let pending = false;
  const onChange = () => {
    const a = b.armed;
    if (a) a.last = performance.now();
    if (pending) return;
    pending = true;
    requestAnimationFrame(() => {
      pending = false;
      const home = document.querySelector('[data-route="setting_home"]');
      const hs = sig(home);
      const el = a ? [...document.querySelectorAll('[data-route="' + a.name + '"]')].find((e) => !a.known.has(e)) : null;
      const s = a ? sig(el || null) : '';
      const c = new MessageChannel();
      c.port1.onmessage = () => {
        const t = performance.now();
        if (b.start.length < 3000) b.start.push({ t, sig: hs });
        if (a && a.frames.length < 3000) a.frames.push({ t, sig: s });
      };
      c.port2.postMessage(0);
    });
  };
  new MutationObserver(onChange).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  document.addEventListener('DOMContentLoaded', onChange);
  b.arm = (name) => {
    b.armed = { name, known: new Set(document.querySelectorAll('[data-route="' + name + '"]')), frames: [], last: performance.now(), res: performance.getEntriesByType('resource').length };
  };
  b.count = (name) => document.querySelectorAll('[data-route="' + name + '"]').length;
  b.html = (name) => { const all = document.querySelectorAll('[data-route="' + name + '"]'); const el = all[all.length - 1]; return el ? el.outerHTML : ''; };
  b.painted = painted;
})()`;

/**
 * The minimal page's script: the wire over the same host object, ready, then on a push of the
 * planned route: its style sheets (first push only), the planned steps each once those it must
 * wait for answered, "log" calls waited for by nothing, then the route's final markup. The
 * push is answered when it pops.
 */
const BASE_SCRIPT = `(() => {
  let id = 1;
  const pending = new Map();
  const send = (m) => window.CrHostAndroid.postMessage(JSON.stringify(m));
  const call = (channel, method, arg) => new Promise((res, rej) => {
    const n = id++;
    pending.set(n, { res, rej });
    send({ type: 'call', id: n, channel, method, arg: arg === undefined ? null : arg });
  });
  const stack = [];
  const run = (plan) => {
    const done = plan.steps.map(() => null);
    const step = (i) => {
      if (done[i]) return done[i];
      const s = plan.steps[i];
      done[i] = Promise.all(plan.deps[i].map(step)).then(() => {
        if (s.call) return call('cr_flutter_mc_name', s.call.method, s.call.arg).catch(() => null);
        const h = Object.assign({}, s.req.headers);
        delete h['content-length'];
        return fetch(s.req.url, { method: s.req.method, headers: h, body: s.req.body || undefined }).then((x) => x.text()).catch(() => null);
      });
      return done[i];
    };
    const waited = plan.steps.map((s, i) => (s.log ? (step(i), null) : step(i))).filter(Boolean);
    const css = plan.css.filter((h) => !document.querySelector('link[href="./' + h + '"]')).map((h) => new Promise((r) => {
      const l = document.createElement('link');
      l.rel = 'stylesheet';
      l.href = './' + h;
      l.onload = l.onerror = r;
      document.head.appendChild(l);
    }));
    Promise.all(waited.concat(css)).then(() => {
      const holder = document.createElement('div');
      holder.innerHTML = plan.html;
      document.getElementById('bench').replaceChildren(holder);
    });
  };
  const container = {
    push: (arg, reply) => {
      stack.push(reply);
      const plan = window.__benchPlan;
      if (plan && plan.name === arg.name) run(plan);
    },
    pop: (arg, reply) => {
      const r = stack.pop();
      document.getElementById('bench').replaceChildren();
      if (r) r(null);
      reply(!!r);
    },
  };
  window.crHostReceive = (text) => {
    const m = JSON.parse(text);
    if (m.type === 'reply') {
      const p = pending.get(m.id);
      pending.delete(m.id);
      if (p) ('result' in m ? p.res(m.result) : p.rej(new Error('refused')));
      return;
    }
    const reply = (result) => send({ type: 'reply', id: m.id, result });
    if (m.channel === 'container' && container[m.method]) container[m.method](m.arg, reply);
    else send({ type: 'reply', id: m.id, notImplemented: true });
  };
  call('container', 'ready', {});
})();`;

interface Route {
  name: string;
  args: unknown;
}
/**
 * One thing the route did during its observed push: a host call or an HTTP request. `observe` sets
 * either `call` or `req`; the baseline script tests `call` first and otherwise reads `req`, so a
 * step with neither would break it.
 */
interface Step extends ForcedStep {
  call?: { method: string; arg: unknown };
  req?: { url: string; method: string; headers: Record<string, string>; body: string | null };
}
/**
 * What the baseline replays for a route. `deps[i]` holds the indexes into `steps` that step i must
 * wait for, so the two arrays have to keep the same order. `targets` holds the signatures accepted
 * as the final look, one or two of them.
 */
interface Plan {
  name: string;
  steps: Step[];
  deps: number[][];
  html: string;
  css: string[];
  targets: string[];
  files: string[];
  later: string[];
}
/**
 * `t` is the page's `performance.now()` just after the paint and `sig` the look at that frame: an
 * element holding 12 descendants and the text "Wait 59 s" gives `12|Wait # s`. The page script
 * stops recording at 3000 frames per list.
 */
interface Frames {
  frames: { t: number; sig: string }[];
}

/**
 * Milliseconds without a DOM change before a page that shows its target counts as settled. Each
 * wait adds this idle time to the run but not to the sample, which ends at a paint time.
 */
const QUIET = 300;
/**
 * Longer than `QUIET` because an observed push has no target to compare with: silence alone
 * decides that the look is final, and a late answer must still fall inside the window.
 */
const QUIET_OBSERVE = 600;
/**
 * A page that went silent without showing its target gets this long before the wait is given up.
 */
const NEVER_QUIET = 1500;
/**
 * Upper bound in milliseconds for one push, for pages that keep changing. `startFinal` allows
 * twice as much.
 */
const CAP = 8000;

const gz = new Map<string, number>();
/**
 * Compressed size in KiB of a file given relative to the build folder: 2048 bytes after gzip give
 * 2. A missing file counts as 0. Sizes are kept after the first look, zeros included, so a rebuild
 * during the run does not alter them.
 */
function gzKiB(p: string): number {
  let v = gz.get(p);
  if (v === undefined) {
    v = existsSync(join(DIST, p)) ? gzipSync(readFileSync(join(DIST, p))).length / 1024 : 0;
    gz.set(p, v);
  }
  return v;
}

interface Tab {
  page: Page;
  host: StubHost;
}

/** A wait that may never end (a page that never says ready, a pop never answered) is cut off. */
function within<T>(ms: number, what: string, p: Promise<T>): Promise<T | null> {
  // The losing promise is not cancelled; it merely stops being waited for. A rejection of `p`
  // still reaches the caller, which is why `pop` catches it before handing the promise over.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cut = new Promise<null>((r) => {
    timer = setTimeout(() => {
      console.log(`(gave up waiting for ${what} after ${ms} ms)`);
      r(null);
    }, ms);
  });
  // Clearing the timer keeps a wait that ended in time from printing the give-up message later,
  // and from holding the process open until the limit.
  return Promise.race([p, cut]).finally(() => clearTimeout(timer));
}

/**
 * The order matters: the stub, the throttling, the empty cache and the page script must all be in
 * place before `goto`, because the load itself is measured. An init script takes effect only for
 * navigations that start after it was added.
 */
async function openTab(
  context: BrowserContext,
  origin: string,
  path: string,
  opts: { saveData?: boolean; start?: string | null; emptyCache?: boolean } = {},
): Promise<Tab> {
  const page = await context.newPage();
  const host = await StubHost.attach(page, origin, opts);
  await host.session.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await host.session.send('Network.enable');
  // Tabs share one browser context, so without this a tab could be served files that an earlier
  // tab had fetched.
  if (opts.emptyCache) await host.session.send('Network.clearBrowserCache');
  await page.addInitScript(PAGE_SCRIPT);
  await page.goto(origin + path);
  return { page, host };
}

/**
 * Loads the page again in the same tab with the cache kept, which is what separates the second and
 * third loads from the first. The host is reset before the navigation so that its state belongs to
 * the new load.
 */
async function reload(tab: Tab, origin: string, path: string) {
  tab.host.reset();
  await tab.page.goto(origin + path);
}

/** Waits until the start page showed its final rows and stayed so; their paint time, or null. */
async function startFinal(page: Page, target: string): Promise<number | null> {
  // Two clocks are in use: the overall limit runs on Node's clock, while frames are compared with
  // the page's `performance.now()`. The latter starts with the navigation, so the returned paint
  // time is already the load's duration in milliseconds.
  const t0 = Date.now();
  for (;;) {
    const { frames, now } = await page.evaluate(() => ({
      frames: (window as never as { __bench: { start: Frames['frames'] } }).__bench.start,
      now: performance.now(),
    }));
    const at = finalAt(frames, target);
    const last = frames.at(-1);
    // With the target reached, 300 ms without a newer frame is enough. Without it the loop waits
    // for 1500 ms of silence and returns null, and a page that never falls silent ends at 16 s
    // with whatever was found by then.
    if (at !== null && last && now - last.t > QUIET) return at;
    if (at === null && last && now - last.t > NEVER_QUIET) return null;
    if (Date.now() - t0 > CAP * 2) return at;
    await page.waitForTimeout(50);
  }
}

/** Pushes from the stub host; waits until the page stayed unchanged; the frames and the clock. */
async function push(
  tab: Tab,
  r: Route,
  targets: string[],
  quiet = QUIET,
): Promise<{
  sample: Sample | null;
  frames: Frames['frames'];
  t0: number;
  files: { f: string; t: number }[];
}> {
  // Arming must come before the push: it notes the elements already present under this route name,
  // so that frames are taken from the newly added one, and it starts an empty frame list.
  await tab.page.evaluate(
    (n) => (window as never as { __bench: { arm(n: string): void } }).__bench.arm(n),
    r.name,
  );
  // Not awaited, because the answer to a push may come only when the route is popped, as in the
  // baseline page. Waiting here would block before anything could be measured.
  void tab.host.push(r.name, (r.args ?? null) as never).catch(() => undefined);
  const t1 = Date.now();
  for (;;) {
    await tab.page.waitForTimeout(20);
    const s = await tab.page.evaluate(() => {
      const a = (
        window as never as {
          __bench: { armed: { frames: { t: number; sig: string }[]; last: number } };
        }
      ).__bench.armed;
      const f = a.frames[a.frames.length - 1];
      return { now: performance.now(), last: a.last, f: f ?? null };
    });
    // A change newer than the newest frame is not on screen yet, so the loop must not stop on the
    // frame before it.
    const painted = s.f !== null && s.f.t >= s.last;
    // With the last change at 1000 ms and its frame at 1016, a frame that matches a target ends
    // the loop once the clock passes 1300. One that does not match is given until 2500, since more
    // content may still arrive.
    if (painted && targets.includes(s.f!.sig) && s.now - s.last > quiet) break;
    if (painted && s.now - s.last > (targets.length ? NEVER_QUIET : quiet)) break;
    if (Date.now() - t1 > CAP) break;
  }
  const got = await tab.page.evaluate(() => {
    const a = (
      window as never as {
        __bench: { armed: { frames: { t: number; sig: string }[]; res: number } };
      }
    ).__bench.armed;
    // `a.res` is the number of resource entries at arming time, so the slice keeps what was
    // fetched since. The pattern reduces an address ending in `/module/assets/x.css?v=1` to
    // `assets/x.css`, the form `gzKiB` and the plan use; other resources drop out.
    const files = performance
      .getEntriesByType('resource')
      .slice(a.res)
      .map((e) => ({ f: /\/module\/(.+\.(?:js|css))(?:\?|$)/.exec(e.name)?.[1], t: e.startTime }))
      .filter((x): x is { f: string; t: number } => !!x.f);
    return { frames: a.frames, files };
  });
  // This value is subtracted from frame times, so it has to be on the page's clock and not on
  // Node's.
  const t0 = tab.host.lastPushAt;
  // Setting `BENCH_FRAMES` to a route name prints its frames as milliseconds since the push and
  // element count, with a star on those that match a target.
  if (process.env.BENCH_FRAMES === r.name)
    console.log(
      r.name,
      got.frames
        .map(
          (f) =>
            `${(f.t - t0).toFixed(0)}:${f.sig.split('|')[0]}${targets.includes(f.sig) ? '*' : ''}`,
        )
        .join(' '),
    );
  const last = got.frames.at(-1);
  let sample: Sample | null = null;
  if (last) {
    // Without targets the last frame is taken as final. With them, a push at 1000 and a final
    // paint at 1240 give 240 ms; if no target was reached, the time to the last frame is kept but
    // marked as not final. A push that painted nothing gives null.
    const at = targets.length ? finalAt(got.frames, targets) : last.t;
    sample = at === null ? { ms: last.t - t0, final: false } : { ms: at - t0, final: true };
  }
  return { sample, frames: got.frames, t0, files: got.files };
}

/**
 * Closes the top route and returns once fewer elements of that name are in the page, so that the
 * next push starts from a settled state. Both waits end after 5 s and swallow their errors, so a
 * stuck pop costs time but does not stop the run.
 */
async function pop(tab: Tab, name: string) {
  const before = await tab.page.evaluate(
    (n) => (window as never as { __bench: { count(n: string): number } }).__bench.count(n),
    name,
  );
  // Reduced motion lets a page that honours it skip its closing transition. It is lifted again at
  // the end, since measured pushes must run with normal motion.
  await tab.host.session.send('Emulation.setEmulatedMedia', {
    features: [{ name: 'prefers-reduced-motion', value: 'reduce' }],
  });
  await within(
    5000,
    `the pop of ${name}`,
    tab.host.pop().catch(() => undefined),
  );
  await tab.page
    .waitForFunction(
      ({ n, before }) =>
        (window as never as { __bench: { count(n: string): number } }).__bench.count(n) < before,
      { n: name, before },
      { timeout: 5000, polling: 20 },
    )
    .catch(() => undefined);
  await tab.host.session.send('Emulation.setEmulatedMedia', { features: [] });
}

/** Observes one truly cold push and the next: steps, answers, the final look, the files. */
async function observe(context: BrowserContext, origin: string, r: Route): Promise<Plan> {
  // An empty cache: files the renderer's memory cache serves leave no resource timing entry.
  const tab = await openTab(context, origin, MODULE_PATH, { saveData: true, emptyCache: true });
  // The start page has to be ready and settled before anything is recorded; otherwise its own
  // calls and requests would end up in the route's plan and the baseline would wait for them.
  await within(15_000, `ready before ${r.name}`, tab.host.ready);
  const home = await homeSignature(tab.page);
  await startFinal(tab.page, home);
  const answers = new Map<string, string>();
  const reqs: {
    url: string;
    method: string;
    headers: Record<string, string>;
    body: string | null;
  }[] = [];
  const onReq = (q: Request) => {
    // Only data requests become steps. Script and style files are tracked separately, through the
    // resource timing read in `push`.
    if (!/\/(api|upload)\b/.test(new URL(q.url()).pathname)) return;
    reqs.push({ url: q.url(), method: q.method(), headers: q.headers(), body: q.postData() });
  };
  const onDone = async (q: Request) => {
    const res = await q.response();
    if (res) answers.set(q.url(), await res.text().catch(() => ''));
  };
  tab.page.on('request', onReq);
  tab.page.on('requestfinished', (q) => void onDone(q));
  // Drops the calls made by the start page. `since` does the same for request timings, on the
  // page's clock.
  tab.host.calls = [];
  const since = await tab.page.evaluate(() => performance.now());
  const first = await push(tab, r, [], QUIET_OBSERVE);
  // From here on nothing more is added to the plan's requests; the pop and the second push below
  // serve only to learn the look. The calls are copied and the markup is read before the pop for
  // the same reason: the pop takes the route's element away.
  tab.page.off('request', onReq);
  const calls = [...tab.host.calls];
  const html = await tab.page.evaluate(
    (n) => (window as never as { __bench: { html(n: string): string } }).__bench.html(n),
    r.name,
  );
  const timings = await tab.page.evaluate(
    (since) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime >= since && /\/(api|upload)\b/.test(new URL(e.name).pathname))
        .map((e) => ({
          url: e.name,
          start: e.startTime,
          end: (e as PerformanceResourceTiming).responseEnd,
        })),
    since,
  );
  const sigOf = (f: Frames['frames']) => f.at(-1)?.sig ?? '';
  await pop(tab, r.name);
  // A second push may settle on a different look, for instance when data is already at hand. Both
  // final signatures are accepted as targets later, so that cold and warm pushes can each be
  // recognised as final.
  const again = await push(tab, r, [], QUIET_OBSERVE);
  await pop(tab, r.name);
  await tab.page.close();
  // Calls and requests go into one list for `forcedDependencies`, so their start and end times
  // must be on the same clock. An unanswered call gets the end Infinity and no answer.
  const steps: Step[] = calls.map((c) => ({
    call: { method: c.method, arg: c.arg },
    log: c.method === 'log',
    request: false,
    start: c.start,
    end: c.end ?? Infinity,
    sends: JSON.stringify(c.arg),
    answer: c.answer,
  }));
  // Requests are matched to timings by address in order of start, and each timing is removed once
  // used. Two requests to the same address that started at 120 and 340 thus get one entry each
  // instead of sharing the first.
  const pool = [...timings].sort((a, b) => a.start - b.start);
  for (const q of reqs) {
    const i = pool.findIndex((t) => t.url === q.url);
    const t = i >= 0 ? pool.splice(i, 1)[0]! : null;
    steps.push({
      request: true,
      log: false,
      start: t?.start ?? 0,
      end: t?.end ?? Infinity,
      sends: `${q.url} ${JSON.stringify(q.headers)} ${q.body ?? ''}`,
      answer: answers.get(q.url) ?? null,
      req: q,
    });
  }
  const deps = forcedDependencies(steps);
  // What the push fetched up to its final look, and what it fetched after (not waited for).
  const finalT = first.frames.at(-1)?.t ?? Infinity;
  // A file requested after the last frame cannot have shaped the final look, so it goes to
  // `later`, and the baseline does not have to load it.
  const files = first.files.filter((x) => x.t <= finalT).map((x) => x.f);
  const later = first.files.filter((x) => x.t > finalT).map((x) => x.f);
  debug(r.name, 'files', files, 'later', later);
  return {
    name: r.name,
    steps,
    deps,
    html,
    css: files.filter((f) => f.endsWith('.css')),
    targets: [...new Set([sigOf(first.frames), sigOf(again.frames)])],
    files,
    later,
  };
}

/**
 * Polls every 50 ms until the signature has stayed the same for a second. An empty signature does
 * not count as settled, so a start page that is not there yet keeps the loop going; after 15 s the
 * last value is returned, which may then be the empty string.
 */
async function homeSignature(page: Page): Promise<string> {
  // The start page once it stopped changing.
  let last = '';
  let since = Date.now();
  const t0 = Date.now();
  while (Date.now() - t0 < 15_000) {
    const s = await page.evaluate(() => {
      const b = (window as never as { __bench: { sig(e: Element | null): string } }).__bench;
      return b.sig(document.querySelector('[data-route="setting_home"]'));
    });
    if (s !== last) {
      last = s;
      since = Date.now();
    } else if (s && Date.now() - since > 1000) break;
    await page.waitForTimeout(50);
  }
  return last;
}

/** The control a route's tap is timed on, and what its visible change is. */
const TAPS: Record<string, { control: string; find: string; changed: string }> = {
  setting_message_notify: switchTap(),
  privacy_setting: switchTap(),
  setting_no_disturb: switchTap(),
  user_info_edit: {
    control: '身高 row → its picker',
    find: `[...root.querySelectorAll('[aria-haspopup]')].find((e) => e.textContent.includes('身高'))`,
    changed: `[...document.querySelectorAll('.adm-popup-body, [role="dialog"]')].some((d) => d.getBoundingClientRect().height > 0 && d.textContent.includes('身高'))`,
  },
};
/**
 * `find` and `changed` are source text that `tap` pastes into a function run in the page, where
 * they can use `root`, `el` and `before`. This has to stay a function declaration: `TAPS` above
 * calls it while being initialised, which works only because declarations are hoisted.
 */
function switchTap() {
  return {
    control: 'first switch → its state',
    find: `root.querySelector('[role="switch"]')`,
    changed: `el.getAttribute('aria-checked') !== before`,
  };
}

/** A real press and release; from the press event to the frame painted with the change. */
async function tap(tab: Tab, name: string): Promise<number | null> {
  // Expects the route to be open. Null means that the route has no tap defined, that its control
  // was not found, or that no change was seen within 5 s.
  const t = TAPS[name];
  if (!t) return null;
  // The listener and the observer are installed before the mouse moves, so the press cannot be
  // missed. A change counts only after `pointerdown` was seen, and the time runs from that event's
  // own timestamp, which leaves out the delay between Node and the browser.
  const ok = await tab.page.evaluate(
    ({ name, find, changed }) =>
      new Function(
        'name',
        `const all = document.querySelectorAll('[data-route="' + name + '"]');
        const root = all[all.length - 1];
        const el = root && (${find});
        if (!el) return false;
        el.scrollIntoView({ block: 'center' });
        const before = el.getAttribute('aria-checked');
        let down = 0;
        window.addEventListener('pointerdown', (e) => { down = e.timeStamp || performance.now(); }, { capture: true, once: true });
        window.__tapBox = el.getBoundingClientRect().toJSON();
        window.__tap = new Promise((resolve) => {
          const check = () => {
            if (!down || !(${changed})) return;
            mo.disconnect();
            window.__bench.painted((t) => resolve(t - down));
          };
          const mo = new MutationObserver(check);
          mo.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
          setTimeout(() => { mo.disconnect(); resolve(null); }, 5000);
        });
        return true;`,
      )(name) as boolean,
    { name, find: t.find, changed: t.changed },
  );
  if (!ok) return null;
  // The box was measured after the control was scrolled to the middle, so its centre is a point in
  // the viewport, as the input events below need.
  const box = await tab.page.evaluate(
    () =>
      (window as never as { __tapBox: { x: number; y: number; width: number; height: number } })
        .__tapBox,
  );
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const s = tab.host.session;
  const click = async () => {
    for (const type of ['mousePressed', 'mouseReleased'] as const)
      await s.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });
  };
  await s.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
  await click();
  const ms = await tab.page.evaluate(
    () => (window as never as { __tap: Promise<number | null> }).__tap,
  );
  // Undo: a switch back once its save ended, a picker closed.
  await tab.page.waitForTimeout(300);
  // The picker is closed both by Escape and by a click on its mask; with no mask in the page the
  // second step does nothing. A switch is put back by a second click on the same point, so the
  // next run finds the state it started with.
  if (name === 'user_info_edit') {
    await tab.host.session.send('Input.dispatchKeyEvent', { type: 'keyDown', key: 'Escape' });
    await tab.page.evaluate(() =>
      document
        .querySelector<HTMLElement>('.adm-mask')
        ?.dispatchEvent(new MouseEvent('click', { bubbles: true })),
    );
  } else {
    await click();
  }
  await tab.page.waitForTimeout(300);
  return ms;
}

/**
 * Pushes the route on the baseline page and pops it again, so that a second call measures the warm
 * case. The same targets as for the module apply: both sides are timed to the same look.
 */
async function basePush(tab: Tab, r: Route, plan: Plan): Promise<Sample | null> {
  // The plan must be in the page before the push, because the page looks it up the moment the push
  // arrives and does nothing without it. Recorded answers and times are left out; the page needs
  // only what to send.
  await tab.page.evaluate(
    (p) => {
      (window as never as { __benchPlan: unknown }).__benchPlan = p;
    },
    {
      name: plan.name,
      html: plan.html,
      css: plan.css,
      deps: plan.deps,
      steps: plan.steps.map((s) => ({ call: s.call, req: s.req, log: s.log })),
    },
  );
  const { sample } = await push(tab, r, plan.targets);
  await pop(tab, r.name);
  return sample;
}

async function main() {
  if (BUILD) execFileSync('npm', ['run', 'build'], { cwd: ROOT, stdio: 'inherit' });
  const started = Date.now();
  // The run sends far more requests than a user would, so the rate limit is raised out of the way;
  // a refused request would change what a route shows.
  const stack = await startStack({ rateLimitPerMinute: 1_000_000 });
  const files = [BASE_HTML, BASE_JS, STATIC_HTML];
  const cleanup = () => files.forEach((f) => rmSync(f, { force: true }));
  // A signal would end the process without running the `finally` below, so the bench pages are
  // removed and the stack is closed here too.
  const stop = () => {
    cleanup();
    void stack.close().finally(() => process.exit(130));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  try {
    const { origin } = stack;
    // The route list and first argument set as the development host offers them.
    let routes: Route[] = await moduleRoutes(stack);
    if (ONLY) routes = routes.filter((r) => r.name === ONLY);
    const context = await stack.browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'zh-CN',
    });

    // The start page's final look, its files and style sheets: the static page is made of them.
    const first = await openTab(context, origin, MODULE_PATH, { emptyCache: true });
    // This signature is the target of each later module start in the run. It is taken once, before
    // any route is opened.
    const homeSig = await homeSignature(first.page);
    const homeAt = await startFinal(first.page, homeSig);
    // Files requested after the final paint of the start page are left out of its weight. If no
    // final paint was found, the limit is Infinity and all of them count.
    const home = await first.page.evaluate((until) => {
      const el = document.querySelector('[data-route="setting_home"]');
      const files = performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= until)
        .map((e) => /\/module\/(.+\.(?:js|css))(?:\?|$)/.exec(e.name)?.[1])
        .filter((x): x is string => !!x);
      return { html: el ? el.outerHTML : '', files };
    }, homeAt ?? Infinity);
    await first.page.close();
    const entry = [
      ...readFileSync(join(DIST, 'index.html'), 'utf8').matchAll(
        /(?:src|href)="\.\/([^"]+\.(?:js|css))"/g,
      ),
    ].map((m) => m[1]!);
    // Files named in `index.html` and files seen loading overlap, and the set keeps each from
    // being weighed twice. Routes later subtract this list from what they fetched.
    const startFiles = [...new Set([...entry, ...home.files])];
    const firstScreenKiB = startFiles.reduce((s, p) => s + gzKiB(p), 0);
    const startCss = startFiles.filter((f) => f.endsWith('.css'));
    // The baseline script skips a route's style sheet when a link with exactly the href `./` plus
    // its name exists. The links must keep this form, or the baseline would load start sheets
    // again on a push.
    const links = startCss.map((c) => `<link rel="stylesheet" href="./${c}">`).join('');
    const benchFiles: [string, string][] = [
      [BASE_JS, BASE_SCRIPT],
      [
        BASE_HTML,
        `<!doctype html><html><head><meta charset="utf-8">${links}</head><body><div id="bench"></div><script src="__bench_base.js"></script></body></html>`,
      ],
      [
        STATIC_HTML,
        `<!doctype html><html><head><meta charset="utf-8">${links}</head><body>${home.html}</body></html>`,
      ],
    ];
    // A build run by someone else meanwhile empties BUILD_DIR/module: the pages are put back first.
    const ensureBenchFiles = () => {
      for (const [path, text] of benchFiles) if (!existsSync(path)) writeFileSync(path, text);
    };
    ensureBenchFiles();

    const plans = new Map<string, Plan>();
    // Every route is observed before the first measured run, because the samples need the targets
    // and the baselines need the plans.
    for (const r of routes) {
      const p = await observe(context, origin, r);
      plans.set(r.name, p);
      debug(
        r.name,
        p.steps.map(
          (s, i) =>
            `${i} ${s.call ? s.call.method : `${s.req!.method} ${new URL(s.req!.url).pathname}`} ${s.start.toFixed(0)}-${s.end.toFixed(0)} after [${p.deps[i]!.join(',')}]`,
        ),
      );
    }
    console.log(
      `observed ${routes.length} routes, ${((Date.now() - started) / 1000).toFixed(0)} s`,
    );

    // Other builds of the tree change the module's files under a run: counted, and said.
    const builtAt = () =>
      existsSync(join(DIST, 'index.html')) ? statSync(join(DIST, 'index.html')).mtimeMs : 0;
    let lastBuild = builtAt();
    let rebuilds = 0;
    const samples = new Map<string, (Sample | null)[]>();
    // Null samples are kept in the list rather than dropped, so `figure` also gets the attempts
    // that gave no time. Keys are the route or `start`, then the kind of load, then for starts the
    // page.
    const add = (k: string, v: Sample | null) => samples.set(k, [...(samples.get(k) ?? []), v]);
    const taps = new Map<string, number[]>();
    for (let run = 0; run < RUNS; run++) {
      // Rotates the order by one per run: with four routes, the second run goes 1, 2, 3, 0. A slow
      // phase of the machine then does not hit the same route at the same place each time.
      const order = routes.map((_, i) => routes[(i + run) % routes.length]!);
      // Checked once at the start of a run, so several builds within one run add a single count.
      if (builtAt() !== lastBuild) {
        lastBuild = builtAt();
        rebuilds++;
      }
      ensureBenchFiles();
      // The static page: empty cache, then twice more.
      const st = await openTab(context, origin, '/module/__bench_static.html', {
        emptyCache: true,
        start: null,
      });
      // The static page is held to its own signature, read right after loading, because its markup
      // does not change afterwards.
      const stSig = await st.page.evaluate(() =>
        (window as never as { __bench: { sig(e: Element | null): string } }).__bench.sig(
          document.querySelector('[data-route="setting_home"]'),
        ),
      );
      // `openTab` has already made the first load, so only the later two navigate again.
      for (const k of ['empty', 'load2', 'load3']) {
        if (k !== 'empty') await reload(st, origin, '/module/__bench_static.html');
        const at = await startFinal(st.page, stSig);
        add(`start:${k}:static`, at === null ? null : { ms: at, final: true });
      }
      await st.page.close();
      for (const r of order) {
        const plan = plans.get(r.name)!;
        const tab = await openTab(context, origin, MODULE_PATH, {
          saveData: true,
          emptyCache: true,
        });
        for (const k of ['truly', 'load2', 'load3']) {
          if (k !== 'truly') await reload(tab, origin, MODULE_PATH);
          await within(15_000, `ready before ${r.name}`, tab.host.ready);
          // The push waits for the settled start page so that start work is not charged to the
          // route. This also yields a start sample per route: 5 runs over 10 routes give 50 module
          // starts per kind of load, against 5 static ones.
          const at = await startFinal(tab.page, homeSig);
          add(
            `start:${k === 'truly' ? 'empty' : k}:module`,
            at === null ? null : { ms: at, final: true },
          );
          add(`${r.name}:${k}`, (await push(tab, r, plan.targets)).sample);
          await pop(tab, r.name);
        }
        // Still in the third load, after its cold push was popped, so the route's code is already
        // in memory. The route is left open because the tap below needs its control.
        add(`${r.name}:warm`, (await push(tab, r, plan.targets)).sample);
        const t = await tap(tab, r.name);
        if (t !== null) taps.set(r.name, [...(taps.get(r.name) ?? []), t]);
        await tab.page.close();
        ensureBenchFiles();
        const base = await openTab(context, origin, '/module/__bench_base.html', {
          emptyCache: true,
          start: null,
        });
        await within(15_000, `the baseline's ready before ${r.name}`, base.host.ready);
        // These two must stay in this order and in one tab: the first call adds the route's style
        // sheets, and the second finds them in place.
        add(`${r.name}:coldBase`, await basePush(base, r, plan));
        add(`${r.name}:warmBase`, await basePush(base, r, plan));
        await base.page.close();
      }
      console.log(`run ${run + 1}/${RUNS}, ${((Date.now() - started) / 1000).toFixed(0)} s`);
    }

    const fig = (k: string) => figure(samples.get(k) ?? []);
    const result: StandaloneResult = {
      date: new Date().toISOString().slice(0, 16).replace('T', ' ') + ' UTC',
      runs: RUNS,
      cpuThrottle: THROTTLE,
      load: loadavg()
        .map((v) => v.toFixed(1))
        .join(' '),
      firstScreenKiB,
      rebuilds,
      start: {
        empty: { module: fig('start:empty:module'), static: fig('start:empty:static') },
        load2: { module: fig('start:load2:module'), static: fig('start:load2:static') },
        load3: { module: fig('start:load3:module'), static: fig('start:load3:static') },
      },
      routes: routes.map((r): StandaloneRoute => {
        const p = plans.get(r.name)!;
        // Weights count only what the route adds. If it fetched a 6 KiB file of its own and a 20
        // KiB file the start page had loaded, it is charged 6. `laterKiB` also leaves out files
        // already counted in `fetchedKiB`.
        return {
          name: r.name,
          fetchedKiB: p.files
            .filter((f) => !startFiles.includes(f))
            .reduce((s, f) => s + gzKiB(f), 0),
          laterKiB: p.later
            .filter((f) => !startFiles.includes(f) && !p.files.includes(f))
            .reduce((s, f) => s + gzKiB(f), 0),
          trulyCold: fig(`${r.name}:truly`),
          coldLoad2: fig(`${r.name}:load2`),
          coldLoad3: fig(`${r.name}:load3`),
          warm: fig(`${r.name}:warm`),
          coldBase: fig(`${r.name}:coldBase`),
          warmBase: fig(`${r.name}:warmBase`),
          tap: TAPS[r.name]
            ? { control: TAPS[r.name]!.control, ms: median(taps.get(r.name) ?? []) }
            : null,
        };
      }),
    };
    const md = renderStandalone(result);
    console.log('\n' + md + '\n');
    // A run limited to one route prints its table but leaves the saved report of all routes
    // untouched.
    if (!ONLY) {
      mkdirSync(join(ROOT, 'bench'), { recursive: true });
      writeFileSync(join(ROOT, 'bench/standalone.json'), JSON.stringify(result, null, 2) + '\n');
      writeFileSync(join(ROOT, 'bench/standalone.md'), md + '\n');
      execFileSync('npx', ['prettier', '--write', 'bench/standalone.json', 'bench/standalone.md'], {
        cwd: ROOT,
      });
    }
  } finally {
    // Runs after a failure as well, so no bench page stays behind in the build folder; the removal
    // tolerates files that are already gone.
    cleanup();
    await stack.close();
  }
}

await main();
