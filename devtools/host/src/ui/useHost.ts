import { useSyncExternalStore } from 'react';
import type { HostApp } from '../host';

/** Re-renders after host state changes, at most once per animation frame. */
export function useHost(app: HostApp): number {
  return useSyncExternalStore(
    (fn) => {
      let frame = 0;
      const off = app.subscribe(() => {
        if (frame) return;
        frame = requestAnimationFrame(() => {
          frame = 0;
          fn();
        });
      });
      return () => {
        off();
        if (frame) cancelAnimationFrame(frame);
      };
    },
    () => app.snapshot(),
  );
}
