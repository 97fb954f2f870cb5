// @vitest-environment node
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Double, isJsonMap, type JsonMap } from '../../../src/lib/json';
import { apiGet, apiPostJson, tempDataDir, testServer } from '../testing/client';
import { SEED_DIAMOND_ENTRIES, SEED_POINTS_ENTRIES } from './wallet';

const dataDir = tempDataDir();
let s: Awaited<ReturnType<typeof testServer>>;
beforeAll(async () => {
  s = await testServer({ dataDir });
});
// The server is closed before its data directory is removed, so nothing is deleted from under a
// running server.
afterAll(async () => {
  await s.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const list = (d: unknown) => ((isJsonMap(d) ? d.list : []) as JsonMap[]) ?? [];

/**
 * Follows the cursor from 0, sending the last id of each page as the next next_id until a page
 * comes back empty. 3201 entries at 20 a page take 161 pages and one empty one; the limit of 1000
 * ends the loop if the cursor never advances.
 */
async function walk(path: string, idKey: string, type: number) {
  const ids: number[] = [];
  let next = 0;
  for (let i = 0; i < 1000; i++) {
    const r = await apiPostJson(s.app, path, { type, next_id: next });
    expect(r.code).toBe(200);
    const page = list(r.data);
    if (page.length === 0) break;
    for (const e of page) ids.push(e[idKey] as number);
    next = page[page.length - 1]![idKey] as number;
  }
  return ids;
}

describe('wallet ledgers', () => {
  it.each([
    ['/api/message/dotLog', 'users_dot_log_id', SEED_POINTS_ENTRIES + 1],
    ['/api/message/coinLog', 'users_coin_log_id', SEED_DIAMOND_ENTRIES],
  ])('%s pages the whole ledger by cursor, newest first, nothing twice', async (path, key, n) => {
    const ids = await walk(path, key, -1);
    expect(ids).toHaveLength(n);
    expect(new Set(ids).size).toBe(n);
    // The sort works on a copy, because sorting ids in place would compare the array with itself.
    expect([...ids].sort((a, b) => b - a)).toEqual(ids);
  });

  it('a type narrows the ledger; every type has entries, and decimals stay decimals', async () => {
    const types = await apiGet(s.app, '/api/message/getLogTypes', { type: 1 });
    const all = (types.data as JsonMap[]).map((t) => t.type as number);
    expect(all).toContain(9);
    for (const t of all) {
      const r = await apiPostJson(s.app, '/api/message/dotLog', { type: t, next_id: 0 });
      const page = list(r.data);
      // Checked first because every() is true for an empty page and would prove nothing.
      expect(page.length).toBeGreaterThan(0);
      expect(page.every((e) => e.users_dot_log_category_id === t)).toBe(true);
    }
    const first = await apiPostJson(s.app, '/api/message/dotLog', { type: -1, next_id: 0 });
    // Matches the raw body, since the point is how the number is written on the wire.
    expect(first.body).toMatch(/"users_dot_log_dot":-?\d+\.\d{1,2}[,}]/);
  });

  it('the income summary adds up its cards, for every period', async () => {
    for (const type of [0, 1, 2, 3]) {
      const r = await apiGet(s.app, '/api/pay/getUserPointsIncome', { type });
      expect(r.code).toBe(200);
      const d = r.data as JsonMap;
      // An amount arrives as a Double or a plain number, depending on whether it is whole.
      const v = (k: string) => (d[k] instanceof Double ? (d[k] as Double).value : (d[k] as number));
      // Both sides are rounded to cents, as floating-point sums such as 0.1 + 0.2 miss the exact
      // value.
      expect(Math.round(v('total') * 100)).toBe(
        Math.round((v('call') + v('gift') + v('message') + v('others')) * 100),
      );
      expect(typeof d.refresh_frequency_tips).toBe('string');
    }
    expect((await apiGet(s.app, '/api/pay/getUserPointsIncome', { type: 7 })).code).toBe(40004);
  });
});
