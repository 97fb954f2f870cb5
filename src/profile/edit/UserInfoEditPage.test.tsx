/*
 * Exercises the user info editor as a rendered page, with only its surroundings replaced: a fake
 * host answers bridge calls, a fake fetch answers the API by path, and the toast methods are
 * spies. A test first sets its answers in `host`, `routes` or `assets`, then opens the page, acts
 * through accessible names, and compares the rows with the recorded requests and host calls. Those
 * shared variables are rebuilt before each test, so answers must be set inside the test that needs
 * them. The groups cover loading, pickers, saving, navigation, photos, host faults and the order
 * of the two load answers.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBusManager } from '../../bridge/events';
import { UrlConstant } from '../../bridge/models/UrlConstant';
import { AppToastUtil, LoadingUtil } from '../../framework/ui';
import { OverlayStore } from '../../framework/ui/overlay/store';
import { parseJson, toJson, type JsonMap } from '../../lib/json';
import { Get } from '../../lib/state';
import { CVHttpResponse } from '../../network/CVHttpResponse';
import { FileLoader, type FileUploadResp } from '../../network/FileLoader';
import { HttpHelper } from '../../network/HttpMaster';
import { CVRouter } from '../../navigation/router';
import { deferred } from '../../testing/fakeApi';
import { fakeFetch, type FetchAnswer } from '../../testing/fakeFetch';
import { FakeHost, FakeHostError, flush, NO_ANSWER } from '../../testing/fakeHost';
import { DEFAULT_HOST_CALL_TIMEOUT_MS, MethodChannelUtil } from '../../bridge/MethodChannelUtil';
import { renderPage, settle } from '../../testing/renderPage';
import { UserModel } from '../../models/user/UserModel';
import UserInfoEditPage from './UserInfoEditPage';
import s from './UserInfoEditPage.module.css';

/**
 * The application-level answer. Its `code` is separate from the HTTP status, which `stubApi` keeps
 * at 200 even for a refusal.
 */
type Envelope = { code: number; msg: string; data?: unknown };
type Handler = (params: JsonMap) => Envelope | Promise<Envelope>;
interface ApiCall {
  path: string;
  params: JsonMap;
}

const ok = (data: unknown, msg = ''): Envelope => ({ code: 200, msg, data });
/**
 * One tag of type 1 and two of type 2, with maxima 3 and 5, so the rows must read "1/3" and "2/5".
 * The unequal numbers expose any swap between the two kinds.
 */
const TAGS = ok({
  list: [
    { id: 1, title: '开朗', type: 1 },
    { id: 2, title: '旅行', type: 2 },
    { id: 3, title: '电影', type: 2 },
  ],
  interest_max: 5,
  personality_max: 3,
});
/**
 * All three status fields are 1, so no row carries "审核中" unless a test asks for it. Fields such as
 * age, height and occupation are absent, which leaves their rows unset by default.
 */
const BASE_USER = {
  uid: 42,
  sex: 1,
  username: '小明',
  nickname_status: 1,
  declaration_status: 1,
  sincere_status: 1,
  avatar: 'https://img.test/avatar.jpg',
  pictures: ['https://img.test/p1.jpg', 'https://img.test/p2.jpg'],
};

let host: FakeHost;
let api: ApiCall[];
/**
 * Looked up when a request arrives, not when the page opens, so a test can replace a handler
 * halfway through, as the retry tests do.
 */
let routes: Record<string, Handler>;

/** What fetch answers for addresses outside the API (the app's own assets). */
let assets: (url: string) => FetchAnswer;

/** Answers the API by path; records every request with its (signed) parameters. */
function stubApi() {
  assets = () => ({ status: 404 });
  fakeFetch(async ({ url, method, body }) => {
    const u = new URL(url, 'https://page.test/');
    // Relative addresses resolve against the page origin and therefore count as assets. They are
    // never recorded in `api`, so request assertions see API traffic alone.
    if (u.origin !== 'https://api.test') return assets(url);
    // Query and form values arrive as strings, while a JSON body keeps its types. That is why
    // assertions expect "42" for the uid of the tag request but the number 42 for the record
    // request.
    const params =
      method === 'GET'
        ? (Object.fromEntries(u.searchParams) as JsonMap)
        : body instanceof FormData
          ? (Object.fromEntries([...body.entries()].map(([k, v]) => [k, String(v)])) as JsonMap)
          : (parseJson(String(body)) as JsonMap);
    // Recorded before the handler is awaited, so a request whose answer is still held back already
    // shows up in `api`.
    api.push({ path: u.pathname, params });
    const h = routes[u.pathname];
    const env = h ? await h(params) : { code: 404, msg: 'no route ' + u.pathname };
    return { status: 200, statusText: 'OK', body: toJson(env as never) };
  });
}

/**
 * Each call starts again from `BASE_USER`; fields from an earlier call do not accumulate. `routes`
 * must already be assigned, because this writes into it.
 */
function withUser(fields: Record<string, unknown>) {
  routes['/api/user/index'] = () => ok({ ...BASE_USER, ...fields });
}

const saves = () => api.filter((c) => c.path === '/api/modifyUser/index');
const userLoads = () => api.filter((c) => c.path === '/api/user/index');

let toastShow: ReturnType<typeof vi.spyOn>;
let toastError: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  Get.resetForTest();
  UrlConstant.resetForTest();
  EventBusManager.instance.clear();
  OverlayStore.clear();
  api = [];
  routes = { '/api/user/getUserTagList': () => TAGS };
  withUser({});
  host = new FakeHost({
    getUid: 42,
    getApiDomain: 'https://api.test',
    getSign: () => 'sig',
  }).install();
  HttpHelper.init();
  stubApi();
  // The spies replace the toast methods as well as recording them, so a test can check the text
  // and number of toasts without any being drawn.
  toastShow = vi.spyOn(AppToastUtil, 'show').mockImplementation(() => undefined);
  toastError = vi.spyOn(AppToastUtil, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  OverlayStore.clear();
});

/**
 * Waits for the nickname button, so it suits only loads that succeed. It also overwrites the
 * record route through `withUser`; a test with its own record handler, or one expecting the error
 * layout, calls `renderPage` directly.
 */
async function open(fields: Record<string, unknown> = {}) {
  withUser(fields);
  const r = await renderPage('user_info_edit', null, { user_info_edit: UserInfoEditPage });
  await settle();
  await screen.findByRole('button', { name: /^昵称/ });
  return r;
}

/** The row with this label (a button when tappable, a group otherwise). */
const row = (label: string) =>
  screen.queryByRole('button', { name: new RegExp('^' + label + ' ') }) ??
  screen.getByRole('group', { name: new RegExp('^' + label + ' ') });
/**
 * Reads the row's whole spoken phrase, for example "个性签名 审核中 你好", so one comparison covers the
 * label, the optional mark and the value.
 */
const rowName = (label: string) => row(label).getAttribute('aria-label');

const sheet = () => screen.queryByRole('dialog');
/**
 * Collects from the whole document in DOM order, so a picker with two columns yields two entries,
 * left column first.
 */
const selected = () =>
  Array.from(document.querySelectorAll('[data-selected="true"]')).map((e) => e.textContent);

/**
 * Settles after the click so that promises started by the handler, and the renders they cause, are
 * finished before the next assertion.
 */
async function tap(el: HTMLElement) {
  await act(async () => {
    fireEvent.click(el);
  });
  await settle();
}

describe('loading', () => {
  // Age 0 must read as unset, not as "0", and a duration of 12 must read as 12''. The record holds
  // no occupation, which gives the unset side of the styling check below.
  it('shows every row from the record and the tag summary', async () => {
    await open({
      age: 0,
      height: 175,
      province: '广东省',
      city: '深圳市',
      audioSincere: 'https://a.test/v.aac',
      audioSincereDuration: 12,
    });
    expect(screen.getByRole('heading', { name: '修改资料' })).toBeInTheDocument();
    expect(screen.getByText('更换头像')).toBeInTheDocument();
    expect(rowName('昵称')).toBe('昵称 小明');
    expect(rowName('性别')).toBe('性别 男');
    expect(rowName('年龄')).toBe('年龄 未设置');
    expect(rowName('语音真心话')).toBe("语音真心话 12''");
    expect(rowName('个性标签')).toBe('个性标签 1/3');
    expect(rowName('兴趣爱好')).toBe('兴趣爱好 2/5');
    expect(rowName('身高')).toBe('身高 175cm');
    expect(rowName('家乡')).toBe('家乡 广东省 深圳市');
    expect(rowName('职业')).toBe('职业 未设置');
    expect(api.find((c) => c.path === '/api/user/getUserTagList')?.params).toMatchObject({
      uid: '42',
      type: '0',
    });
    expect(LoadingUtil.isShowing()).toBe(false);
    // "未设置" is marked for the sheet's primary colour, a set value is not.
    const unset = within(row('职业')).getByText('未设置');
    // The fallback name covers a CSS module that yields no class for `rowValue` under test.
    expect(unset).toHaveClass(s.rowValue ?? 'rowValue');
    // The attribute is present with an empty value on an unset row and absent on a set one, so
    // presence is checked, not content.
    expect(unset).toHaveAttribute('data-unset');
    const set = within(row('身高')).getByText('175cm');
    expect(set).toHaveClass(s.rowValue ?? 'rowValue');
    expect(set).not.toHaveAttribute('data-unset');
  });

  it.each([
    ['no uid', () => host.answer('getUid', null)],
    [
      'a failed tag answer',
      () => (routes['/api/user/getUserTagList'] = () => ({ code: 500, msg: 'x' })),
    ],
    ['a failed record answer', () => (routes['/api/user/index'] = () => ({ code: 500, msg: 'x' }))],
  ])('%s shows the error layout; retry loads again', async (_n, breakIt) => {
    // Must run before rendering, because the page starts loading as soon as it is created.
    breakIt();
    await renderPage('user_info_edit', null, { user_info_edit: UserInfoEditPage });
    await settle();
    const retry = await screen.findByRole('button', { name: '点击重试' });
    expect(LoadingUtil.isShowing()).toBe(false);
    // All three answers are restored whichever one was broken, so the cases share one ending. The
    // changed username proves that retry fetched a fresh record.
    host.answer('getUid', 42);
    routes['/api/user/getUserTagList'] = () => TAGS;
    withUser({ username: '重试后' });
    await tap(retry);
    expect(await screen.findByRole('button', { name: '昵称 重试后' })).toBeInTheDocument();
  });

  it('with "declaration_status" 0 and "sincere_status" 1 only the signature is under review', async () => {
    await open({
      declaration: '你好',
      declaration_status: 0,
      sincere_status: 1,
      nickname_status: 1,
    });
    expect(rowName('个性签名')).toBe('个性签名 审核中 你好');
    expect(rowName('语音真心话')).toBe('语音真心话 未设置');
    expect(rowName('昵称')).toBe('昵称 小明');
    // Counting the mark across the page also catches one on a row that is not named above.
    expect(screen.getAllByText('审核中')).toHaveLength(1);
  });

  it('a record without "sex" shows "未知"', async () => {
    // Replaces the record outright, since `withUser` would bring `sex` back from `BASE_USER`. The
    // row is looked up as a group because a row without a click handler is rendered as one, not as
    // a button.
    routes['/api/user/index'] = () => ok({ uid: 42 });
    await renderPage('user_info_edit', null, { user_info_edit: UserInfoEditPage });
    await settle();
    expect(await screen.findByRole('group', { name: '性别 未知' })).toBeInTheDocument();
  });
});

describe('pickers start at the current value', () => {
  // Covers stored, missing and out-of-range values. Without a height, sex 2 starts at 160cm and
  // sex 1 at 170cm; 175.8 drops its fraction; 230 falls back to "150cm以下". Age 0 counts as missing
  // and starts at 18, and an unknown income falls back to "4千以下".
  it.each([
    ['年龄', { age: 25 }, ['25']],
    ['年龄', { age: 0 }, ['18']],
    ['身高', { sex: 2 }, ['160cm']],
    ['身高', { sex: 1 }, ['170cm']],
    ['身高', { height: 180, weight: 60 }, ['180cm']],
    ['身高', { height: 175.8 }, ['175cm']],
    ['身高', { height: 230 }, ['150cm以下']],
    ['体重', { sex: 2 }, ['50公斤']],
    ['体重', { sex: 1 }, ['65公斤']],
    ['体重', { weight: 39 }, ['40公斤以下']],
    ['月收入', { income: '1万~2万' }, ['1万~2万']],
    ['月收入', { income: '很多' }, ['4千以下']],
    ['情感状态', { emotional_state: '保密' }, ['保密']],
    ['星座', { constellation: '双鱼' }, ['双鱼']],
    ['属相', {}, ['鼠']],
  ])('%s with %j starts at %j', async (label, fields, expected) => {
    await open(fields);
    await tap(row(label));
    expect(sheet()).toBeInTheDocument();
    expect(selected()).toEqual(expected);
  });

  it('the hometown picker starts at the stored province and city', async () => {
    const provinces = [
      { name: '北京市', city: [{ name: '北京市', area: ['东城区'] }] },
      { name: '广东省', city: [{ name: '广州市' }, { name: '深圳市' }] },
    ];
    // Every address outside the API gets this province list, so it must be in place before the
    // picker asks for it. The expected city is the second one of the second province, which a
    // picker left at its first entries would miss.
    assets = () => ({ body: JSON.stringify(provinces) });
    await open({ province: '广东省', city: '深圳市' });
    await tap(row('家乡'));
    await settle();
    expect(selected()).toEqual(['广东省', '深圳市']);
  });

  it.each([
    [2, '人事行政'],
    [1, '房地产'],
  ])(
    'the occupation sheet for sex %s begins with %s and ends with "+自定义"',
    async (sex, first) => {
      // The stored occupation is the same for both sexes, while the first cell differs. This
      // checks that sex decides the list and that the current occupation is still marked in either
      // one.
      await open({ sex, occupation: '销售' });
      await tap(row('职业'));
      const cells = within(screen.getByRole('group', { name: '职业' })).getAllByRole('button');
      expect(cells[0]).toHaveTextContent(first);
      expect(cells.at(-1)).toHaveTextContent('+自定义');
      expect(
        cells.filter((b) => b.getAttribute('aria-pressed') === 'true').map((b) => b.textContent),
      ).toEqual(['销售']);
    },
  );
});

describe('saving a choice', () => {
  it('"40公斤以下" saves weight 39; the row follows the event and the sheet closes', async () => {
    routes['/api/modifyUser/index'] = () => ok({}, '修改成功');
    await open({ weight: 60 });
    await tap(row('体重'));
    // Home jumps to the first entry, "40公斤以下". It is sent as 39, and the picker table above shows
    // the way back: a stored 39 selects that same entry.
    fireEvent.keyDown(screen.getByRole('group', { name: '体重' }), { key: 'Home' });
    await settle();
    await tap(screen.getByRole('button', { name: '完成' }));
    expect(saves().map((c) => [c.params.weight, c.params.uid])).toEqual([['39', '42']]);
    expect(rowName('体重')).toBe('体重 40公斤以下');
    expect(toastShow).toHaveBeenCalledWith('修改成功');
    expect(LoadingUtil.isShowing()).toBe(false);
    // The row is checked before this wait and the sheet after it, because the sheet needs the
    // extra time to disappear.
    await settle(250);
    expect(sheet()).toBeNull();
    const sent = host.callsOf('update_user_info') as JsonMap[];
    // Comparing the whole list requires exactly one host event for the save, so a duplicate would
    // fail here too.
    expect(sent.map((m) => m.edit_type)).toEqual(['weight']);
  });

  it('an income saves "income" and changes only the "月收入" row', async () => {
    routes['/api/modifyUser/index'] = () => ok({});
    // The constellation is set only as a witness: its row must keep "白羊" while the income changes.
    await open({ income: '4千以下', constellation: '白羊' });
    await tap(row('月收入'));
    fireEvent.keyDown(screen.getByRole('group', { name: '月收入' }), { key: 'End' });
    await settle();
    await tap(screen.getByRole('button', { name: '完成' }));
    expect(saves()[0]!.params.income).toBe('2万以上');
    expect(rowName('月收入')).toBe('月收入 2万以上');
    expect(rowName('星座')).toBe('星座 白羊');
  });

  it('a rejected save keeps the sheet open and the row, with one toast', async () => {
    routes['/api/modifyUser/index'] = () => ({ code: 4001, msg: '今日修改次数已用完' });
    await open({ age: 25 });
    await tap(row('年龄'));
    fireEvent.keyDown(screen.getByRole('group', { name: '年龄' }), { key: 'ArrowDown' });
    await settle();
    await tap(screen.getByRole('button', { name: '完成' }));
    await settle(250);
    expect(saves()[0]!.params.age).toBe('26');
    expect(sheet()).toBeInTheDocument();
    // The request asked for 26, yet the row must stay at 25: a choice is shown only once the save
    // has been accepted.
    expect(rowName('年龄')).toBe('年龄 25');
    // the answer's message as a plain toast, whatever the outcome
    expect(toastShow).toHaveBeenCalledTimes(1);
    expect(toastShow).toHaveBeenCalledWith('今日修改次数已用完');
    expect(toastError).not.toHaveBeenCalled();
    expect(host.callsOf('update_user_info')).toEqual([]);
    expect(LoadingUtil.isShowing()).toBe(false);
  });

  it('a nickname saved through the user service (as the text editor does) changes the row without a reload', async () => {
    routes['/api/modifyUser/index'] = () => ok({ nickname_status: 0 });
    await open();
    expect(userLoads()).toHaveLength(1);
    await act(async () => {
      // Calls the user service directly, with no editor on screen, so the open page can learn of
      // the change only through the event. The load count staying at 1 rules out a reload as the
      // source of the new name.
      await UserModel.updateUserInfo('username', { nickname: '新名字' });
    });
    expect(rowName('昵称')).toBe('昵称 新名字');
    expect(userLoads()).toHaveLength(1);
  });

  it('a signature event also takes the review status of the answer', async () => {
    // The status goes from 1 in the record to 0 in this answer, so the mark can only come from the
    // answer. The test sends no status itself.
    routes['/api/modifyUser/index'] = () => ok({ declaration_status: 0 });
    await open({ declaration: '旧的', declaration_status: 1 });
    await act(async () => {
      await UserModel.updateUserInfo('declaration', { declaration: '新的' });
    });
    expect(rowName('个性签名')).toBe('个性签名 审核中 新的');
  });

  // The untouched choice equals the stored occupation, so there is nothing to send. The age picker
  // differs: the mid-save test below confirms an unchanged age and still gets a request.
  it('"完成" in the occupation sheet without a change closes it without a request', async () => {
    await open({ sex: 2, occupation: '教师' });
    await tap(row('职业'));
    await tap(screen.getByRole('button', { name: '完成' }));
    await settle(250);
    expect(sheet()).toBeNull();
    expect(saves()).toEqual([]);
  });

  it('a new occupation is saved and shown', async () => {
    routes['/api/modifyUser/index'] = () => ok({});
    await open({ sex: 2, occupation: '教师' });
    await tap(row('职业'));
    await tap(screen.getByRole('button', { name: '客服' }));
    await tap(screen.getByRole('button', { name: '完成' }));
    expect(saves()[0]!.params.occupation).toBe('客服');
    expect(rowName('职业')).toBe('职业 客服');
    await settle(250);
    expect(sheet()).toBeNull();
  });

  it('closing the page mid-save leaves no overlay and no toast', async () => {
    let release: (e: Envelope) => void = () => undefined;
    // Keeps the resolver so that the answer stays pending until the test calls `release`. It is
    // assigned when the request reaches the handler, so releasing earlier would do nothing.
    routes['/api/modifyUser/index'] = () => new Promise((r) => (release = r));
    const { container } = await open({ age: 25 });
    await tap(row('年龄'));
    await tap(screen.getByRole('button', { name: '完成' }));
    expect(LoadingUtil.isShowing()).toBe(true);
    await act(async () => {
      container.pop();
    });
    await settle(40);
    expect(LoadingUtil.isShowing()).toBe(false);
    // The refusal arrives after the page has gone. On an open page this message would become a
    // toast, so silence here shows that the late result is dropped.
    release({ code: 4001, msg: '失败' });
    await flush();
    await settle();
    expect(LoadingUtil.isShowing()).toBe(false);
    expect(toastError).not.toHaveBeenCalled();
    expect(toastShow).not.toHaveBeenCalled();
  });
});

describe('navigation', () => {
  it.each([
    ['个性标签', '1'],
    ['兴趣爱好', '2'],
  ])('"%s" opens the tag editor with type "%s"', async (label, type) => {
    // The router is replaced so that no second page opens; the null result stands for an editor
    // closed without a value.
    const route = vi.spyOn(CVRouter, 'open').mockResolvedValue(null);
    await open();
    await tap(row(label));
    expect(route).toHaveBeenCalledWith('user_tag_edit', { type });
  });

  // The nickname case passes its current text along, while the signature case has none and must
  // pass an empty string instead of null or a missing key.
  it.each([
    [
      '昵称',
      { username: '小明' },
      {
        edit_type: 1,
        title: '昵称',
        hint: '请输入昵称',
        max_len: 10,
        origin_content: '小明',
        max_lines: 1,
      },
    ],
    [
      '个性签名',
      {},
      {
        edit_type: 2,
        title: '个性签名',
        hint: '请输入个性签名',
        max_len: 100,
        origin_content: '',
        max_lines: 7,
      },
    ],
  ])('"%s" opens the text editor', async (label, fields, args) => {
    const route = vi.spyOn(CVRouter, 'open').mockResolvedValue(null);
    await open(fields);
    await tap(row(label));
    expect(route).toHaveBeenCalledWith('user_content_edit', args);
    // `toHaveBeenCalledWith` ignores key order, so the order of the arguments is compared
    // separately.
    expect(Object.keys(route.mock.calls[0]![1] as object)).toEqual(Object.keys(args));
  });

  it('"+自定义" closes the sheet and opens the custom occupation editor', async () => {
    const route = vi.spyOn(CVRouter, 'open').mockResolvedValue(null);
    await open({ occupation: '律师' });
    await tap(row('职业'));
    // The sheet has to close by itself, without "完成", and the stored occupation "律师" becomes the
    // starting text of the editor.
    await tap(screen.getByRole('button', { name: '+自定义' }));
    await settle(250);
    expect(sheet()).toBeNull();
    expect(route).toHaveBeenCalledWith('user_content_edit', {
      edit_type: 3,
      title: '自定义职业',
      hint: '请输入职业',
      max_len: 6,
      origin_content: '律师',
      max_lines: 1,
    });
  });
});

describe('photo wall', () => {
  const photos = (n: number) => Array.from({ length: n }, (_, i) => `https://img.test/${i}.jpg`);

  // The wall has nine cells. Ten photos overfill it, so the tenth is not shown and no cell is left
  // for adding; two photos leave 9 - 2 = 7 add cells.
  it('ten photos: nine are shown and no add cell remains', async () => {
    await open({ pictures: photos(10) });
    expect(screen.getAllByRole('button', { name: /^查看第/ })).toHaveLength(9);
    expect(screen.queryByRole('button', { name: '添加照片' })).toBeNull();
  });

  it('two photos leave seven add cells', async () => {
    await open();
    expect(screen.getAllByRole('button', { name: /^查看第/ })).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: '添加照片' })).toHaveLength(7);
  });

  it('a photo with "status=1" shows "审核中", the same photo without it does not', async () => {
    // The two addresses differ only in the query, so the mark must come from `status=1` and not
    // from the position or the image.
    await open({ pictures: ['https://img.test/a.jpg?status=1', 'https://img.test/a.jpg'] });
    const [first, second] = screen.getAllByRole('button', { name: /^查看第/ });
    expect(within(first!).getByText('审核中')).toBeInTheDocument();
    expect(within(second!).queryByText('审核中')).toBeNull();
  });

  it('tapping a photo asks the host to preview the whole list from it', async () => {
    await open();
    await tap(screen.getByRole('button', { name: '查看第2张照片' }));
    await flush();
    // Labels count from 1 and the host's index from 0, so the second photo is sent as index 1,
    // together with the complete list.
    expect(host.callsOf('picturePreview')).toEqual([{ list: BASE_USER.pictures, index: 1 }]);
  });

  it('a photo picked in the host is uploaded and appended', async () => {
    const media = {
      path: 'p',
      realPath: 'r',
      compressPath: 'blob:compressed',
      width: 1,
      height: 1,
    };
    // The selector answers with a JSON string, not an array, and its request is parsed from a
    // string below as well. The three paths differ so that the upload assertion can tell which one
    // was used.
    host.answer('showPictureSelector', toJson([media]));
    const upload = vi.spyOn(FileLoader.instance, 'uploadFile').mockResolvedValue(
      new CVHttpResponse<FileUploadResp>(200, '', {
        url: 'https://img.test/new.jpg',
        md5: '',
        size: 1,
      }),
    );
    // The answer lists the new photo alone, while the page must end with three. The two existing
    // photos therefore have to survive, with the new one appended to them.
    routes['/api/modifyPhoto/index'] = () => ok({ picture: ['https://img.test/new.jpg'] });
    await open();
    await tap(screen.getAllByRole('button', { name: '添加照片' })[0]!);
    await flush();
    await settle();
    const request = parseJson(String(host.callsOf('showPictureSelector')[0])) as JsonMap;
    expect(request).toMatchObject({
      maxSelectNum: 1,
      chooseMode: 1,
      selectMaxFileSize: 10240,
      enableCrop: false,
    });
    // The compressed path is the one uploaded, neither `path` nor `realPath`.
    expect(upload).toHaveBeenCalledWith('blob:compressed', 'image');
    const add = api.find((c) => c.path === '/api/modifyPhoto/index')!;
    expect([add.params.operation, add.params.picture]).toEqual([
      'add',
      ['https://img.test/new.jpg'],
    ]);
    expect(screen.getAllByRole('button', { name: /^查看第/ })).toHaveLength(3);
    expect(screen.getByRole('button', { name: '查看第3张照片' })).toBeInTheDocument();
    expect(LoadingUtil.isShowing()).toBe(false);
    // Gives the host event time to arrive. It carries the picture list of the answer, not the full
    // wall of three.
    await flush();
    expect(host.callsOf('update_user_picture')).toEqual([
      { pictures: ['https://img.test/new.jpg'], operation: 'add' },
    ]);
  });

  it('a failed upload shows its message and changes nothing', async () => {
    const media = { path: 'p', realPath: 'r', compressPath: 'blob:c', width: 1, height: 1 };
    host.answer('showPictureSelector', toJson([media]));
    vi.spyOn(FileLoader.instance, 'uploadFile').mockResolvedValue(
      new CVHttpResponse<FileUploadResp>(413, '文件过大'),
    );
    await open();
    await tap(screen.getAllByRole('button', { name: '添加照片' })[0]!);
    await flush();
    await settle();
    expect(toastError).toHaveBeenCalledWith('文件过大');
    // The upload comes first and the profile change needs its URL, so a failed upload must stop
    // before this request.
    expect(api.some((c) => c.path === '/api/modifyPhoto/index')).toBe(false);
    expect(screen.getAllByRole('button', { name: /^查看第/ })).toHaveLength(2);
    expect(LoadingUtil.isShowing()).toBe(false);
  });

  it('an empty pick does nothing', async () => {
    // An empty array, also sent as a string, is a completed pick with no photo. It must end
    // quietly, without an upload or a lingering overlay.
    host.answer('showPictureSelector', '[]');
    const upload = vi.spyOn(FileLoader.instance, 'uploadFile');
    await open();
    await tap(screen.getAllByRole('button', { name: '添加照片' })[0]!);
    await flush();
    expect(upload).not.toHaveBeenCalled();
    expect(LoadingUtil.isShowing()).toBe(false);
  });

  // The last two columns are the photos left and the error toasts. Starting from two, an accepted
  // deletion leaves 1 and shows none; a refused one leaves 2 and shows one.
  it.each([
    ['accepted', ok({ picture: ['https://img.test/p2.jpg'] }), 1, 0],
    ['refused', { code: 500, msg: '删除失败' }, 2, 1],
  ])('deleting a photo, %s', async (_n, answer, left, toasts) => {
    routes['/api/modifyPhoto/index'] = () => answer;
    await open();
    await tap(screen.getByRole('button', { name: '删除第1张照片' }));
    const del = api.find((c) => c.path === '/api/modifyPhoto/index')!;
    expect([del.params.operation, del.params.picture]).toEqual([
      'del',
      ['https://img.test/p1.jpg'],
    ]);
    expect(screen.getAllByRole('button', { name: /^查看第/ })).toHaveLength(left);
    expect(toastError).toHaveBeenCalledTimes(toasts);
    expect(LoadingUtil.isShowing()).toBe(false);
  });
});

describe('host faults', () => {
  // Three ways a host call can go wrong: it rejects, it answers with an array where a plain value
  // is expected, or it stays silent until the timeout.
  const FAULTS = [
    ['an error reply', new FakeHostError('E_HOST', 'native failure')],
    ['a wrong kind', ['x']],
    ['no answer', NO_ANSWER],
  ] as const;
  // The short timeout lets the silent case finish within the waits used here. The setting is
  // shared beyond a single test, so it has to be put back afterwards.
  beforeEach(() => MethodChannelUtil.setHostCallTimeout(30));
  afterEach(() => MethodChannelUtil.setHostCallTimeout(DEFAULT_HOST_CALL_TIMEOUT_MS));
  // Joins both toast methods, so "one toast" means one in total, whichever method showed it. Calls
  // to `show` are listed first regardless of time.
  const toasts = () => [...toastShow.mock.calls, ...toastError.mock.calls].map((c) => c[0]);

  // Three host methods times three faults make nine cases. Each must reach the error layout and
  // also send at least one `report_error` to the host.
  it.each(
    (['getUid', 'getSign', 'getHttpToken'] as const).flatMap((m) =>
      FAULTS.map(([n, a]) => [m, n, a] as const),
    ),
  )('%s answering %s while loading: the error layout; retry loads', async (method, _n, a) => {
    host.answer(method, a as never);
    await renderPage('user_info_edit', null, { user_info_edit: UserInfoEditPage });
    await settle(120);
    const retry = await screen.findByRole('button', { name: '点击重试' });
    expect(LoadingUtil.isShowing()).toBe(false);
    expect(host.callsOf('report_error').length).toBeGreaterThan(0);
    // Only the broken method is repaired, each with a value of its proper kind, so the retry
    // succeeds for no other reason.
    host.answer(method, method === 'getUid' ? 42 : method === 'getSign' ? 'sig' : 'tok');
    await tap(retry);
    expect(await screen.findByRole('button', { name: /^昵称/ })).toBeInTheDocument();
  });

  it.each(
    (['getUid', 'getSign'] as const).flatMap((m) => FAULTS.map(([n, a]) => [m, n, a] as const)),
  )(
    '%s answering %s while saving: one toast, no overlay, the sheet stays',
    async (method, _n, a) => {
      routes['/api/modifyUser/index'] = () => ok({}, '修改成功');
      await open({ age: 25 });
      // The fault is set after the page has loaded, so it hits the save alone. No save request may
      // go out, since the uid and the signature are needed before it is sent.
      host.answer(method, a as never);
      await tap(row('年龄'));
      fireEvent.keyDown(screen.getByRole('group', { name: '年龄' }), { key: 'ArrowDown' });
      await settle();
      await tap(screen.getByRole('button', { name: '完成' }));
      await settle(150);
      expect(toasts()).toEqual(['数据加载失败，请稍后重试']);
      expect(LoadingUtil.isShowing()).toBe(false);
      expect(sheet()).toBeInTheDocument();
      expect(rowName('年龄')).toBe('年龄 25');
      expect(saves()).toEqual([]);
    },
  );

  it('a picker that fails ends in one toast', async () => {
    await open();
    // The fault is in the selector itself, so there is no photo to upload; the generic message is
    // expected in place of a server one.
    host.answer('showPictureSelector', new FakeHostError('E_PICK'));
    await tap(screen.getAllByRole('button', { name: /添加照片/ })[0]!);
    await settle(60);
    expect(toasts()).toEqual(['数据加载失败，请稍后重试']);
    expect(LoadingUtil.isShowing()).toBe(false);
  });
});

describe('loading: tags and record asked at once', () => {
  type Step = 'tags' | 'record';
  const TAGS_PATH = '/api/user/getUserTagList';
  const RECORD_PATH = '/api/user/index';

  /** Holds both answers until the test lets each go. */
  function hold(tags: Envelope, record: Envelope) {
    // One gate per request, made anew on each call. The handlers wait on them after `stubApi` has
    // recorded the request, so a test can see that both were asked before either is answered.
    const gates = { tags: deferred<void>(), record: deferred<void>() };
    routes[TAGS_PATH] = async () => {
      await gates.tags.promise;
      return tags;
    };
    routes[RECORD_PATH] = async () => {
      await gates.record.promise;
      return record;
    };
    // Settles after opening a gate, so when the returned promise resolves the page has already
    // reacted to that answer.
    return async (step: Step) => {
      gates[step].resolve();
      await settle();
    };
  }
  // Does not wait for any row, unlike `open`: with both answers held back, none would appear.
  const start = async () => {
    await renderPage('user_info_edit', null, { user_info_edit: UserInfoEditPage });
    await settle(40);
  };
  const RECORD = ok(BASE_USER);
  const FAILED = { code: 500, msg: '服务繁忙' };

  it('the record is asked for while the tag answer is out, and shown only after it', async () => {
    const release = hold(TAGS, RECORD);
    await start();
    // Sorted on both sides because only the presence of both requests matters here, not which left
    // first.
    expect(api.map((c) => c.path).sort()).toEqual([TAGS_PATH, RECORD_PATH].sort());
    expect(api.find((c) => c.path === RECORD_PATH)?.params).toMatchObject({ uid: 42 });
    await release('record');
    // The record has arrived by now, yet nothing is shown and the overlay stays up until the tags
    // are in.
    expect(screen.queryByRole('button', { name: /^昵称/ })).toBeNull();
    expect(LoadingUtil.isShowing()).toBe(true);
    await release('tags');
    expect(rowName('昵称')).toBe('昵称 小明');
    expect(rowName('个性标签')).toBe('个性标签 1/3');
    expect(LoadingUtil.isShowing()).toBe(false);
  });

  // Six pairs of answers in two arrival orders make twelve cases. Within a pair the outcome must
  // not depend on the order: rows appear only when both answers are good, and otherwise the error
  // layout appears without a toast.
  it.each(
    (
      [
        ['both answers good', TAGS, RECORD, true],
        ['the tag answer failing', FAILED, RECORD, false],
        ['a tag answer without data', ok(null), RECORD, false],
        ['the record failing', TAGS, FAILED, false],
        ['a record answer without data', TAGS, ok(null), false],
        ['both failing', FAILED, FAILED, false],
      ] as const
    ).flatMap(([n, tags, record, shows]) =>
      (
        [
          ['record first', ['record', 'tags']],
          ['record last', ['tags', 'record']],
        ] as const
      ).map(([o, steps]) => [n, o, tags, record, shows, steps] as const),
    ),
  )(
    '%s, %s: the same page as when asked one after another',
    async (_n, _o, tags, record, shows, steps) => {
      const release = hold(tags, record);
      await start();
      // Awaited one by one, so the first answer is fully processed before the second arrives;
      // releasing both at once would not test the order.
      for (const step of steps) await release(step);
      if (shows) {
        expect(rowName('昵称')).toBe('昵称 小明');
        expect(rowName('兴趣爱好')).toBe('兴趣爱好 2/5');
      } else {
        expect(screen.getByRole('button', { name: '点击重试' })).toBeInTheDocument();
        expect(screen.queryByRole('button', { name: /^昵称/ })).toBeNull();
      }
      expect(toastShow).not.toHaveBeenCalled();
      expect(toastError).not.toHaveBeenCalled();
      expect(LoadingUtil.isShowing()).toBe(false);
    },
  );

  it('a failed tag answer fails the page without waiting for the record', async () => {
    const release = hold(FAILED, RECORD);
    await start();
    await release('tags');
    // The record is still held back at this point, so the error layout cannot have waited for it.
    expect(screen.getByRole('button', { name: '点击重试' })).toBeInTheDocument();
    expect(LoadingUtil.isShowing()).toBe(false);
    // A good record arriving after the failure must not replace the error layout.
    await release('record');
    expect(screen.getByRole('button', { name: '点击重试' })).toBeInTheDocument();
  });

  it('without a uid neither request goes out', async () => {
    host.answer('getUid', null);
    await start();
    expect(screen.getByRole('button', { name: '点击重试' })).toBeInTheDocument();
    // Both requests need the uid, so starting them together must not move them ahead of the uid
    // check.
    expect(api).toEqual([]);
  });
});
