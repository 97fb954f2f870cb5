/*
 * Types into the feedback page and submits it against a fake host, checking what is sent, which
 * toast appears and whether the page stays open. By default the host accepts the feedback; a test
 * that needs another result sets it before opening the page. Both toast methods are replaced by
 * spies, so their calls can be compared.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { EventBusManager } from '../../bridge/events';
import { UrlConstant } from '../../bridge/models/UrlConstant';
import { AppToastUtil, LoadingUtil } from '../../framework/ui';
import type { JsonValue } from '../../lib/json';
import { Get } from '../../lib/state';
import { FakeHost, FakeHostError, flush } from '../../testing/fakeHost';
import { renderPage, settle } from '../../testing/renderPage';
import FeedbackPage from './FeedbackPage';

let host: FakeHost;
let toast: MockInstance<typeof AppToastUtil.error>;
let shown: MockInstance<typeof AppToastUtil.show>;
beforeEach(() => {
  // Must run before the spies below are made, or it would remove them.
  vi.restoreAllMocks();
  Get.resetForTest();
  UrlConstant.resetForTest();
  EventBusManager.instance.clear();
  LoadingUtil.dismiss();
  host = new FakeHost({ feedback: true }).install();
  toast = vi.spyOn(AppToastUtil, 'error').mockImplementation(() => undefined);
  shown = vi.spyOn(AppToastUtil, 'show').mockImplementation(() => undefined);
});

async function open() {
  const r = await renderPage('feedback', null, { feedback: FeedbackPage });
  await settle();
  return r;
}
const input = () => screen.getByRole('textbox', { name: '产品建议' }) as HTMLTextAreaElement;
const submit = () => screen.getByRole('button', { name: '提交' });
/**
 * The names of the pages still on the stack; an empty array means that the feedback page has
 * closed.
 */
const names = (c: { stack: { value: readonly { name: string }[] } }) =>
  c.stack.value.map((r) => r.name);

describe('feedback', () => {
  it('focuses the input; spaces only keep "提交" disabled; the text is sent trimmed and the page closes', async () => {
    const { container } = await open();
    expect(input()).toHaveFocus();
    expect(input().placeholder).toBe('如有任何意见或建议，可以在这里向我们反馈，谢谢！');
    await userEvent.type(input(), '   ');
    expect(submit()).toHaveAttribute('aria-disabled', 'true');
    // aria-disabled does not block clicks by itself, so the click is tried as well and must send
    // nothing.
    await userEvent.click(submit());
    await flush();
    expect(host.callsOf('feedback')).toEqual([]);
    // The field now holds three leading spaces, the text and two trailing ones; the host must get
    // the text alone.
    await userEvent.type(input(), '希望增加夜间模式  ');
    expect(submit()).not.toHaveAttribute('aria-disabled');
    await userEvent.click(submit());
    await settle();
    expect(host.callsOf('feedback')).toEqual(['希望增加夜间模式']);
    expect(shown.mock.calls).toEqual([['已成功反馈']]);
    expect(names(container)).toEqual([]);
    expect(LoadingUtil.isShowing()).toBe(false);
  });

  // A plain refusal, an empty answer and a host fault must look the same to the user, since only
  // true counts as sent.
  it.each<[string, JsonValue | FakeHostError]>([
    ['false', false],
    ['null', null],
    ['an error', new FakeHostError('E', 'down')],
  ])('a host answering %s toasts once and keeps the typed text', async (_, answer) => {
    host.answer('feedback', answer);
    const { container } = await open();
    await userEvent.type(input(), '反馈内容');
    await userEvent.click(submit());
    await settle();
    expect(toast.mock.calls).toEqual([['请求失败，请重试']]);
    expect(input().value).toBe('反馈内容');
    expect(names(container)).toEqual(['feedback']);
    expect(LoadingUtil.isShowing()).toBe(false);
  });

  it('"人工客服" opens the host customer service page', async () => {
    await open();
    await userEvent.click(screen.getByRole('button', { name: '人工客服' }));
    await flush();
    expect(host.callsOf('route_native')).toEqual(['/setting/customerService']);
  });

  it('a page closed while the host works shows nothing late', async () => {
    let answer: (v: boolean) => void = () => undefined;
    // Leaves the host call pending until the test calls `answer`, so the page can be closed in
    // between.
    host.answer('feedback', () => new Promise<boolean>((r) => (answer = r)));
    const { container } = await open();
    await userEvent.type(input(), '反馈');
    await userEvent.click(submit());
    await flush();
    expect(LoadingUtil.isShowing()).toBe(true);
    container.pop();
    await settle(50);
    // On an open page false would raise the error toast; here the controller has to stop at its
    // closed check.
    answer(false);
    await settle();
    expect(toast).not.toHaveBeenCalled();
    expect(shown).not.toHaveBeenCalled();
    expect(LoadingUtil.isShowing()).toBe(false);
  });
});
