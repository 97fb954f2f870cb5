/*
 * These tests run the real request and upload code against a fake host and fake network, and break
 * one host answer at a time. Each request needs values from the host before it can be sent, so a
 * bad answer has to end as a failed response with nothing sent. The suites cover single requests,
 * uploads, and the order in which the host is asked. They share one host, rebuilt before each test
 * with working answers, so a test overrides just what it wants to break.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_HOST_CALL_TIMEOUT_MS, MethodChannelUtil } from '../bridge/MethodChannelUtil';
import { UrlConstant } from '../bridge/models/UrlConstant';
import type { JsonValue } from '../lib/json';
import { fakeFetch } from '../testing/fakeFetch';
import { FakeHost, FakeHostError, flush, NO_ANSWER, NOT_IMPLEMENTED } from '../testing/fakeHost';
import { fakeXhr } from '../testing/fakeXhr';
import { CVMimeType, FileLoader } from './FileLoader';
import { CVHttpRequest, HttpHelper, HttpMaster } from './HttpMaster';

let host: FakeHost;
beforeEach(() => {
  UrlConstant.resetForTest();
  host = new FakeHost({
    getApiDomain: 'https://api.test',
    getHttpUa: 'UA/1',
    getHttpToken: 'tok',
    getSign: 'sig',
    getFileUploadUrl: 'https://up.test/upload',
  }).install();
  HttpHelper.init();
  // The "no answer" fault ends only when the call times out, so the bound is cut to 30 ms to keep
  // those cases quick. The setting outlives a test, which is why the default is put back
  // afterwards.
  MethodChannelUtil.setHostCallTimeout(30);
});
afterEach(() => {
  MethodChannelUtil.setHostCallTimeout(DEFAULT_HOST_CALL_TIMEOUT_MS);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The number and the list stand for replies that arrive but are not the string the step expects.
 */
const FAULTS = [
  ['an error reply', new FakeHostError('E_HOST', 'native failure')],
  ['not implemented', NOT_IMPLEMENTED],
  ['a wrong kind', 42],
  ['a list', ['x']],
  ['no answer', NO_ANSWER],
] as const;

const STEPS = ['getHttpToken', 'getHttpUa', 'getSign', 'getApiDomain'] as const;
/**
 * Four steps times five faults give twenty cases, each named by its step and fault.
 */
const CASES = STEPS.flatMap((m) => FAULTS.map(([name, a]) => [m, name, a] as const));

/** The report_error calls the module made, as their "error" texts. */
const reported = () => host.callsOf('report_error').map((a) => (a as { error: string }).error);

describe('a host step of a request fails', () => {
  it.each(CASES)('%s answering %s: a failed response, nothing sent', async (method, _n, a) => {
    const sent = fakeFetch(() => ({ body: '{"code":200,"msg":"ok","data":{}}' }));
    host.answer(method, a as JsonValue);
    // Both verbs run against the same fault, which is why the counts below are two.
    for (const send of [HttpMaster.get, HttpMaster.post]) {
      const r = await send(new CVHttpRequest({ url: '/api/user/index', params: { uid: 1 } }));
      expect([r.code, r.msg, r.data, r.list]).toEqual([
        -10000,
        '数据加载失败，请稍后重试',
        null,
        null,
      ]);
    }
    expect(sent).toEqual([]);
    // The failure report is a host call of its own that may still be pending when the response is
    // ready, so it is let through before counting.
    await flush();
    // The host still hears of its failure, once per request, and the log names the path.
    expect(reported()).toHaveLength(2);
    expect(
      host.logs().filter((l) => l.type === 'error' && l.content.startsWith('/api/user/index')),
    ).toHaveLength(2);
  });

  it('a later request with a working host goes through', async () => {
    host.answer('getSign', new FakeHostError('E'));
    expect((await HttpMaster.get(new CVHttpRequest({ url: '/api/a' }))).code).toBe(-10000);
    // A new answer replaces the failing one, which shows that an earlier failure is not kept for
    // later requests.
    host.answer('getSign', 'sig');
    fakeFetch(() => ({ body: '{"code":200,"msg":"ok","data":{"a":1}}' }));
    const r = await HttpMaster.get(new CVHttpRequest({ url: '/api/a', fromJson: (m) => m }));
    expect(r.isSuccess).toBe(true);
  });
});

describe('a host step of an upload fails', () => {
  it.each(
    (['getFileUploadUrl', 'getHttpToken', 'getHttpUa'] as const).flatMap((m) =>
      FAULTS.map(([name, a]) => [m, name, a] as const),
    ),
  )('%s answering %s: a failed response', async (method, _n, a) => {
    // Reading the blob also goes through fetch, so this list would show a read, while the fake XHR
    // would show the upload.
    const read = fakeFetch(() => ({ body: 'abc' }));
    const xhr = fakeXhr();
    host.answer(method, a as JsonValue);
    const r = await FileLoader.instance.uploadFile('blob:x', CVMimeType.image);
    expect([r.code, r.msg, r.isSuccess]).toEqual([-10000, '数据加载失败，请稍后重试', false]);
    // Neither the file is read nor anything sent.
    expect(read).toEqual([]);
    expect(xhr.made).toEqual([]);
    await flush();
    expect(reported()).toHaveLength(1);
  });
});

describe('the host steps of one request', () => {
  it('go out together in the order token, user agent, signature, before any is answered', async () => {
    // The test answers the token itself: a short bound would fail the request first on a busy machine.
    MethodChannelUtil.setHostCallTimeout(DEFAULT_HOST_CALL_TIMEOUT_MS);
    // The empty function keeps the variable callable until the host's answer function puts the
    // promise's resolver here.
    let answerToken: (v: JsonValue) => void = () => undefined;
    host.answer('getHttpToken', () => new Promise<JsonValue>((r) => (answerToken = r)));
    const sent = fakeFetch(() => ({ body: '{"code":200,"msg":"ok","data":{}}' }));
    const done = HttpMaster.get(new CVHttpRequest({ url: '/api/a', fromJson: (m) => m }));
    await flush();
    const asked = host.calls
      .map((c) => c.method)
      .filter((m) => (STEPS as readonly string[]).includes(m));
    expect(asked).toEqual(['getHttpToken', 'getHttpUa', 'getSign', 'getApiDomain']);
    // Nothing goes on the wire until the last answer is in.
    expect(sent).toEqual([]);
    answerToken('late-token');
    expect((await done).isSuccess).toBe(true);
    expect(sent[0]!.headers).toEqual({ UA: 'UA/1', token: 'late-token' });
  });

  it.each([
    [['getSign', 'getHttpToken'], 'getHttpToken'],
    [['getApiDomain', 'getSign'], 'getSign'],
    [['getApiDomain', 'getHttpUa'], 'getHttpUa'],
  ] as const)('when %j fail, the first in asking order is the one reported', async (f, first) => {
    // The later step fails at once, the earlier one only after a turn of the loop.
    host.answer(f[0], new FakeHostError('E_' + f[0]));
    // The 5 ms delay stays well under the 30 ms bound, so the step fails with its own error and
    // not with a timeout.
    host.answer(
      f[1],
      () =>
        new Promise<JsonValue>((_, reject) =>
          setTimeout(() => reject(new FakeHostError('E_' + f[1])), 5),
        ),
    );
    const r = await HttpMaster.get(new CVHttpRequest({ url: '/api/a' }));
    expect(r.code).toBe(-10000);
    await flush();
    expect(reported()).toHaveLength(1);
    // The pattern is anchored at the end, so the step named last in the report must be the
    // expected one.
    expect(reported()[0]).toMatch(new RegExp(` in ${first}$`));
  });
});
