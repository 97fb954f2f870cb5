// @vitest-environment node
import { rmSync } from 'node:fs';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../src/lib/json';
import { Codes } from '../auth';
import { apiGet, apiPostJson, tempDataDir, testServer } from '../testing/client';
import { INTEREST_MAX, PERSONALITY_MAX } from './tags';

const dataDir = tempDataDir();
let s: Awaited<ReturnType<typeof testServer>>;

// Tests here change the stored tags, so each one gets a newly started server; the previous one is
// closed first because both use the same directory.
beforeEach(async () => {
  await s?.close();
  s = await testServer({ dataDir });
});
afterAll(async () => {
  await s.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function selected(type: number): Promise<JsonMap> {
  return (await apiGet(s.app, '/api/user/getUserTagList', { uid: 10001, type })).data as JsonMap;
}
const ids = (m: JsonMap) => (m.list as JsonMap[]).map((t) => t.id);
/**
 * No uid is sent, because tags are saved for the token's user. The reads through selected name
 * 10001 and are expected to see the result.
 */
const setTags = (type: number, tags: string) =>
  apiPostJson(s.app, '/api/user/setUserTags', { type, tags });

describe('selected tags', () => {
  it('answers all kinds for type 0 with both limits', async () => {
    const all = await selected(0);
    expect(all.interest_max).toBe(INTEREST_MAX);
    expect(all.personality_max).toBe(PERSONALITY_MAX);
    const list = all.list as JsonMap[];
    // Type 3 is absent because the seed gives this user no tags of that kind, not because type 0
    // leaves it out.
    expect(new Set(list.map((t) => t.type))).toEqual(new Set([1, 2]));
    expect(Object.keys(list[0] ?? {})).toEqual(['title', 'id', 'type']);
  });

  it('answers one kind only', async () => {
    const list = (await selected(1)).list as JsonMap[];
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((t) => t.type === 1)).toBe(true);
  });
});

describe('catalogue', () => {
  it('comes in pages that end with a short one', async () => {
    const pages = [];
    // The 28 tags fill two pages of 12 and one of 4; page 4 lies past the end and must be empty.
    for (const page of [1, 2, 3, 4]) {
      pages.push((await apiGet(s.app, '/api/user/tagList', { type: 2, page })).data as JsonMap);
    }
    expect(pages.map((p) => (p.data as unknown[]).length)).toEqual([12, 12, 4, 0]);
    expect(pages[0]).toMatchObject({ total: 28, total_page: 3 });
    const all = pages.flatMap((p) => p.data as JsonMap[]);
    // 28 distinct ids across the pages show that no tag is repeated or skipped at a page border.
    expect(new Set(all.map((t) => t.id)).size).toBe(28);
  });

  // Type 0 is accepted when reading a user's selection but refused here, where one kind has to be
  // named.
  it.each([[{ type: 9, page: 1 }], [{ type: 0, page: 1 }], [{ page: 1 }], [{ type: 1, page: 0 }]])(
    'refuses %j',
    async (params) => {
      expect((await apiGet(s.app, '/api/user/tagList', params)).code).toBe(Codes.badParams);
    },
  );
});

describe('saving tags', () => {
  it('keeps the order sent and replaces only that kind', async () => {
    const before = ids(await selected(1));
    // The ids are deliberately out of numeric order, so the next check fails if the list comes
    // back sorted by id.
    expect((await setTags(2, '205,201,203')).code).toBe(200);
    expect(ids(await selected(2))).toEqual([205, 201, 203]);
    expect(ids(await selected(1))).toEqual(before);
  });

  it('clears the kind with an empty text', async () => {
    expect((await setTags(2, '')).code).toBe(200);
    expect(ids(await selected(2))).toEqual([]);
  });

  // Tag 201 exists but belongs to kind 2, so it gets the same message as an unknown id. In the
  // last row the space after the comma is what breaks the format.
  it.each([
    ['more than the limit', 1, '101,102,103,104', '每人最多可选择3个标签'],
    ['a tag of another kind', 1, '101,201', '标签201不存在'],
    ['an unknown tag', 2, '999', '标签999不存在'],
    ['a text that is no id list', 2, '201, 202', '参数tags必须是以逗号分隔的标签id'],
  ])('refuses %s', async (_name, type, tags, msg) => {
    // Comparing with the earlier selection shows that a refused request has left the stored tags
    // untouched.
    const before = ids(await selected(type));
    const res = await setTags(type, tags);
    expect(res.code).toBe(Codes.badParams);
    expect(res.msg).toBe(msg);
    expect(ids(await selected(type))).toEqual(before);
  });
});
