// @vitest-environment node
import { rmSync } from 'node:fs';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../src/lib/json';
import { Codes } from '../auth';
import { apiGet, apiPostJson, tempDataDir, testServer } from '../testing/client';

const dataDir = tempDataDir();
let s: Awaited<ReturnType<typeof testServer>>;
/**
 * Given to the server as its review time and used again to move the clock, so the tests do not
 * depend on a built-in default.
 */
const REVIEW_MS = 30_000;

beforeEach(async () => {
  await s?.close();
  // Each test gets its own server, and with it a clock that the previous test has not moved.
  s = await testServer({ dataDir, reviewMs: REVIEW_MS });
});
afterAll(async () => {
  await s.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Takes the timestamp from the server's clock at the moment of the call, so requests stay in step
 * with it after a test has moved it forward.
 */
const as = (uid: number) => ({ token: `dev-token-${uid}`, ts: s.clock.now });
const config = async (uid = 10001) =>
  (await apiGet(s.app, '/api/user/greetConfig', {}, as(uid))).data as JsonMap[];
const list = async (type: number, uid = 10001) =>
  (await apiGet(s.app, '/api/user/greetList', { type }, as(uid))).data as JsonMap[];
/**
 * Sends zero for the length and the size, which is enough for the texts and pictures added here.
 */
const add = (type: number, content: string, uid = 10001) =>
  apiPostJson(s.app, '/api/user/setGreet', { type, content, dur: 0, width: 0, height: 0 }, as(uid));

describe('greeting quotas and lists', () => {
  it('counts what each type holds; an empty account has none', async () => {
    // The types are expected in the order 1, 3, 2, which is the order of the answer and not a
    // sorted one. The last two numbers of each row are the entries held and the quota.
    expect((await config()).map((c) => [c.type, c.num, c.total])).toEqual([
      [1, 3, 10],
      [3, 1, 5],
      [2, 4, 9],
    ]);
    expect((await config(10005)).every((c) => c.num === 0)).toBe(true);
  });

  it('seeds passed and under-review entries with every key', async () => {
    const texts = await list(1);
    expect(Object.keys(texts[0]!)).toEqual([
      'id',
      'type',
      'content',
      'width',
      'height',
      'dur',
      'status',
    ]);
    // Comparing sets asks for at least one entry in each state and for no third state, without
    // fixing how many there are.
    expect(new Set(texts.map((t) => t.status))).toEqual(new Set([0, 1]));
    const pictures = await list(2);
    expect(new Set(pictures.map((t) => t.status))).toEqual(new Set([0, 1]));
    expect(pictures.every((p) => String(p.content).startsWith('http://'))).toBe(true);
  });

  it('user 10003 holds more pictures than its quota', async () => {
    const pic = (await config(10003)).find((c) => c.type === 2)!;
    // The quota limits adding; entries already held beyond it are still counted and not cut off.
    expect(pic.num).toBeGreaterThan(pic.total as number);
  });
});

describe('adding and deleting', () => {
  it('a new text is under review first, listed on top, then passes', async () => {
    const r = await add(1, '很高兴认识你');
    expect(r.code).toBe(200);
    expect(r.data).toMatchObject({ type: 1, content: '很高兴认识你', status: 0 });
    // The id ties the first entry of the list to the one just added, so a seeded entry cannot
    // satisfy the check.
    expect((await list(1))[0]).toMatchObject({ id: (r.data as JsonMap).id, status: 0 });
    // Moving the clock replaces a real wait of 30 seconds. The step equals the review time
    // exactly, so an entry must pass at that very moment and not a millisecond later.
    s.clock.now += REVIEW_MS;
    expect((await list(1))[0]).toMatchObject({ status: 1 });
  });

  it.each([
    ['', Codes.badParams],
    ['   ', Codes.badParams],
    ['字'.repeat(101), Codes.badParams],
    ['加微信聊', Codes.badParams],
  ])('refuses the text %j', async (text, code) => {
    expect((await add(1, text)).code).toBe(code);
    // The three seeded texts are still all there is, so a refused text was not stored before the
    // check.
    expect(await list(1)).toHaveLength(3);
  });

  it('refuses past the quota', async () => {
    // Three seeded texts and these seven reach the quota of 10, so the next one is refused. The
    // new ones are still under review, which shows that such entries count too.
    for (let i = 0; i < 7; i++) expect((await add(1, '第' + i + '条')).code).toBe(200);
    const r = await add(1, '再来一条');
    expect(r.code).toBe(Codes.badParams);
    expect(r.msg).toBe('最多只能添加10条文字招呼');
  });

  it('a picture keeps its address; deleting removes only the owner’s entry', async () => {
    const r = await add(2, 'http://example.test/a.jpg');
    expect(r.code).toBe(200);
    const id = (r.data as JsonMap).id as number;
    // Another user's id is answered like one that does not exist. The owner's delete below then
    // succeeds, which shows that this attempt removed nothing.
    expect((await apiPostJson(s.app, '/api/user/delGreet', { id }, as(10002))).code).toBe(
      Codes.notFound,
    );
    expect((await apiPostJson(s.app, '/api/user/delGreet', { id }, as(10001))).code).toBe(200);
    expect((await list(2)).some((p) => p.id === id)).toBe(false);
    // Deleting is not repeatable: the second attempt finds no entry and is refused.
    expect((await apiPostJson(s.app, '/api/user/delGreet', { id }, as(10001))).code).toBe(
      Codes.notFound,
    );
    // Picture content has to be an address, while a text greeting may be plain words.
    expect((await add(2, 'not a url')).code).toBe(Codes.badParams);
  });
});
