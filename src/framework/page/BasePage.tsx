import { useEffect, useRef, type ReactNode } from 'react';
import { CVLog } from '../../bridge/log';
import { Get, useObs, type Controller } from '../../lib/state';
import { ScreenUtils } from '../../lib/screen';
import { PageContainer } from '../../navigation/container';
import { usePageRoute } from '../../navigation/PageContext';
import {
  argb,
  CommonAppBar,
  CommonEmptyStatusWidget,
  CommonErrorStatusWidget,
  SkinVars,
} from '../ui';
import { EPageStatus, type BaseStatusController } from './BaseController';

/** The page's frame: app bar (when it has a title) and background. */
export interface PageConfigData {
  title?: string | null;
  appBarColor?: number;
  backgroundColor?: number;
  titleWidget?: ReactNode;
  actions?: ReactNode[] | null;
  extendBodyBehindAppBar?: boolean;
  elevation?: number;
  hideBackIcon?: boolean;
}

/** What a page built on its first build, by page name and tag (see `usePage`). */
type Built = { c: Controller; created: boolean };
const builtByRoute = new WeakMap<object, Map<string, Built>>();
/** Controllers whose `onReady` has run: a page rendered twice must not run it again. */
const readied = new WeakSet<Controller>();

/**
 * Registers the page's controller on its first build (tied to this page's route), logs each
 * build, initialises the screen scale and calls `onReady` after the first frame.
 * The controller belongs to the route, not to one render: React may throw a first render
 * away and build the page again (StrictMode, a suspended sibling), and that second build
 * finds the same controller instead of making and dropping another one.
 */
export function usePage<C extends Controller>(pageName: string, create: () => C, tag = ''): C {
  const route = usePageRoute();
  const ref = useRef<Built | null>(null);
  CVLog.d('BasePage', pageName + ' build');
  ScreenUtils.init();
  SkinVars.sync();
  if (ref.current === null) {
    let ofRoute = builtByRoute.get(route);
    if (!ofRoute) {
      ofRoute = new Map();
      builtByRoute.set(route, ofRoute);
    }
    const key = pageName + '\u0000' + tag;
    let built = ofRoute.get(key);
    if (!built) {
      const fresh = create();
      const c = Get.put(fresh, tag, route);
      built = { c, created: c === fresh };
      ofRoute.set(key, built);
    }
    ref.current = built;
  }
  const { c, created } = ref.current as { c: C; created: boolean };
  useEffect(() => {
    // A controller shared with an earlier page of the same kind had its lifecycle there.
    if (!created || readied.has(c)) return;
    const raf = requestAnimationFrame(() => {
      readied.add(c);
      c.onReady();
    });
    return () => cancelAnimationFrame(raf);
  }, [c, created]);
  return c;
}

/** One route argument; the default when there are none, the key is absent or null. */
export function useArgument<T>(key: string, def: T): T {
  const route = usePageRoute();
  const args = route.args;
  if (args === null) return def;
  if (typeof args !== 'object' || Array.isArray(args))
    throw new TypeError('route arguments are not a map');
  const v = args[key];
  return v === null || v === undefined ? def : (v as T);
}

/** Lets a page refuse the system back (answer true to keep the page). */
export function useBackGuard(guard: (() => boolean) | null): void {
  const route = usePageRoute();
  useEffect(() => {
    PageContainer.instance?.setBackGuard(route.uniqueId, guard);
    return () => PageContainer.instance?.setBackGuard(route.uniqueId, null);
  }, [route.uniqueId, guard]);
}

export function PageScaffold({
  config,
  children,
}: {
  config: PageConfigData;
  children: ReactNode;
}) {
  const hasBar = config.title != null || config.titleWidget != null;
  const background = config.backgroundColor ?? 0xffffffff;
  const bar = hasBar ? (
    <CommonAppBar
      title={config.title ?? ''}
      backgroundColor={config.appBarColor ?? 0xffffffff}
      elevation={config.elevation ?? 0.2}
      actions={config.actions ?? undefined}
      titleWidget={config.titleWidget}
      hideBackIcon={config.hideBackIcon ?? false}
    />
  ) : null;
  return (
    <div
      className="cr-scaffold"
      // A page's own background; white is the sheet's.
      style={background === 0xffffffff ? undefined : { background: argb(background) }}
    >
      {config.extendBodyBehindAppBar ? (
        <>
          <div className="cr-scaffold__overlay-bar">{bar}</div>
          <main className="cr-scaffold__body">{children}</main>
        </>
      ) : (
        <>
          {bar}
          <main className="cr-scaffold__body">{children}</main>
        </>
      )}
    </div>
  );
}

/** The body of a status page: nothing, error with retry, empty, or content. */
export function StatusBody({
  controller,
  pageName,
  content,
  empty,
  onRetry,
}: {
  controller: BaseStatusController;
  pageName: string;
  content: () => ReactNode;
  empty?: () => ReactNode;
  /** Reloads after the default retry (which sets `init`). */
  onRetry?: () => void;
}) {
  const status = useObs(controller.pageStatus).pageStatus;
  CVLog.d(pageName, 'buildStatusPage status=' + status);
  switch (status) {
    case EPageStatus.init:
      return <div className="cr-fill" />;
    case EPageStatus.error:
      return (
        <CommonErrorStatusWidget
          onRetry={() => {
            controller.updatePageStatus(EPageStatus.init);
            onRetry?.();
          }}
        />
      );
    case EPageStatus.empty:
      return <>{empty?.() ?? <CommonEmptyStatusWidget />}</>;
    case EPageStatus.content:
      return <>{content()}</>;
  }
}
