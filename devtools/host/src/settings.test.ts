import { describe, expect, it } from 'vitest';
import { Double } from '../../../src/lib/json';
import { ROUTE_NAMES, startRoute } from './routes';
import { DEFAULT_SETTINGS, loadSettings, saveSettings, SETTINGS_KEY } from './settings';

describe('loadSettings', () => {
  it('uses stored settings, with appId and webFlag from the URL winning', () => {
    localStorage.clear();
    saveSettings(localStorage, { ...DEFAULT_SETTINGS, appId: 3, token: 't' });
    expect(loadSettings(localStorage, '')).toMatchObject({ appId: 3, token: 't' });
    expect(loadSettings(localStorage, '?appId=6&webFlag=corvane_date')).toMatchObject({
      appId: 6,
      webFlag: 'corvane_date',
      token: 't',
    });
  });

  it.each([
    ['broken JSON', 'not json'],
    ['wrong value types', '{"appId":"4","uid":null}'],
  ])('falls back to the defaults on %s', (_l, raw) => {
    localStorage.setItem(SETTINGS_KEY, raw);
    expect(loadSettings(localStorage, '?appId=x')).toEqual(DEFAULT_SETTINGS);
  });
});

describe('routes', () => {
  it('lists every module route once', () => {
    expect(ROUTE_NAMES).toHaveLength(31);
    expect(new Set(ROUTE_NAMES).size).toBe(31);
  });

  it.each([
    ['', { name: 'setting_home', args: null }],
    ['?route=feedback', { name: 'feedback', args: null }],
    [
      '?route=points_log_list&args=%7B%22type%22%3A9%7D',
      { name: 'points_log_list', args: { type: 9 } },
    ],
  ])('startRoute(%j)', (search, want) => {
    expect(startRoute(search)).toEqual(want);
  });

  it('keeps decimals in start arguments', () => {
    expect(startRoute('?route=x&args=%7B%22h%22%3A1.0%7D').args?.h).toBeInstanceOf(Double);
  });

  it('refuses start arguments that are not an object', () => {
    expect(() => startRoute('?route=x&args=%5B1%5D')).toThrow(/JSON object/);
  });
});
