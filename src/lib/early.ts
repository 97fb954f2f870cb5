/**
 * Starts `work` now for an answer that is awaited later, or never when an earlier step of the
 * same load fails or the page closes first. Nobody awaiting a failure is then no unhandled
 * rejection; whoever awaits it still meets the failure there, as if `work` had started then.
 */
export function startEarly<T>(work: () => Promise<T>): Promise<T> {
  let p: Promise<T>;
  try {
    p = work();
  } catch (e) {
    p = Promise.reject(e as Error);
  }
  p.catch(() => undefined);
  return p;
}
