/*
 * Checks which host calls are bounded in time. Each test gets a fresh FakeHost and a bound
 * shortened to 30 ms, makes a call, lets real time pass and then looks at the outcome that track
 * recorded. Calls that need no person must fail with HostTimeoutError, while calls that wait for
 * one must stay pending and still take a late answer. The last group covers the setting itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeHost, flush, NO_ANSWER } from '../testing/fakeHost';
import { HostTimeoutError } from './channel';
import {
  DEFAULT_HOST_CALL_TIMEOUT_MS,
  MethodChannelUtil,
  waitsForPerson,
} from './MethodChannelUtil';

/**
 * Real timers run here, so the waits are fractions or multiples of this: BOUND / 3 is 10 ms,
 * inside the bound, and BOUND * 3 is 90 ms, well past it.
 */
const BOUND = 30;
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

let host: FakeHost;
beforeEach(() => {
  host = new FakeHost().install();
  MethodChannelUtil.setHostCallTimeout(BOUND);
});
// The bound is shared by all users of MethodChannelUtil, so the short one must not outlive the
// test.
afterEach(() => MethodChannelUtil.setHostCallTimeout(DEFAULT_HOST_CALL_TIMEOUT_MS));

/** Settles a promise into a plain outcome, so a test can look at it after a wait. */
function track(p: Promise<unknown>) {
  const t: { state: 'pending' | 'resolved' | 'rejected'; value?: unknown } = { state: 'pending' };
  // Passing both callbacks also handles the rejection, so a timeout that strikes during a wait
  // does not surface as an unhandled rejection.
  p.then(
    (v) => Object.assign(t, { state: 'resolved', value: v }),
    (e: unknown) => Object.assign(t, { state: 'rejected', value: e }),
  );
  return t;
}

describe('host calls that answer no person', () => {
  it.each([
    ['getSign', 'a=1&rcode=1234&ts=1'],
    ['getHttpToken', null],
    ['getHttpUa', null],
    ['getUid', null],
    ['getApiDomain', null],
    ['getServerAppConfig', null],
    ['getUserConfigList', null],
    ['get_kv_cache', { key: 'had_agree_user_invite_protocol' }],
    ['getLocalAppConfigStatus', 'vibrate'],
    ['logout', null],
  ] as const)('%s without an answer fails with a timeout', async (method, arg) => {
    host.answer(method, NO_ANSWER);
    const t = track(MethodChannelUtil.commonBaseMethod(method, arg));
    await wait(BOUND * 3);
    expect(t.state).toBe('rejected');
    expect(t.value).toBeInstanceOf(HostTimeoutError);
    expect((t.value as HostTimeoutError).method).toBe(method);
  });

  it('a map call without an answer fails the same way', async () => {
    host.answer('setUserConfig', NO_ANSWER);
    const t = track(MethodChannelUtil.commonMapMethod('setUserConfig', { SYS_GREET: '1' }));
    await wait(BOUND * 3);
    expect(t.value).toBeInstanceOf(HostTimeoutError);
  });

  it('a slow answer within the bound is taken', async () => {
    host.answer('getUid', async () => {
      await wait(BOUND / 3);
      return 7;
    });
    expect(await MethodChannelUtil.commonBaseMethod('getUid')).toBe(7);
  });

  it('an answer after the bound is dropped; the channel keeps working', async () => {
    // Replaced by the real resolver once the host is asked, which lets the test choose the moment
    // of the answer.
    let late: (v: string) => void = () => undefined;
    host.answer('getSign', () => new Promise<string>((r) => (late = r)));
    const t = track(MethodChannelUtil.commonBaseMethod('getSign', 'x'));
    await wait(BOUND * 3);
    // At 90 ms the call has already failed and its pending entry is gone, so this reply matches no
    // id. The second getSign call goes out under a new id and gets its own answer.
    late('too-late');
    await flush();
    expect(t.value).toBeInstanceOf(HostTimeoutError);
    host.answer('getSign', 'ok');
    expect(await MethodChannelUtil.commonBaseMethod('getSign', 'y')).toBe('ok');
  });

  it('"log" without an answer neither throws nor rejects', async () => {
    host.answer('log', NO_ANSWER);
    expect(() => MethodChannelUtil.log({ type: 'info', tag: 't', content: 'c' })).not.toThrow();
    // The caller gets no promise to inspect. Waiting past the bound gives a stray rejection time
    // to surface, which Vitest would report as an error.
    await wait(BOUND * 3);
    expect(host.callsOf('log')).toHaveLength(1);
  });
});

describe('host calls that wait for a person', () => {
  it.each([
    ['showPictureSelector', '{}'],
    ['pickLocalVideo', null],
    ['route_native', '/setting/beauty'],
    ['showCheckIn', null],
  ] as const)('%s keeps waiting past the bound and takes the late answer', async (method, arg) => {
    let answer: (v: string) => void = () => undefined;
    host.answer(method, () => new Promise<string>((r) => (answer = r)));
    const t = track(MethodChannelUtil.commonBaseMethod(method, arg));
    await wait(BOUND * 3);
    // Still pending at 90 ms under a bound of 30 ms, so the bound was not applied to this method.
    expect(t.state).toBe('pending');
    answer('[]');
    await flush();
    expect(t).toEqual({ state: 'resolved', value: '[]' });
  });

  it('the predicate names pickers, previews, dialogs and host pages only', () => {
    for (const m of ['showPictureSelector', 'pickLocalVideo', 'route_native', 'openHostPage'])
      expect(waitsForPerson(m)).toBe(true);
    for (const m of ['getSign', 'getHttpToken', 'getUid', 'get_kv_cache', 'getServerAppConfig'])
      expect(waitsForPerson(m)).toBe(false);
  });
});

describe('the time bound setting', () => {
  it('is 10 s by default and refuses values that are not positive', () => {
    expect(DEFAULT_HOST_CALL_TIMEOUT_MS).toBe(10_000);
    // 500 differs from both BOUND and the default, so a refused value that reset the setting to
    // either would be noticed. Infinity is refused as well, although it is positive.
    MethodChannelUtil.setHostCallTimeout(500);
    for (const bad of [0, -1, Number.NaN, Number.POSITIVE_INFINITY])
      MethodChannelUtil.setHostCallTimeout(bad);
    expect(MethodChannelUtil.hostCallTimeout()).toBe(500);
  });
});
