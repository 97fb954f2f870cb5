/*
 * Checks the finished build in two parts: static tests that read the files under BUILD_DIR, then
 * one test that opens the module's page in a browser with no host around it. The static part needs
 * no browser, so only the second block is skipped when none is available. The list of HTML pages
 * is read while the tests are being collected, so a missing build folder throws there, before a
 * single test has run.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SourceMapConsumer } from 'source-map-js';
import { checkBuiltDir, describeFindings } from '../scripts/floor/builtCheck';
import { BUILD_DIR } from '../scripts/paths';
import { browserAvailable, startStack, type Stack } from './harness';

// The built files against the oldest supported engines (npm run build runs before this).
const ROOT = resolve(import.meta.dirname, '..');
const BUILT = ['module', 'devhost'];

describe('built files on the support floor', () => {
  it.each(BUILT)('%s parses and calls only what the floor has or the polyfills give', (dir) => {
    const { files, findings, accepted } = checkBuiltDir(join(BUILD_DIR, dir), ROOT);
    // An empty folder has no findings either, so without this count it would pass.
    expect(files).toBeGreaterThan(0);
    if (accepted.length > 0) console.log(`${dir}: accepted\n${describeFindings(accepted)}`);
    if (findings.length > 0) expect.fail(`${dir}:\n${describeFindings(findings)}`);
  });

  const pages = BUILT.flatMap((dir) =>
    readdirSync(join(BUILD_DIR, dir))
      .filter((f) => f.endsWith('.html'))
      .map((f) => join(dir, f)),
  );
  it.each(pages)('%s runs the polyfills before any module script', (page) => {
    const html = readFileSync(join(BUILD_DIR, page), 'utf8');
    const scripts = [...html.matchAll(/<script\b[^>]*>/g)].map((m) => m[0]);
    // The pattern leaves no room for a type, async or defer attribute. A classic script runs as
    // soon as the parser meets it, while module scripts wait for the end of parsing, and that
    // gives the polyfills their head start.
    expect(scripts[0], `first script of ${page}`).toMatch(
      /^<script src="[^"]*\/polyfills-[\w-]+\.js">$/,
    );
    expect(scripts.slice(1).every((s) => s.includes('type="module"'))).toBe(true);
  });

  it('ships no source map; the maps lie beside the module folder', () => {
    const shipped = readdirSync(join(BUILD_DIR, 'module'), { recursive: true }) as string[];
    expect(shipped.filter((f) => f.endsWith('.map'))).toEqual([]);
    for (const f of shipped.filter((f) => f.endsWith('.js'))) {
      expect(readFileSync(join(BUILD_DIR, 'module', f), 'utf8'), f).not.toMatch(/sourceMappingURL/);
    }
    // Paths are relative to the module folder: _app/x.js needs sourcemaps/module/_app/x.js.map.
    // The polyfills chunk is exempt.
    const chunks = shipped.filter(
      (f) => f.startsWith('_app/') && f.endsWith('.js') && !f.includes('polyfills-'),
    );
    const missing = chunks.filter(
      (f) => !existsSync(join(BUILD_DIR, 'sourcemaps/module', f + '.map')),
    );
    expect(missing).toEqual([]);
  });

  // A keyword in a chunk must map to the same keyword in its source: a map taken before the
  // last rewrite of its chunk (the preload list put on top of the entry) is a line out.
  it('each map points into its chunk: a keyword maps to the same keyword in the source', () => {
    const dir = join(BUILD_DIR, 'module/_app');
    const chunks = readdirSync(dir).filter((f) => f.endsWith('.js') && !f.includes('polyfills-'));
    const wrong: string[] = [];
    let checked = 0;
    for (const f of chunks) {
      const lines = readFileSync(join(dir, f), 'utf8').split('\n');
      const map = new SourceMapConsumer(
        JSON.parse(readFileSync(join(BUILD_DIR, 'sourcemaps/module/_app', f + '.map'), 'utf8')),
      );
      let total = 0;
      let agree = 0;
      // eachMapping has no early exit, so the callback returns at once after 200 counted keywords
      // per chunk.
      map.eachMapping((m) => {
        if (!m.source || total >= 200) return;
        // Mapping lines count from 1 and columns from 0, hence the - 1 on the line alone.
        const word = /^(function|return|throw|typeof)\b/.exec(
          lines[m.generatedLine - 1]?.slice(m.generatedColumn) ?? '',
        )?.[1];
        // The true makes a source without embedded content return null instead of throwing.
        const text = word ? map.sourceContentFor(m.source, true) : null;
        if (!word || !text || m.originalLine === null) return;
        total++;
        const line = text.split('\n')[m.originalLine - 1] ?? '';
        if (line.slice(m.originalColumn ?? 0).startsWith(word)) agree++;
      });
      checked += total;
      // Half is enough to agree: 120 of 200 (0.6) passes, 90 of 200 (0.45) is reported. A chunk
      // with no counted keyword is not judged here.
      if (total > 0 && agree / total < 0.5) wrong.push(`${f}: ${agree} of ${total}`);
    }
    // Guards the check itself: if hardly any keyword was compared, an empty list of wrong chunks
    // would prove nothing.
    expect(checked).toBeGreaterThan(100);
    expect(wrong).toEqual([]);
  });
});

describe.skipIf(!browserAvailable)('the module without a host', () => {
  let s: Stack;
  beforeAll(async () => {
    s = await startStack();
  });
  afterAll(async () => s?.close());

  it('says it runs inside the app and names the development host, instead of a blank page', async () => {
    // The listener goes on before the navigation, so errors thrown during loading are caught too.
    const errors: string[] = [];
    s.page.on('pageerror', (e) => errors.push(e.message));
    await s.page.goto(s.origin + '/module/index.html');
    const main = s.page.locator('main.cr-no-host');
    await main.waitFor();
    expect(await main.innerText()).toContain('请在 App 内打开');
    expect(await main.locator('a').getAttribute('href')).toBe(s.origin + '/');
    expect(errors).toEqual([]);
  });
});
