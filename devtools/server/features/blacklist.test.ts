// @vitest-environment node
import { rmSync } from 'node:fs';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../src/lib/json';
import { Codes } from '../auth';
import { apiGet, apiPostJson, tempDataDir, testServer } from '../testing/client';
import { LATEST_RELEASE } from './upgrade';

/**
 * One directory serves the whole suite; it is emptied before each test rather than created anew.
 */
const dataDir = tempDataDir();
let s: Awaited<ReturnType<typeof testServer>>;

// Several tests change the blacklist, so each one starts from an emptied directory and a newly
// started server. The old server is closed before its files are removed, and the optional call
// covers the first run, when s is still unset.
beforeEach(async () => {
  await s?.close();
  rmSync(dataDir, { recursive: true, force: true });
  s = await testServer({ dataDir });
});
afterAll(async () => {
  await s.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const page = async (n: number, token = 'dev-token-10001') =>
  (await apiGet(s.app, '/api/user/blockUserList', { page: n }, { token })).data as JsonMap;
/**
 * Keeps the order of the answer, which the tests rely on when they take the first id as the newest
 * block.
 */
const uids = (p: JsonMap) => (p.list as JsonMap[]).map((u) => u.uid);

describe('blacklist', () => {
  it('the demo user has three pages of ten, newest first, with the list record keys', async () => {
    const pages = [await page(1), await page(2), await page(3)];
    // With 25 seeded blocks and ten to a page, total_page is 25 / 10 rounded up to 3, and the last
    // page holds the remaining 5.
    expect(pages.map((p) => [uids(p).length, p.total, p.total_page])).toEqual([
      [10, 25, 3],
      [10, 25, 3],
      [5, 25, 3],
    ]);
    // A set of 25 ids over the three pages shows that nobody is repeated or skipped at a page
    // boundary.
    expect(new Set(pages.flatMap(uids)).size).toBe(25);
    const first = (pages[0]!.list as JsonMap[])[0]!;
    expect(first).toMatchObject({ imAccid: 'im_' + String(first.uid) });
    expect(String(first.avatar)).toMatch(/^http:\/\/.+\/files\/demo-blocked-\d\.jpg$/);
    // A page past the end answers an empty list, not a refusal.
    expect(uids(await page(4))).toEqual([]);
  });

  it.each([
    ['10002: one page', 'dev-token-10002', 3, 1],
    ['10003: nobody', 'dev-token-10003', 0, 0],
  ])('%s', async (_, token, total, totalPage) => {
    expect(await page(1, token)).toMatchObject({ total, total_page: totalPage });
  });

  it('unblocking removes the person; a second unblock and an unknown person are refused', async () => {
    const victim = uids(await page(1))[0] as number;
    const un = (uid: number) =>
      apiPostJson(s.app, '/api/user/handleBlock', { block_uid: uid, type: 2 });
    expect((await un(victim)).code).toBe(200);
    // The person still exists, so this refusal comes from the delete that changed no row; id 1
    // fails earlier, at the lookup of the person. Both give the same code.
    expect((await un(victim)).code).toBe(Codes.notFound);
    expect((await un(1)).code).toBe(Codes.notFound);
    const after = await page(1);
    expect(after.total).toBe(24);
    expect(uids(after)).not.toContain(victim);
    // Blocking again puts the person first.
    await apiPostJson(s.app, '/api/user/handleBlock', { block_uid: victim, type: 1 });
    // The remaining blocks have positions up to 24, so the new one gets 25 and sorts first again.
    expect(uids(await page(1))[0]).toBe(victim);
  });

  it.each([
    [{ page: 0 }, Codes.badParams],
    [{ page: 'x' }, Codes.badParams],
  ])('refuses the list query %j', async (params, code) => {
    expect((await apiGet(s.app, '/api/user/blockUserList', params)).code).toBe(code);
  });

  it('refuses a block change of another type', async () => {
    const victim = uids(await page(1))[0] as number;
    // The id is a real one because the handler looks the person up before it checks the type; an
    // unknown id would answer notFound instead.
    const r = await apiPostJson(s.app, '/api/user/handleBlock', { block_uid: victim, type: 3 });
    expect(r.code).toBe(Codes.badParams);
  });
});

describe('upgrade and agreements', () => {
  it('answers the newest release with every key of the upgrade record', async () => {
    const r = await apiPostJson(s.app, '/api/basic/upgrade', {});
    expect(r.code).toBe(200);
    expect(r.data).toEqual(LATEST_RELEASE);
  });

  it.each([
    [2, '账号注销须知'],
    [1, '邀请规则'],
  ])('agreement type %i', async (type, text) => {
    const r = await apiGet(s.app, '/api/common/getUserProtocol', {
      type,
      flag: 'corvane',
      app_id: 2,
    });
    expect(String((r.data as JsonMap).content)).toContain(text);
  });

  it.each([
    [{ type: 3, flag: 'corvane', app_id: 2 }],
    [{ type: 2, app_id: 2 }],
    [{ type: 2, flag: 'corvane' }],
  ])('refuses the agreement query %j', async (params) => {
    // Each query differs from an accepted one in a single point: an unknown type, no flag, or no
    // app_id.
    expect((await apiGet(s.app, '/api/common/getUserProtocol', params)).code).toBe(Codes.badParams);
  });
});
