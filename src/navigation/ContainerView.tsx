import {
  Suspense,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent,
  type TransitionEvent,
} from 'react';
import { useObs } from '../lib/state';
import type { ModuleRoute, PageContainer } from './container';
import { PageContext } from './PageContext';
import { ToolkitErrorBoundary } from './ErrorBoundary';
import { createPageEnter, PageEnterContext } from './pageEnter';
import './container.css';

/** The slide's length, as container.css gives it to `.cr-page`. */
const DURATION = 300;
/** How often, and how many times, a slide that has not reached its place is looked at again. */
const SETTLE_LOOK_MS = 50;
const SETTLE_LOOKS = 40;

/** A computed transform that leaves the page where it stands (no slide offset). */
function isHome(transform: string): boolean {
  if (transform === '' || transform === 'none') return true;
  const m = /^matrix\(([^)]*)\)$/.exec(transform);
  if (!m) return false;
  const [a, b, c, d, tx, ty] = m[1]!.split(',').map((v) => Number(v.trim()));
  return a === 1 && b === 0 && c === 0 && d === 1 && Math.abs(tx ?? 1) < 0.5 && ty === 0;
}
const EDGE = 24;

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

interface Shown {
  route: ModuleRoute;
  exiting: boolean;
}

/** Renders the container's stack with an iOS-style slide and an edge back swipe. */
export function ContainerView({ container }: { container: PageContainer }) {
  const stack = useObs(container.stack);
  const [shown, setShown] = useState<Shown[]>([]);

  // Keep popped pages on screen while they slide out; with no slide (reduced motion) they
  // leave at once.
  useLayoutEffect(() => {
    const slides = !prefersReducedMotion();
    setShown((prev) => {
      const live = new Set(stack.map((r) => r.uniqueId));
      const kept = slides
        ? prev.filter((s) => !live.has(s.route.uniqueId)).map((s) => ({ ...s, exiting: true }))
        : [];
      const next: Shown[] = stack.map((route) => ({ route, exiting: false }));
      // Exiting pages were on top; draw them above the new top.
      return [...next, ...kept];
    });
    if (!slides) return;
    const t = setTimeout(() => setShown((prev) => prev.filter((s) => !s.exiting)), DURATION);
    return () => clearTimeout(t);
  }, [stack]);

  // A field keeping focus in a page that was covered or left keeps that page's whole tree
  // alive in the browser, and a reader's cursor would stay on a page no longer shown. Focus
  // is let go as the stack changes, before the page turns inert or leaves the document.
  useEffect(
    () =>
      container.stack.subscribe(() => {
        const active = document.activeElement;
        if (!(active instanceof HTMLElement)) return;
        const page = active.closest<HTMLElement>('.cr-page[data-unique-id]');
        const top = container.stack.value[container.stack.value.length - 1]?.uniqueId;
        if (page && page.dataset.uniqueId !== top) active.blur();
      }),
    [container],
  );

  const topId = stack[stack.length - 1]?.uniqueId;
  return (
    <div className="cr-container">
      {shown.map((s, i) => {
        const depth = s.exiting ? -1 : stack.length - 1 - stack.indexOf(s.route);
        return (
          <PageLayer
            key={s.route.uniqueId}
            route={s.route}
            depth={depth}
            index={i}
            isTop={s.route.uniqueId === topId}
            onSwipeBack={() => container.back()}
          />
        );
      })}
    </div>
  );
}

function PageLayer({
  route,
  depth,
  index,
  isTop,
  onSwipeBack,
}: {
  route: ModuleRoute;
  depth: number;
  index: number;
  isTop: boolean;
  onSwipeBack: () => void;
}) {
  const Page = route.page;
  const [entered, setEntered] = useState(false);
  const [drag, setDrag] = useState<number | null>(null);
  const start = useRef<{ x: number; t: number; id: number } | null>(null);
  const ref = useRef<HTMLDivElement>(null);
  const [enter] = useState(createPageEnter);
  // The first page of the stack appears without sliding in.
  const first = index === 0 && depth === 0;

  useEffect(() => {
    const raf = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(raf);
  }, []);

  // The slide has ended when its transition does; with no transition to run (first page,
  // reduced motion) at once. A timer covers a transition that never reports its end.
  useEffect(() => {
    if (!entered) return;
    const el = ref.current;
    // The slide's length is the sheet's (container.css), known here: reading it back from
    // the computed style would force a style pass in the frame the page's content lands in.
    if (first || prefersReducedMotion()) {
      enter.settle();
      return;
    }
    // On a slow phone the slide may start late: while the page still stands off its place,
    // the timer looks again, for a bounded while, so nothing focuses a page mid-slide.
    let looks = 0;
    let t: ReturnType<typeof setTimeout>;
    const check = () => {
      if (!el || looks++ >= SETTLE_LOOKS || isHome(getComputedStyle(el).transform)) enter.settle();
      else t = setTimeout(check, SETTLE_LOOK_MS);
    };
    t = setTimeout(check, DURATION + 100);
    return () => clearTimeout(t);
  }, [entered, first, enter]);
  const onTransitionEnd = (e: TransitionEvent) => {
    if (e.target === e.currentTarget && e.propertyName === 'transform' && entered) enter.settle();
  };
  let x = '0%';
  if (depth === -1) x = '100%';
  else if (!entered && !first) x = '100%';
  else if (depth > 0) x = '-30%';
  const style =
    drag !== null
      ? { transform: `translateX(${drag}px)`, transition: 'none' }
      : { transform: `translateX(${x})`, transition: first && !entered ? 'none' : undefined };

  const onPointerDown = (e: PointerEvent) => {
    if (
      !isTop ||
      index === 0 ||
      e.clientX - (ref.current?.getBoundingClientRect().left ?? 0) > EDGE
    )
      return;
    start.current = { x: e.clientX, t: performance.now(), id: e.pointerId };
    (e.target as Element).setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent) => {
    if (!start.current || e.pointerId !== start.current.id) return;
    setDrag(Math.max(0, e.clientX - start.current.x));
  };
  const onPointerUp = (e: PointerEvent) => {
    const s = start.current;
    start.current = null;
    if (!s) return;
    const dx = Math.max(0, e.clientX - s.x);
    const speed = dx / Math.max(1, performance.now() - s.t);
    const width = ref.current?.clientWidth ?? 360;
    setDrag(null);
    if (dx > width / 3 || speed > 0.5) onSwipeBack();
  };

  // The same element each time: a push or pop restyles this layer without rebuilding the
  // page inside it (a covered page has nothing new to show).
  const content = useMemo(
    () => (
      <PageContext.Provider value={route}>
        <PageEnterContext.Provider value={enter}>
          <ToolkitErrorBoundary>
            <Suspense fallback={<div className="cr-page-loading" />}>
              <Page />
            </Suspense>
          </ToolkitErrorBoundary>
        </PageEnterContext.Provider>
      </PageContext.Provider>
    ),
    [route, enter, Page],
  );

  return (
    <div
      ref={ref}
      className={'cr-page' + (depth > 0 ? ' cr-page-covered' : '')}
      style={style}
      aria-hidden={!isTop || undefined}
      {...(isTop ? {} : { inert: '' })}
      data-route={route.name}
      data-unique-id={route.uniqueId}
      onTransitionEnd={onTransitionEnd}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        start.current = null;
        setDrag(null);
      }}
    >
      {content}
    </div>
  );
}
