import { Get } from '../../../lib/state';
import { PageContainer } from '../../../navigation/container';
import type { ReactNode } from 'react';

export type OverlayKind = 'dialog' | 'popup';

export interface OverlayEntry {
  id: number;
  kind: OverlayKind;
  node: ReactNode;
  /** Back/Escape closes it; a modal that is not cancelable still swallows the back. */
  cancelable: boolean;
  /** Closing entries stay mounted for their exit animation but are inert. */
  closing: boolean;
  options: OverlayOptions;
}

export interface OverlayOptions {
  /** Accessible name of the overlay when it has no visible title. */
  ariaLabel?: string;
  /** Id of the element that names the overlay. */
  labelledBy?: string;
  /** Where a pop-up sits. */
  position?: 'bottom' | 'top' | 'center';
  /** Barrier tap closes the overlay. */
  barrierDismissible?: boolean;
  /** Barrier colour (ARGB). */
  barrierColor?: number;
  /** Wrap the view in a white sheet with rounded top corners. */
  sheet?: boolean;
  role?: 'dialog' | 'alertdialog';
  onClose?: () => void;
}

export interface OverlayHandle {
  readonly id: number;
  /** Closes it; closing twice is harmless. */
  close(): void;
  readonly isOpen: boolean;
}

export interface LoadingState {
  text: string;
}

/** Exit animations run this long before an overlay leaves the DOM. */
export const OVERLAY_EXIT_MS = 200;

type Listener = () => void;

/** Every imperative overlay of the module, in stacking order. */
class OverlayStoreImpl {
  private entries: readonly OverlayEntry[] = [];
  private loading: LoadingState | null = null;
  private listeners = new Set<Listener>();
  private nextId = 1;
  private snapshot = { entries: this.entries, loading: this.loading };

  subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getSnapshot = () => this.snapshot;

  private emitQueued = false;

  /**
   * Controllers show the loading overlay from `onInit`, which runs while their page
   * renders; React must not be told mid-render, so those changes reach the views one
   * microtask later. Every other change is told at once.
   */
  private emit() {
    this.snapshot = { entries: this.entries, loading: this.loading };
    const tell = () => {
      for (const l of [...this.listeners]) l();
    };
    if (!Get.isInitializing()) return tell();
    if (this.emitQueued) return;
    this.emitQueued = true;
    queueMicrotask(() => {
      this.emitQueued = false;
      tell();
    });
  }

  open(
    kind: OverlayKind,
    node: ReactNode,
    cancelable: boolean,
    options: OverlayOptions,
  ): OverlayHandle {
    const id = this.nextId++;
    this.entries = [...this.entries, { id, kind, node, cancelable, closing: false, options }];
    this.emit();
    const isOpen = (): boolean => this.isOpen(id);
    return {
      id,
      close: () => this.close(id),
      get isOpen() {
        return isOpen();
      },
    };
  }

  isOpen(id: number): boolean {
    return this.entries.some((e) => e.id === id && !e.closing);
  }

  close(id: number): void {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry || entry.closing) return;
    this.entries = this.entries.map((e) => (e.id === id ? { ...e, closing: true } : e));
    this.emit();
    entry.options.onClose?.();
    setTimeout(() => this.remove(id), OVERLAY_EXIT_MS);
  }

  private remove(id: number) {
    if (!this.entries.some((e) => e.id === id)) return;
    this.entries = this.entries.filter((e) => e.id !== id);
    this.emit();
  }

  /** The open overlay on top, if any. */
  top(): OverlayEntry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const e = this.entries[i]!;
      if (!e.closing) return e;
    }
    return undefined;
  }

  /** System back / Escape: closes the top overlay when it allows it; true when consumed. */
  handleBack(): boolean {
    const top = this.top();
    if (!top) return false;
    if (top.cancelable) this.close(top.id);
    return true;
  }

  setLoading(state: LoadingState | null): void {
    if (state === null && this.loading === null) return;
    if (state && this.loading && state.text === this.loading.text) return;
    this.loading = state;
    this.emit();
  }

  isLoading(): boolean {
    return this.loading !== null;
  }

  /** Drops everything at once (tests, page-stack resets). */
  clear(): void {
    const open = this.entries.filter((e) => !e.closing);
    this.entries = [];
    this.loading = null;
    this.emit();
    for (const e of open) e.options.onClose?.();
  }
}

export const OverlayStore = new OverlayStoreImpl();

// The system back closes the top dialog or pop-up before it pops a page. Set where the overlays
// live: whatever can open one loads this module.
PageContainer.overlayBackHandler = () => OverlayStore.handleBack();
