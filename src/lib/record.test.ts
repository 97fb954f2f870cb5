/*
 * Checks record reading and writing in two ways: fixed examples against `Sample`, then a property
 * over randomly built maps read as `Wide`. In the property each value starts as a tagged `Sent`.
 * `wire` turns it into JSON that goes through text and the parser, while `outcome` predicts from
 * the same tag what the field should give. The prediction walks `FIELDS` in order and stops at the
 * first failure, as the reader does, so that table, `DEFAULTS` and `Wide` have to change together.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Double, parseJson, toJson, type JsonMap, type JsonValue } from './json';
import { f, items, record, RecordReadError } from './record';

/**
 * Both keys are required, so a present cert map that lacks either one makes the read of the
 * enclosing record fail too.
 */
const Inner = record('Inner', { name: f.reqStr(), idNo: f.reqStr() });
/**
 * `toast` has a different key for each direction: read from avatar_toast, written as avatarToast.
 * `hidden` stands in `order` but is read-only, so the writer passes over it.
 */
const Sample = record(
  'Sample',
  {
    uid: f.int(0),
    sex: f.int(-1),
    nick: f.optStr().as('username'),
    toast: f.bool(false).as('avatar_toast').writeAs('avatarToast'),
    height: f.optNum(),
    price: f.double(0),
    pictures: f.optList(items.str),
    cert: f.optRec(Inner),
    hidden: f.optInt().as('video_show_status').readOnly(),
  },
  { order: ['nick', 'uid', 'sex', 'toast', 'height', 'price', 'pictures', 'cert', 'hidden'] },
);

describe('record', () => {
  it('applies defaults for absent and null keys', () => {
    // `sex` is present but null and still becomes -1, the same as if the key were missing.
    expect(Sample.read({ sex: null })).toEqual({
      uid: 0,
      sex: -1,
      nick: null,
      toast: false,
      height: null,
      price: 0,
      pictures: null,
      cert: null,
      hidden: null,
    });
  });

  // The 5.0 row has to come from parseJson: a literal 5.0 in code is the same number as 5, which
  // an int field accepts, whereas the parser keeps it as a Double.
  it.each<[string, JsonValue]>([
    ['an int that is a string', { uid: '5' }],
    ['an int written as a decimal', { uid: parseJson('5.0') }],
    ['a bool that is a number', { avatar_toast: 1 }],
    ['a list element of another kind', { pictures: ['a', 2] }],
    ['a nested record missing a required key', { cert: { name: 'A' } }],
    ['a read-only key of the wrong kind', { video_show_status: 'x' }],
  ])('rejects %s', (_n, m) => {
    expect(() => Sample.read(m as never)).toThrow(RecordReadError);
  });

  it('writes in the writer order with its spellings, keeping number kinds', () => {
    const r = Sample.read(
      parseJson(
        '{"uid":1,"avatar_toast":true,"height":175.0,"price":3,"video_show_status":1}',
      ) as never,
    );
    // Comparing text rather than objects also pins the key order and the number spelling. `height`
    // keeps the Double it was read as, while `price` came as the int 3 and is wrapped in a Double
    // on writing, giving 3.0. The missing nick is written as null, not left out.
    expect(toJson(Sample.write(r))).toBe(
      '{"username":null,"uid":1,"sex":-1,"avatarToast":true,"height":175.0,"price":3.0,"pictures":null,"cert":null}',
    );
  });

  it('reads doubles from the lossless reader', () => {
    expect(Sample.read({ price: new Double(2.5) }).price).toBe(2.5);
  });
});

// ---- property: the record's own keys with every kind of value --------------------------

/** One field of each kind, under the spellings a server uses. */
const Wide = record('Wide', {
  uid: f.long(0),
  sex: f.int(-1),
  price: f.double(0),
  height: f.optNum(),
  nick: f.str('').as('nick_name'),
  online: f.bool(false),
  level: f.optInt(),
  tags: f.list(items.str),
  cert: f.optRec(Inner),
});
/**
 * 'num' stands for `f.optNum` here, which refuses a bigint, unlike `f.num`. 'optInt' accepts and
 * refuses the same values as 'int' and differs only in its default.
 */
type FieldKind = 'long' | 'int' | 'double' | 'num' | 'str' | 'bool' | 'optInt' | 'strList' | 'rec';
/**
 * Must follow the declaration order of `Wide`, since the reader throws at the first bad field in
 * that order. The key goes into the JSON and the error path, the prop into the result: nick_name
 * is read into `nick`.
 */
const FIELDS: [key: string, prop: string, kind: FieldKind][] = [
  ['uid', 'uid', 'long'],
  ['sex', 'sex', 'int'],
  ['price', 'price', 'double'],
  ['height', 'height', 'num'],
  ['nick_name', 'nick', 'str'],
  ['online', 'online', 'bool'],
  ['level', 'level', 'optInt'],
  ['tags', 'tags', 'strList'],
  ['cert', 'cert', 'rec'],
];
const DEFAULTS: Record<string, unknown> = {
  uid: 0,
  sex: -1,
  price: 0,
  height: null,
  nick: '',
  online: false,
  level: null,
  tags: [],
  cert: null,
};

/** A value as the server may send it, tagged with what it is. */
type Sent =
  | { k: 'absent' }
  | { k: 'null' }
  | { k: 'int'; v: number }
  | { k: 'big'; v: bigint }
  | { k: 'decimal'; v: number }
  | { k: 'intText'; v: string }
  | { k: 'decimalText'; v: string }
  | { k: 'bool'; v: boolean }
  | { k: 'str'; v: string }
  | { k: 'strList'; v: string[] }
  | { k: 'mixedList'; v: (string | number)[]; bad: number }
  | { k: 'cert'; v: { name: string; idNo: string } }
  | { k: 'certMissing'; v: { name: string } };

/**
 * The 'big' samples start one above this, at 2^53, so an int field must refuse each of them and a
 * long field must keep it as a bigint.
 */
const BIG = BigInt(Number.MAX_SAFE_INTEGER);
const sent: fc.Arbitrary<Sent> = fc.oneof(
  fc.constant({ k: 'absent' as const }),
  fc.constant({ k: 'null' as const }),
  fc.integer({ min: -1e9, max: 1e9 }).map((v) => ({ k: 'int' as const, v })),
  fc
    .bigInt({ min: BIG + 1n, max: 2n ** 70n })
    .chain((b) => fc.constantFrom(b, -b))
    .map((v) => ({ k: 'big' as const, v })),
  fc.double({ min: -1e6, max: 1e6, noNaN: true }).map((v) => ({ k: 'decimal' as const, v })),
  fc.integer({ min: 0, max: 99999 }).map((n) => ({ k: 'intText' as const, v: String(n) })),
  fc
    .tuple(fc.integer({ min: 0, max: 999 }), fc.integer({ min: 0, max: 99 }))
    .map(([a, b]) => ({ k: 'decimalText' as const, v: `${a}.${b}` })),
  fc.boolean().map((v) => ({ k: 'bool' as const, v })),
  fc.string({ maxLength: 6 }).map((v) => ({ k: 'str' as const, v })),
  fc
    .array(fc.string({ maxLength: 3 }), { maxLength: 3 })
    .map((v) => ({ k: 'strList' as const, v })),
  fc
    .tuple(fc.array(fc.string({ maxLength: 3 }), { maxLength: 3 }), fc.integer())
    .map(([v, n]) => ({ k: 'mixedList' as const, v: [...v, n], bad: v.length })),
  fc
    .record({ name: fc.string({ maxLength: 4 }), idNo: fc.string({ maxLength: 4 }) })
    .map((v) => ({ k: 'cert' as const, v })),
  fc.record({ name: fc.string({ maxLength: 4 }) }).map((v) => ({ k: 'certMissing' as const, v })),
);

/**
 * Narrows the shared generator by discarding other kinds, so a kind added to `sent` reaches a
 * field's valid values only once it is named here.
 */
const pick = (...ks: Sent['k'][]) => sent.filter((x) => ks.includes(x.k));
/** Values the field of that kind takes, so that most runs reach the later keys. */
const VALID: Record<FieldKind, fc.Arbitrary<Sent>> = {
  long: pick('absent', 'null', 'int', 'big'),
  int: pick('absent', 'null', 'int'),
  optInt: pick('absent', 'null', 'int'),
  double: pick('absent', 'null', 'int', 'decimal', 'big'),
  num: pick('absent', 'null', 'int', 'decimal'),
  str: pick('absent', 'null', 'str', 'intText', 'decimalText'),
  bool: pick('absent', 'null', 'bool'),
  strList: pick('absent', 'null', 'strList'),
  rec: pick('absent', 'null', 'cert'),
};

/**
 * Decimals are wrapped in a Double so that a whole one, such as 3, is still written as 3.0 and
 * does not come back as an int. Undefined tells the caller to leave the key out.
 */
function wire(s: Sent): JsonValue | undefined {
  switch (s.k) {
    case 'absent':
      return undefined;
    case 'null':
      return null;
    case 'decimal':
      return new Double(s.v);
    default:
      return s.v;
  }
}

/** What a field of `kind` makes of `s`: ['ok', value] or ['fail', path suffix, expected]. */
function outcome(kind: FieldKind, s: Sent): ['ok', unknown] | ['fail', string, string] {
  // Undefined means "take the default", which the caller looks up in `DEFAULTS`. This holds for
  // each kind because `Wide` has no required field of its own.
  if (s.k === 'absent' || s.k === 'null') return ['ok', undefined];
  const fail = (what: string, at = ''): ['fail', string, string] => ['fail', at, what];
  switch (kind) {
    case 'long':
      return s.k === 'int' || s.k === 'big' ? ['ok', s.v] : fail('int');
    case 'int':
    case 'optInt':
      if (s.k === 'int') return ['ok', s.v];
      // Only the start of the reader's wording, which goes on with "(a long)"; the assertion looks
      // for a substring, so this is enough.
      return s.k === 'big' ? fail('int within ±2^53') : fail('int');
    case 'double':
      if (s.k === 'decimal' || s.k === 'int') return ['ok', s.v];
      // The same rounding as the reader's: 2^53 + 1 is expected as 2^53.
      return s.k === 'big' ? ['ok', Number(s.v)] : fail('double');
    case 'num':
      if (s.k === 'decimal') return ['ok', new Double(s.v)];
      return s.k === 'int' ? ['ok', s.v] : fail('number');
    case 'str':
      return s.k === 'str' || s.k === 'intText' || s.k === 'decimalText'
        ? ['ok', s.v]
        : fail('string');
    case 'bool':
      return s.k === 'bool' ? ['ok', s.v] : fail('bool');
    case 'strList':
      if (s.k === 'strList') return ['ok', s.v];
      // The one wrong element is the integer appended last, so its index equals the count of
      // strings before it: ['a', 'b', 7] fails at [2].
      return s.k === 'mixedList' ? fail('string', `[${s.bad}]`) : fail('list');
    case 'rec':
      if (s.k === 'cert') return ['ok', s.v];
      // `name` is valid and read first, so the failure is at the missing key: "Wide.cert.idNo:
      // expected string (required)".
      return s.k === 'certMissing' ? fail('string (required)', '.idNo') : fail('map');
  }
}

describe('records read their own keys exactly', () => {
  it('every kind under every key: the value read, or the failure of the first wrong key', () => {
    fc.assert(
      fc.property(
        fc.tuple(...FIELDS.map(([, , kind]) => VALID[kind])),
        // up to two keys get a value of any kind, wrong ones included
        fc.array(fc.tuple(fc.nat(FIELDS.length - 1), sent), { maxLength: 2 }),
        fc.boolean(),
        (valid, wrong, dup) => {
          const values = [...valid];
          // If both picks hit the same field, the later one stands.
          for (const [i, v] of wrong) values[i] = v;
          const m: JsonMap = {};
          FIELDS.forEach(([key], i) => {
            const v = wire(values[i]!);
            if (v !== undefined) m[key] = v;
          });
          let text = toJson(m);
          // A repeated key ahead of the real one: the last one wins, so the early value only
          // stands where the real key is absent.
          const early: Record<string, Sent> = {
            sex: { k: 'str', v: 'dup' },
            uid: { k: 'strList', v: [] },
          };
          if (dup) text = '{"sex":"dup","uid":[],' + text.slice(1);
          // Kept as a function because toThrow has to make the call itself, and the failure branch
          // does so twice.
          const read = (): unknown => Wide.read(parseJson(text) as JsonMap);

          const expected: Record<string, unknown> = {};
          for (const [i, [key, prop, kind]] of FIELDS.entries()) {
            const given = values[i]!;
            // An early value counts only if the real key is absent; a real null still wins and
            // gives the default. An early `uid` of [] then fails as "Wide.uid: expected int".
            const s = dup && given.k === 'absent' && early[key] ? early[key] : given;
            const o = outcome(kind, s);
            if (o[0] === 'fail') {
              expect(read).toThrow(RecordReadError);
              expect(read).toThrow(`Wide.${key}${o[1]}: expected ${o[2]}`);
              // Later fields are never reached by the reader either, so nothing more can be
              // predicted for this run.
              return;
            }
            expected[prop] = o[1] === undefined ? DEFAULTS[prop] : o[1];
          }
          const r = read();
          expect(r).toEqual(expected);
          // Written back and read again, every value (big integers, decimals) is the same.
          expect(Wide.read(parseJson(toJson(Wide.write(r as never))) as JsonMap)).toEqual(expected);
        },
      ),
      { numRuns: 1000 },
    );
  });
});
