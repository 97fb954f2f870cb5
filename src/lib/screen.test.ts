/*
 * Checks how the text scale is chosen and how `ScreenUtils` applies it. A plain number from 0.5 to
 * 3, both ends included, is taken from the page parameter; otherwise the root font size is divided
 * by 16, so 20 px gives 1.25, and an unusable size gives 1. `ScreenUtils` keeps its state between
 * calls, so the tests reset it around each change of the URL.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScreenUtils, textScaleOf } from './screen';

describe('textScaleOf', () => {
  it.each([
    ['1.3', 16, 1.3],
    ['0.5', 16, 0.5],
    ['3', 16, 3],
    [' 2 ', 16, 2],
    // Out of range or not a plain number: the root font size decides.
    ['0.49', 20, 1.25],
    ['3.01', 16, 1],
    ['-1', 16, 1],
    ['1e0', 16, 1],
    ['', 24, 1.5],
    ['abc', 16, 1],
    ['NaN', 16, 1],
    [null, 18, 1.125],
    [null, 0, 1],
    [null, Number.NaN, 1],
  ])('%j with root font %d px gives %d', (param, font, want) => {
    expect(textScaleOf(param, font)).toBe(want);
  });
});

describe('ScreenUtils reading the page parameter', () => {
  afterEach(() => {
    ScreenUtils.resetForTest();
    history.replaceState(null, '', '/');
  });

  it("scales text by the host's textScale", () => {
    history.replaceState(null, '', '/?textScale=1.5');
    ScreenUtils.resetForTest();
    expect(ScreenUtils.init()).toBe(true);
    expect(ScreenUtils.textScaleFactor).toBe(1.5);
    expect(ScreenUtils.getSp(10)).toBe(15);
  });

  it('reads the window once: a later build asks nothing of the style', () => {
    ScreenUtils.resetForTest();
    const style = vi.spyOn(window, 'getComputedStyle');
    expect(ScreenUtils.init()).toBe(true);
    const first = style.mock.calls.length;
    // Without this, the equality below would also hold if the spy had seen no call at all.
    expect(first).toBeGreaterThan(0);
    expect(ScreenUtils.init()).toBe(true);
    expect(ScreenUtils.init()).toBe(true);
    expect(style.mock.calls.length).toBe(first);
    style.mockRestore();
  });
});
