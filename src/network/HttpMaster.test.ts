/*
 * Checks HttpMaster from the caller's parameters to the parsed response, with a fake host for
 * domain, headers and signature and a fake fetch that records what is sent. The signing tests
 * compare three things: the text given to the host, the parameters on the wire and the caller's
 * own map, which must stay unchanged. Failure tests expect a resolved error response, not a
 * rejection. The last group runs on fake timers to pin down exactly when a slow request is
 * aborted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHost, flush } from '../testing/fakeHost';
import { UrlConstant } from '../bridge/models/UrlConstant';
import { Double, parseJson, toJson, type JsonMap } from '../lib/json';
import { CVHttpRequest, EPostParamType, HttpHelper, HttpMaster, toQuery } from './HttpMaster';
import { EResponseType } from './CVHttpResponse';
import { canonicalText } from './canonical';
import { fakeFetch, never, type FetchAnswer } from '../testing/fakeFetch';

let host: FakeHost;

beforeEach(() => {
  UrlConstant.resetForTest();
  host = new FakeHost({
    getApiDomain: 'https://api.test',
    getHttpUa: 'UA/1',
    getHttpToken: 'tok',
    // The fake signature wraps the signed text, so a test can tell from `sign` alone which text
    // was signed.
    getSign: (text) => 'S(' + String(text) + ')',
  }).install();
  HttpHelper.init();
});
afterEach(() => {
  // Needed after the time bound tests, as one of them ends with the fake clock still in place.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const okText = (data: unknown): FetchAnswer => ({
  status: 200,
  statusText: 'OK',
  body: toJson({ code: 200, msg: 'ok', data: data }),
});

describe('getUrl', () => {
  it.each([
    ['/api/user/taskList', 'https://api.test/api/user/taskList'],
    ['api/x', 'https://api.testapi/x'],
    ['https://other.test/a', 'https://other.test/a'],
    ['http://plain.test/a', 'http://plain.test/a'],
  ])('%s', async (url, expected) => {
    expect(await new CVHttpRequest({ url }).getUrl()).toBe(expected);
  });
});

describe('signed requests', () => {
  it('a GET without parameters carries ts, rcode and sign; headers come from the host', async () => {
    const sent = fakeFetch(() => okText('x'));
    const r = await HttpMaster.get(
      new CVHttpRequest<string>({ url: '/api/a', responseType: EResponseType.base }),
    );
    expect(r.data).toBe('x');
    const req = sent[0]!;
    expect([req.method, req.body]).toEqual(['GET', undefined]);
    const q = new URL(req.url).searchParams;
    expect(q.get('ts')).toMatch(/^\d{13}$/);
    expect(q.get('rcode')).toMatch(/^\d{4}$/);
    const text = host.callsOf('getSign')[0];
    expect(q.get('sign')).toBe('S(' + String(text) + ')');
    expect(req.headers).toEqual({ UA: 'UA/1', token: 'tok' });
    expect(req.credentials).toBe('same-origin');
    // the token is asked for before the user agent
    const order = host.calls
      .map((c) => c.method)
      .filter((m) => m === 'getHttpToken' || m === 'getHttpUa');
    // Only the first two matching calls are compared, so the check is about their order and would
    // not notice later repeats.
    expect(order.slice(0, 2)).toEqual(['getHttpToken', 'getHttpUa']);
  });

  it('signs a copy of the caller’s map, leaves the map as written, sends doubles with their decimal', async () => {
    const wire = fakeFetch(() => okText({ v: 1 }));
    // A plain 1 would be written as "1"; the Double keeps its decimal, and the signed text and the
    // body must agree on "1.0".
    const h = new Double(1);
    const params: JsonMap = { b: 'x y', a: 1, c: null, h };
    const req = new CVHttpRequest<JsonMap>({ url: '/api/p', params, fromJson: (m) => m });
    await HttpMaster.post(req);
    expect(params).toStrictEqual({ b: 'x y', a: 1, c: null, h });
    expect(params.h).toBe(h);
    // The request holds the map as sent.
    const signed = req.params!;
    // The caller's keys keep their order and the added ones follow. `sign` comes last because it
    // is computed over all the others, ts and rcode included.
    expect(Object.keys(signed)).toEqual(['b', 'a', 'c', 'h', 'ts', 'rcode', 'sign']);
    expect(wire[0]!.method).toBe('POST');
    expect(wire[0]!.headers['Content-Type']).toBe('application/json; charset=utf-8');
    const body = wire[0]!.body as string;
    expect(body).toContain('"h":1.0');
    const sent = parseJson(body) as JsonMap;
    const { sign, ...rest } = sent;
    // Recomputes the text as a receiver would: parse the body, take `sign` out and canonicalize
    // the rest. It matches only if nothing changed between signing and sending.
    expect(canonicalText(rest)).toBe(host.callsOf('getSign')[0]);
    expect(sign).toBe('S(' + canonicalText(rest) + ')');
    // The canonical text sorts the keys, writes a space as %20 and turns null into an empty value,
    // so the map's b, a, c, h becomes a, b, c, h, rcode, ts.
    expect(host.callsOf('getSign')[0]).toBe(
      `a=1&b=x%20y&c=&h=1.0&rcode=${String(signed.rcode)}&ts=${String(signed.ts)}`,
    );
    expect(sent).toEqual({ ...signed, h: expect.any(Double) as unknown });
  });

  it('a second request with the same map signs only what the caller wrote', async () => {
    fakeFetch(() => okText({}));
    const params: JsonMap = { page: 1 };
    for (let i = 0; i < 2; i++) {
      await HttpMaster.get(new CVHttpRequest({ url: '/api/l', params, fromJson: (m) => m }));
    }
    const texts = host.callsOf('getSign').map(String);
    expect(texts).toHaveLength(2);
    // Had the first request written into the shared map, the second text would also hold its old
    // signature, as "sign=" between rcode and ts, and this pattern would fail.
    for (const t of texts) expect(t).toMatch(/^page=1&rcode=\d{4}&ts=\d{13}$/);
    expect(params).toStrictEqual({ page: 1 });
  });

  it('requests in flight together each send their own headers; the shared setup keeps none', async () => {
    // Each request takes the next token. If headers were kept in the shared configuration, one
    // request could go out with the other's token.
    const tokens = ['tok-A', 'tok-B'];
    host.answer('getHttpToken', () => tokens.shift() ?? 'late');
    const sent = fakeFetch(() => okText({}));
    await Promise.all([
      HttpMaster.get(new CVHttpRequest({ url: '/api/a', fromJson: (m) => m })),
      HttpMaster.get(new CVHttpRequest({ url: '/api/b', fromJson: (m) => m })),
    ]);
    const byPath = Object.fromEntries(sent.map((s) => [new URL(s.url).pathname, s.headers]));
    expect(byPath).toEqual({
      '/api/a': { UA: 'UA/1', token: 'tok-A' },
      '/api/b': { UA: 'UA/1', token: 'tok-B' },
    });
    expect(HttpMaster.instance.configure!.headers).toEqual({});
  });

  it('an undefined value is dropped before signing, so every body form signs alike', async () => {
    const sent = fakeFetch(() => okText({}));
    const params = { a: 1, gone: undefined } as unknown as JsonMap;
    await HttpMaster.post(new CVHttpRequest({ url: '/api/u', params, fromJson: (m) => m }));
    // The key is dropped from the signed copy only; the caller's map still has it.
    expect('gone' in params).toBe(true);
    expect(host.callsOf('getSign')[0]).not.toContain('gone');
    expect(sent[0]!.body).not.toContain('gone');
  });

  it('a form POST sends one text field per key; fetch sets its type and boundary', async () => {
    const sent = fakeFetch(() => okText({}));
    await HttpMaster.post(
      new CVHttpRequest({
        url: '/api/f',
        params: { uid: 1, n: null },
        postParamType: EPostParamType.form,
        fromJson: (m) => m,
      }),
    );
    const form = sent[0]!.body as FormData;
    expect(form).toBeInstanceOf(FormData);
    // A Content-Type set here would lack the boundary that fetch generates for the form, and the
    // body could not be split into its fields.
    expect(sent[0]!.headers).toEqual({ UA: 'UA/1', token: 'tok' });
    expect(form.get('uid')).toBe('1');
    // Null is sent as an empty field, matching the empty value it has in the signed text.
    expect(form.get('n')).toBe('');
    expect(form.get('sign')).toBeTruthy();
  });

  it('a GET query keeps null keys so that the server can recompute the text', () => {
    // The query writes a space as "+", unlike the %20 of the signed text; both decode to the same
    // value. The list is first turned into the text "[1, 2]", whose inner space becomes the "+" in
    // "%5B1%2C+2%5D".
    expect(toQuery({ a: null, b: 'x y', l: [1, 2] })).toBe('a=&b=x+y&l=%5B1%2C+2%5D');
  });

  // An answer with an HTTP status keeps it as the code, and without a reason phrase the fixed text
  // steps in. 204 counts as an answer but not as 200, so it gets the other fixed text. Where no
  // complete answer arrived, the code is -10000.
  it.each<[string, () => FetchAnswer | Promise<FetchAnswer>, number, string]>([
    ['HTTP 500', () => ({ status: 500, statusText: 'Server Error' }), 500, 'Server Error'],
    ['HTTP 404 without a reason phrase', () => ({ status: 404 }), 404, '数据加载失败，请稍后重试'],
    ['HTTP 204 (2xx, not 200)', () => ({ status: 204 }), 204, '数据请求异常，请重试'],
    [
      'a failed connection',
      () => Promise.reject(new TypeError('Failed to fetch')),
      -10000,
      '数据加载失败，请稍后重试',
    ],
    [
      'an abort from outside',
      () => Promise.reject(new DOMException('aborted', 'AbortError')),
      -10000,
      '数据加载失败，请稍后重试',
    ],
    [
      'a body cut off',
      () => ({ body: Promise.reject(new TypeError('network error')) }),
      -10000,
      '数据加载失败，请稍后重试',
    ],
  ])('%s becomes an error response and still logs the duration', async (_n, answer, code, msg) => {
    fakeFetch(answer);
    const r = await HttpMaster.get(new CVHttpRequest({ url: '/api/a' }));
    expect([r.code, r.msg]).toEqual([code, msg]);
    await flush();
    const dur = host.logs().find((l) => l.content.startsWith('complete duration='));
    expect(dur?.debugOnly).toBe(true);
    // The duration is the only line marked debug-only, even when the request fails.
    expect(host.logs().filter((l) => l.debugOnly)).toHaveLength(1);
  });

  it('an unreadable body becomes the load-failed response; the post log says ret=null', async () => {
    fakeFetch(() => ({ status: 200, statusText: 'OK', body: '<html>' }));
    const r = await HttpMaster.post(new CVHttpRequest({ url: '/api/a' }));
    expect([r.code, r.msg]).toEqual([-10000, '数据加载失败，请稍后重试']);
    await flush();
    // The raw body is logged although parsing failed, and ret=null shows that no parsed response
    // existed at that point.
    expect(host.logs().some((l) => l.content === 'http post resp=<html>, ret=null')).toBe(true);
  });

  it('a null signature fails the request without sending it', async () => {
    const sent = fakeFetch(() => okText('x'));
    host.answer('getSign', null);
    const r = await HttpMaster.get(new CVHttpRequest({ url: '/api/a' }));
    expect([r.code, r.msg, r.isSuccess]).toEqual([-10000, '数据加载失败，请稍后重试', false]);
    // The failure comes before fetch is called, so no unsigned request goes out.
    expect(sent).toEqual([]);
  });
});

describe('the time bound', () => {
  /** Starts a GET under fake timers and waits, without moving the clock, until it is sent. */
  async function started(answer: () => FetchAnswer | Promise<FetchAnswer>) {
    // The fake clock must be in place before the request starts, or its timeout would be set on
    // the real one.
    vi.useFakeTimers();
    const sent = fakeFetch(answer);
    const done = HttpMaster.get(new CVHttpRequest({ url: '/api/slow' }));
    // Advancing by 0 ms lets pending promises run while the clock stands still, so the bound is
    // still whole when the test begins to count. The limit of 100 rounds turns a request that is
    // never sent into a failed expectation instead of an endless loop.
    for (let i = 0; i < 100 && sent.length === 0; i++) await vi.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(1);
    return { done, signal: sent[0]!.signal! };
  }

  it.each<[string, () => FetchAnswer | Promise<FetchAnswer>]>([
    ['no answer', () => never()],
    ['a body that never ends', () => ({ body: never() })],
  ])('%s: aborted at the longer timeout, not before', async (_n, answer) => {
    HttpHelper.init({ timeoutMs: 30_000 });
    // With 30 s and 45 s set, the longer one applies: still running at 44,999 ms, aborted 1 ms
    // later. The second case shows that the bound also covers reading the body, not just waiting
    // for the headers.
    HttpMaster.instance.configure!.receiveTimeoutMs = 45_000;
    const { done, signal } = await started(answer);
    await vi.advanceTimersByTimeAsync(44_999);
    expect(signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(signal.aborted).toBe(true);
    const r = await done;
    expect([r.code, r.msg]).toEqual([-10000, '数据加载失败，请稍后重试']);
    vi.useRealTimers();
    await flush();
    const dur = host.logs().find((l) => l.content.startsWith('complete duration='));
    // The duration is measured on the fake clock, so it reaches 45,000 without any real waiting.
    expect(Number(dur?.content.slice('complete duration='.length))).toBeGreaterThanOrEqual(45_000);
    expect(
      host.logs().some((l) => l.type === 'error' && l.content.includes('timeout of 45000ms')),
    ).toBe(true);
  });

  it('an answer in time clears the bound: nothing is aborted later', async () => {
    const { done, signal } = await started(() => okText({}));
    expect((await done).code).toBe(200);
    // A timer left behind would show up here at once; moving the clock on by two minutes then
    // confirms that the signal stays untouched.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(signal.aborted).toBe(false);
  });
});
