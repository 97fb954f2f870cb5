/*
 * Checks which entry each picker wheel starts on for stored, missing, decimal and out-of-range
 * values. The setups in the table are built while the tests are collected, and the one test body
 * only compares the starting text with the expected one.
 */
import { describe, expect, it } from 'vitest';
import { Double } from '../../lib/json';
import { INCOME_LIST, PickerSetups } from './pickerItems';

/**
 * Optional chaining turns an index outside the items into undefined, so a bad initialIndex shows
 * up as a failed comparison and not as a thrown error.
 */
const startOf = (s: { items: readonly { text: string }[]; initialIndex: number }) =>
  s.items[s.initialIndex]?.text;

describe('picker starting items', () => {
  it.each([
    ['height unset, sex 2', PickerSetups.height(null, 2), '160cm'],
    ['height unset, sex 1', PickerSetups.height(null, 1), '170cm'],
    ['height unset, sex unknown', PickerSetups.height(null, -1), '170cm'],
    ['height stored as a decimal is truncated', PickerSetups.height(new Double(175.9), 2), '175cm'],
    ['height 0 is out of range: the first item', PickerSetups.height(0, 2), '150cm以下'],
    ['height above the range: the first item', PickerSetups.height(230, 1), '150cm以下'],
    ['weight unset, sex 2', PickerSetups.weight(null, 2), '50公斤'],
    ['weight unset, sex 1', PickerSetups.weight(null, 1), '65公斤'],
    ['weight 39', PickerSetups.weight(39, 1), '40公斤以下'],
    ['age unset (0): the first item', PickerSetups.age(0), '18'],
    ['age 30', PickerSetups.age(30), '30'],
    ['income matching an item', PickerSetups.text('月收入', INCOME_LIST, '1万~2万'), '1万~2万'],
    [
      'income not in the list: the first',
      PickerSetups.text('月收入', INCOME_LIST, '很多'),
      '4千以下',
    ],
  ])('%s', (_n, setup, text) => expect(startOf(setup)).toBe(text));
});
