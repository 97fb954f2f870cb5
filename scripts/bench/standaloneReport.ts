/**
 * The tables of the stand-alone benchmark (the module page alone in the browser under a stub
 * native host): pure, so the ratios and goal lines are tested without a browser.
 */
import { GOALS, pushRoutesNeeded, type Figure } from './report';

export interface StandaloneRoute {
  name: string;
  /** Gzip KiB of the JS and CSS the route's truly cold push fetched ("fetched KiB"). */
  fetchedKiB: number;
  /** Gzip KiB the same push fetched after its final look (nothing waited for it). */
  laterKiB: number;
  /** Truly cold: the route's code and style never loaded in this page (no idle prefetch). */
  trulyCold: Figure;
  /** The first push of the route in the second and the third page load (code cache). */
  coldLoad2: Figure;
  coldLoad3: Figure;
  /** The next push after a pop, code and style in place. */
  warm: Figure;
  /** The minimal page: its first push (the route's style sheets not loaded yet) and the next. */
  coldBase: Figure;
  warmBase: Figure;
  tap: { control: string; ms: number | null } | null;
}

export interface StandaloneResult {
  date: string;
  runs: number;
  cpuThrottle: number;
  load: string;
  firstScreenKiB: number;
  /** Times another build replaced the module's files during the run (between runs). */
  rebuilds?: number;
  start: {
    empty: { module: Figure; static: Figure };
    load2: { module: Figure; static: Figure };
    load3: { module: Figure; static: Figure };
  };
  routes: StandaloneRoute[];
}

export function ratioOf(a: Figure, b: Figure): number | null {
  return a.ms === null || b.ms === null || b.ms <= 0 ? null : a.ms / b.ms;
}

const ms = (f: Figure) =>
  `${f.ms === null ? '–' : Math.round(f.ms)}${f.neverFinal > 0 ? ` (${f.neverFinal}/${f.n} ✗)` : ''}`;
const x = (v: number | null) => (v === null ? '–' : `${v.toFixed(2)}×`);

interface Push {
  label: string;
  ratio: (r: StandaloneRoute) => number | null;
  /** The start page's code is loaded by the start: its push is never truly cold. */
  withStart: boolean;
}
export const PUSHES: readonly Push[] = [
  {
    label: 'truly cold push / cold baseline',
    ratio: (r) => ratioOf(r.trulyCold, r.coldBase),
    withStart: false,
  },
  {
    label: 'third-load cold push / cold baseline',
    ratio: (r) => ratioOf(r.coldLoad3, r.coldBase),
    withStart: true,
  },
  {
    label: 'warm push / warm baseline',
    ratio: (r) => ratioOf(r.warm, r.warmBase),
    withStart: true,
  },
];

/** One goal line per push kind, the start, the taps and the first screen. */
export function standaloneGoals(r: StandaloneResult): string[] {
  const lines: string[] = [];
  lines.push(
    `first screen ≤ ${GOALS.firstScreenKiB} KiB: ${r.firstScreenKiB <= GOALS.firstScreenKiB ? 'met' : 'missed'} (${r.firstScreenKiB.toFixed(1)} KiB)`,
  );
  const starts = (['empty', 'load2', 'load3'] as const).map((k) => ({
    k,
    v: ratioOf(r.start[k].module, r.start[k].static),
  }));
  const startOk = starts.every((s) => s.v !== null && s.v <= 2);
  lines.push(
    `cold start ≤ 2× (empty cache, second and third load): ${starts.some((s) => s.v === null) ? 'not measured' : startOk ? 'met' : 'missed'} (${starts.map((s) => `${s.k} ${x(s.v)}`).join(', ')})`,
  );
  for (const p of PUSHES) {
    const measured = r.routes.filter((rt) => p.withStart || rt.name !== 'setting_home');
    const vs = measured
      .map((rt) => ({ name: rt.name, v: p.ratio(rt) }))
      .filter((t): t is { name: string; v: number } => t.v !== null);
    const need = pushRoutesNeeded(measured.length);
    const met = vs.filter((t) => t.v <= GOALS.pushRatio).length;
    const above = vs.filter((t) => t.v > GOALS.pushWorst);
    const ok = vs.length === measured.length && met >= need && above.length === 0;
    const worst = [...vs]
      .sort((a, b) => b.v - a.v)
      .slice(0, 3)
      .map((t) => `${t.name} ${x(t.v)}`)
      .join(', ');
    lines.push(
      `${p.label} ≤ ${GOALS.pushRatio}× on ${need} of ${measured.length}, none above ${GOALS.pushWorst}×: ${ok ? 'met' : 'missed'}, met on ${met} of ${vs.length}, ${above.length} above; worst ${worst || '–'}`,
    );
  }
  const taps = r.routes.filter((rt) => rt.tap && rt.tap.ms !== null);
  const slow = taps.filter((rt) => rt.tap!.ms! > GOALS.tapMs);
  lines.push(
    `tap ≤ ${GOALS.tapMs} ms to the visible change: ${taps.length === 0 ? 'not measured' : slow.length === 0 ? 'met' : 'missed'} on ${taps.length - slow.length} of ${taps.length}${slow.length ? ` (${slow.map((t) => `${t.name} ${Math.round(t.tap!.ms!)}`).join(', ')})` : ''}`,
  );
  return lines;
}

export function renderStandalone(r: StandaloneResult): string {
  const head = [
    'route',
    'fetched KiB',
    'later KiB',
    'truly cold',
    'cold, load 2',
    'cold, load 3',
    'warm',
    'cold base',
    'warm base',
    'truly cold ratio',
    'load 3 ratio',
    'warm ratio',
    'tap ms (control)',
  ];
  const rows = r.routes.map((rt) => [
    rt.name,
    rt.fetchedKiB.toFixed(1),
    rt.laterKiB.toFixed(1),
    ms(rt.trulyCold),
    ms(rt.coldLoad2),
    ms(rt.coldLoad3),
    ms(rt.warm),
    ms(rt.coldBase),
    ms(rt.warmBase),
    ...PUSHES.map((p) => x(p.ratio(rt))),
    rt.tap ? `${rt.tap.ms === null ? '–' : Math.round(rt.tap.ms)} (${rt.tap.control})` : '–',
  ]);
  const table = [
    head,
    head.map((_, i) => (i === 0 || i === head.length - 1 ? '---' : '---:')),
    ...rows,
  ]
    .map((cells) => `| ${cells.join(' | ')} |`)
    .join('\n');
  const s = r.start;
  const startLine = (label: string, f: { module: Figure; static: Figure }) =>
    `${label} ${ms(f.module)} ms vs static page ${ms(f.static)} ms: ${x(ratioOf(f.module, f.static))}`;
  return [
    `Measured ${r.date}, headless Chromium, module page alone (top-level, stub native host answering from Node over DevTools), 390×844, ${r.cpuThrottle}× CPU throttle, medians of ${r.runs} interleaved runs; machine load ${r.load}.`,
    '',
    ...(r.rebuilds
      ? [
          `The module was rebuilt under this run ${r.rebuilds}× (other work in the tree): later runs measured newer code, and their baselines may have missed style sheets renamed since the observing pass.`,
          '',
        ]
      : []),
    `- First screen ("setting_home"): ${r.firstScreenKiB.toFixed(1)} KiB gzip JS + CSS; cold start to its final rows painted: ${startLine('empty cache', s.empty)}; ${startLine('second load', s.load2)}; ${startLine('third load (code cache)', s.load3)}`,
    '',
    table,
    '',
    'Goals:',
    '',
    ...standaloneGoals(r).map((l) => `- ${l}`),
  ].join('\n');
}
