/*
 * Checks the dev-endpoint client through a fake `fetch`: the requests it builds, the fault list it
 * keeps and the failures it puts into words. Its methods answer true or false instead of
 * rejecting, so the tests read `armed` and `problem` for the details.
 */
import { describe, expect, it, vi } from 'vitest';
import { DevServer } from './devServer';

const ORIGIN = 'http://127.0.0.1:8787';

/**
 * Builds a new Response for each call, since a body can be read only once and one test sends two
 * requests.
 */
function fake(answer: string, status = 200) {
  return vi.fn(
    async (_url: string | URL | Request, _init?: RequestInit) => new Response(answer, { status }),
  );
}

describe('DevServer', () => {
  it('arms a fault with the dev header and a JSON body, and keeps the answered list', async () => {
    const fetch = fake(
      '{"code":200,"msg":"","data":[{"path":"/api/user/config","times":1,"status":500}]}',
    );
    const dev = new DevServer(ORIGIN, fetch);
    expect(await dev.arm({ path: '/api/user/config', times: 1, status: 500 })).toBe(true);
    const [url, init] = fetch.mock.calls[0]!;
    expect(url).toBe(ORIGIN + '/__dev/fault');
    expect(init).toMatchObject({
      method: 'POST',
      headers: { 'X-Dev-Request': '1', 'Content-Type': 'application/json' },
    });
    expect(JSON.parse(init?.body as string)).toEqual({
      path: '/api/user/config',
      times: 1,
      status: 500,
    });
    expect(dev.armed).toEqual([{ path: '/api/user/config', times: 1, status: 500 }]);
  });

  it('clears one path by query, or all', async () => {
    const fetch = fake('{"code":200,"msg":"","data":[]}');
    const dev = new DevServer(ORIGIN, fetch);
    await dev.clear('/api/user/config/setting');
    await dev.clear();
    expect(fetch.mock.calls.map(([u, i]) => [u, i?.method])).toEqual([
      [ORIGIN + '/__dev/fault?path=%2Fapi%2Fuser%2Fconfig%2Fsetting', 'DELETE'],
      [ORIGIN + '/__dev/fault', 'DELETE'],
    ]);
  });

  // The first row arrives as HTTP 200, so only the envelope's code marks it as refused and its
  // `msg` becomes the problem. In the second, "Not Found" fails to parse and the HTTP status is
  // reported.
  it.each([
    [
      'a refusal',
      '{"code":40004,"msg":"path必须以/api/开头或为/upload","data":null}',
      200,
      /path必须/,
    ],
    ['no envelope', 'Not Found', 404, /HTTP 404|JSON/],
  ])('reports %s in words and keeps the last list', async (_l, body, status, why) => {
    const dev = new DevServer(ORIGIN, fake(body, status));
    // Set by hand so that a failed call has a non-empty list to leave untouched.
    dev.armed = [{ path: '/upload', times: 2 }];
    expect(await dev.arm({ path: 'nope', times: 1 })).toBe(false);
    expect(dev.problem).toMatch(why);
    expect(dev.armed).toEqual([{ path: '/upload', times: 2 }]);
  });
});
