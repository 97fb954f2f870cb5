/*
 * Renders the three switch screens against a fake host and checks what a user and the host would
 * see: the switches in order, the calls sent, the toasts and the loading overlay. Each test starts
 * from reset shared state and a fresh host, then calls open to set the list answer, render the
 * page and let it settle. Tests about timing hold a host answer back, look at the screen in
 * between, and release it afterwards, so the hold must be set up before the step that makes the
 * call.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentType } from 'react';
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { EventBusManager } from '../../bridge/events';
import { UrlConstant } from '../../bridge/models/UrlConstant';
import { AppToastUtil, LoadingUtil } from '../../framework/ui';
import type { JsonMap, JsonValue } from '../../lib/json';
import { Get } from '../../lib/state';
import { CVRouter } from '../../navigation/router';
import { deferred } from '../../testing/fakeApi';
import { FakeHost, FakeHostError, flush } from '../../testing/fakeHost';
import { renderPage, settle } from '../../testing/renderPage';
import { UserConfigModel } from '../../models/config';
import MessageNotifySettingPage from './MessageNotifySettingPage';
import NoDisturbSettingPage from './NoDisturbSettingPage';
import PrivacySettingPage from './PrivacySettingPage';

/**
 * Routes handed to renderPage; the names must match the Screen union below.
 */
const PAGES: Record<string, ComponentType> = {
  setting_message_notify: MessageNotifySettingPage,
  setting_no_disturb: NoDisturbSettingPage,
  privacy_setting: PrivacySettingPage,
};
type Screen = 'setting_message_notify' | 'setting_no_disturb' | 'privacy_setting';

/**
 * One entry in the host's wire form, switched on unless told otherwise. The name is built from the
 * key, so sw('SYS_GREET') is later found on screen as the switch 开关SYS_GREET.
 */
const sw = (key: string, value = '1', desc: string | null = null): JsonMap => ({
  config_name: '开关' + key,
  key,
  value,
  desc,
});

let host: FakeHost;
let toast: MockInstance<typeof AppToastUtil.error>;
// Old spies go first, so the toast spy made at the end wraps the real method and starts with no
// calls. The shared singletons are cleared before the new host is installed, and an overlay left
// by an earlier test is dismissed.
beforeEach(() => {
  vi.restoreAllMocks();
  Get.resetForTest();
  UrlConstant.resetForTest();
  EventBusManager.instance.clear();
  UserConfigModel.resetForTest();
  LoadingUtil.dismiss();
  // Only call_ring answers true, so the device switches read false, true, false and a mix-up of
  // the ring with a neighbour shows. Server changes are accepted unless a test sets another
  // answer.
  host = new FakeHost({
    getLocalAppConfigStatus: (k) => k === 'call_ring',
    setUserConfig: { result: true, msg: '', code: 200 },
  }).install();
  toast = vi.spyOn(AppToastUtil, 'error').mockImplementation(() => undefined);
});

/**
 * With a null list the host's answer is left alone, which lets a test install a held answer before
 * opening. A string is sent as it is, for malformed replies; an array is sent as JSON text.
 */
async function open(name: Screen, list: JsonMap[] | string | null = null) {
  if (list !== null)
    host.answer('getUserConfigList', typeof list === 'string' ? list : JSON.stringify(list));
  const r = await renderPage(name, null, PAGES);
  await settle();
  return r;
}

/**
 * Label and state in document order, so comparing with toEqual checks the order of the rows too.
 * With no switches it gives an empty array instead of throwing.
 */
const switches = () =>
  screen
    .queryAllByRole('switch')
    .map((s) => [s.getAttribute('aria-label'), s.getAttribute('aria-checked')]);
const labels = () => switches().map(([l]) => l);
const isEmpty = () => screen.queryByText('暂无数据') !== null;
/**
 * Text of the whole row: a second line, if drawn, follows the name without a separator.
 */
const rowText = (label: string) =>
  screen.getByRole('switch', { name: label }).closest('[data-setting-row]')!.textContent;

describe('what each screen shows', () => {
  it('message notification: the push switch, then the three device switches; no explanation line', async () => {
    // GHOST_VISIT belongs to another screen and must not show up. The push entry carries an
    // explanation so that its absence below means something.
    await open('setting_message_notify', [
      sw('GHOST_VISIT'),
      sw('OFFLINE_PUSH_NOTIFY', '0', '说明文字'),
    ]);
    expect(screen.getByRole('heading', { name: '消息通知' })).toBeTruthy();
    expect(switches()).toEqual([
      ['开关OFFLINE_PUSH_NOTIFY', 'false'],
      ['新消息提示音', 'false'],
      ['来电铃声', 'true'],
      ['来电震动', 'false'],
    ]);
    expect(screen.queryByText('说明文字')).toBeNull();
    // Exactly one read per device switch, in the order the rows are drawn.
    expect(host.callsOf('getLocalAppConfigStatus')).toEqual([
      'message_sound',
      'call_ring',
      'vibrate',
    ]);
  });

  it('message notification without the push switch is empty, without the device switches', async () => {
    // The list is not empty, so the load succeeds; it just has nothing for this screen. That gives
    // the empty layout, not the error one.
    await open('setting_message_notify', [sw('GHOST_VISIT'), sw('SYS_GREET')]);
    expect(isEmpty()).toBe(true);
    expect(labels()).toEqual([]);
  });

  it('do-not-disturb: blacklist link, push switch, device switches, then its six keys in order', async () => {
    // Sent in scrambled order, so the expected order can only come from the screen's own keys.
    // UNKNOWN_KEY has no observable and is dropped. For CALL_INVITE the first entry sets false,
    // then the second sets true and replaces the row.
    await open('setting_no_disturb', [
      sw('FRIEND_MOMENT_PUSH_NOTIFY'),
      sw('UNKNOWN_KEY'),
      sw('CALL_INVITE', '0'),
      sw('SYS_GREET'),
      sw('OFFLINE_PUSH_NOTIFY'),
      sw('DISCOUNT_CALL_DIALOG'),
      sw('ACCEPT_VIDEO_MATCH'),
      sw('STRANGER_MESSAGE'),
      sw('CALL_INVITE', '1'), // sent twice: the later one wins
    ]);
    expect(screen.getByRole('heading', { name: '免打扰设置' })).toBeTruthy();
    expect(switches()).toEqual([
      ['开关OFFLINE_PUSH_NOTIFY', 'true'],
      ['新消息提示音', 'false'],
      ['来电铃声', 'true'],
      ['来电震动', 'false'],
      ['开关SYS_GREET', 'true'],
      ['开关STRANGER_MESSAGE', 'true'],
      ['开关CALL_INVITE', 'true'],
      ['开关ACCEPT_VIDEO_MATCH', 'true'],
      ['开关DISCOUNT_CALL_DIALOG', 'true'],
      ['开关FRIEND_MOMENT_PUSH_NOTIFY', 'true'],
    ]);
  });

  it('do-not-disturb with only the push switch is empty', async () => {
    // The push entry is filtered out of the drawn list and GHOST_VISIT is no key of this screen,
    // so zero entries remain and even the push switch is not drawn.
    await open('setting_no_disturb', [sw('OFFLINE_PUSH_NOTIFY'), sw('GHOST_VISIT')]);
    expect(isEmpty()).toBe(true);
    expect(labels()).toEqual([]);
  });

  it('do-not-disturb without the push switch still shows the device switches', async () => {
    // Here one listed key is enough for content, while the push row alone is left out.
    await open('setting_no_disturb', [sw('SYS_GREET', '0')]);
    expect(labels()).toEqual(['新消息提示音', '来电铃声', '来电震动', '开关SYS_GREET']);
  });

  it('the blacklist link opens the blacklist', async () => {
    // The router is stubbed, so the click records its route without navigating.
    const route = vi.spyOn(CVRouter, 'open').mockResolvedValue(null);
    await open('setting_no_disturb', [sw('SYS_GREET')]);
    await userEvent.click(screen.getByRole('button', { name: '黑名单管理' }));
    expect(route.mock.calls).toEqual([['blacked_user_list']]);
  });

  it('privacy: its keys in order, no device switches', async () => {
    // The values '0', '2' and 'true' are all expected to read as off, and '1' as on.
    // OFFLINE_PUSH_NOTIFY is no key of this screen and gets no row.
    await open('privacy_setting', [
      sw('PERSONALIZED_RECOMMEND', '0'),
      sw('HIDE_USER_LEVEL'),
      sw('OFFLINE_PUSH_NOTIFY'),
      sw('GHOST_VISIT', '2'),
      sw('ONLINE_NOTIFY'),
      sw('LOCATION_PERMISSION'),
      sw('HIDE_BUSY_CALL', 'true'),
    ]);
    expect(screen.getByRole('heading', { name: '隐私设置' })).toBeTruthy();
    expect(switches()).toEqual([
      ['开关LOCATION_PERMISSION', 'true'],
      ['开关GHOST_VISIT', 'false'],
      ['开关HIDE_USER_LEVEL', 'true'],
      ['开关HIDE_BUSY_CALL', 'false'],
      ['开关ONLINE_NOTIFY', 'true'],
      ['开关PERSONALIZED_RECOMMEND', 'false'],
    ]);
  });

  it('privacy with none of its keys is content, not empty (the gap entry is always there)', async () => {
    // The list has one entry, so the load is not refused, and buildList returns just the divider.
    // One entry is enough for content, though it draws no switch.
    await open('privacy_setting', [sw('OFFLINE_PUSH_NOTIFY')]);
    expect(isEmpty()).toBe(false);
    expect(screen.queryByRole('button', { name: '点击重试' })).toBeNull();
    expect(labels()).toEqual([]);
  });

  it.each([
    ['setting_no_disturb', ['SYS_GREET', 'CALL_INVITE', 'STRANGER_MESSAGE']],
    ['privacy_setting', ['GHOST_VISIT', 'HIDE_USER_LEVEL', 'ONLINE_NOTIFY']],
  ] as const)('%s: the explanation is a second line only when it has text', async (name, keys) => {
    // The keys differ per screen because each draws only its own. An empty explanation must look
    // the same as a null one.
    const [withText, blank, none] = keys;
    await open(name, [
      { config_name: '有说明', key: withText, value: '1', desc: '只有好友可见' },
      { config_name: '空说明', key: blank, value: '1', desc: '' },
      { config_name: '无说明', key: none, value: '1', desc: null },
    ]);
    expect(rowText('有说明')).toBe('有说明只有好友可见');
    expect(rowText('空说明')).toBe('空说明');
    expect(rowText('无说明')).toBe('无说明');
  });
});

describe('loading failures', () => {
  // An empty list is valid JSON but is refused by loadData. The last case shows that one entry
  // with nothing but its key fails the whole load instead of being skipped.
  it.each([
    ['setting_message_notify', '[]'],
    ['setting_no_disturb', '[]'],
    ['privacy_setting', '[]'],
    ['privacy_setting', 'not json'],
    ['setting_message_notify', '[{"key":"OFFLINE_PUSH_NOTIFY"}]'],
  ] as const)(
    '%s with the host text %s: toast and the error layout; retry loads again',
    async (name, text) => {
      await open(name, text);
      expect(toast.mock.calls).toEqual([['数据加载失败，请稍后重试']]);
      expect(LoadingUtil.isShowing()).toBe(false);
      const retry = screen.getByRole('button', { name: '点击重试' });
      // One list serves every case: it holds a key for each of the three screens, so the retry has
      // a switch to draw whichever page is open.
      host.answer(
        'getUserConfigList',
        JSON.stringify([sw('OFFLINE_PUSH_NOTIFY'), sw('SYS_GREET'), sw('GHOST_VISIT')]),
      );
      await userEvent.click(retry);
      await settle();
      // The first load and the retry, with no repeat in between.
      expect(host.callsOf('getUserConfigList')).toHaveLength(2);
      expect(screen.queryByRole('button', { name: '点击重试' })).toBeNull();
      expect(labels().length).toBeGreaterThan(0);
    },
  );

  it('a host error while reading a device switch is a failed load, not a stuck overlay', async () => {
    // The list itself is good here, so the failure comes after the list step has ended. Each
    // device read fails, yet one toast is expected, since the load stops at the first failed
    // await.
    host.answer('getLocalAppConfigStatus', new FakeHostError('x'));
    await open('setting_message_notify', [sw('OFFLINE_PUSH_NOTIFY')]);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(LoadingUtil.isShowing()).toBe(false);
    expect(screen.getByRole('button', { name: '点击重试' })).toBeTruthy();
  });
});

/** The host holds its answer until the test releases it. */
function holdAnswer(method: string) {
  // Until the host method is called, release is a no-op: the promise, and with it the real
  // resolver, is made only on that call. Releasing too early would therefore lose the answer.
  let release: (v: JsonValue) => void = () => undefined;
  host.answer(method, () => new Promise<JsonValue>((r) => (release = r)));
  // The wrapper looks release up when it is called; returning release itself would hand out the
  // no-op.
  return (v: JsonValue) => release(v);
}

describe('changing a server switch', () => {
  it.each([
    ['setting_message_notify', 'OFFLINE_PUSH_NOTIFY'],
    ['setting_no_disturb', 'SYS_GREET'],
    ['privacy_setting', 'GHOST_VISIT'],
  ] as const)('%s: the switch moves only after the host accepted', async (name, key) => {
    // On the message screen the key is the push key itself, so it is sent twice; both entries are
    // off, and the later one wins.
    await open(name, [sw('OFFLINE_PUSH_NOTIFY', '0'), sw(key, '0')]);
    const release = holdAnswer('setUserConfig');
    const s = screen.getByRole('switch', { name: '开关' + key });
    await userEvent.click(s);
    // The host gets the new value as the text '1', keyed by the switch's name.
    expect(host.callsOf('setUserConfig')).toEqual([{ [key]: '1' }]);
    // The change is still unanswered: the switch has not moved and the overlay is up. The entry
    // has no explanation, so the do-not-disturb screen shows the overlay as well.
    expect(s).toHaveAttribute('aria-checked', 'false');
    expect(LoadingUtil.isShowing()).toBe(true);
    release({ result: true, msg: '', code: 200 });
    await settle();
    expect(screen.getByRole('switch', { name: '开关' + key })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    expect(LoadingUtil.isShowing()).toBe(false);
    expect(toast).not.toHaveBeenCalled();
  });

  // A refusal shows the host's own message if there is one; a missing message, a null answer and a
  // host error fall back to the default text. Code 30016 lies right beside the silent 30017, which
  // proves that only the exact code is silent.
  it.each([
    [
      'setting_message_notify',
      'OFFLINE_PUSH_NOTIFY',
      { result: false, msg: '操作太频繁', code: 1 },
      '操作太频繁',
    ],
    ['setting_no_disturb', 'CALL_INVITE', { result: false }, '设置失败，请重试'],
    ['privacy_setting', 'HIDE_BUSY_CALL', null, '设置失败，请重试'],
    [
      'privacy_setting',
      'HIDE_BUSY_CALL',
      { result: false, msg: '需要认证', code: 30016 },
      '需要认证',
    ],
    [
      'privacy_setting',
      'HIDE_BUSY_CALL',
      new FakeHostError('x', 'native says no'),
      '设置失败，请重试',
    ],
  ] as const)(
    '%s: a refused change of %s stays put with one toast',
    async (name, key, answer, msg) => {
      // The switch starts on, so the tap asks for '0', and staying put means it still reads true.
      await open(name, [sw('OFFLINE_PUSH_NOTIFY'), sw(key)]);
      host.answer('setUserConfig', answer as never);
      await userEvent.click(screen.getByRole('switch', { name: '开关' + key }));
      await settle();
      expect(host.callsOf('setUserConfig')).toEqual([{ [key]: '0' }]);
      expect(screen.getByRole('switch', { name: '开关' + key })).toHaveAttribute(
        'aria-checked',
        'true',
      );
      expect(toast.mock.calls).toEqual([[msg]]);
      expect(LoadingUtil.isShowing()).toBe(false);
    },
  );

  it('privacy: a refusal with code 30017 is silent', async () => {
    await open('privacy_setting', [sw('ONLINE_NOTIFY', '0')]);
    // The answer has a message, so the missing toast is due to the code alone. The switch must
    // still stay where it was.
    host.answer('setUserConfig', { result: false, msg: '已提示', code: 30017 });
    await userEvent.click(screen.getByRole('switch', { name: '开关ONLINE_NOTIFY' }));
    await settle();
    expect(toast).not.toHaveBeenCalled();
    expect(screen.getByRole('switch', { name: '开关ONLINE_NOTIFY' })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    expect(LoadingUtil.isShowing()).toBe(false);
  });

  // The last column serves both as part of the test title and as the expected overlay state while
  // the change is pending.
  it.each([
    ['an explanation', '这是说明', false],
    ['no explanation', null, true],
  ])('do-not-disturb: a row with %s changes with overlay=%s', async (_n, desc, overlay) => {
    await open('setting_no_disturb', [sw('STRANGER_MESSAGE', '1', desc)]);
    const release = holdAnswer('setUserConfig');
    await userEvent.click(screen.getByRole('switch', { name: '开关STRANGER_MESSAGE' }));
    expect(LoadingUtil.isShowing()).toBe(overlay);
    // An answer with nothing but result true counts as accepted.
    release({ result: true });
    await settle();
    expect(screen.getByRole('switch', { name: '开关STRANGER_MESSAGE' })).toHaveAttribute(
      'aria-checked',
      'false',
    );
  });
});

describe('a change on its way', () => {
  it('a row without the overlay ignores taps until its change is answered', async () => {
    // The explanation keeps the overlay away, so nothing covers the row and the further taps reach
    // the controller.
    await open('setting_no_disturb', [sw('STRANGER_MESSAGE', '1', '这是说明')]);
    const release = holdAnswer('setUserConfig');
    const toggle = screen.getByRole('switch', { name: '开关STRANGER_MESSAGE' });
    await userEvent.click(toggle);
    await userEvent.click(toggle);
    await userEvent.click(toggle);
    // Three taps, one request: the key stays in the changing set until the answer comes. The
    // switch still read on, so each tap asked for the same '0'.
    expect(host.callsOf('setUserConfig')).toEqual([{ STRANGER_MESSAGE: '0' }]);
    release({ result: true });
    await settle();
    expect(toggle).toHaveAttribute('aria-checked', 'false');
  });
});

describe('device switches', () => {
  it.each(['setting_message_notify', 'setting_no_disturb'] as const)(
    '%s: a device switch moves at once, tells the host a boolean, no toast',
    async (name) => {
      // The list gives both screens something to draw: the push entry for one, SYS_GREET for the
      // other.
      await open(name, [sw('OFFLINE_PUSH_NOTIFY'), sw('SYS_GREET')]);
      await userEvent.click(screen.getByRole('switch', { name: '来电震动' }));
      expect(screen.getByRole('switch', { name: '来电震动' })).toHaveAttribute(
        'aria-checked',
        'true',
      );
      // The ring started on, so this tap covers the way off, as the one before covered the way on.
      await userEvent.click(screen.getByRole('switch', { name: '来电铃声' }));
      expect(screen.getByRole('switch', { name: '来电铃声' })).toHaveAttribute(
        'aria-checked',
        'false',
      );
      await flush();
      // Device switches go out as booleans, unlike the '1' and '0' texts of server switches, and
      // in the order of the taps.
      expect(host.callsOf('setLocalAppConfigStatus')).toEqual([
        { vibrate: true },
        { call_ring: false },
      ]);
      expect(host.callsOf('setUserConfig')).toEqual([]);
      expect(toast).not.toHaveBeenCalled();
      expect(LoadingUtil.isShowing()).toBe(false);
    },
  );
});

describe('a page closed while the host is busy', () => {
  it.each(['setting_message_notify', 'setting_no_disturb', 'privacy_setting'] as const)(
    '%s drops a late list',
    async (name) => {
      // The hold comes before open, which gets no list and so leaves the held answer in place.
      const release = holdAnswer('getUserConfigList');
      const { container } = await open(name);
      expect(LoadingUtil.isShowing()).toBe(true);
      container.pop();
      await settle(40);
      expect(LoadingUtil.isShowing()).toBe(false);
      // The spy is set after the page is closed, so it counts only an overlay raised by the late
      // answer.
      const show = vi.spyOn(LoadingUtil, 'showLoading');
      // The device switches are asked for alongside the list; a late list asks for nothing.
      const asked = host.callsOf('getLocalAppConfigStatus');
      // The privacy screen does not set withLocalSwitches, so it reads no device switch.
      expect(asked).toEqual(
        name === 'privacy_setting' ? [] : ['message_sound', 'call_ring', 'vibrate'],
      );
      // On an open page an empty list would raise the failure toast, so silence here shows that
      // the late answer was dropped.
      release('[]');
      await flush();
      expect(toast).not.toHaveBeenCalled();
      expect(show).not.toHaveBeenCalled();
      expect(host.callsOf('getLocalAppConfigStatus')).toEqual(asked);
    },
  );

  it.each(['setting_message_notify', 'setting_no_disturb', 'privacy_setting'] as const)(
    '%s drops a late change answer',
    async (name) => {
      const { container } = await open(name, [
        sw('OFFLINE_PUSH_NOTIFY'),
        sw('SYS_GREET'),
        sw('GHOST_VISIT'),
      ]);
      const release = holdAnswer('setUserConfig');
      // Whichever switch comes first will do: the point is a change still unanswered when the page
      // closes.
      await userEvent.click(screen.getAllByRole('switch')[0]!);
      container.pop();
      await settle(40);
      // This refusal has a message and an ordinary code, so an open page would show a toast for
      // it.
      release({ result: false, msg: '失败', code: 1 });
      await flush();
      expect(toast).not.toHaveBeenCalled();
      expect(LoadingUtil.isShowing()).toBe(false);
    },
  );
});

describe('loading: the device switches asked alongside the list', () => {
  type Step = 'list' | 'message_sound' | 'call_ring' | 'vibrate';
  const LIST = [sw('OFFLINE_PUSH_NOTIFY'), sw('SYS_GREET')];

  /** Holds the list and each device switch until the test lets it go; `broken` keys fail. */
  function hold(list: JsonMap[], broken: string[] = []) {
    // One gate for each answer, so a test can let them arrive in whatever order it likes. A gate
    // once opened stays open.
    const gates: Record<Step, ReturnType<typeof deferred<void>>> = {
      list: deferred<void>(),
      message_sound: deferred<void>(),
      call_ring: deferred<void>(),
      vibrate: deferred<void>(),
    };
    host.answer('getUserConfigList', async () => {
      await gates.list.promise;
      return JSON.stringify(list);
    });
    // Each read waits at the gate of its own key. A broken key throws only after its gate opens,
    // and its name is in the error text, so the reports can tell which failure got through.
    host.answer('getLocalAppConfigStatus', async (k) => {
      const key = k as Step;
      await gates[key].promise;
      if (broken.includes(key)) throw new Error('no ' + key);
      return key === 'call_ring';
    });
    // Settling after each gate lets the page react to that answer before the next one arrives;
    // otherwise the order of release would not be tested.
    return async (step: Step) => {
      gates[step].resolve();
      await settle();
    };
  }

  it.each(['setting_message_notify', 'setting_no_disturb'] as const)(
    '%s: the three device switches go out in order before the list answers',
    async (name) => {
      const release = hold(LIST);
      await open(name);
      // Nothing has been released yet, so the calls counted here cannot have waited for the list.
      expect(host.callsOf('getUserConfigList')).toHaveLength(1);
      expect(host.callsOf('getLocalAppConfigStatus')).toEqual([
        'message_sound',
        'call_ring',
        'vibrate',
      ]);
      // Released in the reverse of the order asked, with the list still held.
      for (const k of ['vibrate', 'call_ring', 'message_sound'] as const) await release(k);
      // Early device answers wait for the list.
      expect(labels()).toEqual([]);
      expect(LoadingUtil.isShowing()).toBe(true);
      await release('list');
      expect(switches()).toEqual(
        expect.arrayContaining([
          ['新消息提示音', 'false'],
          ['来电铃声', 'true'],
          ['来电震动', 'false'],
        ]),
      );
      expect(LoadingUtil.isShowing()).toBe(false);
    },
  );

  // Each case gives a name, the list, the failing keys and the error text that must be reported.
  // With sound and vibrate both failing, sound is awaited first, so only its error counts. With an
  // empty list the load is refused before a device answer is awaited, so the vibrate failure must
  // not be reported.
  const cases: [string, JsonMap[], string[], string | null][] = [
    ['all good', LIST, [], null],
    ['an empty list', [], [], null],
    ['the call ring failing', LIST, ['call_ring'], 'no call_ring'],
    ['sound and vibrate failing', LIST, ['vibrate', 'message_sound'], 'no message_sound'],
    ['an empty list and a device switch failing', [], ['vibrate'], null],
  ];
  // Orders in which the answers arrive. The expected page is the same for each, because loadData
  // awaits list, sound, ring and vibrate in a fixed order.
  const orders: [string, Step[]][] = [
    ['list first', ['list', 'message_sound', 'call_ring', 'vibrate']],
    ['list last', ['vibrate', 'call_ring', 'message_sound', 'list']],
    ['list between', ['call_ring', 'list', 'vibrate', 'message_sound']],
  ];
  // Each screen is crossed with each case and order: 2 × 5 × 3 = 30 tests. The names come first to
  // fill the title, while the case and its steps travel whole for the test body.
  it.each(
    (['setting_message_notify', 'setting_no_disturb'] as const).flatMap((name) =>
      cases.flatMap((c) => orders.map(([o, steps]) => [name, c[0], o, c, steps] as const)),
    ),
  )(
    '%s, %s, %s: the same page as when asked one after another',
    async (name, _n, _o, [, list, broken, reported], steps) => {
      const release = hold(list, broken);
      await open(name);
      for (const step of steps) await release(step);
      // Either an empty list or a single broken key must fail the load, and no switch may be drawn
      // then, even if other reads succeeded.
      const fails = list.length === 0 || broken.length > 0;
      if (fails) {
        expect(screen.getByRole('button', { name: '点击重试' })).toBeTruthy();
        expect(toast.mock.calls).toEqual([['数据加载失败，请稍后重试']]);
        expect(labels()).toEqual([]);
      } else {
        expect(labels()).toContain('来电铃声');
        expect(toast).not.toHaveBeenCalled();
      }
      // The failure reported is the first one in the screen's order, as before.
      const reports = JSON.stringify(host.callsOf('report_error'));
      if (reported) expect(reports).toContain(reported);
      // Failures that lost to an earlier one must stay unreported. When reported is null, this
      // covers every broken key, such as vibrate behind an empty list.
      for (const other of broken.map((k) => 'no ' + k).filter((t) => t !== reported)) {
        expect(reports).not.toContain(other);
      }
      expect(LoadingUtil.isShowing()).toBe(false);
    },
  );
});
