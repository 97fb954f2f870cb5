import { EventBusManager } from '../bridge/events';
import { Get } from '../lib/state';
import type { PageContainer } from '../navigation/container';

/** Read-only counts for leak checks of open/close cycles. */
export interface Diagnostics {
  /** Controllers registered now. */
  controllers(): number;
  /** The same, by the name of the route each belongs to ('' for none). */
  controllersByRoute(): Record<string, number>;
  /** Pages on the container's stack. */
  pages(): number;
  /** Subscriptions on the event bus. */
  busListeners(): number;
  /** Whether the idle-time fetch of the other pages' code has ended (or was not made). */
  prefetched(): boolean;
}

export const DIAGNOSTICS_FLAG = 'crDiagnostics';

/**
 * Installs `window.__crDiagnostics` when the page address carries `crDiagnostics=1`; without
 * it nothing is installed. Every member answers a fresh value, so nothing outside can reach
 * the registry or the stack through it.
 */
export function installDiagnostics(
  query: URLSearchParams,
  container: PageContainer,
  prefetched: () => boolean,
): void {
  if (query.get(DIAGNOSTICS_FLAG) !== '1') return;
  const d: Diagnostics = Object.freeze({
    controllers: () => Object.values(Get.countByRoute()).reduce((s, n) => s + n, 0),
    controllersByRoute: () => Get.countByRoute(),
    pages: () => container.stack.value.length,
    busListeners: () => EventBusManager.instance.listenerCount(),
    prefetched: () => prefetched(),
  });
  Object.defineProperty(window, '__crDiagnostics', {
    value: d,
    writable: false,
    configurable: false,
    enumerable: false,
  });
}
