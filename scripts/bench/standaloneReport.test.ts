/*
 * Checks how measured figures become ratios, goal verdicts and table rows, without a browser or
 * any timing. Small builders make a complete result from a few numbers, with baselines of 100 ms
 * cold and 50 ms warm unless given, so that a ratio can be read off the inputs. The cases sit on
 * or just past the limits of 1.5×, 2× and 2.5×, and match the report's wording, so a change of
 * text there fails here too.
 */
import { describe, expect, it } from 'vitest';
import type { Figure } from './report';
import {
  ratioOf,
  renderStandalone,
  standaloneGoals,
  type StandaloneResult,
  type StandaloneRoute,
} from './standaloneReport';

/**
 * `neverFinal` counts the samples out of the fixed five that did not reach the final look.
 */
const f = (ms: number | null, neverFinal = 0): Figure => ({ ms, n: 5, neverFinal });

function route(name: string, truly: number, warm: number, coldBase = 100, warmBase = 50) {
  return {
    name,
    fetchedKiB: 10,
    laterKiB: 0,
    trulyCold: f(truly),
    coldLoad2: f(truly),
    coldLoad3: f(truly),
    warm: f(warm),
    coldBase: f(coldBase),
    warmBase: f(warmBase),
    tap: null,
  } satisfies StandaloneRoute;
}

/**
 * All three loads share one pair of start figures, with the static page at 100 ms, so
 * `startModule` reads as a percentage.
 */
function result(routes: StandaloneRoute[], startModule = 150): StandaloneResult {
  const s = { module: f(startModule), static: f(100) };
  return {
    date: '2027-01-03 05:00 UTC',
    runs: 5,
    cpuThrottle: 4,
    load: '1.0 1.0 1.0',
    firstScreenKiB: 82,
    start: { empty: s, load2: s, load3: s },
    routes,
  };
}

describe('ratioOf', () => {
  it.each([
    [f(150), f(100), 1.5],
    [f(null), f(100), null],
    [f(150), f(null), null],
    [f(150), f(0), null],
  ])('%o / %o', (a, b, r) => {
    expect(ratioOf(a, b)).toBe(r);
  });
});

describe('standaloneGoals', () => {
  const line = (r: StandaloneResult, starts: string) =>
    standaloneGoals(r).find((l) => l.startsWith(starts))!;

  it('holds the push goal to the share of routes and the worst', () => {
    // 3 routes need 3 at 1.5× (ceil(3 × 25/31)).
    const ok = result([route('a', 150, 75), route('b', 120, 60), route('c', 100, 50)]);
    expect(line(ok, 'truly cold push')).toMatch(/: met, met on 3 of 3, 0 above/);
    expect(line(ok, 'warm push')).toMatch(/on 3 of 3, none above 2.5×: met/);

    // 151 against 100 is 1.51×, just over the limit, and one such route is enough to miss.
    const one = result([route('a', 151, 75), route('b', 120, 60), route('c', 100, 50)]);
    expect(line(one, 'truly cold push')).toMatch(/missed, met on 2 of 3, 0 above; worst a 1.51×/);

    // 126 against 50 is 2.52×: it breaks the share and also the ceiling of 2.5× for a single
    // route.
    const worst = result([route('a', 100, 126), route('b', 100, 50), route('c', 100, 50)]);
    expect(line(worst, 'warm push')).toMatch(/missed, met on 2 of 3, 1 above; worst a 2.52×/);
  });

  it('leaves the start page out of the truly cold goal only: its code came with the start', () => {
    const r = result([route('a', 100, 50), route('setting_home', 900, 900)]);
    // The 9× of `setting_home` is ignored here, while its 18× warm push counts below.
    expect(line(r, 'truly cold push')).toMatch(/on 1 of 1, none above 2.5×: met/);
    expect(line(r, 'warm push')).toMatch(
      /on 2 of 2, none above 2.5×: missed, met on 1 of 2, 1 above/,
    );
  });

  it('misses a push goal when a route has no figure', () => {
    const r = result([route('a', 100, 50), { ...route('b', 100, 50), warm: f(null, 5) }]);
    // The route without a figure leaves the count at 1 of 1 but still fails the goal.
    expect(line(r, 'warm push')).toMatch(/missed, met on 1 of 1/);
  });

  it.each([
    [200, 'met'],
    [201, 'missed'],
  ])('cold start %s ms against 100 ms: %s', (ms, verdict) => {
    expect(line(result([], ms), 'cold start')).toMatch(new RegExp(`: ${verdict} `));
  });
});

describe('renderStandalone', () => {
  it('shows samples that never looked final beside the median, and the tapped control', () => {
    const r = result([
      {
        ...route('user_info_edit', 250, 100),
        coldLoad2: f(160, 2),
        tap: { control: '身高 row → its picker', ms: 79.4 },
      },
    ]);
    const row = renderStandalone(r)
      .split('\n')
      .find((l) => l.startsWith('| user_info_edit'))!;
    expect(row).toContain('| 160 (2/5 ✗) |');
    expect(renderStandalone(result([{ ...route('x', 1, 1), warm: f(null, 5) }]))).toContain(
      '| – (5/5 ✗) |',
    );
    expect(row).toContain('| 79 (身高 row → its picker) |');
    expect(row).toContain('| 2.50× |');
  });
});
