import { useSyncExternalStore } from 'react';

type Listener = () => void;

/** An observable value: views that read it through `useObs` rebuild when it changes. */
export class Rx<T> {
  private listeners = new Set<Listener>();
  constructor(private v: T) {}

  get value(): T {
    return this.v;
  }
  set value(next: T) {
    if (Object.is(next, this.v)) return;
    this.v = next;
    this.refresh();
  }
  /** Replaces the value without notifying (the owner calls refresh later). */
  setSilently(next: T): void {
    this.v = next;
  }
  /** Notifies readers even though the value object is the same (after an in-place change). */
  refresh(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
  subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  /** Bumped on every notification, so in-place changes are seen by React too. */
  version = 0;
}

/** Reads an observable in a React view; the view rebuilds on each notification. */
export function useObs<T>(rx: Rx<T>): T {
  useSyncExternalStore(rx.subscribe, () => rx.version);
  return rx.value;
}

// ---- controller registry -------------------------------------------------------------

export interface Controller {
  onInit(): void;
  onReady(): void;
  onClose(): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Ctor<T> = abstract new (...args: any[]) => T;

/** The page a controller belongs to. */
export interface RouteRef {
  readonly uniqueId: string;
  readonly name: string;
}

interface Entry {
  type: Ctor<Controller>;
  tag: string;
  instance: Controller;
  route: RouteRef | null;
  /** Its route is gone: closed after this frame, and no longer shared with a new page. */
  leaving: boolean;
}

const entries: Entry[] = [];
/** Routes pushed and not popped yet, oldest first; the last is the current route. */
const live: RouteRef[] = [];
let initializing = 0;
// A hidden WebView runs no animation frames: a page the host pops there must still close.
const nextFrame = (fn: () => void) =>
  typeof requestAnimationFrame === 'function' &&
  !(typeof document !== 'undefined' && document.hidden)
    ? requestAnimationFrame(() => fn())
    : setTimeout(fn, 16);

const isLive = (route: RouteRef) => live.some((r) => r.uniqueId === route.uniqueId);

function dropAfterFrame(routeId: string): void {
  for (const e of entries) if (e.route?.uniqueId === routeId) e.leaving = true;
  nextFrame(() => {
    for (let i = entries.length - 1; i >= 0; i--) {
      const e = entries[i]!;
      if (e.route?.uniqueId !== routeId) continue;
      entries.splice(i, 1);
      e.instance.onClose();
    }
  });
}

/**
 * Controllers registered by type (and tag). A controller is tied to its page's route, or to
 * the current route when registered outside a page (a dialog), and deleted one frame after
 * that route is popped.
 */
export const Get = {
  /**
   * Registers and initialises; when one of this type and tag exists, that one is kept.
   * `route`: the page registering it (default: the current route).
   */
  put<T extends Controller>(instance: T, tag = '', route?: RouteRef): T {
    const type = instance.constructor as Ctor<Controller>;
    const found = entries.find((e) => e.type === type && e.tag === tag && !e.leaving);
    if (found) return found.instance as T;
    const owner = route ?? live[live.length - 1] ?? null;
    entries.push({ type, tag, instance, route: owner, leaving: false });
    initializing++;
    try {
      instance.onInit();
    } finally {
      initializing--;
    }
    // A page that builds after its pop (its chunk arrived while it slid out) is gone too.
    if (owner && !isLive(owner)) dropAfterFrame(owner.uniqueId);
    return instance;
  },
  find<T extends Controller>(type: Ctor<T>, tag = ''): T {
    const c = Get.safeFind(type, tag);
    if (!c) throw new Error(`"${type.name}" not found. You need to call "Get.put(${type.name}())"`);
    return c;
  },
  safeFind<T extends Controller>(type: Ctor<T>, tag = ''): T | null {
    const of = entries.filter((x) => x.type === type && x.tag === tag);
    const e = of.find((x) => !x.leaving) ?? of[0];
    return e ? (e.instance as T) : null;
  },
  /** True while a controller's onInit runs (inside its page's first render). */
  isInitializing(): boolean {
    return initializing > 0;
  },
  isRegistered(type: Ctor<Controller>, tag = ''): boolean {
    return entries.some((x) => x.type === type && x.tag === tag);
  },
  /** A page was pushed: it is the current route until it pops or another is pushed. */
  setCurrentRoute(route: RouteRef): void {
    if (!isLive(route)) live.push(route);
  },
  /** The route is gone: after this frame its controllers are deleted and closed. */
  routeRemoved(routeId: string): void {
    const i = live.findIndex((r) => r.uniqueId === routeId);
    if (i >= 0) live.splice(i, 1);
    dropAfterFrame(routeId);
  },
  /** Deletes one controller now. */
  delete(type: Ctor<Controller>, tag = ''): void {
    const c = Get.safeFind(type, tag);
    const i = entries.findIndex((x) => x.instance === c);
    if (i < 0) return;
    const [e] = entries.splice(i, 1);
    e?.instance.onClose();
  },
  /** How many controllers are registered, by the name of the route they belong to. */
  countByRoute(): Record<string, number> {
    const out: Record<string, number> = {};
    for (const e of entries) {
      const k = e.route?.name ?? '';
      out[k] = (out[k] ?? 0) + 1;
    }
    return out;
  },
  /** Tests only. */
  resetForTest(): void {
    entries.length = 0;
    live.length = 0;
  },
};
