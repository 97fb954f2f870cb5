/*
 * Tests how host settings are put together from defaults, storage and the page URL, and how route
 * names and start routes are read. The settings tests pair loadSettings with settingsUrlProblems,
 * since one ignores a bad parameter and the other explains it. The localStorage object is shared
 * by these tests, so those that depend on its content clear it or overwrite the settings entry
 * first.
 */
import { describe, expect, it } from 'vitest';
import { Double } from '../../../src/lib/json';
import { ROUTE_NAMES, routeNamesIn, routeOwner, startRoute } from './routes';
import {
  DEFAULT_SETTINGS,
  loadSettings,
  saveSettings,
  SETTINGS_KEY,
  settingsUrlProblems,
} from './settings';

describe('loadSettings', () => {
  it('uses stored settings, with appId and webFlag from the URL winning', () => {
    localStorage.clear();
    saveSettings(localStorage, { ...DEFAULT_SETTINGS, appId: 3, token: 't' });
    expect(loadSettings(localStorage, '')).toMatchObject({ appId: 3, token: 't' });
    // Only the two parameters present in the URL replace stored values; the token still comes from
    // storage.
    expect(loadSettings(localStorage, '?appId=6&webFlag=corvane_date')).toMatchObject({
      appId: 6,
      webFlag: 'corvane_date',
      token: 't',
    });
  });

  // An unknown value in the URL leaves the stored source alone. An unknown stored value is a
  // string and so passes the type check on loading, and the later membership check resets it to
  // build.
  it.each([
    ['', 'package', 'package'],
    ['?moduleSource=build', 'package', 'build'],
    ['?moduleSource=cdn', 'package', 'package'],
    ['', 'somewhere', 'build'],
  ])('takes the module source %j over the stored %s as %s', (search, stored, want) => {
    localStorage.setItem(SETTINGS_KEY, JSON.stringify({ moduleSource: stored }));
    expect(loadSettings(localStorage, search).moduleSource).toBe(want);
  });

  it('names a module source it cannot use', () => {
    expect(settingsUrlProblems('?moduleSource=cdn')).toEqual([
      'URL parameter moduleSource "cdn" is neither build nor package; the saved one is used.',
    ]);
  });

  // The first text makes JSON.parse throw, which is caught. In the second, appId is a string and
  // uid is null, so each fails the comparison with the type of its default and is skipped.
  it.each([
    ['broken JSON', 'not json'],
    ['wrong value types', '{"appId":"4","uid":null}'],
  ])('falls back to the defaults on %s', (_l, raw) => {
    localStorage.setItem(SETTINGS_KEY, raw);
    expect(loadSettings(localStorage, '?appId=x')).toEqual(DEFAULT_SETTINGS);
  });
});

describe('routes', () => {
  // The count and the set size together catch a lost route as well as a repeated one; adding a
  // route means raising both numbers.
  it('lists every module route once', () => {
    expect(ROUTE_NAMES).toHaveLength(31);
    expect(new Set(ROUTE_NAMES).size).toBe(31);
  });

  it.each([
    ['', { name: 'setting_home', args: null, problems: [] }],
    ['?route=feedback', { name: 'feedback', args: null, problems: [] }],
    [
      '?route=points_log_list&args=%7B%22type%22%3A9%7D',
      { name: 'points_log_list', args: { type: 9 }, problems: [] },
    ],
  ])('startRoute(%j)', (search, want) => {
    expect(startRoute(search)).toEqual(want);
  });

  // The encoded argument is {"h":1.0}; a plain JSON parser would return the number 1 here.
  it('keeps decimals in start arguments', () => {
    expect(startRoute('?route=x&args=%7B%22h%22%3A1.0%7D').args?.h).toBeInstanceOf(Double);
  });

  // Decoded, the arguments are [1], {"type": and hello: the first parses but is no object, the
  // other two do not parse.
  it.each([
    ['a list', '?route=x&args=%5B1%5D', /args must be a JSON object; x opened without arguments/],
    ['cut-off JSON', '?route=x&args=%7B%22type%22%3A', /args is not JSON .*x opened without/],
    ['a bare word', '?route=x&args=hello', /args is not JSON/],
  ])('starts without arguments that are %s, saying why', (_l, search, why) => {
    const r = startRoute(search);
    expect(r).toMatchObject({ name: 'x', args: null });
    // Comparing with a one-element list also proves that a single problem is reported.
    expect(r.problems).toEqual([expect.stringMatching(why)]);
  });

  it('opens the settings home for a route parameter that is no route name', () => {
    const r = startRoute('?route=%3Cscript%3E');
    expect(r.name).toBe('setting_home');
    expect(r.problems).toEqual([expect.stringMatching(/route "<script>" is not a route name/)]);
  });
});

describe('settings URL parameters', () => {
  // Both functions test the parameter with the same pattern, so a value that is explained must
  // also be one that is not applied; this checks the two together.
  it.each([
    ['?appId=x', /appId "x" is not an integer/],
    ['?webFlag=%22%3E', /webFlag "">" is not a web flag/],
  ])('explains %s and keeps the saved value', (search, why) => {
    localStorage.clear();
    expect(settingsUrlProblems(search)).toEqual([expect.stringMatching(why)]);
    expect(loadSettings(localStorage, search)).toEqual(DEFAULT_SETTINGS);
  });

  it('has nothing to say about good parameters', () => {
    expect(settingsUrlProblems('?appId=4&webFlag=corvane_date&route=x')).toEqual([]);
  });
});

describe('module route names', () => {
  // The sample mixes a bare key, a quoted key, a comment between the maps and a later object whose
  // own keys look like routes but must not be read.
  const source = `
const table: Record<string, Loader> = {
  setting_home: () => import('../settings/home/SettingHomePage'),
  'user_tag_edit': () => import('../profile/tags/UserTagEditPage'),
};

/** Routes whose page depends on the skin. */
const skinned: Record<string, () => Loader> = {
  points_log_list: () => (Skin.isVesku() ? vesku : zelmar),
};

export const PageRouteHelper = {
  names(): string[] {
    return [];
  },
  getRouteFactory: (() => null) as RouteFactory,
};`;

  it('reads the keys of the route table and of the skinned table, nothing else', () => {
    expect(routeNamesIn(source)).toEqual(['setting_home', 'user_tag_edit', 'points_log_list']);
  });

  // The key b belongs to the object after the empty map and must not be counted as part of it.
  it('reads an empty skinned table as no names', () => {
    expect(
      routeNamesIn(
        'const table: Record<string, Loader> = {\n  a: () => x,\n};\nconst skinned: Record<string, () => Loader> = {};\nconst other = {\n  b: 1,\n};',
      ),
    ).toEqual(['a']);
  });

  // This reads the module's real route table rather than the sample above, so renaming one of
  // these routes there fails the test.
  it("knows the module's own routes from its route table", () => {
    expect(routeOwner('setting_home')).toBe('module');
    expect(routeOwner('user_info_edit')).toBe('module');
    expect(routeOwner('no_such_route')).toBe('host');
  });
});
