/*
 * Pins down `boxDifferences` with hand-made boxes, without starting an engine. Each row gives the
 * boxes seen and the exact messages expected against one shared reference.
 */
import { describe, expect, it } from 'vitest';
import type { Box } from './probes';
import { boxDifferences } from './suite';

const box = (key: string, x: number, y: number, w = 100, h = 40): Box => ({ key, x, y, w, h });

// The comparison every engine's boxes go through: what it lets pass and what it names.
describe('box comparison', () => {
  // Offsets of 3 px pass (x 16 to 19, height 40 to 37), while 4 px (x 16 to 20) is reported.
  const reference = [box('button "保存" #1', 16, 100), box('li "" #1', 0, 200, 390, 60)];
  it.each([
    ['the same boxes', reference, []],
    ['within the tolerance', [box('button "保存" #1', 19, 97, 103, 37), reference[1]!], []],
    [
      'one pixel beyond it',
      [box('button "保存" #1', 20, 100), reference[1]!],
      ['button "保存" #1: 20,100 100×40 instead of 16,100 100×40'],
    ],
    [
      'a narrower row',
      [reference[0]!, box('li "" #1', 0, 200, 375, 60)],
      ['li "" #1: 0,200 375×60 instead of 0,200 390×60'],
    ],
    [
      'a missing and an extra element',
      [reference[0]!, box('li "" #2', 0, 260)],
      ['li "" #1: missing (at 0,200 390×60)', 'li "" #2: extra (at 0,260 100×40)'],
    ],
  ] as const)('%s', (_name, seen, expected) => {
    // Order counts too: the missing element is named before the extra one.
    expect(boxDifferences(reference, seen).map((d) => d.text)).toEqual(expected);
  });
});
