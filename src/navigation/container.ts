import type { ComponentType } from 'react';
import { CVLog } from '../bridge/log';
import { MethodChannelUtil } from '../bridge/MethodChannelUtil';
import {
  CONTAINER_BACK,
  CONTAINER_OPEN_HOST_PAGE,
  CONTAINER_PAGE_SHOW,
  CONTAINER_POP,
  CONTAINER_PUSH,
  CONTAINER_STACK,
  CONTAINER_STACK_EMPTY,
} from '../bridge/protocol';
import { isJsonMap, type JsonMap, type JsonValue } from '../lib/json';
import { Rx } from '../lib/state';
import { AppLifecycleObserver, type PageRoute } from './lifecycle';

/** What the route factory gives the container for a name it knows. */
export interface ModuleRoute extends PageRoute {
  /** Creates the page view when the route is first built. */
  readonly page: ComponentType;
}

export type RouteFactory = (
  settings: { name: string; arguments: Record<string, unknown> | null },
  uniqueId: string | null,
) => ModuleRoute | null;

interface Entry {
  route: ModuleRoute;
  resolve: (result: unknown) => void;
  /** Answers true when the page refuses the system back (for example a lock screen). */
  backGuard: (() => boolean) | null;
}

let seq = 0;
const newUniqueId = () => `${Date.now().toString(36)}_${(++seq).toString(36)}`;

/**
 * The in-module page container: a stack of module pages in the host's navigation.
 * Names the route factory does not know are handed to the host as host pages.
 */
export class PageContainer {
  static instance: PageContainer | null = null;
  /** The visible stack, bottom first; the view renders from it. */
  readonly stack = new Rx<readonly ModuleRoute[]>([]);
  private entries: Entry[] = [];
  /** Consulted first on a system back: open dialogs and pop-ups close before a page pops. */
  static overlayBackHandler: (() => boolean) | null = null;

  constructor(private readonly factory: RouteFactory) {
    PageContainer.instance = this;
  }

  top(): ModuleRoute | null {
    return this.entries[this.entries.length - 1]?.route ?? null;
  }

  /** Pushes a page by name; completes with its result when it pops (null if none). */
  push<R = unknown>(name: string, args: Record<string, unknown> | null = null): Promise<R | null> {
    const route = this.factory({ name, arguments: args }, newUniqueId());
    if (!route) return this.openHostPage(name, args) as Promise<R | null>;
    return new Promise<R | null>((resolve) => {
      const covered = this.top();
      this.entries.push({ route, resolve: resolve as (r: unknown) => void, backGuard: null });
      AppLifecycleObserver.onPagePush(route);
      this.publish();
      if (covered) AppLifecycleObserver.onPageHide(covered);
      AppLifecycleObserver.onPageShow(route);
    });
  }

  /** Closes the top page with an optional result. */
  pop(result: unknown = null): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    this.removeEntry(top, result);
    return true;
  }

  /** Removes a page wherever it is in the stack. */
  remove(uniqueId: string, result: unknown = null): boolean {
    const e = this.entries.find((x) => x.route.uniqueId === uniqueId);
    if (!e) return false;
    this.removeEntry(e, result);
    return true;
  }

  /** The system back: dialogs first, then the top page unless it refuses. */
  back(): boolean {
    if (PageContainer.overlayBackHandler?.()) return true;
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    if (top.backGuard?.()) return true;
    return this.pop();
  }

  setBackGuard(uniqueId: string, guard: (() => boolean) | null): void {
    const e = this.entries.find((x) => x.route.uniqueId === uniqueId);
    if (e) e.backGuard = guard;
  }

  /** A host page over the module closed: the top page shows again. False when none. */
  shownAgain(): boolean {
    const top = this.top();
    if (!top) return false;
    AppLifecycleObserver.onPageShow(top);
    return true;
  }

  /** Visibility of the whole WebView. */
  setForeground(foreground: boolean): void {
    const top = this.top();
    if (!top) return;
    if (foreground) AppLifecycleObserver.onForeground(top);
    else AppLifecycleObserver.onBackground(top);
  }

  private removeEntry(e: Entry, result: unknown): void {
    const wasTop = this.top() === e.route;
    this.entries = this.entries.filter((x) => x !== e);
    this.publish();
    if (wasTop) AppLifecycleObserver.onPageHide(e.route);
    AppLifecycleObserver.onPagePop(e.route);
    const next = this.top();
    if (wasTop && next) AppLifecycleObserver.onPageShow(next);
    e.resolve(result);
    if (!next)
      void MethodChannelUtil.containerCall(CONTAINER_STACK_EMPTY, {}).catch(() => undefined);
  }

  private publish(): void {
    this.stack.value = this.entries.map((x) => x.route);
  }

  private async openHostPage(name: string, args: Record<string, unknown> | null): Promise<unknown> {
    CVLog.d('PageContainer', 'openHostPage ' + name);
    try {
      return await MethodChannelUtil.containerCall(CONTAINER_OPEN_HOST_PAGE, {
        name,
        args: (args ?? null) as JsonValue,
      });
    } catch (e) {
      CVLog.e('PageContainer', 'openHostPage failed ' + String(e));
      return null;
    }
  }

  /** Calls from the host on the "container" channel. */
  async handleHostCall(method: string, arg: JsonValue): Promise<JsonValue> {
    const m: JsonMap = isJsonMap(arg) ? arg : {};
    switch (method) {
      case CONTAINER_PUSH: {
        if (typeof m.name !== 'string') throw new TypeError('push needs a name');
        if (m.args !== undefined && m.args !== null && !isJsonMap(m.args)) {
          throw new TypeError('push arguments are not a map');
        }
        const args = isJsonMap(m.args) ? (m.args as Record<string, unknown>) : null;
        return ((await this.push(m.name, args)) ?? null) as JsonValue;
      }
      case CONTAINER_POP:
        return this.pop();
      case CONTAINER_BACK:
        return this.back();
      case CONTAINER_PAGE_SHOW:
        return this.shownAgain();
      case CONTAINER_STACK:
        return this.entries.map((x) => ({ name: x.route.name, uniqueId: x.route.uniqueId }));
      default:
        throw new TypeError('unknown container call ' + method);
    }
  }
}
