// @vitest-environment node
import { rmSync } from 'node:fs';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { isJsonMap, type JsonMap } from '../../../src/lib/json';
import { Codes } from '../auth';
import {
  apiGet,
  apiPostForm,
  devInject,
  envelope,
  tempDataDir,
  testServer,
} from '../testing/client';

const dataDir = tempDataDir();
let s: Awaited<ReturnType<typeof testServer>>;

// The previous server is closed before another opens the same directory; before the first test
// there is none, hence the optional call.
beforeEach(async () => {
  await s?.close();
  s = await testServer({ dataDir });
});
afterAll(async () => {
  await s.close();
  // Removed after the close, when the server no longer uses its files.
  rmSync(dataDir, { recursive: true, force: true });
});

const SCREEN_KEYS = [
  'OFFLINE_PUSH_NOTIFY',
  'SYS_GREET',
  'STRANGER_MESSAGE',
  'CALL_INVITE',
  'ACCEPT_VIDEO_MATCH',
  'DISCOUNT_CALL_DIALOG',
  'FRIEND_MOMENT_PUSH_NOTIFY',
  'LOCATION_PERMISSION',
  'GHOST_VISIT',
  'HIDE_USER_LEVEL',
  'HIDE_BUSY_CALL',
  'ONLINE_NOTIFY',
  'PERSONALIZED_RECOMMEND',
];

async function switches(token = 'dev-token-10001'): Promise<JsonMap[]> {
  return (await apiGet(s.app, '/api/user/config', {}, { token })).data as JsonMap[];
}
/**
 * Gives undefined when the key is not listed, so a missing switch fails the comparison instead of
 * passing as off.
 */
const valueOf = (list: JsonMap[], key: string) => list.find((c) => c.key === key)?.value;

describe('user switches', () => {
  it('lists every switch the settings screens show, as string values', async () => {
    const list = await switches();
    // Checks for these keys in any order and accepts extra ones, since the server also sends a
    // switch that no screen shows.
    expect(list.map((c) => c.key)).toEqual(expect.arrayContaining(SCREEN_KEYS));
    for (const c of list) {
      // Arrays are compared in order, so this fixes the order of the fields as well as their
      // names.
      expect(Object.keys(c)).toEqual(['config_name', 'key', 'value', 'desc']);
      expect(['1', '0']).toContain(c.value);
      expect(c.desc === null || typeof c.desc === 'string').toBe(true);
    }
  });

  it('keeps each user apart', async () => {
    expect(valueOf(await switches(), 'GHOST_VISIT')).toBe('0');
    // The seed stores '1' for this user, while 10001 has no stored row and gets the default '0'.
    expect(valueOf(await switches('dev-token-10002'), 'GHOST_VISIT')).toBe('1');
  });

  it.each([
    ['GHOST_VISIT', '1'],
    ['STRANGER_MESSAGE', '0'],
  ])('turns %s to %s', async (key, value) => {
    // Each value is the opposite of the switch's default, so reading it back shows that the change
    // was stored.
    const res = await apiPostForm(s.app, '/api/user/config/setting', { key, value });
    expect(res.code).toBe(200);
    expect(valueOf(await switches(), key)).toBe(value);
  });

  it.each([
    [{ key: 'GHOST_VISIT', value: '2' }],
    [{ key: 'GHOST_VISIT', value: 'true' }],
    [{ key: 'NO_SUCH_SWITCH', value: '1' }],
    [{ value: '1' }],
  ])('refuses %j', async (params) => {
    // The value must be the text '0' or '1'; 'true' is no substitute. The other two cases are an
    // unknown key and a missing one.
    const res = await apiPostForm(s.app, '/api/user/config/setting', params);
    expect(res.code).toBe(Codes.badParams);
  });
});

describe('server app configuration', () => {
  it('answers the full record, signed or through the dev endpoint', async () => {
    // No user token is sent here: the route is registered as public and its handler uses no user.
    const signed = await apiGet(s.app, '/api/common/serverAppConfig', {}, { token: null });
    const dev = envelope(await devInject(s.app, 'GET', '/__dev/serverAppConfig'));
    expect(signed.code).toBe(200);
    expect(dev.data).toEqual(signed.data);
    // Narrows the type for the property checks below and fails with a clear message when the data
    // is not a map.
    if (!isJsonMap(signed.data)) throw new Error('no record');
    // The count makes a key added to or dropped from the record show up here.
    expect(Object.keys(signed.data)).toHaveLength(17);
    expect(signed.data.recommend_list_refresh_period).toBe(300);
    expect(typeof signed.data.call_price_setting_tips).toBe('string');
  });
});
