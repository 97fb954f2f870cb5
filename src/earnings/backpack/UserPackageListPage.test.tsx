/*
 * Drives the backpack page through its visible result: a fake server answers the list request, a
 * fake host records what the page asks of it, and the assertions read the rendered DOM. `open`
 * installs the route before it renders, because the controller sends its request from onInit, then
 * settles so that a test sees the finished state. The cases cover content, absent optional fields,
 * an empty list, failures with a retry, and the loading overlay. `host` is replaced before each
 * test, so recorded calls do not carry over.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppToastUtil, LoadingUtil } from '../../framework/ui';
import { Get } from '../../lib/state';
import { deferred, serveApi, type FakeAnswer, type FakeRoute } from '../../testing/fakeApi';
import { FakeHost } from '../../testing/fakeHost';
import { stubListLayout } from '../../testing/listLayout';
import { renderPage, settle } from '../../testing/renderPage';
import UserPackageListPage from './UserPackageListPage';
import { UserPackageListModel } from './UserPackageListModel';

const pages = { user_package_list: UserPackageListPage };

let host: FakeHost;
stubListLayout();

/**
 * `extra` is spread last, so it can replace a default field as well as add one.
 */
const item = (name: string, num: number, extra: Record<string, unknown> = {}) => ({
  icon: 'https://img.test/' + name + '.png',
  name,
  desc: name + '的说明',
  num,
  button: '使用',
  ...extra,
});

async function open(answer: FakeRoute) {
  const sent = serveApi({ '/api/user/myPackages': answer });
  await renderPage('user_package_list', null, pages);
  await settle();
  return sent;
}

// Spies sit on shared objects such as AppToastUtil and LoadingUtil and would outlive a test;
// without the restore, call counts of one case would add to the next.
beforeEach(() => {
  Get.resetForTest();
  vi.restoreAllMocks();
  host = new FakeHost().install();
});

describe('UserPackageListPage', () => {
  it("lists the items with their counts, then a spacer; the button opens the answer's path", async () => {
    const sent = await open(() => ({
      data: {
        list: [item('视频卡', 3), item('招呼卡', 12)],
        rule_url: 'https://h5.test/rules',
        jump_url: '/shop/props',
        button: '去商城',
      },
    }));
    // Comparing the whole array also proves that a single request went out, with no paging
    // parameters.
    expect(sent).toEqual([{ method: 'GET', url: '/api/user/myPackages', params: {} }]);
    // The parent of the count holds just the name and the count, so its text is the two joined.
    expect(screen.getByText('x3').parentElement?.textContent).toBe('视频卡x3');
    expect(screen.getByText('招呼卡的说明')).toBeInTheDocument();
    // two items and the spacer that lets the last one clear the bottom button
    expect(document.querySelectorAll('[data-cr-list] [data-index]')).toHaveLength(3);
    await userEvent.click(screen.getByRole('button', { name: '去商城' }));
    expect(host.callsOf('route_native')).toEqual(['/shop/props']);
    await userEvent.click(screen.getByRole('button', { name: '规则说明' }));
    // Index 1, because the tap on the shop button left its path at index 0. The address is
    // percent-encoded, the title is expected raw.
    expect(host.callsOf('route_native')[1]).toBe(
      '/web/internet?url=' + encodeURIComponent('https://h5.test/rules') + '&title=背包规则说明',
    );
  });

  // The controller routes only when the answer gave it a non-empty address, so both taps end there
  // and the host hears nothing.
  it('without "button", "jump_url" and "rule_url": "获取更多", and neither tap does anything', async () => {
    await open(() => ({ data: { list: [item('视频卡', 1)] } }));
    await userEvent.click(screen.getByRole('button', { name: '获取更多' }));
    await userEvent.click(screen.getByRole('button', { name: '规则说明' }));
    expect(host.callsOf('route_native')).toEqual([]);
  });

  it('an empty list shows the backpack picture, the bar and no bottom button', async () => {
    // `open` returns only the sent requests; this case needs the rendered container to read the
    // image sources. The controller adds no spacer to an empty list, so the list has no entries
    // and the empty layout can show.
    const { container } = (await renderPageWith({ data: { list: [] } })).view;
    expect(screen.getByText('暂无数据')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '我的背包' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '获取更多' })).toBeNull();
    const pics = Array.from(container.querySelectorAll('img')).map((i) => i.getAttribute('src'));
    expect(pics).toContain('assets/user/package/vesku/user_package_empty_icon.png');
  });

  // Three different failures, a refusing code, an item that cannot be parsed and an HTTP error,
  // must look the same to the user.
  it.each<[string, FakeAnswer]>([
    ['a refusal', { code: 500, msg: '背包维护中' }],
    [
      'an item missing its required "num"',
      { data: { list: [{ icon: 'a', name: 'b', desc: 'c', button: 'd' }] } },
    ],
    ['HTTP 502', { status: 502 }],
  ])('%s ends in the error layout with one toast, and retry loads again', async (_, bad) => {
    const toast = vi.spyOn(AppToastUtil, 'error');
    let calls = 0;
    // The counter is 1 for the load on opening, which gets the bad answer, and 2 for the retry,
    // which gets the good one.
    await open(() => (++calls === 1 ? bad : { data: { list: [item('视频卡', 2)] } }));
    expect(screen.getByRole('alert')).toHaveTextContent('数据加载失败');
    expect(toast).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading', { name: '我的背包' })).toBeInTheDocument(); // back stays reachable
    await userEvent.click(
      within(screen.getByRole('alert')).getByRole('button', { name: '点击重试' }),
    );
    await settle();
    expect(calls).toBe(2);
    expect(screen.getByText('x2')).toBeInTheDocument();
    expect(document.querySelector('[data-cr-loading]')).toBeNull();
  });

  it('a retry puts the overlay up once, and takes it down when the answer came', async () => {
    // The second answer waits on this gate, which keeps the retry in flight long enough to look at
    // the overlay. The first call fails at once, to bring up the retry button.
    const gate = deferred<void>();
    let calls = 0;
    await open(async (): Promise<FakeAnswer> => {
      if (++calls === 1) return { code: 500, msg: '服务繁忙' };
      await gate.promise;
      return { data: { list: [item('视频卡', 2)] } };
    });
    // Spied on after the first load, so the count covers the retry alone.
    const shown = vi.spyOn(LoadingUtil, 'showLoading');
    await userEvent.click(screen.getByRole('button', { name: '点击重试' }));
    await settle();
    expect(shown).toHaveBeenCalledTimes(1);
    expect(LoadingUtil.isShowing()).toBe(true);
    gate.resolve();
    await settle();
    expect(screen.getByText('x2')).toBeInTheDocument();
    expect(LoadingUtil.isShowing()).toBe(false);
  });

  it('a host fault under the request ends in the error layout, reported, no overlay', async () => {
    // Must be in place before `open`, since rendering starts the load. The model rejects, so the
    // good answer below is not used.
    vi.spyOn(UserPackageListModel, 'getUserPackageList').mockRejectedValue(new Error('E_HOST'));
    await open(() => ({ data: { list: [item('视频卡', 2)] } }));
    expect(screen.getByRole('alert')).toHaveTextContent('数据加载失败');
    expect(host.callsOf('report_error')).toHaveLength(1);
    expect(LoadingUtil.isShowing()).toBe(false);
  });
});

/**
 * Like `open`, but with one constant answer, and it returns the render result. Being a function
 * declaration it is hoisted, so the cases above can call it.
 */
async function renderPageWith(answer: FakeAnswer) {
  serveApi({ '/api/user/myPackages': () => answer });
  const r = await renderPage('user_package_list', null, pages);
  await settle();
  return r;
}
