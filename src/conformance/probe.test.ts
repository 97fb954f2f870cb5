/*
 * Tests the checks behind the conformance page without a real host. probe gets a fake call
 * function that answers, rejects or stays silent, while the method specs and samples come from the
 * real catalogue. The expectations therefore pin the catalogue too: changing a reply kind or a
 * null rule there can fail a case here. The remaining groups cover the choice of cases, calls from
 * the host and the posted report.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HostCallError, HostNotImplementedError } from '../bridge/channel';
import { HOST_METHODS } from '../bridge/catalogue';
import type { JsonValue } from '../lib/json';
import { actCases, checkIncoming, probe, PROBE_TIMEOUT_MS, readCases, reportText } from './probe';

/**
 * Makes a fake host call that ignores its method and argument: an Error rejects the promise, any
 * other value is the reply.
 */
const answering = (v: JsonValue | Error) => (): Promise<JsonValue> =>
  v instanceof Error ? Promise.reject(v) : Promise.resolve(v);

// Two tests below switch to fake timers; leaving them on would freeze the timeouts of the tests
// that follow.
afterEach(() => vi.useRealTimers());

describe('probe', () => {
  // Columns: title, method, the host's answer, whether it passes, and the exact problems. An array
  // inside toMatchObject must match in full, so [] demands that there be none.
  it.each<[string, keyof typeof HOST_METHODS, JsonValue | Error, boolean, string[]]>([
    ['a conforming reply', 'getAppId', 4, true, []],
    ['a reply of another kind', 'getAppId', '4', false, ['reply: expected int, got string']],
    ['null where the module has a default', 'getWebFlag', null, true, []],
    ['null where it has none', 'getSign', null, false, ['reply: expected string, got null']],
    [
      'null for a switch read',
      'getLocalAppConfigStatus',
      null,
      false,
      ['reply: expected bool, got null'],
    ],
    ['an empty picker text', 'showPictureSelector', '', true, []],
    [
      'a picked record without its keys',
      'showPictureSelector',
      '[{"path":"p"}]',
      false,
      [
        'reply(json)[0].realPath: missing (expected string)',
        'reply(json)[0].compressPath: missing (expected string)',
        'reply(json)[0].width: missing (expected int)',
        'reply(json)[0].height: missing (expected int)',
      ],
    ],
    [
      'an error reply',
      'getUid',
      new HostCallError('getUid', 'E1', 'secret detail', null),
      false,
      ['error reply (code E1)'],
    ],
    [
      'not implemented',
      'getUid',
      new HostNotImplementedError('getUid'),
      false,
      ['not implemented by the host'],
    ],
    ['any reply to a send', 'system_copy', { odd: true }, true, []],
  ])('%s', async (_, method, answer, ok, problems) => {
    const r = await probe(
      { method, arg: HOST_METHODS[method].samples[0] ?? null },
      answering(answer),
    );
    expect(r).toMatchObject({ method, ok, problems });
  });

  it('says which default covers a null reply', async () => {
    const r = await probe({ method: 'getAppId', arg: null }, answering(null));
    // The 2 is the catalogue's onNull text for getAppId, which probe appends to a fixed prefix.
    expect(r.note).toBe('null: the module uses 2');
  });

  it('fails a host that never answers a call no person waits for', async () => {
    vi.useFakeTimers();
    // The promise never settles, so only probe's own timer can end the wait.
    const pending = probe({ method: 'getSign', arg: 'a=1' }, () => new Promise(() => {}));
    // One millisecond past the limit. The async variant also lets pending promise callbacks run,
    // so the rejection gets through to probe.
    await vi.advanceTimersByTimeAsync(PROBE_TIMEOUT_MS + 1);
    expect((await pending).problems).toEqual([`no reply within ${PROBE_TIMEOUT_MS} ms`]);
  });

  it('waits as long as a person takes for a picker', async () => {
    vi.useFakeTimers();
    // Assigned inside the promise executor, which the compiler cannot follow, hence the "!". probe
    // calls the host before its first await, so answer is set by the time pending exists.
    let answer!: (v: JsonValue) => void;
    let settled = false;
    const pending = probe(
      { method: 'showPictureSelector', arg: '' },
      () => new Promise<JsonValue>((r) => (answer = r)),
    ).then((r) => {
      settled = true;
      return r;
    });
    // Ten times the limit, 50 seconds of fake time, and still unsettled: waitsForPerson makes
    // probe pass null, and no timer is started.
    await vi.advanceTimersByTimeAsync(PROBE_TIMEOUT_MS * 10);
    expect(settled).toBe(false);
    answer('[]');
    expect((await pending).ok).toBe(true);
  });
});

describe('cases', () => {
  it('calls unattended one case per sample of each method that changes nothing', () => {
    const reads = readCases();
    // Three samples of one method give three cases, in catalogue order.
    expect(reads.filter((c) => c.method === 'getLocalAppConfigStatus').map((c) => c.arg)).toEqual([
      'vibrate',
      'call_ring',
      'message_sound',
    ]);
    expect(reads.every((c) => HOST_METHODS[c.method].effect === 'reads')).toBe(true);
    // arrayContaining checks that these are present, so further acting methods can join the
    // catalogue without a change here.
    expect(actCases().map((c) => c.method)).toEqual(
      expect.arrayContaining([
        'logout',
        'cancellation',
        'showPictureSelector',
        'pickLocalVideo',
        'route_native',
      ]),
    );
  });
});

describe('checkIncoming', () => {
  // Columns: title, method, argument, whether it passes, and the exact problems. The cases cover
  // each early return of checkIncoming, then the field checks, where an absent field passes but
  // one of the wrong kind does not.
  it.each<[string, string, JsonValue, boolean, string[]]>([
    [
      'a full greeting event',
      'event_bus_method',
      { event: 'GreetingUpdateEvent', type: 1, diff: -1 },
      true,
      [],
    ],
    ['fields left out take defaults', 'event_bus_method', { event: 'BlackUserEvent' }, true, []],
    [
      'a uid as text',
      'event_bus_method',
      { event: 'BlackUserEvent', uid: '5', im_id: 'a' },
      false,
      ['uid: expected int, got string'],
    ],
    [
      'a flag as a number',
      'event_bus_method',
      { event: 'BlackUserEvent', is_blacked: 1 },
      false,
      ['is_blacked: expected bool, got int'],
    ],
    [
      'an unknown event',
      'event_bus_method',
      { event: 'Nope' },
      false,
      ['"event": expected one of GreetingUpdateEvent, BlackUserEvent, CheckInSuccessEvent'],
    ],
    ['a list argument', 'event_bus_method', [], false, ['argument: expected map, got list']],
    ['another method', 'other', {}, false, ['unknown method (only "event_bus_method")']],
  ])('%s', (_, method, arg, ok, problems) => {
    expect(checkIncoming(method, arg)).toMatchObject({ ok, problems });
  });
});

describe('reportText', () => {
  it('counts failures and names no reply value', async () => {
    // The same text passes as a token and fails as an app id, which must be an int. That puts one
    // passing and one failing result in the report, and neither may carry the reply.
    const token = await probe({ method: 'getHttpToken', arg: null }, answering('tok-SECRET'));
    const bad = await probe({ method: 'getAppId', arg: null }, answering('tok-SECRET'));
    const report = JSON.parse(reportText([token, bad])) as { passed: number; failed: number };
    expect(report).toMatchObject({ passed: 1, failed: 1 });
    expect(reportText([token, bad])).not.toContain('SECRET');
  });
});
