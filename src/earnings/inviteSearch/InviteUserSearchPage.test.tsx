/*
 * Runs the friend search page against a fake friend list endpoint and checks which requests go out
 * and which rows appear. It covers a new search overtaking an old one, paging up to the last page,
 * and the retry button after a failure. The tall viewport set below matters to all of it: pages
 * follow each other without scrolling, so an extra request or a missing one shows up in the log.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppToastUtil, END_TEXT, LoadingUtil } from '../../framework/ui';
import type { JsonMap } from '../../lib/json';
import { Get } from '../../lib/state';
import { serveApi, type FakeRoute, type SentRequest } from '../../testing/fakeApi';
import { FakeHost } from '../../testing/fakeHost';
import { heldRoute } from '../../testing/heldAnswers';
import { stubListLayout } from '../../testing/listLayout';
import { renderPage, settle, settleUntil } from '../../testing/renderPage';
import InviteUserSearchPage from './InviteUserSearchPage';

// A tall viewport: every row is built, so each page that lands asks for the next by itself.
stubListLayout({ width: 360, height: 4000 }, 91);
const pages = { invite_user_search: InviteUserSearchPage };

/** Page `page_num` of the friends matching "keyword": three each, named after both. */
const answer = (p: JsonMap, totalPage = 5) => {
  // Ids are page * 10 + n, so page 2 holds 21 to 23 and no id repeats across these small page
  // numbers. A search for "王" names its second page "王2-1" to "王2-3". Three rows come back even
  // when totalPage is 0.
  const page = Number(p.page_num);
  return {
    data: {
      list: [1, 2, 3].map((n) => ({
        uid: page * 10 + n,
        username: `${String(p.keyword)}${page}-${n}`,
        sex: 1,
      })),
      total: 3 * totalPage,
      total_page: totalPage,
      cur_page: page,
    },
  };
};

let sent: SentRequest[];
/**
 * Starts a new request log, so each test counts from zero.
 */
function serve(route: FakeRoute) {
  sent = serveApi({ '/api/user/invite/getInviteList': route });
}
/**
 * Keyword and page of each request, in the order sent.
 */
const asked = () => sent.map((s) => [s.params.keyword, s.params.page_num]);
/**
 * Cuts the name from the start of each row's text: "王1-2" matches as "王", "1", "-2", and anything
 * after that is ignored. Rows without such a name, like a footer, give an empty match and are
 * filtered out.
 */
const names = () =>
  [...document.querySelectorAll('[data-index]')]
    .map((r) => r.textContent ?? '')
    .map((t) => /^\S+?\d+-\d/.exec(t)?.[0] ?? '')
    .filter((t) => t !== '');

// Paths through a whole page: the limit is for a hang, not a measure of speed.
vi.setConfig({ testTimeout: 60_000 });
async function open() {
  await renderPage('invite_user_search', null, pages);
  await settle();
}
const field = () => screen.getByRole('textbox', { name: '搜索好友' });
/**
 * Clears first, because typing adds to what the field already holds.
 */
async function search(text: string) {
  await userEvent.clear(field());
  if (text !== '') await userEvent.type(field(), text);
  await userEvent.click(screen.getByRole('button', { name: '搜索' }));
}

beforeEach(() => {
  Get.resetForTest();
  vi.restoreAllMocks();
  LoadingUtil.dismiss();
  new FakeHost().install();
});

describe('a new search while a page of the last one is on its way', () => {
  // Both release orders must end in the same result, so the expectations below do not depend on
  // the case.
  it.each([
    ['the old page first', ['old', 'new']],
    ['the old page last', ['new', 'old']],
  ] as const)('%s: only the new results show, paged from their own page 1', async (_n, order) => {
    // Requests wait here in order of arrival: 0 is "王" page 1, 1 is "王" page 2, 2 is "雨" page 1
    // and 3 is "雨" page 2.
    const { route, held } = heldRoute();
    serve(route);
    await open();
    await search('王');
    await settleUntil(() => held.length === 1);
    held[0]!.release(answer(held[0]!.params));
    // The short list asks for page 2 of "王" by itself; it is held.
    await settleUntil(() => held.length === 2);
    expect(held[1]!.params).toMatchObject({ keyword: '王', page_num: 2 });
    await search('雨');
    await settleUntil(() => held.length === 3);
    const step = { old: held[1]!, new: held[2]! };
    for (const s of order) {
      step[s].release(answer(step[s].params));
      await settle();
    }
    // The fourth request is page 2 of "雨", asked for once its first page has landed. It is never
    // released, so three rows are all that can show.
    await settleUntil(() => held.length === 4);
    expect(names()).toEqual(['雨1-1', '雨1-2', '雨1-3']);
    // Paging goes on with the new text from its page 2: none skipped, none of the old text.
    expect(held[3]!.params).toMatchObject({ keyword: '雨', page_num: 2 });
    expect(held).toHaveLength(4);
    // The controller returns early on a dropped answer, before closing the loading overlay, so the
    // answer of the new search has to close it.
    expect(LoadingUtil.isShowing()).toBe(false);
  });
});

describe('paging of a search', () => {
  // Page 1 is asked in any case, since the total is known only from its answer. With 0 or 1 the
  // list ends right there; with 3, pages 1 to 3 give nine rows.
  it.each([0, 1, 2, 3])('stops at "total_page" %i: no page beyond it is asked', async (total) => {
    serve((p) => answer(p, total));
    await open();
    await search('王');
    await settleUntil(() => screen.queryByText(END_TEXT) !== null);
    // Leaves time for a surplus request to show up before the log is compared.
    await settle(50);
    const last = Math.max(total, 1);
    expect(asked()).toEqual(Array.from({ length: last }, (_, i) => ['王', i + 1]));
    expect(names()).toHaveLength(3 * last);
    expect(screen.getByText(END_TEXT)).toBeInTheDocument();
  });
});

describe('retry after a failed search', () => {
  it('with a blank field does nothing: the error layout stays; with text it searches that', async () => {
    const toast = vi.spyOn(AppToastUtil, 'error').mockImplementation(() => undefined);
    let fail = true;
    serve((p) => (fail ? { code: 50000, msg: '服务繁忙' } : answer(p, 1)));
    await open();
    await search('王');
    await settleUntil(() => screen.queryByRole('button', { name: '点击重试' }) !== null);
    expect(toast.mock.calls).toEqual([['服务繁忙']]);
    // The server would answer well from here on, so an error layout that stays proves the blank
    // retry sent nothing.
    fail = false;
    await userEvent.clear(field());
    await userEvent.click(screen.getByRole('button', { name: '点击重试' }));
    await settle(50);
    expect(screen.getByRole('button', { name: '点击重试' })).toBeInTheDocument();
    expect(asked()).toEqual([['王', 1]]);
    // Retry takes the text now in the field, not the "王" that failed. With a total of one page, no
    // second page follows.
    await userEvent.type(field(), '雨');
    await userEvent.click(screen.getByRole('button', { name: '点击重试' }));
    await settleUntil(() => names().length > 0);
    expect(asked()).toEqual([
      ['王', 1],
      ['雨', 1],
    ]);
    expect(names()).toEqual(['雨1-1', '雨1-2', '雨1-3']);
  });
});
