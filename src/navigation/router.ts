import { sendHost } from '../bridge/hostCall';
import { CVLog } from '../bridge/log';
import { displayText, type JsonValue } from '../lib/json';
import {
  loggableArguments,
  NativePageConstant,
  PageRouterConstant,
  type RouteArguments,
  type RouteName,
} from './constants';
import { PageContainer } from './container';

function container(): PageContainer {
  const c = PageContainer.instance;
  if (!c) throw new Error('page container not started');
  return c;
}

/** The argument of `open`: optional where the route also opens without one. */
type OpenArgs<N extends RouteName> = null extends RouteArguments[N]
  ? [args?: RouteArguments[N]]
  : [args: RouteArguments[N]];

/** Completes with the opened page's result when it pops (null if none). */
function push<R>(name: RouteName, parameters: Record<string, unknown> | null): Promise<R | null> {
  CVLog.d(
    'CRRouter',
    'route page=' +
      name +
      ', param=' +
      displayText((loggableArguments(parameters) ?? null) as JsonValue),
  );
  return container().push<R>(name, parameters);
}

/** How module code opens module pages, host pages and web pages. */
export const CVRouter = {
  /**
   * A module route by its typed name; completes with the page's result when it pops (null if
   * none). A misspelt name, a wrong argument or a missing one fails the type check.
   */
  open<N extends RouteName, R = unknown>(name: N, ...args: OpenArgs<N>): Promise<R | null> {
    return push<R>(name, (args[0] ?? null) as Record<string, unknown> | null);
  },

  /** A host page path; paths that module pages serve open those pages (query dropped). */
  routeNative(path: string): void {
    const name = PageRouterConstant.translate(path);
    if (name) {
      void CVRouter.open(name);
      return;
    }
    CVLog.d('CRRouter', 'nativeARoute ' + path + ', argument=null');
    sendHost('route_native', path);
  },

  toWeb(address: string, title = ''): void {
    sendHost('route_native', NativePageConstant.generateInternetWebUrl(address, title));
  },

  pop(result: unknown = null): void {
    container().pop(result);
  },

  /** Removes the page with this id wherever it is (pages know their id from their context). */
  removeContext(uniqueId: string): void {
    container().remove(uniqueId);
  },
};
