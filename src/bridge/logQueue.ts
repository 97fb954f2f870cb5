/**
 * Log lines wait until the frame being built has been painted, then leave in the order they
 * were written, each as its own host call. Building a line's record (masking, the wire text)
 * and posting it cost the main thread as much as a row of a page: done in the middle of a
 * push they delay its first paint. The queue is emptied before an error report, so the lines
 * leading to a fault reach the host first, and when the page hides, since a hidden page may
 * not run again.
 */
export type LogScheduler = (run: () => void) => void;

/** A frame may never come (hidden or throttled frame): the lines leave after this at most. */
const LATEST_MS = 1000;

/** After the next frame has been painted: a task queued from the frame's own callback. */
export const afterNextPaint: LogScheduler = (run) => {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(once, 0));
  }
  setTimeout(once, LATEST_MS);
};

let queue: (() => void)[] = [];
let scheduled = false;
let scheduler: LogScheduler | null = afterNextPaint;
let hideListening = false;

function listenForHide(): void {
  if (hideListening || typeof document === 'undefined') return;
  hideListening = true;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') LogQueue.flush();
  });
  window.addEventListener('pagehide', () => LogQueue.flush());
}

export const LogQueue = {
  /** Queues one line's sending; with no scheduler (tests that read lines at once) sends now. */
  push(send: () => void): void {
    if (scheduler === null) {
      send();
      return;
    }
    queue.push(send);
    listenForHide();
    if (scheduled) return;
    scheduled = true;
    scheduler(() => LogQueue.flush());
  },

  /**
   * Sends every queued line, in order. A line that fails to build does not hold back the
   * others; the first such failure is raised afterwards, as it would have been at its call.
   */
  flush(): void {
    scheduled = false;
    const lines = queue;
    queue = [];
    let failure: { e: unknown } | null = null;
    for (const send of lines) {
      try {
        send();
      } catch (e) {
        failure ??= { e };
      }
    }
    if (failure) throw failure.e;
  },

  /** How lines wait; null sends each at once. Lines already queued leave first. */
  setScheduler(s: LogScheduler | null): void {
    LogQueue.flush();
    scheduler = s;
  },

  pending(): number {
    return queue.length;
  },
};
