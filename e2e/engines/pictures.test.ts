// @vitest-environment node
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { onScreen, pictureDifference } from './pictures';

const W = 120;
const H = 80;
type Rgb = [number, number, number];

/** A white picture with the given rectangles painted in. */
function picture(rects: { x: number; y: number; w: number; h: number; rgb: Rgb }[] = []): PNG {
  const png = new PNG({ width: W, height: H });
  png.data.fill(255);
  for (const r of rects) {
    for (let y = r.y; y < r.y + r.h; y++) {
      for (let x = r.x; x < r.x + r.w; x++) {
        const o = (y * W + x) * 4;
        [png.data[o], png.data[o + 1], png.data[o + 2]] = r.rgb;
      }
    }
  }
  return png;
}

const GREY: Rgb = [51, 51, 51];
/** A "glyph row": thin dark strokes, as text is. */
const strokes = (dx: number) =>
  Array.from({ length: 8 }, (_, i) => ({ x: 20 + i * 10 + dx, y: 30, w: 2, h: 12, rgb: GREY }));
const bar = (rgb: Rgb) => [{ x: 20, y: 40, w: 80, h: 6, rgb }];

describe('pictureDifference', () => {
  it.each([
    ['the same picture', picture(strokes(0)), picture(strokes(0)), 0, 0],
    // Hinting: every stroke one pixel over. Many pixels differ, none over an area.
    ['strokes one pixel over', picture(strokes(0)), picture(strokes(1)), 8 * 12 * 2, 0],
    // A shade too slight to see stays under the threshold.
    ['a bar a shade off', picture(bar([255, 76, 121])), picture(bar([252, 78, 124])), 0, 0],
    // The fault the comparison is for: a fill in another colour keeps its inside.
    [
      'a bar in another colour',
      picture(bar([255, 76, 121])),
      picture(bar([190, 30, 70])),
      80 * 6,
      (80 - 4) * (6 - 4),
    ],
    // Outside the rounded screen the host draws, not the module.
    ['a corner only', picture(), picture([{ x: 0, y: 0, w: 8, h: 8, rgb: GREY }]), 0, 0],
  ] as const)('%s: %d differing, %d over an area', (_, a, b, differing, solid) => {
    const d = pictureDifference(a, b, 2, 36);
    expect([d.differing, d.solid]).toEqual([differing, solid]);
  });

  it('refuses pictures of different sizes', () => {
    expect(() => pictureDifference(picture(), new PNG({ width: W, height: H + 1 }))).toThrow(
      /121|81/,
    );
  });
});

describe('onScreen', () => {
  it.each([
    [0, 0, false],
    [10, 10, false],
    [36, 0, true],
    [0, 40, true],
    [W - 1, H - 1, false],
    [W / 2, H / 2, true],
  ])('(%d, %d) is on screen: %s', (x, y, on) => {
    expect(onScreen(x, y, W, H, 36)).toBe(on);
  });
});
