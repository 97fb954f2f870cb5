import {
  chromium,
  type Browser,
  type BrowserContext,
  type Frame,
  type Page,
} from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toJson } from '../src/lib/json';
import { paintDifferences, paintsOf, type Paint } from './engines/colors';
import { withPinnedFonts } from './fonts/pin';
import { browserAvailable, CHROMIUM, startStack, untilStill, type Stack } from './harness';
import { argsOf, moduleFrameOf } from './sweep';
import { diffImages } from './visual/compare';

/**
 * The module is light only. A phone in dark theme whose WebView darkens pages (Chromium's
 * forced darkening, which Android's algorithmic darkening is) must show it exactly as a light
 * one does: the same computed colours and the same picture.
 */

/** Chromium's automatic darkening of web content; it acts when the preferred scheme is dark. */
const FORCE_DARK = '--enable-features=WebContentsForceDark';

const ROUTES = ['setting_home', 'user_info_edit', 'user_level_info', 'setting_message_notify'];

/**
 * The same stand-in, the same moment, two browsers side by side: anti-aliasing aside the
 * pictures are identical; a darkened page differs in nearly all of its 390 × 844 pixels.
 */
const MAX_DIFF_PIXELS = 50;

/** One fixed moment, so that the status bar's clock reads the same in both. */
const NOW = Date.UTC(2026, 11, 19, 4, 0, 0);

describe.runIf(browserAvailable)('light only, under forced darkening', () => {
  let s: Stack;
  let plain: Browser;
  let darkening: Browser;
  let light: Page;
  let dark: Page;

  async function darkPhone(browser: Browser): Promise<Page> {
    const ctx: BrowserContext = await browser.newContext({
      viewport: { width: 1280, height: 900 },
      locale: 'zh-CN',
      colorScheme: 'dark',
    });
    await ctx.clock.setFixedTime(NOW);
    return ctx.newPage();
  }

  beforeAll(async () => {
    s = await startStack();
    const launch = (args: string[]) =>
      chromium.launch({
        executablePath: CHROMIUM!,
        headless: true,
        env: withPinnedFonts(),
        args: ['--disable-gpu', '--disable-quic', ...args],
      });
    plain = await launch([]);
    darkening = await launch([FORCE_DARK]);
    light = await darkPhone(plain);
    dark = await darkPhone(darkening);
  });
  afterAll(async () => {
    await plain?.close();
    await darkening?.close();
    await s?.close();
  });

  /** Opens the route and waits for its final sight: fonts, pictures, nothing moving. */
  async function open(page: Page, route: string): Promise<Frame> {
    const args = argsOf(route);
    const q = new URLSearchParams({ route, ...(args ? { args: toJson(args) } : {}) });
    await page.goto(`${s.origin}/?${q}`);
    let frame: Frame | null = null;
    await expect.poll(() => (frame = moduleFrameOf(page)) !== null).toBe(true);
    const f = frame!;
    await expect
      .poll(() =>
        f.evaluate((r) => {
          const top = [...document.querySelectorAll(`[data-route="${r}"]`)].pop();
          if (!top || document.fonts.status !== 'loaded') return false;
          if (document.querySelector('[data-cr-loading]')) return false;
          return [...document.images].every(
            (i) => !i.getAttribute('src') || (i.complete && i.naturalWidth > 0),
          );
        }, route),
      )
      .toBe(true);
    await untilStill(f.locator(`[data-route="${route}"]`).last());
    return f;
  }

  /** The module's view. The status bar is the phone's, drawn by the development host: left out. */
  const shoot = async (page: Page) => {
    await page.evaluate(() => {
      for (const e of document.querySelectorAll<HTMLElement>('.status-bar'))
        e.style.visibility = 'hidden';
    });
    return PNG.sync.read(await page.locator('iframe').screenshot({ animations: 'disabled' }));
  };

  const paints = (f: Frame, route: string) => f.evaluate<Paint[] | null>(paintsOf(route));

  // What does not protect a page: no declaration, and a plain `light` (Chromium still darkens
  // it when the preferred scheme is dark).
  it.each(['normal', 'light'])(
    'the switch darkens the module with color-scheme: %s instead of ours',
    async (scheme) => {
      const route = ROUTES[0]!;
      for (const page of [light, dark]) {
        const f = await open(page, route);
        await f.evaluate((value) => {
          document.querySelector('meta[name="color-scheme"]')?.remove();
          document.documentElement.style.setProperty('color-scheme', value);
        }, scheme);
        await untilStill(f.locator(`[data-route="${route}"]`).last());
      }
      const { count } = diffImages(await shoot(light), await shoot(dark));
      expect(count).toBeGreaterThan(390 * 844 * 0.3);
    },
  );

  it.each(ROUTES)('%s looks the same with the switch on as without it', async (route) => {
    const [fl, fd] = [await open(light, route), await open(dark, route)];
    const scheme = await fd.evaluate(() => getComputedStyle(document.documentElement).colorScheme);
    expect(scheme).toMatch(/only/);
    const [pl, pd] = [await paints(fl, route), await paints(fd, route)];
    expect(pl?.length ?? 0).toBeGreaterThan(0);
    expect(paintDifferences(pl!, pd!).map((d) => d.text)).toEqual([]);
    const { count } = diffImages(await shoot(light), await shoot(dark));
    expect(count).toBeLessThanOrEqual(MAX_DIFF_PIXELS);
  });
});
