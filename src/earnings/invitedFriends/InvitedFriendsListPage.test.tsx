/*
 * Runs the invited friends page and the friend search page against a fake API and a fake host, and
 * checks the detail text builder on its own. A page test sets its answers with server, renders a
 * page by route name, lets pending work settle, then looks at the DOM, the recorded requests or
 * the host calls. Controllers, mocks and the host are reset before each test, as the pages keep
 * their controllers in a shared registry.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppToastUtil } from '../../framework/ui';
import { Get } from '../../lib/state';
import { serveApi, type FakeRoute } from '../../testing/fakeApi';
import { FakeHost, flush } from '../../testing/fakeHost';
import { stubListLayout } from '../../testing/listLayout';
import { renderPage, settle } from '../../testing/renderPage';
import InviteUserSearchPage from '../inviteSearch/InviteUserSearchPage';
import { InviteFriendsListTabController } from './InviteFriendsListTabController';
import { friendDetailHtml } from './InviteFriendItem';
import InvitedFriendsListPage from './InvitedFriendsListPage';

let host: FakeHost;
stubListLayout({ width: 360, height: 4000 }, 91);
const pages = {
  invited_friends_list: InvitedFriendsListPage,
  invite_user_search: InviteUserSearchPage,
};

/**
 * Builds a friend with the wire's snake_case keys, which InviteUserInfo maps to its own fields.
 * The extra fields are spread last and so win: friend(7, { sex: 0 }) is 好友7 with the time 邀请于
 * 12-07 and sex 0 instead of 2.
 */
const friend = (uid: number, extra: Record<string, unknown> = {}) => ({
  uid,
  username: '好友' + uid,
  sex: 2,
  avatar: 'https://img.test/' + uid + '.png',
  invite_time: '邀请于 12-0' + (uid % 9),
  latest_active_time: '活跃于 12-1' + (uid % 9),
  earning_commission_remark: '贡献<b>' + uid + '</b>积分',
  remark: '待激活' + uid,
  ...extra,
});
/** Tab `type` has `pages` pages of 3 friends, ids type*100 + n. */
const lists =
  (total: Record<number, number>, pagesOf: Record<number, number> = {}): FakeRoute =>
  (p) => {
    const type = Number(p.type);
    const page = Number(p.page_num);
    const totalPage = pagesOf[type] ?? 1;
    // The page number is part of the id, so ids don't repeat across pages: type 2, page 3 gives
    // 231, 232 and 233. A page past the last one gives an empty list.
    const list = page <= totalPage ? [1, 2, 3].map((n) => friend(type * 100 + page * 10 + n)) : [];
    return { data: { list, total: total[type] ?? 0, total_page: totalPage, cur_page: page } };
  };

/**
 * The report route has a working default, so a test names it only when the report should fail. The
 * returned array gathers requests as they are made, and tests read it again after later steps.
 */
function server(
  getInviteList: FakeRoute,
  report: FakeRoute = () => ({ data: { url: 'https://f.test/r.xlsx' } }),
) {
  return serveApi({
    '/api/user/invite/getInviteList': getInviteList,
    '/api/user/invite/downloadInviteReport': report,
  });
}
const title = () => screen.getByRole('heading', { level: 1 }).textContent;
const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * Reduces the requests to [type, page] pairs and drops the report request, which the page also
 * sends when it opens.
 */
const sentLists = (sent: { url: string; params: Record<string, unknown> }[]) =>
  sent
    .filter((r) => r.url === '/api/user/invite/getInviteList')
    .map((r) => [r.params.type, r.params.page_num]);

beforeEach(() => {
  Get.resetForTest();
  // Undoes the toast spies, which the tests set without restoring them themselves.
  vi.restoreAllMocks();
  host = new FakeHost({ downloadInviteInfoFile: 'saved' }).install();
});

describe('InvitedFriendsListPage', () => {
  it('loads the first tab at once, the others when first shown, each with its own paging', async () => {
    const sent = server(lists({ 1: 12, 2: 99 }, { 1: 2, 2: 3 }));
    await renderPage('invited_friends_list', null, pages);
    await settle(50);
    // Nothing scrolls here, yet page 2 follows page 1 without further input; paging ends there
    // because type 1 has two pages.
    expect(sentLists(sent)).toEqual([
      [1, 1],
      [1, 2],
    ]);
    expect(title()).toBe('邀请好友(12)');
    await userEvent.click(tab('最近活跃'));
    await settle(50);
    expect(sentLists(sent).slice(2)).toEqual([
      [2, 1],
      [2, 2],
      [2, 3],
    ]);
    // only the first tab sets the title
    expect(title()).toBe('邀请好友(12)');
    // Two pages of three friends make 6, and three pages make 9. Each controller is found by its
    // type as a string, the key its tab passed to usePage.
    expect(Get.find(InviteFriendsListTabController, '1').dataList).toHaveLength(6);
    expect(Get.find(InviteFriendsListTabController, '2').dataList).toHaveLength(9);
    // a page beyond "total_page" is never asked for
    expect(sentLists(sent).filter(([t, p]) => t === 1 && p === 3)).toEqual([]);
    // switching back keeps the list and asks nothing
    await userEvent.click(tab('最近邀请'));
    await settle();
    expect(sentLists(sent)).toHaveLength(5);
  });

  it('"total" 0 keeps the title without a number; an empty tab shows the empty layout', async () => {
    server(() => ({ data: { list: [], total: 0, total_page: 0, cur_page: 1 } }));
    await renderPage('invited_friends_list', null, pages);
    await settle();
    expect(title()).toBe('邀请好友');
    expect(screen.getByText('暂无数据')).toBeInTheDocument();
  });

  it("rows show the tab's time and the remark (not in tab 4); sex 0 cannot be opened", async () => {
    server(() => ({
      data: {
        list: [friend(7, { sex: 0 }), friend(8, { sex: undefined })],
        total: 2,
        total_page: 1,
        cur_page: 1,
      },
    }));
    const toast = vi.spyOn(AppToastUtil, 'show');
    await renderPage('invited_friends_list', null, pages);
    await settle();
    const row7 = screen.getByRole('button', { name: /好友7/ });
    expect(row7).toHaveTextContent('邀请于 12-07');
    // Finding 7 inside a b element shows that markup in the server's remark is rendered and not
    // printed as text.
    expect(within(row7).getByText('7', { selector: 'b' })).toBeInTheDocument();
    await userEvent.click(row7);
    expect(toast).toHaveBeenCalledWith('暂不支持查看该用户信息');
    await userEvent.click(screen.getByRole('button', { name: /好友8/ }));
    await flush();
    expect(host.callsOf('toUserInfoPage')).toEqual([{ uid: 8 }]);
    await userEvent.click(tab('待激活'));
    await settle();
    const panel = screen.getByRole('tabpanel', { name: '待激活' });
    // With no sex and no commission remark the detail line is just the uid 8, directly followed by
    // the time line, which in this tab holds the remark 待激活8.
    expect(within(panel).getByRole('button', { name: /好友8/ })).toHaveTextContent('8待激活8');
  });

  it("the menu downloads yesterday's report through the host; no address, no menu", async () => {
    server(lists({ 1: 1 }));
    await renderPage('invited_friends_list', null, pages);
    await settle();
    await userEvent.click(screen.getByRole('button', { name: '更多' }));
    await userEvent.click(screen.getByRole('button', { name: '下载昨日数据' }));
    await flush();
    expect(host.callsOf('downloadInviteInfoFile')).toEqual(['https://f.test/r.xlsx']);
    // The second half needs a fresh page within the same test, so the controllers and the DOM are
    // cleared by hand; beforeEach doesn't run again here.
    Get.resetForTest();
    document.body.innerHTML = '';
    server(lists({ 1: 1 }), () => ({ code: 500, msg: 'x' }));
    await renderPage('invited_friends_list', null, pages);
    await settle();
    expect(screen.queryByRole('button', { name: '更多' })).toBeNull();
  });

  it('a failed first page: one toast and the error layout with retry; a failed later page: footer retry', async () => {
    const toast = vi.spyOn(AppToastUtil, 'error');
    let first = true;
    // Only the first request for page 1 is refused, so the retry gets a real list. Page 2 fails
    // each time, which leaves the loaded rows in place with the retry in the footer.
    server((p) => {
      if (first && p.page_num === 1) {
        first = false;
        return { code: 40100, msg: '未登录' };
      }
      if (p.page_num === 2) return { status: 500 };
      return lists({ 1: 6 }, { 1: 2 })(p);
    });
    await renderPage('invited_friends_list', null, pages);
    await settle();
    expect(toast).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByRole('button', { name: '点击重试' }));
    await settle(50);
    expect(screen.getByText('加载失败，点击重试')).toBeInTheDocument();
    expect(document.querySelector('[data-cr-loading]')).toBeNull();
  });
});

describe('friendDetailHtml', () => {
  it.each([
    [{ sex: 1 }, true, '男 | 5 | r'],
    [{ sex: 2 }, false, '女 | 5'],
    [{ sex: 9 }, true, '5 | r'],
    [{ sex: null }, true, '5 | r'],
  ])('%o (remark %s) reads %s', (o, withRemark, text) => {
    // The cast allows a partial user, as the function reads only uid, sex and the commission
    // remark. Sex 9 and null match neither label, so the separator after the label goes too.
    const u = { uid: 5, earningCommissionRemark: 'r', ...o } as never;
    expect(friendDetailHtml(u, withRemark)).toBe(text);
  });
});

describe('InviteUserSearchPage', () => {
  it('searches the text as typed, pages on, and stops paging once the field is cleared', async () => {
    const sent = server((p) => ({
      data: {
        list: [1, 2, 3].map((n) => friend(Number(p.page_num) * 10 + n)),
        total: 30,
        total_page: 10,
        cur_page: Number(p.page_num),
      },
    }));
    await renderPage('invite_user_search', null, pages);
    await settle();
    const field = screen.getByRole('textbox', { name: '搜索好友' });
    expect(field).toHaveFocus();
    expect(screen.queryByText('暂无数据')).toBeNull(); // blank before the first search
    await userEvent.type(field, '   ');
    await userEvent.click(screen.getByRole('button', { name: '搜索' }));
    expect(sent).toEqual([]);
    await userEvent.clear(field);
    await userEvent.type(field, ' 晓雨 ');
    await userEvent.click(screen.getByRole('button', { name: '搜索' }));
    await settle(50);
    const searches = sent.map((r) => r.params);
    // Spaces alone sent no request above, but the spaces around a real keyword are kept, so the
    // text reaches the server untrimmed.
    expect(searches[0]).toEqual({ type: 1, page_num: 1, keyword: ' 晓雨 ' });
    expect(searches.length).toBeGreaterThan(1);
    expect(searches.every((s) => s.keyword === ' 晓雨 ')).toBe(true);
    // Counted before the field is cleared, so a page requested afterwards would show up as a
    // longer array.
    const before = sent.length;
    await userEvent.clear(field);
    await settle(50);
    expect(sent).toHaveLength(before);
  });

  it('a search without results shows the empty layout', async () => {
    server(() => ({ data: { list: [], total: 0, total_page: 0, cur_page: 1 } }));
    await renderPage('invite_user_search', null, pages);
    await settle();
    await userEvent.type(screen.getByRole('textbox', { name: '搜索好友' }), 'zz');
    await userEvent.click(screen.getByRole('button', { name: '搜索' }));
    await settle();
    expect(screen.getByText('暂无数据')).toBeInTheDocument();
  });
});
