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

interface Entry {
  type: Ctor<Controller>;
  tag: string;
  instance: Controller;
  route: string | null;
}

const entries: Entry[] = [];
let currentRoute: string | null = null;
let initializing = 0;
// A hidden WebView runs no animation frames: a page the host pops there must still close.
const nextFrame = (fn: () => void) =>
  typeof requestAnimationFrame === 'function' &&
  !(typeof document !== 'undefined' && document.hidden)
    ? requestAnimationFrame(() => fn())
    : setTimeout(fn, 16);

/**
 * Controllers registered by type (and tag). A controller is tied to the route that was
 * current when it was registered and deleted one frame after that route is popped.
 */
export const Get = {
  /** Registers and initialises; when one of this type and tag exists, that one is kept. */
  put<T extends Controller>(instance: T, tag = ''): T {
    const type = instance.constructor as Ctor<Controller>;
    const found = entries.find((e) => e.type === type && e.tag === tag);
    if (found) return found.instance as T;
    entries.push({ type, tag, instance, route: currentRoute });
    initializing++;
    try {
      instance.onInit();
    } finally {
      initializing--;
    }
    return instance;
  },
  find<T extends Controller>(type: Ctor<T>, tag = ''): T {
    const c = Get.safeFind(type, tag);
    if (!c) throw new Error(`"${type.name}" not found. You need to call "Get.put(${type.name}())"`);
    return c;
  },
  safeFind<T extends Controller>(type: Ctor<T>, tag = ''): T | null {
    const e = entries.find((x) => x.type === type && x.tag === tag);
    return e ? (e.instance as T) : null;
  },
  /** True while a controller's onInit runs (inside its page's first render). */
  isInitializing(): boolean {
    return initializing > 0;
  },
  isRegistered(type: Ctor<Controller>, tag = ''): boolean {
    return entries.some((x) => x.type === type && x.tag === tag);
  },
  /** The page being pushed; controllers registered while it builds belong to it. */
  setCurrentRoute(routeId: string | null): void {
    currentRoute = routeId;
  },
  /** The route is gone: after this frame its controllers are deleted and closed. */
  routeRemoved(routeId: string): void {
    nextFrame(() => {
      for (let i = entries.length - 1; i >= 0; i--) {
        const e = entries[i]!;
        if (e.route !== routeId) continue;
        entries.splice(i, 1);
        e.instance.onClose();
      }
    });
  },
  /** Deletes one controller now. */
  delete(type: Ctor<Controller>, tag = ''): void {
    const i = entries.findIndex((x) => x.type === type && x.tag === tag);
    if (i < 0) return;
    const [e] = entries.splice(i, 1);
    e?.instance.onClose();
  },
  /** Tests only. */
  resetForTest(): void {
    entries.length = 0;
    currentRoute = null;
  },
};
