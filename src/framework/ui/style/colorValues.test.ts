/*
 * Pins two conversions as tables of input and output: lenient colour text to an ARGB integer, and
 * an ARGB integer to CSS text.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('../../../bridge/log', () => ({ CVLog: { d: vi.fn(), i: vi.fn(), e: vi.fn() } }));
vi.mock('../../../bridge/skin', () => ({
  Skin: { isDavo: () => false, isVesku: () => false, isPinkPrimary: () => false },
}));

import { argb, ColorUtils } from './colors';

describe('ColorUtils.safeParseColor', () => {
  // No valid row yields this value, so getting it back proves the fallback path ran.
  const FALLBACK = 0xff123456;
  it.each([
    ['#FF0000', 0xffff0000],
    ['#80FF0000', 0x80ff0000],
    ['#ff0000', 0xffff0000],
    ['0x00FF00', 0xff00ff00],
    ['0x8000FF00', 0x8000ff00],
    // other lengths are plain hex: no alpha is added
    ['#FFF', 0x00000fff],
    ['0xFF', 0x000000ff],
    ['red', FALLBACK],
    ['#GGGGGG', FALLBACK],
    ['#', FALLBACK],
    ['0x', FALLBACK],
    ['FF0000', FALLBACK],
    ['', FALLBACK],
    [null, FALLBACK],
  ])('%s', (text, expected) => {
    // The expected numbers are unsigned: 0xff000000 | 0xff0000 is negative in JavaScript until
    // `>>> 0`, and would fail here.
    expect(ColorUtils.safeParseColor(text, FALLBACK)).toBe(expected);
  });
});

describe('argb', () => {
  // Alpha 0x1f is 31, and 31 / 255 rounds to 0.122.
  it.each([
    [0xff333333, 'rgb(51, 51, 51)'],
    [0x1f000000, 'rgba(0, 0, 0, 0.122)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    ['#abc', '#abc'],
  ])('%s', (c, css) => expect(argb(c)).toBe(css));
});
