import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import type { LocalPackage } from '../devtools/server/packages';
import { createServer } from '../devtools/server/server';
import { BUILD_DIR, E2E_OUT } from '../scripts/paths';
import { withPinnedFonts } from './fonts/pin';

const ROOT = resolve(import.meta.dirname, '..');

/** The chromium to drive: $CHROMIUM_PATH, else the first chromium on PATH. Never downloaded. */
export function findChromium(): string | null {
  const named = process.env.CHROMIUM_PATH;
  if (named) return existsSync(named) ? named : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // not on PATH
    }
  }
  return null;
}

export const CHROMIUM = findChromium();
if (!CHROMIUM) {
  const msg =
    'No chromium found: install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH. Browser tests cannot run.';
  if (process.env.CI === 'true') throw new Error(msg);
  console.warn(msg);
}

/** Browser tests are skipped only outside CI, and only when there is no chromium. */
export const browserAvailable = CHROMIUM !== null;

export interface Stack {
  origin: string;
  browser: Browser;
  page: Page;
  /** Opens the development host with URL parameters and waits until the module started. */
  openHost(params?: Record<string, string>): Promise<void>;
  /**
   * A dev-endpoint request: always sends `X-Dev-Request: 1`; a `body` goes out as JSON (a
   * string is taken as JSON text already written).
   */
  dev(
    path: string,
    init?: { method?: string; body?: unknown; headers?: Record<string, string> },
  ): Promise<unknown>;
  close(): Promise<void>;
}

/** Starts the stand-in server on a free loopback port, a headless chromium and one page. */
export async function startStack(
  opts: {
    reviewMs?: number;
    localPackage?: LocalPackage;
    rateLimitPerMinute?: number;
    /** The stand-in's clock (its seeds count back from it); the real one by default. */
    now?: () => number;
    /** Further chromium switches (the benchmark's site isolation). */
    browserArgs?: string[];
    /** The module frame may also come from localhost:PORT under the host on 127.0.0.1:PORT. */
    moduleFramedAcrossLoopback?: boolean;
  } = {},
): Promise<Stack> {
  const dataDir = mkdtempSync(join(tmpdir(), 'cr-e2e-'));
  const server = await createServer({
    mode: 'test',
    dataDir,
    staticRoots: { devhost: join(BUILD_DIR, 'devhost'), module: join(BUILD_DIR, 'module') },
    ...(opts.reviewMs !== undefined ? { reviewMs: opts.reviewMs } : {}),
    ...(opts.now ? { now: opts.now } : {}),
    ...(opts.localPackage ? { localPackage: opts.localPackage } : {}),
    ...(opts.moduleFramedAcrossLoopback ? { moduleFramedAcrossLoopback: true } : {}),
    ...(opts.rateLimitPerMinute !== undefined
      ? { rateLimitPerMinute: opts.rateLimitPerMinute }
      : {}),
  });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const port = (server.app.server.address() as AddressInfo).port;
  const origin = `http://127.0.0.1:${port}`;
  const browser = await chromium.launch({
    executablePath: CHROMIUM!,
    headless: true,
    env: withPinnedFonts(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(opts.browserArgs ?? []),
    ],
  });
  const context = await browser.newContext({
    viewport: { width: 1280, height: 900 },
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const stack: Stack = {
    origin,
    browser,
    page,
    async openHost(params = {}) {
      const q = new URLSearchParams(params).toString();
      await page.goto(origin + '/' + (q ? '?' + q : ''));
      await page.waitForFunction(() =>
        Boolean((window as unknown as { devHost?: unknown }).devHost),
      );
      await page.evaluate(
        () => (window as unknown as { devHost: { ready: Promise<void> } }).devHost.ready,
      );
    },
    async dev(path, init = {}) {
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(init.headers ?? {})) headers[k.toLowerCase()] = v;
      headers['x-dev-request'] = '1';
      const body =
        init.body === undefined
          ? undefined
          : typeof init.body === 'string'
            ? init.body
            : JSON.stringify(init.body);
      if (body !== undefined) headers['content-type'] = 'application/json';
      const r = await fetch(origin + path, {
        method: init.method ?? 'GET',
        headers,
        ...(body !== undefined ? { body } : {}),
      });
      const text = await r.text();
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return text;
      }
    },
    async close() {
      await browser.close().catch(() => undefined);
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return stack;
}

/** The module's frame inside the development host. */
export function moduleFrame(page: Page) {
  return page.frameLocator('iframe');
}

/**
 * Where the browser tests put their screenshots: the README's pictures in docs/screenshots
 * with UPDATE_SCREENSHOTS=1, else a scratch folder (E2E_OUT), so a test run leaves the tree clean.
 */
export const SCREENSHOTS = process.env.UPDATE_SCREENSHOTS
  ? join(ROOT, 'docs/screenshots')
  : join(E2E_OUT, 'screenshots');
mkdirSync(SCREENSHOTS, { recursive: true });

/**
 * Until the element has kept its box, and it and its ancestors their opacity and transform, for
 * three frames in a row: its opening or closing animation has ended, however slowly the frames
 * come on a busy machine.
 */
export async function untilStill(target: Locator): Promise<void> {
  await target.evaluate(async (el) => {
    const sight = () => {
      const r = el.getBoundingClientRect();
      let looks = '';
      for (let e: Element | null = el; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        looks += `${s.opacity} ${s.transform};`;
      }
      return `${r.x} ${r.y} ${r.width} ${r.height} ${looks}`;
    };
    let last = sight();
    for (let still = 0; still < 3;) {
      await new Promise((r) => requestAnimationFrame(r));
      const now = sight();
      still = now === last ? still + 1 : 0;
      last = now;
    }
  });
}
