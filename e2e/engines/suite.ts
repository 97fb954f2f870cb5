/*
 * Opens each swept route of the module in one browser engine and, where the spec asks for it, in
 * current Chromium at the same time, then registers vitest tests that compare the two. The first
 * test does all the opening: it leaves boxes and colours in two maps and pictures on disk, and the
 * box, colour and picture tests only read those, so they need it to have run before them. A route
 * that fails is kept as an Error in its map, which lets the other routes go on. The writes come
 * last and open their own routes again on the first tab, after a reset of the test server. Server,
 * engines and tabs are shared by the whole suite, from beforeAll to afterAll.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from '../../devtools/server/server';
import { BUILD_DIR, E2E_OUT } from '../../scripts/paths';
import { toJson } from '../../src/lib/json';
import { argsOf, sweptRoutes } from '../sweep';
import { browserAvailable } from '../harness';
import { acceptedFor, type AcceptedDifference } from './accepted';
import { paintDifferences, paintsOf, type Paint } from './colors';
import { acceptedPaintsFor, type AcceptedPaint } from './acceptedPaints';
import { PNG } from 'pngjs';
import { pictureDifference } from './pictures';
import { currentChromium, type Engine, type Tab } from './drivers';
import {
  boxesOf,
  clickAnywhere,
  clickIn,
  countOf,
  doneCalls,
  fillFirstField,
  firstSwitch,
  HIDE_MOVING,
  HIDE_STATUS_BAR,
  HOST_READY,
  HOST_STATE,
  HTML_VIEW_TEXT,
  pickFile,
  PICTURES_SHOWN,
  scrollListToEnd,
  sightOf,
  type Box,
  type DoneCall,
  type Sight,
} from './probes';

const ROOT = resolve(import.meta.dirname, '../..');

/**
 * What engineSuite needs to know of one engine. The id also names the folder of its pictures and
 * picks its lists of accepted differences, so changing it detaches all of these at once.
 */
export interface EngineSpec {
  /** File-name form: screenshots are `<id>-<route>.png`; the accepted list names it. */
  id: string;
  label: string;
  /** Why the engine cannot run here, or null. */
  missing(): string | null;
  /**
   * The engine that comes back carries its own parallel count, and the suite opens that many tabs
   * in it; the number passed in is only what was asked for. The reference gets exactly the spec's
   * number.
   */
  start(parallel: number): Promise<Engine>;
  /** The development host talks to a native module view (the WebKit shell). */
  relay?: boolean;
  /** Current Chromium is the reference itself: nothing to compare its boxes with. */
  compareBoxes: boolean;
  parallel: number;
}

/** Routes whose screens are written for review, per engine. */
export const SCREENSHOT_ROUTES = [
  'setting_home',
  'user_info_edit',
  'setting_message_notify',
  'points_log_list',
  'invite_info',
];

/** How far a box may stand from current Chromium's (CSS px, each of x, y, width, height). */
export const BOX_TOLERANCE = 3;

/**
 * Any non-empty UPDATE_SCREENSHOTS sends the review screenshots into the docs folder; without it
 * they land in the test output, so an ordinary run leaves the docs untouched.
 */
const SHOTS = process.env.UPDATE_SCREENSHOTS
  ? join(ROOT, 'docs/screenshots/engines')
  : join(E2E_OUT, 'screenshots/engines');

/** Every route's picture in the engine and in the reference, and their differences. */
const PICTURES = join(E2E_OUT, 'engines/pictures');

/**
 * Solid differing pixels (see pictures.ts) a route's picture may have against current
 * Chromium's. Glyph rendering erodes away entirely; the level bar painted in its more-contrast
 * colour for everyone leaves hundreds.
 */
export const MAX_SOLID_PIXELS = 40;

/**
 * Spent per wait, not per route: openRoute gives it once to the container's ready and settle
 * starts it afresh, so a slow route can take about twice this before it fails.
 */
const ROUTE_TIMEOUT_MS = 30_000;

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Runs one step; a failure names the engine, the route and the step. */
async function step<T>(where: string, name: string, fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (e) {
    // Only the message is carried over, in the form "engine · route · step: reason". The failure
    // lists of the suite print nothing but messages, so the place has to be in the text.
    throw new Error(`${where} · ${name}: ${message(e)}`);
  }
}

/**
 * Reads every 100 ms until the value is truthy. An empty array is truthy, so a caller waiting for
 * entries must turn an empty list into null itself. An error thrown by the read is not retried: it
 * ends the wait at once, which openRoute uses to stop on a page error.
 */
async function until<T>(
  read: () => Promise<T | null | false>,
  what: string,
  timeoutMs = 15_000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await read();
    if (v) return v;
    // Checked after the read, so there is at least one read whatever the timeout, and a value that
    // arrives with the last read still counts.
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The development host's address for one route, with the route's first preset. */
function hostUrl(origin: string, route: string, relay: boolean): string {
  const args = argsOf(route);
  // The args parameter is left out entirely when the route has no preset, rather than sent empty.
  // URLSearchParams does the escaping of the JSON.
  const q = new URLSearchParams({ route, ...(args ? { args: toJson(args) } : {}) });
  if (relay) q.set('webview', 'relay');
  return `${origin}/?${q}`;
}

/** Waits until the route's page shows content or the error layout, with nothing in flight. */
async function settle(tab: Tab, route: string): Promise<Sight> {
  let last = '';
  // The time of the last change in what the page shows. Quiet is measured from here, not from the
  // moment the page first looked finished.
  let since = Date.now();
  let sight: Sight | null = null;
  const end = Date.now() + ROUTE_TIMEOUT_MS;
  for (;;) {
    sight = await tab.evaluate<Sight>(sightOf(route), 'module');
    const host = await tab.evaluate<{ pending: string[]; errors: string[] }>(HOST_STATE);
    // Whatever was reported is a failure already: say it now instead of waiting it out.
    const reported = [
      ...host.errors.map((e) => `report_error: ${e}`),
      ...tab.pageErrors().map((e) => `page error: ${e.split('\n')[0]}`),
    ];
    // Thrown inside the polling loop, so a route that reports an error fails within one poll
    // instead of using up its timeout.
    if (reported.length) throw new Error(reported.join('; '));
    // Field by field: an engine may hand the object's keys over in any order.
    const seen = JSON.stringify([
      sight.page,
      sight.overlay,
      sight.errorLayout,
      sight.content,
      sight.text,
    ]);
    // A change in any of the five fields restarts the quiet period; a change in the pending calls
    // does not. If the text last changed at 1200 ms and a host call ends at 1900 ms, the next poll
    // returns at once, since 300 ms of stillness have already passed.
    if (seen !== last) {
      last = seen;
      since = Date.now();
    }
    // The error layout counts as settled too, so that openRoute can name it as the problem instead
    // of reporting a timeout.
    const done =
      sight.page &&
      !sight.overlay &&
      (sight.content || sight.errorLayout) &&
      host.pending.length === 0;
    if (done && Date.now() - since >= 300) return sight;
    if (Date.now() > end) {
      const pending = host.pending.length ? `; host calls pending: ${host.pending.join(', ')}` : '';
      throw new Error(`the page did not settle: ${JSON.stringify(sight)}${pending}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The boxes once two reads in a row agree (pictures and fonts may still be arriving). */
async function stableBoxes(tab: Tab, route: string): Promise<Box[]> {
  // The empty string equals no serialised list, not even "[]", so the first read can never pass as
  // a repeat and a page without boxes is also read twice.
  let prev = '';
  let last: Box[] = [];
  for (let i = 0; i < 30; i++) {
    const boxes = (await tab.evaluate<Box[] | null>(boxesOf(route), 'module')) ?? [];
    const now = JSON.stringify(boxes.map((b) => [b.key, b.x, b.y, b.w, b.h]));
    if (now === prev) return boxes;
    prev = now;
    last = boxes;
    await new Promise((r) => setTimeout(r, 150));
  }
  // After 30 reads, 150 ms apart, the last boxes are handed back without an error. A page that
  // keeps moving is then judged by the box comparison, unlike stablePaints, which fails on its
  // own.
  return last;
}

/** Opens one route and checks what the user sees; answers its boxes. */
async function openRoute(
  engine: string,
  tab: Tab,
  origin: string,
  route: string,
  relay: boolean,
): Promise<Looks> {
  const where = `${engine} · ${route}`;
  await step(where, 'load the development host', () => tab.goto(hostUrl(origin, route, relay)));
  await step(where, 'module start (container ready)', () =>
    until(
      async () => {
        // Looked at before asking for ready: a module that broke while starting may never say
        // ready, and the throw leaves the wait immediately with the real cause. Only the first
        // line of the error is kept, without the stack.
        const errors = tab.pageErrors();
        if (errors.length) throw new Error(`page error: ${errors[0]!.split('\n')[0]}`);
        return tab.evaluate<boolean>(HOST_READY);
      },
      'the module to say ready',
      ROUTE_TIMEOUT_MS,
    ),
  );
  const sight = await step(where, 'page shown', () => settle(tab, route));
  // The host is asked again because a report can arrive between settle's last look and this point.
  // The problems are gathered before throwing, so one message names all of them together with the
  // text the page shows.
  const host = await tab.evaluate<{ errors: string[] }>(HOST_STATE);
  const problems: string[] = [];
  if (sight.errorLayout) problems.push('the error layout is shown');
  if (!sight.content) problems.push('no content');
  for (const e of host.errors) problems.push(`report_error: ${e}`);
  for (const e of tab.pageErrors()) problems.push(`page error: ${e.split('\n')[0]}`);
  if (problems.length) {
    throw new Error(`${where} · page shown: ${problems.join('; ')} (sees: ${sight.text})`);
  }
  // Boxes and colours are read one after the other on the settled page, and before the caller
  // hides anything for the picture, so they describe the page as the user sees it.
  const boxes = await step(where, 'element boxes', () => stableBoxes(tab, route));
  const paints = await step(where, 'colours', () => stablePaints(tab, route));
  return { boxes, paints };
}

/** What the route looks like: its element boxes and its painted colours. */
interface Looks {
  boxes: Box[];
  paints: Paint[];
}

/**
 * Narrows a map entry to a measured route. It turns down both a route that failed (an Error) and
 * one that was never run (undefined).
 */
const isLooks = (v: Looks | Error | undefined): v is Looks =>
  v !== undefined && !(v instanceof Error);

/** The colours once two reads in a row agree (a transition may still be running). */
async function stablePaints(tab: Tab, route: string): Promise<Paint[]> {
  let prev: Paint[] = [];
  for (let i = 0; i < 30; i++) {
    const paints = (await tab.evaluate<Paint[] | null>(paintsOf(route), 'module')) ?? [];
    // Field by field: an engine may hand the object's keys over in any order.
    if (i > 0 && paints.length === prev.length && !paintDifferences(prev, paints).length)
      return paints;
    // The thirtieth read is the last chance: colours that still differ from the read before are an
    // error, and the message names at most three of them. Comparing unsettled colours would give a
    // different result from run to run.
    if (i === 29) {
      const moving = paintDifferences(prev, paints).map((d) => d.text);
      throw new Error(`the colours kept changing: ${moving.slice(0, 3).join('; ')}`);
    }
    prev = paints;
    await new Promise((r) => setTimeout(r, 150));
  }
  return prev;
}

/** Runs `fn` over the routes on a pool of tabs; collects each route's value or failure. */
async function overRoutes<T>(
  tabs: Tab[],
  routes: string[],
  fn: (tab: Tab, route: string) => Promise<T>,
): Promise<Map<string, T | Error>> {
  const out = new Map<string, T | Error>();
  // One queue shared by the tabs. shift runs without an await in between, so no two tabs can take
  // the same route, and a tab that finishes early simply takes the next one. The copy keeps the
  // caller's list whole.
  const queue = [...routes];
  await Promise.all(
    tabs.map(async (tab) => {
      for (let r = queue.shift(); r !== undefined; r = queue.shift()) {
        try {
          out.set(r, await fn(tab, r));
        } catch (e) {
          // Stored as the route's result instead of rethrown: a rejection here would end
          // Promise.all while the other tabs were still working. Results enter the map in order of
          // completion, so callers walk their own route list for a stable order.
          out.set(r, e instanceof Error ? e : new Error(String(e)));
        }
      }
    }),
  );
  return out;
}

/** Differences between an engine's boxes and the reference's, in words. */
export function boxDifferences(
  reference: readonly Box[],
  seen: readonly Box[],
  tolerance = BOX_TOLERANCE,
): { key: string; text: string }[] {
  // Boxes are paired by key, which is unique within a list because it ends in an occurrence
  // number. Each reference box takes its partner out of the map, and whatever remains at the end
  // is extra in the engine.
  const mine = new Map(seen.map((b) => [b.key, b]));
  const diffs: { key: string; text: string }[] = [];
  for (const r of reference) {
    const b = mine.get(r.key);
    mine.delete(r.key);
    if (!b) {
      diffs.push({ key: r.key, text: `${r.key}: missing (at ${r.x},${r.y} ${r.w}×${r.h})` });
      continue;
    }
    // Each of the four values is held to the tolerance by itself, and the limit is still allowed:
    // with 3, an x of 13 against 10 passes and 14 is reported.
    const off = (['x', 'y', 'w', 'h'] as const).filter((k) => Math.abs(b[k] - r[k]) > tolerance);
    if (off.length) {
      const fmt = (v: Box) => `${v.x},${v.y} ${v.w}×${v.h}`;
      diffs.push({ key: r.key, text: `${r.key}: ${fmt(b)} instead of ${fmt(r)}` });
    }
  }
  for (const b of mine.values()) {
    diffs.push({ key: b.key, text: `${b.key}: extra (at ${b.x},${b.y} ${b.w}×${b.h})` });
  }
  return diffs;
}

interface ServerHandle {
  origin: string;
  dev(method: string, path: string): Promise<{ data: unknown }>;
  close(): Promise<void>;
}

/**
 * Starts a server of its own for the suite, with its data in a new temporary folder, so runs do
 * not see each other's writes. Port 0 lets the system choose a free port, which can be read only
 * once listen has finished.
 */
async function startServer(): Promise<ServerHandle> {
  const dataDir = mkdtempSync(join(tmpdir(), 'cr-engines-'));
  const server = await createServer({
    mode: 'test',
    dataDir,
    staticRoots: { devhost: join(BUILD_DIR, 'devhost'), module: join(BUILD_DIR, 'module') },
    // Two engines open every route side by side: far more than a phone asks for.
    rateLimitPerMinute: 1_000_000,
  });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  return {
    origin,
    async dev(method, path) {
      const r = await fetch(origin + path, { method, headers: { 'X-Dev-Request': '1' } });
      return (await r.json()) as { data: unknown };
    },
    // The server is closed before its data folder is removed, so that nothing is still using the
    // files when they go.
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

interface LoggedRequest {
  path: string;
  verdict: string;
  params: Record<string, unknown>;
}

/** The write of each kind, driven as a person would, on a freshly opened route. */
interface Write {
  kind: string;
  route: string;
  run(
    tab: Tab,
    ctx: { where: string; requests(path: string): Promise<LoggedRequest[]> },
  ): Promise<void>;
}

/**
 * No target is named, so this reads the host page, where the host's list of calls lives, and not
 * the module view.
 */
const calls = (tab: Tab, method: string) => tab.evaluate<DoneCall[]>(doneCalls(method));

/**
 * The entries read their route through `this`, so run has to be called on the entry itself; passed
 * around as a bare function it would lose it.
 */
const WRITES: Write[] = [
  {
    kind: 'a switch',
    route: 'setting_message_notify',
    async run(tab, { where, requests }) {
      const route = this.route;
      // Read before the tap, as the later step only checks that the state is no longer this one.
      // The test therefore works whichever way the switch stands at first.
      const before = await tab.evaluate<string | null>(firstSwitch(route), 'module');
      expect(before, `${where}: no switch on the page`).not.toBeNull();
      await step(where, 'tap the switch', async () => {
        if (!(await tab.evaluate(clickIn(route, '[role="switch"]', null), 'module')))
          throw new Error('no switch to tap');
      });
      await step(where, 'the host saved it', () =>
        tab.waitFor(
          `(${doneCalls('setUserConfig')}).some(function (c) { return c.result === true; })`,
          'setUserConfig answered with result true',
        ),
      );
      await step(where, 'the switch moved', () =>
        tab.waitFor(`${firstSwitch(route)} !== ${JSON.stringify(before)}`, 'the switch to move', {
          target: 'module',
        }),
      );
      const saved = await requests('/api/user/config/setting');
      // Compares the whole list, so it asks for exactly one accepted request: a tap that saved
      // twice fails just as a refused one does.
      expect(
        saved.map((r) => r.verdict),
        `${where}: server requests`,
      ).toEqual(['ok']);
    },
  },
  {
    kind: 'a profile save',
    route: 'user_content_edit',
    async run(tab, { where }) {
      await step(where, 'type a nickname', async () => {
        if (!(await tab.evaluate(fillFirstField(this.route, '山海'), 'module')))
          throw new Error('no text field took the text');
      });
      await step(where, 'tap save', async () => {
        if (!(await tab.evaluate(clickIn(this.route, 'button', '保存'), 'module')))
          throw new Error('no 保存 button');
      });
      const done = await step(where, 'the profile was updated', () =>
        until(async () => {
          // The empty list becomes null here because until would take it for an answer. The check
          // below then wants exactly one finished call that did not fail.
          const c = await calls(tab, 'update_user_info');
          return c.length ? c : null;
        }, 'the module to tell the host of the saved profile'),
      );
      expect(
        done.map((c) => c.failed),
        `${where}: update_user_info`,
      ).toEqual([false]);
    },
  },
  {
    kind: "a paged list's second page",
    route: 'points_log_list',
    async run(tab, { where, requests }) {
      await step(where, 'first page', () =>
        until(async () => (await requests('/api/message/dotLog')).length === 1, 'one page'),
      );
      // Counts the rows as it scrolls, before the second page can be drawn, which gives the number
      // to beat later. The probe answers -1 when there is no list, so the check below covers that
      // case too.
      const rows = await tab.evaluate<number>(scrollListToEnd(this.route), 'module');
      expect(rows, `${where}: rows of the first page`).toBeGreaterThan(0);
      const pages = await step(where, 'second page requested', () =>
        until(async () => {
          const r = await requests('/api/message/dotLog');
          return r.length >= 2 ? r : null;
        }, 'the second page request'),
      );
      expect(pages[1]!.verdict, `${where}: second page`).toBe('ok');
      // The second request must carry on from a cursor. A missing next_id becomes NaN, which is
      // not greater than 0, so it fails here as well.
      expect(Number(pages[1]!.params.next_id), `${where}: cursor`).toBeGreaterThan(0);
      await step(where, 'second page shown', () =>
        tab.waitFor(
          `${countOf('[data-route="points_log_list"] [data-cash-log]')} > ${rows} || ` +
            `document.querySelector('[data-route="points_log_list"] [data-cr-list]').scrollTop > 0`,
          'more rows after the scroll',
          { target: 'module' },
        ),
      );
    },
  },
  {
    kind: 'an HTML view',
    route: 'invite_info',
    async run(tab, { where }) {
      await step(where, 'tap invite', async () => {
        if (!(await tab.evaluate(clickIn(this.route, 'button', '立即邀请'), 'module')))
          throw new Error('no 立即邀请 button');
      });
      const text = await step(where, 'the agreement shows', () =>
        tab.waitFor<string>(HTML_VIEW_TEXT, 'the agreement text', { target: 'module' }),
      );
      expect(text.length, `${where}: agreement text`).toBeGreaterThan(20);
      await step(where, 'agree', async () => {
        if (!(await tab.evaluate(clickAnywhere('[role="alertdialog"] button', '我同意'), 'module')))
          throw new Error('no 我同意 button');
      });
      await step(where, 'the host opens sharing', () =>
        until(async () => (await calls(tab, 'toInviteShareActivity')).length === 1, 'the share'),
      );
    },
  },
  {
    kind: 'an upload',
    route: 'greet_picture_setting',
    async run(tab, { where, requests }) {
      // A piece of page code, not a number: it is evaluated once for the count before and then
      // built into the wait's condition, so both count the same buttons.
      const shown = countOf('button', '^查看第\\d+张图片');
      const before = await tab.evaluate<number>(shown, 'module');
      const origin = await tab.evaluate<string>('location.origin');
      const bytes = Buffer.from(
        await (await fetch(origin + '/files/demo-greet-5.jpg')).arrayBuffer(),
      );
      // Has to come before the tap, because the host gives the file to the next picker call and
      // the tap is what makes that call.
      await tab.evaluate(pickFile('hello.jpg', 'image/jpeg', bytes.toString('base64')));
      await step(where, 'tap an empty cell', async () => {
        if (!(await tab.evaluate(clickIn(this.route, 'button', '添加图片招呼'), 'module')))
          throw new Error('no 添加图片招呼 cell');
      });
      await step(where, 'the picture shows', () =>
        tab.waitFor(`${shown} === ${before + 1}`, 'one more picture', { target: 'module' }),
      );
      const up = await requests('/upload');
      expect(
        up.map((r) => r.verdict),
        `${where}: upload`,
      ).toEqual(['ok']);
      expect((await requests('/api/user/setGreet')).map((r) => r.verdict)).toEqual(['ok']);
    },
  },
];

/** The whole check of one engine: every route, the boxes, one write of each kind. */
export function engineSuite(spec: EngineSpec): void {
  // The engine's own reason comes first; a missing Chromium is looked at only when the engine
  // itself can run. On CI either one registers a failing test, so a run without the engine cannot
  // pass unnoticed, while elsewhere it is a warning and a skipped suite.
  const missing = spec.missing() ?? (browserAvailable ? null : 'no current Chromium to compare');
  if (missing) {
    const msg = `${spec.label}: ${missing}. Engine tests cannot run.`;
    if (process.env.CI === 'true') {
      it(`${spec.label} is available`, () => {
        throw new Error(msg);
      });
      return;
    }
    console.warn(msg);
    describe.skip(spec.label, () => it('runs', () => undefined));
    return;
  }

  describe(spec.label, () => {
    const routes = sweptRoutes();
    let server: ServerHandle;
    let engine: Engine;
    let reference: Engine | null = null;
    let tabs: Tab[] = [];
    let refTabs: Tab[] = [];
    // Filled by the first test and read by the three comparisons after it. Run alone, a comparison
    // finds the maps empty and reports its routes as not measured or not opened.
    const seen = new Map<string, Looks | Error>();
    const expected = new Map<string, Looks | Error>();
    const timing: Record<string, number> = {};
    let label = spec.label;

    beforeAll(async () => {
      mkdirSync(SHOTS, { recursive: true });
      const t0 = Date.now();
      server = await startServer();
      engine = await spec.start(spec.parallel);
      label = engine.name;
      for (let i = 0; i < engine.parallel; i++) tabs.push(await engine.newTab());
      if (spec.compareBoxes) {
        reference = await currentChromium(spec.parallel);
        for (let i = 0; i < spec.parallel; i++) refTabs.push(await reference.newTab());
      }
      timing.start = Date.now() - t0;
    }, 120_000);

    afterAll(async () => {
      // beforeAll may have stopped halfway, so the tabs may be few and the engines or the server
      // undefined. A tab that fails to close is passed over, so that the engines and the server
      // are still shut down.
      for (const t of [...tabs, ...refTabs]) await t.close().catch(() => undefined);
      await engine?.close();
      await reference?.close();
      await server?.close();
      tabs = [];
      refTabs = [];
      const s = (ms: number | undefined) =>
        ms === undefined ? '–' : `${(ms / 1000).toFixed(1)} s`;
      console.log(
        `[engines] ${label}: start ${s(timing.start)}, ${routes.length} routes ${s(timing.routes)}, writes ${s(timing.writes)}`,
      );
    });

    it('every route opens and shows its content, with no overlay and no error reported', async () => {
      const t0 = Date.now();
      const pictures = join(PICTURES, spec.id);
      mkdirSync(pictures, { recursive: true });
      /** The picture the comparison reads: the module alone, nothing that moves by itself. */
      const picture = (who: string, tab: Tab, route: string, file: string) =>
        step(`${who} · ${route}`, 'picture', async () => {
          // Hiding comes before waiting, and the shot is last. The hidden elements stay hidden on
          // this page until it is loaded again.
          await tab.evaluate(HIDE_STATUS_BAR);
          await tab.evaluate(HIDE_MOVING, 'module');
          await tab.waitFor(PICTURES_SHOWN, 'every picture on screen shown', {
            target: 'module',
          });
          await tab.screenshot(file);
        });
      const shoot = async (tab: Tab, route: string, looks: Looks) => {
        // Taken before the comparison picture, which hides the status bar and the moving parts:
        // the review screenshot should still show them.
        if (SCREENSHOT_ROUTES.includes(route)) {
          await step(`${label} · ${route}`, 'screenshot', () =>
            tab.screenshot(join(SHOTS, `${spec.id}-${route}.png`)),
          );
        }
        if (spec.compareBoxes) await picture(label, tab, route, join(pictures, `${route}.png`));
        return looks;
      };
      const REFERENCE = 'Chromium current (reference)';
      // Engine and reference work through the routes at the same time, against the same server.
      // The reference always opens them without the relay, whatever the spec says.
      const [mine, theirs] = await Promise.all([
        overRoutes(tabs, routes, async (tab, r) =>
          shoot(tab, r, await openRoute(label, tab, server.origin, r, spec.relay ?? false)),
        ),
        refTabs.length
          ? overRoutes(refTabs, routes, async (tab, r) => {
              const looks = await openRoute(REFERENCE, tab, server.origin, r, false);
              await picture(REFERENCE, tab, r, join(pictures, `${r}.reference.png`));
              return looks;
            })
          : Promise.resolve(new Map<string, Looks | Error>()),
      ]);
      // Copied before the failures are thrown, so the comparisons still cover the routes that did
      // open.
      for (const [k, v] of mine) seen.set(k, v);
      for (const [k, v] of theirs) expected.set(k, v);
      timing.routes = Date.now() - t0;
      // Only the engine's own failures count here. A route that failed in the reference is
      // reported by the comparisons, which cannot judge it.
      const failures = routes
        .map((r) => seen.get(r))
        .filter((v): v is Error => v instanceof Error)
        .map((e) => e.message);
      if (failures.length) {
        throw new Error(
          `${failures.length} of ${routes.length} routes failed:\n${failures.join('\n')}`,
        );
      }
    }, 300_000);

    it.runIf(spec.compareBoxes)(
      "each route's element boxes stand where current Chromium's do",
      () => {
        const accepted = acceptedFor(spec.id);
        const used = new Set<AcceptedDifference>();
        const problems: string[] = [];
        for (const route of routes) {
          const mine = seen.get(route);
          const theirs = expected.get(route);
          if (theirs instanceof Error || theirs === undefined) {
            problems.push(`reference · ${route}: ${theirs?.message ?? 'not measured'}`);
            continue;
          }
          if (mine instanceof Error || mine === undefined) {
            problems.push(
              `${label} · ${route} · element boxes: not measured, the route did not open`,
            );
            continue;
          }
          for (const d of boxDifferences(theirs.boxes, mine.boxes)) {
            const ok = accepted.find((a) => a.route === route && a.key.test(d.key));
            if (ok) used.add(ok);
            else problems.push(`${label} · ${route} · element boxes: ${d.text}`);
          }
        }
        // An accepted difference that no longer appears is a problem too, which keeps the list
        // from outliving its reasons. It is asked only when each route opened in this engine,
        // since a route that did not open could not have shown its difference.
        const allOpened = routes.every((r) => isLooks(seen.get(r)));
        if (allOpened) {
          for (const a of accepted) {
            if (!used.has(a))
              problems.push(`accepted difference no longer seen: ${a.route} ${a.key}`);
          }
        }
        if (problems.length) throw new Error(`box differences:\n${problems.join('\n')}`);
      },
    );

    it.runIf(spec.compareBoxes)("each route's colours are current Chromium's", () => {
      const accepted = acceptedPaintsFor(spec.id);
      const used = new Set<AcceptedPaint>();
      const problems: string[] = [];
      for (const route of routes) {
        const mine = seen.get(route);
        const theirs = expected.get(route);
        if (!isLooks(theirs)) {
          problems.push(`reference · ${route}: ${theirs?.message ?? 'not measured'}`);
          continue;
        }
        if (!isLooks(mine)) {
          problems.push(`${label} · ${route} · colours: not measured, the route did not open`);
          continue;
        }
        for (const d of paintDifferences(theirs.paints, mine.paints)) {
          // Here an accepted entry matches the route by pattern, so one entry can cover several
          // routes; the box list compares the route name exactly.
          const ok = accepted.find((a) => a.route.test(route) && a.key.test(d.key));
          if (ok) used.add(ok);
          else problems.push(`${label} · ${route} · ${d.text}`);
        }
      }
      if (routes.every((r) => isLooks(seen.get(r)))) {
        for (const a of accepted) {
          if (!used.has(a)) problems.push(`accepted colour difference no longer seen: ${a.key}`);
        }
      }
      if (problems.length) {
        throw new Error(`${problems.length} colour differences:\n${problems.join('\n')}`);
      }
    });

    it.runIf(spec.compareBoxes)(
      "each route's picture is current Chromium's, glyph rendering aside",
      () => {
        const dir = join(PICTURES, spec.id);
        const problems: string[] = [];
        const measured: Record<string, { differing: number; solid: number }> = {};
        for (const route of routes) {
          // An entry with looks also means that its picture was written, because the picture is
          // taken in the same job and a failure there turns the entry into an Error.
          if (!isLooks(expected.get(route)) || !isLooks(seen.get(route))) {
            problems.push(`${label} · ${route} · picture: not taken, the route did not open`);
            continue;
          }
          const read = (name: string) => PNG.sync.read(readFileSync(join(dir, name)));
          let d: ReturnType<typeof pictureDifference>;
          // A file that cannot be read, or two pictures of different sizes, becomes this route's
          // problem and the remaining routes are still compared.
          try {
            d = pictureDifference(read(`${route}.reference.png`), read(`${route}.png`));
          } catch (e) {
            problems.push(`${label} · ${route} · picture: ${message(e)}`);
            continue;
          }
          measured[route] = { differing: d.differing, solid: d.solid };
          // The limit itself passes. With a radius of 2 an area loses two pixels on each side: a
          // 10×10 patch leaves 6×6 = 36 and is let through, an 11×11 one leaves 7×7 = 49 and
          // fails.
          if (d.solid > MAX_SOLID_PIXELS) {
            const diffPath = join(dir, `${route}.diff.png`);
            writeFileSync(diffPath, PNG.sync.write(d.diff));
            problems.push(
              `${label} · ${route} · picture: ${d.solid} pixels differ over an area (at most ${MAX_SOLID_PIXELS}), ${d.differing} in all; diff: ${diffPath}`,
            );
          }
        }
        // Written before the problems are thrown and for each route compared, so the figures are
        // there after a failed run and show how near the passing routes are to the limit.
        writeFileSync(join(dir, 'differences.json'), JSON.stringify(measured, null, 1) + '\n');
        // Finds the route with the highest count. Only a greater value replaces the current one,
        // so the first of equals stays, and the dash remains when no route has any differing
        // pixel.
        const most = (k: 'differing' | 'solid') =>
          Object.entries(measured).reduce<[string, number]>(
            (m, [r, v]) => (v[k] > m[1] ? [r, v[k]] : m),
            ['–', 0],
          );
        const [dr, dn] = most('differing');
        const [sr, sn] = most('solid');
        console.log(
          `[engines] ${label} pictures: most differing pixels ${dn} (${dr}), most over an area ${sn} (${sr})`,
        );
        if (problems.length) {
          throw new Error(`${problems.length} picture differences:\n${problems.join('\n')}`);
        }
      },
    );

    describe('one write of each kind', () => {
      let tWrites = 0;
      // A nested afterAll runs before the outer one, so the total is in place when the outer one
      // prints the timings.
      afterAll(() => {
        timing.writes = tWrites;
      });
      for (const w of WRITES) {
        it(`${w.kind} (${w.route})`, async () => {
          const t0 = Date.now();
          const tab = tabs[0]!;
          // Data and request log are both cleared before the route opens. The exact request counts
          // in the writes depend on this: the log then holds only what this opening and this write
          // have sent.
          await server.dev('POST', '/__dev/reset');
          await server.dev('DELETE', '/__dev/requests');
          // Opening is the route test's concern; here it only has to succeed first.
          await openRoute(label, tab, server.origin, w.route, spec.relay ?? false);
          // Fetches the log anew at each call, so a write can poll it until a request turns up.
          const requests = async (path: string) =>
            ((await server.dev('GET', '/__dev/requests')).data as LoggedRequest[]).filter(
              (e) => e.path === path,
            );
          await w.run(tab, { where: `${label} · ${w.route} · ${w.kind}`, requests });
          // A last look at the host after the write, for errors reported while it ran that none of
          // its own steps would notice.
          const errors = (await tab.evaluate<{ errors: string[] }>(HOST_STATE)).errors;
          expect(errors, `${label} · ${w.route} · ${w.kind}: report_error`).toEqual([]);
          tWrites += Date.now() - t0;
        }, 90_000);
      }
    });
  });
}
