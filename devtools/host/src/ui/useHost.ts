import { useSyncExternalStore } from 'react';
import type { HostApp } from '../host';

/**
 * How often the panels follow host state at most. The module's calls arrive in bursts (a log
 * line for nearly every step); drawing the panels for each frame of a burst would take the
 * main thread the module's frame shares, which a native host never does.
 */
const UI_INTERVAL_MS = 200;

/** Re-renders after host state changes, at most once per `UI_INTERVAL_MS`. */
export function useHost(app: HostApp): number {
  return useSyncExternalStore(
    (fn) => {
      let timer: ReturnType<typeof setTimeout> | null = null;
      const off = app.subscribe(() => {
        if (timer) return;
        timer = setTimeout(() => {
          timer = null;
          fn();
        }, UI_INTERVAL_MS);
      });
      return () => {
        off();
        if (timer) clearTimeout(timer);
      };
    },
    () => app.snapshot(),
  );
}
