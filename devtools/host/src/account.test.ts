/*
 * Checks the account fetch by handing it a fake `fetch` and reading both what it sent and what it
 * answered. `base` holds the user and the signing secret the tests share, and `fakeServer`
 * supplies one fixed body and status. The success case recomputes the signature from the sent
 * body, and the table covers answers that must make the call reject.
 */
import { describe, expect, it, vi } from 'vitest';
import { isJsonMap, parseJson } from '../../../src/lib/json';
import { canonicalText } from '../../../src/network/canonical';
import { fetchAccountText } from './account';
import { hmacSha256Hex } from './sign';

const base = {
  origin: 'http://127.0.0.1:8787',
  uid: 10001,
  token: 'dev-token-10001',
  ua: 'UA/1',
  secret: 's3',
};

function fakeServer(body: string, status = 200) {
  return vi.fn(
    async (_url: string | URL | Request, _init?: RequestInit) => new Response(body, { status }),
  );
}

describe('fetchAccountText', () => {
  it('sends a request the server can verify and answers the record text, decimals kept', async () => {
    // The height is written 175.0 on purpose: plain JSON.parse and JSON.stringify would turn it
    // into 175.
    const fetch = fakeServer('{"code":200,"msg":"","data":{"uid":10001,"height":175.0}}');
    expect(await fetchAccountText({ ...base, fetch })).toBe('{"uid":10001,"height":175.0}');
    const [url, init] = fetch.mock.calls[0]!;
    expect(url).toBe('http://127.0.0.1:8787/api/user/index');
    expect(init?.method).toBe('POST');
    expect(init?.headers).toMatchObject({ UA: 'UA/1', token: 'dev-token-10001' });
    // Verify as the server does: recompute over everything but "sign".
    const sent = parseJson(init?.body as string);
    if (!isJsonMap(sent)) throw new Error('body is not a map');
    const { sign, ...rest } = sent;
    expect(rest).toMatchObject({ uid: 10001, page: 'user_edit' });
    expect(typeof rest.ts).toBe('number');
    expect(rest.rcode).toMatch(/^\d{4}$/);
    expect(sign).toBe(await hmacSha256Hex('s3', canonicalText(rest)));
  });

  // The first row is an HTTP 200 whose envelope code is not 200, so it passes `callApi` and is
  // refused by `fetchAccountText`; the other two fail inside `callApi`.
  it.each([
    ['a refusal envelope', '{"code":40002,"msg":"签名错误","data":null}', 200, /40002 签名错误/],
    ['an HTTP failure', 'oops', 502, /HTTP 502/],
    ['a body that is not an envelope', '[1]', 200, /no envelope/],
  ])('throws on %s', async (_l, body, status, msg) => {
    await expect(fetchAccountText({ ...base, fetch: fakeServer(body, status) })).rejects.toThrow(
      msg,
    );
  });
});
