import { createContext, useContext, useEffect, useRef } from 'react';

/** Whether a page's slide-in has ended, and who waits for it. */
export interface PageEnter {
  settled(): boolean;
  /** Runs the callback once the slide has ended (at once if it has); returns a canceller. */
  whenSettled(cb: () => void): () => void;
}

/** Outside the container (tests, galleries) a view is always settled. */
const ALWAYS: PageEnter = {
  settled: () => true,
  whenSettled(cb) {
    cb();
    return () => undefined;
  },
};

export const PageEnterContext = createContext<PageEnter>(ALWAYS);

/** A page's enter state; `settle` is called by the container when the slide ends. */
export function createPageEnter(): PageEnter & { settle(): void } {
  let done = false;
  const waiting = new Set<() => void>();
  return {
    settled: () => done,
    whenSettled(cb) {
      if (done) {
        cb();
        return () => undefined;
      }
      waiting.add(cb);
      return () => waiting.delete(cb);
    },
    settle() {
      if (done) return;
      done = true;
      for (const cb of [...waiting]) cb();
      waiting.clear();
    },
  };
}

/**
 * Runs `effect` once, after the page this view sits in has finished sliding in. Focusing a
 * field earlier would make the browser scroll the sliding page into view.
 */
export function useAfterEnter(effect: () => void): void {
  const enter = useContext(PageEnterContext);
  const ref = useRef(effect);
  ref.current = effect;
  useEffect(() => enter.whenSettled(() => ref.current()), [enter]);
}

/** Focuses an element once its page has settled, without scrolling anything. */
export function useFocusAfterEnter(
  target: { current: HTMLElement | null },
  enabled: boolean,
  then?: (el: HTMLElement) => void,
): void {
  useAfterEnter(() => {
    const el = target.current;
    if (!enabled || !el) return;
    el.focus({ preventScroll: true });
    then?.(el);
  });
}
