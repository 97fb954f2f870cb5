/*
 * Checks the screen scale, number text and parsing, and the small helpers, largely as tables of
 * inputs and expected results. The first screen reading stays in force, so every test starts with
 * the scale cleared and a new fake host installed. Failed parses are logged to that host, and a
 * test that reads the log has to flush first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeHost, flush } from '../testing/fakeHost';
import { Double, parseJson } from './json';
import { f, record, RecordReadError } from './record';
import { ScreenUtils, dp, sp } from './screen';
import {
  forEachIndex1,
  getOrDefault,
  isNotNullAndBlank,
  JsonUtils,
  NumFormatUtils,
  safeParseIntNum,
  safeParseIntStr,
} from './util';

let host: FakeHost;
beforeEach(() => {
  host = new FakeHost().install();
  // Without this the first row's scale would carry over, since a later init does not replace an
  // accepted reading.
  ScreenUtils.resetForTest();
});

describe('screen scale', () => {
  // Columns: name, window, dp input and result, sp input and result. At 393 wide, 15 becomes 15 *
  // 393 / 360 = 16.375 while sp leaves 14 alone. Text scale 1.3 turns 14 into 18.2 on the phone
  // but divides it in the near-square window.
  it.each([
    ['phone 393 wide', { width: 393, height: 852, textScale: 1 }, 15, 16.375, 14, 14],
    ['near-square window', { width: 1000, height: 900, textScale: 1 }, 15, 15, 14, 14],
    ['phone, text scale 1.3', { width: 360, height: 780, textScale: 1.3 }, 15, 15, 14, 18.2],
    [
      'near-square, text scale 1.3',
      { width: 1000, height: 900, textScale: 1.3 },
      15,
      15,
      14,
      14 / 1.3,
    ],
  ])('%s', (_n, m, d, dExp, s, sExp) => {
    expect(ScreenUtils.init({ ...m, pixelRatio: 3, topInset: 44 })).toBe(true);
    expect(dp(d)).toBeCloseTo(dExp, 6);
    expect(sp(s)).toBeCloseTo(sExp, 6);
    // Style sheets scale through one unit of each on the root: N units give the same size.
    const root = document.documentElement.style;
    expect(parseFloat(root.getPropertyValue('--dp')) * d).toBeCloseTo(dExp, 6);
    expect(parseFloat(root.getPropertyValue('--sp')) * s).toBeCloseTo(sExp, 6);
  });

  it('does not initialise on a zero size and keeps the first reading', () => {
    expect(
      ScreenUtils.init({ width: 0, height: 0, pixelRatio: 1, textScale: 1, topInset: 0 }),
    ).toBe(false);
    expect(dp(10)).toBe(10);
    expect(document.documentElement.style.getPropertyValue('--dp')).toBe('');
    // 720 wide gives a scale of 2; the 360 wide reading after it would give 1, so dp(10) = 20
    // shows that it was ignored.
    ScreenUtils.init({ width: 720, height: 1280, pixelRatio: 1, textScale: 1, topInset: 0 });
    ScreenUtils.init({ width: 360, height: 1280, pixelRatio: 1, textScale: 1, topInset: 0 });
    expect(dp(10)).toBe(20);
    expect(document.documentElement.style.getPropertyValue('--dp')).toBe('2px');
  });
});

describe('number text and parsing', () => {
  it.each([
    [7, '7'],
    [9007199254740993n, '9007199254740993'],
    [-12345678901234567890n, '-12345678901234567890'],
    [new Double(2), '2.0'],
    [new Double(2.5), '2.5'],
    [3.14159, '3.14'],
    [new Double(1.005), '1.0'], // stored as 1.00499..., so it rounds down
    [null, ''],
    ['7', ''],
  ])('formatNum(%s) = %s', (n, s) => {
    expect(NumFormatUtils.formatNum(n)).toBe(s);
  });

  // Literals as the JSON reader hands them over, digits a double cannot carry included.
  it.each([
    ['123456789012345678.99', '123456789012345678.99', '123456789012345678.99'],
    ['123456789012345678.995', '123456789012345679.0', '123456789012345678.995'],
    ['-123456789012345678.005', '-123456789012345678.01', '-123456789012345678.005'],
    ['1E21', '1000000000000000000000.0', '1000000000000000000000.0'],
    ['-2.5e21', '-2500000000000000000000.0', '-2500000000000000000000.0'],
    ['1.005', '1.0', '1.005'], // the double carries it: its stored value rounds down
    ['0.125', '0.13', '0.125'],
    ['-0.001', '-0.0', '-0.001'],
    ['2.50', '2.5', '2.5'],
    ['9.0', '9.0', '9.0'],
    ['1e-7', '0.0', '0.0000001'],
    ['0.0', '0.0', '0.0'],
  ])('the literal %s formats as %s and shows as %s', (literal, formatted, shown) => {
    // A fraction or an exponent makes the reader return a Double that keeps its literal. A double
    // cannot hold 123456789012345678.995, so formatNum rounds the literal's own digits up to
    // 123456789012345679.0. It does hold 0.125 exactly, and toFixed takes that tie up to 0.13.
    const n = parseJson(literal) as Double;
    expect(NumFormatUtils.formatNum(n)).toBe(formatted);
    expect(NumFormatUtils.numText(n)).toBe(shown);
  });

  it('a computed integer past 2^53 shows its digits, not an exponent', () => {
    // String(1e21) would be "1e+21", so integers outside the safe range take the decimal path.
    expect(NumFormatUtils.formatNum(1e21)).toBe('1000000000000000000000');
    expect(NumFormatUtils.numText(-0)).toBe('0');
  });

  // Null and "" return the default before any parsing. A single space is not empty: it fails the
  // integer pattern, is logged and then gives its default 9. "12abc" is refused whole, not read as
  // 12.
  it.each([
    ['12', 0, 12],
    ['-3', 0, -3],
    ['0x1F', 0, 31],
    ['12abc', 0, 0],
    [' ', 9, 9],
    ['', 4, 4],
    [null, 4, 4],
  ])('safeParseInt(%j, %d) = %d', (s, def, n) => expect(safeParseIntStr(s, def)).toBe(n));

  it('logs the failed parse', async () => {
    safeParseIntStr('12abc', 0);
    await flush();
    expect(host.logs().some((l) => l.tag === 'StringNExtension' && l.type === 'error')).toBe(true);
  });

  // Truncation goes towards zero, so -3.9 gives -3 where rounding down would give -4.
  it.each([
    [3.9, 3],
    [-3.9, -3],
    [NaN, 1],
    [Infinity, 1],
    [null, 1],
  ])('safeParseInt on number %s', (n, v) => expect(safeParseIntNum(n, 1)).toBe(v));
});

describe('helpers', () => {
  it('getOrDefault treats null as absent', () => expect(getOrDefault({ a: null }, 'a', 5)).toBe(5));
  it('forEachIndex1 stops at the first answer that is not true', () => {
    const seen: number[] = [];
    forEachIndex1([1, 2, 3], (x) => {
      seen.push(x);
      return false;
    });
    expect(seen).toEqual([1]);
  });
  it('isNotNullAndBlank is true for non-blank text', () => {
    expect([null, '', '  ', ' a'].map((s) => isNotNullAndBlank(s))).toEqual([
      false,
      false,
      false,
      true,
    ]);
  });
  it('stringToList raises bad JSON, non-map elements and bad records; other failures give null', () => {
    const Rec = record('Rec', { n: f.reqInt() });
    expect(() => JsonUtils.stringToList('nope', (m) => m)).toThrow();
    expect(() => JsonUtils.stringToList('[1]', (m) => m)).toThrow(TypeError);
    // 1.0 is read as a Double, which a required integer field refuses although its value is whole.
    expect(() => JsonUtils.stringToList('[{"n":1.0}]', Rec.read)).toThrow(RecordReadError);
    expect(() => JsonUtils.stringToList('[{}]', Rec.read)).toThrow(RecordReadError);
    expect(JsonUtils.stringToList('[{"n":1}]', Rec.read)).toEqual([{ n: 1 }]);
    // A RangeError is neither a TypeError nor a RecordReadError, so stringToList logs it and
    // answers null.
    const failing = () => {
      throw new RangeError('converter failed');
    };
    expect(JsonUtils.stringToList('[{"n":1}]', failing)).toBeNull();
  });
});
