// @vitest-environment node
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDataDir, testServer } from '../../server/testing/client';
import { SignSecretCheck } from './signCheck';

/**
 * Must differ from the default secret, since the server names the default as the cause only when
 * it runs with another one.
 */
const SERVER_SECRET = 'team-secret-42';
const dataDir = tempDataDir();
let s: Awaited<ReturnType<typeof testServer>>;
/**
 * Counts requests over the whole file and is never reset, so a test has to compare it with a value
 * taken beforehand.
 */
let asked = 0;

beforeAll(async () => {
  s = await testServer({ dataDir, secret: SERVER_SECRET });
});
afterAll(async () => {
  await s.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The host's fetch, answered by the stand-in itself. */
const standIn: typeof fetch = async (input, init) => {
  asked++;
  // Fastify's `inject` answers without opening a port, so the origin given to the checker only has
  // to make a parsable URL; just its path is used.
  const res = await s.app.inject({
    method: 'POST',
    url: new URL(String(input)).pathname,
    headers: init?.headers as Record<string, string>,
    payload: String(init?.body),
  });
  return new Response(res.body, { status: res.statusCode });
};

/**
 * Each call builds a new `SignSecretCheck` with an empty memory of secrets, so one test cannot
 * silence another.
 */
function checker(fetchImpl: typeof fetch = standIn) {
  const reports: string[] = [];
  return {
    reports,
    check: new SignSecretCheck('http://127.0.0.1', fetchImpl, (t) => reports.push(t)),
  };
}

describe('SignSecretCheck', () => {
  it('reports the stand-in reason when the host signs with the default secret', async () => {
    const { reports, check } = checker();
    await check.signedWith('cr-dev-sign-secret');
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatch(/40002 .*made with the default secret.*Settings > Sign secret/);
    // The reason is shown to developers, so it may say which secret was used but must not reveal
    // the server's own.
    expect(reports[0]).not.toContain(SERVER_SECRET);
  });

  it('stays silent when the secrets agree', async () => {
    const { reports, check } = checker();
    await check.signedWith(SERVER_SECRET);
    expect(reports).toEqual([]);
  });

  it('asks once per secret, again when the secret changes', async () => {
    const { reports, check } = checker();
    const before = asked;
    await check.signedWith('wrong-1');
    await check.signedWith('wrong-1');
    await check.signedWith('wrong-2');
    // Three calls make two requests: the second "wrong-1" returns early, and "wrong-2" is new.
    expect(asked - before).toBe(2);
    expect(reports).toHaveLength(2);
  });

  // The cases leave the check at different points: a status that is not ok, a rejected fetch, a
  // parse error, and null `data` that holds no reason text.
  it.each([
    ['no dev endpoints (production)', async () => new Response('{}', { status: 404 })],
    ['no server', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an answer that is not JSON', async () => new Response('<html>', { status: 200 })],
    ['a refusal without reason', async () => new Response('{"code":40002,"msg":"x","data":null}')],
  ] as const)('says nothing on %s', async (_name, answer) => {
    const { reports, check } = checker(answer as typeof fetch);
    // Awaiting also proves that the failure is swallowed, as a rejected promise would fail the
    // test here.
    await check.signedWith('any');
    expect(reports).toEqual([]);
  });
});
