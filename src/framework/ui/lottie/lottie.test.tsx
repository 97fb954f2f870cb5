/*
 * Checks when LottieView marks its box as drawn, with a fake player in place of lottie's light
 * build. The fake adds an svg to the container at once but only stores each DOMLoaded callback, so
 * a test decides when a first frame arrives by calling what was stored. The stored callbacks and
 * the destroy spy are shared by both tests.
 */
import { render, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LottieView } from './lottie';

/**
 * vi.mock is lifted above the imports, so the object its factory refers to has to be lifted with
 * it.
 */
const player = vi.hoisted(() => {
  const loaded: (() => void)[] = [];
  const destroy = vi.fn();
  return {
    loaded,
    destroy,
    loadAnimation: vi.fn((opts: { container: HTMLElement }) => {
      // The player puts its svg in the box at once and draws the first frame later.
      opts.container.appendChild(document.createElementNS('http://www.w3.org/2000/svg', 'svg'));
      return {
        destroy,
        addEventListener: (name: string, cb: () => void) => {
          if (name === 'DOMLoaded') loaded.push(cb);
          return () => undefined;
        },
      };
    }),
  };
});
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: player }));

describe('LottieView', () => {
  it('says it is drawn only once the first frame is, not when its svg appears', async () => {
    const { container, unmount } = render(<LottieView path="assets/a.json" loop />);
    const box = container.querySelector('[data-lottie="assets/a.json"]')!;
    await waitFor(() => expect(box.querySelector('svg')).not.toBeNull());
    expect(box.hasAttribute('data-lottie-drawn')).toBe(false);
    expect(player.loadAnimation).toHaveBeenCalledWith(
      expect.objectContaining({ container: box, path: 'assets/a.json', loop: true }),
    );
    player.loaded.forEach((cb) => cb());
    expect(box.hasAttribute('data-lottie-drawn')).toBe(true);
    unmount();
    expect(player.destroy).toHaveBeenCalled();
  });

  it('a frame drawn after the view went away marks nothing', async () => {
    // The first test leaves its callback in the shared array. Kept, it would satisfy the wait for
    // length 1 before this view had loaded anything.
    player.loaded.length = 0;
    const { container, rerender } = render(<LottieView path="assets/a.json" />);
    const box = container.querySelector('[data-lottie]')!;
    await waitFor(() => expect(player.loaded).toHaveLength(1));
    rerender(<LottieView path="assets/b.json" />);
    await waitFor(() => expect(player.loaded).toHaveLength(2));
    // Entry 0 belongs to a.json, whose effect was cleaned up when the path changed, so its
    // disposed flag stops the mark. Entry 1 belongs to b.json and marks the same div, which React
    // keeps across the rerender.
    player.loaded[0]!();
    expect(box.hasAttribute('data-lottie-drawn')).toBe(false);
    player.loaded[1]!();
    expect(box.hasAttribute('data-lottie-drawn')).toBe(true);
  });
});
