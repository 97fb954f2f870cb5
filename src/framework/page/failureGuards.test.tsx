/*
 * Checks what a host fault does to a screen that has no error handling of its own, run through a
 * real page on a fake host. Loads go through `runLoad` and end in the error layout; actions go
 * through `runAction` and end in one toast, with the page's content kept. Both must leave no
 * overlay behind, and after the page has closed a late fault may neither toast nor change the
 * status. The page component publishes its controller in a module variable, so the tests need the
 * page opened before they call an action on it.
 */
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_HOST_CALL_TIMEOUT_MS, MethodChannelUtil } from '../../bridge/MethodChannelUtil';
import { UrlConstant } from '../../bridge/models/UrlConstant';
import { Get } from '../../lib/state';
import { FakeHost, FakeHostError, NO_ANSWER } from '../../testing/fakeHost';
import { renderPage, settle } from '../../testing/renderPage';
import { AppToastUtil, LoadingUtil } from '../ui';
import { OverlayStore } from '../ui/overlay/store';
import { BaseDataController, EPageStatus } from './BaseController';
import { PageScaffold, StatusBody, usePage } from './BasePage';

let host: FakeHost;
let toast: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  Get.resetForTest();
  UrlConstant.resetForTest();
  OverlayStore.clear();
  host = new FakeHost({ hostValue: 'v' }).install();
  // With 30 ms, the fault that never answers turns into a failure well inside the 100 ms the load
  // test waits. The setting is global, so `afterEach` puts the default back.
  MethodChannelUtil.setHostCallTimeout(30);
  toast = vi.spyOn(AppToastUtil, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  MethodChannelUtil.setHostCallTimeout(DEFAULT_HOST_CALL_TIMEOUT_MS);
  vi.restoreAllMocks();
  OverlayStore.clear();
});

/** A screen written without any try/catch: it reads a host value under the overlay. */
class HostValueController extends BaseDataController<string> {
  override onInit(): void {
    super.onInit();
    void this.load();
  }
  load(): Promise<void> {
    return this.runLoad(async () => {
      LoadingUtil.showLoading();
      const v = await MethodChannelUtil.commonBaseMethod('hostValue');
      // The channel may answer with any kind of value. Throwing here sends a wrong kind, such as
      // 42, down the same failure path as an error reply.
      if (typeof v !== 'string') throw new TypeError('hostValue answered a wrong kind');
      // Must come before `dismiss` and `setData`: once the page has closed, this load no longer
      // owns the overlay or the status.
      if (this.closed) return;
      LoadingUtil.dismiss();
      this.setData(v);
    });
  }
  save(): Promise<string | undefined> {
    return this.runAction(async () => {
      // On success the overlay is still this method's to dismiss, after the closed check. On
      // failure the lines below do not run, yet the tests expect no overlay to remain.
      const v = await this.underLoading(MethodChannelUtil.commonBaseMethod('hostSave'));
      if (this.closed) return 'closed';
      LoadingUtil.dismiss();
      return String(v);
    });
  }
}

let controller: HostValueController;
function HostValuePage() {
  const c = usePage('HostValuePage', () => new HostValueController());
  controller = c;
  return (
    <PageScaffold config={{ title: 'T' }}>
      <StatusBody
        controller={c}
        pageName="HostValuePage"
        content={() => <p>{c.data}</p>}
        onRetry={() => void c.load()}
      />
    </PageScaffold>
  );
}
const open = () => renderPage('p', null, { p: HostValuePage });

/**
 * Three ways a host call can go wrong: it rejects, it answers with something that is not a string,
 * or it never settles and the timeout has to end it.
 */
const FAULTS = [
  ['an error reply', new FakeHostError('E_HOST', 'native failure')],
  ['a wrong kind', 42],
  ['no answer', NO_ANSWER],
] as const;

describe('a load that a host fault breaks', () => {
  it.each(FAULTS)('%s: the error layout, no overlay, reported', async (_n, fault) => {
    host.answer('hostValue', fault as never);
    await open();
    await settle(100);
    expect(screen.getByRole('button', { name: '点击重试' })).toBeInTheDocument();
    expect(controller.getPageStatus()).toBe(EPageStatus.error);
    expect(LoadingUtil.isShowing()).toBe(false);
    expect(toast).not.toHaveBeenCalled();
    expect(host.callsOf('report_error')).toHaveLength(1);
    // The same controller recovers: the retry button sets `init`, calls `load` again, and this
    // time the string answer reaches `setData` and the content layout.
    host.answer('hostValue', 'loaded');
    screen.getByRole('button', { name: '点击重试' }).click();
    await settle(60);
    expect(screen.getByText('loaded')).toBeInTheDocument();
  });

  it('a page closed before the fault arrives changes nothing and leaves no overlay', async () => {
    // The fault comes from the test: a short bound would end the load first on a busy machine.
    MethodChannelUtil.setHostCallTimeout(DEFAULT_HOST_CALL_TIMEOUT_MS);
    let fail: () => void = () => undefined;
    // `fail` gets its real body only when the host is called, so the page must be open before the
    // test calls it. Until then it does nothing.
    host.answer('hostValue', () => new Promise((_r, rej) => (fail = () => rej(new Error('x')))));
    const { container } = await open();
    expect(LoadingUtil.isShowing()).toBe(true);
    container.pop();
    await settle(40);
    // Read after the pop, so the comparison below covers only what the late fault does, not what
    // closing does.
    const before = controller.getPageStatus();
    const show = vi.spyOn(LoadingUtil, 'showLoading');
    fail();
    await settle(40);
    expect(controller.getPageStatus()).toBe(before);
    expect(LoadingUtil.isShowing()).toBe(false);
    expect(show).not.toHaveBeenCalled();
  });
});

describe('an action that a host fault breaks', () => {
  // A wrong kind is no failure for `save`, which turns any answer into text: 42 would come back as
  // '42'. That case is therefore left out.
  it.each(FAULTS.filter(([n]) => n !== 'a wrong kind'))(
    '%s: one toast, no overlay, undefined',
    async (_n, fault) => {
      // The first load has to finish with the default answer 'v', as the test ends by checking
      // that the content is still shown.
      await open();
      await settle();
      host.answer('hostSave', fault as never);
      const result = await controller.save();
      expect(result).toBeUndefined();
      expect(toast.mock.calls).toEqual([['数据加载失败，请稍后重试']]);
      expect(LoadingUtil.isShowing()).toBe(false);
      // the page keeps its content
      expect(controller.getPageStatus()).toBe(EPageStatus.content);
    },
  );

  it('a working action gives its value and no toast', async () => {
    await open();
    await settle();
    host.answer('hostSave', 'saved');
    expect(await controller.save()).toBe('saved');
    expect(toast).not.toHaveBeenCalled();
  });

  it('a screen may name its own failure text', async () => {
    await open();
    await settle();
    // The second argument takes the place of the general failure text that the test above expects.
    await controller.runAction(() => Promise.reject(new Error('x')), '退出登录失败，请重试');
    expect(toast.mock.calls).toEqual([['退出登录失败，请重试']]);
  });

  it('an action whose page has closed shows no toast', async () => {
    const { container } = await open();
    await settle();
    container.pop();
    await settle(40);
    await controller.runAction(() => Promise.reject(new Error('x')));
    expect(toast).not.toHaveBeenCalled();
    // Closing silences the toast but not the report, so the failure still reaches the host once.
    expect(host.callsOf('report_error')).toHaveLength(1);
  });
});
