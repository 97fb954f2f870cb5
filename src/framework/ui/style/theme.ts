/**
 * The module's one font stack, defined once in base.css as --cr-font (system UI first, then the
 * CJK fonts a WebView may carry); the UI kit's own variable points at it too.
 */
export const FONT_STACK = 'var(--cr-font)';

/** Stacking order of the imperative overlays (pages never go above 100). */
export const Z = {
  popup: 1000,
  dialog: 1100,
  loading: 1200,
  /** Toasts sit above everything, the loading overlay included (it leaves the bottom free). */
  toast: 1300,
} as const;
