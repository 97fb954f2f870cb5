/*
 * Drives the about-us page through its rendered screen, with a fake host and a fake API behind it.
 * Each test starts from cleared shared state, opens the page with a chosen upgrade answer, and
 * then looks at the dialog, the toast, the red dot or the calls the host received. The installed
 * build is 120 unless a test gives other package information, so the version codes below are to be
 * read against that number.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { EventBusManager } from '../../bridge/events';
import { UrlConstant } from '../../bridge/models/UrlConstant';
import { AppToastUtil, DialogManager, LoadingUtil } from '../../framework/ui';
import type { JsonMap } from '../../lib/json';
import { Get } from '../../lib/state';
import { FakeHost, FakeHostError, flush, type HostAnswer } from '../../testing/fakeHost';
import { renderPage, settle } from '../../testing/renderPage';
import { serveApi, type FakeAnswer } from '../../testing/fakeApi';
import AboutUsPage from './AboutUsPage';

let host: FakeHost;
let toast: MockInstance<typeof AppToastUtil.error>;
// The state reset here is shared between tests and would carry over from one to the next. The
// toast spy is set after restoreAllMocks, which would otherwise remove it.
beforeEach(() => {
  vi.restoreAllMocks();
  Get.resetForTest();
  UrlConstant.resetForTest();
  EventBusManager.instance.clear();
  LoadingUtil.dismiss();
  DialogManager.closeAll();
  host = new FakeHost({
    getPackageInfo: { version_name: '1.2.0', build_number: '120' },
    getH5Url: 'https://h5.example',
    getWebFlag: 'corvane_date',
    getAppId: 7,
  }).install();
  // The spy swallows the toast, so the tests read messages from its calls and not from the screen.
  toast = vi.spyOn(AppToastUtil, 'error').mockImplementation(() => undefined);
});

/**
 * Fills in all the keys, since AppUpgradeInfo requires them. Tests vary just the code, compared
 * with the installed build, and force, where 1 changes the dialog's negative button.
 */
const release = (code: number, force = 0): JsonMap => ({
  id: 3,
  platform: 'android',
  latest_version_code: code,
  latest_version_name: '1.3.0',
  upgrade_content: '1. 通话更清晰\n2. 修复已知问题',
  force,
  download_url: 'https://dl.example/app.apk',
  create_time: '2026-12-01 10:00:00',
  app_version_app_id: 2,
  min_version_code: 100,
  max_version_code: 129,
  update_time: '2026-12-01 10:00:00',
  app_channel: 'official',
});

async function open(
  upgrade: () => FakeAnswer | Promise<FakeAnswer>,
  info?: HostAnswer | FakeHostError,
) {
  // The host's answer has to be replaced before rendering, because the controller reads the
  // package information soon after init.
  if (info !== undefined) host.answer('getPackageInfo', info);
  serveApi({ '/api/basic/upgrade': upgrade });
  const r = await renderPage('setting_about_us', null, { setting_about_us: AboutUsPage });
  await settle();
  return r;
}
/**
 * The name is matched by pattern because the row's name grows by a hidden text when the red dot
 * shows.
 */
const check = async () => {
  await userEvent.click(screen.getByRole('button', { name: /检查新版本/ }));
  await settle();
};
/** The red dot speaks as a hidden text in the row's name. */
const redDot = () =>
  screen.getByRole('button', { name: /检查新版本/ }).textContent!.includes('（有新内容）');
/**
 * queryByRole gives null when no dialog is open, so its absence can be asserted too.
 */
const dialog = () => screen.queryByRole('alertdialog');

describe('about us', () => {
  it('shows the host app version and the rows', async () => {
    await open(() => ({ data: release(120) }));
    expect(screen.getByRole('heading', { name: '关于我们' })).toBeInTheDocument();
    expect(screen.getByText('1.2.0')).toBeInTheDocument();
    for (const t of ['用户协议', '隐私政策', '第三方信息共享清单', '检查新版本'])
      expect(screen.getByRole('button', { name: t })).toBeInTheDocument();
    await flush();
    // The host receives other log lines as well, such as the upgrade row's, so this looks for one
    // entry and not for the full list.
    expect(host.logs().map((l) => l.content)).toContain('vn=1.2.0, vc=120');
  });

  it.each([
    ['用户协议', 'userAgreeDating'],
    ['隐私政策', 'privacyDating'],
    ['第三方信息共享清单', 'thrProDating'],
  ])('"%s" opens its page in the host web view', async (title, key) => {
    await open(() => ({ data: release(120) }));
    await userEvent.click(screen.getByRole('button', { name: title }));
    await flush();
    // The address travels as a query value inside the route, so it is encoded whole, with its own
    // '?' and '&'; the title is added as it is.
    const address = encodeURIComponent('https://h5.example?app_id=7&app_agreement_flg=' + key);
    expect(host.callsOf('route_native')).toEqual([
      '/web/internet?url=' + address + '&title=' + title,
    ]);
  });

  it('an equal version code toasts "当前已是最新版本" and shows no dialog', async () => {
    // 120 < 120 is false, so this takes the up-to-date branch.
    await open(() => ({ data: release(120) }));
    await check();
    expect(toast.mock.calls).toEqual([['当前已是最新版本']]);
    expect(dialog()).toBeNull();
    expect(redDot()).toBe(false);
  });

  it('a newer forced version shows the dialog and the red dot; a later check without one clears it', async () => {
    // The answer function reads this variable at each request, so the assignment further down
    // changes what the second check gets on the same open page.
    let latest = release(130, 1);
    await open(() => ({ data: latest }));
    expect(redDot()).toBe(false);
    await check();
    const d = dialog()!;
    expect(within(d).getByText('发现新版本')).toBeInTheDocument();
    expect(d.textContent).toContain('通话更清晰');
    expect(within(d).getByRole('button', { name: '退出应用' })).toBeInTheDocument();
    await userEvent.click(within(d).getByRole('button', { name: '立即升级' }));
    await settle();
    expect(dialog()).toBeNull();
    // Closing the dialog does not touch the flag; it takes another check to clear the dot.
    expect(redDot()).toBe(true);

    latest = release(120);
    await check();
    expect(redDot()).toBe(false);
    // One entry for two checks: the first opened the dialog and raised no toast.
    expect(toast.mock.calls).toEqual([['当前已是最新版本']]);
  });

  it('a newer optional version offers "取消"', async () => {
    // 121 is the smallest code that counts as newer than build 120.
    await open(() => ({ data: release(121, 0) }));
    await check();
    expect(within(dialog()!).getByRole('button', { name: '取消' })).toBeInTheDocument();
  });

  // Three ways to end without a usable record. In the last one 200 is a version code above 120, so
  // the missing required keys, not the comparison, keep the dialog away.
  it.each<[string, () => FakeAnswer]>([
    ['refused', () => ({ code: 50000, msg: '服务器繁忙' })],
    ['no record', () => ({ data: null })],
    ['malformed record', () => ({ data: { latest_version_code: 200 } })],
  ])('a %s answer toasts the load failure and clears the flag', async (_, answer) => {
    await open(answer);
    await check();
    expect(toast.mock.calls).toEqual([['数据加载失败，请稍后重试']]);
    expect(dialog()).toBeNull();
    expect(LoadingUtil.isShowing()).toBe(false);
  });

  it('a build number that is not a number counts as 0', async () => {
    // 'abc' falls back to 0, and 0 < 1 opens the dialog; with the usual build 120 the same answer
    // would not.
    await open(() => ({ data: release(1) }), { version_name: 'dev', build_number: 'abc' });
    await check();
    expect(dialog()).not.toBeNull();
  });

  it('a host without package information still shows the page', async () => {
    await open(() => ({ data: release(1) }), new FakeHostError('E', 'no package info'));
    await flush();
    expect(screen.getByRole('button', { name: '检查新版本' })).toBeInTheDocument();
    // The failed read is reported to the host once and does not keep the rows from being drawn.
    expect(host.callsOf('report_error')).toHaveLength(1);
  });

  it('a page closed during the check shows nothing late', async () => {
    // Keeps the promise's resolver, so the test can hold the request open and answer it after the
    // page has gone.
    let answer: (a: FakeAnswer) => void = () => undefined;
    const { container } = await open(() => new Promise<FakeAnswer>((r) => (answer = r)));
    await check();
    expect(LoadingUtil.isShowing()).toBe(true);
    container.pop();
    // Gives the popped page time to close before the answer arrives; answering sooner could reach
    // a controller that is still open.
    await settle(50);
    // 999 would open the dialog on an open page, so its absence below shows that the closed test
    // stopped the result.
    answer({ data: release(999) });
    await settle();
    expect(dialog()).toBeNull();
    expect(toast).not.toHaveBeenCalled();
    expect(LoadingUtil.isShowing()).toBe(false);
  });
});
