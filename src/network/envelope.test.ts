import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeHost } from '../testing/fakeHost';
import { toJson, type JsonMap } from '../lib/json';
import { f, record } from '../lib/record';
import { CVHttpResponse, EResponseType } from './CVHttpResponse';
import { CVHttpResponseParser, HttpTransportError, kinds } from './CVHttpResponseParser';

const Item = record('Item', { id: f.int(0), name: f.str('') });
const conv = (m: JsonMap) => Item.read(m);
const parser = new CVHttpResponseParser();
const ok = (body: unknown) => ({
  status: 200,
  body: typeof body === 'string' ? body : toJson(body),
});

beforeEach(() => {
  new FakeHost().install();
});

describe('parse', () => {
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
    expect(r.data).toBeNull();
  });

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
    const r = parser.unknownResp();
    expect([r.code, r.msg]).toEqual([-10000, '数据加载失败，请稍后重试']);
  });
});

describe('error dialog', () => {
  it('reads a valid dialog without a jump address', () => {
    const raw = toJson({ title: 'T', content: 'C', negative_button: 'N', positive_button: 'P' });
    const d = new CVHttpResponse(10011, 'm', null, null, raw).getErrorDialog();
    expect(d).toEqual({
      title: 'T',
      content: 'C',
      negativeButton: 'N',
      positiveButton: 'P',
      positiveButtonJumpUrl: '',
    });
  });
  it.each([
    ['no raw data', null],
    ['an empty text', ''],
    ['a map missing a key', toJson({ title: 'T', content: 'C', negative_button: 'N' })],
    ['raw data that is a map, not a text', { title: 'T' }],
  ])('gives null for %s', (_n, raw) => {
    expect(new CVHttpResponse(1, 'm', null, null, raw as never).getErrorDialog()).toBeNull();
  });
});

describe('random answers never crash the parser', () => {
  it('every outcome is a response record or a parse error the client turns into one', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.jsonValue().map((v) => JSON.stringify(v)),
          fc
            .record({
              code: fc.oneof(fc.integer(), fc.string()),
              msg: fc.oneof(fc.string(), fc.constant(null)),
              data: fc.jsonValue(),
            })
            .map((v) => JSON.stringify(v)),
          fc.string(),
        ),
        fc.constantFrom(EResponseType.json, EResponseType.base, EResponseType.listJson),
        fc.constantFrom(200, 500, 404),
        (body, kind, status) => {
          let r: CVHttpResponse<unknown>;
          try {
            r = parser.parse({ status, body }, kind, conv);
          } catch (e) {
            r = parser.parseError('a', e);
          }
          expect(r).toBeInstanceOf(CVHttpResponse);
          expect(typeof r.code).toBe('number');
          if (r.code !== 200) expect(r.isSuccess).toBe(false);
        },
      ),
    );
  });
});
