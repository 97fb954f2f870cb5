// @vitest-environment node
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../src/lib/json';
import { apiGet, apiPostJson, tempDataDir, testServer } from '../testing/client';

const dataDir = tempDataDir();
let s: Awaited<ReturnType<typeof testServer>>;
beforeAll(async () => {
  s = await testServer({ dataDir });
});
afterAll(async () => {
  await s.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('welfare tasks', () => {
  it('lists tasks in every state; collecting works once and only on a ready task', async () => {
    const list = await apiGet(s.app, '/api/user/taskList');
    const d = list.data as JsonMap;
    const all = [...(d.daily_list as JsonMap[]), ...(d.new_register_list as JsonMap[])];
    expect(new Set(all.map((t) => t.status))).toEqual(new Set([0, 1, 2]));
    expect(all.some((t) => t.type === 2)).toBe(true);
    const ready = all.find((t) => t.status === 1)!;
    const open = all.find((t) => t.status === 0 && t.type !== 2)!;
    expect(
      (await apiPostJson(s.app, '/api/user/collectReward', { task_id: ready.id as number })).code,
    ).toBe(200);
    expect(
      (await apiPostJson(s.app, '/api/user/collectReward', { task_id: ready.id as number })).code,
    ).toBe(40004);
    expect(
      (await apiPostJson(s.app, '/api/user/collectReward', { task_id: open.id as number })).code,
    ).toBe(40004);
    const again = (await apiGet(s.app, '/api/user/taskList')).data as JsonMap;
    const after = [...(again.daily_list as JsonMap[]), ...(again.new_register_list as JsonMap[])];
    expect(after.find((t) => t.id === ready.id)).toMatchObject({ status: 2, button: '已领取' });
    const ads = await apiGet(s.app, '/api/ad/bannerList', { position: 4 });
    expect((ads.data as JsonMap[])[0]).toMatchObject({ image_width: 1080, image_height: 510 });
  });
});
