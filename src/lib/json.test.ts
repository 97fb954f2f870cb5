/*
 * Pins down how the JSON reader and writer treat numbers, keys, texts and bad input. Integers and
 * decimals must stay distinct through a round trip, with Double marking decimals and bigint
 * holding integers outside the safe range. Fixed examples cover the edges, and generated values
 * compare the results with the platform's JSON.parse. The last group runs the two reading
 * functions on the same text and demands the same value or the same error from both.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  Double,
  displayText,
  doubleText,
  JsonReadError,
  JsonWriteError,
  parseJson,
  parseJsonByReader,
  toJson,
  wellFormed,
  wellFormedValue,
  type JsonValue,
} from './json';

describe('json', () => {
  it('keeps integers and decimals apart through a round trip', () => {
    // A point or an exponent makes a number a Double, even when its value is whole: 9.0 and 1e3
    // do, 9 does not. Only the value is kept, not the spelling, so 1e3 is written back as 1000.0
    // and 1.50 as 1.5.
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

  // Whole values get ".0" so that they read back as decimals, and minus zero keeps its sign. Texts
  // with an exponent need no such mark.
  it.each([
    [1, '1.0'],
    [0.5, '0.5'],
    [-2, '-2.0'],
    [-0, '-0.0'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
  ])('doubleText(%s) = %s', (n, s) => expect(doubleText(n)).toBe(s));

  it('displays like the host runtime does', () => {
    // This form is for display, not for parsing: keys and texts carry no quotes, while a Double
    // still shows its decimal mark.
    expect(displayText({ a: [1, new Double(2)], b: null, c: 'x' })).toBe(
      '{a: [1, 2.0], b: null, c: x}',
    );
  });

  it('rejects bad text', () => {
    expect(() => parseJson('{')).toThrow();
  });
});

describe('integers beyond 2^53', () => {
  it.each([
    ['2^53 + 1', '9007199254740993', 9007199254740993n],
    ['a 19-digit id', '1234567890123456789', 1234567890123456789n],
    ['a negative cursor', '-9223372036854775808', -9223372036854775808n],
    ['far beyond 64 bits', '123456789012345678901234567890', 123456789012345678901234567890n],
  ])('%s is read as a bigint and written back with every digit', (_n, text, big) => {
    // The integer is placed both as a map value and as a list entry, so both places are checked
    // for keeping its digits.
    const v = parseJson(`{"id":${text},"list":[${text}]}`);
    expect(v).toEqual({ id: big, list: [big] });
    expect(toJson(v)).toBe(`{"id":${text},"list":[${text}]}`);
    expect(displayText(v)).toBe(`{id: ${text}, list: [${text}]}`);
  });

  // These lie within the safe integer range, up to 2^53 - 1 on either side of zero, and must not
  // turn into bigints.
  it.each([
    ['2^53 - 1', '9007199254740991', 9007199254740991],
    ['-(2^53 - 1)', '-9007199254740991', -9007199254740991],
    ['zero', '0', 0],
    ['a small id', '10001', 10001],
  ])('%s stays a plain number', (_n, text, n) => {
    const v = parseJson(text);
    expect(typeof v).toBe('number');
    expect(v).toBe(n);
  });

  it('2^53 itself is exact but is not a safe integer: kept as a bigint', () => {
    // As a double, 2^53 + 1 rounds to this same value, so a plain number here could no longer be
    // told from its neighbour.
    expect(parseJson('9007199254740992')).toBe(9007199254740992n);
  });
});

describe('duplicate keys', () => {
  it.each([
    ['two values', '{"a":1,"a":2}', { a: 2 }],
    ['a map replaced by a text', '{"a":{"x":1},"b":0,"a":"t"}', { a: 't', b: 0 }],
    ['in a nested map', '{"d":{"k":null,"k":[1]}}', { d: { k: [1] } }],
    ['three times', '{"a":1,"a":1.5,"a":true}', { a: true }],
  ])('the last one wins: %s', (_n, text, expected) => {
    expect(parseJson(text)).toEqual(expected);
  });

  it('keeps the first position of the key, as JSON.parse does', () => {
    // The later value 3 replaces 1 in place; the key does not move behind "b".
    expect(Object.keys(parseJson('{"a":1,"b":2,"a":3}') as object)).toEqual(['a', 'b']);
  });

  it('"__proto__" is an own key and never changes the prototype', () => {
    // A plain assignment to this key would set the object's prototype instead of adding an entry.
    // The checks cover the parsed object, other objects and the written text.
    const v = parseJson('{"__proto__":{"polluted":1},"a":1}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(v)).toEqual(['__proto__', 'a']);
    expect(toJson(v)).toBe('{"__proto__":{"polluted":1},"a":1}');
  });
});

describe('numbers out of range are refused where read', () => {
  it.each([
    ['1e400', 'number 1e400 is out of range at position 5'],
    ['-1e400', 'number -1e400 is out of range at position 5'],
    ['1.5E309', 'number 1.5E309 is out of range at position 5'],
  ])('%s', (literal, message) => {
    // The literal starts after the five characters {"a": and so at offset 5. The error takes the
    // bare message and the position separately, which is why the suffix is stripped first.
    expect(() => parseJson(`{"a":${literal}}`)).toThrow(
      new JsonReadError(message.replace(/ at position \d+$/, ''), 5),
    );
    expect(() => parseJson(`{"a":${literal}}`)).toThrow(message);
  });

  it('an underflow is an ordinary zero decimal', () => {
    // The exponent makes it a Double although its value is too small for a double and becomes 0.
    expect(parseJson('1e-400')).toEqual(new Double(0));
  });

  it.each([
    ['NaN', 'NaN'],
    ['Infinity', 'Infinity'],
    ['a leading zero', '01'],
    ['a bare minus', '-'],
    ['a trailing dot', '1.'],
    ['a trailing comma', '[1,]'],
    ['a single-quoted text', "'a'"],
    ['a raw line break in a text', '"a\nb"'],
    ['text after the value', '{} x'],
    ['a bad escape', '"\\x"'],
    ['nothing', ''],
  ])('refuses %s', (_n, text) => {
    expect(() => parseJson(text)).toThrow(JsonReadError);
  });

  it('reads what JSON.parse reads', () => {
    fc.assert(
      fc.property(fc.jsonValue({ noUnicodeString: false }), (v) => {
        // Both sides are written by the platform again, so they are compared as text after the
        // reader's own number types have been removed.
        const text = JSON.stringify(v);
        // Integers come back as numbers of the same value, decimals as Double.
        expect(JSON.stringify(plain(parseJson(text)))).toBe(JSON.stringify(JSON.parse(text)));
      }),
    );
  });
});

/** The platform reader's view of a value (Double as number, bigint as number). */
function plain(v: JsonValue): unknown {
  // Reduces the reader's types to those JSON.parse gives. Converting a bigint rounds it to the
  // nearest double, as the platform does when it reads the same digits.
  if (v instanceof Double) return v.value;
  if (typeof v === 'bigint') return Number(v);
  if (Array.isArray(v)) return v.map(plain);
  if (v !== null && typeof v === 'object') {
    // Object.fromEntries defines own properties, so a "__proto__" key survives the copy as an
    // entry.
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x)]));
  }
  return v;
}

describe('the writer refuses what JSON cannot carry', () => {
  // The third column is the path the error must name: $ is the root, .key a map entry and [n] a
  // list position, so $.a.b[0] is the first entry of list b inside map a.
  it.each<[string, unknown, string]>([
    ['NaN', { a: NaN }, '$.a'],
    ['Infinity in a list', { l: [1, Infinity] }, '$.l[1]'],
    ['undefined in a list', { l: [undefined] }, '$.l[0]'],
    ['a function', { f: () => 1 }, '$.f'],
    ['a symbol', [Symbol('s')], '$[0]'],
    ['a Map', { m: new Map([['a', 1]]) }, '$.m'],
    ['a Set deep down', { a: { b: [new Set()] } }, '$.a.b[0]'],
  ])('%s, naming where it sits', (_n, value, path) => {
    expect(() => toJson(value)).toThrow(JsonWriteError);
    expect(() => toJson(value)).toThrow(`cannot write JSON at ${path}`);
  });

  it('a value that contains itself', () => {
    const a: Record<string, unknown> = {};
    a.self = a;
    // The path leads to the place where the object is met again inside itself, one step below its
    // first appearance at $.a.
    expect(() => toJson({ a })).toThrow('cannot write JSON at $.a.self: the value contains itself');
  });

  it('a non-finite Double is refused where it is made', () => {
    expect(() => new Double(NaN)).toThrow(RangeError);
    expect(() => new Double(-Infinity)).toThrow('Double(-Infinity): not a finite number');
  });

  it('an absent value in a map leaves the key out; the same value twice is no cycle', () => {
    const shared = { x: 1 };
    // The shared object appears under two sibling keys, not inside itself, so it is simply written
    // twice. An undefined map value is left out, whereas in a list it is refused, since dropping
    // it would shift the later entries.
    expect(toJson({ a: undefined, b: shared, c: shared })).toBe('{"b":{"x":1},"c":{"x":1}}');
  });

  it('writes lone surrogates as U+FFFD and keeps pairs', () => {
    // The key's high half and the text's first low half and last high half have no partner and are
    // replaced; the complete pair in the middle stays.
    expect(toJson({ ['k\uD800']: 'a\uDC00b\uD83D\uDE00c\uD83D' })).toBe(
      '{"k\uFFFD":"a\uFFFDb\uD83D\uDE00c\uFFFD"}',
    );
  });

  it('output is always text that JSON.parse accepts, and reads back to the same value', () => {
    fc.assert(
      fc.property(anyJson, (v) => {
        const text = toJson(v);
        expect(() => JSON.parse(text) as unknown).not.toThrow();
        // The writer replaces lone surrogates, so what is read back is compared with the
        // well-formed copy, not with the value itself.
        expect(parseJson(text)).toEqual(wellFormedValue(v));
      }),
    );
  });
});

/**
 * Generates only values that can come back with the same type. Bigints are limited to those
 * outside the safe range, because a small one such as 5n would be read back as the number 5, and
 * decimals are wrapped in Double. Lists and maps recurse with few entries each.
 */
const anyJson: fc.Arbitrary<JsonValue> = fc.letrec<{ v: JsonValue }>((tie) => ({
  v: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    fc.maxSafeInteger(),
    fc
      .bigInt()
      .filter((b) => b > BigInt(Number.MAX_SAFE_INTEGER) || b < BigInt(Number.MIN_SAFE_INTEGER)),
    fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => new Double(d)),
    fc.string({ unit: 'binary' }),
    fc.array(tie('v'), { maxLength: 4 }),
    fc.dictionary(fc.string({ unit: 'binary' }), tie('v'), { maxKeys: 4 }),
  ),
})).v;

describe('wellFormed', () => {
  // In the case of two highs and a low, the first high has no partner while the second one pairs
  // with the low, so only the first is replaced.
  it.each([
    ['plain', 'abc', 'abc'],
    ['a pair', '\uD83D\uDE00', '\uD83D\uDE00'],
    ['a lone high', 'a\uD83D', 'a\uFFFD'],
    ['a lone low', '\uDE00a', '\uFFFDa'],
    ['two highs then a low', '\uD83D\uD83D\uDE00', '\uFFFD\uD83D\uDE00'],
    ['a pair then a lone low', '\uD83D\uDE00\uDE00', '\uD83D\uDE00\uFFFD'],
    ['a lone low, then a pair', '\uDE00\uD83D\uDE00', '\uFFFD\uD83D\uDE00'],
  ])('%s', (_n, s, out) => {
    expect(wellFormed(s)).toBe(out);
    // encodeURIComponent throws on a lone surrogate, so this confirms independently that none is
    // left.
    expect(() => encodeURIComponent(wellFormed(s))).not.toThrow();
  });

  describe('the platform reader, taken where it reads the same', () => {
    // Runs both functions and keeps either the value or the error of each, so a text that both
    // refuse counts as agreement only if the errors match as well. The strict comparison also
    // tells a Double from a look-alike object.
    const same = (text: string) => {
      let mine: unknown;
      let theirs: unknown;
      try {
        mine = parseJsonByReader(text);
      } catch (e) {
        mine = e;
      }
      try {
        theirs = parseJson(text);
      } catch (e) {
        theirs = e;
      }
      expect(theirs).toStrictEqual(mine);
      if (mine instanceof Error) expect(String(theirs)).toBe(String(mine));
    };

    // An integer of 15 digits is below 2^53, which has 16 digits, so it is exact as a double. With
    // 16 digits it depends on the value: 1234567890123456 still fits, 9007199254740993 does not.
    // Other rows put points and brackets inside texts, where they are neither decimal marks nor
    // nesting, and go just up to and past 512 levels.
    it.each([
      ['an exact integer of 15 digits', '[999999999999999,-999999999999999]'],
      ['16 digits: beyond 2^53 they stay whole', '[9007199254740993,1234567890123456]'],
      ['a decimal', '{"a":1.0,"b":2}'],
      ['an exponent', '[1e2,1E2]'],
      ['a point only inside a text', '{"v":"1.3.0","n":3}'],
      ['brackets inside texts', '{"a":"[[{{","b":["]}"],"c":"\\"}'],
      ['a repeated key', '{"a":1,"a":2}'],
      ['"__proto__" as a key', '{"__proto__":{"x":1}}'],
      ['minus zero', '[-0]'],
      ['a raw line break in a text', '"a\nb"'.replace('\\n', '\n')],
      ['text after the value', '{"a":1} x'],
      ['a leading zero', '[01]'],
      ['unterminated', '{"a":[1,2'],
      ['512 levels', '['.repeat(512) + ']'.repeat(512)],
      ['513 levels', '['.repeat(513) + ']'.repeat(513)],
      ['513 levels, a closing bracket in a text', '["]",' + '['.repeat(513) + ']'.repeat(514)],
    ])('%s', (_, text) => same(text));

    it('agrees with our reader on generated texts, valid or cut short', () => {
      fc.assert(
        fc.property(fc.json({ maxDepth: 6 }), fc.nat(), (text, cut) => {
          same(text);
          // The remainder lies between 0 and the text's length, so the cut can leave anything from
          // an empty text to the whole one.
          same(text.slice(0, cut % (text.length + 1)));
        }),
        { numRuns: 500 },
      );
    });

    // As a double, 12345678901234567 would turn into 12345678901234568, and 9.0 would be the same
    // as 9.
    it('keeps every digit and the decimal mark where the platform reader would not', () => {
      expect(parseJson('{"id":12345678901234567,"p":9.0}')).toEqual({
        id: 12345678901234567n,
        p: new Double(9),
      });
    });
  });
});
