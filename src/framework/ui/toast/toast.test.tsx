import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Toasts from './toast';

vi.mock('../../../bridge/log', () => ({ CVLog: { d: vi.fn(), i: vi.fn(), e: vi.fn() } }));

// The toast's view loads with the first toast: each case starts from a fresh, unloaded module.
// Its library is imported once before the clocks start (a cold import takes seconds on a busy
// machine); a fresh module still has to load the view before its first toast.
beforeAll(async () => {
  await import('./toastView');
});
let toast: typeof Toasts;
beforeEach(async () => {
  vi.resetModules();
  toast = await import('./toast');
});
afterEach(async () => {
  act(() => toast.AppToastUtil.clear());
  await act(() => new Promise((r) => setTimeout(r, 400)));
  document.body.innerHTML = '';
});

describe('AppToastUtil before its view has loaded', () => {
  it('shows a toast asked for before the view loaded', async () => {
    act(() => toast.AppToastUtil.show('已保存'));
    expect(await screen.findByText('已保存')).toBeInTheDocument();
  });

  it('a second toast asked for during the load replaces the first', async () => {
    act(() => {
      toast.AppToastUtil.show('第一');
      toast.AppToastUtil.error('第二');
    });
    expect(await screen.findByText('第二')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('第一')).not.toBeInTheDocument());
  });

  it('clear before the view loaded drops the toasts asked for before it', async () => {
    act(() => {
      toast.AppToastUtil.show('过期');
      toast.AppToastUtil.clear();
    });
    await act(() => toast.prefetchToast());
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByText('过期')).not.toBeInTheDocument();
    act(() => toast.AppToastUtil.show('新的'));
    expect(await screen.findByText('新的')).toBeInTheDocument();
  });
});
