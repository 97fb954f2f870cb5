import { afterEach, describe, expect, it } from 'vitest';
import { ScreenUtils } from './screen';

const metrics = (width: number, height: number, textScale = 1) => ({
  width,
  height,
  pixelRatio: 2,
  textScale,
  topInset: 22,
});

/**
 * A screen counts as square when its long side is less than 1.2 times its short side, in
 * either orientation; there design sizes stay unscaled and large text is held back. The rule
 * is strict on both sides: a ratio of exactly 1.2 scales, and so does an exactly square
 * screen (neither side is the longer one).
 */
describe('the square-screen rule', () => {
  afterEach(() => ScreenUtils.resetForTest());

  it.each([
    ['portrait phone', 360, 780, false],
    ['portrait 1.19', 500, 595, true],
    ['portrait exactly 1.2', 500, 600, false],
    ['landscape 1.19', 595, 500, true],
    ['landscape exactly 1.2', 600, 500, false],
    ['exactly square', 720, 720, false],
  ])('%s (%i × %i): square %s', (_name, w, h, square) => {
    expect(ScreenUtils.init(metrics(w, h, 1.5))).toBe(true);
    expect(ScreenUtils.isSquareScreen).toBe(square);
    // Square: design sizes as drawn, text scale undone; else scaled by width, text by the scale.
    expect(ScreenUtils.getDp(36)).toBeCloseTo(square ? 36 : (36 * w) / 360, 10);
    expect(ScreenUtils.getSp(12)).toBeCloseTo(square ? 8 : 18, 10);
    expect(document.documentElement.style.getPropertyValue('--dp')).toBe(
      `${square ? 1 : w / 360}px`,
    );
  });
});
