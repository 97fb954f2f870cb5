/*
 * Pins the line ends progressGeometry returns for a box 300 wide and 10 high at both ends of the
 * progress range.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('../../../bridge/log', () => ({ CVLog: { d: vi.fn(), i: vi.fn(), e: vi.fn() } }));
vi.mock('../../../bridge/skin', () => ({
  Skin: { isDavo: () => false, isVesku: () => false, isPinkPrimary: () => false },
}));

import { progressGeometry } from './progress';

describe('progress bar geometry', () => {
  it('progress 0 draws only the background line', () => {
    const g = progressGeometry(300, 10, 0);
    expect(g.bar).toBeNull();
    // x1 is half the height, so the round cap's outer edge falls at 0.
    expect(g.background).toEqual({ x1: 5, x2: 300 });
  });
  it('progress 1 runs the bar to width + h/2', () => {
    expect(progressGeometry(300, 10, 1).bar).toEqual({ x1: 5, x2: 305 });
  });
});
