import type { ElementHandle, Frame, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contrastRatio, type Rgb } from '../scripts/assets/contrast';
import { toJson } from '../src/lib/json';
import { browserAvailable, startStack, untilStill, type Stack } from './harness';
import { moduleFrameOf } from './sweep';

/**
 * Module text laid over a picture the server chooses must read whatever that picture is. The
 * level badge's label is measured in a screenshot with the badge picture swapped for a plain
 * white and a plain black one: every pixel next to a fully covered glyph pixel that the glyph
 * itself does not touch is what the eye sets the text against.
 */

const BADGE_PICTURE = '**/assets/pay/points_list_icon_golden.webp';
const MIN_CONTRAST = 4.5;

const SCREENS = [
  { route: 'user_level_info', args: null },
  { route: 'privilege_info', args: { index: 1 } },
] as const;

/** A plain picture of one colour, the size of the stand-in's badge. */
function plainPng(rgb: Rgb): Buffer {
  const png = new PNG({ width: 240, height: 240 });
  for (let i = 0; i < png.data.length; i += 4) {
    png.data[i] = rgb[0];
    png.data[i + 1] = rgb[1];
    png.data[i + 2] = rgb[2];
    png.data[i + 3] = 255;
  }
  return PNG.sync.write(png);
}

const WHITE: Rgb = [255, 255, 255];
const BLACK: Rgb = [0, 0, 0];
const MARK: Rgb = [255, 0, 255];

function rgbAt(img: PNG, i: number): Rgb {
  return [img.data[i * 4]!, img.data[i * 4 + 1]!, img.data[i * 4 + 2]!];
}

const distance = (a: Rgb, b: Rgb) =>
  Math.max(Math.abs(a[0] - b[0]), Math.abs(a[1] - b[1]), Math.abs(a[2] - b[2]));

/**
 * The lowest contrast between the text colour and the pixels around its glyphs. `marked` is
 * the label drawn in MARK without shadows (where the glyphs are), `bare` the same without
 * glyphs (where nothing of them is), `shown` the label as the page draws it.
 */
function surroundContrast(shown: PNG, marked: PNG, bare: PNG, text: Rgb): number {
  const w = shown.width;
  const h = shown.height;
  const core = (i: number) => distance(rgbAt(marked, i), MARK) <= 8;
  const untouched = (i: number) => distance(rgbAt(marked, i), rgbAt(bare, i)) <= 2;
  let worst = Infinity;
  let cores = 0;
  let around = 0;
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      if (!core(y * w + x)) continue;
      cores++;
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const n = (y + dy) * w + x + dx;
          if (!untouched(n)) continue;
          around++;
          worst = Math.min(worst, contrastRatio(text, rgbAt(shown, n)));
        }
      }
    }
  }
  if (cores === 0) throw new Error('no fully covered glyph pixel: the label was not drawn');
  if (around === 0) throw new Error('no pixel beside the glyphs: the shot is cut too close');
  return worst;
}

describe.runIf(browserAvailable)('text on server pictures', () => {
  let s: Stack;
  let page: Page;
  let picture: Rgb = WHITE;

  beforeAll(async () => {
    s = await startStack();
    // A phone's density: at 1 px per CSS px an 11 px glyph has hardly a fully covered pixel.
    const ctx = await s.browser.newContext({
      viewport: { width: 1280, height: 900 },
      deviceScaleFactor: 3,
      locale: 'zh-CN',
    });
    await ctx.route(BADGE_PICTURE, (r) =>
      r.fulfill({ contentType: 'image/png', body: plainPng(picture) }),
    );
    page = await ctx.newPage();
  });
  afterAll(async () => {
    await s?.close();
  });

  const LABEL = /^等级\d+$/;

  /** Opens the route and answers its badge label once it and its picture are still. */
  async function openBadge(route: string, args: object | null) {
    const q = new URLSearchParams({ route, ...(args ? { args: toJson(args) } : {}) });
    await page.goto(`${s.origin}/?${q}`);
    let frame: Frame | null = null;
    await expect.poll(() => (frame = moduleFrameOf(page)) !== null).toBe(true);
    const label = frame!.locator(`[data-route="${route}"] span`, { hasText: LABEL }).last();
    // The picture fully faded in, then the page done sliding in.
    await expect
      .poll(() =>
        label.evaluate((el) => {
          const img = el.closest('div')?.querySelector('img');
          return Boolean(img && img.naturalWidth > 0 && getComputedStyle(img).opacity === '1');
        }),
      )
      .toBe(true);
    await untilStill(label);
    return label.elementHandle() as Promise<ElementHandle<HTMLElement>>;
  }

  /** Three shots of the label's spot: as drawn, its glyphs in the marker colour, no glyphs. */
  async function measure(label: ElementHandle<HTMLElement>, grounded: boolean): Promise<number> {
    const box = (await label.boundingBox())!;
    const clip = {
      x: Math.floor(box.x) - 3,
      y: Math.floor(box.y) - 3,
      width: Math.ceil(box.width) + 6,
      height: Math.ceil(box.height) + 6,
    };
    const shot = async (style: string) => {
      await label.evaluate((el, css) => el.setAttribute('style', css), style);
      // Two frames, so the screenshot shows the style just set.
      await label.evaluate(
        () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
      );
      return PNG.sync.read(await page.screenshot({ clip }));
    };
    // Glyphs alone come and go; the label's own ground, if it has one, stays in every shot.
    const shown = await shot(grounded ? '' : 'background: none; text-shadow: none');
    const marked = await shot('color: rgb(255, 0, 255); text-shadow: none');
    const bare = await shot('color: transparent; text-shadow: none');
    await label.evaluate((el) => el.removeAttribute('style'));
    const color = await label.evaluate((el) => getComputedStyle(el).color);
    const m = /rgba?\((\d+), (\d+), (\d+)/.exec(color)!;
    return surroundContrast(shown, marked, bare, [Number(m[1]), Number(m[2]), Number(m[3])]);
  }

  const CASES = SCREENS.flatMap(({ route, args }) =>
    (
      [
        ['white', WHITE],
        ['black', BLACK],
      ] as const
    ).map(([name, rgb]) => ({ route, args, name, rgb })),
  );

  it.each(CASES)(
    "$route: the level badge's label reads at 4.5:1 or more on a $name picture",
    async ({ route, args, rgb }) => {
      picture = rgb;
      const ratio = await measure(await openBadge(route, args), true);
      expect(ratio).toBeGreaterThanOrEqual(MIN_CONTRAST);
    },
  );

  // The measurement itself sees the fault: without its ground the label vanishes on white.
  it.each(SCREENS)(
    '$route: without its ground, a white picture leaves the label at 1:1',
    async ({ route, args }) => {
      picture = WHITE;
      expect(await measure(await openBadge(route, args), false)).toBeLessThan(1.2);
    },
  );
});
