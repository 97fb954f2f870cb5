// @vitest-environment node
/**
 * Numbers and texts through the real client and the stand-in server: the client's requests
 * are handed to the server's `inject`, which checks the signature the way a server does.
 */
import { rmSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SECRET, signText } from '../../devtools/server/auth';
import {
  DEMO_TOKEN,
  DEV_HEADERS,
  tempDataDir,
  testServer,
} from '../../devtools/server/testing/client';
import { UrlConstant } from '../bridge/models/UrlConstant';
import { parseJson, type JsonMap } from '../lib/json';
import { f, record } from '../lib/record';
import { fakeFetch } from '../testing/fakeFetch';
import { FakeHost, flush } from '../testing/fakeHost';
import { EResponseType } from './CVHttpResponse';
import { CVHttpRequest, EPostParamType, HttpHelper, HttpMaster } from './HttpMaster';

const dataDir = tempDataDir();
let s: Awaited<ReturnType<typeof testServer>>;
let host: FakeHost;
const ORIGIN = 'https://api.test';

beforeAll(async () => {
  // One server serves the whole file, so state that a test writes there (such as a new nickname)
  // outlives that test. The reset request in beforeEach is there for this.
  s = await testServer({ dataDir });
});
afterAll(async () => {
  await s.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** What the server saw, per request. */
let seen: { url: string; body: string | null }[];

beforeEach(async () => {
  await s.app.inject({ method: 'POST', url: '/__dev/reset', headers: DEV_HEADERS });
  UrlConstant.resetForTest();
  host = new FakeHost({
    getApiDomain: ORIGIN,
    getHttpUa: 'CrHost/1.0 (Test)',
    getHttpToken: DEMO_TOKEN,
    // Signs whatever text the client hands over with the same secret the server module exports. A
    // request is therefore accepted only when the client's canonical text equals the one the
    // server rebuilds from what it received.
    getSign: (text) => signText(DEFAULT_SECRET, String(text)),
  }).install();
  // HttpMaster.instance is shared by all tests here; this gives it a new configuration with the
  // default timeouts.
  HttpHelper.init();
  seen = [];
  // Takes the place of the network: each fetch is recorded in `seen` and then passed to the server
  // in process. What the client built is kept as it is, so the signature check covers the real
  // wire form.
  fakeFetch(async ({ url, method, headers, body }) => {
    // A form goes over the wire as the browser encodes it.
    const wire = body instanceof FormData ? new Response(body) : null;
    const payload = wire ? Buffer.from(await wire.arrayBuffer()) : body;
    // HttpMaster sets no Content-Type for a form, because the browser picks the boundary. The
    // header must come from the same Response that encoded the bytes, or the server could not
    // split the parts.
    const sentHeaders = wire
      ? { ...headers, 'content-type': wire.headers.get('content-type')! }
      : headers;
    // Recorded before the server answers, so a refused request is listed too. A request without a
    // body, such as a GET, is stored as null.
    seen.push({
      url,
      body:
        payload === undefined
          ? null
          : typeof payload === 'string'
            ? payload
            : payload.toString('utf8'),
    });
    // The origin is cut off, which leaves the path and query for `inject`.
    const res = await s.app.inject({
      method: method as 'GET' | 'POST',
      url: url.slice(ORIGIN.length),
      headers: sentHeaders,
      ...(payload === undefined ? {} : { payload }),
    });
    // The body goes back as unparsed text, so the client's own JSON reader does the parsing.
    return { status: res.statusCode, statusText: res.statusMessage, body: res.body };
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The server's judgement on the latest request it lists; call it before sending another. An empty
 * list gives the text "undefined", which fails a comparison with "ok" instead of throwing.
 */
async function lastVerdict(): Promise<string> {
  const res = await s.app.inject({ method: 'GET', url: '/__dev/requests', headers: DEV_HEADERS });
  const list = (parseJson(res.body) as JsonMap).data as JsonMap[];
  return String(list[list.length - 1]?.verdict);
}

const Answer = record('Answer', { code: f.int(0) });

describe('a lone surrogate never makes a request throw', () => {
  // The type in the query row has no effect: a GET puts its parameters in the address and never
  // calls getPostData.
  it.each([
    ['a JSON body', EPostParamType.json, 'POST', '/api/user/index'],
    ['a form', EPostParamType.form, 'POST', '/api/user/index'],
    ['a query', EPostParamType.json, 'GET', '/api/user/getUserTagList'],
  ] as const)(
    'in %s: signed and sent as U+FFFD; the server accepts it',
    async (_n, type, method, url) => {
      // One lone high surrogate inside a text and one lone low surrogate inside a list, so nested
      // values are covered as well.
      const params: JsonMap = {
        uid: 10001,
        page: 'user_edit',
        type: 0,
        note: 'a\uD800b',
        list: ['\uDFFF'],
      };
      const req = new CVHttpRequest({
        url,
        params,
        postParamType: type,
        fromJson: Answer.read,
      });
      const r = method === 'GET' ? await HttpMaster.get(req) : await HttpMaster.post(req);
      expect(r.code).toBe(200);
      expect(await lastVerdict()).toBe('ok');
      // The signed text and the map sent carry the same replacement; the caller's is as written.
      const signed = String(host.callsOf('getSign')[0]);
      // EF BF BD is the UTF-8 form of U+FFFD. In the next check the list's text form has brackets
      // but no quotes around its item, hence %5B, the character, %5D.
      expect(signed).toContain('note=a%EF%BF%BDb');
      expect(signed).toContain('list=%5B%EF%BF%BD%5D');
      // Signing replaced `req.params` with its own copy, so it is no longer the `params` object
      // built above.
      expect(req.params!.note).toBe('a\uFFFDb');
      expect(params.note).toBe('a\uD800b');
    },
  );

  it('a saved nickname with a lone surrogate comes back as a response with U+FFFD', async () => {
    const r = await HttpMaster.post(
      new CVHttpRequest({
        url: '/api/modifyUser/index',
        params: { uid: 10001, username: 'Mo\uDC00' },
        postParamType: EPostParamType.form,
        fromJson: (m) => m,
      }),
    );
    expect(r.code).toBe(200);
    // Read back through a second request, so the text has passed through the server's storage and
    // the client's JSON reader.
    const again = await HttpMaster.post(
      new CVHttpRequest<JsonMap>({
        url: '/api/user/index',
        params: { uid: 10001, page: 'user_edit' },
        fromJson: (m) => m,
      }),
    );
    expect(again.data?.username).toBe('Mo\uFFFD');
  });
});

describe('integers beyond 2^53 travel with every digit', () => {
  it.each([
    ['a JSON body', EPostParamType.json],
    ['a form', EPostParamType.form],
  ])('in %s, signed with every digit', async (_n, type) => {
    // 9007199254740993 is 2^53 + 1. As a plain number it would round to 9007199254740992, so a
    // changed last digit shows a lost bigint.
    const r = await HttpMaster.post(
      new CVHttpRequest({
        url: '/api/user/index',
        params: { uid: 10001, page: 'user_edit', cursor: 9007199254740993n },
        postParamType: type,
        fromJson: Answer.read,
      }),
    );
    expect(r.code).toBe(200);
    expect(await lastVerdict()).toBe('ok');
    // Keys are sorted for signing, so `page` follows `cursor`; the closing "&" proves that no
    // digit is missing or added at the end.
    expect(String(host.callsOf('getSign')[0])).toContain('cursor=9007199254740993&');
    expect(seen[0]!.body).toContain('9007199254740993');
  });

  it('in a query', async () => {
    const r = await HttpMaster.get(
      new CVHttpRequest({
        url: '/api/user/getUserTagList',
        params: { uid: 10001, type: 0, last_id: 12345678901234567890n },
        fromJson: (m) => m,
      }),
    );
    expect(r.code).toBe(200);
    // The query keeps insertion order, and `ts` is added after the caller's keys, so an "&"
    // follows here too.
    expect(seen[0]!.url).toContain('last_id=12345678901234567890&');
  });
});

describe('values JSON cannot carry', () => {
  it('a NaN parameter ends as the load-failed response with a clear logged error', async () => {
    const r = await HttpMaster.post(
      new CVHttpRequest({ url: '/api/user/index', params: { uid: 10001, h: NaN } }),
    );
    expect([r.code, r.msg]).toEqual([-10000, '数据加载失败，请稍后重试']);
    // The failure comes before fetch is called: nothing reached the server.
    expect(seen).toEqual([]);
    await flush();
    expect(
      host
        .logs()
        .some((l) => l.type === 'error' && l.content.includes('cannot write JSON at $.h: NaN')),
    ).toBe(true);
  });
});

describe('logged requests and answers are masked', () => {
  it('the signing line, the answer and the parsed result show no token, phone or card', async () => {
    await HttpMaster.post(
      new CVHttpRequest({
        url: '/api/user/index',
        params: {
          uid: 10001,
          page: 'user_edit',
          token: 'secret-token',
          card_num: '6222021234567890128',
        },
        responseType: EResponseType.json,
        fromJson: (m) => m,
      }),
    );
    await flush();
    const lines = host.logs().map((l) => l.content);
    const sign = lines.find((l) => l.startsWith('_requestSign '))!;
    // HttpMaster passes the raw signing text to CVLog, so the masking must happen between that
    // call and the host's log. Of 6222021234567890128 only the last four digits remain.
    expect(sign).toContain('card_num=****0128&');
    expect(sign).toContain('token=***&');
    const resp = lines.find((l) => l.startsWith('http post resp='))!;
    expect(resp).toContain('"imToken":"***"');
    expect(resp).toContain(', ret=code=200');
    expect(lines.join('\n')).not.toContain('secret-token');
    expect(lines.join('\n')).not.toContain('6222021234567890128');
    // The account record: the certified name and the bind code of the seeded user.
    expect(resp).toContain('"cert":{"name":"***"');
    expect(resp).toContain('"bind_code":"***"');
    expect(lines.join('\n')).not.toMatch(/林晓雨|8K3D9Q/);
  });

  it('the signing line of a bank card carries no real name, plain or percent-encoded', async () => {
    await HttpMaster.post(
      new CVHttpRequest({
        url: '/api/pay/bindBankCard',
        params: { account: '林晓雨', card_num: '6222 0212 3456 7890 128' },
        fromJson: (m) => m,
      }),
    );
    await flush();
    const text = host
      .logs()
      .map((l) => l.content)
      .join('\n');
    // The card number is written in groups here, and its last four digits, 0128, lie across a
    // space. The mask has to count digits, not characters, although the space is percent-encoded
    // in the signing text.
    expect(text).toMatch(/_requestSign account=\*\*\*&card_num=\*\*\*\*0128&/);
    expect(text).not.toContain(encodeURIComponent('林晓雨'));
    expect(text).not.toContain('林晓雨');
  });
});
