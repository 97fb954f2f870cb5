/*
 * Exercises the video show page through its rendered buttons, with a fake native host and a fake
 * API standing in for the outside world. Each server route and the mocked upload append their name
 * to `steps`, so a test can assert the exact order of calls, while `held` is the show the fake
 * server currently has. A test calls `server()` before it renders, since that resets both, then
 * opens the page, clicks and lets the work settle. The later groups hold answers back with
 * deferred promises, close the page midway or drop an answer after the server has already acted.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UrlConstant } from '../../bridge/models/UrlConstant';
import { AppToastUtil, LoadingUtil } from '../../framework/ui';
import { parseJson, toJson, type JsonValue } from '../../lib/json';
import { Get } from '../../lib/state';
import { CVHttpResponse, TEXT_LOAD_FAILED } from '../../network/CVHttpResponse';
import { FileLoader } from '../../network/FileLoader';
import { deferred, serveApi, type FakeAnswer, type FakeRoute } from '../../testing/fakeApi';
import { FakeHost, FakeHostError, flush } from '../../testing/fakeHost';
import { renderPage, settle } from '../../testing/renderPage';
import { AddVideoShowController } from './AddVideoShowController';
import AddVideoShowPage from './AddVideoShowPage';
import {
  getPostVideoUrl,
  UserVideoShowModel,
  VideoMediaData,
  VideoShowData,
} from './UserVideoShowModel';

let host: FakeHost;
const pages = { add_video_show: AddVideoShowPage };
/**
 * The account record as a JSON string, the form in which the host answers. Passing null for
 * `video_url` and `video_show_cover` gives an account without a video, so the page starts with the
 * upload button.
 */
const account = (o: Record<string, unknown> = {}) =>
  toJson({
    uid: 10001,
    video_url: 'https://v.test/old.mp4',
    video_show_cover: 'https://v.test/old.jpg',
    ...o,
  } as never);
/**
 * The host's answer to the picker. Its numbers come back in later assertions: 12, 720 and 1280 in
 * the posted address, and the path, width and height in the `refreshVideoShow` call.
 */
const picked = toJson({
  videoDuration: 12,
  videoFilePath: 'blob:picked-video',
  videoHeight: 1280,
  videoWidth: 720,
  firstFrame: 'blob:first-frame',
});
/**
 * The old show. Its id 77 is how tests recognise that nothing was replaced, against 78 for a newly
 * registered one.
 */
const show = (o: Record<string, unknown> = {}) => ({
  url: 'https://v.test/old.mp4',
  cover: 'https://v.test/old.jpg',
  status: 2,
  id: 77,
  task_label: '+20积分',
  ...o,
});

/** Every server step of the page, in the order it was taken. */
let steps: string[];
/** What the fake server holds: a delete removes it, a registration puts a new one. */
let held: Record<string, unknown> | null;
/**
 * Differs from the old show in address, id and status, so a reload that still returned the old one
 * would be noticed. Status 1 is one of those that show the (审核中) mark.
 */
const newShow = () => show({ url: 'https://v.test/new.mp4', id: 78, status: 1 });
/**
 * Starts a fresh `steps` and puts the old show back in `held`. An overridden route replaces the
 * default's effect on `held` as well, so an override that should change the server's state has to
 * assign `held` itself.
 */
function server(o: { get?: FakeRoute; add?: FakeRoute; del?: FakeRoute } = {}) {
  steps = [];
  held = show();
  // The name is recorded before the route answers, so a request still waiting on a gate is already
  // listed in `steps`.
  const tap =
    (name: string, r: FakeRoute): FakeRoute =>
    (p) => {
      steps.push(name);
      return r(p);
    };
  // `held` is read when the request arrives, so a get after a delete answers with an empty object
  // and a get after a registration answers with show 78.
  return serveApi({
    '/api/user/getVideoShow': tap('get', o.get ?? (() => ({ data: held ?? {} }))),
    '/api/user/addVideoShow': tap(
      'add',
      o.add ??
        (() => {
          // This overwrites whatever is held without checking that the old show is gone, so the
          // delete-before-add order is proved by `steps` and not by this route.
          held = newShow();
          return { code: 200, data: {} };
        }),
    ),
    '/api/user/delVideoShow': tap(
      'delete',
      o.del ??
        (() => {
          // Empties the server, so a registration that fails afterwards leaves the user with no
          // show at all.
          held = null;
          return { code: 200, data: {} };
        }),
    ),
  });
}
let uploads: string[];
/**
 * Queues upload answers that are used up in order; once the queue is empty, uploads succeed with
 * new.mp4. Calling it again inside a test replaces the queue and clears `uploads`.
 */
function uploadAnswers(...answers: CVHttpResponse<{ url: string; md5: string; size: number }>[]) {
  uploads = [];
  vi.spyOn(FileLoader.instance, 'uploadFile').mockImplementation(async (path, _k, extra, opts) => {
    uploads.push(path);
    // `steps` is looked up at call time, so the entry lands in the array made by `server()` even
    // though this mock was installed earlier, in `beforeEach`.
    steps.push('upload');
    // A mismatch here rejects the upload promise instead of stopping the test on this line, so it
    // would reach the page as a failed upload.
    expect(extra).toEqual({ type: 'video', context: 'video_show' });
    // Reports halfway once, so the caller's progress handling runs during the tests too.
    opts?.onProgress?.(50, 100);
    return (
      answers.shift() ??
      new CVHttpResponse(200, '', { url: 'https://v.test/new.mp4', md5: '', size: 1 })
    );
  });
}
const uploaded = (url = 'https://v.test/new.mp4') =>
  new CVHttpResponse(200, '', { url, md5: '', size: 1 });

/**
 * Returns after the first load has settled, so `steps` already starts with 'get' when the account
 * record is available.
 */
async function open() {
  await renderPage('add_video_show', null, pages);
  await settle();
  return Get.find(AddVideoShowController);
}
/**
 * Searches inside the alert dialog only, so a button with the same label elsewhere on the page
 * cannot be clicked by mistake.
 */
const confirmDialog = async () =>
  userEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: '确认' }));

// Mocks are restored before `uploadAnswers()` installs the upload mock; the other way round the
// restore would remove it and the real loader would run.
beforeEach(() => {
  Get.resetForTest();
  UrlConstant.resetForTest();
  vi.restoreAllMocks();
  // These are the defaults for a user who has a video. Tests change single answers with
  // `host.answer` before they open the page.
  host = new FakeHost({ getAccountInfo: account(), pickLocalVideo: picked, getAppId: 2 }).install();
  uploadAnswers();
});

describe('getPostVideoUrl', () => {
  // The separator depends on the address: a plain a.mp4 gets "?duration=12", while one that
  // already has "?sig=x" gets "&duration=12". A null path stays null instead of becoming a string
  // with parameters.
  it.each([
    ['https://v.test/a.mp4', 'https://v.test/a.mp4?duration=12&w=720&h=1280'],
    ['https://v.test/a.mp4?sig=x', 'https://v.test/a.mp4?sig=x&duration=12&w=720&h=1280'],
    [null, null],
  ])('%s gives %s', (remotePath, url) => {
    // Only `remotePath` is replaced; duration, width and height still come from the picked video.
    const m = { ...VideoMediaData.read(parseJson(picked) as never), remotePath };
    expect(getPostVideoUrl(m)).toBe(url);
  });

  // Reading takes `task_label` but writing gives `reward`, so the two forms are not
  // interchangeable. Comparing the key array also pins the order of the keys.
  it('the preview sends the task label under "reward"', () => {
    expect(Object.keys(VideoShowData.write(VideoShowData.read(show())))).toEqual([
      'url',
      'cover',
      'width',
      'height',
      'duration',
      'status',
      'gif_url',
      'reward',
      'id',
      'localFrame',
    ]);
  });
});

describe('AddVideoShowPage', () => {
  // Statuses 1 and 5 count as under review and 2 does not. The task label has to appear in all
  // three cases, independent of the status.
  it.each([
    [1, true],
    [5, true],
    [2, false],
  ])('status %i shows the review band: %s', async (status, band) => {
    server({ get: () => ({ data: show({ status }) }) });
    await open();
    // `queryByText` gives null instead of throwing when the text is absent, which lets one
    // assertion cover both outcomes.
    expect(screen.queryByText('(审核中)') !== null).toBe(band);
    expect(screen.getByText('+20积分')).toBeInTheDocument();
  });

  // The upload comes first so that a failed one costs nothing, and the delete precedes the add.
  // The last get is the reload that brings in the new show.
  it('a replacement uploads, deletes the old show, then registers the new one, in that order', async () => {
    server();
    const toast = vi.spyOn(AppToastUtil, 'show');
    const c = await open();
    await userEvent.click(screen.getByRole('button', { name: '更换视频' }));
    await settle();
    expect(steps).toEqual(['get', 'upload', 'delete', 'add', 'get']);
    expect(uploads).toEqual(['blob:picked-video']);
    expect(toast).toHaveBeenCalledWith('您的视频秀已提交审核!');
    // The host hears twice: null once the old show is deleted, then the new video's path and size
    // once it is registered.
    expect(host.callsOf('refreshVideoShow')).toEqual([
      null,
      { path: 'blob:picked-video', width: 720, height: 1280 },
    ]);
    // The local frame is still set after the reload, so the page goes on showing the picture of
    // the picked video.
    expect(c.localFirstFrame.value).toBe('blob:first-frame');
    expect(document.querySelector('[data-cr-loading]')).toBeNull();
  });

  // The delete override answers with an error and leaves `held` alone, so the get that follows
  // still finds show 77 and no 'add' may appear.
  it('a failed delete of the old show stops before registering: the old one stays', async () => {
    server({ del: () => ({ code: 50000, msg: 'x' }) });
    const toast = vi.spyOn(AppToastUtil, 'show');
    const c = await open();
    await userEvent.click(screen.getByRole('button', { name: '更换视频' }));
    await settle();
    // the server is asked whether the delete was done after all: it was not
    expect(steps).toEqual(['get', 'upload', 'delete', 'get']);
    expect(toast).toHaveBeenCalledWith('删除错误请稍后再试!');
    expect(c.data.value.id).toBe(77);
    expect(document.querySelector('[data-cr-loading]')).toBeNull();
  });

  // After the refusal the page asks the server once, finds nothing and shows the band. The retry
  // then adds 'add' and 'get' but no 'upload', because the address from the first upload is
  // reused.
  it('a registration refused after the old show was deleted says so and retries without a second upload', async () => {
    let adds = 0;
    server({
      add: () => {
        // The first registration is refused and leaves `held` null, since the delete has already
        // emptied it; the second one succeeds.
        if (++adds === 1) return { code: 40004, msg: '视频格式不支持' };
        held = newShow();
        return { code: 200, data: {} };
      },
    });
    const error = vi.spyOn(AppToastUtil, 'error');
    await open();
    await userEvent.click(screen.getByRole('button', { name: '更换视频' }));
    await settle();
    expect(error).toHaveBeenCalledWith('视频格式不支持');
    const band = screen.getByRole('alert');
    expect(band).toHaveTextContent('当前没有展示中的视频秀');
    await userEvent.click(within(band).getByRole('button', { name: '重新提交' }));
    await settle();
    expect(steps).toEqual(['get', 'upload', 'delete', 'add', 'get', 'add', 'get']);
    expect(uploads).toHaveLength(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // One case fails by its code, the other answers 200 but without a usable address. Both must stop
  // before the delete, because deleting first would lose the old show for nothing.
  it.each([
    ['a refused upload', () => uploadAnswers(new CVHttpResponse(41500, '文件类型不支持'))],
    ['an upload without an address', () => uploadAnswers(uploaded(''))],
  ])('%s keeps the old show and says why', async (_, arm) => {
    server();
    // Replaces the default queue from `beforeEach` with the single answer of this case, before the
    // page can upload.
    arm();
    const error = vi.spyOn(AppToastUtil, 'error');
    const c = await open();
    await userEvent.click(screen.getByRole('button', { name: '更换视频' }));
    await settle();
    expect(steps).toEqual(['get', 'upload']);
    // Exactly one toast: the same failure must not be reported twice on its way up.
    expect(error).toHaveBeenCalledTimes(1);
    expect(c.data.value.id).toBe(77);
    expect(screen.getByRole('button', { name: '预览视频秀' })).toBeInTheDocument();
  });

  // Here the upload rejects instead of answering with a code. The user gets a fixed sentence, not
  // the text of the thrown error, and the overlay must come down on this path too.
  it('a picked file the host cannot hand over gives a toast and leaves no overlay', async () => {
    server();
    vi.spyOn(FileLoader.instance, 'uploadFile').mockRejectedValue(
      new Error('cannot read blob:x: 404'),
    );
    const error = vi.spyOn(AppToastUtil, 'error');
    await open();
    await userEvent.click(screen.getByRole('button', { name: '更换视频' }));
    await settle();
    expect(error).toHaveBeenCalledWith('无法读取所选视频，请重新选择');
    expect(document.querySelector('[data-cr-loading]')).toBeNull();
  });

  // Cancelling the picker is not an error, so neither a toast nor an upload may follow.
  it('no video picked: the overlay goes silently', async () => {
    server();
    host.answer('pickLocalVideo', '');
    const toast = vi.spyOn(AppToastUtil, 'error');
    await open();
    await userEvent.click(screen.getByRole('button', { name: '更换视频' }));
    await settle();
    expect(steps).toEqual(['get']);
    expect(toast).not.toHaveBeenCalled();
    expect(document.querySelector('[data-cr-loading]')).toBeNull();
  });

  // The cover from the account record is enough to show the preview and delete buttons, but the
  // show's id comes from the failed answer. Without it even a confirmed delete sends no request,
  // so `steps` stays at the first get.
  it('the account cover with a failed video-show answer: buttons shown, delete does nothing without an id', async () => {
    server({ get: () => ({ code: 50000, msg: 'x' }) });
    await open();
    expect(screen.getByRole('button', { name: '预览视频秀' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '删除视频' }));
    await confirmDialog();
    await settle();
    expect(steps).toEqual(['get']);
  });

  // No get follows a delete that succeeded: the page empties itself from the answer alone. The
  // host is told once, with null.
  it('deletes after the confirmation and returns to the empty state', async () => {
    server();
    const toast = vi.spyOn(AppToastUtil, 'show');
    await open();
    await userEvent.click(screen.getByRole('button', { name: '删除视频' }));
    await confirmDialog();
    await settle();
    expect(steps).toEqual(['get', 'delete']);
    expect(toast).toHaveBeenCalledWith('删除成功!');
    expect(screen.getByRole('button', { name: '上传视频秀' })).toBeInTheDocument();
    expect(host.callsOf('refreshVideoShow')).toEqual([null]);
  });

  // The host receives the show as a JSON string inside `data`, which is why it is parsed before
  // matching.
  it("previews through the host with the writer's form", async () => {
    server();
    await open();
    await userEvent.click(screen.getByRole('button', { name: '预览视频秀' }));
    await flush();
    const [arg] = host.callsOf('previewVideoShow') as { data: string }[];
    expect(parseJson(arg!.data)).toMatchObject({ reward: '+20积分', id: 77 });
  });

  it('without an account record the page offers a retry', async () => {
    server();
    // The failing host answer must be set before `open()`, since the account record is asked for
    // during the first load.
    host.answer('getAccountInfo', new FakeHostError('E1'));
    await open();
    expect(screen.getByRole('button', { name: '点击重试' })).toBeInTheDocument();
  });

  // Both the account record and the show answer are without a video, which is the condition for
  // the upload button inside the sheet.
  it('the example sheet uses the zelmar pictures under app id 1 and offers to upload without a video', async () => {
    host.answer('getAppId', 1);
    host.answer('getAccountInfo', account({ video_url: null, video_show_cover: null }));
    server({ get: () => ({ code: 200, data: {} }) });
    await UrlConstant.getAppId();
    await open();
    await userEvent.click(screen.getByRole('button', { name: /查看案例/ }));
    const sheet = screen.getByRole('group', { name: '展示视频秀的位置' });
    // The sources are collected in document order, so the comparison checks the sequence of
    // pictures 1, 2 and 3 as well as their names.
    const pics = Array.from(sheet.querySelectorAll('img')).map((i) => i.getAttribute('src'));
    expect(pics).toEqual([1, 2, 3].map((n) => `assets/user/bg_zm_video_show_case_${n}.webp`));
    expect(within(sheet).getByRole('button', { name: '立即上传' })).toBeInTheDocument();
  });
});

describe('AddVideoShowPage first load: the account record, then the show', () => {
  type Step = 'account' | 'show';
  // Makes both answers of the first load wait behind their own gate and returns a function that
  // opens one of them. Call it before rendering, because it replaces the host answer and resets
  // the server.
  function hold(acc: JsonValue | FakeHostError, get: FakeAnswer) {
    const gates = { account: deferred<void>(), show: deferred<void>() };
    host.answer('getAccountInfo', async () => {
      await gates.account.promise;
      // The failure is thrown after the gate opens, so a failing account record can be timed just
      // like a good one.
      if (acc instanceof FakeHostError) throw new Error(acc.code);
      return acc;
    });
    server({
      get: async () => {
        await gates.show.promise;
        return get;
      },
    });
    // A gate may be opened before its request has been made; the promise is then already resolved
    // and the later request passes straight through.
    return async (step: Step) => {
      gates[step].resolve();
      await settle();
    };
  }
  // The gates are still shut when this returns, so the caller gets the controller in the middle of
  // its first load.
  const start = async () => {
    await renderPage('add_video_show', null, pages);
    await settle();
    return Get.find(AddVideoShowController);
  };

  // The show depends on the account record, so no get goes out before it arrives. In between, the
  // page already has its content layout from the account while the id is still null, and the
  // overlay stays until the show has come.
  it('asks for the show once the account record came, under the overlay', async () => {
    const release = hold(account(), { data: show() });
    const c = await start();
    expect(host.callsOf('getAccountInfo')).toHaveLength(1);
    expect(steps).toEqual([]);
    await release('account');
    expect(steps).toEqual(['get']);
    expect(c.getPageStatus()).toBe('content');
    expect(c.data.value.id).toBeNull();
    expect(LoadingUtil.isShowing()).toBe(true);
    await release('show');
    expect(c.data.value.id).toBe(77);
    expect(screen.getByText('+20积分')).toBeInTheDocument();
    expect(LoadingUtil.isShowing()).toBe(false);
  });

  // Both gates are opened after the pop. The account answer then reaches a closed page, which must
  // not go on to request the show or leave the overlay up.
  it('a page closed while the account record is out asks for no show', async () => {
    const release = hold(account(), { data: show() });
    const { container } = await renderPage('add_video_show', null, pages);
    await settle();
    container.pop();
    await settle(400);
    await release('account');
    await release('show');
    expect(steps).toEqual([]);
    expect(LoadingUtil.isShowing()).toBe(false);
  });

  const failed: FakeAnswer = { code: 50000, msg: 'x' };
  // Each row holds a name, the account answer, the show answer and the expected result: an id,
  // null when the page shows content without a show, or 'retry' for the error layout.
  const cases: [string, JsonValue | FakeHostError, FakeAnswer, number | null | 'retry'][] = [
    ['both good', account(), { data: show() }, 77],
    ['the show failing', account(), failed, null],
    ['no account record', null, { data: show() }, 'retry'],
    ['the host failing the account', new FakeHostError('E1'), { data: show() }, 'retry'],
    ['no account record and the show failing', null, failed, 'retry'],
  ];
  const orders: [string, Step[]][] = [
    ['account first', ['account', 'show']],
    ['show first', ['show', 'account']],
  ];
  // Crosses the five cases with both release orders, ten tests in all. The first two tuple entries
  // only fill the title; the whole case and its order follow for the body.
  it.each(cases.flatMap((c) => orders.map(([o, s]) => [c[0], o, c, s] as const)))(
    '%s, %s: the same page as when asked one after another',
    async (_n, _o, [, acc, get, id], order) => {
      const toast = vi.spyOn(AppToastUtil, 'error').mockImplementation(() => undefined);
      const release = hold(acc, get);
      const c = await start();
      for (const step of order) await release(step);
      if (id === 'retry') {
        expect(screen.getByRole('button', { name: '点击重试' })).toBeInTheDocument();
        // Even with the show's gate open and a good answer ready, nothing of it may be stored when
        // the account record is missing.
        expect(c.data.value).toEqual(VideoShowData.empty());
      } else {
        // The account's cover shows even when the show itself did not come.
        expect(screen.getByRole('button', { name: '预览视频秀' })).toBeInTheDocument();
        expect(c.data.value.id).toBe(id);
      }
      // A failed first load is told through the layout alone, never by an error toast.
      expect(toast).not.toHaveBeenCalled();
      expect(LoadingUtil.isShowing()).toBe(false);
    },
  );
});

describe('AddVideoShowPage, a replacement left midway', () => {
  /** Opens the page and starts a replacement whose delete waits for `gate`. */
  async function replaceWithSlowDelete(o: { add?: FakeRoute } = {}) {
    const gate = deferred<void>();
    server({
      del: async () => {
        await gate.promise;
        held = null;
        return { code: 200, data: {} };
      },
      ...o,
    });
    const { container } = await renderPage('add_video_show', null, pages);
    await settle();
    await userEvent.click(screen.getByRole('button', { name: '更换视频' }));
    await settle();
    expect(steps).toEqual(['get', 'upload', 'delete']);
    // Matches only the beginning of the overlay text, so anything after it, such as progress, does
    // not matter.
    expect(screen.getByText(/^上传中,请勿离开/)).toBeInTheDocument();
    return { gate, container };
  }
  // The page pops (the host's back or its own pop) while the overlay is up.
  const leave = async (container: { pop(): boolean }) => {
    await act(async () => {
      container.pop();
      await Promise.resolve();
    });
    await settle();
  };

  // Once the delete is under way the registration has to be finished, or the user would end up
  // with no show. The closed page needs no reload, so `steps` ends with 'add'.
  it('registers the new show after the page closed, tells the host and the user', async () => {
    const toast = vi.spyOn(AppToastUtil, 'show');
    const { gate, container } = await replaceWithSlowDelete();
    await leave(container);
    expect(container.stack.value).toHaveLength(0);
    gate.resolve();
    await settle();
    expect(steps).toEqual(['get', 'upload', 'delete', 'add']);
    expect(held).toMatchObject({ id: 78 });
    expect(host.callsOf('refreshVideoShow')).toEqual([
      null,
      { path: 'blob:picked-video', width: 720, height: 1280 },
    ]);
    expect(toast).toHaveBeenCalledWith('您的视频秀已提交审核!');
    expect(LoadingUtil.isShowing()).toBe(false);
  });

  // The get after the refused add checks whether the registration went through after all. The band
  // can no longer be seen, so the toast is the only way left to tell the user.
  it('a registration refused after the page closed still reaches the user as a toast', async () => {
    const error = vi.spyOn(AppToastUtil, 'error');
    const { gate, container } = await replaceWithSlowDelete({
      add: () => ({ code: 40004, msg: '视频格式不支持' }),
    });
    await leave(container);
    gate.resolve();
    await settle();
    expect(steps).toEqual(['get', 'upload', 'delete', 'add', 'get']);
    expect(error).toHaveBeenCalledWith('视频格式不支持');
    expect(LoadingUtil.isShowing()).toBe(false);
  });

  // Unlike a refusal, a thrown error gives a generic text and one report to the host.
  it('a registration that throws after the page closed is reported and told as a toast', async () => {
    const error = vi.spyOn(AppToastUtil, 'error');
    const { gate, container } = await replaceWithSlowDelete();
    await leave(container);
    // The old show is gone by now: the failure must not vanish with the page.
    vi.spyOn(UserVideoShowModel, 'addVideoShow').mockRejectedValue(new Error('host gone'));
    gate.resolve();
    await settle();
    expect(steps).toEqual(['get', 'upload', 'delete']);
    expect(error.mock.calls).toEqual([[TEXT_LOAD_FAILED]]);
    expect(host.callsOf('report_error')).toHaveLength(1);
    expect(LoadingUtil.isShowing()).toBe(false);
  });

  // Before the delete is sent, leaving still means giving up: the upload completes after the pop,
  // yet show 77 stays on the server.
  it('leaving before the delete went out deletes nothing and registers nothing', async () => {
    server();
    const upload = deferred<CVHttpResponse<{ url: string; md5: string; size: number }>>();
    // Takes the place of the default upload mock, so it has to record its own step, and it stays
    // pending until the test resolves it.
    vi.spyOn(FileLoader.instance, 'uploadFile').mockImplementation(() => {
      steps.push('upload');
      return upload.promise;
    });
    const { container } = await renderPage('add_video_show', null, pages);
    await settle();
    await userEvent.click(screen.getByRole('button', { name: '更换视频' }));
    await settle();
    await leave(container);
    upload.resolve(uploaded());
    await settle();
    expect(steps).toEqual(['get', 'upload']);
    expect(held).toMatchObject({ id: 77 });
  });
});

describe('AddVideoShowPage, answers lost after the server acted', () => {
  // The server did the write, but the answer never came (a gateway error in its place).
  const lost: FakeAnswer = { status: 502 };

  // The 502 alone cannot tell whether the delete happened, so the page asks. The get finds nothing
  // held, which counts as deleted, and the flow goes on to the add and the final reload.
  it('a lost delete answer during a replacement: the server has no old show, so the new one is registered', async () => {
    server({
      del: () => {
        held = null;
        return lost;
      },
    });
    const toast = vi.spyOn(AppToastUtil, 'show');
    const c = await open();
    await userEvent.click(screen.getByRole('button', { name: '更换视频' }));
    await settle();
    expect(steps).toEqual(['get', 'upload', 'delete', 'get', 'add', 'get']);
    expect(toast).toHaveBeenCalledWith('您的视频秀已提交审核!');
    expect(toast).not.toHaveBeenCalledWith('删除错误请稍后再试!');
    expect(c.data.value.id).toBe(78);
    expect(LoadingUtil.isShowing()).toBe(false);
  });

  // The add is carried out before the 502, so asking the server finds show 78. That must count as
  // success, because a retry would submit the same video again.
  it('a lost registration answer: the new show is on the server, so no retry is offered', async () => {
    server({
      add: () => {
        held = newShow();
        return lost;
      },
    });
    const toast = vi.spyOn(AppToastUtil, 'show');
    const c = await open();
    await userEvent.click(screen.getByRole('button', { name: '更换视频' }));
    await settle();
    expect(c.pendingRegistration.value).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(c.data.value.id).toBe(78);
    expect(toast).toHaveBeenCalledWith('您的视频秀已提交审核!');
    expect(LoadingUtil.isShowing()).toBe(false);
  });

  // The counterpart of the case above: the check after the refusal does find a show, but it is 77
  // with old.mp4. Finding some show is therefore not enough to count as success; the refusal is
  // shown and the registration stays pending.
  it('a registration refused because another show is there is not taken for a lost answer', async () => {
    host.answer('getAccountInfo', account({ video_url: null, video_show_cover: null }));
    let gets = 0;
    server({
      // the page learns nothing of the old show, which the server still holds
      get: () => (++gets === 1 ? { code: 50000, msg: 'x' } : { data: held ?? {} }),
      add: () => ({ code: 40004, msg: '请先删除当前的视频秀' }),
    });
    const toast = vi.spyOn(AppToastUtil, 'show');
    const error = vi.spyOn(AppToastUtil, 'error');
    const c = await open();
    // This is the first-upload button, so no delete is sent, which is how the old show comes to
    // block the registration.
    await userEvent.click(screen.getByRole('button', { name: '上传视频秀' }));
    await settle();
    expect(steps).toEqual(['get', 'upload', 'add', 'get']);
    expect(error).toHaveBeenCalledWith('请先删除当前的视频秀');
    expect(toast).not.toHaveBeenCalledWith('您的视频秀已提交审核!');
    expect(c.pendingRegistration.value).not.toBeNull();
    expect(LoadingUtil.isShowing()).toBe(false);
  });

  // The same lost answer outside a replacement: the server's state decides, so the page ends up
  // empty instead of keeping the deleted show.
  it('a lost delete answer: the page shows what the server holds, no video', async () => {
    server({
      del: () => {
        held = null;
        return lost;
      },
    });
    const c = await open();
    await userEvent.click(screen.getByRole('button', { name: '删除视频' }));
    await confirmDialog();
    await settle();
    expect(c.data.value).toEqual(VideoShowData.empty());
    expect(screen.getByRole('button', { name: '上传视频秀' })).toBeInTheDocument();
    expect(LoadingUtil.isShowing()).toBe(false);
  });
});

describe('AddVideoShowPage, a save whose reload finds no account record', () => {
  it('takes the overlay down over the error layout', async () => {
    server();
    let accountReads = 0;
    // The first read serves the initial load; the reload after the save gets null, which switches
    // the page to its error layout while the upload overlay is still up.
    host.answer('getAccountInfo', () => (++accountReads === 1 ? account() : null));
    await open();
    await userEvent.click(screen.getByRole('button', { name: '更换视频' }));
    await settle();
    // Without the account record the reload asks for no show.
    expect(steps).toEqual(['get', 'upload', 'delete', 'add']);
    expect(screen.getByRole('button', { name: '点击重试' })).toBeInTheDocument();
    expect(LoadingUtil.isShowing()).toBe(false);
    expect(screen.queryByText('上传中,请勿离开')).toBeNull();
  });
});
