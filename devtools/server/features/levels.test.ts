// @vitest-environment node
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../src/lib/json';
import { apiGet, tempDataDir, testServer } from '../testing/client';

const dataDir = tempDataDir();
let s: Awaited<ReturnType<typeof testServer>>;
beforeAll(async () => {
  s = await testServer({ dataDir });
});
afterAll(async () => {
  await s.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('levels and call privileges', () => {
  it('the level is partly filled toward the next one', async () => {
    // The seeded 1260 points lie between 1000 for level 3 and 2000 for level 4.
    const d = (await apiGet(s.app, '/api/user/userLevelInfo')).data as JsonMap;
    expect(d).toMatchObject({ current_level: 3, next_level: 4 });
    expect(d.current_experience as number).toBeLessThan(d.next_level_experience as number);
    expect((d.privilege_list as JsonMap[]).length).toBeGreaterThan(0);
  });

  it('intimacy discounts for the demo friend: decimals stay decimals, steps lock by value', async () => {
    const r = await apiGet(s.app, '/api/user/intimacyDiscountList', { to_uid: 10003 });
    // These look at the raw body because parsing would turn 9.0 into 9 and hide a lost decimal.
    expect(r.body).toContain('"current_intimacy":66.6');
    expect(r.body).toContain('"discount":9.0');
    const list = (r.data as JsonMap).list as JsonMap[];
    // 66.6 passes the steps at 10 and 50 but not those at 100 and 300.
    expect(list.map((x) => x.is_lock)).toEqual([0, 0, 1, 1]);
    // An unknown user is an error, unlike a known one without intimacy, who gets a list with every
    // step locked.
    expect((await apiGet(s.app, '/api/user/intimacyDiscountList', { to_uid: 1 })).code).toBe(40400);
  });

  it('level discounts are texts as stored, locked above the level', async () => {
    const r = await apiGet(s.app, '/api/user/getLevelCallPrivilegeList');
    const data = ((r.data as JsonMap).privilege_data as JsonMap).data as JsonMap[];
    // Compared as a string, so the trailing zero must survive.
    expect(data.map((x) => x.discount)).toContain('8.80');
    // At level 3 the first three of six steps are open.
    expect(data.map((x) => x.is_lock)).toEqual([0, 0, 0, 1, 1, 1]);
    const tabs = await apiGet(s.app, '/api/user/getCallPrivilegeTabList', { to_uid: 10003 });
    // The order of the tabs matters here, not just their presence.
    expect((tabs.data as JsonMap[]).map((t) => t.title)).toEqual(['亲密特权', '等级特权']);
  });
});
