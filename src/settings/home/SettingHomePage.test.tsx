/*
 * Mounts the settings home page against a fake host and checks which way each row leads and how a
 * log-out ends. Rows are split by destination: module routes are caught at the router, host pages
 * are read back from the fake host's call record. The log-out cases feed an answer to the host
 * first, then open the page and press the button, so the answer must be set before the click. Late
 * answers are held in a promise the test resolves itself.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBusManager } from '../../bridge/events';
import { UrlConstant } from '../../bridge/models/UrlConstant';
import { AppToastUtil, LoadingUtil } from '../../framework/ui';
import { Get } from '../../lib/state';
import { CVRouter } from '../../navigation/router';
import { FakeHost, FakeHostError, flush } from '../../testing/fakeHost';
import { renderPage, settle } from '../../testing/renderPage';
import SettingHomePage from './SettingHomePage';

const TITLES = [
  '收费设置',
  '黑名单管理',
  '搭讪设置',
  '美颜设置',
  '手机系统权限设置',
  '消息通知',
  '免打扰设置',
  '隐私设置',
  '青少年模式',
  '关于我们',
  '注销账号',
];

let host: FakeHost;
// These stores live at module level and outlast a test, so a leftover overlay or app id would leak
// into the next case.
beforeEach(() => {
  vi.restoreAllMocks();
  Get.resetForTest();
  UrlConstant.resetForTest();
  EventBusManager.instance.clear();
  LoadingUtil.dismiss();
  host = new FakeHost().install();
});

async function open() {
  const r = await renderPage('setting_home', null, { setting_home: SettingHomePage });
  await settle();
  return r;
}

/**
 * Looks inside the navigation landmark, which leaves out the log-out button drawn below it.
 */
const rowNames = () =>
  within(screen.getByRole('navigation', { name: '设置' }))
    .getAllByRole('button')
    .map((b) => b.textContent);

describe('settings home', () => {
  it.each([1, 2, 3, 4, 5, 6])('shows all eleven rows in order for app id %i', async (id) => {
    host.answer('getAppId', id);
    // Confirms that the id reached the module before the page mounts; otherwise six equal results
    // would prove nothing about the id.
    expect(await UrlConstant.getAppId()).toBe(id);
    await open();
    expect(screen.getByRole('heading', { name: '设置' })).toBeTruthy();
    expect(rowNames()).toEqual(TITLES);
    expect(screen.getByRole('button', { name: '退出登录' })).toBeTruthy();
  });

  it.each([
    ['收费设置', 'user_price_setting'],
    ['黑名单管理', 'blacked_user_list'],
    ['搭讪设置', 'greet_setting'],
    ['消息通知', 'setting_message_notify'],
    ['免打扰设置', 'setting_no_disturb'],
    ['隐私设置', 'privacy_setting'],
    ['青少年模式', 'teen_mode_setting'],
    ['关于我们', 'setting_about_us'],
    ['注销账号', 'account_cancellation'],
  ])('"%s" opens the module route %s without arguments', async (title, name) => {
    // The router is stubbed because the test registers no page besides setting_home.
    const route = vi.spyOn(CVRouter, 'open').mockResolvedValue(null);
    await open();
    await userEvent.click(screen.getByRole('button', { name: title }));
    // The nested array pins one call with one argument, so an extra argument or a double open
    // fails.
    expect(route.mock.calls).toEqual([[name]]);
    expect(host.callsOf('route_native')).toEqual([]);
  });

  it.each([
    ['美颜设置', '/setting/beauty'],
    ['手机系统权限设置', '/setting/settingPermissionGuide'],
  ])('"%s" hands %s to the host and pushes no module page', async (title, path) => {
    // A plain spy leaves the real router in place, so a wrongly pushed page would show up in the
    // stack below.
    const route = vi.spyOn(CVRouter, 'open');
    const { container } = await open();
    await userEvent.click(screen.getByRole('button', { name: title }));
    await flush();
    expect(host.callsOf('route_native')).toEqual([path]);
    expect(route).not.toHaveBeenCalled();
    expect(container.stack.value.map((r) => r.name)).toEqual(['setting_home']);
  });
});

describe('log out', () => {
  // The last column is the number of toasts: everything but a strict true counts as a failed
  // log-out.
  it.each([
    ['false', false as unknown, 1],
    ['null (not a bool)', null, 1],
    ['a host error', new FakeHostError('boom', 'native failure'), 1],
    ['true', true, 0],
  ])('the host answers %s', async (_n, answer, toasts) => {
    const toast = vi.spyOn(AppToastUtil, 'error').mockImplementation(() => undefined);
    host.answer('logout', answer as never);
    await open();
    await userEvent.click(screen.getByRole('button', { name: '退出登录' }));
    await settle();
    expect(host.callsOf('logout')).toEqual([null]);
    expect(LoadingUtil.isShowing()).toBe(false);
    expect(toast).toHaveBeenCalledTimes(toasts);
    if (toasts) expect(toast).toHaveBeenCalledWith('退出登录失败，请重试');
    // The screen stays and the button works again.
    expect(screen.getByRole('button', { name: '退出登录' })).toBeTruthy();
  });

  it('keeps the overlay while the host logs out, and drops a late answer after the page closed', async () => {
    const toast = vi.spyOn(AppToastUtil, 'error').mockImplementation(() => undefined);
    // The real resolver replaces this no-op once the host is asked, so the click must come before
    // the answer.
    let answer: (v: boolean) => void = () => undefined;
    host.answer('logout', () => new Promise<boolean>((r) => (answer = r)));
    const { container } = await open();
    await userEvent.click(screen.getByRole('button', { name: '退出登录' }));
    expect(LoadingUtil.isShowing()).toBe(true);
    container.pop();
    await settle(40);
    expect(LoadingUtil.isShowing()).toBe(false);
    const show = vi.spyOn(LoadingUtil, 'showLoading');
    // On an open page false would raise the failure toast, which makes the silence below
    // meaningful.
    answer(false);
    await flush();
    expect(toast).not.toHaveBeenCalled();
    expect(show).not.toHaveBeenCalled();
  });
});
