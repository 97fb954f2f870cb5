// @vitest-environment node
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../src/lib/json';
import { Codes, DEFAULT_SECRET, signRefusalReason, signText } from './auth';
import { devInject, envelope, signParams, tempDataDir, testServer } from './testing/client';

/**
 * Differs from DEFAULT_SECRET, so a signature made under the default one is wrong here and the
 * refusal can name that cause.
 */
const SECRET = 'team-secret-42';
const TEXT = 'page=1&rcode=4821&ts=1700000000000';
/**
 * The text stays fixed, so two signatures differ only through the secret they were made under.
 */
const under = (secret: string) => signText(secret, TEXT);

describe('signRefusalReason', () => {
  // The cut and upper-case rows start from the correct signature under SECRET, so only its form is
  // wrong and the reason must name the form. The last three rows are well formed but made under a
  // secret other than the expected one.
  it.each([
    ['a number', 12, SECRET, /is a number, not text/],
    ['a cut signature', under(SECRET).slice(0, 40), SECRET, /not 64 hex digits: it has 40/],
    ['upper-case hex', under(SECRET).toUpperCase(), SECRET, /upper-case hex/],
    ['the default secret', under(DEFAULT_SECRET), SECRET, /made with the default secret/],
    ['another secret', under('something-else'), SECRET, /Settings > Sign secret must equal/],
    // On the default secret a wrong sign is no "default secret" case.
    ['another secret, server on default', under(SECRET), DEFAULT_SECRET, /must equal/],
  ])('%s', (_name, received, secret, reason) => {
    expect(signRefusalReason(received, TEXT, secret)).toMatch(reason);
  });

  it('never quotes the secret or a whole signature', () => {
    // The two bounds together pin the quoted prefix at exactly 8 characters: the first 8 must
    // appear in the reason, the first 9 must not. The upper-case value is quoted as received, not
    // lowered.
    for (const received of [under(DEFAULT_SECRET), under('x'), under(SECRET).toUpperCase()]) {
      const reason = signRefusalReason(received, TEXT, SECRET);
      expect(reason).not.toContain(SECRET);
      expect(reason).not.toContain(DEFAULT_SECRET);
      expect(reason).not.toContain(received.slice(0, 9));
      expect(reason).toContain(received.slice(0, 8));
    }
  });
});

describe('POST /__dev/sign-check', () => {
  const dataDir = tempDataDir();
  let s: Awaited<ReturnType<typeof testServer>>;
  beforeAll(async () => {
    s = await testServer({ dataDir, secret: SECRET });
  });
  afterAll(async () => {
    await s.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  const check = async (params: JsonMap) =>
    envelope(await devInject(s.app, 'POST', '/__dev/sign-check', params));

  it('accepts parameters signed under the server secret', async () => {
    // The timestamp comes from the server's clock, not wall time, so it counts as fresh.
    const res = await check(signParams({ probe: 'x' }, { secret: SECRET, ts: s.clock.now }));
    expect(res.code).toBe(200);
  });

  it('refuses the default secret with the reason, as the API refuses it', async () => {
    // With no secret passed, the parameters are signed under the default one, while this server
    // expects SECRET.
    const res = await check(signParams({ probe: 'x' }, { ts: s.clock.now }));
    expect(res.code).toBe(Codes.badSign);
    expect((res.data as JsonMap).reason).toMatch(/default secret.*Settings > Sign secret/);
  });

  it('names a stale ts in the server message', async () => {
    // The secret is right and ts lies 3,600,000 ms, one hour, back, so staleness alone causes the
    // refusal.
    const res = await check(signParams({}, { secret: SECRET, ts: s.clock.now - 3_600_000 }));
    expect(res.code).toBe(Codes.staleTs);
    expect((res.data as JsonMap).reason).toBe(res.msg);
  });

  it('is a dev endpoint: no dev header, no answer', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/__dev/sign-check',
      headers: { 'content-type': 'application/json' },
      payload: '{}',
    });
    expect(envelope(res).code).not.toBe(200);
  });
});
