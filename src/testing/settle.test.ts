/*
 * Checks that settle outlasts a chain of animation frames that each overrun their time.
 */
import { describe, expect, it } from 'vitest';
import { settle } from './renderPage';

/** Holds the event loop as a loaded machine does. */
function busy(ms: number): void {
  const end = performance.now() + ms;
  while (performance.now() < end);
}

describe('settle', () => {
  it('runs a chain of frames to its end even when each frame runs late', async () => {
    let links = 0;
    const link = () => {
      links++;
      busy(40);
      if (links < 3) requestAnimationFrame(link);
    };
    requestAnimationFrame(link);
    // ceil(50 / 17) gives 3 steps, one per link, although the links together block for 120 ms.
    await settle(50);
    expect(links).toBe(3);
  });
});
