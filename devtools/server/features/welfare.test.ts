// @vitest-environment node
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PUBLIC_DIR } from '../../../scripts/assets/build';
import { contrastRatio, type Rgb } from '../../../scripts/assets/contrast';
import { SCALE } from '../../../scripts/assets/kit';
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
    // The picks below depend on this: without a task in each state, find() could return undefined
    // and fail less clearly.
    expect(new Set(all.map((t) => t.status))).toEqual(new Set([0, 1, 2]));
    expect(all.some((t) => t.type === 2)).toBe(true);
    const ready = all.find((t) => t.status === 1)!;
    // Leaves out the check-in, so the refusal is tested on an ordinary unfinished task.
    const open = all.find((t) => t.status === 0 && t.type !== 2)!;
    expect(
      (await apiPostJson(s.app, '/api/user/collectReward', { task_id: ready.id as number })).code,
    ).toBe(200);
    // The same request is refused now because the first one moved the task to status 2.
    expect(
      (await apiPostJson(s.app, '/api/user/collectReward', { task_id: ready.id as number })).code,
    ).toBe(40004);
    expect(
      (await apiPostJson(s.app, '/api/user/collectReward', { task_id: open.id as number })).code,
    ).toBe(40004);
    // Reads the list again to show that the change was stored, not merely reported.
    const again = (await apiGet(s.app, '/api/user/taskList')).data as JsonMap;
    const after = [...(again.daily_list as JsonMap[]), ...(again.new_register_list as JsonMap[])];
    expect(after.find((t) => t.id === ready.id)).toMatchObject({ status: 2, button: '已领取' });
    const ads = await apiGet(s.app, '/api/ad/bannerList', { position: 4 });
    expect((ads.data as JsonMap[])[0]).toMatchObject({ image_width: 1080, image_height: 510 });
  });
});

describe('welfare banner', () => {
  // Where the invitation headline draws its subtitle pill, in display units.
  const PILL = { x: 98, y: 108, w: 164, h: 30 };

  it('its subtitle reads at 4.5:1 or more on the pixels behind it, whatever the page shows', async () => {
    const ads = (await apiGet(s.app, '/api/ad/bannerList', { position: 4 })).data as JsonMap[];
    // Reduces the banner's URL to a path under PUBLIC_DIR, so the pixels come from the file on
    // disk and not through the server.
    const path = new URL(String(ads[0]?.image)).pathname.replace(/^\/module\//, '');
    const { data, info } = await sharp(join(PUBLIC_DIR, path))
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Turns display units into a byte offset: scale to image pixels, then row times width plus
    // column, times four bytes. ensureAlpha() guarantees the fourth byte, even for an image
    // without transparency.
    const at = (x: number, y: number) =>
      (Math.round(y * SCALE) * info.width + Math.round(x * SCALE)) * 4;
    const rgb = (i: number): Rgb => [data[i]!, data[i + 1]!, data[i + 2]!];
    const midY = PILL.y + PILL.h / 2;
    // The pill's end, left of the text: it must be opaque, or the page decides the contrast.
    const back = at(PILL.x + 8, midY);
    expect(data[back + 3], 'pill opacity').toBe(255);
    // 1 is the lowest possible contrast ratio, that of two equal colours.
    let best = 1;
    // Scans the inside of the pill, x from 112 to 248 and y from 116 to 130, one image pixel at a
    // time. The highest ratio is kept because the smoothed edges of letters blend into the pill,
    // and only their solid parts show the real text colour.
    for (let x = PILL.x + 14; x < PILL.x + PILL.w - 14; x += 1 / SCALE) {
      for (let y = PILL.y + 8; y < PILL.y + PILL.h - 8; y += 1 / SCALE) {
        best = Math.max(best, contrastRatio(rgb(at(x, y)), rgb(back)));
      }
    }
    expect(best).toBeGreaterThanOrEqual(4.5);
  });
});
