// @vitest-environment node
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../src/lib/json';
import { apiGet, apiPostJson, tempDataDir, testServer } from '../testing/client';
import { BANK_CARD_REFUSED } from './bankCard';

/**
 * Shared by all the groups below, since the suite starts a single server.
 */
const dataDir = tempDataDir();
let s: Awaited<ReturnType<typeof testServer>>;
/**
 * Builds the request options for a demo user, so a test can name the user by id.
 */
const as = (uid: number) => ({ token: `dev-token-${uid}` });

// One server serves the whole suite, so rows written by a test stay for those after it. The tests
// below must not count on an untouched database.
beforeAll(async () => {
  s = await testServer({ dataDir });
});
afterAll(async () => {
  await s.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('backpack', () => {
  it("answers the token owner's items with absolute picture addresses and the page's links", async () => {
    const r = await apiGet(s.app, '/api/user/myPackages', {}, as(10001));
    const data = r.data as JsonMap;
    const list = data.list as JsonMap[];
    expect(list.length).toBeGreaterThan(5);
    // Fixes the names and the order of an item's fields, using the first item as the sample.
    expect(Object.keys(list[0]!)).toEqual(['icon', 'name', 'desc', 'num', 'button']);
    // The part after the scheme may hold no slash, so the path has to start directly with /files/
    // behind the host.
    expect(String(list[0]!.icon)).toMatch(/^http:\/\/[^/]+\/files\/demo-prop-/);
    expect(data.jump_url).toBe('/mall/propShop');
    expect(String(data.rule_url)).toMatch(/^http:\/\/.+\/h5\?/);
  });

  it('is empty for a user who owns nothing', async () => {
    const r = await apiGet(s.app, '/api/user/myPackages', {}, as(10002));
    expect((r.data as JsonMap).list).toEqual([]);
  });
});

describe('gift wall', () => {
  it('answers a list of HTML announcements, some with a host path', async () => {
    const r = await apiGet(s.app, '/api/activity/tvWallList');
    // The data is the array itself here, not a map with a list inside as in the backpack.
    const list = r.data as JsonMap[];
    expect(Array.isArray(list)).toBe(true);
    expect(
      list.every((e) => typeof e.gift_message === 'string' && typeof e.gift_icon === 'string'),
    ).toBe(true);
    // An announcement without a target leaves the key out altogether. An empty string would still
    // count as present for this check.
    expect(list.some((e) => !('jump_url' in e))).toBe(true);
    expect(list.some((e) => String(e.gift_message).includes('<span'))).toBe(true);
  });
});

describe('bank card', () => {
  it.each<[string, JsonMap, number]>([
    [
      'a number with surrounding blanks',
      { account: '陈默', card_num: ' 6222020200998877665 ' },
      200,
    ],
    ['letters in the number', { account: '陈默', card_num: '6222abc' }, BANK_CARD_REFUSED],
    ['too short', { account: '陈默', card_num: '12345' }, BANK_CARD_REFUSED],
    ['no certified name', { account: '***', card_num: '6222020200998877665' }, BANK_CARD_REFUSED],
  ])('%s answers %s', async (_, params, code) => {
    // The accepted case has blanks around the number, so they must be dropped before the number is
    // checked. The refused cases fail on letters, on length, and on a masked holder name; all
    // three share one code.
    const r = await apiPostJson(s.app, '/api/pay/bindBankCard', params, as(10002));
    expect(r.code).toBe(code);
    expect(typeof r.msg).toBe('string');
  });

  it("stores the trimmed number for the token's owner", async () => {
    // Posts the card itself instead of relying on the row left by the cases above, so the test
    // also works when run alone.
    await apiPostJson(
      s.app,
      '/api/pay/bindBankCard',
      { account: '陈默', card_num: ' 6222020200998877665 ' },
      as(10002),
    );
    // Reads the table directly, because a successful answer alone would not show whether the
    // blanks were stored.
    const row = s.db.prepare('SELECT card_num FROM bank_cards WHERE uid = 10002').get() as {
      card_num: string;
    };
    expect(row.card_num).toBe('6222020200998877665');
  });
});

describe('invited friends', () => {
  const list = async (params: JsonMap, uid = 10001) =>
    (await apiGet(s.app, '/api/user/invite/getInviteList', params, as(uid))).data as JsonMap;

  it('pages every tab in pages of 20, the last one short of nothing beyond total_page', async () => {
    const first = await list({ type: 1, page_num: 1 });
    expect(first.total).toBe(240);
    // 240 friends at 20 to a page make exactly 12 full pages, so page 13 is the first one past the
    // end.
    expect(first.total_page).toBe(12);
    expect((first.list as unknown[]).length).toBe(20);
    const beyond = await list({ type: 1, page_num: 13 });
    expect(beyond.list).toEqual([]);
    const pending = await list({ type: 4, page_num: 1 });
    // This tab has to be a true part of the whole; an ignored type would answer all 240.
    expect(Number(pending.total)).toBeLessThan(240);
  });

  it.each([
    ['a name fragment', '小雨', (u: JsonMap) => String(u.username).includes('小雨')],
    ['an exact id', '20007', (u: JsonMap) => u.uid === 20007],
    ['a quote, kept as text', "' OR 1=1 --", () => false],
  ])('searches by %s', async (_, keyword, match) => {
    const r = await list({ type: 1, page_num: 1, keyword });
    const found = r.list as JsonMap[];
    // This also passes for an empty result, so the length check that follows is what shows a
    // search found something.
    expect(found.every(match)).toBe(true);
    // The quoted keyword must match nobody. If it were read as SQL, its condition would be true
    // for every row and the list would not be empty.
    if (keyword !== "' OR 1=1 --") expect(found.length).toBeGreaterThan(0);
    else expect(found).toEqual([]);
  });

  it('someone who invited nobody has an empty list', async () => {
    // User 10002 has no invitations, so the total must belong to the token's user and not to the
    // whole table.
    expect((await list({ type: 1, page_num: 1 }, 10002)).total).toBe(0);
  });
});
