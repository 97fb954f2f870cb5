/*
 * Runs LoadingUtil against the real overlay store and host, with only the log and skin bridges
 * mocked. No test mounts a host: showLoading does so itself.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../bridge/log', () => ({ CVLog: { d: vi.fn(), i: vi.fn(), e: vi.fn() } }));
vi.mock('../../../bridge/skin', () => ({
  Skin: { isDavo: () => false, isVesku: () => false, isPinkPrimary: () => false },
}));

import { resetOverlaysForTest } from './host';
import { LoadingUtil } from './loading';

afterEach(() => {
  // The automatic host has its own React root, which cleanup() does not know about, so it is
  // removed here, inside act because clearing the store rerenders it.
  act(() => resetOverlaysForTest());
  cleanup();
});

describe('loading overlay', () => {
  it('shows the text under the indicator; dismiss is idempotent', () => {
    act(() => LoadingUtil.showLoading({ statusText: '上传中,请勿离开' }));
    expect(screen.getByRole('status', { name: '上传中,请勿离开' })).toBeInTheDocument();
    act(() => {
      LoadingUtil.dismiss();
      LoadingUtil.dismiss();
    });
    expect(screen.queryByRole('status')).toBeNull();
    expect(LoadingUtil.isShowing()).toBe(false);
  });

  it('keeps the keyboard from the views under it while shown', () => {
    const onKey = vi.fn();
    // A bubble-phase listener, so the overlay's capture listener on the same document stops the
    // key before it gets here.
    document.addEventListener('keydown', onKey);
    act(() => LoadingUtil.showLoading());
    fireEvent.keyDown(document.body, { key: 'Enter' });
    fireEvent.keyDown(document.body, { key: ' ' });
    expect(onKey).not.toHaveBeenCalled();
    act(() => LoadingUtil.dismiss());
    fireEvent.keyDown(document.body, { key: 'Enter' });
    // Exactly one call: the Enter after dismiss, which shows the blocking listener went away with
    // the overlay.
    expect(onKey).toHaveBeenCalledTimes(1);
    document.removeEventListener('keydown', onKey);
  });
});
