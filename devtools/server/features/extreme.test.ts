// @vitest-environment node
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Double, type JsonMap } from '../../../src/lib/json';
import { apiGet, apiPostJson, devInject, tempDataDir, testServer } from '../testing/client';
import { EXTREME_NUMBER_TEXTS, EXTREME_TEXTS, extremeData } from './extreme';

/**
 * One server and one data directory serve the whole first suite, so the seed in use carries over
 * from test to test; a test that switches it has to switch back.
 */
const dataDir = tempDataDir();
let s: Awaited<ReturnType<typeof testServer>>;
beforeAll(async () => {
  s = await testServer({ dataDir });
});
// The server closes before its directory goes, so nothing is removed from under a running server.
afterAll(async () => {
  await s.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The name is `unknown` so that a test can also send one the server refuses; `data` is then null.
 */
const switchTo = async (name: unknown) =>
  JSON.parse((await devInject(s.app, 'POST', '/__dev/seed', { name })).body) as {
    code: number;
    data: { name: string } | null;
  };

describe('extreme seed switch', () => {
  it('starts normal, switches both ways and refuses an unknown name', async () => {
    const credit = async () => (await apiGet(s.app, '/api/user/getCreditScore')).body;
    // The raw body is compared because parsing would lose how the number was written.
    expect(await credit()).toContain('"score":86');
    expect((await switchTo('extreme')).data).toEqual({ name: 'extreme' });
    // The writer's own text of a double beyond 1e21, as a JavaScript server sends it.
    expect(await credit()).toContain('"score":1e+21');
    // The route checks the name before it switches, so the extreme seed stays in use after this
    // refusal.
    expect((await switchTo('wild')).code).toBe(40004);
    // A reset seeds the records again; the answers stay extreme.
    await devInject(s.app, 'POST', '/__dev/reset');
    expect(await credit()).toContain('"score":1e+21');
    expect(JSON.parse((await devInject(s.app, 'GET', '/__dev/seed')).body).data).toEqual({
      name: 'extreme',
    });
    expect((await switchTo('normal')).data).toEqual({ name: 'normal' });
    expect(await credit()).toContain('"score":86');
  });

  it('can be the seed a server starts with', async () => {
    const dir = tempDataDir();
    const extreme = await testServer({ dataDir: dir, seed: 'extreme' });
    try {
      const d = (await apiGet(extreme.app, '/api/user/getCreditScore')).data as JsonMap;
      // `score` takes any number and sits outside a list, so its index is 0 and it gets the first
      // extreme, 1e21.
      expect(d.score).toEqual(new Double(1e21));
    } finally {
      await extreme.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps what steers the screens and writes still work', async () => {
    await switchTo('extreme');
    try {
      const d = (await apiGet(s.app, '/api/user/taskList')).data as JsonMap;
      const tasks = [...(d.daily_list as JsonMap[]), ...(d.new_register_list as JsonMap[])];
      for (const t of tasks) {
        // The row's position picks the text, so the check accepts any of them.
        expect(EXTREME_TEXTS).toContain(t.title);
        expect(EXTREME_TEXTS).toContain(t.desc);
        expect(String(t.desc_color)).toMatch(/^#|not-a-colour/);
      }
      // Statuses must survive the switch: replaced ones would be values such as 9007199254740991,
      // and no task with status 1 might be left to collect below.
      expect(new Set(tasks.map((t) => t.status))).toEqual(new Set([0, 1, 2]));
      const ready = tasks.find((t) => t.status === 1)!;
      const collect = await apiPostJson(s.app, '/api/user/collectReward', { task_id: ready.id! });
      expect(collect.code).toBe(200);
      const income = (await apiGet(s.app, '/api/pay/getUserPointsIncome', { type: 1 }))
        .data as JsonMap;
      // This total is a `Double`, so the paging rule, which holds for plain numbers only, lets it
      // become an amount.
      expect(income.total).toEqual(new Double(1e21));
      // Paging counts stay, or a list would page without end.
      const blocked = (await apiGet(s.app, '/api/user/blockUserList', { page: 1 })).data as JsonMap;
      expect([blocked.total, blocked.total_page]).toEqual([25, 3]);
    } finally {
      // Runs even when an expectation fails, so later tests on the shared server don't meet
      // extreme answers.
      await switchTo('normal');
    }
  });
});

describe('extremeData', () => {
  it.each([
    ['a shown text', { title: '每日签到' }, { title: EXTREME_TEXTS[0] }],
    ['a number text', { total: '5931.28' }, { total: EXTREME_NUMBER_TEXTS[0] }],
    ['a grouped number text', { earning: '1,280.50' }, { earning: EXTREME_NUMBER_TEXTS[0] }],
    ['an amount', { score: 86 }, { score: new Double(1e21, '1E21') }],
    ['ids, types and statuses', { id: 1, uid: 2, type: 3, status: 0 }, null],
    ['times and their texts', { create_time: 5, users_log_create_time_text: '2027-01-03' }, null],
    ['addresses and colours', { avatar: 'x', desc_color: '#FF0000', note: 'https://a/b' }, null],
    ['switch keys and values', { key: 'SYS_GREET', value: '1' }, null],
    ['embedded JSON and empty texts', { dialog: '{"a":1}', tips: '' }, null],
    ['paging counts', { total: 24, total_page: 2 }, null],
    ['a total with decimals', { total: new Double(6294.84) }, { total: new Double(1e21) }],
  ])('%s', (_name, input, expected) => {
    // A null in the table means the input must come back unchanged.
    expect(extremeData(input)).toEqual(expected ?? input);
  });

  it('gives neighbouring list rows different extremes', () => {
    const rows = extremeData([{ name: 'a' }, { name: 'b' }, { name: 'c' }]) as JsonMap[];
    // Row i takes text i modulo 3, so a fourth row would show the first text again.
    expect(rows.map((r) => r.name)).toEqual(EXTREME_TEXTS.slice(0, 3));
    // "Unbroken" has 8 characters: 13 repeats give 104, cut to 100.
    expect(EXTREME_TEXTS.every((t) => t.length === 100)).toBe(true);
  });
});
