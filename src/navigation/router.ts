import { CVLog } from '../bridge/log';
import { MethodChannelUtil } from '../bridge/MethodChannelUtil';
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

/** How module code opens module pages, host pages and web pages. */
export const CVRouter = {
  /** Completes with the opened page's result when it pops (null if none). */
  route<R = unknown>(
    name: string,
    parameters: Record<string, unknown> | null = null,
  ): Promise<R | null> {
    CVLog.d(
      'CRRouter',
      'route page=' +
        name +
        ', param=' +
        displayText((loggableArguments(parameters) ?? null) as JsonValue),
    );
    return container().push<R>(name, parameters);
  },

  /** A module route by its typed name: a misspelt name or a wrong argument fails the type check. */
  open<N extends RouteName, R = unknown>(name: N, args: RouteArguments[N]): Promise<R | null> {
    return CVRouter.route<R>(name, args);
  },

  /** A host page path; paths that module pages serve open those pages (query dropped). */
  routeNative(path: string): void {
    const name = PageRouterConstant.translate(path);
    if (name) {
      void CVRouter.route(name);
      return;
    }
    CVLog.d('CRRouter', 'nativeARoute ' + path + ', argument=null');
    MethodChannelUtil.invokeMethod('route_native', path);
  },

  toWeb(address: string, title = ''): void {
    MethodChannelUtil.invokeMethod(
      'route_native',
      NativePageConstant.generateInternetWebUrl(address, title),
    );
  },

  pop(result: unknown = null): void {
    container().pop(result);
  },

  /** Removes the page with this id wherever it is (pages know their id from their context). */
  removeContext(uniqueId: string): void {
    container().remove(uniqueId);
  },
};
