/*
 * Checks the exact decimal arithmetic by comparing texts: literals are parsed, added or rounded,
 * and written back with decimalText. Fixed tables cover signs, exponents and digits beyond a
 * double's reach. Two property tests then compare random sums with cent arithmetic and undo
 * additions.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  addDecimal,
  decimalOf,
  decimalText,
  parseDecimal,
  roundDecimal,
  type Decimal,
} from './decimal';

/**
 * Throws on a bad literal, so a typing error in a table fails by name instead of passing null into
 * the arithmetic.
 */
const dec = (s: string): Decimal => {
  const d = parseDecimal(s);
  if (d === null) throw new Error('not a literal: ' + s);
  return d;
};

describe('decimal text', () => {
  // For -1.5e-7 the coefficient is 15 and the scale 1 + 7 = 8; the digits are padded to 000000015
  // and split after the first, giving -0.00000015.
  it.each([
    ['123456789012345678.99', '123456789012345678.99'],
    ['1E21', '1000000000000000000000.0'],
    ['1e+21', '1000000000000000000000.0'],
    ['-1.5e-7', '-0.00000015'],
    ['2.50', '2.5'],
    ['9', '9.0'],
    ['0', '0.0'],
    ['-0.0', '-0.0'],
    ['0.000', '0.0'],
    ['12E-2', '0.12'],
  ])('%s reads as %s', (s, text) => expect(decimalText(dec(s))).toBe(text));

  // 1e1001 lies one past the largest exponent that is expanded.
  it.each(['', '1.', '.5', '1e', '0x10', '1,5', ' 1', 'NaN', '1e1001', '1e-99999999'])(
    'refuses %j',
    (s) => expect(parseDecimal(s)).toBeNull(),
  );

  it('writes integers without a fraction when asked', () => {
    expect(decimalText(dec('1E3'), 0)).toBe('1000');
    expect(decimalText(decimalOf(-12345678901234567890n), 0)).toBe('-12345678901234567890');
  });
});

describe('decimal sums and rounding', () => {
  it.each([
    ['9007199254740993', '0.5', '9007199254740993.5'],
    ['0.1', '0.2', '0.3'],
    ['123456789012345678.99', '0.01', '123456789012345679.0'],
    ['-5', '5', '0.0'],
    ['-0.25', '0.1', '-0.15'],
    ['1E21', '1', '1000000000000000000001.0'],
  ])('%s + %s = %s', (a, b, sum) => {
    expect(decimalText(addDecimal(dec(a), dec(b)))).toBe(sum);
    expect(decimalText(addDecimal(dec(b), dec(a)))).toBe(sum);
  });

  // 0.125 splits into 12 and rest 5; twice 5 reaches the unit 10, so it becomes 0.13. -0.001
  // rounds to coefficient 0 but keeps its separate sign.
  it.each([
    ['123456789012345678.994', '123456789012345678.99'],
    ['123456789012345678.995', '123456789012345679.0'],
    ['-123456789012345678.005', '-123456789012345678.01'],
    ['0.125', '0.13'],
    ['-0.001', '-0.0'],
    ['7.1', '7.1'],
  ])('%s to 2 places is %s', (s, text) => expect(decimalText(roundDecimal(dec(s), 2))).toBe(text));

  // Reference: sums of cents well inside 2^53 are exact in doubles.
  it('adds like cent arithmetic where doubles are exact', () => {
    const cents = fc.integer({ min: -(2 ** 45), max: 2 ** 45 });
    const text = (c: number) => (c / 100).toFixed(2);
    fc.assert(
      fc.property(cents, cents, (a, b) => {
        const got = addDecimal(dec(text(a)), dec(text(b)));
        // Two fraction digits are requested because toFixed(2) keeps trailing zeros, as in "2.50".
        expect(decimalText(roundDecimal(got, 2), 2)).toBe(text(a + b));
      }),
    );
  });

  it('reads back what it writes, and a sum minus its part is the other part', () => {
    const literal = fc
      .tuple(fc.bigInt({ min: -(10n ** 30n), max: 10n ** 30n }), fc.integer({ min: 0, max: 25 }))
      .map(([c, s]): Decimal => ({ neg: c < 0n, coef: c < 0n ? -c : c, scale: s }));
    fc.assert(
      fc.property(literal, literal, (a, b) => {
        const back = dec(decimalText(a));
        expect(decimalText(back)).toBe(decimalText(a));
        const minusB = { ...b, neg: !b.neg };
        // The sum carries the larger scale of its parts, so the texts are compared: 25000 at scale
        // 4 and 25 at scale 1 both print 2.5.
        expect(decimalText(addDecimal(addDecimal(a, b), minusB))).toBe(
          decimalText(addDecimal(a, { neg: false, coef: 0n, scale: 0 })),
        );
      }),
    );
  });
});
