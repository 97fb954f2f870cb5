import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBusManager } from '../../bridge/events';
import { UrlConstant } from '../../bridge/models/UrlConstant';
import { AppToastUtil, DialogManager, LoadingUtil } from '../ui';
import type { JsonMap } from '../../lib/json';
import { Get } from '../../lib/state';
import { serveApi, type FakeAnswer, type FakeRoute, type SentRequest } from '../../testing/fakeApi';
import { FakeHost } from '../../testing/fakeHost';
import { heldRoute, type HeldAnswer } from '../../testing/heldAnswers';
import { stubListLayout } from '../../testing/listLayout';
import { renderPage, settle, settleUntil } from '../../testing/renderPage';

// Every paged screen, driven through its real list view: the view's own reaction to its end
// asks for the next page, never the test. Each fake row names the list it was asked for
// («list»), so a row or a request of a replaced list shows up wherever it lands.

const VIEWPORT = 800;
// Shorter than any page of the fixtures: the end shows only after a scroll.
stubListLayout({ width: 360, height: VIEWPORT }, 90);
// Paths through a whole page: the limit is for a hang, not a measure of speed.
vi.setConfig({ testTimeout: 60_000 });

const REFUSED: FakeAnswer = { code: 50000, msg: '服务繁忙' };
const ROW_ID = /«[^»]+»/;

interface Ctx {
  held: HeldAnswer[];
  sent: SentRequest[];
  /** Releases a held page with the fixture's answer for its parameters (or `answer`). */
  release(h: HeldAnswer, answer?: FakeAnswer): Promise<void>;
}

interface PagedScreen {
  screen: string;
  action: string;
  route: string;
  /** The paged request; every other route answers at once. */
  url: string;
  others: Record<string, FakeRoute>;
  answer(p: JsonMap): FakeAnswer;
  /** The list a request is for. */
  listOf(p: JsonMap): string;
  isFirst(p: JsonMap): boolean;
  oldList: string;
  newList: string;
  /** Every row of the new list, in order, as the fixture pages it to its end. */
  expected: string[];
  /** Shows the old list (nothing held yet). */
  open(ctx: Ctx): Promise<void>;
  /** Replaces the list; leaves the new list's first page held. */
  replace(ctx: Ctx): Promise<void>;
  /** The list view the new list shows in. */
  list(): HTMLElement | null;
}

const onlyList = () => document.querySelector<HTMLElement>('[data-cr-list]');

// The ledgers: ids 3200 down to 3111; id % 3 gives the type (0: 9, 1: 1, 2: 3).
const LEDGER = Array.from({ length: 90 }, (_, i) => 3200 - i);
const typeOf = (id: number) => [9, 1, 3][id % 3]!;
const LOG_PAGE = 20;
const LOG_TYPES = [
  { type: 1, name: '每日签到奖励' },
  { type: 3, name: '收到礼物' },
  { type: 9, name: '邀请奖励' },
];
function ledgerPage(p: JsonMap, entry: (id: number, remark: string) => JsonMap): FakeAnswer {
  const type = Number(p.type);
  const next = Number(p.next_id);
  const ids = LEDGER.filter(
    (id) => (type === -1 || typeOf(id) === type) && (next === 0 || id < next),
  );
  return { data: { list: ids.slice(0, LOG_PAGE).map((id) => entry(id, `«${type}:${id}»`)) } };
}
const ledgerRows = (type: number) =>
  LEDGER.filter((id) => type === -1 || typeOf(id) === type).map((id) => `«${type}:${id}»`);

async function chooseType(name: string) {
  await userEvent.click(screen.getByRole('button', { name: '筛选' }));
  await settleUntil(() => screen.queryByRole('button', { name }) !== null);
  await userEvent.click(screen.getByRole('button', { name }));
}

function cashLog(
  log: string,
  route: string,
  url: string,
  entry: (id: number, remark: string) => JsonMap,
): PagedScreen[] {
  const base = {
    screen: log,
    route,
    url,
    others: {
      '/api/pay/getUserPointsIncome': () => ({
        data: { total: 1, call: 0, gift: 0, message: 0, others: 0, refresh_frequency_tips: '' },
      }),
      '/api/message/getLogTypes': () => ({ data: LOG_TYPES }),
    },
    answer: (p: JsonMap) => ledgerPage(p, entry),
    listOf: (p: JsonMap) => String(p.type),
    isFirst: (p: JsonMap) => Number(p.next_id) === 0,
    oldList: '-1',
    newList: '9',
    expected: ledgerRows(9),
    open: async () => undefined,
    list: onlyList,
  };
  return [
    {
      ...base,
      action: 'a filter',
      replace: () => chooseType('邀请奖励'),
    },
    {
      ...base,
      action: 'a refused filter, then a retry of it',
      replace: async (ctx) => {
        await chooseType('邀请奖励');
        await settleUntil(() => ctx.held.length === 2);
        await ctx.release(ctx.held[1]!, REFUSED);
        // The shown list stays, and its view pages it on.
        await settleUntil(() => ctx.held.length === 3);
        expect(ctx.held[2]!.params).toEqual(ctx.held[0]!.params);
        await chooseType('邀请奖励');
      },
    },
  ];
}

// Friends: twenty to a page, three pages of each list.
const FRIEND_PAGE = 20;
const FRIEND_PAGES = 3;
const friendPage = (list: string, page: number, totalPage = FRIEND_PAGES): FakeAnswer => ({
  data: {
    list: Array.from({ length: page <= totalPage ? FRIEND_PAGE : 0 }, (_, i) => ({
      uid: page * 100 + i + 1,
      username: `«${list}:${page}-${i + 1}»`,
      sex: 1,
    })),
    total: FRIEND_PAGE * totalPage,
    total_page: totalPage,
    cur_page: page,
  },
});
const friendRows = (list: string, pages = FRIEND_PAGES) =>
  Array.from(
    { length: pages * FRIEND_PAGE },
    (_, i) => `«${list}:${Math.floor(i / FRIEND_PAGE) + 1}-${(i % FRIEND_PAGE) + 1}»`,
  );

async function searchFor(text: string) {
  const field = screen.getByRole('textbox', { name: '搜索好友' });
  await userEvent.clear(field);
  await userEvent.type(field, text);
  await userEvent.click(screen.getByRole('button', { name: '搜索' }));
}

function search(): PagedScreen[] {
  const base = {
    screen: 'friend search',
    route: 'invite_user_search',
    url: '/api/user/invite/getInviteList',
    others: {},
    answer: (p: JsonMap) => friendPage(String(p.keyword), Number(p.page_num)),
    listOf: (p: JsonMap) => String(p.keyword),
    isFirst: (p: JsonMap) => Number(p.page_num) === 1,
    oldList: '雨',
    newList: '王',
    expected: friendRows('王'),
    open: () => searchFor('雨'),
    list: onlyList,
  };
  return [
    { ...base, action: 'a new search', replace: () => searchFor('王') },
    {
      ...base,
      action: 'a refused search, then a retry of it',
      replace: async (ctx) => {
        await searchFor('王');
        await settleUntil(() => ctx.held.length === 2);
        await ctx.release(ctx.held[1]!, REFUSED);
        await settleUntil(() => ctx.held.length === 3);
        expect(ctx.held[2]!.params).toEqual(ctx.held[0]!.params);
        await searchFor('王');
      },
    },
  ];
}

const panel = (type: number) => document.getElementById(`cr-invite-panel-${type}`);
const invitedTabs: PagedScreen = {
  screen: 'invited friends',
  action: 'another tab',
  route: 'invited_friends_list',
  url: '/api/user/invite/getInviteList',
  others: { '/api/user/invite/downloadInviteReport': () => ({ data: { url: '' } }) },
  // The first tab has two pages, so that once its held page lands it asks nothing more.
  answer: (p) => friendPage(String(p.type), Number(p.page_num), p.type === 1 ? 2 : FRIEND_PAGES),
  listOf: (p) => String(p.type),
  isFirst: (p) => Number(p.page_num) === 1,
  oldList: '1',
  newList: '2',
  expected: friendRows('2'),
  open: async () => undefined,
  replace: () => userEvent.click(screen.getByRole('tab', { name: '最近活跃' })),
  list: () => panel(2)?.querySelector<HTMLElement>('[data-cr-list]') ?? null,
};

const SCREENS: PagedScreen[] = [
  ...cashLog('points log', 'points_log_list', '/api/message/dotLog', (id, remark) => ({
    users_dot_log_id: id,
    users_dot_log_remark: remark,
  })),
  ...cashLog('diamond log', 'diamond_log_list', '/api/message/coinLog', (id, remark) => ({
    users_coin_log_id: id,
    users_coin_log_current_coin: 1,
    users_coin_log_current_free_coin: 1,
    users_coin_log_coin: 1,
    users_coin_log_remark: remark,
    users_coin_log_create_time_text: '',
  })),
  ...search(),
  invitedTabs,
];

/**
 * Lets an answer arrive as from the network, outside act: React then renders and runs the
 * view's effects on its own schedule, as in the browser, not at the end of an act scope
 * (which would wait for the controller to finish before the view reacts).
 */
async function arrive(release: () => void) {
  const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const was = env.IS_REACT_ACT_ENVIRONMENT;
  env.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    release();
    // Every step of the answer's way is a microtask: one task later it has all run.
    await new Promise((r) => setTimeout(r, 0));
  } finally {
    env.IS_REACT_ACT_ENVIRONMENT = was;
  }
}

const spaceHeight = (list: HTMLElement) =>
  parseFloat(list.querySelector<HTMLElement>('.cr-list__space')?.style.height ?? '0');

/** A user's scroll: the view hears it as from the browser. */
async function scrollTo(list: HTMLElement, top: number) {
  Object.defineProperty(list, 'scrollTop', { configurable: true, writable: true, value: top });
  await act(async () => {
    list.dispatchEvent(new Event('scroll'));
  });
  await settle();
}
const scrollToEnd = (list: HTMLElement) =>
  scrollTo(list, Math.max(0, spaceHeight(list) - VIEWPORT));

/** Scrolls from the top to the end, as far as the list pages, and gives every row shown. */
async function sweep(list: () => HTMLElement | null): Promise<string[]> {
  const shown = new Map<number, string>();
  for (let top = 0; ;) {
    const el = list()!;
    await scrollTo(el, top);
    for (const row of el.querySelectorAll('[data-index]')) {
      const id = ROW_ID.exec(row.textContent ?? '')?.[0];
      if (id) shown.set(Number(row.getAttribute('data-index')), id);
    }
    const end = Math.max(0, spaceHeight(list()!) - VIEWPORT);
    if (top >= end) break;
    top = Math.min(top + VIEWPORT / 2, end);
  }
  return [...shown.entries()].sort((a, b) => a[0] - b[0]).map(([, id]) => id);
}

beforeAll(async () => {
  // The lazy routes, loaded once for the whole table.
  await import('../../earnings/logs/PointsLogListPageZm');
  await import('../../earnings/logs/DiamondLogListPage');
  await import('../../earnings/inviteSearch/InviteUserSearchPage');
  await import('../../earnings/invitedFriends/InvitedFriendsListPage');
}, 30_000);

beforeEach(() => {
  vi.restoreAllMocks();
  Get.resetForTest();
  UrlConstant.resetForTest();
  EventBusManager.instance.clear();
  LoadingUtil.dismiss();
  DialogManager.closeAll();
  new FakeHost().install();
  vi.spyOn(AppToastUtil, 'error').mockImplementation(() => undefined);
});

const ORDERS = [
  { order: 'the old page last', oldFirst: false },
  { order: 'the old page first', oldFirst: true },
] as const;

describe('a page of a replaced list, through the list view', () => {
  it.each(SCREENS.flatMap((s) => ORDERS.map((o) => [s.screen, s.action, o.order, s, o] as const)))(
    '%s, %s, %s: every row shown and every later request belong to the new list',
    async (_s, _a, _o, s, o) => {
      const { route, held } = heldRoute();
      let hold = false;
      const sent = serveApi({
        ...s.others,
        [s.url]: (p) => (hold ? route(p) : s.answer(p)),
      });
      const ctx: Ctx = {
        held,
        sent,
        release: async (h, answer) => {
          await arrive(() => h.release(answer ?? s.answer(h.params)));
          await settle();
        },
      };
      await renderPage(s.route);
      await settle();
      await s.open(ctx);
      await settleUntil(() => (onlyList()?.querySelectorAll('[data-index]').length ?? 0) > 0);

      // The user scrolls to the end of the old list: its view asks for page 2, held.
      hold = true;
      await scrollToEnd(onlyList()!);
      await settleUntil(() => held.length === 1);
      const oldPage = held[0]!;
      expect(s.listOf(oldPage.params)).toBe(s.oldList);
      expect(s.isFirst(oldPage.params)).toBe(false);

      await s.replace(ctx);
      await settleUntil(() => {
        const last = held.at(-1)!.params;
        return s.listOf(last) === s.newList && s.isFirst(last);
      });
      const firstPage = held.at(-1)!;
      const since = sent.findIndex((r) => r.params === firstPage.params);

      if (o.oldFirst) await ctx.release(oldPage);
      await ctx.release(firstPage);
      await settleUntil(() => s.list() !== null);
      // The user is at the end of the new list's first page: its view asks for the next.
      await scrollToEnd(s.list()!);
      if (!o.oldFirst) await ctx.release(oldPage);

      hold = false;
      for (const h of held) if (!h.answered) await ctx.release(h);
      expect(await sweep(s.list)).toEqual(s.expected);
      const later = sent.slice(since).filter((r) => r.url === s.url);
      expect(later.map((r) => s.listOf(r.params))).toEqual(later.map(() => s.newList));
      expect(LoadingUtil.isShowing()).toBe(false);
    },
  );
});

// Screens with one list for their life: nothing replaces it, but the view rebuilds while a page
// is on its way. The controller's own lock must hold across the rebuild: one ask per page.
const blacklistPage = (p: JsonMap): FakeAnswer => {
  const page = Number(p.page);
  return {
    data: {
      list: Array.from({ length: page <= 3 ? 20 : 0 }, (_, i) => ({
        uid: page * 100 + i,
        imAccid: 'im_' + (page * 100 + i),
        username: `«${page}:${i}»`,
      })),
      total: 60,
      total_page: 3,
    },
  };
};
const ONE_LIST = [
  {
    screen: 'blacklist',
    route: 'blacked_user_list',
    url: '/api/user/blockUserList',
    answer: blacklistPage,
    pageOf: (p: JsonMap) => Number(p.page),
    // The host unblocks a user of page 1: the row goes, and the list rebuilds.
    rebuild: (host: FakeHost) =>
      host.call('event_bus_method', {
        event: 'BlackUserEvent',
        uid: 100,
        im_id: 'im_100',
        is_blacked: false,
      }),
    expected: [1, 2, 3].flatMap((page) =>
      Array.from({ length: 20 }, (_, i) => `«${page}:${i}»`).filter((id) => id !== '«1:0»'),
    ),
  },
];

describe('a page on its way while the list rebuilds, through the list view', () => {
  it.each(ONE_LIST.map((s) => [s.screen, s] as const))(
    '%s: each page is asked once and extends the list in order',
    async (_s, s) => {
      const host = new FakeHost().install();
      const { route, held } = heldRoute();
      let hold = false;
      const sent = serveApi({ [s.url]: (p) => (hold ? route(p) : s.answer(p)) });
      await renderPage(s.route);
      await settleUntil(() => (onlyList()?.querySelectorAll('[data-index]').length ?? 0) > 0);
      hold = true;
      await scrollToEnd(onlyList()!);
      await settleUntil(() => held.length === 1);
      await s.rebuild(host);
      await settle();
      await scrollToEnd(onlyList()!);
      hold = false;
      await arrive(() => held[0]!.release(s.answer(held[0]!.params)));
      await settle();
      expect(await sweep(onlyList)).toEqual(s.expected);
      expect(sent.filter((r) => r.url === s.url).map((r) => s.pageOf(r.params))).toEqual([1, 2, 3]);
    },
  );
});
