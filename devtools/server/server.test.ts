// @vitest-environment node
import { rmSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Double, isJsonMap, parseJson, toJson, type JsonMap } from '../../src/lib/json';
import { MAX_JSON_DEPTH } from './body';
import { Codes } from './auth';
import { loggable, RequestLog, REQUEST_LOG_SIZE, type RequestEntry } from './dev';
import {
  apiGet,
  apiPostForm,
  apiPostJson,
  DEV_HEADERS,
  devInject,
  envelope,
  signParams,
  tempDataDir,
  testServer,
} from './testing/client';

/**
 * The extra servers that single tests start also use this directory, so it is deleted only once
 * the whole file is done.
 */
const dataDir = tempDataDir();
/**
 * Set in beforeAll, after the it.each tables have been built. A table row may therefore use `s`
 * only inside a function that runs later, as the signed requests below do.
 */
let s: Awaited<ReturnType<typeof testServer>>;

// One server and its database serve nearly all the tests, so a written value outlives its test. A
// test that depends on a stored value sets or resets it first.
beforeAll(async () => {
  s = await testServer({ dataDir });
});
// The server closes before its directory goes, so nothing is deleted while the server still uses
// it.
afterAll(async () => {
  await s.close();
  rmSync(dataDir, { recursive: true, force: true });
});
// An armed fault that was not used up would hit the next test's request, and old entries would mix
// with the new ones in the log. This hook clears only `s`; the live server at the end of the file
// keeps its own faults and log.
afterEach(async () => {
  await devInject(s.app, 'DELETE', '/__dev/fault');
  await devInject(s.app, 'DELETE', '/__dev/requests');
});

/**
 * Returns the newest entry, which stands last in the list. Call it before sending another API
 * request, or it reports that one instead. An empty log throws here, so a request that was not
 * recorded fails with a clear message.
 */
async function lastRequest(): Promise<JsonMap> {
  const res = envelope(await devInject(s.app, 'GET', '/__dev/requests'));
  const list = res.data as JsonMap[];
  const last = list[list.length - 1];
  if (!last) throw new Error('no request recorded');
  return last;
}

describe('signature check', () => {
  it.each([
    ['GET query', () => apiGet(s.app, '/api/user/config', { page: 1, note: 'x y,z' })],
    [
      'POST JSON with a decimal and a list',
      () =>
        apiPostJson(s.app, '/api/user/index', {
          uid: 10001,
          page: 'user_edit',
          score: new Double(1),
          ids: [1, 2],
          none: null,
        }),
    ],
    ['POST form', () => apiPostForm(s.app, '/api/modifyUser/index', { uid: 10001, age: 27 })],
  ])('accepts a correctly signed %s', async (_name, send) => {
    // `status` is the HTTP status and `code` the one inside the envelope. Both are checked because
    // a refusal also comes with HTTP 200.
    const res = await send();
    expect(res.status).toBe(200);
    expect(res.code).toBe(200);
    expect((await lastRequest()).verdict).toBe('ok');
  });

  // The list is signed as the text `[1, 2]`, with a space after the comma, which percent-encodes
  // to `%5B1%2C%202%5D`. A client that joined the items without the space or wrote it as `+` would
  // get another signature. The sign is computed from this text, so it cannot be part of it.
  it('signs the decimal as 1.0 and the list in its display form', async () => {
    await apiPostJson(s.app, '/api/user/index', { score: new Double(1), ids: [1, 2] });
    const canonical = (await lastRequest()).canonical as string;
    expect(canonical).toContain('score=1.0');
    expect(canonical).toContain('ids=%5B1%2C%202%5D');
    expect(canonical).not.toContain('sign=');
  });

  // The ts values are computed when the table is built, not when a row runs. The stale one only
  // gets older, but the future one loses its lead: at 605 s ahead it stays over ten minutes only
  // if its row runs within 5 s.
  const tenMinutes = 10 * 60 * 1000;
  it.each([
    ['an altered sign', { sign: 'f'.repeat(64) }, Codes.badSign, 'bad_sign'],
    ['an upper-case sign', 'upper', Codes.badSign, 'bad_sign'],
    ['a missing sign', { sign: null }, Codes.paramsMissing, 'missing_params'],
    ['a stale ts', { ts: Date.now() - tenMinutes - 5000 }, Codes.staleTs, 'stale_ts'],
    ['a ts from the future', { ts: Date.now() + tenMinutes + 5000 }, Codes.staleTs, 'stale_ts'],
    ['an unknown token', { token: 'dev-token-99999' }, Codes.notLoggedIn, 'no_login'],
    ['no token', { token: null }, Codes.notLoggedIn, 'no_login'],
  ] as const)('refuses %s', async (_name, o, code, verdict) => {
    // The marker 'upper' stands for a sign that has to be computed first. Other rows pass their
    // overrides as they are, with null for a field that is to be left out.
    const opts =
      o === 'upper'
        ? { sign: (signParams({ page: 1 }).sign as string).toUpperCase() }
        : (o as Record<string, unknown>);
    const res = await apiGet(s.app, '/api/user/config', { page: 1 }, opts);
    // A refusal is still HTTP 200; only the envelope code tells the client what went wrong.
    expect(res.status).toBe(200);
    expect(res.code).toBe(code);
    expect(res.data).toBeNull();
    // The message has to contain at least one Chinese character, so a bare English or technical
    // error text does not pass.
    expect(typeof res.msg === 'string' && /[\u4e00-\u9fff]/.test(res.msg)).toBe(true);
    expect((await lastRequest()).verdict).toBe(verdict);
  });

  // The later `uid: 10002` overrides the signed 10001 while `sign` stays as it was. The request
  // goes through inject because apiPostJson would sign the changed value anew.
  it('refuses a parameter changed after signing', async () => {
    const signed = signParams({ uid: 10001, page: 'user_edit' });
    const res = envelope(
      await s.app.inject({
        method: 'POST',
        url: '/api/user/index',
        headers: { token: 'dev-token-10001', 'content-type': 'application/json' },
        payload: toJson({ ...signed, uid: 10002 }),
      }),
    );
    expect(res.code).toBe(Codes.badSign);
  });

  // toJson writes the Double as `1.0`, and the sign covers `score=1.0`. Cutting the text to `1`
  // keeps the numeric value but changes the canonical text, so the server must keep the two apart
  // while parsing.
  it('refuses a decimal that arrives as an integer (1 is not 1.0)', async () => {
    const signed = signParams({ score: new Double(1) });
    const res = envelope(
      await s.app.inject({
        method: 'POST',
        url: '/api/user/index',
        headers: { token: 'dev-token-10001', 'content-type': 'application/json' },
        payload: toJson(signed).replace('"score":1.0', '"score":1'),
      }),
    );
    expect(res.code).toBe(Codes.badSign);
  });
});

describe('bounds and errors', () => {
  // These bodies carry no sign or ts, yet the expected verdict names the body, so the body is
  // judged before the signature. The list body is valid JSON and is refused because parameters
  // must be an object. The large one has 300 * 1024 = 307200 characters, over the 256 kB limit.
  it.each([
    [
      'malformed JSON',
      { 'content-type': 'application/json' },
      '{"uid":',
      Codes.badParams,
      'bad_body',
    ],
    [
      'a JSON list body',
      { 'content-type': 'application/json' },
      '[1,2]',
      Codes.badParams,
      'bad_body',
    ],
    [
      'a body over 256 kB',
      { 'content-type': 'application/json' },
      toJson({ big: 'x'.repeat(300 * 1024) }),
      Codes.tooLarge,
      'too_large',
    ],
    [
      'an unknown content type',
      { 'content-type': 'text/plain' },
      'hi',
      Codes.unsupported,
      'unsupported',
    ],
  ])('answers %s with an envelope', async (_name, headers, payload, code, verdict) => {
    const res = envelope(
      await s.app.inject({
        method: 'POST',
        url: '/api/user/index',
        headers: { token: 'dev-token-10001', ...headers },
        payload,
      }),
    );
    expect(res.status).toBe(200);
    expect(res.code).toBe(code);
    // The pattern matches a stack trace line such as `at parse (body.ts:12`, which must not reach
    // the client.
    expect(res.body).not.toMatch(/\bat .*\.ts:\d+/);
    expect((await lastRequest()).verdict).toBe(verdict);
  });

  // The header names the boundary as it stands here; inside the body each delimiter has two more
  // dashes in front.
  const B = '----crBadBoundary';
  it.each([
    [
      'a cut-off multipart form',
      { 'content-type': `multipart/form-data; boundary=${B}` },
      `--${B}\r\nContent-Disposition: form-data; name="uid"\r\n\r\n100`,
    ],
    ['a multipart form without a boundary', { 'content-type': 'multipart/form-data' }, 'garbage'],
    [
      'a multipart part without a header end',
      { 'content-type': `multipart/form-data; boundary=${B}` },
      `--${B}\r\nContent-Disposition: form-data; name="uid"`,
    ],
    [
      'a lone surrogate in a JSON string',
      { 'content-type': 'application/json' },
      '{"a":"\\ud800"}',
    ],
    ['a lone low surrogate in a key', { 'content-type': 'application/json' }, '{"\\udc00":1}'],
    ['a number beyond the double range', { 'content-type': 'application/json' }, '{"a":1e400}'],
    ['a negative infinite number', { 'content-type': 'application/json' }, '{"a":[-1e999]}'],
    [
      'an object deeper than the limit',
      { 'content-type': 'application/json' },
      '{"a":' + '['.repeat(MAX_JSON_DEPTH) + ']'.repeat(MAX_JSON_DEPTH) + '}',
    ],
    [
      'a very deep list',
      { 'content-type': 'application/json' },
      '['.repeat(100_000) + ']'.repeat(100_000),
    ],
  ])(
    'refuses %s with 40004, never 50000, and the log still answers',
    async (_n, headers, payload) => {
      // The multipart rows go to the upload path as well; the JSON rows skip it and test the form
      // path only.
      for (const url of ['/api/modifyUser/index', '/upload']) {
        if (url === '/upload' && !headers['content-type'].startsWith('multipart')) continue;
        const res = envelope(
          await s.app.inject({
            method: 'POST',
            url,
            headers: { token: 'dev-token-10001', ...headers },
            payload,
          }),
        );
        expect(res.code).toBe(Codes.badParams);
        // Reading the log after each request also shows that the refused input did not leave an
        // entry that cannot be written as JSON.
        expect((await lastRequest()).verdict).toBe('bad_body');
      }
    },
  );

  // MAX_JSON_DEPTH - 1 lists plus the enclosing object make exactly the limit, one level less than
  // the refused case above. The emoji is two surrogates that belong together, so a check that
  // refused every surrogate would fail here.
  it('accepts an object at the depth limit and a surrogate pair', async () => {
    const deep = '['.repeat(MAX_JSON_DEPTH - 1) + ']'.repeat(MAX_JSON_DEPTH - 1);
    const res = await apiPostJson(s.app, '/api/user/index', {
      deep: parseJson(deep),
      emoji: '😀',
    });
    expect(res.code).toBe(200);
  });

  // `%ED%A0%80` is the byte form of a lone surrogate and `%FF` is no valid UTF-8 either, while the
  // single `%` starts no escape at all.
  it.each([
    ['a query with a lone surrogate and a stray %', '/api/user/config?a=%ED%A0%80&b=%&c=%FF'],
    ['a very long query value', '/api/user/config?a=' + 'x'.repeat(50_000)],
  ])('keeps the request log readable after %s', async (_n, url) => {
    // The answers to these two requests are not looked at; what matters is that both leave entries
    // the log can still send. The UA value adds a character outside ASCII to the recorded headers.
    await s.app.inject({ method: 'GET', url, headers: { token: 'dev-token-10001', ua: '\u00ff' } });
    await s.app.inject({
      method: 'POST',
      url: '/api/modifyUser/index',
      headers: { token: 'dev-token-10001', 'content-type': 'application/json' },
      payload: '{"a":"\\ud800","b":1e400}',
    });
    const log = await devInject(s.app, 'GET', '/__dev/requests');
    expect(log.statusCode).toBe(200);
    const entries = envelope(log).data as JsonMap[];
    expect(entries.length).toBeGreaterThanOrEqual(2);
    // Checked on the raw text, because parsing it would turn an escaped surrogate back into a
    // character and hide it.
    expect(log.body).not.toMatch(/\\ud800/i);
  });

  // Unlike the refusals above, an unknown path answers with HTTP 404 as well as its own envelope
  // code.
  it('answers an unknown API path with a 404 envelope', async () => {
    const res = await apiGet(s.app, '/api/user/nothingHere');
    expect(res.status).toBe(404);
    expect(res.code).toBe(Codes.notFound);
  });

  // Dropping a table breaks the database for good, so this test has a server of its own. It closes
  // before the checks, so a failed check leaves no server open.
  it('hides an internal failure behind a generic envelope', async () => {
    const broken = await testServer({ dataDir });
    broken.db.exec('DROP TABLE user_tags');
    const res = await apiGet(broken.app, '/api/user/getUserTagList', { uid: 10001, type: 0 });
    await broken.close();
    expect(res.status).toBe(200);
    expect(res.code).toBe(Codes.serverError);
    // The body must name neither the database engine, nor the table, nor a source file.
    expect(res.body).not.toMatch(/sqlite|user_tags|\.ts/i);
  });

  // A separate server keeps the low limit away from the other tests and their requests out of this
  // count. With a limit of 2, the first two calls pass and the third is refused.
  it('limits the request rate per client', async () => {
    const limited = await testServer({ dataDir, rateLimitPerMinute: 2 });
    const codes = [];
    for (let i = 0; i < 3; i++) codes.push((await apiGet(limited.app, '/api/user/config')).code);
    await limited.close();
    expect(codes).toEqual([200, 200, Codes.rateLimited]);
  });
});

describe('fault injection', () => {
  // A string body is sent as it is, because JSON.stringify would write 1.0 as 1. The response is
  // returned unchecked: tests of bad faults read its code, the others go straight on to the
  // request that should meet the fault.
  const arm = (body: unknown) =>
    s.app.inject({
      method: 'POST',
      url: '/__dev/fault',
      headers: { ...DEV_HEADERS, 'content-type': 'application/json' },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    });

  it('answers an HTTP status', async () => {
    await arm({ path: '/api/user/config', status: 503 });
    const res = await apiGet(s.app, '/api/user/config');
    expect(res.status).toBe(503);
    // The status given in the fault appears twice, as the HTTP status and as the envelope code.
    expect(res.code).toBe(503);
    expect((await lastRequest()).verdict).toBe('fault');
  });

  // The body is compared as text, since `1.0` and `1` are the same number once parsed.
  it('answers a given envelope verbatim, decimals included', async () => {
    await arm('{"path":"/api/user/config","envelope":{"code":10010,"msg":"X","data":{"h":1.0}}}');
    const res = await apiGet(s.app, '/api/user/config');
    expect(res.status).toBe(200);
    expect(res.body).toBe('{"code":10010,"msg":"X","data":{"h":1.0}}');
  });

  it('answers a body that is not JSON', async () => {
    await arm({ path: '/api/user/config', malformed: true });
    const res = await apiGet(s.app, '/api/user/config');
    expect(res.status).toBe(200);
    expect(() => JSON.parse(res.body)).toThrow();
  });

  // With `times: 2` the fault is used up by the second request, so the third gets the normal
  // answer.
  it('applies as many times as asked, then answers normally', async () => {
    await arm({ path: '/api/user/config', status: 500, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await apiGet(s.app, '/api/user/config')).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('leaves other paths alone', async () => {
    await arm({ path: '/api/user/config', status: 500 });
    expect((await apiGet(s.app, '/api/user/tagList', { type: 1, page: 1 })).status).toBe(200);
  });

  it('delays the normal answer', async () => {
    await arm({ path: '/api/user/config', delayMs: 5000 });
    // Only setTimeout is faked, so promises and the other timers that carry the injected request
    // keep running. It is switched on after arming, so the arming request runs on real time.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      let done = false;
      const pending = apiGet(s.app, '/api/user/config').then((r) => {
        done = true;
        return r;
      });
      // The clock stops at 4900 ms, short of the 5000 ms delay, and then moves on to 5100 ms.
      // `done` shows whether the answer has come without waiting for it.
      await vi.advanceTimersByTimeAsync(4900);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      const res = await pending;
      expect(res.code).toBe(200);
    } finally {
      // Restored even when a check fails, or later tests would wait on a clock that nobody moves.
      vi.useRealTimers();
    }
  });

  // Each row breaks one rule: a path outside `/api/`, a count of zero, a status below 100 and a
  // negative delay.
  it.each([
    [{ path: '/elsewhere', status: 500 }],
    [{ path: '/api/x', times: 0 }],
    [{ path: '/api/x', status: 99 }],
    [{ path: '/api/x', delayMs: -1 }],
  ])('refuses a bad fault %j', async (body) => {
    expect(envelope(await arm(body)).code).toBe(Codes.badParams);
  });

  // The test client sends `CrHost/1.0 (Test)`, so the first fault does not match it. The second
  // fault for the same path does not replace the first: it answers 503 and is used up, and the
  // first remains with its default count of 1.
  it('with "ua" meets only requests with that UA header; faults of other UAs stay', async () => {
    await arm({ path: '/api/user/config', status: 500, ua: 'CrHost/1.0 (Other)' });
    expect((await apiGet(s.app, '/api/user/config')).status).toBe(200);
    await arm({ path: '/api/user/config', status: 503, ua: 'CrHost/1.0 (Test)' });
    expect((await apiGet(s.app, '/api/user/config')).status).toBe(503);
    const left = envelope(await devInject(s.app, 'GET', '/__dev/fault')).data;
    expect(left).toEqual([
      { path: '/api/user/config', times: 1, status: 500, ua: 'CrHost/1.0 (Other)' },
    ]);
    // An empty `ua` is refused, not taken as a fault for every client.
    expect(envelope(await arm({ path: '/api/x', ua: '' })).code).toBe(Codes.badParams);
  });

  describe('after the write', () => {
    // Reads the row straight from the database, because the answer under test is the very thing
    // the fault changes.
    const occupation = () =>
      (
        s.db.prepare('SELECT occupation FROM users WHERE uid = 10001').get() as {
          occupation: string;
        }
      ).occupation;
    const save = (value: string) =>
      apiPostForm(s.app, '/api/modifyUser/index', { uid: 10001, occupation: value });

    // The columns are the fault, the HTTP status the client sees, the value left in the database
    // and whether the write was carried out. Only the first row stops before the write.
    it.each([
      ['HTTP 500 before the write', { status: 500 }, 500, '教师', false],
      ['HTTP 500 after the write', { status: 500, afterWrite: true }, 500, '医生', true],
      [
        'a refusal envelope after the write',
        { envelope: { code: 50000, msg: '忙', data: null }, afterWrite: true },
        200,
        '医生',
        true,
      ],
      ['a cut-off body after the write', { malformed: true, afterWrite: true }, 200, '医生', true],
    ])('%s', async (_n, fault, status, left, applied) => {
      // Saved before the fault is armed, so each row starts from 教师. Otherwise the 医生 of an
      // earlier row would look like a write of this one.
      await save('教师');
      await arm({ path: '/api/modifyUser/index', ...fault });
      const res = await save('医生');
      expect(res.status).toBe(status);
      // Tested as "not 200" because a cut-off body has no envelope code to compare with.
      expect(res.code === 200).toBe(false);
      expect(occupation()).toBe(left);
      // the request log tells a carried-out request from one the fault stopped
      expect((await lastRequest()).verdict).toBe(applied ? 'ok' : 'fault');
    });

    it('applies the write at once and sends its answer only after the delay', async () => {
      await save('教师');
      await arm({ path: '/api/modifyUser/index', delayMs: 5000, afterWrite: true });
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      try {
        let done = false;
        const pending = save('医生').then((r) => {
          done = true;
          return r;
        });
        // The promise of `save` stays open until the delay ends, so the write is found by polling
        // the database. While timers are faked, waitFor moves the fake clock a little at each
        // poll.
        await vi.waitFor(() => expect(occupation()).toBe('医生'));
        // logged as done while its answer waits
        expect(await lastRequest()).toMatchObject({
          path: '/api/modifyUser/index',
          verdict: 'ok',
          status: 200,
        });
        // As with the plain delay, the answer must be absent at 4900 ms and present after 200 ms
        // more.
        await vi.advanceTimersByTimeAsync(4900);
        expect(done).toBe(false);
        await vi.advanceTimersByTimeAsync(200);
        expect((await pending).code).toBe(200);
      } finally {
        vi.useRealTimers();
      }
    });

    // The rows give `afterWrite` with nothing to do to the answer, flags that are not booleans,
    // and `drop` together with a status that could never be sent.
    it.each([
      [{ path: '/api/x', afterWrite: true }],
      [{ path: '/api/x', afterWrite: 'yes' }],
      [{ path: '/api/x', drop: 1 }],
      [{ path: '/api/x', drop: true, status: 500 }],
    ])('refuses a fault that cannot act on an answer %j', async (body) => {
      expect(envelope(await arm(body)).code).toBe(Codes.badParams);
    });
  });

  // The fault has not been met when it is deleted, so the 200 comes from the DELETE and not from a
  // used-up count.
  it('is cleared by DELETE', async () => {
    await arm({ path: '/api/user/config', status: 500 });
    await devInject(s.app, 'DELETE', '/__dev/fault');
    expect((await apiGet(s.app, '/api/user/config')).status).toBe(200);
  });
});

describe('dev endpoints', () => {
  it('records method, path, params, headers, canonical text and verdict', async () => {
    await apiGet(s.app, '/api/user/config', { page: 2 });
    const r = await lastRequest();
    expect(r.method).toBe('GET');
    expect(r.path).toBe('/api/user/config');
    // The value is the text '2' although the number 2 was sent, because a query string carries no
    // types. If `params` is not a map, the expression is false and the check fails.
    expect(isJsonMap(r.params) && r.params.page).toBe('2');
    // The exact comparison also shows that only these two headers are kept, the token masked.
    expect(r.headers).toEqual({ UA: 'CrHost/1.0 (Test)', token: '***' });
    expect(r.canonical).toMatch(/^page=2&rcode=4821&ts=\d+$/);
    expect(typeof r.time).toBe('string');
    await devInject(s.app, 'DELETE', '/__dev/requests');
    // The empty list also shows that calls to the log itself are not recorded.
    const after = envelope(await devInject(s.app, 'GET', '/__dev/requests'));
    expect(after.data).toEqual([]);
  });

  // The loop runs to REQUEST_LOG_SIZE inclusive, so it pushes one entry more than fits. Entry '0'
  // drops out and '1' becomes the oldest.
  it('keeps only the last requests', () => {
    const log = new RequestLog();
    for (let i = 0; i <= REQUEST_LOG_SIZE; i++) {
      log.push({ path: String(i) } as RequestEntry);
    }
    const all = log.all();
    expect(all).toHaveLength(REQUEST_LOG_SIZE);
    expect(all[0]?.path).toBe('1');
  });

  // The value is changed first, so a reset that did nothing would leave 教师 and fail the check.
  it('resets the database to the seed', async () => {
    await apiPostForm(s.app, '/api/modifyUser/index', { uid: 10001, occupation: '教师' });
    await devInject(s.app, 'POST', '/__dev/reset');
    const rec = await apiPostJson(s.app, '/api/user/index', { uid: 10001, page: 'user_edit' });
    expect(isJsonMap(rec.data) && rec.data.occupation).toBe('影视媒体');
  });

  // The dev header is present, so the sender's address alone decides here. The answer is 404, as
  // for a path that does not exist, not 403.
  it('does not answer a client that is not on loopback', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/__dev/reset',
      headers: DEV_HEADERS,
      remoteAddress: '192.168.1.20',
    });
    expect(res.statusCode).toBe(404);
  });

  // The header is checked before the content type: the form post fails on both counts and gets
  // 403. Only requests with the right header value, '1', get as far as the 415.
  it.each([
    [
      'without the dev header',
      { 'content-type': 'application/json' },
      '{"path":"/api/user/config"}',
      403,
    ],
    [
      'with another value of the dev header',
      { 'x-dev-request': 'yes', 'content-type': 'application/json' },
      '{"path":"/api/user/config"}',
      403,
    ],
    // What a cross-site form can send: a simple content type, no custom header.
    [
      'as a form post',
      { 'content-type': 'application/x-www-form-urlencoded' },
      'path=%2Fapi%2Fuser%2Fconfig',
      403,
    ],
    [
      'as text/plain with the header',
      { 'x-dev-request': '1', 'content-type': 'text/plain' },
      '{"path":"/api/user/config"}',
      415,
    ],
    [
      'with the header but no content type',
      { 'x-dev-request': '1' },
      '{"path":"/api/user/config"}',
      415,
    ],
  ])('refuses a dev request %s', async (_n, headers, payload, status) => {
    const res = await s.app.inject({ method: 'POST', url: '/__dev/fault', headers, payload });
    expect(res.statusCode).toBe(status);
    // A refusal must also leave nothing armed, so the list of faults is read back.
    expect(envelope(await devInject(s.app, 'GET', '/__dev/fault')).data).toEqual([]);
  });

  it.each([
    ['POST', '/__dev/reset'],
    ['GET', '/__dev/requests'],
    ['DELETE', '/__dev/fault'],
  ] as const)('refuses %s %s without the dev header', async (method, url) => {
    // The same call is then repeated with the header and succeeds, which shows that the missing
    // header was the cause.
    expect((await s.app.inject({ method, url })).statusCode).toBe(403);
    expect((await devInject(s.app, method, url)).statusCode).toBe(200);
  });

  it('disarms one path and leaves the others armed', async () => {
    await devInject(s.app, 'POST', '/__dev/fault', { path: '/api/user/config', status: 500 });
    await devInject(s.app, 'POST', '/__dev/fault', { path: '/api/user/index', status: 502 });
    // The path is percent-encoded in the query. The answer lists the faults still armed, with the
    // default count of 1 filled in.
    const left = envelope(
      await devInject(s.app, 'DELETE', '/__dev/fault?path=%2Fapi%2Fuser%2Fconfig'),
    );
    expect(left.data).toEqual([{ path: '/api/user/index', times: 1, status: 502 }]);
    expect((await apiGet(s.app, '/api/user/config')).code).toBe(200);
  });

  // The card keeps its last four digits so that entries can be told apart, while token and
  // password are masked whole. The nickname shows that other keys pass unchanged.
  it('masks credentials and personal numbers by key', () => {
    expect(
      loggable({
        card_num: '6222020200112233445',
        token: 'tok-1',
        password: '1234',
        nickname: '晓雨',
      }),
    ).toEqual({ card_num: '****3445', token: '***', password: '***', nickname: '晓雨' });
  });

  // The last four digits are counted without the spaces: `7890 128` ends in 0128. `name` is masked
  // inside `cert` but kept beside it, so the place of a key counts as well as its name. In free
  // text a number is recognised by its form, and a phone number is masked even when it arrives as
  // a number, while 42 stays.
  it.each([
    [
      'a spaced card under its key',
      { card_num: '6222 0212 3456 7890 128' },
      { card_num: '****0128' },
    ],
    ["the holder's name", { account: '林晓雨' }, { account: '***' }],
    [
      'a certification',
      { cert: { name: '林晓雨', idNo: '11010519491231002X' }, name: '玫瑰' },
      { cert: { name: '***', idNo: '***' }, name: '玫瑰' },
    ],
    [
      'numbers inside free text',
      { content: '电话13800138000，身份证11010519491231002X，卡6222 0212 3456 7890 128' },
      { content: '电话***，身份证***，卡****0128' },
    ],
    ['a phone number as a number', { to: 13800138000, n: 42 }, { to: '***', n: 42 }],
    ['a bind code', { list: [{ bind_code: '8K3D9Q' }] }, { list: [{ bind_code: '***' }] }],
  ])('masks %s', (_name, params, kept) => {
    expect(loggable(params)).toEqual(kept);
  });

  it('keeps no token, name, card, phone or ID of a received request', async () => {
    const card = '6222 0212 3456 7890 128';
    // Whether the card is accepted does not matter here; the request is logged either way.
    await apiPostJson(s.app, '/api/pay/bindBankCard', { account: '林晓雨', card_num: card });
    await apiGet(s.app, '/api/user/config', { note: '找我 13800138000 或 11010519491231002X' });
    const res = envelope(await devInject(s.app, 'GET', '/__dev/requests'));
    const text = toJson(res.data);
    expect(text).not.toMatch(/dev-token-10001|林晓雨|13800138000|11010519491231002X/);
    // The canonical text is percent-encoded, so a name left in it would escape the plain search
    // above.
    expect(text).not.toContain(encodeURIComponent('林晓雨'));
    // The card's digits in a row, spaced or not (a shorter run can turn up in a time stamp
    // or a signature by chance).
    expect(text).not.toMatch(/0212 ?3456|3456 ?7890|7890 ?128/);
    // The log was emptied after the previous test and lists the oldest first, so these two are
    // exactly the requests sent above.
    const [bind, config] = res.data as unknown as RequestEntry[];
    expect(bind?.params).toMatchObject({ account: '***', card_num: '****0128' });
    expect(bind?.canonical).toMatch(/^account=\*\*\*&card_num=\*\*\*\*0128&rcode=/);
    expect(bind?.headers.token).toBe('***');
    // The masking comes before the encoding: the words around the stars are encoded, and the stars
    // stay because encodeURIComponent leaves them alone.
    expect(config?.canonical).toContain('note=' + encodeURIComponent('找我 *** 或 ***'));
  });

  // JSON has no Infinity or NaN, so they are kept as text. A lone surrogate becomes U+FFFD in
  // values and in keys, so the entry can always be written out.
  it('logs only writable values, whatever arrived', () => {
    expect(loggable({ a: Infinity, b: 'x\ud800y', c: [NaN], ['\udc00']: 1 })).toEqual({
      a: 'Infinity',
      b: 'x\ufffdy',
      c: ['NaN'],
      ['\ufffd']: 1,
    });
  });

  // devInject sends the dev header from loopback, so the mode is what makes each path answer 404.
  // The statuses are collected first, so the server is closed before a check can fail.
  it('does not exist in production mode', async () => {
    const prod = await testServer({ dataDir, mode: 'production', dbPath: ':memory:' });
    const answers = [];
    for (const [method, url] of [
      ['POST', '/__dev/reset'],
      ['POST', '/__dev/fault'],
      ['DELETE', '/__dev/fault'],
      ['GET', '/__dev/requests'],
      ['DELETE', '/__dev/requests'],
      ['GET', '/__dev/serverAppConfig'],
    ] as const) {
      answers.push((await devInject(prod.app, method, url)).statusCode);
    }
    await prod.close();
    expect(answers).toEqual([404, 404, 404, 404, 404, 404]);
  });
});

describe('pages', () => {
  // The query decodes to `privacyDating<b>`, which must appear as text and not as a tag.
  it('shows the agreement placeholder with the query, escaped', async () => {
    const res = await s.app.inject({
      method: 'GET',
      url: '/h5?app_id=2&app_agreement_flg=privacyDating%3Cb%3E',
    });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('隐私政策');
    expect(res.body).toContain('privacyDating&lt;b&gt;');
    expect(res.body).not.toContain('<b>');
  });

  it('points to the build when the development host is missing', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/' });
    expect(res.body).toContain('npm run build');
  });
});

// These tests listen on a real port and use fetch, because a connection that breaks off in the
// middle of an answer has to be seen from the client's side.
describe('a fault that drops the connection', () => {
  let live: Awaited<ReturnType<typeof testServer>>;
  let origin: string;
  const liveDir = tempDataDir();
  beforeAll(async () => {
    live = await testServer({ dataDir: liveDir });
    // Port 0 lets the system pick a free port, which is read back below. The address may also be a
    // string or null by its type, hence the guard.
    await live.app.listen({ host: '127.0.0.1', port: 0 });
    const addr = live.app.server.address();
    origin = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  });
  afterAll(async () => {
    await live.close();
    rmSync(liveDir, { recursive: true, force: true });
  });
  const occupation = () =>
    (
      live.db.prepare('SELECT occupation FROM users WHERE uid = 10001').get() as {
        occupation: string;
      }
    ).occupation;
  // A URLSearchParams body makes fetch set the form content type by itself. The bare Response is
  // returned because the failure shows only when its body is read.
  const save = (value: string) => {
    const body = new URLSearchParams();
    for (const [k, v] of Object.entries(signParams({ uid: 10001, occupation: value }))) {
      body.append(k, String(v));
    }
    return fetch(origin + '/api/modifyUser/index', {
      method: 'POST',
      headers: { UA: 'CrHost/1.0 (Test)', token: 'dev-token-10001' },
      body,
    });
  };

  it.each([
    ['before the write: nothing is done', false, '教师'],
    ['after the write: done, but no answer comes', true, '医生'],
  ])('%s', async (_n, afterWrite, left) => {
    // Sets the known start value and shows that the server answers normally before the fault.
    expect((await save('教师')).status).toBe(200);
    const armed = await fetch(origin + '/__dev/fault', {
      method: 'POST',
      headers: { 'X-Dev-Request': '1', 'Content-Type': 'application/json' },
      body: JSON.stringify({
        path: '/api/modifyUser/index',
        drop: true,
        ...(afterWrite ? { afterWrite: true } : {}),
      }),
    });
    // Checked so that a refused fault is reported here and not as a missing connection error
    // further on.
    expect(((await armed.json()) as { code: number }).code).toBe(200);
    // the status line comes, the answer breaks off
    await expect(save('医生').then((r) => r.text())).rejects.toThrow();
    // The client sees the same broken answer in both cases; only the database and the log tell
    // whether the write was done.
    expect(occupation()).toBe(left);
    const log = (await (
      await fetch(origin + '/__dev/requests', { headers: { 'X-Dev-Request': '1' } })
    ).json()) as { data: { params: { occupation?: string }; verdict: string; status: number }[] };
    expect(log.data.at(-1)).toMatchObject(
      afterWrite
        ? { params: { occupation: '医生' }, verdict: 'ok' }
        : { verdict: 'fault', status: 0 },
    );
    // the next request is answered as usual
    expect((await save('律师')).status).toBe(200);
    // A third value, different from both earlier ones, proves that this last write was carried out
    // and that the fault was used up by one request.
    expect(occupation()).toBe('律师');
  });
});
