/*
 * Checks how a page controller's loads and actions end when the step inside them answers, is
 * refused with or without a message, fails, or finishes after the page has closed. Screen puts the
 * same three layers under both entry points: the run, an overlay, and a step held back by a gate.
 * The helper `run` starts one of them, closes the page if asked, opens the gate, and returns the
 * controller, the value and the number of reports for the tests to compare. Overlay and Get state
 * outlive a single test, so both are reset between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../lib/state';
import { TEXT_LOAD_FAILED } from '../../network/CVHttpResponse';
import { deferred } from '../../testing/fakeApi';
import { FakeHost } from '../../testing/fakeHost';
import { AppToastUtil, LoadingUtil } from '../ui';
import { OverlayStore } from '../ui/overlay/store';
import { BaseDataController, EPageStatus } from './BaseController';

// The one path every screen's loads and writes take: what a run ends in, for each way a step
// can end, and what the page may still change afterwards.
type Ending = 'answer' | 'refused' | 'refused quietly' | 'host fault' | 'closed';

class Screen extends BaseDataController<string> {
  /**
   * Holds the step open until the test resolves it, which leaves time to look at the overlay or
   * close the page in mid-step.
   */
  readonly gate = deferred<void>();
  after: string[] = [];
  private async steps(ending: Ending): Promise<string> {
    return this.overlay(async () => {
      const v = await this.step(async () => {
        await this.gate.promise;
        if (ending === 'host fault') throw new Error('E_HOST');
        return 'v';
      });
      // Reached only when the step hands back its value, so an empty `after` means the code behind
      // the step never ran. Both refusals come later than this push, which is why their rows still
      // expect 'step'.
      this.after.push('step');
      if (ending === 'refused') this.refuse('服务繁忙');
      if (ending === 'refused quietly') this.refuse(null);
      return v;
    });
  }
  load(ending: Ending): Promise<void> {
    return this.runLoad(async () => this.setData(await this.steps(ending)));
  }
  act(ending: Ending): Promise<string | undefined> {
    return this.runAction(() => this.steps(ending), '保存失败');
  }
}

let host: FakeHost;
let toast: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  Get.resetForTest();
  OverlayStore.clear();
  host = new FakeHost().install();
  // The no-op stands in for the real toast, so messages are recorded without being drawn.
  toast = vi.spyOn(AppToastUtil, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  OverlayStore.clear();
});

async function run(kind: 'load' | 'act', ending: Ending) {
  const c = new Screen();
  c.onInit();
  const done = kind === 'load' ? c.load(ending) : c.act(ending);
  // Checked before anything is awaited: the overlay has to go up synchronously with the call.
  expect(LoadingUtil.isShowing()).toBe(true);
  if (ending === 'closed') {
    c.onClose();
    // The next page's overlay: a late end of this page must leave it up.
    LoadingUtil.showLoading();
  }
  // For 'closed' this comes after onClose, so the step's own promise settles on a page that is
  // already gone.
  c.gate.resolve();
  const value = await done;
  return { c, value, reports: host.callsOf('report_error').length };
}

describe('runLoad', () => {
  it.each([
    // ending, status, toasts, reports, ran past the step
    ['answer', EPageStatus.content, [], 0, true],
    ['refused', EPageStatus.error, ['服务繁忙'], 0, true],
    ['refused quietly', EPageStatus.error, [], 0, true],
    ['host fault', EPageStatus.error, [], 1, false],
  ] as const)('%s: page %s, toasts %j', async (ending, status, toasts, reports, past) => {
    const r = await run('load', ending);
    expect(r.c.getPageStatus()).toBe(status);
    expect(toast.mock.calls.map((x: unknown[]) => x[0])).toEqual(toasts);
    expect(r.reports).toBe(reports);
    expect(r.c.after).toEqual(past ? ['step'] : []);
    expect(LoadingUtil.isShowing()).toBe(false);
  });

  it('a page closed during a step changes nothing after it, says nothing, reports nothing', async () => {
    const r = await run('load', 'closed');
    expect(r.c.after).toEqual([]);
    // Still init: a closed page gets neither content nor error, even though the gate resolved
    // normally.
    expect(r.c.getPageStatus()).toBe(EPageStatus.init);
    expect(toast).not.toHaveBeenCalled();
    expect(r.reports).toBe(0);
    expect(LoadingUtil.isShowing()).toBe(true);
  });
});

describe('runAction', () => {
  it.each([
    ['answer', 'v', [], 0],
    ['refused', undefined, ['服务繁忙'], 0],
    ['refused quietly', undefined, [], 0],
    ['host fault', undefined, ['保存失败'], 1],
    ['closed', undefined, [], 0],
  ] as const)('%s: gives %s, toasts %j', async (ending, value, toasts, reports) => {
    const r = await run('act', ending);
    expect(r.value).toBe(value);
    expect(toast.mock.calls.map((x: unknown[]) => x[0])).toEqual(toasts);
    expect(r.reports).toBe(reports);
    // An action never changes the page's status; the overlay is down unless another page's.
    expect(r.c.getPageStatus()).toBe(EPageStatus.init);
    // True only for 'closed', where `run` put up a second overlay after closing the page.
    expect(LoadingUtil.isShowing()).toBe(ending === 'closed');
  });

  it('the default failure text is that of a request without an answer', async () => {
    const c = new Screen();
    c.onInit();
    c.gate.resolve();
    // No failure text is passed and the rejection comes straight from the callback, with no step
    // or overlay around it.
    await c.runAction(() => Promise.reject(new Error('E_HOST')));
    expect(toast.mock.calls).toEqual([[TEXT_LOAD_FAILED]]);
  });
});
