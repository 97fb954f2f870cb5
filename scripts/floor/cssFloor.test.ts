// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkCss, formatFindings } from './cssFloor.ts';
import { checkStyles } from './styleFloor.ts';

const ROOT = resolve(import.meta.dirname, '../..');

/**
 * Paths come back relative to ROOT, so callers join ROOT again before reading. The test sees the
 * bare file name and is not asked about directories, which are all entered.
 */
function filesUnder(dir: string, test: (name: string) => boolean): string[] {
  const out: string[] = [];
  for (const e of readdirSync(join(ROOT, dir), { withFileTypes: true })) {
    const path = join(dir, e.name);
    if (e.isDirectory()) out.push(...filesUnder(path, test));
    else if (test(e.name)) out.push(path);
  }
  return out;
}

const features = (css: string): string[] => checkCss(css, 'fixture.css').map((f) => f.feature);

describe('CSS against the support floor', () => {
  // Each row needs its feature among the findings; others may stand beside it.
  it.each([
    ['flex gap', '.a { display: flex; gap: 8px; }', 'gap'],
    ['gap in any container', '.a { row-gap: 8px; }', 'gap'],
    ['inset', '.a { position: absolute; inset: 0; }', 'inset'],
    ['aspect-ratio', '.a { aspect-ratio: 16 / 9; }', 'aspect-ratio'],
    [':focus-visible', '.a:focus-visible { outline: none; }', 'css-focus-visible'],
    [':is()', '.a:is(.b, .c) { color: red; }', 'css-matches-pseudo'],
    ['dvh', '.a { height: 100dvh; }', 'viewport-unit-variants'],
    [
      'env() alone',
      '.a { padding-bottom: calc(4px + env(safe-area-inset-bottom)); }',
      'css-env-function',
    ],
    ['max()', '.a { padding: max(4px, 1vh); }', 'css-math-functions'],
    ['overflow: clip', '.a { overflow: hidden; overflow: clip; }', 'overflow-clip'],
  ])('reports %s', (_, css, feature) => {
    expect(features(css)).toContain(feature);
  });

  // Each row is excused by a different path in checkCss. The custom property passes although the
  // condition never names `--b`: its value calls `env(`, and the condition contains `env(` too.
  it.each([
    ['a fallback declared before', '.a { height: 100vh; height: 100dvh; }'],
    [
      'env() after a fallback',
      '.a { padding-bottom: 4px; padding-bottom: calc(4px + env(safe-area-inset-bottom)); }',
    ],
    ['a feature its @supports tests', '@supports (overflow: clip) { .a { overflow: clip; } }'],
    [
      'env() in a custom property under @supports',
      '@supports (padding: env(x)) { :root { --b: env(x, 0px); } }',
    ],
    [':focus-visible only negated', '.a:focus:not(:focus-visible) { outline: none; }'],
    ['a simple :not()', '.a:not([aria-disabled="true"]) { opacity: 1; }'],
    [
      'grid-gap and minmax()',
      '.a { display: grid; grid-gap: 4px; grid-template-columns: repeat(3, minmax(0, 1fr)); }',
    ],
    ['text-align: end', '.a { text-align: end; }'],
  ])('accepts %s', (_, css) => {
    expect(features(css)).toEqual([]);
  });

  // The first `inset` has nothing before it, and the second finds only a flagged declaration, so
  // neither is excused and both are reported.
  it('does not take a fallback that is itself unsupported', () => {
    expect(features('.a { inset: 0; inset: 1px; }')).toEqual(['inset', 'inset']);
  });

  it('reports file, line and column', () => {
    const [f] = checkCss('.a {\n  color: red;\n  inset: 0;\n}', 'x.css');
    expect(f).toMatchObject({ file: 'x.css', line: 3, column: 3, feature: 'inset' });
  });

  it('passes our style sheets', () => {
    // The development host runs in the oldest WebViews too.
    const sheets = [
      ...filesUnder('src', (n) => n.endsWith('.css')),
      ...filesUnder('devtools/host/src', (n) => n.endsWith('.css')),
    ];
    const findings = sheets.flatMap((f) => checkCss(readFileSync(join(ROOT, f), 'utf8'), f));
    // Comparing text instead of a count makes a failure print the file, line and column of each
    // finding.
    expect(formatFindings(findings)).toBe('');
  });
});

describe('style properties the code sets, against the floor', () => {
  const fixture = `
import type { CSSProperties } from 'react';
const fill = { position: 'absolute', inset: 0 } as const;
const card: CSSProperties = {
  display: 'flex',
  gap: dp(8),
};
const ratio = (): CSSProperties => ({ aspectRatio: '16 / 9' });
export function A() {
  document.documentElement.style.setProperty('aspect-ratio', '1');
  return (
    <div style={{ display: 'flex', gap: 4 }}>
      <span style={fill} />
      <span style={{ ...ratio(), paddingBottom: \`calc(\${dp(4)}px + env(safe-area-inset-bottom))\` }} />
      <Sheet bodyStyle={{ position: 'fixed', inset: 0 }} />
      <span style={{ display: 'block', top: 0, width: '100%', gridGap: 4 }} />
    </div>
  );
}`;

  // Both lists are sorted, so order does not matter but duplicates do: `fill` and `ratio()` are
  // used further down, yet each is reported once, where its key is written.
  it('reports each at the line of its key', () => {
    const found = checkStyles(fixture, 'a.tsx').map((f) => `${f.line} ${f.feature}`);
    expect(found.sort()).toEqual(
      [
        '10 aspect-ratio',
        '12 gap',
        '14 css-env-function',
        '15 inset',
        '3 inset',
        '6 gap',
        '8 aspect-ratio',
      ].sort(),
    );
  });

  it('passes the sources', () => {
    const sources = [
      ...filesUnder('src', (n) => /\.tsx?$/.test(n) && !/\.test\.tsx?$/.test(n)),
      ...filesUnder('devtools/host/src', (n) => /\.tsx?$/.test(n) && !/\.test\.tsx?$/.test(n)),
    ];
    const findings = sources.flatMap((f) =>
      checkStyles(readFileSync(join(ROOT, f), 'utf8'), relative(ROOT, join(ROOT, f))),
    );
    expect(formatFindings(findings)).toBe('');
  }, 120_000);
});
