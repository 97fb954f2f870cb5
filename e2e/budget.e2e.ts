import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { classicScriptsOf } from '../scripts/floor/builtCheck';
import { BUILD_DIR } from '../scripts/paths';

// Size budgets of the built module (npm run build runs before the browser tests). Sizes are
// deterministic, so a budget is a hard limit: what a route loads comes from the bundler's manifest.
const ROOT = resolve(import.meta.dirname, '..');
const DIST = join(BUILD_DIR, 'module');
const MANIFEST = join(DIST, '.vite/manifest.json');

const KIB = 1024;
/** What the first screen loads before it paints: entry, its static imports, the route's chunks. */
const FIRST_SCREEN_BUDGET = 90 * KIB;
/** A route's own chunks: those no other route and not the entry loads. */
const ROUTE_OWN_BUDGET = 30 * KIB;
const FIRST_ROUTE = 'setting_home';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

const gzipCache = new Map<string, number>();
function gzipOf(file: string): number {
  let n = gzipCache.get(file);
  if (n === undefined) {
    n = gzipSync(readFileSync(join(DIST, file))).length;
    gzipCache.set(file, n);
  }
  return n;
}

/** Files a chunk loads before it runs: itself, its static imports (transitively), their CSS. */
function staticFiles(m: Manifest, key: string, out = new Set<string>()): Set<string> {
  const chunk = m[key];
  if (!chunk) throw new Error(`manifest has no chunk ${key}`);
  if (out.has(chunk.file)) return out;
  out.add(chunk.file);
  for (const css of chunk.css ?? []) out.add(css);
  for (const dep of chunk.imports ?? []) staticFiles(m, dep, out);
  return out;
}

/** Route name -> source of its page, read from the route table (a skinned route has several). */
function routeSources(): { route: string; src: string }[] {
  const text = readFileSync(join(ROOT, 'src/app/routes.ts'), 'utf8');
  const out: { route: string; src: string }[] = [];
  for (const m of text.matchAll(/(\w+): \(\) => import\('\.\.\/([^']+)'\)/g)) {
    out.push({ route: m[1]!, src: m[2]! });
  }
  for (const m of text.matchAll(/const (\w+): Loader = \(\) => import\('\.\.\/([^']+)'\)/g)) {
    out.push({ route: m[1]!, src: m[2]! });
  }
  return out;
}

function sum(files: Iterable<string>): number {
  let n = 0;
  for (const f of files) n += gzipOf(f);
  return n;
}

function breakdown(files: Iterable<string>): string {
  return [...files]
    .map((f) => ({ f, n: gzipOf(f) }))
    .sort((a, b) => b.n - a.n)
    .map(({ f, n }) => `  ${(n / KIB).toFixed(1).padStart(6)} KiB  ${f}`)
    .join('\n');
}

const kib = (n: number): string => `${(n / KIB).toFixed(1)} KiB`;

describe('size budgets of the built module (gzip)', () => {
  if (!existsSync(MANIFEST)) throw new Error(`no ${MANIFEST}: run npm run build first`);
  const m = JSON.parse(readFileSync(MANIFEST, 'utf8')) as Manifest;
  // The page's classic scripts (the polyfills) load before the entry and count with it.
  const classic = classicScriptsOf(readFileSync(join(DIST, 'index.html'), 'utf8'));
  const entryFiles = new Set([...classic, ...staticFiles(m, 'index.html')]);
  const routes = routeSources().map(({ route, src }) => {
    const key = Object.keys(m).find((k) => k.startsWith('src/' + src.replace(/^\.\.\//, '') + '.'));
    return { route, src, key };
  });
  const closures = new Map(
    routes.map((r) => [r.route, r.key ? staticFiles(m, r.key) : new Set<string>()]),
  );

  it('counts the polyfills with the first screen', () => {
    expect(classic.filter((f) => /polyfills-[\w-]+\.js$/.test(f))).toHaveLength(1);
  });

  it('finds every route page in the manifest', () => {
    expect(routes.length).toBeGreaterThan(20);
    expect(routes.filter((r) => !r.key).map((r) => r.src)).toEqual([]);
    expect(routes.map((r) => r.route)).toContain(FIRST_ROUTE);
  });

  it(`the first screen (${FIRST_ROUTE}) loads at most ${kib(FIRST_SCREEN_BUDGET)}`, () => {
    const files = new Set([...entryFiles, ...closures.get(FIRST_ROUTE)!]);
    const total = sum(files);
    console.log(`first screen ${FIRST_ROUTE}: ${kib(total)}\n${breakdown(files)}`);
    if (total > FIRST_SCREEN_BUDGET) {
      expect.fail(
        `first screen loads ${kib(total)}, budget ${kib(FIRST_SCREEN_BUDGET)}:\n${breakdown(files)}`,
      );
    }
  });

  it(`the entry page preloads ${FIRST_ROUTE}'s chain and nothing of another route`, () => {
    const html = readFileSync(join(DIST, 'index.html'), 'utf8');
    const preloaded = [
      ...html.matchAll(/<link rel="(?:modulepreload|preload)"[^>]*href="\.\/([^"]+)"/g),
    ].map((x) => x[1]!);
    const first = closures.get(FIRST_ROUTE)!;
    const page = m[routes.find((r) => r.route === FIRST_ROUTE)!.key!]!.file;
    expect(preloaded).toContain(page);
    expect(preloaded.filter((f) => !entryFiles.has(f) && !first.has(f))).toEqual([]);
    // Every file of the chain is asked for from the head, CSS included.
    expect([...first].filter((f) => !entryFiles.has(f) && !preloaded.includes(f))).toEqual([]);
  });

  it(`each route's own chunks stay within ${kib(ROUTE_OWN_BUDGET)}`, () => {
    const over: string[] = [];
    for (const { route } of routes) {
      const others = new Set(entryFiles);
      for (const [r, c] of closures) if (r !== route) for (const f of c) others.add(f);
      const own = [...closures.get(route)!].filter((f) => !others.has(f));
      const total = sum(own);
      if (total > ROUTE_OWN_BUDGET) over.push(`${route}: ${kib(total)}\n${breakdown(own)}`);
    }
    expect(over, `routes over ${kib(ROUTE_OWN_BUDGET)}`).toEqual([]);
  });
});
