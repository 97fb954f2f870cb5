/*
 * Checks how a raw HTTP answer becomes a response object, which answers make the parser throw, and
 * how an error dialog is read from the raw data. Fixed tables come first. A property test then
 * generates envelopes from tagged values: one path turns the tags into JSON text for the parser,
 * the other works out the expected outcome from the same tags, and the two results must agree. The
 * expected side therefore has to check keys in the same order as the parser, or it would predict
 * another error message.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeHost } from '../testing/fakeHost';
import { Double, toJson, type JsonMap, type JsonValue } from '../lib/json';
import { f, record } from '../lib/record';
import { CVHttpResponse, EResponseType } from './CVHttpResponse';
import { CVHttpResponseParser, HttpTransportError, kinds } from './CVHttpResponseParser';

/**
 * Both fields have defaults, so an element that is only {id: 1} reads as {id: 1, name: ''}.
 */
const Item = record('Item', { id: f.int(0), name: f.str('') });
const conv = (m: JsonMap) => Item.read(m);
const parser = new CVHttpResponseParser();
/**
 * A string body passes through untouched, which lets a case supply malformed JSON; anything else
 * is written out as JSON first.
 */
const ok = (body: unknown) => ({
  status: 200,
  body: typeof body === 'string' ? body : toJson(body),
});

beforeEach(() => {
  new FakeHost().install();
});

describe('parse', () => {
  // After the raw answer and the response kind, each row lists code, msg, data, list and success.
  // Success needs both code 200 and a non-null data or list: the 10010 row has converted data and
  // still fails, and so does 200 with null data.
  it.each([
    [
      'null data fails the success test',
      ok({ code: 200, msg: 'ok', data: null }),
      EResponseType.json,
      200,
      'ok',
      null,
      null,
      false,
    ],
    [
      'a refusal keeps code, msg and the converted data',
      ok({ code: 10010, msg: 'X', data: { id: 3 } }),
      EResponseType.json,
      10010,
      'X',
      { id: 3, name: '' },
      null,
      false,
    ],
    [
      'json success',
      ok({ code: 200, msg: '', data: { id: 1, name: 'a' } }),
      EResponseType.json,
      200,
      '',
      { id: 1, name: 'a' },
      null,
      true,
    ],
    [
      'listJson success',
      ok({ code: 200, msg: '', data: [{ id: 1 }] }),
      EResponseType.listJson,
      200,
      '',
      null,
      [{ id: 1, name: '' }],
      true,
    ],
    [
      'listJson with an object gives no list',
      ok({ code: 200, msg: '', data: {} }),
      EResponseType.listJson,
      200,
      '',
      null,
      null,
      false,
    ],
    [
      'base string',
      ok({ code: 200, msg: '', data: 'hello' }),
      EResponseType.base,
      200,
      '',
      'hello',
      null,
      true,
    ],
    [
      'a missing msg is empty',
      ok({ code: 200, data: { id: 1 } }),
      EResponseType.json,
      200,
      '',
      { id: 1, name: '' },
      null,
      true,
    ],
    [
      'HTTP status other than 200',
      { status: 204, body: '' },
      EResponseType.json,
      204,
      '数据请求异常，请重试',
      null,
      null,
      false,
    ],
  ])('%s', (_n, raw, kind, code, msg, data, list, success) => {
    // The record converter is passed for each row, yet in the base row the text comes back as it
    // is, so that kind does not use it.
    const r = parser.parse(raw, kind, conv);
    expect([r.code, r.msg, r.data, r.list, r.isSuccess]).toEqual([code, msg, data, list, success]);
  });

  it('keeps the object as raw data when the kind does not match', () => {
    expect(
      parser.parse(ok({ code: 200, msg: '', data: {} }), EResponseType.listJson, conv).rawData,
    ).toEqual({});
  });

  it('base kind checks the result kind', () => {
    const r = parser.parse(
      ok({ code: 200, msg: '', data: 'x' }),
      EResponseType.base,
      null,
      kinds.int,
    );
    // A text where an int was asked for gives null data; it does not throw.
    expect(r.data).toBeNull();
  });

  // The reader keeps 200.0 apart from 200, so the decimal code is refused just like the text
  // "200".
  it.each([
    ['a body that is not a map', '[1]'],
    ['a code that is not an int', '{"code":"200"}'],
    ['a decimal code', '{"code":200.0}'],
    ['a msg that is not a string', '{"code":200,"msg":1}'],
    ['bad JSON', '<html>'],
    ['a converter failure', '{"code":200,"data":{"id":"x"}}'],
  ])('raises on %s', (_n, body) => {
    expect(() => parser.parse({ status: 200, body }, EResponseType.json, conv)).toThrow();
  });
});

describe('parseError', () => {
  // The HTTP status becomes the code only when the error carries one; a null status or a foreign
  // error gives -10000. An empty status message is replaced by the fixed text.
  it.each([
    [
      'HTTP 500 with a status message',
      new HttpTransportError('x', 500, 'Internal Server Error'),
      500,
      'Internal Server Error',
    ],
    [
      'HTTP 500 with an empty status message',
      new HttpTransportError('x', 500, ''),
      500,
      '数据加载失败，请稍后重试',
    ],
    [
      'a timeout (no answer)',
      new HttpTransportError('timeout', null, null),
      -10000,
      '数据加载失败，请稍后重试',
    ],
    ['any other error', new TypeError('bad'), -10000, '数据加载失败，请稍后重试'],
  ])('%s', (_n, err, code, msg) => {
    const r = parser.parseError('https://x/api', err);
    expect([r.code, r.msg, r.data, r.list]).toEqual([code, msg, null, null]);
  });

  it('unknownResp', () => {
    // This is the response the client falls back on if an exchange ends with no result set.
    const r = parser.unknownResp();
    expect([r.code, r.msg]).toEqual([-10000, '数据加载失败，请稍后重试']);
  });
});

describe('error dialog', () => {
  it('reads a valid dialog without a jump address', () => {
    const raw = toJson({ title: 'T', content: 'C', negative_button: 'N', positive_button: 'P' });
    // The dialog travels as JSON text inside the raw data, so it is parsed a second time here. The
    // jump address is the one key that may be missing, and it then reads as an empty text.
    const d = new CVHttpResponse(10011, 'm', null, null, raw).getErrorDialog();
    expect(d).toEqual({
      title: 'T',
      content: 'C',
      negativeButton: 'N',
      positiveButton: 'P',
      positiveButtonJumpUrl: '',
    });
  });
  // The first three texts are required: without the positive button there is no dialog at all. In
  // the last row the raw data is a map already, and only a text is accepted.
  it.each([
    ['no raw data', null],
    ['an empty text', ''],
    ['a map missing a key', toJson({ title: 'T', content: 'C', negative_button: 'N' })],
    ['raw data that is a map, not a text', { title: 'T' }],
  ])('gives null for %s', (_n, raw) => {
    expect(new CVHttpResponse(1, 'm', null, null, raw as never).getErrorDialog()).toBeNull();
  });
});

// ---- property: the envelope's own keys with every kind of value -------------------------

const Priced = record('Priced', { id: f.long(0), name: f.str(''), price: f.double(0) });
const priced = (m: JsonMap) => Priced.read(m);
/**
 * The largest integer a number holds with all its neighbours exact, 9007199254740991. The
 * generator starts its "big" values one above it, where the test expects a bigint.
 */
const BIG = BigInt(Number.MAX_SAFE_INTEGER);

/** A value tagged with what it is, so that the expected outcome follows from the tag. */
type V =
  | { k: 'absent' }
  | { k: 'null' }
  | { k: 'int'; v: number }
  | { k: 'big'; v: bigint }
  | { k: 'decimal'; v: number }
  | { k: 'intText'; v: string }
  | { k: 'str'; v: string }
  | { k: 'bool'; v: boolean };

/**
 * The constant 200 appears as an int, as a decimal and as a text, so that the success code also
 * turns up in its two wrong kinds. NaN and the infinities are excluded because JSON cannot write
 * them.
 */
const scalar: fc.Arbitrary<V> = fc.oneof(
  fc.constant({ k: 'absent' as const }),
  fc.constant({ k: 'null' as const }),
  fc
    .oneof(fc.constant(200), fc.integer({ min: -99999, max: 99999 }))
    .map((v) => ({ k: 'int' as const, v })),
  fc.bigInt({ min: BIG + 1n, max: 2n ** 64n }).map((v) => ({ k: 'big' as const, v })),
  fc
    .oneof(fc.constant(200), fc.double({ noNaN: true, noDefaultInfinity: true }))
    .map((v) => ({ k: 'decimal' as const, v })),
  fc.oneof(fc.constant('200'), fc.integer().map(String)).map((v) => ({ k: 'intText' as const, v })),
  fc.string({ maxLength: 5 }).map((v) => ({ k: 'str' as const, v })),
  fc.boolean().map((v) => ({ k: 'bool' as const, v })),
);

/**
 * Undefined stands for a key to be left out. A decimal is wrapped so that 200 is written as 200.0;
 * as a plain number it would be read back as an int and contradict its tag.
 */
function json(v: V): JsonValue | undefined {
  if (v.k === 'absent') return undefined;
  if (v.k === 'null') return null;
  if (v.k === 'decimal') return new Double(v.v);
  return v.v;
}

/** One element of "data": the record's own keys, right or wrong. */
const only = (...ks: V['k'][]) => scalar.filter((x) => ks.includes(x.k));
/** Mostly the right kind, so that most runs get past the first key. */
const mostly = (right: fc.Arbitrary<V>) =>
  fc.oneof({ weight: 3, arbitrary: right }, { weight: 1, arbitrary: scalar });
/**
 * Each key gets a fitting kind in at least three draws out of four, so all three fit in at least
 * 27 of 64 elements, while wrong kinds still come up often.
 */
const item = fc.record({
  id: mostly(only('absent', 'null', 'int', 'big')),
  name: mostly(only('absent', 'null', 'str', 'intText')),
  price: mostly(only('absent', 'null', 'int', 'decimal', 'big')),
});
/**
 * This type shares its name with the record value above. TypeScript keeps types and values apart,
 * so in a type position the name means three tagged values and in an expression it means the
 * record.
 */
type Item = { id: V; name: V; price: V };

type Data =
  | { k: 'scalar'; v: V }
  | { k: 'item'; v: Item }
  | { k: 'items'; v: Item[] }
  | { k: 'itemsWithScalar'; v: Item[]; at: number; x: V };
/**
 * In the last variant the scalar follows the elements, so a wrong key in one of them is met first.
 * Absent is filtered out there, since a list position cannot be left out the way a key can.
 */
const data: fc.Arbitrary<Data> = fc.oneof(
  scalar.map((v) => ({ k: 'scalar' as const, v })),
  item.map((v) => ({ k: 'item' as const, v })),
  fc.array(item, { maxLength: 3 }).map((v) => ({ k: 'items' as const, v })),
  fc
    .tuple(
      fc.array(item, { maxLength: 2 }),
      scalar.filter((x) => x.k !== 'absent'),
    )
    .map(([v, x]) => ({ k: 'itemsWithScalar' as const, v, at: v.length, x })),
);

/**
 * An absent value leaves its key out, whereas null is written as null; the record has to give the
 * default for both.
 */
function itemJson(it: Item): JsonMap {
  const m: JsonMap = {};
  for (const key of ['id', 'name', 'price'] as const) {
    const v = json(it[key]);
    if (v !== undefined) m[key] = v;
  }
  return m;
}
function dataJson(d: Data): JsonValue | undefined {
  switch (d.k) {
    case 'scalar':
      return json(d.v);
    case 'item':
      return itemJson(d.v);
    case 'items':
      return d.v.map(itemJson);
    case 'itemsWithScalar':
      // The fallback only satisfies the type: absent never gets here, and null stays null.
      return [...d.v.map(itemJson), json(d.x) ?? null];
  }
}

/**
 * Either the error text the parser must raise or the four values its response must have.
 */
type Outcome =
  | { fails: true; error: string }
  | { fails: false; code: number; msg: string; data: unknown; list: unknown[] | null };

/** The record an element gives, or the failure of its first wrong key. */
function itemOutcome(it: Item, at: string): { error: string } | { value: unknown } {
  // The keys are checked in the record's declared order and the first wrong one decides: with a
  // bool id and an int name, the error is "Priced.id: expected int".
  const id = it.id;
  const out: Record<string, unknown> = {};
  // The field is a long, so a value beyond the exact range is expected back as a bigint,
  // unrounded.
  if (id.k === 'int' || id.k === 'big') out.id = id.v;
  else if (id.k === 'absent' || id.k === 'null') out.id = 0;
  else return { error: `${at}.id: expected int` };
  const name = it.name;
  if (name.k === 'str' || name.k === 'intText') out.name = name.v;
  else if (name.k === 'absent' || name.k === 'null') out.name = '';
  else return { error: `${at}.name: expected string` };
  const price = it.price;
  // A double takes integers too. A bigint is converted and may be rounded: 9007199254740993
  // becomes 9007199254740992.
  if (price.k === 'decimal' || price.k === 'int') out.price = price.v;
  else if (price.k === 'big') out.price = Number(price.v);
  else if (price.k === 'absent' || price.k === 'null') out.price = 0;
  else return { error: `${at}.price: expected double` };
  return { value: out };
}

/**
 * The order of the checks is code, then msg, then data, and the first failure wins. A missing,
 * null, decimal or oversized code fails like a text does, but a missing or null msg is read as an
 * empty text.
 */
function expectedParse(code: V, msg: V, d: Data, kind: EResponseType): Outcome {
  if (code.k !== 'int') return { fails: true, error: '"code" is not an int' };
  if (msg.k !== 'absent' && msg.k !== 'null' && msg.k !== 'str' && msg.k !== 'intText') {
    return { fails: true, error: '"msg" is not a string' };
  }
  const text = msg.k === 'str' || msg.k === 'intText' ? msg.v : '';
  // The outcome when data does not match the requested kind: no failure, just null for both data
  // and list.
  const none = { fails: false as const, code: code.v, msg: text, data: null, list: null };
  if (kind === EResponseType.json && d.k === 'item') {
    const o = itemOutcome(d.v, 'Priced');
    return 'error' in o ? { fails: true, error: o.error } : { ...none, data: o.value };
  }
  if (kind === EResponseType.listJson && (d.k === 'items' || d.k === 'itemsWithScalar')) {
    const list: unknown[] = [];
    // Elements are converted from the front. With one bad element and a trailing scalar, the error
    // names the element's key; the scalar's own error appears only if the elements before it are
    // all right.
    for (const it of d.v) {
      const o = itemOutcome(it, 'Priced');
      if ('error' in o) return { fails: true, error: o.error };
      list.push(o.value);
    }
    if (d.k === 'itemsWithScalar') return { fails: true, error: 'list element is not a map' };
    return { ...none, list };
  }
  // The property asks for string data in the base kind, so numbers, bools and null fall through to
  // the empty outcome.
  if (kind === EResponseType.base && d.k === 'scalar' && (d.v.k === 'str' || d.v.k === 'intText')) {
    return { ...none, data: d.v.v };
  }
  return none;
}

describe("answers with the envelope's own keys of every kind", () => {
  it('give exactly the response the envelope says, or the failure of its first wrong key', () => {
    fc.assert(
      fc.property(
        mostly(only('int')),
        mostly(only('absent', 'null', 'str')),
        data,
        fc.constantFrom(EResponseType.json, EResponseType.base, EResponseType.listJson),
        fc.boolean(),
        (code, msg, d, kind, dup) => {
          // Keys whose value is undefined are not put in the map, which is how an absent tag turns
          // into a missing key.
          const m: JsonMap = {};
          const put = (k: string, v: JsonValue | undefined) => {
            if (v !== undefined) m[k] = v;
          };
          put('code', json(code));
          put('msg', json(msg));
          put('data', dataJson(d));
          // The duplicate is spliced in behind the opening brace: {"code":200} becomes
          // {"code":"first","code":200}. It needs a real code to follow, because an empty map
          // would leave a trailing comma and break the JSON.
          let body = toJson(m);
          // An earlier "code" of another kind: the last one wins where the real one is sent.
          if (dup && code.k !== 'absent') body = '{"code":"first",' + body.slice(1);
          const expected = expectedParse(code, msg, d, kind);
          // Parsing is wrapped in a function because toThrow has to make the call itself; the
          // failing branch runs it a second time to get hold of the error.
          const run = () => parser.parse(ok(body), kind, priced, kinds.string);
          if (expected.fails) {
            expect(run).toThrow(expected.error);
            // ...which the client turns into the load-failed response.
            let r: CVHttpResponse<unknown> | null = null;
            try {
              run();
            } catch (e) {
              r = parser.parseError('https://x/api', e);
            }
            expect([r?.code, r?.msg, r?.data, r?.list]).toEqual([
              -10000,
              '数据加载失败，请稍后重试',
              null,
              null,
            ]);
            return;
          }
          const r = run();
          expect({ code: r.code, msg: r.msg, data: r.data, list: r.list }).toEqual({
            code: expected.code,
            msg: expected.msg,
            data: expected.data,
            list: expected.list,
          });
          // The raw data is kept whether or not it fitted the requested kind, with null for a
          // missing key.
          expect(r.rawData).toEqual(dataJson(d) ?? null);
          // Only null counts as nothing: an empty list or an empty text with code 200 is still a
          // success.
          expect(r.isSuccess).toBe(
            expected.code === 200 && (expected.data !== null || expected.list !== null),
          );
        },
      ),
      { numRuns: 1000 },
    );
  });

  // The first two are valid JSON with the wrong top level, the others fail in the reader. 1e400
  // lies beyond the largest double, about 1.8e308, and is refused before the converter sees it.
  it.each([
    ['a list', '[{"code":200}]', 'response body is not a map'],
    ['a text', '"ok"', 'response body is not a map'],
    ['not JSON', '<html>', 'unexpected "<" at position 0'],
    [
      'an out-of-range number',
      '{"code":200,"data":{"price":1e400}}',
      'number 1e400 is out of range',
    ],
  ])('a body that is %s fails with its own reason', (_n, body, error) => {
    expect(() => parser.parse(ok(body), EResponseType.json, priced)).toThrow(error);
  });

  // The random bodies are rarely JSON, so the absence of an exception shows that the status is
  // judged before the body is read. Other 2xx codes such as 201 are refused as well.
  it('any other HTTP status gives the status and the fixed text, whatever the body', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 100, max: 599 }).filter((s) => s !== 200),
        fc.string(),
        (status, body) => {
          const r = parser.parse({ status, body }, EResponseType.json, priced);
          expect([r.code, r.msg, r.data, r.list, r.rawData]).toEqual([
            status,
            '数据请求异常，请重试',
            null,
            null,
            null,
          ]);
        },
      ),
    );
  });
});
