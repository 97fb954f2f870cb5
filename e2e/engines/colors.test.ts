/*
 * Pins down the colour comparison without a browser, on hand-written computed values. The table
 * drives the check of one pair of values; the last test feeds two small paint lists through the
 * list comparison, which pairs paints by key and uses that same check on each pair.
 */
import { describe, expect, it } from 'vitest';
import { paintDifferences, samePaint, type Paint } from './colors';

// The comparison every engine's colours go through: what it lets pass and what it names.
describe('paint comparison', () => {
  // A channel may differ by 1 and alpha by 0.01: 0.45098 against 0.451 passes, 0.5 is 0.049 away
  // and fails. Gradients compare only their colours, in order, so direction and stop positions are
  // ignored. Differing values fail when either holds no colour, as with none.
  it.each([
    ['the same text', 'rgb(255, 122, 69)', 'rgb(255, 122, 69)', true],
    ['a darkened accent', 'rgb(153, 73, 41)', 'rgb(255, 122, 69)', false],
    ['one step of a channel', 'rgb(255, 123, 69)', 'rgb(255, 122, 69)', true],
    ['two steps of a channel', 'rgb(255, 124, 69)', 'rgb(255, 122, 69)', false],
    ['alpha rounded another way', 'rgba(0, 0, 0, 0.45098)', 'rgba(0, 0, 0, 0.451)', true],
    ['another alpha', 'rgba(0, 0, 0, 0.5)', 'rgba(0, 0, 0, 0.451)', false],
    ['opaque written with alpha', 'rgba(1, 2, 3, 1)', 'rgb(1, 2, 3)', true],
    ['transparent keyword', 'transparent', 'rgba(0, 0, 0, 0)', true],
    [
      'a gradient written another way',
      'linear-gradient(to right, rgb(242, 90, 96), rgb(228, 30, 45))',
      'linear-gradient(90deg, rgb(242, 90, 96) 0%, rgb(228, 30, 45) 100%)',
      true,
    ],
    [
      'a gradient with its stops swapped',
      'linear-gradient(90deg, rgb(228, 30, 45), rgb(242, 90, 96))',
      'linear-gradient(90deg, rgb(242, 90, 96), rgb(228, 30, 45))',
      false,
    ],
    [
      'a gradient that lost a stop',
      'linear-gradient(90deg, rgb(242, 90, 96))',
      'linear-gradient(90deg, rgb(242, 90, 96), rgb(228, 30, 45))',
      false,
    ],
    ['no colour to compare', 'none', 'url(#g)', false],
  ] as const)('%s', (_name, seen, reference, same) => {
    expect(samePaint(seen, reference)).toBe(same);
  });

  it('names changed, missing and extra paints', () => {
    const p = (key: string, value: string): Paint => ({ key, value });
    const reference = [
      p('main>p "#" color', 'rgb(255, 122, 69)'),
      p('main>svg>stop stop-color', 'rgb(1, 2, 3)'),
    ];
    const seen = [
      p('main>p "#" color', 'rgb(153, 73, 41)'),
      p('main>div background-color', 'rgb(9, 9, 9)'),
    ];
    // Order matters here: changed and missing paints follow the reference list, then come the
    // extras, which are the seen keys no reference entry claimed.
    expect(paintDifferences(reference, seen).map((d) => d.text)).toEqual([
      'main>p "#" color: rgb(153, 73, 41) instead of rgb(255, 122, 69)',
      'main>svg>stop stop-color: missing (rgb(1, 2, 3))',
      'main>div background-color: extra (rgb(9, 9, 9))',
    ]);
  });
});
