/*
 * Pins down small pure rules of the UI code with tables of inputs and expected results: thumbnail
 * addresses, colour parsing and formatting, progress bar geometry and the wheel picker's start
 * index. Nothing is rendered; each case calls one function and compares its return value.
 */
import { describe, expect, it, vi } from 'vitest';

// Vitest hoists these mocks above the imports, so the modules under test load with the stubs in
// place of the bridge.
vi.mock('../../bridge/log', () => ({ CVLog: { d: vi.fn(), i: vi.fn(), e: vi.fn() } }));
vi.mock('../../bridge/skin', () => ({
  Skin: { isDavo: () => false, isVesku: () => false, isPinkPrimary: () => false },
}));

import { argb, ColorUtils } from './colors';
import { thumbnailUrl, THUMBNAIL_SUFFIX_W100 } from './image';
import { progressGeometry } from './progress';
import { clampInitialIndex } from './wheelPicker';

describe('thumbnailUrl', () => {
  const S = THUMBNAIL_SUFFIX_W100;
  it.each([
    [null, S, ''],
    [undefined, S, ''],
    ['', S, ''],
    ['https://a/b.jpg', null, 'https://a/b.jpg'],
    ['https://a/b.jpg', '', 'https://a/b.jpg'],
    ['https://a/b.jpg?', S, 'https://a/b.jpg?' + S],
    ['https://a/b.jpg?x=1', S, 'https://a/b.jpg?x=1&' + S],
    ['https://a/b.jpg', S, 'https://a/b.jpg?' + S],
  ])('%s + %s -> %s', (address, suffix, expected) => {
    // The separator depends on the address: none after a trailing "?", "&" when a query exists,
    // otherwise "?".
    expect(thumbnailUrl(address, suffix)).toBe(expected);
  });
});

describe('ColorUtils.safeParseColor', () => {
  // Differs from every parsed result in the table, so a fallback cannot pass for a successful
  // parse.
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
    expect(ColorUtils.safeParseColor(text, FALLBACK)).toBe(expected);
  });
});

// Alpha is rounded to three decimals: 0x1f is 31, and 31 / 255 gives 0.122. Full alpha yields
// plain rgb(), and strings pass through unchanged.
describe('argb', () => {
  it.each([
    [0xff333333, 'rgb(51, 51, 51)'],
    [0x1f000000, 'rgba(0, 0, 0, 0.122)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    ['#abc', '#abc'],
  ])('%s', (c, css) => expect(argb(c)).toBe(css));
});

describe('progress bar geometry', () => {
  it('progress 0 draws only the background line', () => {
    const g = progressGeometry(300, 10, 0);
    expect(g.bar).toBeNull();
    expect(g.background).toEqual({ x1: 5, x2: 300 });
  });
  it('progress 1 runs the bar to width + h/2', () => {
    expect(progressGeometry(300, 10, 1).bar).toEqual({ x1: 5, x2: 305 });
  });
});

describe('wheel picker initial index', () => {
  // An index past the end lands on the last item; an empty list gives -1.
  it.each([
    [9, 5, 4],
    [5, 5, 4],
    [2, 5, 2],
    [0, 0, -1],
  ])('index %i of %i items -> %i', (index, count, expected) => {
    expect(clampInitialIndex(index, count)).toBe(expected);
  });
});
