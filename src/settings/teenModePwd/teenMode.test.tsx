/*
 * Drives the teen-mode screens through the route table against a fake host and a fake API,
 * checking what the user sees, which pages stay on the stack and what leaves the module. Host
 * calls and server requests go into one shared `order` array, so a test can assert their sequence
 * across both channels. The setup before each test rebuilds that array, the host and the spies;
 * the helpers below it enter digits, tap and read the bar.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { EventBusManager } from '../../bridge/events';
import { MethodChannelUtil } from '../../bridge/MethodChannelUtil';
import { UrlConstant } from '../../bridge/models/UrlConstant';
import { AppToastUtil, LoadingUtil } from '../../framework/ui';
import { displayText, Double } from '../../lib/json';
import { Get } from '../../lib/state';
import { FakeHost, flush } from '../../testing/fakeHost';
import { renderPage, settle } from '../../testing/renderPage';
import { serveApi } from '../../testing/fakeApi';

let host: FakeHost;
let toast: MockInstance<typeof AppToastUtil.error>;
/** Host calls and requests, in the order the module made them. */
let order: string[];

beforeEach(() => {
  // Restoring comes first, so that the method bound further down is the real one and not the spy
  // of the previous test.
  vi.restoreAllMocks();
  Get.resetForTest();
  UrlConstant.resetForTest();
  EventBusManager.instance.clear();
  LoadingUtil.dismiss();
  host = new FakeHost({ set_kv_cache: true }).install();
  toast = vi.spyOn(AppToastUtil, 'error').mockImplementation(() => undefined);
  order = [];
  // Bound before the spy replaces the method: the mock records a call and then passes it on
  // through this reference without calling itself.
  const call = MethodChannelUtil.commonBaseMethod.bind(MethodChannelUtil);
  vi.spyOn(MethodChannelUtil, 'commonBaseMethod').mockImplementation((method, arg) => {
    if (method !== 'log' && method !== 'init_status_bar')
      order.push(method + ' ' + displayText(arg ?? null));
    return call(method, arg);
  });
  // Serves both endpoints. A body with a `key` is a config change and gives `setting
  // STRANGER_MESSAGE=0`; any other is noted by its flag, as `teen_mode=1`.
  const record = (p: { key?: unknown; teen_mode?: unknown; value?: unknown }) => {
    order.push(
      p.key !== undefined
        ? 'setting ' + String(p.key) + '=' + String(p.value)
        : 'teen_mode=' + String(p.teen_mode),
    );
    return { data: {} };
  };
  serveApi({ '/api/common/uploadData': record, '/api/user/config/setting': record });
});

/** Opens through the route table (as the host does) and waits for the page's chunk. */
async function open(name: string, args: Record<string, unknown> | null) {
  const r = await renderPage(name, args);
  await waitFor(() => expect(screen.getByRole('heading', { level: 1 })).toBeInTheDocument());
  await settle();
  return r;
}
const pwdInput = () => screen.getByLabelText<HTMLInputElement>('密码');
/**
 * Sets the whole text in one change, so a second call replaces the first entry: '123' after '12'
 * gives '123', not '12123'.
 */
const enter = async (digits: string) => {
  fireEvent.change(pwdInput(), { target: { value: digits } });
  await settle();
};
/**
 * Found by position, because its text changes with the phase. The bar's back icon is a button too,
 * but comes earlier.
 */
const mainButton = () => screen.getAllByRole('button').at(-1)!;
const tapMain = async () => {
  await userEvent.click(mainButton());
  await settle();
};
const title = () => screen.getByRole('heading', { level: 1 }).textContent;
const backIcon = () => screen.queryByRole('button', { name: '返回' });
/**
 * Route names from the bottom of the stack to the top.
 */
const names = (c: { stack: { value: readonly { name: string }[] } }) =>
  c.stack.value.map((r) => r.name);

describe('password page', () => {
  // The last column tells whether the bar has a back icon. An empty saved password counts as none,
  // so that row expects the same as no argument.
  it.each([
    ['no argument', null, '请设置密码', '下一步', '开启青少年模式', true],
    ['an empty saved password', { saved_pwd: '' }, '请设置密码', '下一步', '开启青少年模式', true],
    [
      'a saved password',
      { saved_pwd: '2580' },
      '请输入密码',
      '确认关闭青少年模式',
      '关闭青少年模式',
      false,
    ],
  ])('with %s starts in its phase', async (_, args, prompt, button, bar, back) => {
    await open('teen_mode_pwd_setting', args);
    expect(screen.getByText(prompt)).toBeInTheDocument();
    expect(mainButton().textContent).toBe(button);
    expect(title()).toBe(bar);
    expect(backIcon() !== null).toBe(back);
  });

  it('takes digits only and enables the button at exactly four', async () => {
    await open('teen_mode_pwd_setting', null);
    await enter('1a2-');
    expect(pwdInput().value).toBe('12');
    await enter('123');
    expect(mainButton()).toHaveAttribute('aria-disabled', 'true');
    // Three digits leave the button disabled, so the tap must not store them as the first
    // password; the prompt stays on the first entry.
    await tapMain();
    expect(screen.getByText('请设置密码')).toBeInTheDocument();
    await enter('1234');
    expect(mainButton()).not.toHaveAttribute('aria-disabled');
  });

  it('marks a dot per digit and, while focused, the cell the next digit goes to', async () => {
    await open('teen_mode_pwd_setting', null);
    // The cells beside the input, as filled (o) or empty (_), the focused one starred.
    const marks = () =>
      [...pwdInput().parentElement!.children]
        .filter((c) => c !== pwdInput())
        .map(
          (c) =>
            (c.hasAttribute('data-filled') ? 'o' : '_') +
            (c.hasAttribute('data-current') ? '*' : ''),
        );
    pwdInput().focus();
    await enter('12');
    // With two digits, cells 0 and 1 are filled and the current one is min(2, 3) = 2.
    expect(marks()).toEqual(['o', 'o', '_*', '_']);
    // Full: the ring stays on the last cell.
    await enter('1234');
    expect(marks()).toEqual(['o', 'o', 'o', 'o*']);
    pwdInput().blur();
    await settle();
    expect(marks()).toEqual(['o', 'o', 'o', 'o']);
  });

  it('set with two equal PINs: calls in order, then a lock that back cannot leave; the right PIN turns it off', async () => {
    const { container } = await open('teen_mode_pwd_setting', null);
    await enter('1234');
    await tapMain();
    expect(screen.getByText('请再次输入密码')).toBeInTheDocument();
    expect(mainButton().textContent).toBe('确认开启青少年模式');
    expect(pwdInput().value).toBe('');
    // A first password is held: the system back no longer leaves, the bar's back still does.
    expect(container.back()).toBe(true);
    // `back()` returns true whether the page stays or is popped, so the stack is what tells the
    // two apart.
    expect(names(container)).toEqual(['teen_mode_pwd_setting']);
    expect(backIcon()).not.toBeNull();

    // A mismatch clears the input but keeps the first password, so entering 1234 afterwards still
    // completes the setup. Until then nothing is sent to the host or the server.
    await enter('5678');
    await tapMain();
    expect(toast.mock.calls).toEqual([['两次密码不一致，请重新输入', { gravity: 'center' }]]);
    expect(screen.getByText('请再次输入密码')).toBeInTheDocument();
    expect(order).toEqual([]);

    await enter('1234');
    await tapMain();
    // No call waits for the one before it, so this is the plain statement order of turning on,
    // with the host's own password call last.
    expect(order).toEqual([
      'set_kv_cache {key: setting_teen_mode_pwd, value: 1234}',
      'teen_mode=1',
      'setting STRANGER_MESSAGE=0',
      'setTeenModePwd 1234',
    ]);
    expect(title()).toBe('关闭青少年模式');
    expect(screen.getByText('请输入密码')).toBeInTheDocument();
    expect(mainButton().textContent).toBe('确认关闭青少年模式');
    expect(backIcon()).toBeNull();
    expect(container.back()).toBe(true);
    expect(container.back()).toBe(true);
    expect(names(container)).toEqual(['teen_mode_pwd_setting']);

    // Drops the calls made by turning on, so the checks below see only what the lock does.
    order.length = 0;
    await enter('4321');
    await tapMain();
    expect(toast.mock.calls.at(-1)).toEqual(['请输入正确密码', { gravity: 'center' }]);
    expect(pwdInput().value).toBe('');
    expect(names(container)).toEqual(['teen_mode_pwd_setting']);
    expect(order).toEqual([]);

    await enter('1234');
    await tapMain();
    // Turning off clears the host's password before the two requests, unlike turning on. The
    // `null` after `clearTeenModePwd` stands for a call without an argument.
    expect(order).toEqual([
      'set_kv_cache {key: setting_teen_mode_pwd, value: null}',
      'clearTeenModePwd null',
      'teen_mode=0',
      'setting STRANGER_MESSAGE=1',
    ]);
    // The lock was the only page, so removing its entry empties the stack.
    expect(names(container)).toEqual([]);

    await flush();
    const logged = host.logs().map((l) => l.content);
    // Proves that the comparison was logged at all; without it the search for digits below would
    // also pass on an empty log.
    expect(logged.some((l) => l.includes('matched=true'))).toBe(true);
    for (const secret of ['1234', '5678', '4321'])
      expect(logged.filter((l) => l.includes(secret))).toEqual([]);
  });

  it('the first entry leaves with the system back', async () => {
    const { container } = await open('teen_mode_pwd_setting', null);
    // Typed digits alone do not hold the page. Only a tap on the button stores a first password,
    // and from then on the system back is refused.
    await enter('12');
    expect(container.back()).toBe(true);
    expect(names(container)).toEqual([]);
  });

  it('server calls that fail change nothing: teen mode is still on in the host', async () => {
    // Replaces the recording handlers with ones that answer with error codes.
    serveApi({
      '/api/common/uploadData': () => ({ code: 50000, msg: '服务器繁忙' }),
      '/api/user/config/setting': () => ({ code: -10000, msg: '数据请求异常，请重试' }),
    });
    await open('teen_mode_pwd_setting', null);
    // The first pass stores the password, the second one matches it and turns teen mode on.
    for (let i = 0; i < 2; i++) {
      await enter('0000');
      await tapMain();
    }
    expect(title()).toBe('关闭青少年模式');
    expect(toast).not.toHaveBeenCalled();
    // The password travels as text, so its leading zeros survive.
    expect(host.callsOf('setTeenModePwd')).toEqual(['0000']);
  });
});

describe('the lock with the saved password the host sends', () => {
  it.each([
    ['text', '1234'],
    ['a number', 1234],
    ['a number with a decimal point', new Double(1234)],
    ['a long integer', 1234n],
  ])('%s opens with its digits', async (_, saved) => {
    // Each of these values is read as the text '1234', so the page starts as a working lock that
    // the system back cannot leave.
    const { container } = await open('teen_mode_pwd_setting', { saved_pwd: saved });
    expect(title()).toBe('关闭青少年模式');
    expect(container.back()).toBe(true);
    expect(names(container)).toEqual(['teen_mode_pwd_setting']);
    await enter('1234');
    await tapMain();
    expect(toast).not.toHaveBeenCalled();
    expect(names(container)).toEqual([]);
    // Only a saved password that cannot be entered is reported when the page starts.
    expect(host.callsOf('report_error')).toEqual([]);
  });

  // Each fails for its own reason: 123 has three digits, -123 has four characters but one is a
  // minus sign, 12.5 is not whole, and a boolean or a map is refused by its type.
  it.each([
    ['five digits', '12345'],
    ['a letter', '12a4'],
    ['a number of three digits', 123],
    ['a negative number', -123],
    ['a fraction', new Double(12.5)],
    ['a boolean', true],
    ['a map', { pwd: '1234' }],
  ])('%s can never be entered: reported, and the system back leaves', async (_, saved) => {
    const { container } = await open('teen_mode_pwd_setting', { saved_pwd: saved });
    expect(title()).toBe('关闭青少年模式');
    // The report is sent without being awaited, so it needs a flush before the host's calls are
    // read.
    await flush();
    const reports = host.callsOf('report_error') as { error: string }[];
    expect(reports).toHaveLength(1);
    expect(reports[0]!.error).toContain('saved_pwd');
    // what the value held stays out of the report
    expect(reports[0]!.error).not.toMatch(/12345|12a4|123|12\.5/);
    // The title is the lock's, yet back leaves: no password is held that could open this page, so
    // refusing would trap the user.
    expect(container.back()).toBe(true);
    expect(names(container)).toEqual([]);
  });
});

describe('teen mode screen', () => {
  it('shows the explanation and opens the password page; a page that closes with a password hands over to the lock', async () => {
    const { container } = await open('teen_mode_setting', null);
    expect(title()).toBe('青少年模式');
    expect(screen.getByText(/开启青少年模式后，平台将不会再为您提供服务/)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '开启青少年模式' }));
    await settle();
    expect(names(container)).toEqual(['teen_mode_setting', 'teen_mode_pwd_setting']);
    // Popping with a value resolves the `open` call the setting screen is waiting on. It then
    // opens the page again with '9753' as the saved password and removes itself, which leaves the
    // lock alone on the stack.
    container.pop('9753');
    await waitFor(() => expect(title()).toBe('关闭青少年模式'));
    expect(names(container)).toEqual(['teen_mode_pwd_setting']);
    await flush();
    expect(host.logs().filter((l) => l.content.includes('9753'))).toEqual([]);
  });

  it('a password page closed without a password returns to the screen', async () => {
    const { container } = await open('teen_mode_setting', null);
    await userEvent.click(screen.getByRole('button', { name: '开启青少年模式' }));
    await settle();
    // Without a value the waiting controller returns early, so no lock opens and the setting
    // screen keeps its entry.
    container.pop();
    await settle();
    expect(names(container)).toEqual(['teen_mode_setting']);
  });
});
