import { AxiosError, AxiosHeaders } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHost, flush } from '../testing/fakeHost';
import { UrlConstant } from '../bridge/models/UrlConstant';
import { Double, parseJson, toJson, type JsonMap } from '../lib/json';
import { CVHttpRequest, EPostParamType, HttpHelper, HttpMaster, toQuery } from './HttpMaster';
import { EResponseType } from './CVHttpResponse';
import { canonicalText } from './canonical';

let host: FakeHost;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const client = (HttpMaster.instance as any).client as { get: any; post: any };

beforeEach(() => {
  UrlConstant.resetForTest();
  host = new FakeHost({
    getApiDomain: 'https://api.test',
    getHttpUa: 'UA/1',
    getHttpToken: 'tok',
    getSign: (text) => 'S(' + String(text) + ')',
  }).install();
  HttpHelper.init();
});
afterEach(() => vi.restoreAllMocks());

const okText = (data: unknown) => ({
  status: 200,
  statusText: 'OK',
  data: toJson({ code: 200, msg: 'ok', data: data }),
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
    const get = vi.spyOn(client, 'get').mockResolvedValue(okText('x'));
    const r = await HttpMaster.get(
      new CVHttpRequest<string>({ url: '/api/a', responseType: EResponseType.base }),
    );
    expect(r.data).toBe('x');
    const [address, opts] = get.mock.calls[0] as [
      string,
      { headers: Record<string, string>; timeout: number },
    ];
    const q = new URL(address).searchParams;
    expect(q.get('ts')).toMatch(/^\d{13}$/);
    expect(q.get('rcode')).toMatch(/^\d{4}$/);
    const text = host.callsOf('getSign')[0];
    expect(q.get('sign')).toBe('S(' + String(text) + ')');
    expect(opts.headers).toEqual({ UA: 'UA/1', token: 'tok' });
    expect(opts.timeout).toBe(60_000);
    // the token is asked for before the user agent
    const order = host.calls
      .map((c) => c.method)
      .filter((m) => m === 'getHttpToken' || m === 'getHttpUa');
    expect(order.slice(0, 2)).toEqual(['getHttpToken', 'getHttpUa']);
  });

  it('signs the very map the caller passed and sends doubles with their decimal', async () => {
    const post = vi.spyOn(client, 'post').mockResolvedValue(okText({ v: 1 }));
    const params: JsonMap = { b: 'x y', a: 1, c: null, h: new Double(1) };
    await HttpMaster.post(
      new CVHttpRequest<JsonMap>({ url: '/api/p', params, fromJson: (m) => m }),
    );
    expect(Object.keys(params).sort()).toEqual(['a', 'b', 'c', 'h', 'rcode', 'sign', 'ts']);
    const body = post.mock.calls[0]![1] as string;
    expect(body).toContain('"h":1.0');
    const sent = parseJson(body) as JsonMap;
    const { sign, ...rest } = sent;
    expect(canonicalText(rest)).toBe(host.callsOf('getSign')[0]);
    expect(sign).toBe('S(' + canonicalText(rest) + ')');
    expect(host.callsOf('getSign')[0]).toBe(
      `a=1&b=x%20y&c=&h=1.0&rcode=${String(params.rcode)}&ts=${String(params.ts)}`,
    );
  });

  it('an undefined value is dropped before signing, so every body form signs alike', async () => {
    const post = vi.spyOn(client, 'post').mockResolvedValue(okText({}));
    const params = { a: 1, gone: undefined } as unknown as JsonMap;
    await HttpMaster.post(new CVHttpRequest({ url: '/api/u', params, fromJson: (m) => m }));
    expect('gone' in params).toBe(false);
    expect(host.callsOf('getSign')[0]).not.toContain('gone');
    expect(post.mock.calls[0]![1]).not.toContain('gone');
  });

  it('a form POST sends one text field per key', async () => {
    const post = vi.spyOn(client, 'post').mockResolvedValue(okText({}));
    await HttpMaster.post(
      new CVHttpRequest({
        url: '/api/f',
        params: { uid: 1, n: null },
        postParamType: EPostParamType.form,
        fromJson: (m) => m,
      }),
    );
    const form = post.mock.calls[0]![1] as FormData;
    expect(form.get('uid')).toBe('1');
    expect(form.get('n')).toBe('');
    expect(form.get('sign')).toBeTruthy();
  });

  it('a GET query keeps null keys so that the server can recompute the text', () => {
    expect(toQuery({ a: null, b: 'x y', l: [1, 2] })).toBe('a=&b=x+y&l=%5B1%2C+2%5D');
  });

  it.each([
    [
      'HTTP 500',
      new AxiosError('fail', 'ERR_BAD_RESPONSE', undefined, undefined, {
        status: 500,
        statusText: 'Server Error',
        data: '',
        headers: {},
        config: { headers: new AxiosHeaders() },
      }),
      500,
      'Server Error',
    ],
    [
      'a timeout',
      new AxiosError('timeout of 60000ms exceeded', 'ECONNABORTED'),
      -10000,
      '数据加载失败，请稍后重试',
    ],
  ])('%s becomes an error response and still logs the duration', async (_n, err, code, msg) => {
    vi.spyOn(client, 'get').mockRejectedValue(err);
    const r = await HttpMaster.get(new CVHttpRequest({ url: '/api/a' }));
    expect([r.code, r.msg]).toEqual([code, msg]);
    await flush();
    const dur = host.logs().find((l) => l.content.startsWith('complete duration='));
    expect(dur?.debugOnly).toBe(true);
    expect(host.logs().filter((l) => l.debugOnly)).toHaveLength(1);
  });

  it('an unreadable body becomes the load-failed response; the post log says ret=null', async () => {
    vi.spyOn(client, 'post').mockResolvedValue({ status: 200, statusText: 'OK', data: '<html>' });
    const r = await HttpMaster.post(new CVHttpRequest({ url: '/api/a' }));
    expect([r.code, r.msg]).toEqual([-10000, '数据加载失败，请稍后重试']);
    await flush();
    expect(host.logs().some((l) => l.content === 'http post resp=<html>, ret=null')).toBe(true);
  });

  it('a null signature fails the request without sending it', async () => {
    const get = vi.spyOn(client, 'get');
    host.answer('getSign', null);
    const r = await HttpMaster.get(new CVHttpRequest({ url: '/api/a' }));
    expect([r.code, r.msg, r.isSuccess]).toEqual([-10000, '数据加载失败，请稍后重试', false]);
    expect(get).not.toHaveBeenCalled();
  });
});
