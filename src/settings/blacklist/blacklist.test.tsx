/*
 * Drives the blacklist page against a fake API and a fake host, covering paging, row contents,
 * unblocking and host events. A page test opens the page with its own routes, then compares the
 * requests recorded in sent, the rows on screen and the calls the host received. Those shared
 * records are rebuilt before each test, while the layout getters are patched once for the whole
 * run and depend on listHeight.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  afterAll,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest';
import { EventBusManager } from '../../bridge/events';
import { UrlConstant } from '../../bridge/models/UrlConstant';
import { AppToastUtil, END_TEXT, LoadingUtil } from '../../framework/ui';
import type { JsonMap } from '../../lib/json';
import { Get } from '../../lib/state';
import { UserInfo } from '../../models/user/UserInfo';
import { FakeHost, flush } from '../../testing/fakeHost';
import { renderPage, settle } from '../../testing/renderPage';
import { serveApi, type FakeAnswer, type SentRequest } from '../../testing/fakeApi';
import BlackedUserListPage from './BlackedUserListPage';
import { userInfoLine } from './userInfoLine';

// jsdom has no layout: a tall list viewport, so every loaded row is built (rows have their
// fixed height, scaled to jsdom's 1024-wide window).
let listHeight = 20000;
/**
 * The descriptors are saved before beforeAll replaces them, so that afterAll can put the getters
 * themselves back.
 */
const originals = {
  clientHeight: Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight'),
  offsetHeight: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight'),
};
beforeAll(() => {
  Object.defineProperty(Element.prototype, 'clientHeight', {
    configurable: true,
    get(this: Element) {
      // listHeight is read at the moment of measuring, so a test can change it before it opens the
      // page.
      return this.hasAttribute('data-cr-list') ? listHeight : 0;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      // At 95 pixels a row, the ten rows of a page take 950: more than the 700 of the phone-sized
      // test, far less than the usual 20000.
      return this.hasAttribute('data-index') ? 95 : 0;
    },
  });
});
afterAll(() => {
  if (originals.clientHeight)
    Object.defineProperty(Element.prototype, 'clientHeight', originals.clientHeight);
  if (originals.offsetHeight)
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', originals.offsetHeight);
});

let host: FakeHost;
let sent: SentRequest[];
let toast: MockInstance<typeof AppToastUtil.error>;
beforeEach(() => {
  // Comes before the new toast spy is set up below; in the other order the spy would be undone at
  // once.
  vi.restoreAllMocks();
  Get.resetForTest();
  UrlConstant.resetForTest();
  EventBusManager.instance.clear();
  // An overlay left up by an earlier test would upset the isShowing checks.
  LoadingUtil.dismiss();
  host = new FakeHost().install();
  // serveApi records into this array, so a new one keeps earlier tests' requests out of the page
  // counts.
  sent = [];
  toast = vi.spyOn(AppToastUtil, 'error').mockImplementation(() => undefined);
});

/**
 * Uid 1001 gives the name 用户1001, the id im_1001 and age 21. extra is spread last, so it can
 * replace these values as well as add fields.
 */
const user = (uid: number, extra: JsonMap = {}): JsonMap => ({
  uid,
  imAccid: 'im_' + uid,
  username: '用户' + uid,
  age: 20 + (uid % 10),
  city: '杭州市',
  ...extra,
});
/** `count` users over pages of ten. */
const blacklist =
  (count: number, pageSize = 10) =>
  (p: JsonMap) => {
    // With 25 users, page 3 slices from 20 to 30 and gets the last five, 1020 to 1024; total_page
    // is 25 / 10 rounded up, 3.
    const page = Number(p.page);
    const all = Array.from({ length: count }, (_, i) => user(1000 + i));
    return {
      data: {
        list: all.slice((page - 1) * pageSize, page * pageSize),
        total: count,
        total_page: Math.ceil(count / pageSize),
      },
    };
  };
/**
 * Keeps order and repeats, so a retry shows up as the same page number twice.
 */
const pageRequests = () =>
  sent.filter((s) => s.url === '/api/user/blockUserList').map((s) => s.params.page);
/**
 * The label is 解除, a space and the name; slice(3) cuts the first three characters and leaves the
 * name.
 */
const rowNames = () =>
  screen
    .queryAllByRole('button', { name: /^解除 / })
    .map((b) => b.getAttribute('aria-label')!.slice(3));

async function open(routes: Record<string, (p: JsonMap) => FakeAnswer | Promise<FakeAnswer>>) {
  // Unblocking succeeds by default; routes is spread after it, so a test can put its own answer in
  // place.
  serveApi({ '/api/user/handleBlock': () => ({ data: {} }), ...routes }, sent);
  const r = await renderPage('blacked_user_list', null, { blacked_user_list: BlackedUserListPage });
  await settle(50);
  return r;
}

describe('the paged list', () => {
  it("leaves the page's rows out of the model's log line: the HTTP layer logs the answer", async () => {
    await open({ '/api/user/blockUserList': blacklist(3) });
    await settle(50);
    const contents = host.logs().map((l) => l.content);
    // Proves that the line was logged at all; otherwise the empty result below would also pass
    // with no logging.
    expect(contents).toContainEqual(expect.stringMatching(/^getBlackedUserList page=1, code=200,/));
    // A name only the answer carries (the HTTP layer is faked here, so nothing logs it).
    expect(contents.filter((c) => c.includes('用户1001'))).toEqual([]);
  });

  it('asks for page 2 only when the end of page 1 comes into view', async () => {
    // A phone's list: page 1 fills more than the screen, so the end is out of view.
    listHeight = 700;
    try {
      await open({ '/api/user/blockUserList': blacklist(25) });
      await settle(50);
      expect(pageRequests()).toEqual([1]);
      const list = document.querySelector<HTMLElement>('[data-cr-list]')!;
      // An own writable property keeps whatever offset is assigned, as there is no real layout to
      // scroll.
      Object.defineProperty(list, 'scrollTop', { configurable: true, writable: true, value: 0 });
      // jsdom gives a scrollHeight of 0, so the fallback of 20000 applies, well past the 950
      // pixels of page 1.
      list.scrollTop = list.scrollHeight || 20000;
      // Writing to the replaced property fires no event, so the list has to be told of the scroll
      // by hand.
      list.dispatchEvent(new Event('scroll'));
      await waitFor(() => expect(pageRequests()).toEqual([1, 2]));
    } finally {
      // Restored in finally, so that a failed expectation does not leave later tests with a short
      // list.
      listHeight = 20000;
    }
  });

  it('loads the pages after page 1 until "total_page", then ends', async () => {
    await open({ '/api/user/blockUserList': blacklist(25) });
    // In the tall viewport the end of the list stays in view, so pages 2 and 3 follow without
    // scrolling.
    await waitFor(() => expect(pageRequests()).toEqual([1, 2, 3]));
    // Leaves time for an unwanted request for page 4 to show up before the second check of the
    // page numbers.
    await settle(50);
    expect(rowNames()).toHaveLength(25);
    expect(screen.getByText(END_TEXT)).toBeInTheDocument();
    expect(pageRequests()).toEqual([1, 2, 3]);
    expect(screen.getByRole('heading', { name: '黑名单管理' })).toBeInTheDocument();
  });

  // The end test is page >= totalPage: 1 >= 1 and 1 >= 0 both hold. Two rows do not fill the
  // viewport, so a list not marked as ended would go on to ask for page 2.
  it.each([
    ['total_page 1', 1],
    ['total_page 0', 0],
  ])('%s ends the list after page 1', async (_, totalPage) => {
    await open({
      '/api/user/blockUserList': () => ({
        data: { list: [user(1), user(2)], total: 2, total_page: totalPage },
      }),
    });
    await settle(50);
    expect(pageRequests()).toEqual([1]);
    expect(rowNames()).toEqual(['用户1', '用户2']);
  });

  it('an answer without "list" shows the empty state', async () => {
    await open({ '/api/user/blockUserList': () => ({ data: { total: 0, total_page: 0 } }) });
    expect(screen.getByText('暂无数据')).toBeInTheDocument();
  });

  it('a failed first page shows the error layout, whose retry loads page 1 again', async () => {
    // The route reads this flag on each request, so clearing it makes the retry succeed without
    // opening the page again.
    let fail = true;
    await open({
      '/api/user/blockUserList': (p) =>
        fail ? { code: 50000, msg: '服务器繁忙' } : blacklist(3)(p),
    });
    expect(screen.getByText('数据加载失败')).toBeInTheDocument();
    // The loading overlay must also come down after a failure, or it would cover the retry button.
    expect(LoadingUtil.isShowing()).toBe(false);
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: '点击重试' }));
    await settle(50);
    expect(rowNames()).toHaveLength(3);
    expect(pageRequests()).toEqual([1, 1]);
  });

  it('a malformed page (no "total") is a failed load, not a blank page', async () => {
    // The list itself is fine here; the missing required counts are what make the read fail.
    await open({ '/api/user/blockUserList': () => ({ data: { list: [user(1)] } }) });
    expect(screen.getByText('数据加载失败')).toBeInTheDocument();
  });

  it('a failed later page shows the failed footer; the rows stay', async () => {
    await open({
      '/api/user/blockUserList': (p) =>
        Number(p.page) === 1 ? blacklist(25)(p) : { code: 50000, msg: '服务器繁忙' },
    });
    await settle(50);
    // Ten rows are page 1 alone: the failed answer neither clears them nor adds to them.
    expect(rowNames()).toHaveLength(10);
    expect(screen.getByText('加载失败，点击重试')).toBeInTheDocument();
  });

  it('the footer retry asks for the failed page again, not the one after it', async () => {
    let failing = true;
    await open({
      '/api/user/blockUserList': (p) =>
        Number(p.page) === 2 && failing ? { code: 50000, msg: '服务器繁忙' } : blacklist(25)(p),
    });
    await waitFor(() => expect(screen.getByText('加载失败，点击重试')).toBeInTheDocument());
    // Page 2 has failed, and page 3 is not requested although the footer is in view.
    expect(pageRequests()).toEqual([1, 2]);
    failing = false;
    await userEvent.click(screen.getByText('加载失败，点击重试'));
    await waitFor(() => expect(screen.getByText(END_TEXT)).toBeInTheDocument());
    // The second 2 is the retry. Had the failure moved the page on, the retry would have asked for
    // 3 and users 1010 to 1019 would be missing.
    expect(pageRequests()).toEqual([1, 2, 2, 3]);
    expect(rowNames()).toEqual(Array.from({ length: 25 }, (_, i) => '用户' + (1000 + i)));
  });
});

describe('a row', () => {
  it.each([
    [
      { city: '杭州市', age: 25, occupation: '设计师', income: '1万~2万' },
      '杭州市 | 25岁 | 设计师 | 1万~2万',
    ],
    [{ city: '', age: 25, occupation: '', income: '' }, '25岁'],
    [{ age: 31, occupation: '教师' }, '31岁 | 教师'],
    [{ city: '成都市', age: 0, income: '5千以下' }, '成都市 | 0岁 | 5千以下'],
  ])('information line of %j', (fields, line) => {
    // The second case sends empty strings and the third leaves city and income out; both drop the
    // field along with its separator. Age 0 still prints as 0岁.
    expect(userInfoLine(UserInfo.read(fields))).toBe(line);
  });

  it('a tap outside "解除" opens the profile in the host', async () => {
    await open({ '/api/user/blockUserList': blacklist(2) });
    // Anchored at the start, the pattern finds the row and not its unblock button, whose label
    // begins with 解除.
    await userEvent.click(screen.getByRole('button', { name: /^用户1001/ }));
    await flush();
    expect(host.callsOf('toUserInfoPage')).toEqual([{ uid: 1001 }]);
  });

  it('shows the badges and the declaration', async () => {
    await open({
      '/api/user/blockUserList': () => ({
        data: {
          list: [user(7, { online: 1, callable: 1, active_recently: 1, declaration: '<b>hi</b>' })],
          total: 1,
          total_page: 1,
        },
      }),
    });
    // The row and its unblock button both sit under data-uid 7; the leading 解除 in the text tells
    // them apart.
    const row = screen
      .getAllByRole('button')
      .find((b) => b.closest('[data-uid="7"]') && !b.textContent!.startsWith('解除'))!;
    expect(row.textContent).toContain('用户7');
    expect(within(row).getByLabelText('在线')).toBeInTheDocument();
    expect(within(row).getByText('可呼叫')).toBeInTheDocument();
    expect(within(row).getByText('最近活跃')).toBeInTheDocument();
    // Matching the tags as literal text shows that a declaration is not rendered as markup.
    expect(within(row).getByText('<b>hi</b>')).toBeInTheDocument();
  });
});

describe('unblocking', () => {
  it('removes the row and tells the host; the last one leaves the empty state', async () => {
    await open({ '/api/user/blockUserList': blacklist(2) });
    await userEvent.click(screen.getByRole('button', { name: '解除 用户1000' }));
    await settle();
    // Comparing the whole array also shows that one click sends exactly one request.
    expect(sent.filter((s) => s.url === '/api/user/handleBlock')).toEqual([
      { method: 'POST', url: '/api/user/handleBlock', params: { block_uid: 1000, type: 2 } },
    ]);
    expect(rowNames()).toEqual(['用户1001']);
    // The model does not wait for the host call, so it is given time to arrive before the check.
    await flush();
    expect(host.callsOf('black_user_success')).toEqual([
      { uid: 1000, im_id: 'im_1000', black_type: 2 },
    ]);
    // This row was the only one left, so removing it has to switch the page to the empty state
    // without a reload.
    await userEvent.click(screen.getByRole('button', { name: '解除 用户1001' }));
    await settle();
    expect(screen.getByText('暂无数据')).toBeInTheDocument();
    expect(LoadingUtil.isShowing()).toBe(false);
  });

  it('a refusal toasts the server message once; the row stays and the host hears nothing', async () => {
    await open({
      '/api/user/blockUserList': blacklist(2),
      '/api/user/handleBlock': () => ({ code: 40400, msg: '该用户不在黑名单中' }),
    });
    await userEvent.click(screen.getByRole('button', { name: '解除 用户1000' }));
    await settle();
    expect(toast.mock.calls).toEqual([['该用户不在黑名单中']]);
    expect(rowNames()).toEqual(['用户1000', '用户1001']);
    // Flushed first, so that a host call sent by mistake would be seen here rather than arrive
    // after the check.
    await flush();
    expect(host.callsOf('black_user_success')).toEqual([]);
    expect(LoadingUtil.isShowing()).toBe(false);
  });

  it('a page closed while the unblock runs shows nothing late', async () => {
    // Replaced once the route is called; the test then decides when the server answers, which here
    // is after the page has closed.
    let release: () => void = () => undefined;
    const { container } = await open({
      '/api/user/blockUserList': blacklist(2),
      '/api/user/handleBlock': () =>
        new Promise<FakeAnswer>((r) => {
          release = () => r({ code: 40400, msg: '该用户不在黑名单中' });
        }),
    });
    await userEvent.click(screen.getByRole('button', { name: '解除 用户1000' }));
    // Shows that the request is still running when the page is closed below.
    expect(LoadingUtil.isShowing()).toBe(true);
    container.pop();
    await settle(50);
    release();
    await settle();
    // The late answer is a refusal, which on an open page would toast its message, as the test
    // above shows.
    expect(toast).not.toHaveBeenCalled();
    expect(LoadingUtil.isShowing()).toBe(false);
  });
});

describe('host block events', () => {
  it('an unblock in the host drops that user; a new block changes nothing', async () => {
    await open({ '/api/user/blockUserList': blacklist(3) });
    // User 1001 is in the list, so the row staying put comes from is_blacked being true, not from
    // an unknown uid.
    await host.call('event_bus_method', {
      event: 'BlackUserEvent',
      uid: 1001,
      im_id: 'im_1001',
      is_blacked: true,
    });
    await settle();
    expect(rowNames()).toEqual(['用户1000', '用户1001', '用户1002']);
    // The same event with only is_blacked changed; now the row of 1001 goes and its neighbours
    // keep their order.
    await host.call('event_bus_method', {
      event: 'BlackUserEvent',
      uid: 1001,
      im_id: 'im_1001',
      is_blacked: false,
    });
    await settle();
    expect(rowNames()).toEqual(['用户1000', '用户1002']);
  });
});
