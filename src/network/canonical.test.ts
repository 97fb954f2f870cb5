/*
 * Pins the exact text handed to the host for signing, one literal string per kind of value, and
 * checks that a body read back by the lossless reader gives that text again.
 */
import { describe, expect, it } from 'vitest';
import { Double, parseJson } from '../lib/json';
import { canonicalText } from './canonical';

describe('canonicalText', () => {
  // Display form comes first, encoding second: [1, 'a'] becomes "[1, a]", without quotes, and then
  // "%5B1%2C%20a%5D". In the last row "B" is 66 and "a" is 97, and "a" precedes "a_" as its
  // prefix.
  it.each([
    [
      'sorts keys, encodes a blank, writes null as key=',
      { b: 'x y', a: 1, c: null, ts: 1700000000000, rcode: '4821' },
      'a=1&b=x%20y&c=&rcode=4821&ts=1700000000000',
    ],
    ['encodes a comma', { tags: '1,2' }, 'tags=1%2C2'],
    ['empty text value', { q: '' }, 'q='],
    ['UTF-8 bytes of non-ASCII text, upper-case hex', { n: '张三' }, 'n=%E5%BC%A0%E4%B8%89'],
    ['keeps the unreserved marks', { m: "-_.!~*'()" }, "m=-_.!~*'()"],
    ['bools', { t: true, f: false }, 'f=false&t=true'],
    ['a double keeps its decimal', { x: new Double(1), y: new Double(0.5) }, 'x=1.0&y=0.5'],
    [
      'lists and maps in their display form',
      { l: [1, 'a'], m: { k: 2 } },
      'l=%5B1%2C%20a%5D&m=%7Bk%3A%202%7D',
    ],
    [
      'code-unit order: upper case before lower case',
      { b: 1, B: 2, a_: 3, a: 4 },
      'B=2&a=4&a_=3&b=1',
    ],
  ])('%s', (_name, params, expected) => {
    expect(canonicalText(params as never)).toBe(expected);
  });

  it('gives the same text for a JSON body read back on the server', () => {
    const params = { height: new Double(175), uid: 10001, name: 'A B' };
    const sent = JSON.stringify({ height: 175.0 }); // plain JSON loses the decimal...
    expect(sent).toBe('{"height":175}');
    // ...which is why bodies are written and read with the lossless reader.
    const back = parseJson('{"height":175.0,"uid":10001,"name":"A B"}');
    // Both sides give height=175.0&name=A%20B&uid=10001, although the maps list their keys in
    // different orders.
    expect(canonicalText(back as never)).toBe(canonicalText(params));
  });
});
