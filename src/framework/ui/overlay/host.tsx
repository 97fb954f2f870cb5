/*
 * Draws what OverlayStore holds: one fixed layer per dialog or pop-up in opening order, and the
 * loading indicator after them. Closing goes through the store, whether it starts from a barrier
 * tap, Escape or a view calling useOverlayClose; the store marks the entry as closing, the layer
 * plays its exit animation, and the store later removes the entry. Code that opens an overlay
 * calls ensureOverlayHost first, which mounts a host unless one is already there. The module-level
 * host count and automatic root are what keep that call from mounting a second one.
 */
import { Get } from '../../../lib/state';
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
} from 'react';
import { createRoot } from 'react-dom/client';
import { argb } from '../style/colors';
import { FONT_STACK, Z } from '../style/theme';
import { useFocusTrap } from './focusTrap';
import { OVERLAY_EXIT_MS, OverlayStore, type OverlayEntry, type LoadingState } from './store';
import '../kit.css';
import { SAFE_BOTTOM } from '../layout/layout';

interface OverlayControls {
  /** Closes the overlay this view is shown in. */
  close: () => void;
}

/**
 * Null outside an overlay, so a view used both inside and outside one has to handle a missing
 * close function.
 */
const OverlayContext = createContext<OverlayControls | null>(null);

/** Lets a view shown in a dialog or pop-up close its own overlay. */
export function useOverlayClose(): (() => void) | null {
  return useContext(OverlayContext)?.close ?? null;
}

/**
 * ARGB with the opacity in the top byte: 0x8a is 138 of 255, about 54% black, against 0x1f, 31 of
 * 255 or about 12%, for pop-ups.
 */
const DIALOG_BARRIER = 0x8a000000;
export const POPUP_BARRIER = 0x1f000000;

function Layer({ entry, isTop }: { entry: OverlayEntry; isTop: boolean }) {
  const panelRef = useRef<HTMLDivElement>(null);
  // Only the topmost open layer holds the focus trap; a layer gives it up as soon as it starts
  // closing, not when it leaves the DOM.
  useFocusTrap(panelRef, isTop && !entry.closing);
  const o = entry.options;
  const isDialog = entry.kind === 'dialog';
  // Unless the options say otherwise, a dialog is centred and ignores barrier taps, while a pop-up
  // sits at the bottom and closes on one.
  const position = o.position ?? (isDialog ? 'center' : 'bottom');
  const barrier = o.barrierColor ?? (isDialog ? DIALOG_BARRIER : POPUP_BARRIER);
  const dismissible = o.barrierDismissible ?? !isDialog;
  // Applies to the fade-in only. Both kinds fade out over OVERLAY_EXIT_MS, the same delay after
  // which the store removes the entry, so a longer exit animation would be cut off.
  const duration = isDialog ? 100 : OVERLAY_EXIT_MS;

  const layer: CSSProperties = {
    position: 'fixed',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: isDialog ? Z.dialog : Z.popup,
    display: 'flex',
    flexDirection: 'column',
    justifyContent:
      position === 'bottom' ? 'flex-end' : position === 'top' ? 'flex-start' : 'center',
    alignItems: 'stretch',
    background: argb(barrier),
    fontFamily: FONT_STACK,
    padding: isDialog ? '24px 40px' : undefined,
    boxSizing: 'border-box',
    animation: entry.closing
      ? `cr-fade-out ${OVERLAY_EXIT_MS}ms ease-in forwards`
      : `cr-fade-in ${duration}ms ease-out`,
    pointerEvents: entry.closing ? 'none' : undefined,
    WebkitTapHighlightColor: 'transparent',
  };
  // Undefined means the panel has no motion of its own and just fades with its layer: a closing
  // dialog, and a top or centred pop-up both ways.
  const panelAnimation = entry.closing
    ? position === 'bottom' && !isDialog
      ? `cr-slide-down ${OVERLAY_EXIT_MS}ms ease-in forwards`
      : undefined
    : isDialog
      ? 'cr-dialog-in 100ms cubic-bezier(0, 0, 0.2, 1)'
      : position === 'bottom'
        ? `cr-slide-up ${OVERLAY_EXIT_MS}ms cubic-bezier(0, 0, 0.2, 1)`
        : undefined;
  // A dialog fills the layer inside its 40px side padding up to 560px: a 375px wide screen gives
  // 295px, and the limit is reached from 640px on.
  const panel: CSSProperties = {
    position: 'relative',
    outline: 'none',
    animation: panelAnimation,
    maxHeight: '100%',
    ...(isDialog
      ? {
          width: '100%',
          maxWidth: 560,
          alignSelf: 'center',
          display: 'flex',
          flexDirection: 'column',
        }
      : {}),
    ...(o.sheet
      ? {
          background: '#fff',
          borderTopLeftRadius: 12,
          borderTopRightRadius: 12,
          overflow: 'hidden',
          paddingBottom: SAFE_BOTTOM,
        }
      : {}),
  };
  return (
    <div
      className="cr-anim"
      style={layer}
      aria-hidden={entry.closing ? true : undefined}
      data-overlay-kind={entry.kind}
      onClick={(e) => {
        // Clicks inside the panel bubble up to here too; comparing the targets lets only a tap on
        // the bare barrier close the overlay.
        if (e.target === e.currentTarget && dismissible) OverlayStore.close(entry.id);
      }}
    >
      <div
        ref={panelRef}
        className="cr-anim"
        role={o.role ?? 'dialog'}
        aria-modal="true"
        aria-label={o.labelledBy ? undefined : (o.ariaLabel ?? '对话框')}
        aria-labelledby={o.labelledBy}
        tabIndex={-1}
        data-overlay-position={position}
        data-overlay-closing={entry.closing ? '' : undefined}
        style={panel}
      >
        <OverlayContext.Provider value={{ close: () => OverlayStore.close(entry.id) }}>
          {entry.node}
        </OverlayContext.Provider>
      </div>
    </div>
  );
}

function LoadingLayer({ state }: { state: LoadingState }) {
  // The keyboard must not reach what lies under the overlay either: a focused switch or
  // button would otherwise start the same request again with Space or Enter.
  useEffect(() => {
    const block = (e: KeyboardEvent) => {
      if (e.key === 'Tab') return;
      e.preventDefault();
      e.stopPropagation();
    };
    // Registered for the capture phase, so it runs before handlers on the focused element and
    // before the host's own Escape listener, which listens in the bubble phase. Escape therefore
    // closes no dialog while loading is shown. The cleanup must pass the same true, or the
    // listener would stay.
    document.addEventListener('keydown', block, true);
    return () => document.removeEventListener('keydown', block, true);
  }, []);
  return (
    <div
      data-cr-loading=""
      className="cr-loading"
      // Swallows taps so a running request is not started twice.
      onClick={(e) => e.stopPropagation()}
    >
      <div
        className={
          state.text
            ? 'cr-gap-col cr-loading__box cr-loading__box--text'
            : 'cr-gap-col cr-loading__box'
        }
        role="status"
        aria-live="polite"
        aria-label={state.text || '加载中'}
      >
        <Spinner />
        {state.text && <span className="cr-loading__text">{state.text}</span>}
      </div>
    </div>
  );
}

/** A white ring spinner. */
export function Spinner({ size = 36 }: { size?: number }) {
  // Size 36 is left to the stylesheet. Other sizes get a ring of a twelfth of the size but at
  // least 2px: 48 gives 4, and 12 gives 2 rather than 1.
  return (
    <span
      aria-hidden="true"
      className="cr-spinner"
      style={
        size === 36 ? undefined : { width: size, height: size, borderWidth: Math.max(2, size / 12) }
      }
    />
  );
}

/**
 * The count rises only in a host's effect, after its first commit, so autoRoot covers the time
 * between creating the automatic root and that effect.
 */
let mountedHosts = 0;
let autoRoot: { unmount(): void } | null = null;

/**
 * Renders the dialogs, pop-ups and the loading overlay. The app root may mount it once;
 * otherwise the first overlay mounts one into document.body.
 */
export function OverlayHost() {
  // The store replaces its snapshot object only when it emits a change, so repeated reads return
  // the same reference, as useSyncExternalStore requires.
  const { entries, loading } = useSyncExternalStore(
    OverlayStore.subscribe,
    OverlayStore.getSnapshot,
    OverlayStore.getSnapshot,
  );
  useEffect(() => {
    mountedHosts++;
    const onKey = (e: KeyboardEvent) => {
      // handleBack also returns true for an open overlay that is not cancelable: Escape is
      // consumed although nothing closes. With no open overlay the key keeps its default action.
      if (e.key === 'Escape' && OverlayStore.handleBack()) e.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      mountedHosts--;
      document.removeEventListener('keydown', onKey);
    };
  }, []);
  // Skips closing entries, so the overlay beneath becomes the top one while the upper one is still
  // fading out.
  const top = OverlayStore.top();
  return (
    <>
      {entries.map((e) => (
        <Layer key={e.id} entry={e} isTop={e.id === top?.id} />
      ))}
      {loading && <LoadingLayer state={loading} />}
    </>
  );
}

export function ensureOverlayHost(): void {
  if (mountedHosts > 0 || autoRoot || typeof document === 'undefined') return;
  const div = document.createElement('div');
  div.id = 'cr-overlay-root';
  document.body.appendChild(div);
  const root = createRoot(div);
  // Rendering a root from inside another component's render (a controller's onInit) is
  // not allowed; the store holds the state meanwhile, so a microtask later is the same.
  if (Get.isInitializing()) queueMicrotask(() => root.render(<OverlayHost />));
  else root.render(<OverlayHost />);
  // Set even when the first render is still queued, so another call in the meantime stops at the
  // guard above.
  autoRoot = {
    unmount: () => {
      root.unmount();
      div.remove();
    },
  };
}

/** Tests only: drop every overlay and the automatic host. */
export function resetOverlaysForTest(): void {
  // Clearing first runs onClose for overlays still open while the host is mounted. Removal timers
  // still pending do no harm, as ids are not reused and the store ignores one it no longer holds.
  OverlayStore.clear();
  autoRoot?.unmount();
  autoRoot = null;
}
