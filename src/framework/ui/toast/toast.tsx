import type { CSSProperties } from 'react';
import { CVLog } from '../../../bridge/log';
import type { Toast as ToastView } from './toastView';
import { sp } from '../../../lib/screen';
import { OverlayStore } from '../overlay/store';
import { Z } from '../style/theme';
import '../kit.css';

export type ToastGravity = 'top' | 'center' | 'bottom';

/** A "long" toast, as long as the platform's long toasts. */
export const TOAST_DURATION_MS = 3500;
/** Space kept between a bottom toast and a sheet under it. */
const ABOVE_SHEET_GAP = 12;

/**
 * A bottom toast stays at the bottom of the screen, but above any open bottom sheet (pickers,
 * menus), so it never hides a wheel's selection band or a menu row.
 */
export function toastLift(): number {
  if (typeof document === 'undefined') return 0;
  let lift = 0;
  const panels = document.querySelectorAll<HTMLElement>(
    '[data-overlay-position="bottom"]:not([data-overlay-closing])',
  );
  for (const p of Array.from(panels)) lift = Math.max(lift, p.offsetHeight + ABOVE_SHEET_GAP);
  return lift;
}

function syncLift(): void {
  if (typeof document === 'undefined') return;
  const lift = toastLift();
  const root = document.documentElement.style;
  root.setProperty('--cr-toast-lift', `${lift}px`);
  // For engines without CSS max() (toast.css): 12vh or the lift, whichever is larger.
  root.setProperty('--cr-toast-pad', `${Math.max(lift, 0.12 * window.innerHeight)}px`);
}

let watching = false;
function watchSheets(): void {
  if (watching) return;
  watching = true;
  // Sheets opening or closing while a toast shows move it; measured once they are drawn.
  OverlayStore.subscribe(() => requestAnimationFrame(syncLift));
}

type ToastApi = typeof ToastView;
let toastApi: ToastApi | null = null;
let toastLoad: Promise<ToastApi> | null = null;
/** Bumped by `clear`: a toast asked for before it is not shown once the view has loaded. */
let generation = 0;

/** Loads the toast's view; the first screen does not carry it. */
export function prefetchToast(): Promise<ToastApi> {
  toastLoad ??= import('./toastView').then(
    ({ Toast }) => (toastApi = Toast),
    (e: unknown) => {
      // A failed load is tried again by the next toast.
      toastLoad = null;
      throw e;
    },
  );
  return toastLoad;
}

function showToast(text: string, gravity: ToastGravity): void {
  if (toastApi) {
    render(toastApi, text, gravity);
    return;
  }
  const asked = generation;
  prefetchToast().then(
    (api) => {
      if (asked === generation) render(api, text, gravity);
    },
    (e: unknown) => CVLog.e('AppToastUtil', 'toast view did not load: ' + String(e)),
  );
}

function render(Toast: ToastApi, text: string, gravity: ToastGravity): void {
  watchSheets();
  syncLift();
  // One at a time: a new toast replaces the one on screen.
  Toast.clear();
  Toast.show({
    content: (
      <span role="status" aria-live="polite">
        {text}
      </span>
    ),
    position: gravity,
    duration: TOAST_DURATION_MS,
    maskClickable: true,
    maskClassName: gravity === 'bottom' ? 'cr-toast-mask cr-toast-bottom' : 'cr-toast-mask',
    maskStyle: { '--cr-toast-font': `${sp(16)}px`, '--z-index': Z.toast } as CSSProperties,
  });
}

export const AppToastUtil = {
  show(text: string): void {
    showToast(text, 'bottom');
  },
  error(text: string, opts: { gravity?: ToastGravity } = {}): void {
    showToast(text, opts.gravity ?? 'bottom');
  },
  clear(): void {
    generation++;
    toastApi?.clear();
  },
};
