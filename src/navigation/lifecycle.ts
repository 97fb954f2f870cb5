/*
 * Turns page events into a log line, updates of the shared Get registry and a call to the observer
 * stored under the route's name. The exported event methods all go through dispatch, which looks
 * the observer up in subscribeMap; a route whose name has no entry is still logged and still
 * updates Get.
 */
import { CVLog } from '../bridge/log';
import { Get } from '../lib/state';

/** A page in the container's stack. */
export interface PageRoute {
  readonly name: string;
  readonly uniqueId: string;
  readonly args: Record<string, unknown> | null;
}

export interface PageLifecycleObserver {
  onPageShow?(route: PageRoute): void;
  onPageHide?(route: PageRoute): void;
  onPagePush?(route: PageRoute): void;
  onPagePop?(route: PageRoute): void;
  onForeground?(route: PageRoute): void;
  onBackground?(route: PageRoute): void;
}

const subscribeMap = new Map<string, PageLifecycleObserver>();
type EventName = keyof PageLifecycleObserver;

function dispatch(event: EventName, route: PageRoute): void {
  CVLog.d('AppLifecycleObserver', event + ' ' + route.name);
  // On a pop, Get is told before the observer runs; on a push, after it.
  if (event === 'onPagePop') Get.routeRemoved(route.uniqueId);
  subscribeMap.get(route.name)?.[event]?.(route);
  if (event === 'onPagePush') Get.setCurrentRoute(route);
}

/** The container's global page-visibility observer. */
export const AppLifecycleObserver = {
  onPageShow: (r: PageRoute) => dispatch('onPageShow', r),
  onPageHide: (r: PageRoute) => dispatch('onPageHide', r),
  onPagePush: (r: PageRoute) => dispatch('onPagePush', r),
  onPagePop: (r: PageRoute) => dispatch('onPagePop', r),
  onForeground: (r: PageRoute) => dispatch('onForeground', r),
  onBackground: (r: PageRoute) => dispatch('onBackground', r),
  /** Only the welfare centre subscribes. */
  subscribeSingle(observer: PageLifecycleObserver): void {
    // One observer fits under this key, so a second subscription replaces the first.
    subscribeMap.set('welfare_center', observer);
  },
  unsubscribeSingle(): void {
    subscribeMap.delete('welfare_center');
  },
};
