/*
 * Runs the bridge against a fake host in both directions: calls from the host, which may end as
 * events on the shared bus, and calls to the host, whose replies become typed values, defaults or
 * errors. A typical test sets a reply with answer, runs a model or channel method, then checks the
 * result or the calls the host recorded. A method without a set reply is answered with null, which
 * the tests of defaults rely on. The bus and the cached URL constants are shared across tests, so
 * both are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHost, FakeHostError, flush, NOT_IMPLEMENTED } from '../testing/fakeHost';
import {
  BlackUserEvent,
  CheckInSuccessEvent,
  EventBusManager,
  GreetingUpdateEvent,
  type AppEvent,
} from './events';
import { HostCallError, HostNotImplementedError } from './channel';
import { MethodChannelUtil } from './MethodChannelUtil';
import { AccountModel } from './models/AccountModel';
import { SettingModel } from './models/SettingModel';
import { BUILT_IN_API_ORIGIN, BUILT_IN_H5_ORIGIN, SystemModel } from './models/SystemModel';
import { UrlConstant } from './models/UrlConstant';
import { pictureSelectorConfig } from './models/PictureSelectorUtils';
import { Double, toJson } from '../lib/json';
import { Skin } from './skin';

let host: FakeHost;
let posted: AppEvent[];
// UrlConstant keeps the app id once it is read and Skin judges by it, so without the reset one
// test's id would decide the skin in the next. Listeners left on the bus would push into the
// current posted array, because they read the variable when they run, and one event would then be
// recorded several times.
beforeEach(() => {
  host = new FakeHost().install();
  UrlConstant.resetForTest();
  EventBusManager.instance.clear();
  posted = [];
  EventBusManager.instance.register(GreetingUpdateEvent, (e) => posted.push(e));
  EventBusManager.instance.register(BlackUserEvent, (e) => posted.push(e));
  EventBusManager.instance.register(CheckInSuccessEvent, (e) => posted.push(e));
});

describe('incoming event_bus_method', () => {
  // A missing is_blacked reads as false, and a missing type and diff read as -1 and 0. The
  // black-user event is stricter: uid 0 or an empty im_id suppresses it without an error.
  it.each([
    [
      'BlackUserEvent with an empty IM id posts nothing',
      { event: 'BlackUserEvent', uid: 5, im_id: '' },
      [],
    ],
    [
      'BlackUserEvent with an IM id',
      { event: 'BlackUserEvent', uid: 5, im_id: 'a' },
      [new BlackUserEvent(5, false)],
    ],
    [
      'BlackUserEvent blacked',
      { event: 'BlackUserEvent', uid: 5, im_id: 'a', is_blacked: true },
      [new BlackUserEvent(5, true)],
    ],
    ['BlackUserEvent uid 0', { event: 'BlackUserEvent', uid: 0, im_id: 'a' }, []],
    [
      'GreetingUpdateEvent defaults',
      { event: 'GreetingUpdateEvent' },
      [new GreetingUpdateEvent(-1, 0)],
    ],
    [
      'GreetingUpdateEvent values',
      { event: 'GreetingUpdateEvent', type: 2, diff: -1 },
      [new GreetingUpdateEvent(2, -1)],
    ],
    ['CheckInSuccessEvent', { event: 'CheckInSuccessEvent' }, [new CheckInSuccessEvent()]],
    ['an unknown event', { event: 'Other' }, []],
    ['no event name', {}, []],
  ])('%s', async (_n, arg, expected) => {
    // The reply is null whether or not an event was posted, because the channel's handler returns
    // null after running both method handlers. The posted array is therefore what tells the cases
    // apart.
    const reply = await host.call('event_bus_method', arg as never);
    expect(reply).toBeNull();
    expect(posted).toEqual(expected);
  });

  it('answers other methods with null and logs only the _handleMethod line', async () => {
    expect(await host.call('somethingElse', { a: 1 })).toBeNull();
    await flush();
    // Comparing the whole list also proves that neither handler adds a log line of its own for a
    // method it does not know.
    expect(host.logs().map((l) => l.content)).toEqual([
      '_handleMethod somethingElse, arguments={a: 1}',
    ]);
  });

  it('posts nothing for a wrong type and surfaces the type error', async () => {
    // The type error has to show up twice: as the rejected reply and as an unhandled rejection.
    // Node reports the latter only after the microtask queue has drained, so the listener must
    // stay in place until flush is done.
    const onRejection = vi.fn();
    process.on('unhandledRejection', onRejection);
    await expect(
      host.call('event_bus_method', { event: 'GreetingUpdateEvent', type: 'x' }),
    ).rejects.toBeTruthy();
    await expect(host.call('event_bus_method', 'not a map')).rejects.toBeTruthy();
    await flush();
    process.off('unhandledRejection', onRejection);
    expect(posted).toEqual([]);
    expect(onRejection).toHaveBeenCalled();
  });
});

describe('event bus', () => {
  it('delivers synchronously in subscription order, subtypes included, and stops on a throw', () => {
    // A bus of its own keeps out the GreetingUpdateEvent listener that beforeEach registers on the
    // shared instance.
    const bus = new EventBusManager();
    const seen: string[] = [];
    bus.register(GreetingUpdateEvent, () => seen.push('a'));
    const sub = bus.register(GreetingUpdateEvent, () => seen.push('b'));
    bus.postSync(new GreetingUpdateEvent(1, 1));
    expect(seen).toEqual(['a', 'b']);
    // From here the listeners are the one adding 'a', then the one that throws, then the one
    // adding 'never'. The second post therefore adds a single 'a', and the error reaches the
    // poster instead of being swallowed.
    sub.cancel();
    bus.register(GreetingUpdateEvent, () => {
      throw new Error('boom');
    });
    bus.register(GreetingUpdateEvent, () => seen.push('never'));
    expect(() => bus.postSync(new GreetingUpdateEvent(1, 1))).toThrow('boom');
    expect(seen).toEqual(['a', 'b', 'a']);
    expect(() => new EventBusManager().postSync(new CheckInSuccessEvent())).not.toThrow();
  });
});

describe('channel', () => {
  it('commonMapMethod gives null for a reply that is not a map', async () => {
    // A list is worth its own case because JavaScript arrays are objects too: a bare typeof test
    // would let it through as a map.
    host.answer('m', ['a']);
    expect(await MethodChannelUtil.commonMapMethod('m', {})).toBeNull();
    host.answer('m', 'text');
    expect(await MethodChannelUtil.commonMapMethod('m', {})).toBeNull();
    host.answer('m', { ok: true });
    expect(await MethodChannelUtil.commonMapMethod('m', {})).toEqual({ ok: true });
  });

  it('raises error and not-implemented replies', async () => {
    host.answer('e', new FakeHostError('E1', 'bad'));
    host.answer('n', NOT_IMPLEMENTED);
    // The two failures are told apart by class, so a caller can distinguish a host that answered
    // with an error from one that lacks the method.
    await expect(MethodChannelUtil.commonBaseMethod('e')).rejects.toBeInstanceOf(HostCallError);
    await expect(MethodChannelUtil.commonBaseMethod('n')).rejects.toBeInstanceOf(
      HostNotImplementedError,
    );
  });

  it('a host that fails "log" and "report_error" does not feed the error path', async () => {
    // Both reporting paths fail at once here. reportError must still resolve, since a rejection
    // would reach the page's unhandledrejection listener, which calls reportError again, and the
    // cycle would not end.
    host.answer('log', new FakeHostError('x'));
    host.answer('report_error', new FakeHostError('x'));
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    SystemModel.log('info', 't', 'c', false);
    await SystemModel.reportError('e', 's');
    spy.mockRestore();
    // Exactly one recorded call shows that the failed report was not itself reported.
    expect(host.callsOf('report_error')).toEqual([{ tag: 'main', error: 'e', stack: 's' }]);
  });
});

describe('host defaults for a null reply', () => {
  // No reply is set in these cases, so each call sees null. The defaults apply to null alone; a
  // reply of the wrong kind raises a TypeError, as the last group of this file checks. The same
  // get_kv_cache method has two defaults, false when read as a boolean and null when read as a
  // string.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['getApiDomain', () => SystemModel.getApiDomain(), BUILT_IN_API_ORIGIN],
    ['getH5Url', () => SystemModel.getH5Domain(), BUILT_IN_H5_ORIGIN],
    ['getWebFlag', () => SystemModel.getWebFlag(), 'corvane'],
    ['getAppId', () => SystemModel.getAppId(), 2],
    ['getHttpProxy', () => SystemModel.getHttpProxy(), { host: '', port: '' }],
    ['getHttpUa', () => SystemModel.getHttpUa(), ''],
    ['getHttpToken', () => SystemModel.getHttpToken(), ''],
    ['getFileUploadUrl', () => SystemModel.getFileUploadUrl(), ''],
    ['showPictureSelector', () => SystemModel.showPictureSelector(pictureSelectorConfig()), []],
    ['get_kv_cache (bool)', () => SettingModel.getKVCacheBool(), false],
    ['get_kv_cache (string)', () => SettingModel.getKVCacheString(), null],
    ['set_kv_cache', () => SettingModel.setKVCacheBool(), null],
    ['feedback', () => SettingModel.feedback('x'), false],
  ])('%s', async (_m, call, expected) => {
    expect(await call()).toEqual(expected);
  });

  // For these a null reply must reject: a made-up default could pass for a valid signature or a
  // completed logout.
  it.each([
    ['getSign', () => SystemModel.getSign('a=1')],
    ['logout', () => AccountModel.logout()],
    ['cancellation', () => AccountModel.cancellation()],
  ])('%s has no default', async (_m, call) => {
    await expect(call()).rejects.toBeTruthy();
  });

  it('a null app id is 2 for the rest of the process', async () => {
    expect(Skin.isVesku()).toBe(false); // not cached yet: every test is false
    expect(await UrlConstant.getAppId()).toBe(2);
    // The default taken from the null reply is cached like a real id. Although the host would now
    // say 5, the second read still gives 2, and the single recorded call shows the host was not
    // asked again.
    host.answer('getAppId', 5);
    expect(await UrlConstant.getAppId()).toBe(2);
    expect(Skin.isVesku()).toBe(true);
    expect(host.callsOf('getAppId')).toHaveLength(1);
  });

  // The stored flag is text and its case does not matter. A text such as yes gives false rather
  // than an error.
  it.each([
    ['TRUE', true],
    ['true', true],
    ['yes', false],
  ])('get_kv_cache %s reads as %s', async (text, v) => {
    host.answer('get_kv_cache', text);
    expect(await SettingModel.getKVCacheBool()).toBe(v);
  });

  it('picker: "[]" gives no media; a list gives records; the request keeps its doubles', async () => {
    host.answer('showPictureSelector', '[]');
    expect(await SystemModel.showPictureSelector(pictureSelectorConfig())).toEqual([]);
    // The request travels as JSON text, not as a map. The ratios must read 1.0, while a plain
    // JavaScript number would be written as 1; the Double wrapper is what keeps the decimal.
    const sent = host.callsOf('showPictureSelector')[0] as string;
    expect(sent.startsWith('{"aspectRatioX":1.0,"aspectRatioY":1.0,"cameraAroundState":true')).toBe(
      true,
    );
    const media = { path: 'p', realPath: 'r', compressPath: 'c', width: 1, height: 2 };
    host.answer('showPictureSelector', toJson([media]));
    expect(await SystemModel.showPictureSelector(pictureSelectorConfig())).toEqual([media]);
  });
});

describe('skins and H5 addresses', () => {
  // The columns after the id are isDavo, isVesku and isPinkPrimary. Ids can share a skin, as 2 and
  // 4 do, and id 3 matches none of the three.
  it.each([
    [1, true, false, false],
    [2, false, true, false],
    [3, false, false, false],
    [4, false, true, false],
    [5, false, false, true],
    [6, false, false, true],
  ])('app id %d', async (id, davo, vesku, pink) => {
    host.answer('getAppId', id);
    // The skin tests are synchronous and read the cached id, so it has to be fetched first; before
    // that they all give false.
    await UrlConstant.getAppId();
    expect([Skin.isDavo(), Skin.isVesku(), Skin.isPinkPrimary()]).toEqual([davo, vesku, pink]);
  });

  // The flag selects a variant of the agreement key. An unknown flag falls back to the plain key,
  // so the third-party protocol gives thrPro instead of thrProSoftware.
  it.each([
    ['corvane_date', 'getPrivacyPolicyUrl', 'privacyDating'],
    ['corvane', 'getUserAgreementUrl', 'userAgree'],
    ['corvane_software', 'getThirdPartyProtocolUrl', 'thrProSoftware'],
    ['something', 'getThirdPartyProtocolUrl', 'thrPro'],
  ] as const)('web flag %s: %s', async (flag, op, key) => {
    host.answer('getWebFlag', flag);
    host.answer('getH5Url', 'https://h5.example');
    host.answer('getAppId', 7);
    expect(await UrlConstant[op]()).toBe('https://h5.example?app_id=7&app_agreement_flg=' + key);
  });
});

describe('host replies of the wrong kind', () => {
  // Nothing is converted on the way in: an app id of 2.0 arrives as a Double and is refused, and
  // the text '5' is not parsed into a number. Using the default here would hide that host and
  // module disagree about a method.
  it.each<[string, unknown, () => Promise<unknown>]>([
    ['getAppId', new Double(2), () => SystemModel.getAppId()],
    ['getAppId', '5', () => SystemModel.getAppId()],
    ['getApiDomain', 5, () => SystemModel.getApiDomain()],
    ['getHttpToken', { t: 1 }, () => SystemModel.getHttpToken()],
    ['get_kv_cache', 1, () => SettingModel.getKVCacheString()],
    ['set_kv_cache', 'yes', () => SettingModel.setKVCacheBool()],
    ['feedback', 'ok', () => SettingModel.feedback('x')],
  ])('%s answering %j is a type error, not the default', async (method, reply, call) => {
    host.answer(method, reply as never);
    await expect(call()).rejects.toBeInstanceOf(TypeError);
  });
});
