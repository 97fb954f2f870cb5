/*
 * Exercises the page hooks, the status body and the list controller's hand-over. The first group
 * renders real pages on a fake host: `usePage` registers a controller, its `onInit` starts a load,
 * and the status it sets picks the layout. The second group needs no page; it creates list
 * controllers directly and checks list, status, load-more state and toasts after one page is
 * handed over. Spies sit on shared classes and prototypes, so they are restored before every test.
 */
import { act, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHost, flush } from '../../testing/fakeHost';
import { renderPage, settle } from '../../testing/renderPage';
import { Get } from '../../lib/state';
import { UrlConstant } from '../../bridge/models/UrlConstant';
import { AppToastUtil, LoadingUtil } from '../ui';
import { BaseDataController, EPageStatus } from './BaseController';
import { BaseListController } from './BaseListController';
import { PageScaffold, StatusBody, useArgument, usePage } from './BasePage';

let host: FakeHost;
beforeEach(() => {
  Get.resetForTest();
  UrlConstant.resetForTest();
  host = new FakeHost().install();
  // Without this, call counts on `LoadController.prototype` or `LoadingUtil` would carry over from
  // one test into the next.
  vi.restoreAllMocks();
});

class LoadController extends BaseDataController<string> {
  closes = 0;
  override onInit() {
    super.onInit();
    void this.load();
  }
  async load() {
    // The overlay goes up before the first `await`, so it already shows while the module import
    // and the host call are pending.
    LoadingUtil.showLoading();
    const { MethodChannelUtil } = await import('../../bridge/MethodChannelUtil');
    const v = await MethodChannelUtil.commonBaseMethod('slowAnswer');
    // A closed page stops here, before `dismiss`, the toast and the status. The popped-page test
    // counts the `dismiss` calls to prove it.
    if (this.closed) return;
    LoadingUtil.dismiss();
    // 'fail' is an ordinary answer, not a rejection, so the controller picks the toast and the
    // error status itself.
    if (v === 'fail') {
      AppToastUtil.error('失败');
      this.updatePageStatus(EPageStatus.error);
    } else this.setData(String(v));
  }
  override onClose() {
    this.closes++;
    super.onClose();
  }
}

function LoadPage() {
  const c = usePage('LoadPage', () => new LoadController());
  const who = useArgument('who', 'nobody');
  return (
    <PageScaffold config={{ title: '加载' }}>
      <StatusBody
        controller={c}
        pageName="LoadPage"
        onRetry={() => void c.load()}
        content={() => (
          <p>
            {who}: {c.data}
          </p>
        )}
      />
    </PageScaffold>
  );
}

function NoBarPage() {
  // The tag registers this controller under a key of its own, apart from the untagged one of
  // `LoadPage`.
  usePage('NoBarPage', () => new LoadController(), 'nobar');
  // With neither `title` nor `titleWidget`, `PageScaffold` renders no bar at all, which is why the
  // test finds no heading and no back button.
  return <PageScaffold config={{}}>body</PageScaffold>;
}

describe('page framework', () => {
  it('loads into content and reads its arguments', async () => {
    host.answer('slowAnswer', 'hello');
    await renderPage('load', { who: '张三' }, { load: LoadPage });
    await settle();
    expect(await screen.findByText('张三: hello')).toBeTruthy();
    expect(screen.getByRole('heading', { name: '加载' })).toBeTruthy();
    // Comparing the whole call list also proves that the status bar was set up exactly once.
    expect(host.callsOf('init_status_bar')).toEqual([
      { color: 0, fit_system: false, dark_font: true },
    ]);
  });

  it('a page without title has no app bar', async () => {
    host.answer('slowAnswer', 'x');
    await renderPage('nobar', null, { nobar: NoBarPage });
    await settle();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    expect(screen.queryByRole('heading')).toBeNull();
  });

  // These are the three ways to the default in `useArgument`: null arguments return early, while
  // an absent key and a null value are caught by the check on the value itself.
  it.each([
    ['no arguments', null],
    ['arguments without the key', { other: 1 }],
    ['the key present and null', { who: null }],
  ])('an argument read with %s gives the default', async (_n, args) => {
    host.answer('slowAnswer', 'x');
    await renderPage('load', args, { load: LoadPage });
    await settle();
    expect(await screen.findByText('nobody: x')).toBeTruthy();
  });

  it('a second page of the same kind shares the controller and runs no lifecycle on it', async () => {
    host.answer('slowAnswer', 'x');
    // Spied on the prototype, because the page creates its controller itself and the test has no
    // instance to spy on beforehand.
    const ready = vi.spyOn(LoadController.prototype, 'onReady');
    const init = vi.spyOn(LoadController.prototype, 'onInit');
    const { container } = await renderPage('load', null, { load: LoadPage });
    await settle(40);
    await act(async () => {
      // Pushes the same page over the first. Its `usePage` creates another controller, but
      // `Get.put` hands back the registered one, so `created` is false and `onReady` is not
      // scheduled again.
      void container.push('load');
      await new Promise((r) => setTimeout(r, 40));
    });
    expect(init).toHaveBeenCalledTimes(1);
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('retry shows the init body first, then the new result', async () => {
    // Each host call replaces `answer`, so it settles the latest request: 'fail' goes to the first
    // load and 'again' to the one the retry starts.
    let answer: (v: string) => void = () => undefined;
    host.answer('slowAnswer', () => new Promise((r) => (answer = r)));
    vi.spyOn(AppToastUtil, 'error').mockImplementation(() => undefined);
    await renderPage('load', null, { load: LoadPage });
    answer('fail');
    await settle();
    const retry = await screen.findByRole('button', { name: '点击重试' });
    retry.click();
    await settle();
    // Neither the retry button nor the content text is there, which leaves the empty `init` body
    // while the second request is pending.
    expect(screen.queryByRole('button', { name: '点击重试' })).toBeNull();
    expect(screen.queryByText(/nobody/)).toBeNull();
    answer('again');
    await settle();
    expect(await screen.findByText('nobody: again')).toBeTruthy();
  });

  it('a page popped while its request is in flight shows nothing afterwards (closed)', async () => {
    let answer: (v: string) => void = () => undefined;
    host.answer('slowAnswer', () => new Promise((r) => (answer = r)));
    const toast = vi.spyOn(AppToastUtil, 'error').mockImplementation(() => undefined);
    const show = vi.spyOn(LoadingUtil, 'showLoading');
    // This spy keeps the real `dismiss` and only counts it: one call from closing the page, and
    // none from the load that answers later.
    const dismiss = vi.spyOn(LoadingUtil, 'dismiss');
    const { container } = await renderPage('load', null, { load: LoadPage });
    await settle();
    expect(show).toHaveBeenCalledTimes(1);
    container.pop();
    await settle(40); // the controller is deleted one frame after the pop
    const c = Get.safeFind(LoadController);
    expect(c).toBeNull();
    expect(dismiss).toHaveBeenCalledTimes(1); // onClose always dismisses the overlay
    // The answer that would do most harm: without the closed check in `load` it would dismiss
    // again, show a toast and set the error status.
    answer('fail');
    await flush();
    expect(toast).not.toHaveBeenCalled();
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});

/**
 * The base class is abstract; an empty subclass is enough to test the hand-over alone, without any
 * paging.
 */
class Items extends BaseListController<number> {}

describe('list controller hand-over', () => {
  // Columns: case name, list before, success, first page, items handed over, end flag, then the
  // expected list, page status, load-more state and number of toasts. In the third row [1] plus
  // [2] gives [1, 2], and the end flag gives 'end'.
  it.each([
    ['first page, success', [], true, true, [1, 2], false, [1, 2], EPageStatus.content, 'def', 0],
    ['first page, empty and end', [], true, true, [], true, [], EPageStatus.empty, 'end', 0],
    ['next page, success', [1], true, false, [2], true, [1, 2], EPageStatus.content, 'end', 0],
    ['next page, failed', [1], false, false, null, false, [1], EPageStatus.content, 'failed', 0],
    [
      'first page failed with items shown',
      [1],
      false,
      true,
      null,
      false,
      [1],
      EPageStatus.content,
      'def',
      1,
    ],
    [
      'first page failed, nothing shown',
      [],
      false,
      true,
      null,
      false,
      [],
      EPageStatus.error,
      'def',
      0,
    ],
  ] as const)('%s', (_n, before, success, first, items, isEnd, after, status, more, toasts) => {
    const toast = vi.spyOn(AppToastUtil, 'error').mockImplementation(() => undefined);
    const c = new Items();
    // Seeding brings the controller to `content` and `def`. An empty start is left unseeded, as
    // `setNewList` with no items would already set the status to `empty`.
    if (before.length) c.setNewList([...before], false);
    c.setListResp(success, first, items ? [...items] : null, isEnd, 'msg');
    expect(c.dataList).toEqual(after);
    expect(c.getPageStatus()).toBe(status);
    expect(c.loadMoreStatus).toBe(more);
    expect(toast).toHaveBeenCalledTimes(toasts);
  });

  // The toast comes from two places. Over a shown list `setListResp` raises it for a failed first
  // page; in the other two cases `setListRespAndToast` does. The three rows make sure the two
  // never add up to two toasts, or to none.
  it.each([
    ['a first page failed with nothing shown', [], true, EPageStatus.error],
    ['a first page failed over a shown list', [1], true, EPageStatus.content],
    ['a later page failed', [1], false, EPageStatus.content],
  ] as const)('setListRespAndToast: %s says why exactly once', (_n, before, first, status) => {
    const toast = vi.spyOn(AppToastUtil, 'error').mockImplementation(() => undefined);
    const c = new Items();
    if (before.length) c.setNewList([...before], false);
    c.setListRespAndToast(false, first, null, false, 'why');
    expect(toast.mock.calls).toEqual([['why']]);
    expect(c.getPageStatus()).toBe(status);
  });

  it('getItem outside the list is null; removing the last item empties the page', () => {
    const c = new Items();
    c.setNewList([7], true);
    // With one item the valid indexes end at 0, so index 1 is already outside.
    expect(c.getItem(1)).toBeNull();
    expect(c.getItem(0)).toBe(7);
    // `remove` looks for the value 7, not an index, and then sets the status from the new length,
    // 0.
    c.remove(7);
    expect(c.getPageStatus()).toBe(EPageStatus.empty);
  });
});
