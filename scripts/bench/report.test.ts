/*
 * Pins the arithmetic and wording that turn benchmark samples into a report, on hand-made data
 * without a browser. The first groups check the steps from raw recordings to single figures:
 * medians, the moment a page became final and which recorded calls waited for which. The later
 * ones mostly alter one shared result per case and pass it to the goal lines, the tables and the
 * comparisons with earlier results. Many expected strings are written out whole, so a changed
 * label, rounding or column order fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  SECTION_END,
  compare,
  dependencies,
  figure,
  finalAt,
  goalLines,
  METHOD,
  neverFinalLines,
  previousOf,
  pushRoutesNeeded,
  SECTION_START,
  median,
  renderMarkdown,
  replaceSection,
  type BenchResult,
  type Figure,
  type RouteResult,
} from './report';

// An even count averages the two middle values, and values that are not finite are dropped first:
// NaN, 7, Infinity, 1 leaves 1 and 7, hence 4.
describe('median', () => {
  it.each([
    [[], null],
    [[5], 5],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[NaN, 7, Infinity, 1], 4],
  ])('%j -> %j', (values, expected) => {
    expect(median(values)).toBe(expected);
  });
});

// Only final samples enter the median, while n counts every sample, including null ones. In the
// second case 100 and 90 give 95, yet n stays 4, so the report can say 2 of 4 never got there.
describe('figure', () => {
  const f = (ms: number, final = true) => ({ ms, final });
  it.each([
    ['all final', [f(10), f(30), f(20)], { ms: 20, n: 3, neverFinal: 0 }],
    // The early stops are fast: folded in, they would pull the median down to 12.
    [
      'never-final samples left out',
      [f(100), f(12, false), f(11, false), f(90)],
      { ms: 95, n: 4, neverFinal: 2 },
    ],
    ['nothing shown counts as never final', [null, f(40)], { ms: 40, n: 2, neverFinal: 1 }],
    ['none final', [f(5, false), null], { ms: null, n: 2, neverFinal: 2 }],
    ['no samples', [], { ms: null, n: 0, neverFinal: 0 }],
  ])('%s', (_, samples, expected) => {
    expect(figure(samples)).toEqual(expected);
  });
});

// The expected time is the start of the last unbroken stretch of matching frames that reaches the
// final frame. A match followed by a different look therefore counts for nothing.
describe('finalAt', () => {
  const fr = (t: number, sig: string) => ({ t, sig });
  it.each([
    ['placeholder, then rows', [fr(100, 'ph'), fr(900, 'rows')], 900],
    [
      'rows that change back and settle again',
      [fr(100, 'rows'), fr(200, 'ph'), fr(300, 'rows')],
      300,
    ],
    ['rows that stay through unchanged repaints', [fr(100, 'rows'), fr(200, 'rows')], 100],
    ['rows that do not last', [fr(100, 'rows'), fr(200, 'other')], null],
    ['never the rows', [fr(100, 'ph')], null],
    ['no frame', [], null],
  ])('%s', (_, frames, expected) => {
    expect(finalAt(frames, 'rows')).toBe(expected);
  });

  // Frames may switch between accepted looks without restarting the stretch, so 200 holds although
  // the look changes at 300. With only the cached look accepted, the last frame no longer matches
  // and the result is null.
  it('takes any of the final looks the reference pushes showed', () => {
    const frames = [fr(100, 'ph'), fr(200, 'rows, picture cached'), fr(300, 'rows')];
    expect(finalAt(frames, ['rows', 'rows, picture cached'])).toBe(200);
    expect(finalAt(frames, ['rows, picture cached'])).toBeNull();
  });
});

// Each expected entry lists the indexes of the earlier steps that a step waits for. The lists are
// not shortened: in the first case step 3 names 0 and 1 although step 2 already waits for both.
describe('dependencies', () => {
  // Times are in milliseconds; an end of Infinity stands for a call that got no reply, and log
  // marks a call whose reply must not hold others back.
  const s = (start: number, end: number, log = false) => ({ start, end, log });
  it.each([
    // token and UA side by side, sign after both, the request after the sign.
    [
      'a chain the rules order',
      [s(0, 5), s(0, 6), s(7, 9), s(10, 30)],
      [[], [], [0, 1], [0, 1, 2]],
    ],
    ['calls made side by side stay side by side', [s(0, 10), s(2, 12), s(4, 9)], [[], [], []]],
    // page 2 went out after page 1 came back.
    ['a list page after the one before', [s(0, 20), s(25, 40)], [[], [0]]],
    // nothing waits for a log line, not even what the module did after it.
    ['log replies are never waited for', [s(0, 1, true), s(2, 5), s(6, 8, true)], [[], [], [1]]],
    ['an unanswered call holds nothing back', [s(0, Infinity), s(5, 9)], [[], []]],
    // the request's entry reads 983.4, the sign's reply 983.9: still sent on that reply.
    [
      'a request timed just before the reply it was sent on',
      [s(963, 983.9), s(983.4, 989)],
      [[], [0]],
    ],
    ['two calls at the same moment do not wait for each other', [s(5, 5), s(5, 6)], [[], []]],
  ])('%s', (_, steps, expected) => {
    expect(dependencies(steps)).toEqual(expected);
  });
});

// The expected counts fit 25/31 of the routes rounded up: 30 routes give 24.2 and so need 25, and
// a run of a single route needs that one.
describe('pushRoutesNeeded', () => {
  it.each([
    [31, 25],
    [1, 1],
    [30, 25],
    [0, 0],
  ])('%i routes -> %i', (total, need) => {
    expect(pushRoutesNeeded(total)).toBe(need);
  });
});

/**
 * By default a figure rests on 15 samples that all became final; a null ms means that no median
 * could be formed.
 */
const F = (ms: number | null, neverFinal = 0, n = 15): Figure => ({ ms, n, neverFinal });
/**
 * Overrides replace whole top-level fields, so a case that changes isolated has to give cold, warm
 * and baseline together. The defaults sit exactly at 1.5× for the isolated cold push, while the
 * same-process pushes are at 3× and 2.5×, so a goal line reading the wrong condition would change
 * its verdict.
 */
const route = (over: Partial<RouteResult> & { name: string }): RouteResult => ({
  ownKiB: 3.25,
  sharedKiB: 1,
  trulyCold: F(200),
  notCold: 0,
  isolated: { cold: F(150), warm: F(120), baseline: F(100) },
  sameProcess: { cold: F(300), warm: F(250), baseline: F(100) },
  tapMs: null,
  cycles: { count: 200, listeners: 0, nodes: 0, detached: 0, stackLeft: 0 },
  ...over,
});

/**
 * Cold start is 1000/250 = 4× with an empty cache and 500/200 = 2.5× with a warm one, so only the
 * first exceeds the 2.5× goal.
 */
const result: BenchResult = {
  method: METHOD,
  date: '2026-12-20',
  runs: 15,
  cpuThrottle: 4,
  viewport: '390×844',
  entryKiB: 50,
  firstScreen: {
    kib: 88.04,
    empty: { module: F(1000), static: F(250) },
    warm: { module: F(500), static: F(200) },
  },
  list: { rows: 26, p95: 18, pointsRows: 22, pointsP95: 17 },
  routes: [route({ name: 'setting_home' })],
};

describe('goalLines', () => {
  // Index 3 of the goal lines is the cold push.
  it('holds pushes to 1.5× on 25 of 31 routes in the isolated condition, none above 2.5×', () => {
    const fast = Array.from({ length: 25 }, (_, i) => route({ name: `r${i}` }));
    const slow = (name: string, cold: number) =>
      route({
        name,
        isolated: { cold: F(cold), warm: F(100), baseline: F(100) },
        // the same-process figures never stand in for the isolated ones
        sameProcess: { cold: F(100), warm: F(100), baseline: F(100) },
      });
    // Holds 31 routes despite its name: 25 at 1.5×, five at 2× and f at 2.4×, still under the 2.5×
    // ceiling.
    const six = [...fast, ...['a', 'b', 'c', 'd', 'e'].map((n) => slow(n, 200)), slow('f', 240)];
    expect(goalLines({ ...result, routes: six })[3]).toBe(
      'cold push ≤ 1.5× baseline on 25 of 31 routes, none above 2.5× (module frame isolated): met, met on 25 of 31; worst f 2.40×, a 2.00×, b 2.00×',
    );
    // Enough routes still meet 1.5×, but f at 260/100 = 2.6× breaks the ceiling, and that alone
    // misses the goal.
    const tooSlow = [...six.slice(0, 30), slow('f', 260)];
    expect(goalLines({ ...result, routes: tooSlow })[3]).toBe(
      'cold push ≤ 1.5× baseline on 25 of 31 routes, none above 2.5× (module frame isolated): missed, met on 25 of 31, 1 above 2.5×; worst f 2.60×, a 2.00×, b 2.00×',
    );
    // Drops one fast route, leaving 24 fast and six slow: 30 routes still need 25, so the goal is
    // missed by one.
    const tooFew = [...fast.slice(0, 24), ...six.slice(25)];
    expect(goalLines({ ...result, routes: tooFew })[3]).toMatch(/: missed, met on 24 of 30;/);
  });

  // Truly cold pushes are held against the isolated warm figure of 120 ms: setting_home at 300 is
  // 2.5× and misses, feedback at the default 200 is 1.67× and passes.
  it('says which goals are missed, by how much and where', () => {
    const r: BenchResult = {
      ...result,
      firstScreen: {
        kib: 95.2,
        empty: { module: F(800), static: F(250) },
        warm: { module: F(400), static: F(200) },
      },
      routes: [
        route({ name: 'setting_home', ownKiB: 31, tapMs: 120, trulyCold: F(300) }),
        route({
          name: 'feedback',
          tapMs: 40,
          cycles: { count: 20, listeners: 1, nodes: 0, detached: 0, stackLeft: 0 },
        }),
      ],
    };
    expect(goalLines(r)).toEqual([
      'first screen ≤ 90 KiB (polyfills included): missed (95.2 KiB)',
      "route's own chunks ≤ 30 KiB: missed (setting_home 31.0)",
      'cold start ≤ 2.5× (empty and warm cache): missed (empty 3.20×, warm 2.00×)',
      'cold push ≤ 1.5× baseline on 2 of 2 routes, none above 2.5× (module frame isolated): met, met on 2 of 2',
      'warm push ≤ 1.5× baseline on 2 of 2 routes, none above 2.5× (module frame isolated): met, met on 2 of 2',
      'truly cold push ≤ 2× warm: missed, met on 1 of 2 routes; worst setting_home 2.50×',
      'tap ≤ 100 ms (real input): missed, met on 1 of 2 routes (setting_home 120 ms)',
      'open/close cycles leave nothing: missed (feedback)',
      'lists ≤ 60 rows and p95 frame ≤ 19.2 ms: met',
    ]);
  });

  // Two kinds of absence must read the same: 15 samples of which none became final, and no samples
  // at all. Cold start still shows its measured half, 4.00× for the empty cache.
  it('says "not measured" for what the run did not measure', () => {
    const r: BenchResult = {
      ...result,
      firstScreen: { ...result.firstScreen, warm: { module: F(null, 15), static: F(200) } },
      list: { rows: null, p95: null, pointsRows: null, pointsP95: null },
      routes: [
        route({
          name: 'feedback',
          trulyCold: F(null, 0, 0),
          isolated: { cold: F(null, 15), warm: F(null, 15), baseline: F(100) },
          cycles: null,
        }),
      ],
    };
    // The first two lines are skipped because bundle sizes are still known in this result.
    expect(goalLines(r).slice(2)).toEqual([
      'cold start ≤ 2.5× (empty and warm cache): not measured (empty 4.00× only)',
      'cold push ≤ 1.5× baseline on 1 of 1 routes, none above 2.5× (module frame isolated): not measured',
      'warm push ≤ 1.5× baseline on 1 of 1 routes, none above 2.5× (module frame isolated): not measured',
      'truly cold push ≤ 2× warm: not measured',
      'tap ≤ 100 ms (real input): not measured',
      'open/close cycles leave nothing: not measured',
      'lists ≤ 60 rows and p95 frame ≤ 19.2 ms: not measured',
    ]);
  });
});

describe('neverFinalLines and renderMarkdown', () => {
  const r: BenchResult = {
    ...result,
    routes: [
      route({
        name: 'blacked_user_list',
        isolated: { cold: F(150), warm: F(120, 2), baseline: F(100) },
        notCold: 1,
      }),
      route({ name: 'feedback' }),
    ],
  };

  // The route without dropped or unfinished samples gets no line.
  it('names every sample that never reached the final page, per route and column', () => {
    expect(neverFinalLines(r)).toEqual([
      'blacked_user_list: never final warm isolated 2 of 15, 1 truly cold samples dropped: code already loaded',
    ]);
  });

  // The first table's row shows how figures are rounded and related: 3.25 KiB prints as 3.3, and
  // 1.67× is the truly cold 200 ms over the warm 120 ms. An unmeasured tap prints as a dash.
  it('shows both conditions in their own tables, never-final counts in the cells', () => {
    const md = renderMarkdown(r);
    expect(md).toContain('88.0 KiB gzip JS + CSS, polyfills included');
    expect(md).toContain('empty cache 1000 ms vs static page 250 ms: 4.00×');
    expect(md).toContain(
      '| blacked_user_list | 3.3 | 1.0 | 200 | 150 | 120 (2/15 ✗) | 100 | 1.50× | 1.20× | 1.67× | – | 200: +0 lst, +0 nodes, 0 det, 0 left |',
    );
    expect(md).toContain('| feedback | 300 | 250 | 100 | 3.00× | 2.50× |');
    expect(md).not.toContain('earlier way');
  });
});

describe('previousOf', () => {
  const old = {
    date: '2026-12-20 09:16 UTC',
    firstScreen: { kib: 76.8, coldMs: 514, staticMs: 280 },
    routes: [{ name: 'feedback', coldMs: 58, warmMs: 60, baselineMs: 20 }],
  };

  // Older files hold plain milliseconds, so the ratios are worked out here: 58/20 = 2.9 and 60/20
  // = 3. They appear as two extra columns beside the same-process figures.
  it('takes the earlier way’s ratios from a results file without a method', () => {
    const p = previousOf(old)!;
    expect(p.date).toBe(old.date);
    expect(p.coldStartRatio).toBeCloseTo(514 / 280);
    expect(p.routes).toEqual([{ name: 'feedback', coldRatio: 2.9, warmRatio: 3 }]);
    const md = renderMarkdown({ ...result, routes: [route({ name: 'feedback' })], previous: p });
    expect(md).toContain('| feedback | 300 | 250 | 100 | 3.00× | 2.50× | 2.90× | 3.00× |');
    expect(md).toContain('put cold start at 1.84×');
  });

  // A file that carries the current method is not an earlier way; run.ts compares such a file
  // through compare instead.
  it.each([
    ['a file made this way', { ...old, method: METHOD }],
    ['no file', null],
    ['something else', { date: 'x' }],
  ])('shows nothing beside %s', (_, prev) => {
    expect(previousOf(prev)).toBeNull();
  });
});

describe('replaceSection', () => {
  it('replaces only what lies between the markers', () => {
    const readme = `# T\n\nintro\n\n${SECTION_START}\nold table\n${SECTION_END}\n\n## After\n`;
    const out = replaceSection(readme, 'new table');
    expect(out).toBe(
      `# T\n\nintro\n\n${SECTION_START}\n\nnew table\n\n${SECTION_END}\n\n## After\n`,
    );
    // Running it again on its own output changes nothing, so repeated benchmarks do not pile up
    // blank lines in the README.
    expect(replaceSection(out, 'new table')).toBe(out);
  });

  // Without markers, the heading and both markers are added at the end, so the next run finds them
  // and replaces in place.
  it('appends the section when the README has none', () => {
    const out = replaceSection('# T\n\ntext\n', 'table');
    expect(out).toBe(
      `# T\n\ntext\n\n## Benchmark\n\n${SECTION_START}\n\ntable\n\n${SECTION_END}\n`,
    );
  });
});

// Only differences are listed: setting_home's cold figure is equal in both results and gets no
// line, while its warm one falls from 120 to 96, which is 24/120 = 20 %.
describe('compare', () => {
  it('names the figures that changed and the routes that are new', () => {
    const base = route({ name: 'setting_home' });
    const next: BenchResult = {
      ...result,
      firstScreen: { ...result.firstScreen, kib: 44.02 },
      routes: [
        { ...base, isolated: { ...base.isolated, warm: F(96) } },
        route({ name: 'feedback' }),
      ],
    };
    expect(compare(result, next)).toEqual([
      'first screen: 88.0 -> 44.0 KiB (-50 %)',
      'setting_home warm: 120.0 -> 96.0 ms (-20 %)',
      'feedback: new route',
    ]);
  });
});
