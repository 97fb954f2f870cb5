/*
 * Checks the host contract tables against themselves, against the route names of the development
 * host and against the picture picker's real request, then pins the behaviour of the checker those
 * tables rely on. The first group walks the declared methods and events as data and runs their
 * samples through `checkValue`. The second feeds that checker small hand-built kinds and compares
 * its complete failure texts. The tests share only read-only tables, so they need no host and no
 * particular order.
 */
import { describe, expect, it } from 'vitest';
import { ROUTE_NAMES } from '../../devtools/host/src/routes';
import { Double, parseJson, toJson, type JsonValue } from '../lib/json';
import {
  CONTAINER_METHODS,
  EVERY_PAGE,
  HOST_METHODS,
  INCOMING_EVENTS,
  PICTURE_SELECTOR_REQUEST_TEXT,
  START_UP,
  waitsForPerson,
  type HostMethodSpec,
} from './catalogue';
import { checkValue, k } from './kinds';
import { pictureSelectorConfig } from './models/PictureSelectorUtils';

/**
 * Widened to one spec type so that the loops below can read the same fields from each method; the
 * precise per-method types are lost here.
 */
const methods = Object.entries(HOST_METHODS) as [string, HostMethodSpec][];

describe('catalogue', () => {
  it('every sample argument has its method’s argument kind', () => {
    for (const [name, m] of methods) {
      // Without this, a method with an empty sample list would pass, since the inner loop would
      // have nothing to check.
      expect(m.samples.length, name).toBeGreaterThan(0);
      for (const s of m.samples) expect(checkValue(m.arg, s, name), name).toEqual([]);
    }
  });

  it('names only real screens as callers and listeners', () => {
    // The two markers stand beside the route names because a caller need not be a single screen.
    const known = new Set<string>([...ROUTE_NAMES, EVERY_PAGE, START_UP]);
    const named = [
      ...methods.flatMap(([, m]) => m.callers),
      ...Object.values(INCOMING_EVENTS).flatMap((e) => e.listeners),
    ];
    expect(named.filter((c) => !known.has(c))).toEqual([]);
  });

  it('writes the picture request the picker wrapper sends', () => {
    // Compared as text, so a changed key order or number form fails even if the parsed content is
    // equal.
    expect(toJson(pictureSelectorConfig())).toBe(PICTURE_SELECTOR_REQUEST_TEXT);
    expect(checkValue(HOST_METHODS.showPictureSelector.arg, PICTURE_SELECTOR_REQUEST_TEXT)).toEqual(
      [],
    );
  });

  // The table mixes host methods with container calls such as "push" and "back", so the answer
  // must cover both; an unknown name gives false instead of throwing.
  it.each([
    ['showPictureSelector', true],
    ['pickLocalVideo', true],
    ['route_native', true],
    ['openHostPage', true],
    ['push', true],
    ['getSign', false],
    ['logout', false],
    ['back', false],
    ['no_such_method', false],
  ])('waitsForPerson(%s) is %s', (method, expected) => {
    expect(waitsForPerson(method)).toBe(expected);
  });

  it('lets the conformance page call unattended only methods that change nothing', () => {
    const reads = methods.filter(([, m]) => m.effect === 'reads').map(([n]) => n);
    expect(
      reads.filter((n) => HOST_METHODS[n as keyof typeof HOST_METHODS].waitsForPerson),
    ).toEqual([]);
    // One name per assertion: a negated `arrayContaining` with several names would already pass
    // when just one of them is absent.
    expect(reads).not.toEqual(expect.arrayContaining(['logout']));
    expect(reads).not.toEqual(expect.arrayContaining(['cancellation']));
    expect(reads).not.toEqual(expect.arrayContaining(['set_kv_cache']));
    // Keeps the checks above from passing merely because the list of reads came out empty.
    expect(reads).toEqual(expect.arrayContaining(['getSign', 'getAccountInfo', 'get_kv_cache']));
  });

  it('lists the eight container calls', () => {
    expect(Object.keys(CONTAINER_METHODS).sort()).toEqual([
      'back',
      'openHostPage',
      'pageShow',
      'pop',
      'push',
      'ready',
      'stack',
      'stackEmpty',
    ]);
  });
});

describe('checkValue', () => {
  // Faults inside the text carry "(json)" in their path: a "1" as the first entry's width is
  // reported at value(json)[0].width. A text that fails to parse is reported at the outer path
  // instead.
  const media = k.json(k.list(k.record('LocalMedia', { path: k.str, width: k.int })), {
    emptyAllowed: true,
  });
  // Nullable permits null, not absence: { title: 't' } still fails for positiveButton, because the
  // map requires each key to be present.
  const closed = k.map('AuthDialogArg', { title: k.str, positiveButton: k.nullable(k.str) });
  it.each<[string, Parameters<typeof checkValue>[0], JsonValue | undefined, string[]]>([
    ['int accepted', k.int, 2, []],
    ['a string is not an int', k.int, '2', ['value: expected int, got string']],
    ['a decimal is not an int', k.int, new Double(2), ['value: expected int, got double']],
    ['an integer literal is not a double', k.double, 1, ['value: expected double, got int']],
    ['a Double is a double', k.double, new Double(1), []],
    ['null is not a string', k.str, null, ['value: expected string, got null']],
    ['nullable takes null', k.nullable(k.str), null, []],
    [
      'oneOf refuses other texts',
      k.oneOf('add', 'del'),
      'put',
      ['value: expected one of "add", "del"'],
    ],
    [
      'missing key',
      closed,
      { title: 't' },
      ['value.positiveButton: missing (expected string or null)'],
    ],
    [
      'extra key in a sent map',
      closed,
      { title: 't', positiveButton: null, x: 1 },
      ['value.x: unexpected key'],
    ],
    ['extra key in a read record', k.record('HttpProxy', { host: k.str }), { host: 'h', x: 1 }, []],
    ['empty JSON text allowed', media, '', []],
    [
      'JSON text of the wrong element',
      media,
      '[{"path":"p","width":"1"}]',
      ['value(json)[0].width: expected int, got string'],
    ],
    [
      'not JSON at all',
      media,
      '[{',
      ['value: expected JSON text of list of map LocalMedia (or ""), got a text that is not JSON'],
    ],
    [
      'a list where JSON text is due',
      media,
      [],
      ['value: expected JSON text of list of map LocalMedia (or ""), got list'],
    ],
    [
      'keys of an optional record may be missing',
      k.optionalRecord('V', { videoWidth: k.int }),
      {},
      [],
    ],
    [
      'but not of the wrong kind',
      k.optionalRecord('V', { videoWidth: k.int }),
      { videoWidth: '1' },
      ['value.videoWidth: expected int, got string'],
    ],
    [
      'any refuses only a missing value',
      k.any,
      undefined,
      ['value: expected any value, got nothing'],
    ],
  ])('%s', (_, kd, v, expected) => {
    expect(checkValue(kd, v)).toEqual(expected);
  });

  it('never puts the value itself into a failure (tokens, passwords)', () => {
    const out = checkValue(k.int, 'secret-token-123');
    expect(out.join(' ')).not.toContain('secret');
    // The `oneOf` mismatch builds its own message, listing the permitted texts, so it needs its
    // own check beside the wrong-kind case.
    expect(checkValue(k.oneOf('a'), 'secret-x').join(' ')).not.toContain('secret');
  });

  it('reads the host’s JSON as the module does', () => {
    expect(
      checkValue(HOST_METHODS.getUserConfigList.reply, toJson([{ key: 'A', value: '1' }])),
    ).toEqual([]);
    // The decimal form must survive parsing: 1.0 becomes a `Double`, which `k.double` accepts and
    // `k.int` refuses, while a plain 1 is the reverse.
    expect(parseJson('1.0')).toBeInstanceOf(Double);
  });
});
