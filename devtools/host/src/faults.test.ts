/*
 * Exercises the ways a host answer can be spoiled on purpose, and the query string that asks for
 * it. Faults are set by method name on a dispatcher built over a small answer table, and a
 * dispatched call then shows the error, the changed kind or the silence. The remaining tests call
 * the pure helpers directly: the kind change, the `hostFault` reader and the settings copied to
 * the module page's address.
 */
import { describe, expect, it } from 'vitest';
import { Double, type JsonValue } from '../../../src/lib/json';
import { faultsFromSearch, withModuleSettings, wrongKindOf } from './faults';
import { HostDispatcher } from './hostMethods';

/**
 * One method for each kind of answer: text, number, bool, map and null. Together they reach the
 * branches of `wrongKindOf` except those for a `Double` and a list.
 */
const table = {
  getSign: () => 'abc',
  getUid: () => 10001,
  logout: () => true,
  getHttpProxy: () => ({ host: '', port: '' }),
  log: () => null,
};

describe('host faults in the dispatcher', () => {
  it('an error reply, recorded with its fault', async () => {
    const d = new HostDispatcher(table);
    d.fault('getSign', 'error');
    const o = await d.dispatch('getSign', 'a=1');
    expect(o).toEqual({
      error: { code: 'DEV_FAULT', message: 'injected error reply to getSign', details: null },
    });
    expect(d.calls[0]).toMatchObject({ method: 'getSign', fault: 'error', done: true });
  });

  it.each([
    ['getSign', 12345],
    ['getUid', '10001'],
    ['logout', 'true'],
    ['getHttpProxy', [{ host: '', port: '' }]],
    ['log', ['wrong kind']],
  ] as const)('a wrong kind for %s', async (method, expected) => {
    const d = new HostDispatcher(table);
    d.fault(method, 'wrongKind');
    expect(await d.dispatch(method, null)).toEqual({ result: expected });
  });

  it('no answer leaves the call open; removing the fault restores the answer', async () => {
    const d = new HostDispatcher(table);
    d.fault('getUid', 'noAnswer');
    // The flag stands in for awaiting the call, which would hang the test. The real 20 ms wait
    // gives a wrongly sent answer time to arrive.
    let settled = false;
    void d.dispatch('getUid', null).then(() => (settled = true));
    await new Promise((r) => setTimeout(r, 20));
    expect(settled).toBe(false);
    expect(d.calls[0]).toMatchObject({ done: false, fault: 'noAnswer' });
    d.fault('getUid', null);
    expect(await d.dispatch('getUid', null)).toEqual({ result: 10001 });
  });

  it('a fault wins over an override; an unknown kind is refused', async () => {
    const d = new HostDispatcher(table);
    d.answer('getUid', 7);
    d.fault('getUid', 'wrongKind');
    // '7' and not '10001': the kind change is applied to the override's answer, not to the
    // table's.
    expect(await d.dispatch('getUid', null)).toEqual({ result: '7' });
    // The cast gets the bad kind past the type checker, so the runtime check is what throws.
    expect(() => d.fault('getUid', 'sometimes' as never)).toThrow(TypeError);
  });
});

describe('wrong kinds', () => {
  it.each([
    ['text', 'x', 'number'],
    ['int', 1, 'string'],
    ['double', new Double(1), 'string'],
    ['bool', false, 'string'],
    ['null', null, 'object'],
  ] as [string, JsonValue, string][])('%s becomes another kind', (_n, v, kind) => {
    const w = wrongKindOf(v);
    expect(typeof w).toBe(kind);
    // Needed for null above all: `typeof` says 'object' for null and for the list that replaces
    // it, so the kind check alone would pass an unchanged null.
    expect(w).not.toEqual(v);
  });
});

describe('page address', () => {
  it('reads hostFault entries and skips unknown kinds', () => {
    expect(
      faultsFromSearch('?hostFault=getSign:error,getUid:noAnswer,x:bad,getAppId:wrongKind'),
    ).toEqual([
      ['getSign', 'error'],
      ['getUid', 'noAnswer'],
      ['getAppId', 'wrongKind'],
    ]);
    expect(faultsFromSearch('?route=a')).toEqual([]);
  });

  it('passes the time settings on to the module page, nothing else', () => {
    // `hostCallTimeoutMs2` shows that names are matched whole, and `route` that unrelated
    // parameters stay behind.
    expect(
      withModuleSettings(
        '/module/index.html?statusBar=44',
        '?hostCallTimeoutMs=300&httpTimeoutMs=900&route=x&hostCallTimeoutMs2=1',
      ),
    ).toBe('/module/index.html?statusBar=44&hostCallTimeoutMs=300&httpTimeoutMs=900');
    expect(withModuleSettings('/module/index.html?statusBar=44', '?httpTimeoutMs=abc')).toBe(
      '/module/index.html?statusBar=44',
    );
  });

  it.each([
    ['?crDiagnostics=1', '/module/index.html?statusBar=44&crDiagnostics=1'],
    ['?crDiagnostics=true', '/module/index.html?statusBar=44'],
    ['?crDiagnostics=0', '/module/index.html?statusBar=44'],
    ['?diagnostics=1', '/module/index.html?statusBar=44'],
  ])('passes the diagnostics switch on only as 1: %s', (search, url) => {
    expect(withModuleSettings('/module/index.html?statusBar=44', search)).toBe(url);
  });

  it.each([
    ['?textScale=1.3', '/module/index.html?statusBar=44&textScale=1.3'],
    ['?textScale=2', '/module/index.html?statusBar=44&textScale=2'],
    ['?textScale=1.3px', '/module/index.html?statusBar=44'],
    ['?textScale=-1', '/module/index.html?statusBar=44'],
    ['?textScale=', '/module/index.html?statusBar=44'],
  ])('passes a numeric text scale on: %s', (search, url) => {
    // An empty `textScale=` reads as '' and not as null, so it is the number pattern, which needs
    // at least one digit, that drops it.
    expect(withModuleSettings('/module/index.html?statusBar=44', search)).toBe(url);
  });
});
