/*
 * Tests the progress line's geometry and where the component gets its width from. The width tests
 * replace the global ResizeObserver, once with a fake that reports widths on demand and once with
 * undefined to force the direct measurement. The svg's width attribute shows which width the
 * component settled on.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../bridge/log', () => ({ CVLog: { d: vi.fn(), i: vi.fn(), e: vi.fn() } }));

import { GradientLinearProgressBar, progressGeometry } from './progress';

/** A ResizeObserver the test drives: `report(width)` is the browser laying the box out. */
function fakeObserver() {
  // One record per observer created; el is set while it is observing and null after disconnect,
  // which is what live() counts.
  const observers: { cb: ResizeObserverCallback; el: Element | null }[] = [];
  class Fake {
    private entry: { cb: ResizeObserverCallback; el: Element | null };
    constructor(cb: ResizeObserverCallback) {
      this.entry = { cb, el: null };
      observers.push(this.entry);
    }
    observe(el: Element) {
      this.entry.el = el;
    }
    unobserve() {}
    disconnect() {
      this.entry.el = null;
    }
  }
  return {
    Fake,
    report(width: number) {
      for (const o of observers) {
        // A disconnected observer gets no report, as in a browser.
        if (!o.el) continue;
        const entry = { target: o.el, contentRect: { width, height: 6 } } as ResizeObserverEntry;
        o.cb([entry], o as never);
      }
    },
    live: () => observers.filter((o) => o.el).length,
  };
}

const svgWidth = (c: HTMLElement) => c.querySelector('svg')!.getAttribute('width');

afterEach(() => {
  cleanup();
  // Stubbed globals are undone separately from spies; a leftover ResizeObserver stub would decide
  // the next test's path.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('progress bar geometry', () => {
  it('progress 0 draws only the background line', () => {
    const g = progressGeometry(300, 10, 0);
    expect(g.bar).toBeNull();
    expect(g.background).toEqual({ x1: 5, x2: 300 });
  });
  it('progress 1 runs the bar to width + h/2', () => {
    // The bar also starts at 5, so at full progress its length is 305 - 5 = 300, the box's width.
    expect(progressGeometry(300, 10, 1).bar).toEqual({ x1: 5, x2: 305 });
  });
});

describe('progress bar width', () => {
  it('takes the width the observer reports, without reading the layout itself', () => {
    const ro = fakeObserver();
    // Stubbed before render because the component looks for ResizeObserver in its layout effect on
    // mount.
    vi.stubGlobal('ResizeObserver', ro.Fake);
    const read = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    const { container, unmount } = render(
      <GradientLinearProgressBar height={6} progress={0.5} gradientColors={[0xffff0000]} />,
    );
    // Until this report the svg is as wide as window.innerWidth, the component's starting value.
    act(() => ro.report(300));
    expect(svgWidth(container)).toBe('300');
    // A zero box (not laid out yet, or hidden) keeps the last width.
    act(() => ro.report(0));
    expect(svgWidth(container)).toBe('300');
    expect(read).not.toHaveBeenCalled();
    unmount();
    // Unmounting has to disconnect the observer, which leaves no record with an element.
    expect(ro.live()).toBe(0);
  });

  it('measures the box once where there is no observer', () => {
    // With the global undefined, the component's typeof check takes the branch that reads
    // getBoundingClientRect, mocked here to 250.
    vi.stubGlobal('ResizeObserver', undefined);
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      width: 250,
    } as DOMRect);
    const { container } = render(
      <GradientLinearProgressBar height={6} progress={0.5} gradientColors={[0xffff0000]} />,
    );
    expect(svgWidth(container)).toBe('250');
  });
});
