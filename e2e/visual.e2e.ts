import { join, resolve } from 'node:path';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { browserAvailable, startStack, untilStill, type Stack } from './harness';
import { moduleFrameOf, nextUa, openScreen, PagePool, settle, sweptRoutes } from './sweep';
import { checkAgainstReference } from './visual/compare';
import { E2E_OUT } from '../scripts/paths';

/**
 * Every routed screen in each skin, and the shared overlays, against committed reference
 * pictures. UPDATE_VISUAL=1 rewrites the references.
 */

const ROOT = resolve(import.meta.dirname, '..');
const REF_DIR = join(ROOT, 'e2e/visual/ref');
const OUT_DIR = join(E2E_OUT, 'visual');
const UPDATE = Boolean(process.env.UPDATE_VISUAL);

/**
 * At most 50 of the frame's 390 × 844 pixels (0.015 %) may differ. Five runs, three idle and
 * two beside a full unit-test run, gave pixel-identical pictures; the allowance only absorbs a
 * stray anti-aliased glyph edge, while a moved button or a changed colour differs by hundreds.
 */
const MAX_DIFF_PIXELS = 50;

/** Skin name → app id: red davo, vesku (its own page variants), pink primary with zelmar variants. */
const SKINS = [
  ['davo', '1'],
  ['vesku', '2'],
  ['pink', '5'],
] as const;

/**
 * One fixed moment for the browsers and the stand-in (whose seeded ledgers count back from its
 * clock), in one zone, so that dates and countdowns read the same every run.
 */
const NOW = Date.UTC(2026, 11, 19, 4, 0, 0); // 12:00 in Shanghai
const ZONE = 'Asia/Shanghai';
// The stand-in formats some times in its own process's zone.
process.env.TZ = ZONE;

const POOL_SIZE = 5;
/** Generous bounds, so that a slow answer on a busy machine still ends in the final content. */
const BOUNDS = { hostCallTimeoutMs: '10000', httpTimeoutMs: '15000' };
/** A test waits for a free page before its own run: a hang guard, not a pace. */
const TEST_TIMEOUT_MS = 300_000;

async function prepareContext(ctx: BrowserContext): Promise<void> {
  // Date is fixed; timers still run, so the screens load as usual.
  await ctx.clock.setFixedTime(NOW);
  // The credit page's notice strip rolls to the next notice every few seconds: one notice
  // keeps it still, with its look unchanged.
  await ctx.route('**/api/user/getCreditScoreList**', async (route) => {
    const notices = new URL(route.request().url()).searchParams.get('type') === '2';
    const answer = await route.fetch();
    if (!notices) return route.fulfill({ response: answer });
    const json = (await answer.json()) as { data?: { list?: unknown[]; total?: number } };
    if (json.data?.list) {
      json.data.list = json.data.list.slice(0, 1);
      json.data.total = json.data.list.length;
    }
    return route.fulfill({ response: answer, json });
  });
  // Vector animations rest on their last frame: a one-frame range, the same at every paint.
  await ctx.route('**/assets/**/*.json', async (route) => {
    const answer = await route.fetch();
    const anim = (await answer.json()) as { ip?: unknown; op?: unknown; layers?: unknown };
    if (typeof anim.ip !== 'number' || typeof anim.op !== 'number' || !anim.layers) {
      return route.fulfill({ response: answer });
    }
    anim.ip = Math.max(anim.ip, anim.op - 1);
    return route.fulfill({ response: answer, json: anim });
  });
}

/**
 * Screens whose final sight comes after a countdown on timers (which a fixed date does not
 * stop): wait for its end.
 */
const FINAL_SIGHT: Record<string, (f: Frame) => Promise<void>> = {
  account_cancellation: (f) =>
    f.getByRole('button', { name: '同意并注销账号', exact: true }).waitFor({ timeout: 60_000 }),
};

/**
 * Until the top page shows its final sight: fonts loaded, every picture decoded, no loading
 * overlay, every animation drawn, and the page and `overlay` (if any) done moving.
 */
async function untilFinal(frame: Frame, route: string, overlay?: string): Promise<void> {
  const pending = () => {
    if (document.fonts.status !== 'loaded') return 'fonts loading';
    // A lazy picture below the fold is not fetched until scrolled to, and an empty address
    // shows nothing; every other picture must have arrived and decoded.
    const img = [...document.images].find((i) => {
      if (!i.getAttribute('src')) return false;
      const r = i.getBoundingClientRect();
      const onScreen =
        r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
      if (i.loading === 'lazy' && !onScreen) return false;
      return !(i.complete && i.naturalWidth > 0);
    });
    if (img) return `picture not shown: ${img.src.slice(0, 120)} (loading=${img.loading})`;
    if (document.querySelector('[data-cr-loading]')) return 'loading overlay shown';
    // The player's svg is in place before its first frame is: the box says when that is.
    const anim = [...document.querySelectorAll('[data-lottie]')].find(
      (e) => !e.hasAttribute('data-lottie-drawn'),
    );
    if (anim) return `animation not drawn: ${anim.getAttribute('data-lottie')}`;
    return '';
  };
  // Polls the page; a hang guard, not a pace, and on a hang it says what was still missing.
  const end = Date.now() + 30_000;
  for (let missing = await frame.evaluate(pending); missing;) {
    if (Date.now() > end) throw new Error('the screen never reached its final sight: ' + missing);
    await new Promise((r) => setTimeout(r, 100));
    missing = await frame.evaluate(pending);
  }
  await FINAL_SIGHT[route]?.(frame);
  const rolling = await frame.locator('[role="marquee"] p').count();
  if (rolling > 1) throw new Error(`the notice strip still rolls (${rolling} lines)`);
  await untilStill(frame.locator(`[data-route="${route}"]`).last());
  if (overlay) await untilStill(frame.locator(overlay).last());
}

async function shoot(page: Page): Promise<Buffer> {
  return page.locator('iframe').screenshot({ animations: 'disabled', caret: 'hide' });
}

function expectLikeReference(png: Buffer, skin: string, name: string): void {
  const failure = checkAgainstReference(png, {
    refPath: join(REF_DIR, skin, name + '.png'),
    outDir: OUT_DIR,
    maxDiffPixels: MAX_DIFF_PIXELS,
    update: UPDATE,
  });
  if (failure) throw new Error(`${skin}/${name}: ${failure}`);
}

interface OverlayCase {
  name: string;
  route: string;
  /** Opens the overlay on the settled screen. */
  open(frame: Frame): Promise<void>;
  /** The overlay's own element, to wait for its opening to end. */
  selector: string;
}

const MODAL = '[aria-modal="true"]';
const tap = (name: string | RegExp) => (f: Frame) =>
  f.getByRole('button', { name }).first().click();

/** The pickers show the primary colour: every skin. The others do not: one skin. */
const OVERLAYS: [OverlayCase, readonly (typeof SKINS)[number][]][] = [
  [
    { name: 'overlay-wheel-picker', route: 'user_info_edit', open: tap(/身高/), selector: MODAL },
    SKINS,
  ],
  [
    {
      name: 'overlay-hometown-picker',
      route: 'user_info_edit',
      open: tap(/家乡/),
      selector: MODAL,
    },
    SKINS,
  ],
  [
    {
      name: 'overlay-dialog',
      route: 'add_video_show',
      open: tap('删除视频'),
      selector: MODAL,
    },
    [SKINS[0]],
  ],
  [
    {
      name: 'overlay-bottom-menu',
      route: 'invited_friends_list',
      open: tap('更多'),
      selector: MODAL,
    },
    [SKINS[0]],
  ],
];

describe.skipIf(!browserAvailable)('the look of every screen', () => {
  let s: Stack;
  let pool: PagePool;

  beforeAll(async () => {
    s = await startStack({ now: () => NOW });
    pool = await PagePool.open(s, POOL_SIZE, {
      context: { viewport: { width: 1280, height: 1000 }, deviceScaleFactor: 1, timezoneId: ZONE },
      setup: prepareContext,
    });
  });
  afterAll(async () => {
    await pool?.close();
    await s?.close();
  });

  const screens = SKINS.flatMap(([skin, appId]) =>
    sweptRoutes().map((route) => [route, skin, appId] as const),
  );

  it.concurrent.each(screens)(
    '%s in %s',
    async (route, skin, appId) => {
      const png = await pool.use(async (page) => {
        await openScreen(s, page, route, nextUa(), { appId, ...BOUNDS });
        await settle(page, route);
        const frame = moduleFrameOf(page);
        if (!frame) throw new Error('the module frame did not open');
        await untilFinal(frame, route);
        return shoot(page);
      });
      expectLikeReference(png, skin, route);
    },
    TEST_TIMEOUT_MS,
  );

  const overlays = OVERLAYS.flatMap(([c, skins]) =>
    skins.map(([skin, appId]) => [c.name, skin, appId, c] as const),
  );

  it.concurrent.each(overlays)(
    '%s in %s',
    async (name, skin, appId, c) => {
      const png = await pool.use(async (page) => {
        await openScreen(s, page, c.route, nextUa(), { appId, ...BOUNDS });
        await settle(page, c.route);
        const frame = moduleFrameOf(page);
        if (!frame) throw new Error('the module frame did not open');
        await untilFinal(frame, c.route);
        await c.open(frame);
        await frame.locator(c.selector).last().waitFor();
        await untilFinal(frame, c.route, c.selector);
        return shoot(page);
      });
      expectLikeReference(png, skin, name);
    },
    TEST_TIMEOUT_MS,
  );
});
