/*
 * Runs the user calls through the real HTTP layer, with a fake fetch below it and a fake host
 * beside it. The update tests follow one edit from the outgoing fields, through the signed request
 * and its answer, to the two announcements: an event on the bus and a call to the host. Failed
 * answers must produce neither. The bus and the URL constants are shared state, so both are
 * cleared before each test and a fresh host is installed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBusManager, UserInfoUpdateEvent } from '../../bridge/events';
import { MethodChannelUtil } from '../../bridge/MethodChannelUtil';
import { UrlConstant } from '../../bridge/models/UrlConstant';
import { parseJson, toJson, type JsonMap, type JsonValue } from '../../lib/json';
import { HttpHelper } from '../../network/HttpMaster';
import { fakeFetch, type FetchAnswer } from '../../testing/fakeFetch';
import { FakeHost, flush } from '../../testing/fakeHost';
import { EPhotoEditType, type UserUpdateResp } from './UserInfo';
import { UserModel } from './UserModel';

/**
 * The HTTP status stays 200 even for refusals; success or failure is carried by the code inside
 * the envelope.
 */
const answer = (envelope: unknown): FetchAnswer => ({
  status: 200,
  statusText: 'OK',
  body: toJson(envelope as never),
});

let host: FakeHost;
beforeEach(() => {
  UrlConstant.resetForTest();
  EventBusManager.instance.clear();
  host = new FakeHost({
    getUid: 42,
    getApiDomain: 'https://api.test',
    // A predictable signature: a 12-character text signs as "S12", so a test can work it out again
    // from the recorded getSign argument.
    getSign: (text) => 'S' + String(text).length,
  }).install();
  HttpHelper.init();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Returns a live array that fills as events are posted. The listener is not removed here; clearing
 * the bus before the next test does that.
 */
const events = () => {
  const got: UserInfoUpdateEvent<UserUpdateResp>[] = [];
  EventBusManager.instance.register(UserInfoUpdateEvent, (e) =>
    got.push(e as UserInfoUpdateEvent<UserUpdateResp>),
  );
  return got;
};

describe('UserModel.updateUserInfo', () => {
  it('sends uid first, then the given values in the fixed order, form-encoded', async () => {
    const post = fakeFetch(() => answer({ code: 200, msg: '', data: {} }));
    // The values are passed out of order on purpose. In the request nickname travels as username,
    // the null declaration is left out, and ts, rcode and sign come last.
    await UserModel.updateUserInfo('x', {
      income: '2万以上',
      nickname: '小明',
      zodiacs: '龙',
      height: 170,
      age: 20,
      city: '深圳市',
      province: '广东省',
      declaration: null,
    });
    const { url: address, body } = post[0]! as { url: string; body: FormData };
    expect(address).toBe('https://api.test/api/modifyUser/index');
    expect(body).toBeInstanceOf(FormData);
    // FormData lists keys in the order they were appended, so this fixes the sending order too.
    expect([...body.keys()]).toEqual([
      'uid',
      'username',
      'age',
      'province',
      'city',
      'height',
      'zodiacs',
      'income',
      'ts',
      'rcode',
      'sign',
    ]);
    // Form values are text, so the numeric uid 42 is read back as "42".
    expect(body.get('uid')).toBe('42');
    expect(body.get('height')).toBe('170');
  });

  it('without a uid still sends "uid", empty', async () => {
    // With no uid the key must still be present as an empty text, where a null profile value would
    // be dropped.
    host.answer('getUid', null);
    const post = fakeFetch(() => answer({ code: 200, msg: '', data: {} }));
    await UserModel.updateUserInfo('age', { age: 30 });
    expect((post[0]!.body as FormData).get('uid')).toBe('');
  });

  it('posts the event with the very signed map, before the host call and before returning', async () => {
    fakeFetch(() =>
      answer({ code: 200, msg: 'ok', data: { avatar_toast: true, nickname_status: 0 } }),
    );
    const order: string[] = [];
    let returned = false;
    // Each entry copies the returned flag at the moment of the event; false there proves that
    // listeners run before the caller gets its response.
    const seen: { param: JsonMap; resp: UserUpdateResp; returned: boolean }[] = [];
    EventBusManager.instance.register(UserInfoUpdateEvent, (e) => {
      order.push('event');
      seen.push({ param: e.param, resp: e.updateResp as UserUpdateResp, returned });
    });
    // The original is bound before the spy replaces it; calling it by name inside the mock would
    // make the mock call itself.
    const invoke = MethodChannelUtil.invokeMethod.bind(MethodChannelUtil);
    vi.spyOn(MethodChannelUtil, 'invokeMethod').mockImplementation((m: string, a?: JsonValue) => {
      order.push(m);
      invoke(m, a);
    });

    const resp = await UserModel.updateUserInfo('username', { nickname: '小明' });
    returned = true;
    await flush();

    expect(resp.isSuccess).toBe(true);
    expect(order).toEqual(['event', 'update_user_info']);
    expect(seen).toHaveLength(1);
    const { param } = seen[0]!;
    expect(seen[0]!.returned).toBe(false);
    // The event carries the map after signing, so ts, rcode and sign are present next to the
    // edited field.
    expect(Object.keys(param)).toEqual(['uid', 'username', 'ts', 'rcode', 'sign']);
    expect(param.sign).toBe('S' + String(host.callsOf('getSign')[0]).length);
    expect(seen[0]!.resp.avatarToast).toBe(true);

    const [call] = host.callsOf('update_user_info') as JsonMap[];
    // The host gets the same map, but the response as JSON text. That text uses the writer's
    // spelling avatarToast and shows 0 for the three statuses the answer left out.
    expect(call).toEqual({
      edit_type: 'username',
      param,
      update_resp:
        '{"avatarToast":true,"nickname_status":0,"declaration_status":0,"sincere_status":0,"avatar_status":0}',
    });
  });

  // The last two replies carry code 200 and still count as failures, because the data is missing
  // or cannot be read.
  it.each([
    ['a refusal', answer({ code: 4001, msg: '昵称不可用', data: {} })],
    ['a 200 without data', answer({ code: 200, msg: '' })],
    ['unreadable data', answer({ code: 200, msg: '', data: { avatar_toast: 'yes' } })],
  ])('%s posts no event and tells the host nothing', async (_n, reply) => {
    fakeFetch(() => reply);
    const got = events();
    const resp = await UserModel.updateUserInfo('username', { nickname: '小明' });
    // Gives a late host call time to arrive, so that the empty lists below mean something.
    await flush();
    expect(resp.isSuccess).toBe(false);
    expect(got).toHaveLength(0);
    expect(host.callsOf('update_user_info')).toEqual([]);
  });
});

describe('UserModel.updatePicture', () => {
  // Both rows get the same answer, yet the host is told different things: an addition reports just
  // the new picture, a deletion reports the pictures that remain according to the answer.
  it.each([
    [EPhotoEditType.add, 'add', ['new.jpg']],
    [EPhotoEditType.delete, 'del', ['kept1.jpg', 'kept2.jpg']],
  ])('%s sends "%s" and posts %j to the host', async (type, operation, posted) => {
    const post = fakeFetch(() =>
      answer({ code: 200, msg: '', data: { picture: ['kept1.jpg', 'kept2.jpg'] } }),
    );
    const url = type === EPhotoEditType.add ? 'new.jpg' : 'gone.jpg';
    const resp = await UserModel.updatePicture(url, type);
    await flush();
    expect(resp.data?.picture).toEqual(['kept1.jpg', 'kept2.jpg']);
    const { url: address, body } = post[0]! as { url: string; body: string };
    expect(address).toBe('https://api.test/api/modifyPhoto/index');
    // This request has a JSON body, not a form, so uid stays the number 42 and picture is a list
    // even for a single address.
    const sent = parseJson(body) as JsonMap;
    expect([sent.uid, sent.operation, sent.picture]).toEqual([42, operation, [url]]);
    expect(host.callsOf('update_user_picture')).toEqual([{ pictures: posted, operation }]);
  });

  it('a failed answer tells the host nothing', async () => {
    fakeFetch(() => answer({ code: 500, msg: '失败', data: null }));
    const resp = await UserModel.updatePicture('a.jpg', EPhotoEditType.delete);
    // Without this wait the check below could pass before a wrong call had been recorded.
    await flush();
    expect(resp.msg).toBe('失败');
    expect(host.callsOf('update_user_picture')).toEqual([]);
  });
});

describe('UserModel host records', () => {
  // The bad rows fail at successive stages: no text, text that does not parse, a value that is not
  // an object, and a field of the wrong type. Each must end in a missing record and not in an
  // exception.
  it.each([
    ['a record', toJson({ uid: 7, username: '小明' }), 7],
    ['no text', null, null],
    ['empty text', '', null],
    ['not JSON', '{', null],
    ['not an object', '[1]', null],
    ['a bad record', toJson({ uid: '7' }), null],
  ])('getAccountInfo with %s', async (_n, text, uid) => {
    host.answer('getAccountInfo', text);
    const u = await UserModel.getAccountInfo();
    // A record without a uid would give 0, so null here can only mean that no record came back.
    expect(u?.uid ?? null).toBe(uid);
  });
});
