/*
 * Drives the host method table through a real HostDispatcher, with mocks in place of the UI, the
 * switch server, the account fetch and the media picker. A test builds its harness with setup,
 * changes settings or mock answers, sends a method name and argument through the dispatcher, then
 * checks the outcome together with what reached the mocks or localStorage. Successful calls go
 * through the unwrapping call helper, while refusals are mostly read from the raw outcome that
 * dispatch returns. Storage is shared by the whole file, so setup has to run before a test touches
 * it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { parseJson, type JsonValue } from '../../../src/lib/json';
import {
  createHostMethods,
  errorReply,
  HostDispatcher,
  parseWebAddress,
  type HostUi,
  type NativePage,
  type Overlay,
} from './hostMethods';
import type { PickedMedia } from './media';
import { DEFAULT_SETTINGS, type HostSettings } from './settings';
import { hmacSha256Hex } from './sign';
import { KvStore, LocalSwitchStore } from './stores';
import type { UserSwitches } from './account';

const ORIGIN = 'http://127.0.0.1:8787';

/**
 * Clears localStorage first, because the key-value and local switch stores both write there and
 * values from an earlier test would otherwise show through. A second setup within one test would
 * wipe what the first harness had stored.
 */
function setup(over: Partial<HostSettings> = {}) {
  localStorage.clear();
  const settings: HostSettings = { ...DEFAULT_SETTINGS, ...over };
  const pages: NativePage[] = [];
  const overlays: Overlay[] = [];
  const ui: HostUi = {
    notice: vi.fn(),
    openNativePage: (p) => pages.push(p),
    showOverlay: (o) => overlays.push(o),
    statusBar: vi.fn(),
    log: vi.fn(),
    error: vi.fn(),
    copy: vi.fn(async () => {}),
  };
  // Null means the user cancelled. The picker closure reads this variable when it is called, so a
  // test can still choose the media with pick after the table has been built.
  let picked: PickedMedia | null = null;
  // Stands in for the API server's switch store.
  const server = new Map<string, string>([
    ['OFFLINE_PUSH_NOTIFY', '1'],
    ['GHOST_VISIT', '0'],
  ]);
  // Checked with satisfies rather than annotated as UserSwitches, which keeps the mock types:
  // tests below call mockRejectedValueOnce on these functions.
  const userSwitches = {
    list: vi.fn(async () =>
      JSON.stringify(
        [...server].map(([key, value]) => ({ config_name: key, key, value, desc: null })),
      ),
    ),
    set: vi.fn(async (key: string, value: '1' | '0') => {
      // A refusal by the server is a resolved value with its own code, not a rejection. Rejections
      // stand for a server that failed to answer, and the tests cover the two paths separately.
      if (!server.has(key)) return { code: 40004, msg: '不支持的设置项' };
      server.set(key, value);
      return { code: 200, msg: '设置成功' };
    }),
  } satisfies UserSwitches;
  // The text carries the number of calls so far, counting the one in progress, so the first fetch
  // gives n 1 and the second n 2. That makes a cached answer distinguishable from a fresh one.
  const fetchAccount = vi.fn(async () => `{"uid":10001,"n":${fetchAccount.mock.calls.length}}`);
  const signedWith = vi.fn();
  const table = createHostMethods({
    origin: ORIGIN,
    settings: () => settings,
    kv: new KvStore(localStorage),
    local: new LocalSwitchStore(localStorage),
    userSwitches,
    ui,
    pickMedia: async () => picked,
    fetchAccount,
    signedWith,
  });
  const d = new HostDispatcher(table);
  // Unwraps a successful outcome. An error or not-implemented outcome becomes a throw with the
  // outcome attached, so a test that expects a refusal as its outcome uses d.dispatch instead.
  const call = async (method: string, arg: JsonValue = null) => {
    const o = await d.dispatch(method, arg);
    if ('result' in o) return o.result;
    throw Object.assign(new Error('no result'), { outcome: o });
  };
  return {
    d,
    call,
    signedWith,
    ui,
    pages,
    overlays,
    settings,
    fetchAccount,
    userSwitches,
    pick: (m: PickedMedia | null) => (picked = m),
  };
}

describe('configuration methods', () => {
  it.each<[string, JsonValue]>([
    ['getApiDomain', ORIGIN],
    ['getH5Url', ORIGIN + '/h5'],
    ['getWebFlag', 'corvane_date'],
    ['getAppId', 5],
    ['getHttpProxy', null],
    ['getHttpToken', 'dev-token-10002'],
    ['getFileUploadUrl', ORIGIN + '/upload'],
    ['getUid', 10002],
    ['getPackageInfo', { version_name: '1.1.0', build_number: '110' }],
  ])('%s', async (method, want) => {
    // The appId here differs from the default of 2 that the dispatcher tests see, so an answer of
    // 5 proves the method reads the configured settings.
    const h = setup({
      appId: 5,
      webFlag: 'corvane_date',
      token: 'dev-token-10002',
      uid: 10002,
      versionName: '1.1.0',
      buildNumber: '110',
    });
    expect(await h.call(method)).toEqual(want);
  });

  it('getSign answers the HMAC of the text under the configured secret', async () => {
    const h = setup({ signSecret: 'other' });
    const text = 'a=1&b=x%20y&c=&rcode=1234&ts=1';
    // The expected value comes from the same kind of HMAC helper, so this checks the wiring rather
    // than the algorithm: the configured secret is used, and the text is signed exactly as given,
    // with its %20 and its empty c value untouched.
    expect(await h.call('getSign', text)).toBe(await hmacSha256Hex('other', text));
    // The host checks that secret with the stand-in (a refusal's reason goes to its errors).
    expect(h.signedWith).toHaveBeenCalledWith('other');
  });

  it('getSign refuses an argument that is not text', async () => {
    const h = setup();
    expect(await h.d.dispatch('getSign', 5)).toMatchObject({ error: { code: 'BAD_ARGUMENT' } });
  });
});

describe('dispatcher', () => {
  it('answers unknown methods with not-implemented and records every call in order', async () => {
    const h = setup();
    // An unknown method resolves to an outcome instead of rejecting, and the call is still
    // recorded, with a null reply and done set.
    expect(await h.d.dispatch('noSuchMethod', 1)).toEqual({ notImplemented: true });
    await h.d.dispatch('getAppId', null);
    expect(h.d.calls.map((c) => [c.method, c.reply, c.notImplemented, c.done])).toEqual([
      ['noSuchMethod', null, true, true],
      ['getAppId', 2, undefined, true],
    ]);
  });

  // An override may be a plain value or a function. A function receives the call's argument, so
  // 'q' gives ['q', 'q'], and a promise it returns is awaited. A thrown error turns into an error
  // reply whose code is the error's name.
  it.each<[string, unknown, object]>([
    ['a value', 'x', { result: 'x' }],
    ['null', null, { result: null }],
    ['a function of the argument', (a: JsonValue) => [a, a], { result: ['q', 'q'] }],
    ['an async function', async () => 3, { result: 3 }],
    ['an error reply', errorReply('E7', 'refused'), { error: { code: 'E7', message: 'refused' } }],
    [
      'a function that throws',
      () => {
        throw new RangeError('bad');
      },
      { error: { code: 'RangeError', message: 'bad' } },
    ],
  ])('overrides a method with %s', async (_l, value, want) => {
    const h = setup();
    // The cast is needed because the table types the override as unknown, while answer takes a
    // narrower type.
    h.d.answer('getWebFlag', value as never);
    expect(await h.d.dispatch('getWebFlag', 'q')).toMatchObject(want);
  });

  it('can override an unknown method, and removing the override restores the table', async () => {
    const h = setup();
    h.d.answer('brandNew', 1);
    h.d.answer('getAppId', 9);
    expect(await h.call('brandNew')).toBe(1);
    // Undefined removes an override. Null does not: as the table above shows, it is itself a value
    // to answer with.
    h.d.answer('getAppId', undefined);
    expect(await h.call('getAppId')).toBe(2);
  });

  it('records an error reply on the call', async () => {
    const h = setup();
    h.d.answer('getSign', errorReply('E1', 'x'));
    await h.d.dispatch('getSign', 'a=1');
    expect(h.d.calls[0]).toMatchObject({ method: 'getSign', arg: 'a=1', error: { code: 'E1' } });
  });
});

describe('key-value store', () => {
  it('stores strings under the host prefix and clears a key written as null', async () => {
    const h = setup();
    expect(await h.call('get_kv_cache', { key: 'setting_teen_mode_pwd' })).toBeNull();
    expect(await h.call('set_kv_cache', { key: 'setting_teen_mode_pwd', value: '1234' })).toBe(
      true,
    );
    // Reads storage directly to pin the prefix. Values saved under earlier keys would be lost to
    // the host if the prefix changed.
    expect(localStorage.getItem('crDevHost.kv.setting_teen_mode_pwd')).toBe('1234');
    expect(await h.call('get_kv_cache', { key: 'setting_teen_mode_pwd' })).toBe('1234');
    await h.call('set_kv_cache', { key: 'setting_teen_mode_pwd', value: null });
    expect(await h.call('get_kv_cache', { key: 'setting_teen_mode_pwd' })).toBeNull();
  });

  // Bad shapes come back as an error outcome, not as false. The boolean true is refused rather
  // than turned into the text 'true'.
  it.each<[string, JsonValue]>([
    ['a non-text value', { key: 'k', value: true }],
    ['a missing key', { value: 'v' }],
    ['a non-map argument', 'k'],
  ])('refuses %s', async (_l, arg) => {
    const h = setup();
    expect(await h.d.dispatch('set_kv_cache', arg)).toHaveProperty('error');
  });

  it('keeps the teen-mode password apart from the module keys', async () => {
    const h = setup();
    await h.call('setTeenModePwd', '4321');
    // The host's password lives under host_teen_mode_pwd, while the module's own key in the test
    // above is setting_teen_mode_pwd. Sharing one key would let either side overwrite the other.
    expect(localStorage.getItem('crDevHost.kv.host_teen_mode_pwd')).toBe('4321');
    await h.call('clearTeenModePwd');
    expect(localStorage.getItem('crDevHost.kv.host_teen_mode_pwd')).toBeNull();
  });
});

describe('user configuration', () => {
  it('local switches default to on and keep what was set', async () => {
    const h = setup();
    expect(await h.call('getLocalAppConfigStatus', 'call_ring')).toBe(true);
    await h.call('setLocalAppConfigStatus', { call_ring: false });
    expect(await h.call('getLocalAppConfigStatus', 'call_ring')).toBe(false);
    // Setting call_ring must leave vibrate at its default of on.
    expect(await h.call('getLocalAppConfigStatus', 'vibrate')).toBe(true);
  });

  // The string 'false' matters here: it is truthy in JavaScript, so coercing it would switch
  // vibrate on when the caller meant off.
  it.each<[string, string, JsonValue]>([
    ['an unknown switch', 'getLocalAppConfigStatus', 'ring'],
    ['a string state', 'setLocalAppConfigStatus', { vibrate: 'false' }],
    ['two switches at once', 'setLocalAppConfigStatus', { vibrate: true, call_ring: true }],
  ])('local switches refuse %s', async (_l, method, arg) => {
    const h = setup();
    expect(await h.d.dispatch(method, arg)).toHaveProperty('error');
  });

  it('answers the switch list the server keeps, as its JSON text', async () => {
    const h = setup();
    const list = parseJson((await h.call('getUserConfigList')) as string) as Record<
      string,
      unknown
    >[];
    // Comparing the key arrays checks order as well as presence.
    for (const e of list) expect(Object.keys(e)).toEqual(['config_name', 'key', 'value', 'desc']);
    expect(list.map((e) => e.key)).toEqual(['OFFLINE_PUSH_NOTIFY', 'GHOST_VISIT']);
    expect(h.userSwitches.list).toHaveBeenCalledTimes(1);
  });

  it('answers an error reply when the server list cannot be read', async () => {
    const h = setup();
    // Rejects just the next call. The error's message has to reach the reply unchanged, so the
    // module can see which request failed.
    h.userSwitches.list.mockRejectedValueOnce(new Error('/api/user/config answered HTTP 500'));
    const o = await h.d.dispatch('getUserConfigList', null);
    expect(o).toMatchObject({ error: { message: '/api/user/config answered HTTP 500' } });
  });

  it('setUserConfig stores the switch on the server and the list shows it', async () => {
    const h = setup();
    expect(await h.call('setUserConfig', { GHOST_VISIT: '1' })).toEqual({
      result: true,
      msg: '',
      code: 200,
    });
    // The one-entry map is split into a key and a value for the server call. The list read
    // afterwards comes from the same in-memory map, which completes the round trip.
    expect(h.userSwitches.set).toHaveBeenCalledWith('GHOST_VISIT', '1');
    const list = parseJson((await h.call('getUserConfigList')) as string) as {
      key: string;
      value: string;
    }[];
    expect(list.find((e) => e.key === 'GHOST_VISIT')?.value).toBe('1');
  });

  it("setUserConfig answers the server's refusal code and message", async () => {
    const h = setup();
    expect(await h.call('setUserConfig', { NO_SUCH_SWITCH: '1' })).toEqual({
      result: false,
      msg: '不支持的设置项',
      code: 40004,
    });
  });

  // Unlike the local switches, these refusals are ordinary results with result false and code -1,
  // so call does not throw. The mock must stay untouched, which shows that the check comes before
  // the request.
  it.each<[string, JsonValue, Partial<HostSettings>]>([
    ['when the refuse setting is on', { GHOST_VISIT: '1' }, { refuseSetUserConfig: true }],
    ['a boolean value', { GHOST_VISIT: true }, {}],
    ['two entries', { GHOST_VISIT: '1', OFFLINE_PUSH_NOTIFY: '0' }, {}],
  ])('setUserConfig refuses %s without asking the server', async (_l, arg, over) => {
    const h = setup(over);
    expect(await h.call('setUserConfig', arg)).toEqual({
      result: false,
      msg: '设置失败，请重试',
      code: -1,
    });
    expect(h.userSwitches.set).not.toHaveBeenCalled();
  });

  it('setUserConfig answers the default refusal when the server fails', async () => {
    const h = setup();
    h.userSwitches.set.mockRejectedValueOnce(
      new Error('/api/user/config/setting answered HTTP 503'),
    );
    // A rejected request gives the same answer as a local refusal, and the HTTP error text is not
    // passed on. This differs from getUserConfigList, which answers with an error reply.
    expect(await h.call('setUserConfig', { GHOST_VISIT: '1' })).toEqual({
      result: false,
      msg: '设置失败，请重试',
      code: -1,
    });
  });

  it('answers the full server configuration record in reader order', async () => {
    const h = setup();
    const cfg = parseJson((await h.call('getServerAppConfig')) as string) as Record<
      string,
      unknown
    >;
    expect(Object.keys(cfg)).toHaveLength(17);
    // The first and last keys pin the ends of the order, and the count of 17 catches a field added
    // or dropped between them.
    expect(Object.keys(cfg)[0]).toBe('withdraw_rate');
    expect(Object.keys(cfg).at(-1)).toBe('user_invite_protocol');
    expect(typeof cfg.call_price_setting_tips).toBe('string');
  });
});

describe('account', () => {
  it('fetches the account once, and again after the module reports a change', async () => {
    const h = setup();
    expect(await h.call('getAccountInfo')).toBe('{"uid":10001,"n":1}');
    expect(await h.call('getAccountInfo')).toBe('{"uid":10001,"n":1}');
    await h.call('update_user_info', { edit_type: 'username', param: {}, update_resp: '{}' });
    expect(await h.call('getAccountInfo')).toBe('{"uid":10001,"n":2}');
    // Three reads cost two fetches: the second read reuses the first text, and update_user_info
    // makes the third fetch again.
    expect(h.fetchAccount).toHaveBeenCalledTimes(2);
  });

  it.each<[string, Partial<HostSettings>, boolean]>([
    ['logout', {}, true],
    ['logout', { refuseLogout: true }, false],
    ['cancellation', {}, true],
    ['cancellation', { refuseCancellation: true }, false],
  ])(
    '%s answers %s -> %s and shows the leave overlay only when accepted',
    async (m, over, want) => {
      const h = setup(over);
      expect(await h.call(m)).toBe(want);
      // A refused request must not leave an overlay behind. HostApp.back skips 'leave' overlays
      // when it looks for one to dismiss, so back would not close a stray one.
      expect(h.overlays.map((o) => o.kind)).toEqual(want ? ['leave'] : []);
    },
  );
});

describe('navigation', () => {
  // In the raw address the url runs up to &title=, so b=2 stays part of it and %E4%B8%AD decodes
  // to 中. The sequence %E0%A4%A is malformed and would make decodeURIComponent throw, so that text
  // is kept as it stands. A path that is not a web address gives null.
  it.each<[string, { url: string; title: string } | null]>([
    [
      '/web/internet?url=' + encodeURIComponent('https://h5.test/p?a=1&b=2') + '&title=隐私政策',
      { url: 'https://h5.test/p?a=1&b=2', title: '隐私政策' },
    ],
    // An address that was already encoded goes in raw; its own "&" must not cut it.
    [
      '/web/internet?url=https://h5.test/p?a=%E4%B8%AD&b=2&title=T',
      { url: 'https://h5.test/p?a=中&b=2', title: 'T' },
    ],
    ['/web/internet?url=https%3A%2F%2Fh5.test', { url: 'https://h5.test', title: '' }],
    ['/web/internet?url=%E0%A4%A&title=x', { url: '%E0%A4%A', title: 'x' }],
    ['/setting/customerService', null],
  ])('parseWebAddress(%s)', (path, want) => {
    expect(parseWebAddress(path)).toEqual(want);
  });

  it('route_native opens the web view for web addresses and a placeholder otherwise', async () => {
    const h = setup();
    await h.call('route_native', '/web/internet?url=%2Fh5&title=关于');
    await h.call('route_native', '/setting/greet/voice?type=3&total=10');
    // Both calls resolve although neither page is closed, unlike the container's open-host-page
    // call in HostApp, which waits for onClose. The web page keeps the raw path beside the decoded
    // url, and the placeholder keeps its query inside path with args null.
    expect(h.pages).toEqual([
      { kind: 'web', path: '/web/internet?url=%2Fh5&title=关于', url: '/h5', title: '关于' },
      { kind: 'placeholder', path: '/setting/greet/voice?type=3&total=10', args: null },
    ]);
  });
});

describe('media', () => {
  const media: PickedMedia = {
    url: 'blob:x/1',
    width: 640,
    height: 480,
    duration: 12,
    firstFrame: 'blob:x/2',
  };

  it('answers a picked picture as a one-element list of media records', async () => {
    const h = setup();
    h.pick(media);
    // One blob address fills all three path fields. The duration and first frame do not appear in
    // the picture record, and toEqual would fail if they did.
    expect(parseJson((await h.call('showPictureSelector', '{"chooseMode":1}')) as string)).toEqual([
      { path: 'blob:x/1', realPath: 'blob:x/1', compressPath: 'blob:x/1', width: 640, height: 480 },
    ]);
  });

  it('answers a picked video record', async () => {
    const h = setup();
    h.pick(media);
    expect(parseJson((await h.call('pickLocalVideo')) as string)).toEqual({
      videoDuration: 12,
      videoFilePath: 'blob:x/1',
      videoHeight: 480,
      videoWidth: 640,
      firstFrame: 'blob:x/2',
    });
  });

  // No pick call is made, so the picker yields null. The two methods signal a cancel differently,
  // one with an empty list as JSON text and the other with empty text, and callers have to tell
  // these from a record.
  it.each([
    ['showPictureSelector', '[]'],
    ['pickLocalVideo', ''],
  ])('a cancelled %s answers %j', async (method, want) => {
    const h = setup();
    expect(await h.call(method)).toBe(want);
  });

  it('previewVideoShow shows the video named in the record text', async () => {
    const h = setup();
    // The data field holds JSON text inside the map, so the method has to parse it before it can
    // find the url and cover.
    await h.call('previewVideoShow', { data: '{"url":"http://v/1.mp4","cover":"http://v/1.jpg"}' });
    expect(h.overlays).toEqual([{ kind: 'video', url: 'http://v/1.mp4', cover: 'http://v/1.jpg' }]);
  });
});

describe('records', () => {
  let h: ReturnType<typeof setup>;
  // Builds a new harness before each test here, so the log and error mocks start with no recorded
  // calls.
  beforeEach(() => {
    h = setup();
  });

  it('log passes the four keys on', async () => {
    await h.call('log', {
      type: 'debug',
      tag: 'HttpMaster',
      content: 'complete duration=3',
      debugOnly: true,
    });
    expect(h.ui.log).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'debug',
        tag: 'HttpMaster',
        content: 'complete duration=3',
        debugOnly: true,
      }),
    );
  });

  it('report_error passes tag, error and stack on', async () => {
    await h.call('report_error', { tag: 'main', error: 'TypeError: x', stack: 'at y' });
    // Matches loosely because an error record also carries a time, which the test cannot predict.
    expect(h.ui.error).toHaveBeenCalledWith(
      expect.objectContaining({ tag: 'main', error: 'TypeError: x', stack: 'at y' }),
    );
  });
});
