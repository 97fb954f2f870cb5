import { describe, expect, it } from 'vitest';
import { Double, displayText, doubleText, parseJson, toJson } from './json';

describe('json', () => {
  it('keeps integers and decimals apart through a round trip', () => {
    const v = parseJson('{"a":9,"b":9.0,"c":0.5,"d":1e3,"e":[1.50]}');
    expect(v).toEqual({
      a: 9,
      b: new Double(9),
      c: new Double(0.5),
      d: new Double(1000),
      e: [new Double(1.5)],
    });
    expect(toJson(v)).toBe('{"a":9,"b":9.0,"c":0.5,"d":1000.0,"e":[1.5]}');
  });

  it.each([
    [1, '1.0'],
    [0.5, '0.5'],
    [-2, '-2.0'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
  ])('doubleText(%s) = %s', (n, s) => expect(doubleText(n)).toBe(s));

  it('displays like the host runtime does', () => {
    expect(displayText({ a: [1, new Double(2)], b: null, c: 'x' })).toBe(
      '{a: [1, 2.0], b: null, c: x}',
    );
  });

  it('rejects bad text', () => {
    expect(() => parseJson('{')).toThrow();
  });
});
