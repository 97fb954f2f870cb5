// @vitest-environment node
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STAIR_POSTER } from '../../../scripts/assets/pictures';
import type { JsonMap } from '../../../src/lib/json';
import { apiGet, tempDataDir, testServer } from '../testing/client';

const dataDir = tempDataDir();
let s: Awaited<ReturnType<typeof testServer>>;
// The whole suite shares one server, so each case sends its requests to the same seeded data.
beforeAll(async () => {
  s = await testServer({ dataDir });
});
// The server closes before its folder is deleted, because it works in that folder until then.
afterAll(async () => {
  await s.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('invitation', () => {
  it('profiles with and without commission tips', async () => {
    const rich = (await apiGet(s.app, '/api/user/invite/getInviteInfo')).data as JsonMap;
    expect(rich.commission_tips).toBeTruthy();
    // The token picks user 10002, who is outside the commission set.
    const plain = (
      await apiGet(s.app, '/api/user/invite/getInviteInfo', {}, { token: 'dev-token-10002' })
    ).data as JsonMap;
    // The key itself must be absent; a null or undefined value under it would fail here.
    expect('commission_tips' in plain).toBe(false);
  });

  it('earnings per period; the agreement of type 1', async () => {
    for (const type of [1, 2, 3, 4]) {
      expect((await apiGet(s.app, '/api/user/invite/getEarningDetail', { type })).code).toBe(200);
    }
    // Zero counts as a present integer, so reqInt lets it through and the missing earnings row
    // causes the refusal.
    expect((await apiGet(s.app, '/api/user/invite/getEarningDetail', { type: 0 })).code).toBe(
      40004,
    );
    const p = await apiGet(s.app, '/api/common/getUserProtocol', {
      type: 1,
      flag: 'corvane',
      app_id: 3,
    });
    // The text must hold both a literal backslash followed by n and, below, a real CR LF pair.
    expect((p.data as JsonMap).content).toContain('\\n');
    expect((p.data as JsonMap).content).toContain('\r\n');
  });

  it("the sharing card's poster is the one with an opaque subtitle ground", async () => {
    const info = (await apiGet(s.app, '/api/user/invite/getInviteInfo')).data as JsonMap;
    const image = String((info.stair_reward_tips as JsonMap).reward_image);
    expect(new URL(image).pathname).toBe('/module/' + STAIR_POSTER.path);
  });
});
