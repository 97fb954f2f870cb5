// @vitest-environment node
import { rmSync } from 'node:fs';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { isJsonMap, parseJson, type JsonMap } from '../../../src/lib/json';
import { Codes } from '../auth';
import { apiGet, apiPostJson, tempDataDir, testServer } from '../testing/client';
import { AUTH_DEMO_USERS, CODE_DAILY_LIMIT, CODE_PRICE_LOCKED } from './price';

/**
 * Every server started in this file opens this one directory, and the directory is deleted only
 * after the last server has closed.
 */
const dataDir = tempDataDir();
let s: Awaited<ReturnType<typeof testServer>>;

beforeEach(async () => {
  // The optional call matters before the first test, when no server exists yet. Later runs close
  // the previous server before the next one opens the same directory.
  await s?.close();
  s = await testServer({ dataDir });
});
afterAll(async () => {
  await s.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Built at call time, so the token and time follow the server that beforeEach just started, and a
 * request sent after a test moves the clock carries the moved time.
 */
const as = (uid: number) => ({ token: `dev-token-${uid}`, ts: s.clock.now });
const classes = async (type: number, uid = 10001) =>
  (await apiGet(s.app, '/api/user/diamondsPrices', { type }, as(uid))).data as JsonMap[];
const prices = async (uid = 10001) =>
  (await apiGet(s.app, '/api/user/userPriceInfo', {}, as(uid))).data as JsonMap[];
/**
 * The price is sent along with the id because the server refuses a pair that does not match. A
 * class lacking either value sends null, which the parameter readers treat as missing.
 */
const setPrice = (c: JsonMap, type: number, uid = 10001) =>
  apiPostJson(
    s.app,
    '/api/user/updateUserPrice',
    { id: c.id ?? null, type, price: c.price ?? null },
    as(uid),
  );
/**
 * Picks from the list as that user sees it, since is_selected depends on the user's level.
 * Throwing when nothing matches stops the test at the choice instead of at a later, less clear
 * assertion.
 */
const classOf = async (type: number, pick: (c: JsonMap) => boolean, uid = 10001) => {
  const c = (await classes(type, uid)).find(pick);
  if (!c) throw new Error('no such class');
  return c;
};

describe('price classes', () => {
  // User 10001 has level 2, which opens type 1 up to v60, type 2 up to a40 and type 3 up to m5, so
  // both open and locked classes appear for the three types. The key comparison also fixes the
  // order of the keys.
  it.each([1, 2, 3])('type %i has choosable and locked classes with every key', async (type) => {
    const list = await classes(type);
    for (const c of list) {
      expect(Object.keys(c)).toEqual(['id', 'price', 'text', 'is_selected', 'is_default_price']);
    }
    expect(list.some((c) => c.is_selected === true)).toBe(true);
    expect(list.some((c) => c.is_selected === false)).toBe(true);
    expect(list.filter((c) => c.is_default_price === true)).toHaveLength(1);
  });

  it('refuses an unknown type', async () => {
    expect((await apiGet(s.app, '/api/user/diamondsPrices', { type: 4 })).code).toBe(
      Codes.badParams,
    );
  });
});

describe('setting a price', () => {
  it('changes the current price text of its type only', async () => {
    const before = await prices();
    // This order gives the indexes below their meaning: 1 is the voice price being changed, 0 and
    // 2 are the message and video prices that must stay as they were.
    expect(before.map((p) => p.type)).toEqual([3, 2, 1]);
    // The current class is excluded because choosing it again succeeds without changing anything.
    // With a20 stored, the first match is a10.
    const c = await classOf(2, (x) => x.is_selected === true && x.text !== before[1]!.price);
    const r = await setPrice(c, 2);
    expect(r.code).toBe(200);
    const after = await prices();
    expect(after[1]!.price).toBe(c.text);
    expect([after[0]!.price, after[2]!.price]).toEqual([before[0]!.price, before[2]!.price]);
  });

  it('a locked message price is refused with 10012', async () => {
    const c = await classOf(3, (x) => x.is_selected === false);
    expect(await setPrice(c, 3)).toMatchObject({ code: 10012 });
  });

  it('a locked call price carries a dialog as JSON text', async () => {
    // At level 2 the first locked call class is v80, which needs level 3.
    const c = await classOf(1, (x) => x.is_selected === false);
    const r = await setPrice(c, 1);
    expect(r.code).toBe(CODE_PRICE_LOCKED);
    expect(typeof r.data).toBe('string');
    const d = parseJson(r.data as string);
    // If the text does not parse to a map, the expression is false and the comparison with the key
    // list fails.
    expect(isJsonMap(d) && Object.keys(d)).toEqual([
      'title',
      'content',
      'negative_button',
      'positive_button',
      'positive_button_jump_url',
    ]);
  });

  it('the fourth change of a day is refused with 10011; user 10003 has none left', async () => {
    const open = (await classes(1)).filter((c) => c.is_selected === true);
    const codes = [];
    // Alternating between the first two open classes makes each request a real change, because
    // repeating the current class is not counted. From the seeded v40 the sequence is v20, v30,
    // v20, and then v30 is refused with three changes on record.
    for (let i = 0; i < 4; i++) codes.push((await setPrice(open[i % 2 === 0 ? 0 : 1]!, 1)).code);
    expect(codes).toEqual([200, 200, 200, CODE_DAILY_LIMIT]);
    s.clock.now += 86_400_000;
    expect((await setPrice(open[0]!, 1)).code).toBe(200);
    // Class a20 needs level 0 and user 10003 has level 3, so the level check passes. The daily
    // limit of 0 then refuses the very first change.
    const c = await classOf(2, (x) => x.id === 'a20', 10003);
    expect((await setPrice(c, 2, 10003)).code).toBe(CODE_DAILY_LIMIT);
  });

  it.each([[10002, 10005], [10004, 10006], ...AUTH_DEMO_USERS])(
    'user %i is refused with %i, and so is its authorisation check',
    async (uid, code) => {
      // An open class rules out the level refusal, so the code can come only from the account.
      // These users have no stored type 1 choice and the first match is v20, their default, which
      // also shows that the account check runs before the shortcut for an unchanged class.
      const c = await classOf(1, (x) => x.is_selected === true, uid);
      expect((await setPrice(c, 1, uid)).code).toBe(code);
      const check = await apiGet(s.app, '/api/user/checkUserAuth', { type: 4 }, as(uid));
      expect((check.data as JsonMap).auth_code).toBe(code);
      expect((check.data as JsonMap).auth_title).not.toBe('');
    },
  );

  // The rows are a wrong price for an existing id, an id under the wrong type, an unknown id and a
  // missing id. The first three fail the class lookup or its price check; the last fails earlier,
  // while the parameters are read.
  it.each([
    [{ id: 'v20', type: 1, price: 30 }],
    [{ id: 'v20', type: 2, price: 20 }],
    [{ id: 'nope', type: 1, price: 20 }],
    [{ type: 1, price: 20 }],
  ])('refuses a class that does not exist: %j', async (params) => {
    expect((await apiPostJson(s.app, '/api/user/updateUserPrice', params)).code).toBe(
      Codes.badParams,
    );
  });
});

describe('free invite call', () => {
  it('is stored, and hidden for 10004', async () => {
    const get = async (uid = 10001) =>
      (await apiGet(s.app, '/api/call/getFreeInviteCallSwitch', {}, as(uid))).data as JsonMap;
    expect(await get()).toMatchObject({ visible: 1, switch_status: 0 });
    expect(
      (await apiPostJson(s.app, '/api/call/setFreeInviteCallSwitch', { status: 1 })).code,
    ).toBe(200);
    expect(await get()).toMatchObject({ switch_status: 1 });
    // The profile row of 10004 has the option switched off, unlike that of 10001.
    expect((await get(10004)).visible).toBe(0);
  });
});
