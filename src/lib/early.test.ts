/*
 * Checks that startEarly runs its work immediately and that a failure stays quiet until someone
 * awaits it. A mock listens for unhandled rejections on the process during each test. The tests
 * pause on a timer before reading it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startEarly } from './early';

const unhandled = vi.fn();
beforeEach(() => {
  unhandled.mockReset();
  process.on('unhandledRejection', unhandled);
});
afterEach(() => {
  process.off('unhandledRejection', unhandled);
});

/**
 * A timer is needed because Node reports unhandled rejections only after the microtask queue has
 * drained; checking sooner would pass too easily.
 */
const ticks = () => new Promise((r) => setTimeout(r, 10));

describe('startEarly', () => {
  it('starts the work at once and hands its answer to a later await', async () => {
    const work = vi.fn(() => Promise.resolve(7));
    const p = startEarly(work);
    expect(work).toHaveBeenCalledTimes(1);
    await ticks();
    await expect(p).resolves.toBe(7);
  });

  it.each([
    ['a rejected promise', () => Promise.reject(new Error('late'))],
    [
      'a throw before any promise',
      (): Promise<number> => {
        // Thrown before any promise exists, so startEarly has to turn it into a rejected one.
        throw new Error('late');
      },
    ],
  ])('%s: no unhandled rejection while nobody awaits, the failure at the await', async (_n, w) => {
    const p = startEarly(w);
    await ticks();
    expect(unhandled).not.toHaveBeenCalled();
    await expect(p).rejects.toThrow('late');
  });

  it('a failure that is never awaited goes unnoticed', async () => {
    startEarly(() => Promise.reject(new Error('ignored')));
    await ticks();
    expect(unhandled).not.toHaveBeenCalled();
  });
});
