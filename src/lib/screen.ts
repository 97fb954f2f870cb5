import { LibLog } from './logSink';

/** Design sizes are for a 360-wide screen; these scale them to the real one. */
class ScreenUtilsImpl {
  screenWidth = 0;
  statusBarHeight = 22;
  designWidth = 360;
  textScaleFactor = 1;
  isSquareScreen = false;
  private inited = false;

  /**
   * Reads the window metrics once; later calls answer at once, without reading them: every
   * page build calls this, and the reading asks for the computed style, which forces a style
   * pass in the middle of the build.
   */
  init(metrics?: ScreenMetrics): boolean {
    if (this.inited) return true;
    const { width: w, height: h, pixelRatio, textScale, topInset } = metrics ?? readWindowMetrics();
    LibLog.d(
      'ScreenUtils',
      `init w=${w}, h=${h}, pixelRatio=${pixelRatio}, textScale=${textScale}, physicalGeometry=Rect.fromLTRB(0.0, 0.0, ${w * pixelRatio}, ${h * pixelRatio})`,
    );
    if (!(w > 0) || !(h > 0)) return false;
    this.isSquareScreen = (w > h && w / h < 1.2) || (h > w && h / w < 1.2);
    this.screenWidth = w;
    this.designWidth = 360;
    this.textScaleFactor = textScale;
    this.statusBarHeight = topInset;
    this.inited = true;
    applyScaleVars(this);
    return true;
  }

  getDp(v: number): number {
    if (this.screenWidth === 0 || this.isSquareScreen) return v;
    return (v * this.screenWidth) / 360;
  }

  getSp(v: number): number {
    if (this.isSquareScreen && this.textScaleFactor > 1) return v / this.textScaleFactor;
    return v * this.textScaleFactor;
  }

  /** Tests only: forget the first reading. */
  resetForTest(): void {
    this.inited = false;
    this.screenWidth = 0;
    this.statusBarHeight = 22;
    this.textScaleFactor = 1;
    this.isSquareScreen = false;
    if (typeof document !== 'undefined') {
      document.documentElement.style.removeProperty('--dp');
      document.documentElement.style.removeProperty('--sp');
    }
  }
}

/**
 * Style sheets write design sizes as calc(N * var(--dp)) and text sizes as calc(N * var(--sp)):
 * one unit of each, set on the root once the scale is known (both rules are linear in N).
 * Until then the sheets' defaults of 1px hold, as getDp and getSp answer the design value.
 */
function applyScaleVars(s: ScreenUtilsImpl): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement.style;
  root.setProperty('--dp', `${s.getDp(1)}px`);
  root.setProperty('--sp', `${s.getSp(1)}px`);
}

export interface ScreenMetrics {
  width: number;
  height: number;
  pixelRatio: number;
  textScale: number;
  topInset: number;
}

/**
 * The text scale: the host's "textScale" page parameter (the phone's font scale; the host keeps
 * its WebView from scaling text itself) when it is a number from 0.5 to 3, else the root font
 * size against 16 px.
 */
export function textScaleOf(param: string | null, rootFontSize: number): number {
  if (param !== null && /^\d+(\.\d+)?$/.test(param.trim())) {
    const n = Number(param);
    if (n >= 0.5 && n <= 3) return n;
  }
  return Number.isFinite(rootFontSize) && rootFontSize > 0 ? rootFontSize / 16 : 1;
}

function readWindowMetrics(): ScreenMetrics {
  const root = typeof document !== 'undefined' ? document.documentElement : null;
  const inset = root ? parseFloat(getComputedStyle(root).getPropertyValue('--cr-status-bar')) : NaN;
  const fontSize = root ? parseFloat(getComputedStyle(root).fontSize) : 16;
  const param =
    typeof location !== 'undefined' ? new URLSearchParams(location.search).get('textScale') : null;
  return {
    width: typeof window !== 'undefined' ? window.innerWidth : 0,
    height: typeof window !== 'undefined' ? window.innerHeight : 0,
    pixelRatio: typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1,
    textScale: textScaleOf(param, fontSize),
    topInset: Number.isFinite(inset) ? inset : 22,
  };
}

export const ScreenUtils = new ScreenUtilsImpl();
/** Scaled design size (the `dp` extension). */
export const dp = (v: number): number => ScreenUtils.getDp(v);
/** Scaled text size (the `sp` extension). */
export const sp = (v: number): number => ScreenUtils.getSp(v);
