/*
 * Runs the real page and controller against a fake host and a fake API, then checks the requests
 * sent, the host calls, the toasts and the drawn rows. The set-up before each test clears shared
 * singletons and installs default answers, which a test may swap midway. The second group replaces
 * those handlers with gated ones, so it can look at the page between the banner's answer and the
 * tasks' answer.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CheckInSuccessEvent, EventBusManager } from '../../bridge/events';
import { UrlConstant } from '../../bridge/models/UrlConstant';
import { AppToastUtil, argb, DialogManager, LoadingUtil } from '../../framework/ui';
import type { JsonMap } from '../../lib/json';
import { Get } from '../../lib/state';
import { AppLifecycleObserver } from '../../navigation/lifecycle';
import { deferred, serveApi, type FakeAnswer, type SentRequest } from '../../testing/fakeApi';
import { FakeHost, flush } from '../../testing/fakeHost';
import { renderPage, settle } from '../../testing/renderPage';
import { WelfareCenterController } from './WelfareCenterController';

/**
 * Builds a task as the server sends it. The label is picked by status, so 1 gives '领取', and a
 * status outside 0 to 2 would leave it undefined. Overrides are spread last and win.
 */
const task = (id: number, status: number, over: JsonMap = {}): JsonMap => ({
  id,
  title: '任务' + id,
  desc: '+10积分',
  desc_color: '#FF5A5A',
  button: ['去完成', '领取', '已完成'][status]!,
  jump_url: '/user/task' + id,
  icon: 'https://cdn.example/icon.png',
  status,
  type: 0,
  ...over,
});
/**
 * Five rows in all. Id 2 stands in both lists so the collect test can tell which one is marked,
 * type 2 makes task 1 the check-in, and 'red' is a colour the parser does not accept.
 */
const tasks = () => ({
  daily_list: [task(1, 0, { title: '每日签到', type: 2, button: '签到' }), task(2, 1), task(3, 2)],
  new_register_list: [task(2, 1, { title: '新人任务2' }), task(4, 0, { desc_color: 'red' })],
});

let host: FakeHost;
let sent: SentRequest[];
/**
 * The handlers call through these variables on each request, so assigning a new function changes
 * the next answer without installing the API again.
 */
let taskAnswer: () => FakeAnswer;
let collectAnswer: () => FakeAnswer;
// The route chunks load once up front, so a busy machine does not time out the first test.
beforeAll(async () => {
  await import('./WelfareCenterPage');
}, 30_000);

beforeEach(() => {
  // Restoring comes first so that a toast silenced by one test is not still silenced in the next.
  vi.restoreAllMocks();
  // Controllers, event handlers, overlays, dialogs and the lifecycle observer live in shared
  // objects and would otherwise carry over from the test before.
  Get.resetForTest();
  UrlConstant.resetForTest();
  EventBusManager.instance.clear();
  LoadingUtil.dismiss();
  DialogManager.closeAll();
  AppLifecycleObserver.unsubscribeSingle();
  host = new FakeHost().install();
  taskAnswer = () => ({ data: tasks() });
  collectAnswer = () => ({ data: { title: '领取成功' } });
  // The ad has no name, which is why the tests find its button by the fallback label '活动'.
  sent = serveApi({
    '/api/ad/bannerList': () => ({
      data: [
        {
          image: 'https://cdn.example/b.jpg',
          jumpUrl: '/ad/1',
          image_width: 690,
          image_height: 200,
        },
      ],
    }),
    '/api/user/taskList': () => taskAnswer(),
    '/api/user/collectReward': () => collectAnswer(),
  });
});

/**
 * Each load also asks for the banner, so only the task requests are counted.
 */
const taskRequests = () => sent.filter((s) => s.url === '/api/user/taskList').length;
/**
 * Takes the first match in the document, so button(2) is the daily task and not the newcomer task
 * with the same id.
 */
const button = (id: number) =>
  document.querySelector<HTMLButtonElement>(`[data-task="${id}"] button`)!;

/**
 * Waits until a task row is drawn, so it suits only tests whose first load succeeds with tasks.
 * The extra route gives a test something to push over the page.
 */
async function open() {
  const r = await renderPage('welfare_center', null, { welfare_over: () => <p>over</p> });
  for (let i = 0; i < 50 && !document.querySelector('[data-task]'); i++) await settle(20);
  if (!document.querySelector('[data-task]')) await settle(200);
  return r;
}

describe('welfare centre', () => {
  it('shows the banner and both sections, loading once under the overlay', async () => {
    // The spy is set before opening, so the first load's overlay is counted.
    const show = vi.spyOn(LoadingUtil, 'showLoading');
    await open();
    expect(screen.getByRole('heading', { name: '任务中心' })).toBeTruthy();
    expect(screen.getByAltText('每日任务')).toBeTruthy();
    expect(screen.getByAltText('新人任务')).toBeTruthy();
    expect(document.querySelectorAll('[data-task]')).toHaveLength(5);
    expect(screen.getByRole('button', { name: '活动' })).toBeTruthy();
    expect(show).toHaveBeenCalledTimes(1);
    expect(LoadingUtil.isShowing()).toBe(false);
    expect(taskRequests()).toBe(1);
    // The banner request must be the first one sent.
    expect(sent[0]).toMatchObject({ url: '/api/ad/bannerList', params: { position: 4 } });
  });

  it('refreshes each time it shows again, without the overlay', async () => {
    const { container } = await open();
    // Set after opening, so the overlay of the first load does not count against the silent
    // refreshes.
    const show = vi.spyOn(LoadingUtil, 'showLoading');
    taskAnswer = () => ({ data: { daily_list: [task(9, 0, { title: '新的任务' })] } });
    // A module page over it, then popped: shown again.
    await act(async () => {
      void container.push('welfare_over');
      await flush();
    });
    await act(async () => {
      container.pop();
      await flush();
    });
    await settle();
    // One request from the first load and one from the pop; the page's own first showing added
    // none.
    expect(taskRequests()).toBe(2);
    expect(show).not.toHaveBeenCalled();
    expect(screen.getByText('新的任务')).toBeTruthy();
    // Back in the foreground after a host page: once more, silently.
    taskAnswer = () => ({ code: 500, msg: '服务繁忙' });
    const toast = vi.spyOn(AppToastUtil, 'error');
    await act(async () => {
      container.setForeground(true);
      await flush();
    });
    // The third request did go out and was refused, yet the earlier list stays and no toast
    // appears.
    expect(taskRequests()).toBe(3);
    expect(toast).not.toHaveBeenCalled();
    expect(screen.getByText('新的任务')).toBeTruthy();
  });

  it('an open task sends the user to a host page; its closing refreshes silently', async () => {
    const { container } = await open();
    const show = vi.spyOn(LoadingUtil, 'showLoading');
    // Task 4 has status 0 and an ordinary type, so the tap falls through to its jump path.
    await userEvent.click(button(4));
    expect(host.callsOf('route_native')).toEqual(['/user/task4']);
    taskAnswer = () => ({ data: { daily_list: [task(4, 2, { title: '做完的任务' })] } });
    // What the host's container sends once its page over the module has closed.
    await act(async () => {
      await expect(container.handleHostCall('pageShow', {})).resolves.toBe(true);
      await flush();
    });
    await settle();
    expect(taskRequests()).toBe(2);
    expect(show).not.toHaveBeenCalled();
    expect(LoadingUtil.isShowing()).toBe(false);
    expect(screen.getByText('做完的任务')).toBeTruthy();
  });

  it('the check-in task asks the host whatever its state; the event marks it done', async () => {
    await open();
    await userEvent.click(button(1));
    await flush();
    expect(host.callsOf('showCheckIn')).toEqual([null]);
    // The event changes the record already loaded, so the label is updated without waiting for a
    // new task list.
    act(() => EventBusManager.instance.postSync(new CheckInSuccessEvent()));
    expect(button(1).textContent).toBe('已签到');
    await userEvent.click(button(1));
    await flush();
    // onTaskTap looks at the type before the status, so the check-in task reaches the host again
    // even when done.
    expect(host.callsOf('showCheckIn')).toHaveLength(2);
  });

  it('collecting marks only the daily task of that id; a refusal toasts and keeps it', async () => {
    await open();
    const toast = vi.spyOn(AppToastUtil, 'error').mockImplementation(() => undefined);
    collectAnswer = () => ({ code: 40004, msg: '任务未完成' });
    await userEvent.click(button(2));
    await settle();
    expect(toast.mock.calls).toEqual([['任务未完成']]);
    // The refusal ends the action before the record is marked, so the reward can still be
    // collected.
    expect(button(2).textContent).toBe('领取');
    collectAnswer = () => ({ data: { title: '领取成功' } });
    await userEvent.click(button(2));
    await settle();
    // Both taps sent a request; the refused one was not stopped on the page.
    expect(
      sent.filter((s) => s.url === '/api/user/collectReward').map((s) => s.params.task_id),
    ).toEqual([2, 2]);
    // The daily list is searched first and the newcomer list only if nothing is found there, so
    // the second row with id 2 keeps its label.
    const both = document.querySelectorAll<HTMLButtonElement>('[data-task="2"] button');
    expect([...both].map((b) => b.textContent)).toEqual(['已领取', '领取']);
    expect(LoadingUtil.isShowing()).toBe(false);
  });

  it('an open task opens its path; a done one does nothing', async () => {
    await open();
    await userEvent.click(button(4));
    // Status 2 returns before both collecting and routing, so this tap leaves no trace in the host
    // calls or the requests.
    await userEvent.click(button(3));
    await flush();
    expect(host.callsOf('route_native')).toEqual(['/user/task4']);
    expect(sent.filter((s) => s.url === '/api/user/collectReward')).toHaveLength(0);
  });

  it('an unreadable description colour draws grey', async () => {
    await open();
    const desc = document.querySelector<HTMLElement>('[data-task="4"] [data-desc]')!;
    expect(desc.style.color).toBe(argb(0xff999999));
    // Task 2 carries '#FF5A5A', which gains full alpha and becomes 0xffff5a5a.
    const first = document.querySelector<HTMLElement>('[data-task="2"] [data-desc]')!;
    expect(first.style.color).toBe(argb(0xffff5a5a));
  });

  // The first case is a well-formed answer with a failing code, the second a record that cannot be
  // read. Both must end in the same layout with a single toast.
  it.each([
    ['a refusal', () => ({ code: 500, msg: '服务繁忙' })],
    ['a record of the wrong shape', () => ({ data: { daily_list: [{ id: 'x' }] } })],
  ])('a first load with %s shows the error layout and one toast; retry loads', async (_n, bad) => {
    const toast = vi.spyOn(AppToastUtil, 'error').mockImplementation(() => undefined);
    taskAnswer = bad;
    await renderPage('welfare_center');
    // No task row will come, so the wait is for the retry button instead.
    for (let i = 0; i < 50 && !screen.queryByRole('button', { name: '点击重试' }); i++)
      await settle(20);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(LoadingUtil.isShowing()).toBe(false);
    taskAnswer = () => ({ data: tasks() });
    await userEvent.click(screen.getByRole('button', { name: '点击重试' }));
    await settle(40);
    expect(document.querySelectorAll('[data-task]')).toHaveLength(5);
    expect(Get.find(WelfareCenterController).getPageStatus()).toBe('content');
  });

  it('both lists empty: only the banner', async () => {
    // Lists left out of the answer count as empty, and then their titles are not drawn either.
    taskAnswer = () => ({ data: {} });
    await renderPage('welfare_center');
    for (let i = 0; i < 50 && !screen.queryByRole('button', { name: '活动' }); i++)
      await settle(20);
    expect(document.querySelectorAll('[data-task]')).toHaveLength(0);
    expect(screen.queryByAltText('每日任务')).toBeNull();
  });
});

describe('welfare centre load: the banner, then the tasks', () => {
  type Step = 'ads' | 'tasks';
  const BANNER: FakeAnswer = {
    data: [
      { image: 'https://cdn.example/b.jpg', jumpUrl: '/ad/1', image_width: 690, image_height: 200 },
    ],
  };
  const FAILED: FakeAnswer = { code: 500, msg: '服务繁忙' };

  /** Holds the banner and the task answers until the test lets each go. */
  function hold(ads: FakeAnswer, list: FakeAnswer) {
    // Each gate opens once and stays open, so later requests to the same path are answered at
    // once.
    const gates = { ads: deferred<void>(), tasks: deferred<void>() };
    // This also replaces the request log, so requests made before hold was called are no longer in
    // it.
    sent = serveApi({
      '/api/ad/bannerList': async () => {
        await gates.ads.promise;
        return ads;
      },
      '/api/user/taskList': async () => {
        await gates.tasks.promise;
        return list;
      },
    });
    // Settling after a gate opens lets the page take the answer in before the test looks at it.
    return async (step: Step) => {
      gates[step].resolve();
      await settle();
    };
  }
  // Stops waiting once the first request is sent, so the controller is returned while its load is
  // still held at the banner.
  const start = async () => {
    await renderPage('welfare_center');
    for (let i = 0; i < 50 && sent.length === 0; i++) await settle(20);
    return Get.find(WelfareCenterController);
  };

  it('asks for the tasks only once the banner answered, under one overlay', async () => {
    const release = hold(BANNER, { data: tasks() });
    const c = await start();
    expect(sent.map((s) => s.url)).toEqual(['/api/ad/bannerList']);
    await release('ads');
    expect(sent.map((s) => s.url)).toEqual(['/api/ad/bannerList', '/api/user/taskList']);
    // With the banner in but the tasks pending, the page has no content status yet and the overlay
    // is still up.
    expect(c.getPageStatus()).toBe('init');
    expect(LoadingUtil.isShowing()).toBe(true);
    await release('tasks');
    expect(document.querySelectorAll('[data-task]')).toHaveLength(5);
    expect(screen.getByRole('button', { name: '活动' })).toBeTruthy();
    expect(LoadingUtil.isShowing()).toBe(false);
  });

  // Each row gives the name, the banner answer, the task answer, whether a banner is kept, the
  // number of task rows (null for the error layout) and the toasts. A failing banner costs only
  // the banner: the tasks still load and nothing is said. The single release order is paired with
  // each row, giving five tests.
  it.each(
    (
      [
        ['both good', BANNER, { data: tasks() }, true, 5, []],
        ['the banner failing', FAILED, { data: tasks() }, false, 5, []],
        ['an empty banner list', { data: [] }, { data: tasks() }, false, 5, []],
        ['the tasks failing', BANNER, FAILED, true, null, ['服务繁忙']],
        ['both failing', FAILED, FAILED, false, null, ['服务繁忙']],
      ] as const
    ).flatMap((c) =>
      ([['banner, then tasks', ['ads', 'tasks']]] as const).map(
        ([o, steps]) => [c[0], o, c, steps] as const,
      ),
    ),
  )(
    '%s, %s: the page shows what came',
    async (_n, _o, [, ads, list, banner, shown, toasts], steps) => {
      const toast = vi.spyOn(AppToastUtil, 'error').mockImplementation(() => undefined);
      const release = hold(ads, list);
      const c = await start();
      // Released one after another, because the task request is sent only after the banner has
      // answered.
      for (const step of steps) await release(step);
      // Read from the controller because the error layout does not draw the content. When only the
      // tasks fail, the banner was already stored.
      expect(c.banner !== null).toBe(banner);
      if (shown === null) {
        expect(screen.getByRole('button', { name: '点击重试' })).toBeTruthy();
      } else {
        expect(document.querySelectorAll('[data-task]')).toHaveLength(shown);
      }
      expect(toast.mock.calls.map((x) => x[0])).toEqual(toasts);
      expect(LoadingUtil.isShowing()).toBe(false);
    },
  );

  it('a page closed while the banner is on its way asks for no tasks and shows nothing', async () => {
    const toast = vi.spyOn(AppToastUtil, 'error').mockImplementation(() => undefined);
    const release = hold(BANNER, { data: tasks() });
    const c = await start();
    // Closes the controller directly while the banner request is held, so the pending step must
    // drop its answer: the banner stays null and the task request is never sent.
    c.onClose();
    await release('ads');
    await release('tasks');
    expect(sent.map((s) => s.url)).toEqual(['/api/ad/bannerList']);
    expect(c.banner).toBeNull();
    expect(c.getPageStatus()).toBe('init');
    expect(toast).not.toHaveBeenCalled();
  });

  it('a silent refresh also takes the banner first and keeps it when none comes', async () => {
    const { container } = await open();
    const c = Get.find(WelfareCenterController);
    const before = c.banner;
    expect(before).not.toBeNull();
    // Gates are installed after opening, so the first load used the default answers and only the
    // refresh is held.
    const release = hold(
      { data: [] },
      { data: { daily_list: [task(9, 0, { title: '新的任务' })] } },
    );
    await act(async () => {
      container.setForeground(true);
      await flush();
    });
    expect(sent.map((s) => s.url)).toEqual(['/api/ad/bannerList']);
    await release('ads');
    expect(sent.map((s) => s.url)).toEqual(['/api/ad/bannerList', '/api/user/taskList']);
    // The old list stays on screen until the new tasks arrive.
    expect(screen.queryByText('新的任务')).toBeNull();
    await release('tasks');
    expect(screen.getByText('新的任务')).toBeTruthy();
    // The very same object is expected: an empty ad list leaves the field untouched.
    expect(c.banner).toBe(before);
  });
});
