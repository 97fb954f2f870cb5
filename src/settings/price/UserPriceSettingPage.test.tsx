/*
 * Runs the price settings page and its controller against a fake server and a fake host, from
 * loading through the price picker to the free-invite switch. Each test changes the shared route
 * table or the host's answers, opens the page, acts on it, then checks the screen, the recorded
 * requests and the calls the host received. Deferred answers let a test close the page or inspect
 * it while a request is still pending. The last group gates the three loading steps one by one to
 * pin their order.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBusManager } from '../../bridge/events';
import { UrlConstant } from '../../bridge/models/UrlConstant';
import { AppToastUtil, LoadingUtil } from '../../framework/ui';
import { OverlayStore } from '../../framework/ui/overlay/store';
import { toJson, type JsonMap } from '../../lib/json';
import { Get } from '../../lib/state';
import { ServerAppConfigModel } from '../../models/config';
import {
  deferred,
  serveApi,
  type FakeAnswer,
  type FakeRoute,
  type SentRequest,
} from '../../testing/fakeApi';
import { FakeHost, flush } from '../../testing/fakeHost';
import { renderPage, settle } from '../../testing/renderPage';
import { DEFAULT_HELP_TEXT, UserPriceSettingController } from './UserPriceSettingController';
import UserPriceSettingPage from './UserPriceSettingPage';

let host: FakeHost;
/**
 * Replaced before each test; a test overrides single paths and keeps the other default answers.
 */
let routes: Record<string, FakeRoute>;
let sent: SentRequest[];
let toastShow: ReturnType<typeof vi.spyOn>;
let toastError: ReturnType<typeof vi.spyOn>;

/**
 * Rows are matched by type, not by position or title: 3 is the message price, 2 the voice price
 * and 1 the video price.
 */
const PRICES = [
  { type: 3, title: '消息价格', price: '2钻石/条' },
  { type: 2, title: '语音通话价格', price: '20钻石/分钟' },
  { type: 1, title: '视频通话价格', price: '40钻石/分钟' },
];
const cls = (id: string, price: number, text: string, canSelect = true) => ({
  id,
  price,
  text,
  is_selected: canSelect,
  is_default_price: false,
});
/**
 * The default answer for whichever type is asked, so the voice picker gets these classes too. The
 * texts matter as much as the ids, because the picker finds its opening position by comparing
 * text.
 */
const VIDEO = [
  cls('v20', 20, '20钻石/分钟'),
  cls('v40', 40, '40钻石/分钟'),
  cls('v80', 80, '80钻石/分钟', false),
];
const SWITCH = {
  visible: 1,
  switch_status: 0,
  switch_title: '默认使用免费邀请通话',
  switch_desc: '开启后优先使用免费通话卡',
};
const ok = (data: unknown = {}, msg = '操作成功'): FakeAnswer => ({ data, msg });

/**
 * Null leaves the key out altogether, while an empty string sends it with no text; the two are
 * tested as separate cases. Call it before the page opens, since loading starts on init.
 */
function config(tips: string | null) {
  host.answer('getServerAppConfig', toJson(tips === null ? {} : { call_price_setting_tips: tips }));
}

beforeEach(() => {
  vi.restoreAllMocks();
  Get.resetForTest();
  UrlConstant.resetForTest();
  ServerAppConfigModel.resetForTest();
  EventBusManager.instance.clear();
  OverlayStore.clear();
  LoadingUtil.dismiss();
  host = new FakeHost().install();
  // Needs the host installed on the line above, because it registers its answer there.
  config(null);
  routes = {
    '/api/call/getFreeInviteCallSwitch': () => ok(SWITCH),
    '/api/user/userPriceInfo': () => ok(PRICES),
    '/api/user/diamondsPrices': () => ok(VIDEO),
    '/api/user/updateUserPrice': () => ok({}, '设置成功'),
  };
  // Reads the current table at each lookup, so a test can swap an answer after the page has
  // loaded, as the retry tests do.
  sent = serveApi(new Proxy({}, { get: (_t, k: string) => routes[k] }) as never);
  // Both toast kinds are silenced and recorded, which lets tests tell a success message from an
  // error.
  toastShow = vi.spyOn(AppToastUtil, 'show').mockImplementation(() => undefined);
  toastError = vi.spyOn(AppToastUtil, 'error').mockImplementation(() => undefined);
});
afterEach(() => OverlayStore.clear());

/**
 * Waits in several rounds because loading is a chain: the prices are asked after the switch
 * answered, and the tips after the prices.
 */
async function open() {
  const r = await renderPage('user_price_setting', null, {
    user_price_setting: UserPriceSettingPage,
  });
  await settle();
  await flush();
  await settle();
  return r;
}
/**
 * The async act lets updates that follow the click's first awaits reach the screen before the test
 * goes on.
 */
async function tap(el: HTMLElement) {
  await act(async () => {
    fireEvent.click(el);
  });
  await settle();
}
const row = (name: RegExp) => screen.getByRole('button', { name });
/**
 * Matches picker titles, which end in 价格. The refusal dialog has the role alertdialog, so it is
 * not mistaken for a picker.
 */
const sheet = () => screen.queryByRole('dialog', { name: /价格$/ });
const classLoads = () => sent.filter((r) => r.url === '/api/user/diamondsPrices');

describe('loading', () => {
  it('shows each type on its row; a fourth type is ignored and a missing type stays empty', async () => {
    // Type 4 has no field in the controller, so priceOf gives null and 999 is skipped. Type 2 is
    // missing, so its text stays at the initial empty string. Type 1 comes twice and is written
    // twice, first 30, then 60.
    routes['/api/user/userPriceInfo'] = () =>
      ok([
        { type: 3, title: 'x', price: '免费' },
        { type: 4, title: 'x', price: '999' },
        { type: 1, title: 'x', price: '30钻石/分钟' },
        { type: 1, title: 'x', price: '60钻石/分钟' },
      ]);
    await open();
    expect(row(/^消息价格/)).toHaveTextContent('消息价格免费');
    expect(row(/^语音通话价格/).textContent).toBe('语音通话价格');
    // a later entry of the same type wins
    expect(row(/^视频通话价格/)).toHaveTextContent('视频通话价格60钻石/分钟');
    expect(screen.queryByText('999')).toBeNull();
    expect(LoadingUtil.isShowing()).toBe(false);
  });

  // In the first case the server text holds a backslash followed by the letter n, two characters
  // that the controller turns into a real line break.
  it.each([
    ['tips with \\n', '第一行\\n第二行', '第一行\n第二行'],
    ['empty tips', '', DEFAULT_HELP_TEXT],
    ['no tips key', null, DEFAULT_HELP_TEXT],
  ])('help text from %s', async (_n, tips, shown) => {
    config(tips);
    await open();
    // Compares the raw text of the paragraph, since the library's default string match collapses
    // line breaks into spaces.
    const p = screen.getByText((_c, el) => el?.tagName === 'P' && el.textContent === shown);
    expect(p).toBeInTheDocument();
  });

  it.each([
    ['visible 0 hides the block', { ...SWITCH, visible: 0 }, null],
    ['visible 1, status 0 shows it off', SWITCH, false],
    ['status 1 shows it on', { ...SWITCH, switch_status: 1 }, true],
  ])('free invite call: %s', async (_n, data, checked) => {
    // Visibility and position are separate fields: visible 0 removes the switch, while
    // switch_status sets whether it is on.
    routes['/api/call/getFreeInviteCallSwitch'] = () => ok(data);
    await open();
    const sw = screen.queryByRole('switch', { name: '默认使用免费邀请通话' });
    if (checked === null) expect(sw).toBeNull();
    else expect(sw).toHaveAttribute('aria-checked', String(checked));
  });

  // The block starts hidden and is revealed by a good record alone, so a bad one needs no
  // clean-up. Loading goes on to the prices, which is why the video row is still expected.
  it.each([
    ['refused', (): FakeAnswer => ({ code: 500, msg: '服务繁忙' })],
    ['malformed', (): FakeAnswer => ({ data: { visible: '1' } })],
  ])('a %s free-invite record hides the block without a message', async (_n, answer) => {
    routes['/api/call/getFreeInviteCallSwitch'] = answer;
    await open();
    expect(screen.queryByRole('switch')).toBeNull();
    expect(row(/^视频通话价格/)).toBeInTheDocument();
    expect(toastError).not.toHaveBeenCalled();
  });

  // Unlike the switch record, the prices are essential: without a usable list the load fails as a
  // whole. The three cases fail at different depths, by code, by field types and by the response
  // envelope.
  it.each([
    ['refused', (): FakeAnswer => ({ code: 500, msg: '服务繁忙' })],
    ['malformed', (): FakeAnswer => ({ data: [{ type: '1', price: 3 }] })],
    ['not an envelope', (): FakeAnswer => ({ body: '<html>' })],
  ])('%s prices end in the error layout, and retry loads again', async (_n, answer) => {
    routes['/api/user/userPriceInfo'] = answer;
    await open();
    expect(LoadingUtil.isShowing()).toBe(false);
    const retry = screen.getByRole('button', { name: '点击重试' });
    // The answer is repaired before the tap, because the retry runs the load again at once.
    routes['/api/user/userPriceInfo'] = () => ok(PRICES);
    await tap(retry);
    await flush();
    await settle();
    expect(row(/^视频通话价格/)).toHaveTextContent('40钻石/分钟');
  });

  it('a host that cannot sign ends in the error layout, not under the overlay', async () => {
    vi.restoreAllMocks();
    // The failure comes from the host rather than the server. The overlay must still come down, or
    // it would cover the retry button.
    host.answer('getSign', null);
    await open();
    expect(LoadingUtil.isShowing()).toBe(false);
    expect(screen.getByRole('button', { name: '点击重试' })).toBeInTheDocument();
  });
});

describe('price picker', () => {
  it('opens at the current price; the same type twice fetches once, again after a cancel', async () => {
    await open();
    await tap(row(/^视频通话价格/));
    expect(sheet()).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '视频通话价格' })).toBeInTheDocument();
    // The loaded video price is 40钻石/分钟, which initialIndexOf finds at index 1 of the three
    // classes.
    expect(screen.getByRole('group', { name: '视频通话价格' })).toHaveAttribute(
      'aria-description',
      '当前：40钻石/分钟',
    );
    expect(classLoads().map((r) => r.params.type)).toEqual([1]);
    // closed by the barrier (not "取消"): the cache stays
    await act(async () => OverlayStore.clear());
    await tap(row(/^视频通话价格/));
    expect(classLoads()).toHaveLength(1);
    // Cancelling drops the cached list for this type, so the next tap makes the second request.
    // Closing by the barrier above kept the cache, and the count stayed at one.
    await tap(screen.getByRole('button', { name: '取消' }));
    await settle(250);
    await tap(row(/^视频通话价格/));
    expect(classLoads()).toHaveLength(2);
  });

  it('the voice picker is titled "音频通话价格" and opens at the first class when none matches', async () => {
    // 25钻石/分钟 matches none of the classes 20, 40 and 80, so the search gives -1 and the picker
    // falls back to index 0, shown as 20.
    routes['/api/user/userPriceInfo'] = () => ok([{ type: 2, title: 'x', price: '25钻石/分钟' }]);
    await open();
    await tap(row(/^语音通话价格/));
    expect(screen.getByRole('heading', { name: '音频通话价格' })).toBeInTheDocument();
    expect(screen.getByRole('group', { name: '音频通话价格' })).toHaveAttribute(
      'aria-description',
      '当前：20钻石/分钟',
    );
  });

  it('a class list that arrives after the page closed opens no sheet', async () => {
    const late = deferred<FakeAnswer>();
    routes['/api/user/diamondsPrices'] = () => late.promise;
    const { container } = await open();
    await tap(row(/^视频通话价格/));
    expect(LoadingUtil.isShowing()).toBe(true);
    await act(async () => container.pop());
    await settle(40);
    // A good list, so it is the closed page and not a bad answer that keeps the sheet from
    // opening: priceClassesOf gives null once the page is gone.
    late.resolve(ok(VIDEO));
    await flush();
    await settle();
    expect(sheet()).toBeNull();
    expect(LoadingUtil.isShowing()).toBe(false);
  });

  it('a failed class list shows nothing; the row can be tapped again', async () => {
    // A refused list is not cached, so the second tap asks the server again instead of repeating
    // the failure.
    routes['/api/user/diamondsPrices'] = () => ({ code: 500, msg: '服务繁忙' });
    await open();
    await tap(row(/^视频通话价格/));
    expect(sheet()).toBeNull();
    expect(toastError).not.toHaveBeenCalled();
    expect(LoadingUtil.isShowing()).toBe(false);
    routes['/api/user/diamondsPrices'] = () => ok(VIDEO);
    await tap(row(/^视频通话价格/));
    expect(sheet()).toBeInTheDocument();
  });
});

/**
 * Drives the video picker by keyboard: Home moves to the first class, v20, and End towards the
 * other end. It then confirms and waits long enough for an accepted choice to close the sheet.
 */
async function choose(index: 'Home' | 'End') {
  await tap(row(/^视频通话价格/));
  fireEvent.keyDown(screen.getByRole('group', { name: '视频通话价格' }), { key: index });
  await settle();
  await tap(screen.getByRole('button', { name: '完成' }));
  await flush();
  await settle(250);
}

describe('setting a price', () => {
  it('an accepted price toasts, tells the host, changes the row and closes the sheet', async () => {
    await open();
    await choose('Home');
    const body = sent.find((r) => r.url === '/api/user/updateUserPrice')!.params;
    // The id and the number come from the chosen class, while the row later shows that class's
    // text.
    expect(body).toEqual({ id: 'v20', type: 1, price: 20 });
    expect(toastShow).toHaveBeenCalledWith('设置成功');
    // The event carries the type but not the new price.
    expect(host.callsOf('post_event')).toEqual([{ type: 1, flutter_event: 'user_price_update' }]);
    expect(row(/^视频通话价格/)).toHaveTextContent('20钻石/分钟');
    expect(sheet()).toBeNull();
  });

  // 10011 lies inside the range of authorisation codes yet is a plain refusal, so the codes must
  // be checked against the list and not as a range.
  it.each([
    [10012, true],
    [10005, true],
    [10010, true],
    [10011, false],
    [40004, false],
  ])('refused with %i: host authorisation dialog %s, else the plain toast', async (code, auth) => {
    routes['/api/user/updateUserPrice'] = () => ({ code, msg: '不满足条件' + code });
    await open();
    await choose('End');
    const dialogs = host.callsOf('showAuthDialog') as JsonMap[];
    if (auth) {
      // setPrice passes just the code, the message and its own title, so the button texts and the
      // jump path reach the host as null.
      expect(dialogs).toEqual([
        {
          title: '未满足私信收费要求',
          message: '不满足条件' + code,
          code,
          positiveButton: null,
          negativeButton: null,
          positiveJumpUrl: null,
        },
      ]);
      expect(toastError).not.toHaveBeenCalled();
    } else {
      expect(dialogs).toEqual([]);
      expect(toastError.mock.calls).toEqual([['不满足条件' + code]]);
    }
    // the picker stays, the row keeps its text, nothing told the host
    expect(sheet()).toBeInTheDocument();
    // The row's text is written only after code 200, so a refusal needs no rollback.
    expect(row(/^视频通话价格/)).toHaveTextContent('40钻石/分钟');
    expect(host.callsOf('post_event')).toEqual([]);
    expect(LoadingUtil.isShowing()).toBe(false);
  });

  it('a refusal with a dialog shows it; its positive button opens the jump path in the host', async () => {
    const dialog = {
      title: '价格暂未解锁',
      content: '魅力等级达到3级后可设置',
      negative_button: '再想想',
      positive_button: '去提升',
      positive_button_jump_url: '/user/level',
    };
    // 10012 is also an authorisation code. The dialog sent with the answer is looked at first and
    // wins, so the host's own dialog must not appear as well. The dialog travels as JSON text
    // inside data.
    routes['/api/user/updateUserPrice'] = () => ({ code: 10012, msg: 'x', data: toJson(dialog) });
    await open();
    await choose('End');
    const d = screen.getByRole('alertdialog', { name: '价格暂未解锁' });
    expect(d).toHaveTextContent('魅力等级达到3级后可设置');
    expect(host.callsOf('showAuthDialog')).toEqual([]);
    await tap(within(d).getByRole('button', { name: '去提升' }));
    await flush();
    expect(host.callsOf('route_native')).toEqual(['/user/level']);
    expect(toastError).not.toHaveBeenCalled();
  });

  it('a dialog text that is not JSON is a plain refusal', async () => {
    // The text cannot be read as a dialog, and 40010 is not an authorisation code, so both earlier
    // branches fall through to the toast with the server's message.
    routes['/api/user/updateUserPrice'] = () => ({ code: 40010, msg: '设置失败', data: 'oops' });
    await open();
    await choose('End');
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(toastError.mock.calls).toEqual([['设置失败']]);
  });

  it('the picker opens again at the price just set, not at the one loaded', async () => {
    await open();
    await choose('Home');
    expect(row(/^视频通话价格/)).toHaveTextContent('20钻石/分钟');
    // The loaded list still says 40 here. The picker opens at 20 because it compares against the
    // row's live text, which the accepted price replaced.
    await tap(row(/^视频通话价格/));
    expect(screen.getByRole('group', { name: '视频通话价格' })).toHaveAttribute(
      'aria-description',
      '当前：20钻石/分钟',
    );
  });

  it('opens at the last entry of a type when the server sends the type twice', async () => {
    // Searching for the first entry of the type would open the picker at 20 while the row shows
    // 80. The 80 class is also sent with is_selected false, so the opening position depends on
    // text alone.
    routes['/api/user/userPriceInfo'] = () =>
      ok([
        { type: 1, title: 'x', price: '20钻石/分钟' },
        { type: 3, title: 'y', price: '2钻石/条' },
        { type: 1, title: 'x', price: '80钻石/分钟' },
      ]);
    await open();
    expect(row(/^视频通话价格/)).toHaveTextContent('80钻石/分钟');
    await tap(row(/^视频通话价格/));
    expect(screen.getByRole('group', { name: '视频通话价格' })).toHaveAttribute(
      'aria-description',
      '当前：80钻石/分钟',
    );
  });

  it('a page closed while the price is on its way shows nothing late', async () => {
    const late = deferred<FakeAnswer>();
    routes['/api/user/updateUserPrice'] = () => late.promise;
    const { container } = await open();
    await tap(row(/^视频通话价格/));
    // Confirms without moving, so the current class of 40 is sent; the test is about timing, not
    // about the choice.
    await tap(screen.getByRole('button', { name: '完成' }));
    expect(LoadingUtil.isShowing()).toBe(true);
    await act(async () => container.pop());
    await settle(40);
    expect(LoadingUtil.isShowing()).toBe(false);
    // On an open page this code would bring up the host's authorisation dialog. After the close,
    // runAction yields undefined and setPrice stops before it looks at any code.
    late.resolve({ code: 10012, msg: 'late' });
    await flush();
    expect(toastShow).not.toHaveBeenCalled();
    expect(toastError).not.toHaveBeenCalled();
    expect(host.callsOf('showAuthDialog')).toEqual([]);
    expect(LoadingUtil.isShowing()).toBe(false);
  });
});

describe('free invite call switch', () => {
  // The request itself succeeds here; the verdict is the auth_code inside its data, separate from
  // the code of the answer. The text under auth_positive_Button, capital B included, is what the
  // host later receives as positiveButton.
  const check = (code: number) => () =>
    ok({
      auth_code: code,
      auth_title: '实名认证',
      auth_message: '请先实名',
      auth_positive_Button: '去实名',
      auth_negative_button: '取消',
      auth_positive_jump_url: '/auth/realName',
    });

  it('an authorisation refusal asks the host and leaves the switch', async () => {
    routes['/api/user/checkUserAuth'] = check(10006);
    // Served although it must not be called, so a wrongly sent change would be answered and
    // recorded like any other request.
    routes['/api/call/setFreeInviteCallSwitch'] = () => ok({});
    await open();
    await tap(screen.getByRole('switch'));
    await flush();
    expect(host.callsOf('showAuthDialog')).toEqual([
      {
        title: '实名认证',
        message: '请先实名',
        code: 10006,
        positiveButton: '去实名',
        negativeButton: '取消',
        positiveJumpUrl: '/auth/realName',
      },
    ]);
    // The flow ends after the dialog without sending the change, so the switch has nothing to
    // undo.
    expect(sent.some((r) => r.url === '/api/call/setFreeInviteCallSwitch')).toBe(false);
    expect(screen.getByRole('switch')).toHaveAttribute('aria-checked', 'false');
    expect(LoadingUtil.isShowing()).toBe(false);
  });

  it('a passed check sends the change, tells the host and moves the switch', async () => {
    routes['/api/user/checkUserAuth'] = check(200);
    routes['/api/call/setFreeInviteCallSwitch'] = () => ok({});
    await open();
    await tap(screen.getByRole('switch'));
    await flush();
    await settle();
    // The switch starts off, so the tap asks for on: status 1 goes to the server, and the host is
    // told the same 1 after the server accepted.
    expect(sent.find((r) => r.url === '/api/call/setFreeInviteCallSwitch')!.params).toEqual({
      status: 1,
    });
    expect(host.callsOf('updateFreeInviteCallSwitch')).toEqual([1]);
    expect(screen.getByRole('switch')).toHaveAttribute('aria-checked', 'true');
  });

  it('the host hears of an accepted change even when the page closed before the answer', async () => {
    routes['/api/user/checkUserAuth'] = check(200);
    const late = deferred<FakeAnswer>();
    routes['/api/call/setFreeInviteCallSwitch'] = () => late.promise;
    const { container } = await open();
    await tap(screen.getByRole('switch'));
    await flush();
    await settle();
    // Makes sure the change has already left before the page closes; closing during the check
    // would test a different path.
    expect(sent.some((r) => r.url === '/api/call/setFreeInviteCallSwitch')).toBe(true);
    await act(async () => container.pop());
    await settle(40);
    late.resolve(ok({}));
    await flush();
    await settle();
    // The host is told inside the awaited step, right after the server's answer, so the message
    // goes out before the closed page discards the result. Moving it after the step would lose it.
    expect(host.callsOf('updateFreeInviteCallSwitch')).toEqual([1]);
    expect(toastError).not.toHaveBeenCalled();
    expect(LoadingUtil.isShowing()).toBe(false);
  });

  // Each refusal must show the server's own message, not the controller's general failure text.
  // Both also stop before the host is told and before the switch moves.
  it.each([
    [
      'the check',
      { '/api/user/checkUserAuth': () => ({ code: 500, msg: '检查失败' }) },
      '检查失败',
    ],
    [
      'the change',
      {
        '/api/user/checkUserAuth': check(200),
        '/api/call/setFreeInviteCallSwitch': () => ({ code: 40004, msg: '设置失败' }),
      },
      '设置失败',
    ],
  ])('refused at %s: one toast, the switch stays, the host hears nothing', async (_n, r, msg) => {
    Object.assign(routes, r);
    await open();
    await tap(screen.getByRole('switch'));
    await flush();
    await settle();
    expect(toastError.mock.calls).toEqual([[msg]]);
    expect(host.callsOf('updateFreeInviteCallSwitch')).toEqual([]);
    expect(screen.getByRole('switch')).toHaveAttribute('aria-checked', 'false');
    expect(LoadingUtil.isShowing()).toBe(false);
  });
});

describe('loading: the switch, then the prices, then the tips', () => {
  type Step = 'switch' | 'prices' | 'tips';
  const FAILED: FakeAnswer = { code: 500, msg: '服务繁忙' };

  /** Holds the switch, the prices and the host's configuration until each is let go. */
  function hold(o: { sw?: FakeAnswer; prices?: FakeAnswer; tips?: string | Error } = {}) {
    const gates = { switch: deferred<void>(), prices: deferred<void>(), tips: deferred<void>() };
    routes['/api/call/getFreeInviteCallSwitch'] = async () => {
      await gates.switch.promise;
      return o.sw ?? ok(SWITCH);
    };
    routes['/api/user/userPriceInfo'] = async () => {
      await gates.prices.promise;
      return o.prices ?? ok(PRICES);
    };
    const tips = o.tips ?? '第一行\\n第二行';
    // An Error among the options makes the host call itself fail, which is different from a
    // configuration without tips.
    host.answer('getServerAppConfig', async () => {
      await gates.tips.promise;
      if (tips instanceof Error) throw tips;
      return toJson({ call_price_setting_tips: tips });
    });
    // Opens one gate, then gives the page time to take the answer and send the next request.
    return async (step: Step) => {
      gates[step].resolve();
      await settle();
      await flush();
    };
  }
  // Returns while the first gate may still be shut. The controller can be looked up only after the
  // page has mounted and registered it.
  const start = async () => {
    await renderPage('user_price_setting', null, { user_price_setting: UserPriceSettingPage });
    await settle();
    return Get.find(UserPriceSettingController);
  };

  it('asks for each once the one before answered, under the overlay until the prices', async () => {
    const release = hold();
    const c = await start();
    const urls = () => sent.map((r) => r.url);
    expect(urls()).toEqual(['/api/call/getFreeInviteCallSwitch']);
    expect(host.callsOf('getServerAppConfig')).toHaveLength(0);
    await release('switch');
    expect(urls()).toEqual(['/api/call/getFreeInviteCallSwitch', '/api/user/userPriceInfo']);
    expect(host.callsOf('getServerAppConfig')).toHaveLength(0);
    // The page status leaves init when the prices are stored, so a good switch answer alone does
    // not reveal the page.
    expect(c.getPageStatus()).toBe('init');
    expect(LoadingUtil.isShowing()).toBe(true);
    await release('prices');
    expect(host.callsOf('getServerAppConfig')).toHaveLength(1);
    // The overlay covers the switch and the prices. The tips load outside it, with the built-in
    // text standing until they arrive.
    expect(LoadingUtil.isShowing()).toBe(false);
    expect(c.helpText.value).toBe(DEFAULT_HELP_TEXT);
    await release('tips');
    expect(row(/^视频通话价格/)).toHaveTextContent('40钻石/分钟');
    expect(screen.getByRole('switch', { name: '默认使用免费邀请通话' })).toBeInTheDocument();
    expect(c.helpText.value).toBe('第一行\n第二行');
    expect(LoadingUtil.isShowing()).toBe(false);
  });

  // After the name and the held answers come whether the price rows show, whether the switch
  // shows, and the expected help text. Refused prices still leave the tips loaded, because
  // loadData stops early for a closed page but not for a failed load.
  const cases: [string, Parameters<typeof hold>[0], boolean, boolean, string][] = [
    ['all good', {}, true, true, '第一行\n第二行'],
    ['the switch refused', { sw: FAILED }, true, false, '第一行\n第二行'],
    ['the prices refused', { prices: FAILED }, false, true, '第一行\n第二行'],
    ['the host failing the tips', { tips: new Error('E_CONF') }, true, true, DEFAULT_HELP_TEXT],
    [
      'everything failing',
      { sw: FAILED, prices: FAILED, tips: new Error('E_CONF') },
      false,
      false,
      DEFAULT_HELP_TEXT,
    ],
  ];
  // The order in which gates open, not the order of the requests, which stays fixed. With tips >
  // prices > switch, the first two openings change nothing yet, and the last one lets the whole
  // chain run through.
  const orders: Step[][] = [
    ['switch', 'prices', 'tips'],
    ['tips', 'prices', 'switch'],
    ['prices', 'switch', 'tips'],
  ];
  // Five cases in three orders make fifteen runs. The first two values fill the test name; the
  // whole case and the order follow for the body.
  it.each(cases.flatMap((c) => orders.map((o) => [c[0], o.join(' > '), c, o] as const)))(
    '%s, answered %s: the same page as when asked one after another',
    async (_n, _o, [, answers, prices, switchShown, help], order) => {
      const release = hold(answers);
      const c = await start();
      for (const step of order) await release(step);
      if (prices) expect(row(/^视频通话价格/)).toHaveTextContent('40钻石/分钟');
      else expect(screen.getByRole('button', { name: '点击重试' })).toBeInTheDocument();
      expect(c.freeInviteCallHidden.value).toBe(!switchShown);
      expect(c.helpText.value).toBe(help);
      // A failed load speaks through the error layout or the default text, so no combination may
      // raise a toast.
      expect(toastError).not.toHaveBeenCalled();
      expect(LoadingUtil.isShowing()).toBe(false);
    },
  );

  it('a page closed while the switch is on its way asks for neither the prices nor the tips', async () => {
    const release = hold();
    const { container } = await renderPage('user_price_setting', null, {
      user_price_setting: UserPriceSettingPage,
    });
    await settle();
    container.pop();
    await settle();
    await release('switch');
    // The first request had already gone out. Its answer must not start the next one, since each
    // step checks for a closed page before the chain continues.
    expect(sent.map((r) => r.url)).toEqual(['/api/call/getFreeInviteCallSwitch']);
    expect(host.callsOf('getServerAppConfig')).toHaveLength(0);
  });

  it('a page closed before the answers takes none of them', async () => {
    const release = hold();
    const { container } = await renderPage('user_price_setting', null, {
      user_price_setting: UserPriceSettingPage,
    });
    await settle();
    // Taken while the page is still mounted, so its fields can be read after the page is gone.
    const c = Get.find(UserPriceSettingController);
    container.pop();
    await settle();
    // All gates open with good answers, so the untouched fields below come from the closed page
    // and not from failed requests.
    for (const step of ['switch', 'prices', 'tips'] as const) await release(step);
    expect(c.freeInviteCallInfo).toBeNull();
    expect(c.priceList).toEqual([]);
    expect(c.helpText.value).toBe(DEFAULT_HELP_TEXT);
    expect(LoadingUtil.isShowing()).toBe(false);
  });
});
