/**
 * Renders a 10,000-entry list (production build) in Chromium at phone size, flings it at its
 * top, middle and end, and prints how many rows are in the DOM and the frame times while
 * scrolling. A second run does the same on the real points log page in the development host,
 * over the stand-in server's ledger of a few thousand entries, paged in first.
 * Run: npm run bench:list
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, preview } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { findChromium, startStack } from '../../e2e/harness';

const root = resolve(import.meta.dirname);

interface Figures {
  rowsInDom: number;
  maxRowsInDom: number;
  totalHeight: number;
  scrolled: number;
  frames: number;
  p50: number;
  p95: number;
  max: number;
  over20ms: number;
}

/**
 * Page script: flings the list at its top, its middle and its end, SEGMENT_FRAMES frames each,
 * timing every frame (the whole list at fling speed would take minutes without telling more).
 */
const SEGMENT_FRAMES = 400;
function measure(listSelector: string): string {
  // Plain source text: the test runner's transform would add helpers the page does not have.
  return `(async () => {
    const list = document.querySelector(${JSON.stringify(listSelector)});
    const total = list.scrollHeight;
    const frames = [];
    let maxRows = 0;
    let scrolled = 0;
    const starts = [0, (total - list.clientHeight) / 2, total - list.clientHeight - 120 * ${SEGMENT_FRAMES}];
    for (const from of starts) {
      list.scrollTop = Math.max(0, from);
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      let last = performance.now();
      let n = 0;
      await new Promise((done) => {
        const step = () => {
          const now = performance.now();
          if (n > 0) frames.push(now - last);
          last = now;
          maxRows = Math.max(maxRows, list.querySelectorAll('[data-index]').length);
          if (++n > ${SEGMENT_FRAMES} || list.scrollTop + list.clientHeight >= list.scrollHeight - 1) return done();
          list.scrollTop += 120; // about 7000 px/s at 60 fps: a fast fling
          scrolled += 120;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
    }
    frames.sort((a, b) => a - b);
    const pct = (p) => frames[Math.min(frames.length - 1, Math.floor(frames.length * p))] ?? 0;
    return {
      rowsInDom: list.querySelectorAll('[data-index]').length,
      maxRowsInDom: maxRows,
      totalHeight: total,
      scrolled,
      frames: frames.length,
      p50: pct(0.5),
      p95: pct(0.95),
      max: frames[frames.length - 1] ?? 0,
      over20ms: frames.filter((f) => f > 20).length,
    };
  })()`;
}

function print(title: string, result: Figures): void {
  console.log(title);
  console.log(
    `row elements in the DOM: ${result.rowsInDom} (at most ${result.maxRowsInDom} while scrolling)`,
  );
  console.log(
    `flung ${result.scrolled}px of ${result.totalHeight}px (top, middle, end) in ${result.frames} frames`,
  );
  console.log(
    `frame time ms: p50 ${result.p50.toFixed(1)}, p95 ${result.p95.toFixed(1)}, max ${result.max.toFixed(1)}; frames over 20 ms: ${result.over20ms}`,
  );
}
// The list page as the production build makes it (minified React, no development checks).
const outDir = mkdtempSync(join(tmpdir(), 'cr-bench-list-'));
await build({
  root,
  configFile: false,
  plugins: [react()],
  logLevel: 'error',
  build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, 'list.html') } },
});
const server = await preview({
  root,
  configFile: false,
  logLevel: 'error',
  build: { outDir },
  preview: { host: '127.0.0.1', port: 0 },
});
const address = server.resolvedUrls?.local[0] ?? '';
const exe = findChromium();
if (!exe) throw new Error('chromium not found (apt-get install -y chromium, or set CHROMIUM_PATH)');
const browser = await chromium.launch({ executablePath: exe, headless: true });
try {
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
  });
  await page.goto(address + 'list.html');
  await page.waitForSelector('[data-cr-list] [data-index]');
  const result = (await page.evaluate(measure('[data-cr-list]'))) as Figures;
  print('10,000-entry list, 390x844 viewport (headless chromium, no GPU)', result);
} finally {
  await browser.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
}

// The real points log page: the built module in the development host, the stand-in ledger.
const stack = await startStack();
try {
  await stack.openHost({ appId: '3' });
  await stack.page.evaluate(
    () =>
      void (window as unknown as { devHost: { open(r: string): unknown } }).devHost.open(
        'points_log_list',
      ),
  );
  const frame = stack.page.frames().find((f) => f.url().includes('/module/'));
  if (!frame) throw new Error('module frame not found');
  const list = '[data-route="points_log_list"] [data-cr-list]';
  await frame.waitForSelector(list + ' [data-cash-log]');
  // Page the whole ledger in first, so the measured run scrolls over every entry.
  const started = Date.now();
  for (;;) {
    const done = await frame.evaluate((sel) => {
      const el = document.querySelector(sel)!;
      el.scrollTop = el.scrollHeight;
      return document.body.innerText.includes('没有更多数据');
    }, list);
    if (done) break;
    if (Date.now() - started > 120_000) throw new Error('the ledger did not finish paging');
    await frame.waitForTimeout(30);
  }
  const pages = ((await stack.dev('/__dev/requests')) as { data: { path: string }[] }).data.filter(
    (e) => e.path === '/api/message/dotLog',
  ).length;
  const result = (await frame.evaluate(measure(list))) as Figures;
  print(
    `\npoints log page, ${pages} pages of 20 entries through the development host (module frame, headless chromium)`,
    result,
  );
} finally {
  await stack.close();
}
