/** The app's font stack: system UI first, then the CJK fonts a WebView may carry. */
export const FONT_STACK =
  "-apple-system, BlinkMacSystemFont, 'PingFang SC', 'Noto Sans CJK SC', 'WenQuanYi Zen Hei', sans-serif";

/** Stacking order of the imperative overlays (pages never go above 100). */
export const Z = {
  popup: 1000,
  dialog: 1100,
  loading: 1200,
  /** Toasts sit above everything, the loading overlay included (it leaves the bottom free). */
  toast: 1300,
} as const;
