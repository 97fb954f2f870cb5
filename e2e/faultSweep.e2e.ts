/*
 * Records what each swept route calls in a clean run, turns the recorded host methods and server
 * paths into fault cases, and replays the route once per case with that one fault armed.
 * `beforeAll` fills `observed`, `casesOf` expands it and `run` plays one case, so the sweep
 * depends on the observing step. Runs go on side by side in pooled pages, and each takes its own
 * `ua`, which ties server requests and server faults to the run they belong to. Two table-driven
 * suites check `stuckReason`, the judge the sweep relies on, and need no browser.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserAvailable, startStack, type Stack } from './harness';
import {
  dev,
  findSaveControl,
  loadedSaveControl,
  hostCalls,
  HTTP_TIMEOUT_MS,
  nextUa,
  openScreen,
  PagePool,
  requestsOf,
  settle,
  stuckReason,
  sweptRoutes,
  type Outcome,
} from './sweep';

/**
 * Every screen of the route table, with every host fault on every host method it was seen
 * to call, and every server fault on every path it was seen to call, while loading and while
 * saving (its first switch or save button): the user always ends at the error layout, a
 * toast or the screen itself, never under an overlay, on a blank page or before raw text.
 */

const HOST_FAULTS = ['error', 'wrongKind', 'noAnswer'] as const;
/**
 * Each value is spread into the body of the `/__dev/fault` request. The timeout delay is derived
 * from HTTP_TIMEOUT_MS, 1500 ms past it, so it still outlasts the limit when the limit changes.
 */
const SERVER_FAULTS: Record<string, Record<string, unknown>> = {
  'HTTP 500': { status: 500 },
  timeout: { delayMs: HTTP_TIMEOUT_MS + 1500 },
  'malformed body': { malformed: true },
  'refusal code': { envelope: { code: 40004, msg: '请求参数有误', data: null } },
};
/** The error reporter's own failures are not a screen's to handle. */
const NOT_SWEPT = new Set(['report_error']);
/**
 * All routes, and later all cases, are started at once, so in this code the pool alone limits how
 * many run together.
 */
const POOL_SIZE = 8;

type Phase = 'load' | 'save';
interface Seen {
  methods: string[];
  paths: string[];
}
/**
 * `save` is null when the route has no save control; `casesOf` then makes no save cases for it.
 */
interface Observed {
  route: string;
  load: Seen;
  save: Seen | null;
}
/**
 * `arm` sets a server fault and does nothing for a host fault, so `run` can call it for both
 * kinds. In the load phase `hostFault` travels in the parameters the screen is opened with.
 */
interface Case {
  route: string;
  phase: Phase;
  fault: string;
  target: string;
  arm: (s: Stack, ua: string) => Promise<void>;
  /** For host faults in the save phase: armed in the page once the screen has loaded. */
  hostFault?: { method: string; kind: string };
}

/**
 * A Set keeps first-seen order: ['a', 'b', 'a'] gives ['a', 'b'].
 */
const unique = (xs: string[]) => [...new Set(xs)];

describe('the failure detector', () => {
  const base: Outcome = {
    overlay: false,
    errorLayout: false,
    content: true,
    toasts: [],
    text: '消息通知',
    stack: ['r'],
  };
  // A null reason means an acceptable ending. The blank page row and the toast row differ only in
  // the toast: being told about the failure is enough when there is no content.
  it.each([
    ['an overlay left', { overlay: true }, 'the loading overlay is left'],
    ['a blank page', { content: false }, 'a blank page'],
    ['raw exception text', { text: 'TypeError: x is undefined' }, 'raw text'],
    ['two toasts', { toasts: ['a', 'b'] }, '2 toasts'],
    ['the error layout', { content: false, errorLayout: true }, null],
    ['a toast on a blank page', { content: false, toasts: ['数据加载失败，请稍后重试'] }, null],
    ['the screen itself', {}, null],
  ] as const)('%s', (_n, patch, reason) => {
    const r = stuckReason({ ...base, ...patch }, 'r', 'load');
    if (reason === null) expect(r).toBeNull();
    else expect(r).toContain(reason);
  });
});

describe('a save', () => {
  const shown: Outcome = {
    overlay: false,
    errorLayout: false,
    content: true,
    toasts: [],
    text: '昵称',
    stack: ['r'],
  };
  // The first row leaves the healthy screen unpatched and still fails: after a save the user must
  // also see a sign that something happened.
  it.each([
    ['without a toast, a move or a close', {}, 'a save without any answer'],
    ['with a toast', { toasts: ['保存成功'] }, null],
    ['with the switch moved', { changed: true }, null],
    ['that closed the page', { stack: [] }, null],
  ] as const)('%s', (_n, patch, reason) => {
    expect(stuckReason({ ...shown, ...patch }, 'r', 'save')).toBe(reason);
  });
});

describe.skipIf(!browserAvailable)('fault sweep over every screen', () => {
  let s: Stack;
  let pool: PagePool;
  const observed: Observed[] = [];
  const routes = sweptRoutes();

  /** A clean run of one screen: what it calls while loading, and while saving. */
  async function observe(route: string): Promise<Observed> {
    return pool.use(async (page) => {
      const ua = nextUa();
      await openScreen(s, page, route, ua);
      await settle(page, route);
      const loadCalls = await hostCalls(page);
      const loadRequests = await requestsOf(s, ua);
      const load: Seen = {
        methods: unique(loadCalls.map((c) => c.method)),
        paths: unique(loadRequests.map((r) => r.path)),
      };
      const control = await findSaveControl(page, route);
      if (!control) return { route, load, save: null };
      await control.click();
      await settle(page, route);
      // Both logs are read whole and cut at the length they had after the load, so they may only
      // grow in between. With 5 host calls before the click and 8 after it, slice(5) leaves the 3
      // made by the save.
      const saveCalls = (await hostCalls(page)).slice(loadCalls.length);
      const saveRequests = (await requestsOf(s, ua)).slice(loadRequests.length);
      return {
        route,
        load,
        save: {
          methods: unique(saveCalls.map((c) => c.method)),
          paths: unique(saveRequests.map((r) => r.path)),
        },
      };
    });
  }

  // A phase that saw 2 sweepable methods and 3 paths gives 2 × 3 host cases and 3 × 4 server
  // cases, 18 in all.
  function casesOf(o: Observed): Case[] {
    const cases: Case[] = [];
    const phases: [Phase, Seen | null][] = [
      ['load', o.load],
      ['save', o.save],
    ];
    for (const [phase, seen] of phases) {
      if (!seen) continue;
      for (const method of seen.methods.filter((m) => !NOT_SWEPT.has(m))) {
        for (const kind of HOST_FAULTS) {
          cases.push({
            route: o.route,
            phase,
            fault: kind,
            target: method,
            arm: async () => undefined,
            hostFault: { method, kind },
          });
        }
      }
      for (const path of seen.paths) {
        for (const [fault, shape] of Object.entries(SERVER_FAULTS)) {
          cases.push({
            route: o.route,
            phase,
            fault,
            target: path,
            arm: async (stack, ua) => {
              const r = await dev(stack, 'POST', '/__dev/fault', { path, times: 1, ua, ...shape });
              // Without this throw a refused fault would leave a clean run, which passes while
              // testing nothing.
              if (r.code !== 200) throw new Error('fault refused: ' + JSON.stringify(r));
            },
          });
        }
      }
    }
    return cases;
  }

  /** A failure names its route, its phase, the fault and where it was injected, then the step. */
  async function run(c: Case): Promise<string | null> {
    const label = `${c.route} ${c.phase}: ${c.fault} on ${c.target}`;
    // Declared outside the try so that the catch can still tell how far the run had got.
    let step = 'arming the fault';
    try {
      return await pool.use(async (page) => {
        const ua = nextUa();
        const extra: Record<string, string> = {};
        // A load fault has to be in place before the page opens, because the calls it targets
        // start with the opening.
        if (c.phase === 'load') {
          if (c.hostFault) extra.hostFault = `${c.hostFault.method}:${c.hostFault.kind}`;
          await c.arm(s, ua);
        }
        step = 'opening the screen';
        await openScreen(s, page, c.route, ua, extra);
        if (c.phase === 'save') {
          step = 'waiting for the screen before the save';
          await settle(page, c.route);
          step = 'finding the save control';
          const control = await loadedSaveControl(page, c.route);
          if (!control) return `${label}: the save control did not come back (step: ${step})`;
          // Armed only once the load has settled: a method or path used in both phases could
          // otherwise meet the fault during the load.
          step = 'arming the fault';
          if (c.hostFault) {
            const { method, kind } = c.hostFault;
            await page.evaluate(
              ([m, k]) =>
                (
                  window as unknown as { devHost: { fault(m: string, k: string): void } }
                ).devHost.fault(m!, k!),
              [method, kind],
            );
          }
          await c.arm(s, ua);
          step = 'saving';
          const before = await control.getAttribute('aria-checked');
          await control.click();
          step = 'waiting for the answer to the save';
          const outcome = await settle(page, c.route);
          // A plain button has no aria-checked, so only a switch can count as changed. If the
          // attribute can't be read after the save, the fallback to `before` counts as unmoved,
          // and the verdict rests on the other signs.
          outcome.changed =
            before !== null &&
            (await control.getAttribute('aria-checked').catch(() => before)) !== before;
          const reason = stuckReason(outcome, c.route, 'save');
          // A null reason passes through the `&&` unchanged, so a good ending returns null.
          return reason && `${label}: ${reason} (step: ${step})`;
        }
        step = 'waiting for the screen to load';
        const outcome = await settle(page, c.route);
        const reason = stuckReason(outcome, c.route, 'load');
        return reason && `${label}: ${reason} (step: ${step})`;
      });
    } catch (e) {
      // Returned, not rethrown: a single rejection would make Promise.all drop the results of the
      // other cases.
      return `${label}: ${String(e)} (step: ${step})`;
    }
  }

  beforeAll(async () => {
    s = await startStack();
    pool = await PagePool.open(s, POOL_SIZE);
    // Promise.all keeps the order of `routes` whichever run ends first, and the first test
    // compares against that order.
    observed.push(...(await Promise.all(routes.map((r) => observe(r)))));
  }, 120_000);
  afterAll(async () => {
    // Either may be unset if `beforeAll` failed. The pool was opened on the stack, so it closes
    // first.
    await pool?.close();
    await s?.close();
  });

  it('observes every screen of the route table calling the host while it loads', () => {
    expect(routes.length).toBeGreaterThan(0);
    expect(observed.map((o) => o.route)).toEqual(routes);
    // A screen seen making no host call would get no host faults, and the sweep would pass it over
    // silently.
    for (const o of observed) expect(o.load.methods.length, o.route).toBeGreaterThan(0);
  });

  it('no host or server fault leaves a screen stuck', async () => {
    const started = Date.now();
    const cases = observed.flatMap(casesOf);
    const failures = (await Promise.all(cases.map((c) => run(c)))).filter(
      (x): x is string => x !== null,
    );
    const summary = observed.map(
      (o) =>
        `${o.route}: load ${o.load.methods.length} host methods, ${o.load.paths.length} paths; ` +
        (o.save
          ? `save ${o.save.methods.length} host methods, ${o.save.paths.length} paths`
          : 'no save control'),
    );
    // Printed before the assertion, so the coverage is on record for a failing sweep too.
    console.info(
      `fault sweep: ${cases.length} cases in ${Math.round((Date.now() - started) / 1000)} s\n` +
        summary.join('\n'),
    );
    expect(failures).toEqual([]);
  }, 900_000);
});
