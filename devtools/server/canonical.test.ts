// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Double, type JsonMap } from '../../src/lib/json';
import { canonicalText } from '../../src/network/canonical';
import { percentEncode, serverCanonicalText } from './canonical';

// Hand-written: each expected text was worked out from the protocol, not printed by the code.
const CASES: [string, JsonMap, string][] = [
  [
    'sorted keys, a blank, a null',
    { b: 'x y', a: 1, c: null, ts: 1700000000000, rcode: '4821' },
    'a=1&b=x%20y&c=&rcode=4821&ts=1700000000000',
  ],
  ['a comma in a text', { tags: '1,2' }, 'tags=1%2C2'],
  ['an empty text', { note: '' }, 'note='],
  ['booleans', { on: true, off: false }, 'off=false&on=true'],
  [
    'decimals keep one decimal',
    { h: new Double(175), w: new Double(0.5), n: new Double(-2) },
    'h=175.0&n=-2.0&w=0.5',
  ],
  ['a list in its display form', { ids: [1, 2, 'a b'] }, 'ids=%5B1%2C%202%2C%20a%20b%5D'],
  [
    'a map with a null and a decimal inside',
    { m: { k: null, d: new Double(1) } },
    'm=%7Bk%3A%20null%2C%20d%3A%201.0%7D',
  ],
  ['characters kept as they are', { s: "A-z_0.9!~*'()" }, "s=A-z_0.9!~*'()"],
  ['reserved characters', { q: '&=+/?#%' }, 'q=%26%3D%2B%2F%3F%23%25'],
  ['Chinese as UTF-8 bytes', { n: '晚风' }, 'n=%E6%99%9A%E9%A3%8E'],
  ['an emoji (two code units) as four bytes', { e: '😀' }, 'e=%F0%9F%98%80'],
  // "B" (0x42) sorts before "a" (0x61); "a" before "a_" before "ab".
  ['code-unit order', { ab: 1, a_: 2, a: 3, B: 4 }, 'B=4&a=3&a_=2&ab=1'],
  ['no parameters', {}, ''],
];

describe('server canonical text', () => {
  it.each(CASES)('%s', (_name, params, expected) => {
    expect(serverCanonicalText(params)).toBe(expected);
  });

  // The module signs with its own text; both must meet the same fixed cases.
  it.each(CASES)('the module side agrees: %s', (_name, params, expected) => {
    expect(canonicalText(params)).toBe(expected);
  });

  it('encodes upper-case hex and leaves nothing unreserved out', () => {
    expect(percentEncode('\n é')).toBe('%0A%20%C3%A9');
  });
});
