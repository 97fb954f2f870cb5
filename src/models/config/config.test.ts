/*
 * Runs the configuration models against a fake host that answers by method name and records the
 * calls made to it. A typical test sets an answer, calls a model, then compares the result, the
 * recorded calls or the log. Server requests are replaced by spies on HttpMaster.get. Two of the
 * models are process-wide singletons, so they are dropped before every test along with old spies.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Double, type JsonValue } from '../../lib/json';
import { RecordReadError } from '../../lib/record';
import { CVHttpResponse, EResponseType } from '../../network/CVHttpResponse';
import { HttpMaster, type CVHttpRequest } from '../../network/HttpMaster';
import { FakeHost, FakeHostError, flush } from '../../testing/fakeHost';
import { LocalAppConfigModel } from './LocalAppConfigModel';
import { ServerAppConfigInfo } from './ServerAppConfigInfo';
import { ServerAppConfigModel } from './ServerAppConfigModel';
import { isSwitchOn, UserConfigData } from './UserConfigData';
import { UserConfigListError, UserConfigModel } from './UserConfigModel';

let host: FakeHost;
beforeEach(() => {
  // Puts back the real HttpMaster.get; a spy left by an earlier test would otherwise keep
  // answering and counting.
  vi.restoreAllMocks();
  UserConfigModel.resetForTest();
  // The model keeps its first good record, so without a new instance later tests would get that
  // record and never reach their own host answer.
  ServerAppConfigModel.resetForTest();
  host = new FakeHost().install();
});

/**
 * A switch in wire form, with the JSON key names. It serves both as a server list element and as
 * part of a host text.
 */
const push = { config_name: '推送', key: 'OFFLINE_PUSH_NOTIFY', value: '1', desc: null };

describe('UserConfigData', () => {
  it('writes its four keys in order', () => {
    // The input has its keys in reverse, so the order checked below must come from the record's
    // declaration and not from the map that was read.
    const r = UserConfigData.read({ desc: 'd', value: '0', key: 'K', config_name: 'n' });
    expect(Object.keys(UserConfigData.write(r))).toEqual(['config_name', 'key', 'value', 'desc']);
    // An unset desc is still written as null; a left-out key would read as undefined and fail
    // here.
    expect(UserConfigData.write({ ...r, desc: null }).desc).toBeNull();
  });

  it.each(['config_name', 'key', 'value'])('requires "%s"', (k) => {
    const m: Record<string, JsonValue> = { config_name: 'n', key: 'K', value: '1' };
    // The map is complete until this line, so the missing key is the one possible reason for the
    // error. desc is not in the table because it is optional.
    delete m[k];
    expect(() => UserConfigData.read(m)).toThrow(RecordReadError);
  });

  // The comparison with "1" is exact: " 1" is not trimmed, and "true" and "2" count as off.
  it.each([
    ['1', true],
    ['0', false],
    ['', false],
    ['true', false],
    ['2', false],
    [' 1', false],
  ])('value %j is on: %s', (value, on) => {
    expect(isSwitchOn({ configName: 'n', key: 'K', value, desc: null })).toBe(on);
  });
});

describe('UserConfigModel switch list', () => {
  it('an empty host text loads the list from the server', async () => {
    host.answer('getUserConfigList', '');
    const get = vi
      .spyOn(HttpMaster, 'get')
      .mockImplementation(async (req: CVHttpRequest<unknown>) => {
        // A failed check in here rejects the request. getUserConfigList does not catch that, so
        // the test fails instead of passing unnoticed.
        expect(req.url).toBe('/api/user/config');
        expect(req.params).toBeNull();
        expect(req.responseType).toBe(EResponseType.listJson);
        // The spy takes the place of the real decoding, so it runs the request's own reader on the
        // element. That also shows that the model handed over a working fromJson.
        return new CVHttpResponse(200, '', null, [req.fromJson!(push)]);
      });
    const list = await UserConfigModel.instance.getUserConfigList();
    expect(get).toHaveBeenCalledTimes(1);
    expect(list.map((x) => x.key)).toEqual(['OFFLINE_PUSH_NOTIFY']);
  });

  it('a failed server answer gives an empty list', async () => {
    host.answer('getUserConfigList', '');
    // A failure arrives as a normal response without a list, not as a rejection, and the model
    // turns the absent list into [].
    vi.spyOn(HttpMaster, 'get').mockResolvedValue(new CVHttpResponse(-10000, '数据加载失败'));
    expect(await UserConfigModel.instance.getUserConfigList()).toEqual([]);
  });

  // "[]" is a real answer meaning no switches. Just the empty text makes the model ask the server.
  it.each([
    ['[]', []],
    [
      JSON.stringify([push, { ...push, key: 'GHOST_VISIT', desc: '说明' }]),
      ['OFFLINE_PUSH_NOTIFY', 'GHOST_VISIT'],
    ],
  ])('a host text %s is used as it is, without a request', async (text, keys) => {
    host.answer('getUserConfigList', text);
    const get = vi.spyOn(HttpMaster, 'get');
    const list = await UserConfigModel.instance.getUserConfigList();
    expect(list.map((x) => x.key)).toEqual(keys);
    expect(get).not.toHaveBeenCalled();
  });

  // The four cases fail at different steps: the parse, the list check, the record reader
  // (config_name is missing) and the check that the answer is text. Callers still see one error
  // class.
  it.each([
    ['not JSON', '[{'],
    ['not a list', '{"key":"K"}'],
    ['an incomplete switch', JSON.stringify([{ key: 'K', value: '1' }])],
    ['a null answer', null],
  ])('raises on %s', async (_n, text) => {
    host.answer('getUserConfigList', text);
    await expect(UserConfigModel.instance.getUserConfigList()).rejects.toBeInstanceOf(
      UserConfigListError,
    );
  });
});

describe('UserConfigModel changes', () => {
  it.each([
    [true, '1'],
    [false, '0'],
  ])('on=%s sends the string %j', async (on, sent) => {
    host.answer('setUserConfig', { result: true, msg: 'ok', code: 200 });
    await UserConfigModel.instance.setUserConfig('GHOST_VISIT', on);
    await UserConfigModel.instance.toggleConfig('GHOST_VISIT', on);
    // Both methods share one send path, so the two recorded calls must be identical.
    expect(host.callsOf('setUserConfig')).toEqual([{ GHOST_VISIT: sent }, { GHOST_VISIT: sent }]);
  });

  // Every field falls back on its own: without msg, the code 30017 is kept and just the message
  // takes its default. Wrong kinds are not converted, so result 1 is not true and code "3" becomes
  // -1.
  it.each([
    [
      'a full answer',
      { result: true, msg: '好', code: 200 },
      { result: true, msg: '好', code: 200 },
    ],
    [
      'no msg',
      { result: false, code: 30017 },
      { result: false, msg: '设置失败，请重试', code: 30017 },
    ],
    ['an empty map', {}, { result: false, msg: '设置失败，请重试', code: -1 }],
    ['no answer', null, { result: false, msg: '设置失败，请重试', code: -1 }],
    ['not a map', 'yes', { result: false, msg: '设置失败，请重试', code: -1 }],
    [
      'wrong kinds',
      { result: 1, msg: 2, code: '3' },
      { result: false, msg: '设置失败，请重试', code: -1 },
    ],
  ])('reads %s', async (_n, answer, expected) => {
    host.answer('setUserConfig', answer as JsonValue);
    expect(await UserConfigModel.instance.setUserConfig('K', true)).toEqual(expected);
    // toggleConfig also loops over the answer to log it, so the null case shows that the loop
    // copes with having no entries.
    expect(await UserConfigModel.instance.toggleConfig('K', true)).toEqual(expected);
  });

  it('toggleConfig logs every entry of the answer', async () => {
    host.answer('setUserConfig', { result: false, msg: '不行', code: 30017 });
    await UserConfigModel.instance.toggleConfig('K', false);
    // Log lines reach the host later than the call that wrote them, so they are read after a
    // flush.
    await flush();
    const lines = host
      .logs()
      .filter((l) => l.tag === 'UserConfigModel')
      .map((l) => l.content);
    expect(lines).toEqual(['result=false', 'msg=不行', 'code=30017']);
  });
});

describe('LocalAppConfigModel', () => {
  it('reads each switch by its key and sends changes as booleans', async () => {
    // Just one key answers true, so a getter that asked with another switch's key would give the
    // wrong result below.
    host.answer('getLocalAppConfigStatus', (k) => k === 'call_ring');
    expect(await LocalAppConfigModel.isMessageSoundEnable()).toBe(false);
    expect(await LocalAppConfigModel.isCallRingEnable()).toBe(true);
    expect(await LocalAppConfigModel.isVibrateEnable()).toBe(false);
    expect(host.callsOf('getLocalAppConfigStatus')).toEqual([
      'message_sound',
      'call_ring',
      'vibrate',
    ]);
    LocalAppConfigModel.setMessageSoundStatus(true);
    LocalAppConfigModel.setCallRingStatus(false);
    LocalAppConfigModel.setVibrateStatus(true);
    // The setters return nothing to await; the flush lets their calls arrive before they are
    // compared.
    await flush();
    expect(host.callsOf('setLocalAppConfigStatus')).toEqual([
      { message_sound: true },
      { call_ring: false },
      { vibrate: true },
    ]);
  });

  // Null is not taken as off: a caller has to handle the rejection.
  it('a null answer is raised', async () => {
    host.answer('getLocalAppConfigStatus', null);
    await expect(LocalAppConfigModel.isVibrateEnable()).rejects.toThrow(TypeError);
  });
});

/**
 * The order matters, because the write test compares it with the record's field order. A field
 * added to or moved in ServerAppConfigInfo needs the same change here.
 */
const KEYS = [
  'withdraw_rate',
  'price_setting_male',
  'price_setting_female',
  'recommend_list_refresh_period',
  'withdraw_times',
  'user_bind_cool_time',
  'im_message_revoke_time',
  'call_price_setting_tips',
  'show_follow_free_chat_tips',
  'intimacy_privilege_enable',
  'call_reject_cooling_time',
  'call_reject_cooling_threshold',
  'chat_price_tips',
  'receive_video_pair_in_chat',
  'points_2_diamond_in_purchase_threshold',
  'call_use_server_time',
  'user_invite_protocol',
];

describe('ServerAppConfigInfo', () => {
  it('fills the four defaults only when read from JSON', () => {
    // withdraw_times is absent too but has no default, so it stays null beside the four filled
    // fields.
    const read = ServerAppConfigInfo.read({ call_price_setting_tips: '提示' });
    expect(read).toMatchObject({
      recommendListRefreshPeriod: 300,
      userBindCoolTime: 259200,
      imMessageRevokeTime: 600,
      points2DiamondInPurchaseThreshold: 30,
      callPriceSettingTips: '提示',
      withdrawTimes: null,
    });
    expect(Object.values(ServerAppConfigInfo.empty()).every((v) => v === null)).toBe(true);
  });

  it('keeps values that are present and writes all seventeen keys in order', () => {
    // The period 5 must survive because defaults replace just null or undefined.
    const read = ServerAppConfigInfo.read({
      recommend_list_refresh_period: 5,
      withdraw_rate: '0.5',
    });
    expect(read.recommendListRefreshPeriod).toBe(5);
    const out = ServerAppConfigInfo.write(ServerAppConfigInfo.empty());
    expect(Object.keys(out)).toEqual(KEYS);
    expect(Object.values(out).every((v) => v === null)).toBe(true);
  });

  it('a decimal where an int belongs is refused', () => {
    // Double(1) is what the JSON text 1.0 turns into. Its value is whole, but an integer field
    // goes by the kind of number, not its value.
    expect(() => ServerAppConfigInfo.read({ withdraw_times: new Double(1) })).toThrow(
      RecordReadError,
    );
  });
});

describe('ServerAppConfigModel', () => {
  it('keeps the first good record: later calls do not reach the host', async () => {
    host.answer('getServerAppConfig', '{"call_price_setting_tips":"a"}');
    const m = ServerAppConfigModel.instance;
    const first = await m.getServerAppConfig();
    // The second answer differs, so another host read would show up as "b" and as a second call.
    host.answer('getServerAppConfig', '{"call_price_setting_tips":"b"}');
    expect(await m.getServerAppConfig()).toBe(first);
    expect(first.callPriceSettingTips).toBe('a');
    expect(host.callsOf('getServerAppConfig')).toHaveLength(1);
  });

  it('an empty text gives an empty record that is not kept', async () => {
    host.answer('getServerAppConfig', '');
    const m = ServerAppConfigModel.instance;
    const empty = await m.getServerAppConfig();
    expect(empty.recommendListRefreshPeriod).toBeNull();
    host.answer('getServerAppConfig', '{}');
    // "{}" is a real map, so it gets the defaults and is kept. The empty text before it gave null
    // for the same field, and the second call shows that it was not kept.
    expect((await m.getServerAppConfig()).recommendListRefreshPeriod).toBe(300);
    expect(host.callsOf('getServerAppConfig')).toHaveLength(2);
  });

  // "[]" is valid JSON and fails just at the map check. The null answer and the host error fail
  // earlier, before any text is parsed.
  it.each([
    ['a null answer', null],
    ['bad JSON', '{"a":'],
    ['a list', '[]'],
    ['a host error', new FakeHostError('x')],
  ])('raises on %s and keeps nothing', async (_n, answer) => {
    host.answer('getServerAppConfig', answer as never);
    const m = ServerAppConfigModel.instance;
    await expect(m.getServerAppConfig()).rejects.toBeDefined();
    host.answer('getServerAppConfig', '{}');
    // This call has to succeed after the failure, and the count of two shows that it asked the
    // host again.
    await m.getServerAppConfig();
    expect(host.callsOf('getServerAppConfig')).toHaveLength(2);
  });
});
