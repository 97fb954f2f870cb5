// @vitest-environment node
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../src/lib/json';
import { apiGet, tempDataDir, testServer } from '../testing/client';
import { CREDIT_PAGE_SIZE } from './credit';

const dataDir = tempDataDir();
let s: Awaited<ReturnType<typeof testServer>>;
const as = (uid: number) => ({ token: `dev-token-${uid}` });

// One server serves the whole file, which works because the tests only send GET requests and do
// not move the clock.
beforeAll(async () => {
  s = await testServer({ dataDir });
});
afterAll(async () => {
  await s.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('credit score', () => {
  it.each([
    [10001, 86],
    [10003, 32],
  ])('user %i has score %i and a rules address', async (uid, score) => {
    const r = await apiGet(s.app, '/api/user/getCreditScore', {}, as(uid));
    expect((r.data as JsonMap).score).toBe(score);
    // The address must be absolute, with a host before the h5 path and a query after it.
    expect(String((r.data as JsonMap).rule_url)).toMatch(/^http:\/\/.+\/h5\?/);
  });

  it('pages the changes with full pages, then a short one, then an empty one', async () => {
    const sizes: number[] = [];
    // Five pages go one past the end. The list holds three full pages plus 3 entries, so page 4 is
    // short and page 5 is an empty list, not an error.
    for (let page = 1; page <= 5; page++) {
      const r = await apiGet(s.app, '/api/user/getCreditScoreList', { type: 1, page }, as(10001));
      sizes.push(((r.data as JsonMap).list as unknown[]).length);
    }
    expect(sizes).toEqual([CREDIT_PAGE_SIZE, CREDIT_PAGE_SIZE, CREDIT_PAGE_SIZE, 3, 0]);
  });

  it('answers the notices for type 2 and no changes for a user without any', async () => {
    const notices = await apiGet(
      s.app,
      '/api/user/getCreditScoreList',
      { type: 2, page: 1 },
      as(10004),
    );
    expect(((notices.data as JsonMap).list as JsonMap[]).length).toBeGreaterThan(1);
    // The same user gets notices under type 2, so the empty list here reflects the missing
    // changes, not a refused request.
    const changes = await apiGet(
      s.app,
      '/api/user/getCreditScoreList',
      { type: 1, page: 1 },
      as(10004),
    );
    expect((changes.data as JsonMap).list).toEqual([]);
  });
});

describe('activity data', () => {
  it('answers cards of which some cool for a while after now', async () => {
    const r = await apiGet(s.app, '/api/user/getUserActiveInfo');
    const cards = r.data as JsonMap[];
    // The clock runs in milliseconds while the card timestamps are in seconds.
    const now = Math.floor(s.clock.now / 1000);
    // Cards without a timestamp become 0 and drop out along with those whose time has passed.
    const cooling = cards.map((c) => Number(c.colling_timestamp ?? 0)).filter((t) => t > now);
    expect(cooling.length).toBeGreaterThanOrEqual(2);
    // The earliest cooldown must end within two minutes of the server's time.
    expect(Math.min(...cooling) - now).toBeLessThan(120);
    // A card that is not cooling may leave the key out entirely, so presence is tested, not value.
    expect(cards.some((c) => !('colling_timestamp' in c))).toBe(true);
  });
});
