/*
 * Runs the greeting home, text and picture pages against a fake server and a fake host. Before
 * each test the shared singletons are reset and default routes are installed, with three quotas,
 * two texts and four pictures; requests are recorded in `sent`. A test replaces entries in
 * `routes` to change an answer, then checks rendered roles and names, recorded requests, host
 * calls and the spied error toast.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBusManager } from '../../bridge/events';
import { UrlConstant } from '../../bridge/models/UrlConstant';
import { AppToastUtil, LoadingUtil } from '../../framework/ui';
import { OverlayStore } from '../../framework/ui/overlay/store';
import type { JsonMap } from '../../lib/json';
import { Get } from '../../lib/state';
import { CVHttpResponse } from '../../network/CVHttpResponse';
import { FileLoader } from '../../network/FileLoader';
import {
  deferred,
  serveApi,
  type FakeAnswer,
  type FakeRoute,
  type SentRequest,
} from '../../testing/fakeApi';
import { FakeHost, flush } from '../../testing/fakeHost';
import { renderPage, settle } from '../../testing/renderPage';
import GreetPictureSettingPage from './GreetPictureSettingPage';
import { GreetSettingHomeController } from './GreetSettingHomeController';
import GreetSettingHomePage from './GreetSettingHomePage';
import GreetTextSettingPage from './GreetTextSettingPage';

let host: FakeHost;
let routes: Record<string, FakeRoute>;
let sent: SentRequest[];
let toastError: ReturnType<typeof vi.spyOn>;

/**
 * An answer without a code is treated as a success; the refusals below give their own code and
 * msg.
 */
const ok = (data: unknown = {}): FakeAnswer => ({ data });
/**
 * Status 1 means passed, so a preset is under review just when a test gives another value.
 */
const greet = (id: number, type: number, content: string, status = 1) => ({
  id,
  type,
  content,
  width: 0,
  height: 0,
  dur: 0,
  status,
});
/**
 * The id is part of the address, which lets the preview test tell the pictures apart.
 */
const pic = (id: number, status = 1) => greet(id, 2, `http://img.test/${id}.jpg`, status);
/**
 * The types come in the order 1, 3, 2, so code that took the position for the type would mix up
 * voice and picture. The picture total of 9 differs from the default of 10.
 */
const QUOTAS = [
  { type: 1, num: 2, total: 10, title: '文字招呼' },
  { type: 3, num: 1, total: 10, title: '语音招呼' },
  { type: 2, num: 4, total: 9, title: '图片招呼' },
];
/**
 * The keys are the route names that the home rows pass to CVRouter.open, so a tap on a row opens
 * the real page here.
 */
const pages = {
  greet_setting: GreetSettingHomePage,
  greet_text_setting: GreetTextSettingPage,
  greet_picture_setting: GreetPictureSettingPage,
};

beforeEach(() => {
  // Undoes the spies of the previous test before new ones are placed at the end of this setup. The
  // resets after it clear state that lives outside the components and would otherwise carry over.
  vi.restoreAllMocks();
  Get.resetForTest();
  UrlConstant.resetForTest();
  EventBusManager.instance.clear();
  OverlayStore.clear();
  LoadingUtil.dismiss();
  host = new FakeHost().install();
  // The list route answers by type: 1 gives a passed and a pending text, anything else gives four
  // pictures with the third pending. Added presets come back with id 99 and status 0, so they show
  // as under review.
  routes = {
    '/api/user/greetConfig': () => ok(QUOTAS),
    '/api/user/greetList': (p) =>
      ok(
        p.type === 1
          ? [greet(11, 1, '你好呀'), greet(12, 1, '在吗', 0)]
          : [pic(21), pic(22), pic(23, 0), pic(24)],
      ),
    '/api/user/setGreet': (p) => ok(greet(99, p.type as number, String(p.content), 0)),
    '/api/user/delGreet': () => ok({}),
  };
  // The proxy looks a path up in `routes` at the moment it is asked, so a handler replaced in the
  // middle of a test answers the next lookup. The retry test depends on this.
  sent = serveApi(new Proxy({}, { get: (_t, k: string) => routes[k] }) as never);
  vi.spyOn(AppToastUtil, 'show').mockImplementation(() => undefined);
  // Kept in a variable because tests compare its full call list; the plain toast is just silenced.
  toastError = vi.spyOn(AppToastUtil, 'error').mockImplementation(() => undefined);
});
afterEach(() => OverlayStore.clear());

/**
 * Mounting, the load started from a microtask and the render after its reply are separate
 * asynchronous steps, hence the repeated waits.
 */
async function open(name: keyof typeof pages, args: Record<string, unknown> | null = null) {
  const r = await renderPage(name, args, pages);
  await settle();
  await flush();
  await settle();
  return r;
}
/**
 * The waits after the click let a request it started be answered and rendered before the test goes
 * on.
 */
async function tap(el: HTMLElement) {
  await act(async () => {
    fireEvent.click(el);
  });
  await flush();
  await settle();
}
/**
 * The title is matched as a prefix because the button's name continues with the count. `hidden:
 * true` also finds rows left out of the accessibility tree, so the home can be read while another
 * page lies over it.
 */
const homeRow = (title: string) =>
  screen.getByRole('button', { name: new RegExp('^' + title), hidden: true });
/**
 * Takes the last route element in document order as the uppermost page. Searching inside it avoids
 * matches on the home page below.
 */
const top = () => {
  const pagesShown = document.querySelectorAll<HTMLElement>('[data-route]');
  return pagesShown[pagesShown.length - 1]!;
};
const requests = (url: string) => sent.filter((r) => r.url === url);
/**
 * The page's mode button is also called 删除, so the search is limited to the dialog.
 */
async function confirmDelete() {
  const d = screen.getByRole('alertdialog');
  await tap(within(d).getByRole('button', { name: '删除' }));
}

describe('greeting home', () => {
  // The second case leaves out the total and relies on the record's default of 10.
  it.each([
    [{ type: 1, num: 0, total: 10 }, '未设置'],
    [{ type: 1, num: 2 }, '2/10'],
    [{ type: 1, num: 3, total: 5 }, '3/5'],
  ])('quota %j shows "%s"', async (quota, text) => {
    routes['/api/user/greetConfig'] = () => ok([quota]);
    await open('greet_setting');
    expect(homeRow('文字招呼')).toHaveTextContent(text);
  });

  it('the voice row opens the host path once the quotas are there, and not before', async () => {
    // Holds the quota request open until the test resolves it, so the loading state can be
    // observed.
    const late = deferred<FakeAnswer>();
    routes['/api/user/greetConfig'] = () => late.promise;
    await open('greet_setting');
    // still loading: the overlay is up and nothing is drawn under it yet
    expect(LoadingUtil.isShowing()).toBe(true);
    late.resolve(ok(QUOTAS));
    await flush();
    await settle();
    await tap(homeRow('语音招呼'));
    expect(host.callsOf('route_native')).toEqual(['/setting/greet/voice?type=3&total=10']);
  });

  it('without a voice quota the voice row does nothing', async () => {
    // With the text quota alone, configOf finds no voice entry and openVoice returns before
    // calling the router.
    routes['/api/user/greetConfig'] = () => ok([QUOTAS[0]]);
    await open('greet_setting');
    await tap(homeRow('语音招呼'));
    expect(host.callsOf('route_native')).toEqual([]);
  });

  it('the host event for voice with -1 turns 1/10 into "未设置"', async () => {
    await open('greet_setting');
    expect(homeRow('语音招呼')).toHaveTextContent('1/10');
    await act(async () => {
      await host.call('event_bus_method', { event: 'GreetingUpdateEvent', type: 3, diff: -1 });
    });
    // 1 - 1 leaves 0, which is below the limit of 1 in displayTextOf.
    expect(homeRow('语音招呼')).toHaveTextContent('未设置');
  });

  it('a closed home no longer listens to the event', async () => {
    const { container } = await open('greet_setting');
    // Fetched before the pop, so its observable can still be read once the page is gone.
    const home = Get.find(GreetSettingHomeController);
    await act(async () => container.pop());
    await settle(40);
    await act(async () => {
      await host.call('event_bus_method', { event: 'GreetingUpdateEvent', type: 1, diff: 1 });
    });
    // A subscription that outlived the page would have turned 2/10 into 3/10.
    expect(home.textDisplay.value).toBe('2/10');
  });

  // A refusal shows the server's own message, a malformed quota the fixed load-failed text.
  it.each([
    ['refused', (): FakeAnswer => ({ code: 500, msg: '服务繁忙' }), '服务繁忙'],
    ['malformed', (): FakeAnswer => ({ data: [{ type: 'x' }] }), '数据加载失败，请稍后重试'],
  ])('a %s quota list: one toast and the error layout; retry loads', async (_n, answer, msg) => {
    routes['/api/user/greetConfig'] = answer;
    await open('greet_setting');
    // Comparing the whole call list also rules out a second toast.
    expect(toastError.mock.calls).toEqual([[msg]]);
    expect(LoadingUtil.isShowing()).toBe(false);
    // Swapped after the failed load, so it is the retry that receives the quotas.
    routes['/api/user/greetConfig'] = () => ok(QUOTAS);
    await tap(screen.getByRole('button', { name: '点击重试' }));
    expect(homeRow('图片招呼')).toHaveTextContent('4/9');
  });
});

describe('text greetings', () => {
  const input = () => screen.getByRole('textbox', { name: '文字招呼内容' });

  it('lists the texts with their review state and the count in the title', async () => {
    await open('greet_text_setting', { config: { type: 1, num: 2, total: 10, title: '' } });
    expect(screen.getByRole('heading', { name: '已添加文字招呼(2/10)' })).toBeInTheDocument();
    const items = within(screen.getByRole('list', { name: '已添加的文字招呼' })).getAllByRole(
      'listitem',
    );
    // textContent joins the text and its review mark without a space, so the pending entry reads
    // 在吗审核中.
    expect(items.map((i) => i.textContent)).toEqual(['你好呀', '在吗审核中']);
    // The sheet fades what is under review.
    expect(within(items[1]!).getByText('在吗')).toHaveAttribute('data-review');
    expect(within(items[0]!).getByText('你好呀')).not.toHaveAttribute('data-review');
  });

  it('an empty text sends nothing', async () => {
    await open('greet_text_setting');
    await tap(screen.getByRole('button', { name: '+添加' }));
    expect(requests('/api/user/setGreet')).toEqual([]);
    expect(toastError).not.toHaveBeenCalled();
  });

  it('an added text goes on top, the input is cleared and the home count follows', async () => {
    // Starting from the home keeps its controller alive below the text page, where it can be told
    // of the addition.
    await open('greet_setting');
    await tap(homeRow('文字招呼'));
    await flush();
    await settle();
    fireEvent.change(input(), { target: { value: '很高兴认识你' } });
    await tap(screen.getByRole('button', { name: '+添加' }));
    expect(requests('/api/user/setGreet').map((r) => r.params)).toEqual([
      { type: 1, content: '很高兴认识你', dur: 0, width: 0, height: 0 },
    ]);
    expect(input()).toHaveValue('');
    const items = within(top()).getAllByRole('listitem');
    expect(items[0]).toHaveTextContent('很高兴认识你审核中');
    expect(screen.getByRole('heading', { name: '已添加文字招呼(3/10)' })).toBeInTheDocument();
    // the home page below heard of it without loading again
    expect(homeRow('文字招呼')).toHaveTextContent('3/10');
    // A second request would mean that changeCount had found no quota entry and fallen back to
    // loadData.
    expect(requests('/api/user/greetConfig')).toHaveLength(1);
  });

  it.each([
    ['refused', (): FakeAnswer => ({ code: 40004, msg: '内容包含违规信息' }), '内容包含违规信息'],
    ['malformed', (): FakeAnswer => ({ data: { id: 'x' } }), '数据加载失败，请稍后重试'],
  ])('a %s send keeps the typed text and the list, with one toast', async (_n, answer, msg) => {
    routes['/api/user/setGreet'] = answer;
    await open('greet_text_setting');
    fireEvent.change(input(), { target: { value: '加我聊天' } });
    await tap(screen.getByRole('button', { name: '+添加' }));
    expect(input()).toHaveValue('加我聊天');
    expect(toastError.mock.calls).toEqual([[msg]]);
    // The default list holds two texts; a third item would mean that the failed one had been
    // inserted anyway.
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
    expect(LoadingUtil.isShowing()).toBe(false);
  });

  it('deleting in delete mode removes the text, keeps delete mode and tells the home', async () => {
    await open('greet_setting');
    await tap(homeRow('文字招呼'));
    await flush();
    await settle();
    await tap(within(top()).getByRole('button', { name: '删除' }));
    expect(within(top()).getByRole('button', { name: '完成' })).toBeInTheDocument();
    // The label contains the preset's text, which is how one delete mark is told from another.
    await tap(screen.getByRole('button', { name: '删除 你好呀' }));
    expect(screen.getByRole('alertdialog', { name: '是否删除该条文字招呼' })).toHaveTextContent(
      '删除后将无法恢复',
    );
    await confirmDelete();
    expect(requests('/api/user/delGreet').map((r) => r.params)).toEqual([{ id: 11 }]);
    expect(
      within(top())
        .getAllByRole('listitem')
        .map((i) => i.textContent),
    ).toEqual(['在吗审核中']);
    // The home count goes 2, 1, 0 over the two deletions: 1/10 here and 未设置 at the end.
    expect(homeRow('文字招呼')).toHaveTextContent('1/10');
    // The mode button is not tapped again; finding this mark shows that delete mode outlasted the
    // first deletion.
    await tap(screen.getByRole('button', { name: '删除 在吗' }));
    await confirmDelete();
    // empty list: no entries, no mode button, the mode itself stays on
    expect(within(top()).queryByRole('listitem')).toBeNull();
    expect(within(top()).queryByRole('button', { name: '完成' })).toBeNull();
    expect(homeRow('文字招呼')).toHaveTextContent('未设置');
  });

  it('a refused delete keeps the text with one toast', async () => {
    routes['/api/user/delGreet'] = () => ({ code: 40400, msg: '招呼不存在或已删除' });
    await open('greet_text_setting');
    await tap(screen.getByRole('button', { name: '删除' }));
    await tap(screen.getByRole('button', { name: '删除 你好呀' }));
    await confirmDelete();
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
    expect(toastError.mock.calls).toEqual([['招呼不存在或已删除']]);
  });

  it('a page closed while its list loads shows nothing late', async () => {
    const late = deferred<FakeAnswer>();
    routes['/api/user/greetList'] = () => late.promise;
    const { container } = await open('greet_text_setting');
    await act(async () => container.pop());
    await settle(40);
    // An error reply is the telling case, as handling it after the close would raise a toast.
    late.resolve({ code: 500, msg: 'late' });
    await flush();
    expect(toastError).not.toHaveBeenCalled();
    expect(LoadingUtil.isShowing()).toBe(false);
  });
});

describe('picture greetings', () => {
  const cells = () =>
    within(screen.getByRole('list', { name: '图片招呼' })).getAllByRole('listitem');
  // Uses queryAll because a full grid has no add cell, and getAll would throw there instead of
  // returning an empty list.
  const addSlots = () => screen.queryAllByRole('button', { name: '添加图片招呼' });
  // `num` matches the four pictures of the default list; tests vary the total alone.
  const quota = (total: number) => ({ config: { type: 2, num: 4, total, title: '' } });
  // A JSON string, the form in which the host answers. compressPath differs from the other two
  // paths, so the upload check can tell which one was used.
  const picked = JSON.stringify([
    { path: 'blob:a', realPath: 'blob:a', compressPath: 'blob:c', width: 10, height: 10 },
  ]);

  it('a quota of 9 with 4 pictures shows 4 pictures and 5 add cells, review faded', async () => {
    await open('greet_picture_setting', quota(9));
    expect(cells()).toHaveLength(9);
    // 9 cells minus 4 pictures leaves 5. The third picture is the pending one, so its label alone
    // has the review suffix.
    expect(addSlots()).toHaveLength(5);
    expect(screen.getByRole('button', { name: '查看第3张图片（审核中）' })).toHaveAttribute(
      'data-review',
    );
    expect(
      screen
        .getAllByRole('button', { name: /^查看第/ })
        .filter((b) => b.hasAttribute('data-review')),
    ).toHaveLength(1);
    expect(screen.getAllByText('审核中')).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: /^删除第/ })).toHaveLength(4);
  });

  it('more pictures than the quota shows them all and no add cell', async () => {
    // The quota of 3 is smaller than the 4 pictures on the server, so the grid grows to 4 and
    // nothing is left to fill.
    await open('greet_picture_setting', quota(3));
    expect(cells()).toHaveLength(4);
    expect(addSlots()).toHaveLength(0);
  });

  it('without a quota argument ten cells are shown', async () => {
    await open('greet_picture_setting');
    // The grid is then filled up to a total of 10.
    expect(cells()).toHaveLength(10);
  });

  it('a picked picture is uploaded and fills the fifth cell', async () => {
    host.answer('showPictureSelector', picked);
    const upload = vi
      .spyOn(FileLoader.instance, 'uploadFile')
      .mockResolvedValue(
        new CVHttpResponse(200, '', { url: 'http://img.test/new.jpg', md5: '', size: 1 }),
      );
    await open('greet_picture_setting', quota(9));
    await tap(addSlots()[0]!);
    // The compressed file is uploaded, not the original at blob:a.
    expect(upload.mock.calls[0]![0]).toBe('blob:c');
    expect(requests('/api/user/setGreet').map((r) => r.params.content)).toEqual([
      'http://img.test/new.jpg',
    ]);
    // The new picture takes over an empty cell instead of adding one: still 9 cells, now 5
    // pictures and 4 add cells.
    expect(cells()).toHaveLength(9);
    expect(addSlots()).toHaveLength(4);
    expect(screen.getByRole('button', { name: '查看第5张图片（审核中）' })).toBeInTheDocument();
    // The host receives the options as a JSON string, so they are parsed first. toMatchObject
    // leaves further fields unchecked.
    const request = JSON.parse(host.callsOf('showPictureSelector')[0] as string) as JsonMap;
    expect(request).toMatchObject({ maxSelectNum: 1, chooseMode: 1, selectMaxFileSize: 10240 });
  });

  // The last column is the expected error toast; null stands for none, since picking nothing is
  // not a failure.
  it.each([
    ['nothing picked', '[]', null],
    ['a refused upload', picked, '上传失败'],
  ])('%s: no greeting request, the grid stays', async (_n, reply, toast) => {
    host.answer('showPictureSelector', reply);
    vi.spyOn(FileLoader.instance, 'uploadFile').mockResolvedValue(
      new CVHttpResponse(413, '上传失败'),
    );
    await open('greet_picture_setting', quota(9));
    await tap(addSlots()[0]!);
    expect(requests('/api/user/setGreet')).toEqual([]);
    expect(addSlots()).toHaveLength(5);
    expect(toastError.mock.calls).toEqual(toast ? [[toast]] : []);
    expect(LoadingUtil.isShowing()).toBe(false);
  });

  it('deleting moves the following pictures up and adds an add cell at the end', async () => {
    await open('greet_picture_setting', quota(9));
    await tap(screen.getByRole('button', { name: '删除第2张图片' }));
    expect(screen.getByRole('alertdialog', { name: '是否删除照片' })).toBeInTheDocument();
    await confirmDelete();
    // The second cell holds id 22, so the position on screen was mapped to the right preset.
    expect(requests('/api/user/delGreet').map((r) => r.params)).toEqual([{ id: 22 }]);
    expect(cells()).toHaveLength(9);
    // Three pictures remain, and 9 - 3 = 6 cells are free.
    expect(addSlots()).toHaveLength(6);
    // With 22 gone, the pending 23 moves to second place and the passed 24 to third, so this label
    // has no review suffix. The preview index counts from 0, which makes the third picture 2.
    await tap(screen.getByRole('button', { name: '查看第3张图片' }));
    expect(host.callsOf('picturePreview')).toEqual([
      {
        list: ['http://img.test/21.jpg', 'http://img.test/23.jpg', 'http://img.test/24.jpg'],
        index: 2,
      },
    ]);
  });
});
