import { describe, expect, it } from 'vitest';
import { parseJson, type Double } from './json';
import { NumFormatUtils } from './util';

// No number a screen shows may read in exponent notation, whatever the server sent.
describe('numbers as the screens show them', () => {
  // [what arrives, formatNum (2 places), numText (every digit)]
  it.each([
    ['0', '0', '0'],
    ['-1', '-1', '-1'],
    ['0.0', '0.0', '0.0'],
    ['1.005', '1.0', '1.005'],
    ['123.456789', '123.46', '123.456789'],
    ['1E21', '1000000000000000000000.0', '1000000000000000000000.0'],
    ['-1E21', '-1000000000000000000000.0', '-1000000000000000000000.0'],
    ['1e+21', '1000000000000000000000.0', '1000000000000000000000.0'],
    ['1E-7', '0.0', '0.0000001'],
    ['-1.5e-7', '-0.0', '-0.00000015'],
    [
      '123456789012345678901234567890',
      '123456789012345678901234567890',
      '123456789012345678901234567890',
    ],
    ['9007199254740993', '9007199254740993', '9007199254740993'],
    ['9007199254740991', '9007199254740991', '9007199254740991'],
  ])('the JSON number %s: formatNum %s, numText %s', (literal, formatted, shown) => {
    const n = parseJson(literal) as number | bigint | Double;
    expect(NumFormatUtils.formatNum(n)).toBe(formatted);
    expect(NumFormatUtils.numText(n)).toBe(shown);
  });

  // Computed numbers (a truncated score, a sum): no literal to fall back on.
  it.each([
    [1e21, '1000000000000000000000', '1000000000000000000000'],
    [-1e21, '-1000000000000000000000', '-1000000000000000000000'],
    [Math.trunc(1e21), '1000000000000000000000', '1000000000000000000000'],
    [1e-7, '0.0', '0.0000001'],
    [123.456789, '123.46', '123.456789'],
    // A double past 2^53 by its shortest digits, as every other double is shown.
    [2 ** 70, '1180591620717411300000', '1180591620717411300000'],
    [-0, '0', '0'],
  ])('the computed number %s: formatNum %s, numText %s', (n, formatted, shown) => {
    expect(NumFormatUtils.formatNum(n)).toBe(formatted);
    expect(NumFormatUtils.numText(n)).toBe(shown);
  });

  it.each([NaN, Infinity, -Infinity])('%s shows as nothing, never "NaN"', (n) => {
    expect(NumFormatUtils.formatNum(n)).toBe('');
    expect(NumFormatUtils.numText(n)).toBe('');
  });

  // Amounts a server sends as texts are shown as sent, only an exponent is written out.
  it.each([
    ['1E21', '1000000000000000000000'],
    ['-1E21', '-1000000000000000000000'],
    ['2.5e-7', '0.00000025'],
    ['1.2345E+3', '1234.5'],
    ['123456789012345678901234567890', '123456789012345678901234567890'],
    ['-1000000000000000000000.5', '-1000000000000000000000.5'],
    ['1,280.50', '1,280.50'],
    ['-5', '-5'],
    ['0', '0'],
    ['免费', '免费'],
    ['Level 3e', 'Level 3e'],
    ['1e99999', '1e99999'], // too long to write out: left as it came
  ])('the text %s shows as %s', (text, shown) => {
    expect(NumFormatUtils.plainText(text)).toBe(shown);
  });

  it('formatNum still refuses a text: amounts are numbers, texts are shown as sent', () => {
    expect(NumFormatUtils.formatNum('1E21')).toBe('');
  });
});
