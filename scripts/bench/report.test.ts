import { describe, expect, it } from 'vitest';
import {
  SECTION_END,
  compare,
  goalLines,
  SECTION_START,
  median,
  renderMarkdown,
  replaceSection,
  type BenchResult,
} from './report';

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

const result: BenchResult = {
  date: '2026-12-20',
  runs: 15,
  cpuThrottle: 4,
  viewport: '390×844',
  entryKiB: 50,
  firstScreen: { kib: 88.04, coldMs: 500, staticMs: 200 },
  list: { rows: 40, p95: 17.2, pointsRows: null, pointsP95: null },
  routes: [
    {
      name: 'setting_home',
      ownKiB: 3.25,
      sharedKiB: 20,
      coldMs: 300,
      warmMs: 150,
      baselineMs: 100,
      tapMs: null,
      cycles: { count: 200, listeners: 0, nodes: 3, detached: null, stackLeft: 0 },
    },
  ],
};

describe('renderMarkdown', () => {
  it('renders ratios against the baseline and marks missing figures', () => {
    const md = renderMarkdown(result);
    expect(md).toContain('88.0 KiB gzip JS + CSS');
    expect(md).toContain('2.50×');
    expect(md).toContain(
      '| setting_home | 3.3 | 20.0 | 300 | 150 | 100 | 3.00× | 1.50× | – | 200: +0 lst, +3 nodes, ? det, 0 left |',
    );
    expect(md).toContain('points log: – row elements');
  });
});

describe('replaceSection', () => {
  it('replaces only what lies between the markers', () => {
    const readme = `# T\n\nintro\n\n${SECTION_START}\nold table\n${SECTION_END}\n\n## After\n`;
    const out = replaceSection(readme, 'new table');
    expect(out).toBe(
      `# T\n\nintro\n\n${SECTION_START}\n\nnew table\n\n${SECTION_END}\n\n## After\n`,
    );
    expect(replaceSection(out, 'new table')).toBe(out);
  });

  it('appends the section when the README has none', () => {
    const out = replaceSection('# T\n\ntext\n', 'table');
    expect(out).toBe(
      `# T\n\ntext\n\n## Benchmark\n\n${SECTION_START}\n\ntable\n\n${SECTION_END}\n`,
    );
  });
});

describe('compare', () => {
  it('names the figures that changed and the routes that are new', () => {
    const next: BenchResult = {
      ...result,
      firstScreen: { ...result.firstScreen, kib: 44.02 },
      routes: [
        { ...result.routes[0]!, warmMs: 120 },
        { ...result.routes[0]!, name: 'feedback' },
      ],
    };
    expect(compare(result, next)).toEqual([
      'first screen: 88.0 -> 44.0 KiB (-50 %)',
      'setting_home warm: 150.0 -> 120.0 ms (-20 %)',
      'feedback: new route',
    ]);
  });
});

describe('goalLines', () => {
  it('says which goals are missed, by how much and where', () => {
    const r: BenchResult = {
      ...result,
      firstScreen: { kib: 95.2, coldMs: 400, staticMs: 200 },
      list: { rows: 26, p95: 18, pointsRows: 22, pointsP95: 17 },
      routes: [
        { ...result.routes[0]!, ownKiB: 31, coldMs: 160, warmMs: 140, tapMs: 120 },
        { ...result.routes[0]!, name: 'feedback', coldMs: 300, warmMs: 100, tapMs: 40 },
      ],
    };
    expect(goalLines(r)).toEqual([
      'first screen ≤ 90 KiB: missed (95.2 KiB)',
      "route's own chunks ≤ 30 KiB: missed (setting_home 31.0)",
      'cold start ≤ 2.5×: met (2.00×)',
      'cold push ≤ 1.5× baseline: missed, met on 0 of 2 routes; worst feedback 3.00×, setting_home 1.60×',
      'warm push ≤ 1.5× baseline: met on 2 of 2 routes',
      'tap ≤ 100 ms: missed, met on 1 of 2 routes',
      'open/close cycles leave nothing: missed (setting_home, feedback)',
      'lists ≤ 60 rows and p95 frame ≤ 19.2 ms: met',
    ]);
  });

  it('counts the routes that meet a goal, not those that miss it', () => {
    const r: BenchResult = {
      ...result,
      routes: [
        { ...result.routes[0]!, name: 'a', coldMs: 140 },
        { ...result.routes[0]!, name: 'b', coldMs: 200 },
        { ...result.routes[0]!, name: 'c', coldMs: 300 },
      ],
    };
    expect(goalLines(r)[3]).toBe(
      'cold push ≤ 1.5× baseline: missed, met on 1 of 3 routes; worst c 3.00×, b 2.00×',
    );
  });

  it('says "not measured" for what the run did not measure, and names the largest route', () => {
    const r: BenchResult = {
      ...result,
      firstScreen: { kib: 70, coldMs: null, staticMs: 200 },
      list: { rows: null, p95: null, pointsRows: null, pointsP95: null },
      routes: [
        { ...result.routes[0]!, coldMs: null, warmMs: null, cycles: null },
        {
          ...result.routes[0]!,
          name: 'feedback',
          ownKiB: 7.25,
          coldMs: null,
          warmMs: null,
          cycles: null,
        },
      ],
    };
    expect(goalLines(r)).toEqual([
      'first screen ≤ 90 KiB: met (70.0 KiB)',
      "route's own chunks ≤ 30 KiB: met (largest feedback 7.3 KiB)",
      'cold start ≤ 2.5×: not measured',
      'cold push ≤ 1.5× baseline: not measured',
      'warm push ≤ 1.5× baseline: not measured',
      'tap ≤ 100 ms: not measured',
      'open/close cycles leave nothing: not measured',
      'lists ≤ 60 rows and p95 frame ≤ 19.2 ms: not measured',
    ]);
  });

  it('a list figure that is missing is not a goal met', () => {
    const r: BenchResult = {
      ...result,
      list: { rows: 26, p95: 18, pointsRows: null, pointsP95: 17 },
    };
    expect(goalLines(r)[7]).toBe(
      'lists ≤ 60 rows and p95 frame ≤ 19.2 ms: missed (not every figure measured)',
    );
  });
});
