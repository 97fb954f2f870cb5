import { createRoot } from 'react-dom/client';
import { MethodChannelUtil } from '../bridge/MethodChannelUtil';
import { SystemModel } from '../bridge/models/SystemModel';
import { CONTAINER_CHANNEL, CONTAINER_READY } from '../bridge/protocol';
import { detectTransport } from '../bridge/transport';
import { displayText } from '../lib/json';
import { HttpHelper } from '../network/HttpMaster';
import { prefetchToast } from '../framework/ui';
import { PageContainer } from '../navigation/container';
import { MyApp } from './MyApp';
import { installDiagnostics } from './diagnostics';
import { mountNoHostPage } from './noHost';
import { PageRouteHelper } from './routes';
import './global.css';

/** Start-up, in order; nothing here waits for the host. */
function main(): void {
  const transport = detectTransport();
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root');
  if (!transport) {
    mountNoHostPage(root, location);
    return;
  }
  const query = new URLSearchParams(location.search);
  const statusBar = query.get('statusBar');
  if (statusBar && /^\d{1,3}$/.test(statusBar)) {
    document.documentElement.style.setProperty('--cr-status-bar', statusBar + 'px');
  }
  // What every page is built on is fetched while the host handshake runs, not after its push.
  import('../framework/page/BasePage').catch(() => undefined);
  // 1. The container, whose page events reach the lifecycle observer from the first page on.
  const container = new PageContainer(PageRouteHelper.getRouteFactory);
  // Counts for leak checks, only when the page that opens the module asks for them.
  let prefetched = false;
  installDiagnostics(query, container, () => prefetched);
  // 3. The host channel and its incoming-call handler; container calls share the bridge.
  // The host that opens the page may shorten or lengthen the time bound of its calls.
  const hostCallTimeoutMs = millisOf(query.get('hostCallTimeoutMs'));
  if (hostCallTimeoutMs !== undefined) MethodChannelUtil.setHostCallTimeout(hostCallTimeoutMs);
  const endpoint = MethodChannelUtil.init(transport);
  endpoint?.setHandler(CONTAINER_CHANNEL, (m, a) => container.handleHostCall(m, a));
  // 4, 5. Every uncaught error goes to the host; the module keeps running.
  window.addEventListener('error', (ev) => {
    const err: unknown = ev.error;
    void SystemModel.reportError(
      err instanceof Error ? err.toString() : String(ev.message),
      err instanceof Error ? (err.stack ?? '') : '',
    );
  });
  window.addEventListener('unhandledrejection', (ev) => {
    const r: unknown = ev.reason;
    ev.preventDefault();
    void SystemModel.reportError(
      r instanceof Error ? r.toString() : displayText(r as never),
      r instanceof Error ? (r.stack ?? '') : '',
    );
  });
  document.addEventListener('visibilitychange', () =>
    container.setForeground(document.visibilityState === 'visible'),
  );
  // 6. The application root.
  createRoot(root).render(
    <MyApp
      container={container}
      onStarted={() =>
        void MethodChannelUtil.containerCall(CONTAINER_READY, {}).catch(() => undefined)
      }
    />,
  );
  // 7. Shared HTTP options, in place before the root's first build runs.
  const httpTimeoutMs = millisOf(query.get('httpTimeoutMs'));
  HttpHelper.init(httpTimeoutMs !== undefined ? { timeoutMs: httpTimeoutMs } : {});
  // 8. A while after the first page came up (its own load goes first), what the first screen
  // does not carry but nearly every screen soon needs (the toast's view), then the other
  // pages' code, load in idle time, so a later push does not wait for the network. Pages are
  // not prefetched when the user asked to save data.
  const off = container.stack.subscribe(() => {
    if (container.stack.value.length === 0) return;
    off();
    setTimeout(
      () =>
        whenIdle(() => {
          prefetchToast().catch(() => undefined);
          if (saveData()) {
            prefetched = true;
            return;
          }
          void PageRouteHelper.prefetchPages(() => new Promise<void>((r) => whenIdle(r))).finally(
            () => (prefetched = true),
          );
        }),
      PREFETCH_DELAY_MS,
    );
  });
}

/** After the first page was pushed: its load has the network and the main thread first. */
const PREFETCH_DELAY_MS = 1500;

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 500);
}

function saveData(): boolean {
  const c = (navigator as { connection?: { saveData?: unknown } }).connection;
  return c?.saveData === true;
}

/** A time setting from the page address: whole milliseconds from 50 ms to 10 minutes. */
function millisOf(text: string | null): number | undefined {
  if (text === null || !/^\d{2,6}$/.test(text)) return undefined;
  const ms = Number(text);
  return ms >= 50 && ms <= 600_000 ? ms : undefined;
}

main();
