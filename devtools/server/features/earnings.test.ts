// @vitest-environment node
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../src/lib/json';
import { apiGet, apiPostJson, tempDataDir, testServer } from '../testing/client';
import { BANK_CARD_REFUSED } from './bankCard';

const dataDir = tempDataDir();
let s: Awaited<ReturnType<typeof testServer>>;
const as = (uid: number) => ({ token: `dev-token-${uid}` });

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
    expect(Object.keys(list[0]!)).toEqual(['icon', 'name', 'desc', 'num', 'button']);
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
    const list = r.data as JsonMap[];
    expect(Array.isArray(list)).toBe(true);
    expect(
      list.every((e) => typeof e.gift_message === 'string' && typeof e.gift_icon === 'string'),
    ).toBe(true);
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
    const r = await apiPostJson(s.app, '/api/pay/bindBankCard', params, as(10002));
    expect(r.code).toBe(code);
    expect(typeof r.msg).toBe('string');
  });

  it("stores the trimmed number for the token's owner", async () => {
    await apiPostJson(
      s.app,
      '/api/pay/bindBankCard',
      { account: '陈默', card_num: ' 6222020200998877665 ' },
      as(10002),
    );
    const row = s.db.prepare('SELECT card_num FROM bank_cards WHERE uid = 10002').get() as {
      card_num: string;
    };
    expect(row.card_num).toBe('6222020200998877665');
  });
});
