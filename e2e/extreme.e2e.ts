import type { BrowserContext, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EXTREME_TEXTS } from '../devtools/server/features/extreme';
import { browserAvailable, startStack, untilStill, type Stack } from './harness';
import { layoutFindings, type FindingKind } from './layout/check';
import { moduleFrameOf, nextUa, openScreen, PagePool, settle, sweptRoutes } from './sweep';

/**
 * Every routed screen on the stand-in's extreme seed (texts of 100 characters, 0, negatives,
 * many decimals, 1E21, 1E-7, integers beyond 2^64), on a common and on a narrow phone: the page
 * is no wider than the screen, no text runs out of its box or off the screen without an
 * ellipsis, and no number shows in exponent notation.
 */

const WIDTHS = [
  { width: 390, height: 844 },
  { width: 320, height: 800 },
];

/** What the extreme values break: width. Overlaps are the layout sweep's to judge. */
const KINDS: readonly FindingKind[] = ['clipped-x', 'off-screen', 'page-wide'];

/** Generous bounds: a slow answer on a busy machine still ends in the screen's own content. */
const BOUNDS = { hostCallTimeoutMs: '10000', httpTimeoutMs: '15000' };

/** The phone's screen size, set on the development host before its WebView frame is made. */
const SCREEN_SCRIPT = `(() => {
  const size = new URLSearchParams(location.search).get('extremeScreen');
  if (!size || location.pathname.startsWith('/module/')) return;
  const [w, h] = size.split('x');
  // A constructed sheet: the host page's policy refuses inline style elements.
  const sheet = new CSSStyleSheet();
  sheet.replaceSync('.phone-screen{width:' + w + 'px!important;height:' + h + 'px!important}');
  const put = () => { document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet]; };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', put);
  else put();
})();`;

/**
 * Visible texts of the top page that hold a number in exponent notation ("1e+21", "1E-7") or a
 * value a failed conversion leaves (NaN, Infinity). Self-contained: it runs in the frame.
 */
function badNumbers(route: string): string[] {
  const pages = document.querySelectorAll(`[data-route="${route}"]`);
  const top = pages[pages.length - 1];
  if (!top) return ['no page'];
  const out: string[] = [];
  const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = n.textContent ?? '';
    const el = n.parentElement;
    if (!el || !/\d[eE][+-]?\d|NaN|Infinity/.test(text)) continue;
    const s = getComputedStyle(el);
    if (s.display === 'none' || s.visibility === 'hidden') continue;
    out.push(text.trim().slice(0, 80));
  }
  // Labels read out instead of the text (the gauge's) must not either.
  for (const el of top.querySelectorAll('[aria-label]')) {
    const label = el.getAttribute('aria-label') ?? '';
    if (/\d[eE][+-]?\d|NaN|Infinity/.test(label)) out.push('aria-label: ' + label.slice(0, 80));
  }
  return out;
}

/**
 * Scrolling boxes of the top page (the page itself among them) whose content is wider than
 * they are: a page the user would have to pan sideways. The layout check's "page-wide" looks
 * at the document only, and a screen scrolls inside its own body.
 */
function wideScrollers(route: string): string[] {
  const pages = document.querySelectorAll(`[data-route="${route}"]`);
  const top = pages[pages.length - 1];
  if (!top) return [];
  const out: string[] = [];
  for (const el of [top, ...top.querySelectorAll('*')]) {
    const s = getComputedStyle(el);
    if (s.overflowY !== 'auto' && s.overflowY !== 'scroll') continue;
    // A strip that scrolls sideways by design (a tab bar) is not the page.
    if (s.overflowX === 'scroll' || el.getAttribute('role') === 'tablist') continue;
    if (el.scrollWidth > el.clientWidth + 1) {
      const name = el.tagName.toLowerCase() + [...el.classList].map((c) => '.' + c).join('');
      out.push(`${name} is ${el.scrollWidth} px wide in ${el.clientWidth} px`);
    }
  }
  return out;
}

async function untilDrawn(frame: Frame, route: string): Promise<void> {
  await frame
    .waitForFunction(
      () =>
        document.fonts.status === 'loaded' &&
        [...document.images].every(
          (i) => !i.getAttribute('src') || i.loading === 'lazy' || i.complete,
        ),
      undefined,
      { timeout: 30_000 },
    )
    .catch(() => undefined);
  const top = frame.locator(`[data-route="${route}"]`).last();
  if ((await top.count()) > 0) await untilStill(top);
}

describe.skipIf(!browserAvailable)('every screen on the extreme seed', () => {
  let s: Stack;
  let pool: PagePool;
  const routes = sweptRoutes();

  beforeAll(async () => {
    s = await startStack();
    const seed = (await s.dev('/__dev/seed', { method: 'POST', body: { name: 'extreme' } })) as {
      data: { name: string };
    };
    expect(seed.data.name).toBe('extreme');
    pool = await PagePool.open(s, 4, {
      context: { viewport: { width: 1280, height: 1100 }, deviceScaleFactor: 1 },
      setup: async (ctx: BrowserContext) => {
        await ctx.addInitScript(SCREEN_SCRIPT);
      },
    });
  });
  afterAll(async () => {
    await pool?.close();
    await s?.close();
  });

  it.each(WIDTHS.map((w) => [w.width, w] as const))(
    'at %i px: no wide page, no text cut without an ellipsis, no exponent',
    async (_w, size) => {
      const seen = await Promise.all(
        routes.map((route) =>
          pool.use(async (page) => {
            await openScreen(s, page, route, nextUa(), {
              ...BOUNDS,
              extremeScreen: `${size.width}x${size.height}`,
            });
            const o = await settle(page, route, 40_000);
            const frame = moduleFrameOf(page);
            if (!frame || !o.stack.includes(route)) return [`${route}: not opened`];
            if (!o.content) return [`${route}: no content (error layout: ${o.errorLayout})`];
            await untilDrawn(frame, route);
            const width = await frame.evaluate(() => innerWidth);
            if (width !== size.width) return [`${route}: the screen is ${width} px wide`];
            const findings = (await frame.evaluate(layoutFindings, { route })).filter((f) =>
              KINDS.includes(f.kind),
            );
            return [
              ...findings.map(
                (f) => `${route} ${f.kind} ${f.path} "${f.text}"${f.other ? ` / ${f.other}` : ''}`,
              ),
              ...(await frame.evaluate(wideScrollers, route)).map((t) => `${route} wide: ${t}`),
              ...(await frame.evaluate(badNumbers, route)).map((t) => `${route} exponent "${t}"`),
            ];
          }),
        ),
      );
      expect(routes.length).toBeGreaterThan(0);
      expect([...new Set(seen.flat())]).toEqual([]);
    },
    900_000,
  );

  it('serves the extreme values to the screens (a 100-character task, a 22-digit score)', async () => {
    await pool.use(async (page) => {
      await openScreen(s, page, 'welfare_center', nextUa(), {
        ...BOUNDS,
        extremeScreen: '390x844',
      });
      await settle(page, 'welfare_center', 40_000);
      const frame = moduleFrameOf(page)!;
      await expect
        .poll(() => frame.evaluate(() => document.body.innerText))
        .toContain(EXTREME_TEXTS[0]);
      await openScreen(s, page, 'user_credit_score', nextUa(), {
        ...BOUNDS,
        extremeScreen: '390x844',
      });
      await settle(page, 'user_credit_score', 40_000);
      await expect
        .poll(() => moduleFrameOf(page)!.evaluate(() => document.body.innerText))
        .toContain('1000000000000000000000');
    });
  });
});
