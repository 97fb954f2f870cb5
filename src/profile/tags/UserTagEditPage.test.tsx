/*
 * Drives the tag edit page against a fake host and faked tag endpoints, and drives the controller
 * directly for titles and limits. A page test installs its routes first, mounts the page through
 * open, acts on it by role and label, then compares the chips on screen with the requests sent and
 * the events the host received. Shared singletons and spies are reset before each test, so
 * per-test host answers have to be set after that and before the page mounts. The last suite
 * replaces the plain route table with gated answers, which lets it release uid, selection and
 * catalogue in a chosen order.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBusManager } from '../../bridge/events';
import { UrlConstant } from '../../bridge/models/UrlConstant';
import { AppToastUtil, LoadingUtil } from '../../framework/ui';
import { parseJson, type JsonMap, type JsonValue } from '../../lib/json';
import { Get } from '../../lib/state';
import { CVHttpResponse } from '../../network/CVHttpResponse';
import { HttpMaster, type CVHttpRequest } from '../../network/HttpMaster';
import { deferred, serveApi, type FakeAnswer } from '../../testing/fakeApi';
import { FakeHost, flush } from '../../testing/fakeHost';
import { renderPage, settle } from '../../testing/renderPage';
import UserTagEditPage from './UserTagEditPage';
import { UserTagEditController } from './UserTagEditController';

/**
 * Each field may be left out, and serve fills the gaps with code 200, an empty message and null
 * data. So `{ data: null }` is a success without a body, and `{ code: 500 }` is a refusal without
 * a message.
 */
type Answer = { code?: number; msg?: string; data?: unknown };
type Handler = (params: JsonMap) => Answer | Promise<Answer>;

let host: FakeHost;
/**
 * Requests in the order they were made. The array is replaced before each test, so positions such
 * as sent.at(-1) refer to the current test alone.
 */
let sent: { url: string; params: JsonMap }[];

/** Serves the tag API by path; an unknown path fails the test. */
function serve(routes: Record<string, Handler>) {
  // One function answers both GET and POST, so routes are told apart by url only and the verb is
  // not recorded.
  const answer = async (req: CVHttpRequest<unknown>) => {
    const params = { ...(req.params ?? {}) };
    // Recorded before the route lookup and before the handler is awaited, so a request counts as
    // sent even while its answer is held back or when its path is unknown.
    sent.push({ url: req.url, params });
    const h = routes[req.url];
    if (!h) throw new Error('unexpected request ' + req.url);
    const a = await h(params);
    const data = (a.data ?? null) as JsonMap | null;
    const code = a.code ?? 200;
    // The reader runs only for code 200 with a body. A refused answer, or a success with null
    // data, therefore carries null as its parsed data, while the raw body is still passed on as
    // the last argument.
    const parsed = code === 200 && data && req.fromJson ? req.fromJson(data) : null;
    return new CVHttpResponse(code, a.msg ?? '', parsed, null, data);
  };
  vi.spyOn(HttpMaster, 'get').mockImplementation(answer as never);
  vi.spyOn(HttpMaster, 'post').mockImplementation(answer as never);
}

/**
 * The default type 2 is the interest kind, and the default title comes from the id: tag(20) is
 * titled 't20'.
 */
const tag = (id: number, title = 't' + id, type = 2) => ({ id, title, type });
/**
 * Returns a function, so it can be used as a route as it stands, while `selected([])()` gives the
 * plain answer for handlers that decide for themselves. The default limits 5 and 3 are the numbers
 * behind titles such as (1/5) and (0/3).
 */
const selected =
  (list: unknown[], interest = 5, personality = 3) =>
  () => ({
    data: { list, interest_max: interest, personality_max: personality },
  });
/**
 * The page count defaults to 1; tests that turn pages pass a larger one, since it decides where
 * the paging wraps.
 */
const catalogue =
  (tags: unknown[], totalPage: number | null = 1): Handler =>
  () => ({ data: { data: tags, total: tags.length, total_page: totalPage } });

const CATALOGUE_OK: FakeAnswer = { data: { data: [tag(4, 'd', 1)], total: 1, total_page: 1 } };

const pages = { user_tag_edit: UserTagEditPage };
/**
 * Settling after the render lets the first load run to its end, so callers see the finished page
 * unless a handler is still holding its answer.
 */
const open = async (args: Record<string, unknown> | null) => {
  const r = await renderPage('user_tag_edit', args, pages);
  await settle();
  return r;
};
const title = () => screen.getByRole('heading', { level: 1 }).textContent;
/**
 * Searches inside the catalogue group only, so a chip of the selected group can't satisfy it. It
 * throws while the catalogue isn't on screen.
 */
const catalogueChip = (name: string) =>
  within(screen.getByLabelText('标签列表')).getByRole('button', { name });
/**
 * Uses the queryAll form so that an empty selection gives [] instead of an exception; the group
 * itself must still be there. The text is the bare title, although the button's accessible name
 * starts with 移除.
 */
const selectedNames = () =>
  within(screen.getByLabelText('已选标签'))
    .queryAllByRole('button')
    .map((b) => b.textContent);

beforeEach(() => {
  Get.resetForTest();
  UrlConstant.resetForTest();
  EventBusManager.instance.clear();
  // Puts the real functions back, so the HttpMaster and toast spies of one test don't reach the
  // next.
  vi.restoreAllMocks();
  sent = [];
  // Uid 7 is the default user; tests that need another answer override it with host.answer.
  host = new FakeHost({ getUid: 7 }).install();
});

describe('UserTagEditPage', () => {
  it('without a "type" argument edits interest tags', async () => {
    serve({
      '/api/user/getUserTagList': selected([tag(1, '旅行')]),
      '/api/user/tagList': catalogue([tag(2, '摄影')]),
    });
    await open(null);
    // Both requests must carry the number 2: a missing argument falls back to the interest kind
    // for the selection and the catalogue alike.
    expect(sent.map((s) => s.params.type)).toEqual([2, 2]);
    expect(sent.find((s) => s.url === '/api/user/getUserTagList')?.params.uid).toBe(7);
    expect(title()).toBe('兴趣爱好(1/5)');
    expect(screen.getByText('选一下自己的兴趣爱好吧')).toBeInTheDocument();
    expect(selectedNames()).toEqual(['旅行']);
  });

  it('shows the base title alone until the selected tags arrive', async () => {
    // Does nothing until the handler runs and swaps in the real resolver, so release() has an
    // effect only after the page has asked for the selected tags.
    let release: () => void = () => undefined;
    serve({
      '/api/user/getUserTagList': () =>
        new Promise<Answer>((r) => {
          release = () => r(selected([])());
        }),
      '/api/user/tagList': catalogue([]),
    });
    await open({ type: '1' });
    // Without the selection there is neither a count nor a limit to show. Once it arrives empty,
    // the personality limit 3 gives (0/3).
    expect(title()).toBe('个性标签');
    release();
    await settle();
    expect(title()).toBe('个性标签(0/3)');
  });

  it('"换一批" cycles through the pages: 2, 3, 1, 2', async () => {
    serve({
      '/api/user/getUserTagList': selected([]),
      '/api/user/tagList': (p) => catalogue([tag(Number(p.page) * 10)], 3)(p),
    });
    await open({ type: '2' });
    const user = userEvent.setup();
    for (let i = 0; i < 4; i++) {
      await user.click(screen.getByRole('button', { name: '换一批' }));
      await settle();
    }
    const asked = sent.filter((s) => s.url === '/api/user/tagList').map((s) => s.params.page);
    // Opening asks for page 1 and the four taps ask for 2, 3, 1 and 2, because the answer says
    // there are 3 pages and the one after the last is the first. The catalogue on screen is then
    // page 2, whose only tag has id 2 * 10, hence 't20'.
    expect(asked).toEqual([1, 2, 3, 1, 2]);
    expect(catalogueChip('t20')).toBeInTheDocument();
  });

  it('at the limit any catalogue tap toasts; removing a chip lets a new tag in', async () => {
    const toast = vi.spyOn(AppToastUtil, 'error').mockImplementation(() => undefined);
    serve({
      '/api/user/getUserTagList': selected([tag(1, 'a', 1), tag(2, 'b', 1), tag(3, 'c', 1)], 5, 3),
      '/api/user/tagList': catalogue([tag(1, 'a', 1), tag(4, 'd', 1)]),
    });
    // Three tags are already selected and the personality limit is 3, so the page opens full.
    await open({ type: '1' });
    const user = userEvent.setup();
    await user.click(catalogueChip('d'));
    await user.click(catalogueChip('a')); // selected, yet the limit test comes first
    expect(toast.mock.calls).toEqual([['每人最多可选择3个标签'], ['每人最多可选择3个标签']]);
    expect(catalogueChip('a')).toHaveAttribute('aria-pressed', 'true');

    // Taking b out leaves a and c, which makes room for one. The next tap on d appends it, so the
    // order becomes a, c, d and the title returns to (3/3).
    await user.click(screen.getByRole('button', { name: '移除b' }));
    expect(title()).toBe('个性标签(2/3)');
    await user.click(catalogueChip('d'));
    // Still the two earlier toasts: an accepted tap adds none.
    expect(toast).toHaveBeenCalledTimes(2);
    expect(selectedNames()).toEqual(['a', 'c', 'd']);
    expect(catalogueChip('d')).toHaveAttribute('aria-pressed', 'true');
    expect(title()).toBe('个性标签(3/3)');
  });

  it('below the limit a catalogue tap toggles the tag', async () => {
    serve({
      '/api/user/getUserTagList': selected([]),
      '/api/user/tagList': catalogue([tag(4, 'd')]),
    });
    await open(null);
    const user = userEvent.setup();
    await user.click(catalogueChip('d'));
    expect(selectedNames()).toEqual(['d']);
    // The same chip takes its tag out again; the chip itself stays in the catalogue, no longer
    // pressed.
    await user.click(catalogueChip('d'));
    expect(selectedNames()).toEqual([]);
    expect(catalogueChip('d')).toHaveAttribute('aria-pressed', 'false');
  });

  it('saves the ids in order, closes and tells the host with tags of the page kind', async () => {
    const show = vi.spyOn(AppToastUtil, 'show').mockImplementation(() => undefined);
    serve({
      '/api/user/getUserTagList': selected([tag(12, 'x', 1), tag(5, 'y', 1)], 5, 4),
      // The catalogue labels its tags with another kind; the page's kind wins.
      '/api/user/tagList': catalogue([tag(7, 'z', 9)]),
      '/api/user/setUserTags': () => ({ data: null }),
    });
    // Two tags are selected with a personality limit of 4, so tapping z is accepted.
    const { container } = await open({ type: '1' });
    const user = userEvent.setup();
    await user.click(catalogueChip('z'));
    await user.click(screen.getByRole('button', { name: '保存' }));
    await settle();
    const save = sent.find((s) => s.url === '/api/user/setUserTags');
    // Loaded tags keep their order and the tapped one goes last: 12, 5, then 7, joined with
    // commas. The type is sent as a number although the page argument was the text '1'.
    expect(save?.params).toEqual({ type: 1, tags: '12,5,7' });
    expect(show).toHaveBeenCalledWith('保存成功');
    // The page was the only one open, so closing it leaves nothing on top.
    expect(container.top()).toBeNull();
    expect(LoadingUtil.isShowing()).toBe(false);
    // Host calls are delivered asynchronously, so they are flushed before being read.
    await flush();
    const [event] = host.callsOf('post_event') as JsonMap[];
    expect(event).toMatchObject({ flutter_event: 'user_tag_updated', tag_type: 1, max: 4 });
    // The tags travel as JSON text inside the event and have to be parsed first. All three carry
    // type 1, even z, which the catalogue labelled 9.
    expect(parseJson(event?.tags as string)).toEqual([
      { title: 'x', id: 12, type: 1 },
      { title: 'y', id: 5, type: 1 },
      { title: 'z', id: 7, type: 1 },
    ]);
    expect(host.logs().map((l) => l.content)).toContain('forEachIndex 3-2');
  });

  it('an empty selection saves an empty text and posts an empty list', async () => {
    vi.spyOn(AppToastUtil, 'show').mockImplementation(() => undefined);
    serve({
      '/api/user/getUserTagList': selected([]),
      '/api/user/tagList': catalogue([tag(3)]),
      '/api/user/setUserTags': () => ({ data: {} }),
    });
    await open({ type: '2' });
    await userEvent.setup().click(screen.getByRole('button', { name: '保存' }));
    await settle();
    // The save is the last request, and joining no ids gives an empty text; the request is still
    // sent rather than skipped.
    expect(sent.at(-1)?.params).toEqual({ type: 2, tags: '' });
    await flush();
    // Comparing the whole list also proves that exactly one event was posted. The limit 5 is the
    // interest maximum, matching tag_type 2.
    expect(host.callsOf('post_event')).toEqual([
      { tag_type: 2, max: 5, tags: '[]', flutter_event: 'user_tag_updated' },
    ]);
  });

  it('a refused save toasts the message and keeps the page and selection', async () => {
    const toast = vi.spyOn(AppToastUtil, 'error').mockImplementation(() => undefined);
    serve({
      '/api/user/getUserTagList': selected([tag(1, 'a')]),
      '/api/user/tagList': catalogue([]),
      '/api/user/setUserTags': () => ({ code: 500, msg: '标签不合法' }),
    });
    const { container } = await open(null);
    await userEvent.setup().click(screen.getByRole('button', { name: '保存' }));
    await settle();
    expect(toast).toHaveBeenCalledWith('标签不合法');
    // A refusal leaves the page open with its selection, so the user can change it and save again;
    // the host hears nothing, as nothing was stored.
    expect(container.top()).not.toBeNull();
    expect(selectedNames()).toEqual(['a']);
    expect(LoadingUtil.isShowing()).toBe(false);
    expect(host.callsOf('post_event')).toEqual([]);
  });

  // The first catalogue page is asked for at once, so it goes out even when the load fails
  // before it is needed.
  const SELECTED = '/api/user/getUserTagList';
  const CATALOGUE = '/api/user/tagList';
  // The columns are a name, the uid, whether the selection succeeds, whether the catalogue
  // succeeds, and the urls asked before the retry. Without a uid the selection can't be requested,
  // so only the catalogue appears.
  it.each([
    ['no uid', null, true, true, [CATALOGUE]],
    ['the selected tags failing', 7, false, true, [CATALOGUE, SELECTED]],
    ['the first catalogue page failing', 7, true, false, [CATALOGUE, SELECTED]],
  ])('%s shows the error layout; retry loads again', async (_n, uid, tagsOk, pageOk, urls) => {
    host.answer('getUid', uid);
    // The handlers read this on each call, so setting it to true lets the retry succeed against
    // the same routes.
    let ok = false;
    serve({
      '/api/user/getUserTagList': () => (tagsOk || ok ? selected([])() : { code: 500 }),
      '/api/user/tagList': (p) => (pageOk || ok ? catalogue([tag(1, '唱歌')])(p) : { code: 500 }),
    });
    await open(null);
    expect(screen.getByRole('button', { name: '点击重试' })).toBeInTheDocument();
    expect(sent.map((s) => s.url)).toEqual(urls);
    expect(LoadingUtil.isShowing()).toBe(false);
    ok = true;
    // Needed for the row without a uid, where good answers from the API alone would not let the
    // retry through.
    host.answer('getUid', 7);
    await userEvent.setup().click(screen.getByRole('button', { name: '点击重试' }));
    await settle();
    expect(catalogueChip('唱歌')).toBeInTheDocument();
  });

  it('a failed "换一批" toasts the message and keeps the current page', async () => {
    const toast = vi.spyOn(AppToastUtil, 'error').mockImplementation(() => undefined);
    serve({
      '/api/user/getUserTagList': selected([]),
      '/api/user/tagList': (p) =>
        p.page === 1 ? catalogue([tag(1, '唱歌')], 2)(p) : { code: 502, msg: '网络繁忙' },
    });
    // The first page reports 2 pages, so the tap asks for page 2, the one that fails.
    await open(null);
    await userEvent.setup().click(screen.getByRole('button', { name: '换一批' }));
    await settle();
    expect(toast).toHaveBeenCalledWith('网络繁忙');
    expect(catalogueChip('唱歌')).toBeInTheDocument();
    // Only a failed first load may replace the content with the error layout; a failed page turn
    // leaves the old chips usable.
    expect(screen.queryByRole('button', { name: '点击重试' })).toBeNull();
    expect(LoadingUtil.isShowing()).toBe(false);
  });

  // App id 1 takes the davo icon. Id 2 and the further id 5 both take the vesku one, so that file
  // is the fallback.
  it.each([
    [1, 'davo/user_tag_icon_refresh.png'],
    [2, 'vesku/user_tag_icon_refresh.png'],
    [5, 'vesku/user_tag_icon_refresh.png'],
  ])('app id %i takes the refresh icon %s', async (appId, icon) => {
    host.answer('getAppId', appId);
    // Loaded before the page mounts, because the icon file is chosen synchronously while the
    // content renders.
    await UrlConstant.getAppId();
    serve({
      '/api/user/getUserTagList': selected([]),
      '/api/user/tagList': catalogue([]),
    });
    await open(null);
    const button = screen.getByRole('button', { name: '换一批' });
    const glyph = button.querySelector<HTMLElement>('[data-asset]');
    expect(glyph?.dataset.asset).toBe('assets/user/' + icon);
    // The glyph takes the colour of the text beside it, whichever file gives its shape.
    expect(glyph?.style.backgroundColor.toLowerCase()).toBe('currentcolor');
  });

  it('a page closed while saving neither closes another page nor tells the host', async () => {
    let release: () => void = () => undefined;
    serve({
      '/api/user/getUserTagList': selected([tag(1)]),
      '/api/user/tagList': catalogue([]),
      '/api/user/setUserTags': () =>
        new Promise<Answer>((r) => {
          release = () => r({ data: {} });
        }),
    });
    const { container } = await open(null);
    await userEvent.setup().click(screen.getByRole('button', { name: '保存' }));
    // The user leaves while the save is still unanswered. The later success must not run the
    // closing step again, which would hit whichever page is then on top.
    container.pop();
    await settle(40);
    release();
    await settle();
    expect(host.callsOf('post_event')).toEqual([]);
    expect(LoadingUtil.isShowing()).toBe(false);
  });
});

describe('UserTagEditController', () => {
  // Interest measures against its own limit 5; the other two kinds, including the generic kind 3,
  // show the personality limit 3.
  it.each([
    [2, '兴趣爱好', '兴趣爱好(2/5)'],
    [1, '个性标签', '个性标签(2/3)'],
    [3, '用户标签', '用户标签(2/3)'],
  ])('kind %i is titled %s, then with count and limit', (kind, before, after) => {
    const c = new UserTagEditController(kind);
    expect(c.getTitle(kind, 2)).toBe(before);
    // The list is empty and count is 0, yet the title says 2: the number shown is the argument
    // given to getTitle, and the holder supplies only the limit.
    c.selectTagResp.value.setData({ list: [], interestMax: 5, personalityMax: 3, count: 0 });
    expect(c.getTitle(kind, 2)).toBe(after);
  });

  it('other kinds stop at 10 tags; nothing happens before the selection is loaded', () => {
    const toast = vi.spyOn(AppToastUtil, 'error').mockImplementation(() => undefined);
    const c = new UserTagEditController(3);
    // No selection is loaded yet, so the tap is dropped silently, without a toast.
    c.itemSelect(3, { id: 1, title: 'a', type: 3 });
    expect(toast).not.toHaveBeenCalled();
    // Both limits are 0, which shows that the 10 for kind 3 doesn't come from the answer.
    c.selectTagResp.value.setData({ list: [], interestMax: 0, personalityMax: 0, count: 0 });
    // Ids 1 to 10 fill the list; the tap with id 11 finds it full and toasts.
    for (let id = 1; id <= 11; id++) c.itemSelect(3, { id, title: 'a', type: 3 });
    expect(c.selectTagResp.value.data?.list).toHaveLength(10);
    expect(toast).toHaveBeenCalledWith('每人最多可选择10个标签');
  });
});

describe('UserTagEditPage first load, asked at once', () => {
  type Step = 'uid' | 'selected' | 'catalogue';
  const ANSWERS = {
    ok: { uid: 7 as JsonValue, selected: selected([tag(1, 'a', 1)])(), catalogue: CATALOGUE_OK },
  };

  /** Holds every answer of the first load until the test lets it go. */
  function holdAll(uid: JsonValue | Error, chosen: FakeAnswer, page: FakeAnswer) {
    // One gate per answer. An opened gate stays open, so releasing a step before its request
    // exists is allowed: the handler then answers without waiting.
    const gates = {
      uid: deferred<void>(),
      selected: deferred<void>(),
      catalogue: deferred<void>(),
    };
    // An Error given as the uid is thrown after the gate opens, which plays a host call that fails
    // late rather than at once.
    host.answer('getUid', async () => {
      await gates.uid.promise;
      if (uid instanceof Error) throw uid;
      return uid;
    });
    const asked = serveApi({
      '/api/user/getUserTagList': async () => {
        await gates.selected.promise;
        return chosen;
      },
      '/api/user/tagList': async () => {
        await gates.catalogue.promise;
        return page;
      },
    });
    // Settles after opening the gate, so the effects of one answer are complete before the test
    // releases the next.
    const release = async (step: Step) => {
      gates[step].resolve();
      await settle();
    };
    return { asked, release };
  }

  it('the catalogue goes out before the uid answers, the selection while the catalogue is out', async () => {
    const { asked, release } = holdAll(7, ANSWERS.ok.selected, CATALOGUE_OK);
    await open({ type: '1' });
    // The uid is still held back, so the selection, which needs it as a parameter, can't have been
    // asked for; the catalogue needs only type and page.
    expect(asked.map((s) => s.url)).toEqual(['/api/user/tagList']);
    expect(host.callsOf('getUid')).toHaveLength(1);
    await release('uid');
    expect(asked.map((s) => s.url)).toEqual(['/api/user/tagList', '/api/user/getUserTagList']);
    expect(asked[1]?.params).toEqual({ uid: 7, type: 1 });
    // An early catalogue waits for the selection: nothing is shown from it before.
    await release('catalogue');
    expect(screen.queryByLabelText('标签列表')).toBeNull();
    expect(LoadingUtil.isShowing()).toBe(true);
    await release('selected');
    expect(catalogueChip('d')).toHaveAttribute('aria-pressed', 'false');
    expect(selectedNames()).toEqual(['a']);
    expect(LoadingUtil.isShowing()).toBe(false);
  });

  const fail: FakeAnswer = { code: 500, msg: '服务繁忙' };
  // Each row gives a name, the uid or the error thrown for it, the selection answer, the catalogue
  // answer, and whether the content should show. Uid 0 is expected to fail just like a missing
  // one.
  const cases: [string, JsonValue | Error, FakeAnswer, FakeAnswer, boolean][] = [
    ['all answers good', 7, ANSWERS.ok.selected, CATALOGUE_OK, true],
    ['no uid', null, ANSWERS.ok.selected, CATALOGUE_OK, false],
    ['uid 0', 0, ANSWERS.ok.selected, CATALOGUE_OK, false],
    ['the host failing the uid', new Error('E_HOST'), ANSWERS.ok.selected, CATALOGUE_OK, false],
    ['the selection failing', 7, fail, CATALOGUE_OK, false],
    ['the selection without data', 7, { data: null }, CATALOGUE_OK, false],
    ['the catalogue failing', 7, ANSWERS.ok.selected, fail, false],
    ['both requests failing', 7, fail, fail, false],
  ];
  // The selection depends on the uid, so it comes after it in each order; the three rows are the
  // places where the catalogue can land between them.
  const orders: [string, Step[]][] = [
    ['catalogue first', ['catalogue', 'uid', 'selected']],
    ['catalogue between', ['uid', 'catalogue', 'selected']],
    ['catalogue last', ['uid', 'selected', 'catalogue']],
  ];
  // Crosses 8 cases with 3 orders into 24 tests. The steps go last in the tuple, so the parameters
  // of the test function have to follow that order.
  it.each(
    cases.flatMap(([n, ...rest]) => orders.map(([o, steps]) => [n, o, ...rest, steps] as const)),
  )(
    '%s, %s: the same page as when asked one after another',
    async (_n, _o, uid, chosen, page, shows, steps) => {
      const toast = vi.spyOn(AppToastUtil, 'error').mockImplementation(() => undefined);
      const { release } = holdAll(uid, chosen, page);
      await open({ type: '1' });
      // Awaited one by one; releasing them together would let the answers arrive in an order the
      // row doesn't name.
      for (const step of steps) await release(step);
      if (shows) {
        expect(selectedNames()).toEqual(['a']);
        expect(catalogueChip('d')).toBeInTheDocument();
        expect(title()).toBe('个性标签(1/3)');
      } else {
        expect(screen.getByRole('button', { name: '点击重试' })).toBeInTheDocument();
        expect(screen.queryByLabelText('标签列表')).toBeNull();
      }
      // A first load says nothing of its own: the layout tells.
      expect(toast).not.toHaveBeenCalled();
      expect(LoadingUtil.isShowing()).toBe(false);
    },
  );

  it.each([
    ['no uid', null, ANSWERS.ok.selected],
    ['the selection failing', 7, fail],
  ])('%s fails the page without waiting for the catalogue', async (_n, uid, chosen) => {
    const { release } = holdAll(uid, chosen, CATALOGUE_OK);
    await open({ type: '1' });
    await release('uid');
    await release('selected');
    // The catalogue is still held here, so the error must come from the uid or selection alone.
    expect(screen.getByRole('button', { name: '点击重试' })).toBeInTheDocument();
    expect(LoadingUtil.isShowing()).toBe(false);
    // A good catalogue that arrives after the failure must not bring the content back or change
    // the layout.
    await release('catalogue');
    expect(screen.getByRole('button', { name: '点击重试' })).toBeInTheDocument();
    expect(screen.queryByLabelText('标签列表')).toBeNull();
  });

  it('a page closed before the early catalogue answers stays untouched by it', async () => {
    const { release } = holdAll(7, ANSWERS.ok.selected, CATALOGUE_OK);
    const { container } = await open({ type: '1' });
    await release('uid');
    await release('selected');
    // Taken while the page is open, so its state can still be inspected once the page is gone.
    const c = Get.find(UserTagEditController);
    container.pop();
    await settle();
    await release('catalogue');
    // The late answer was good, so null here proves that it was dropped instead of being written
    // to the closed page's holder.
    expect(c.tagListResp.value.data).toBeNull();
    expect(LoadingUtil.isShowing()).toBe(false);
  });
});
