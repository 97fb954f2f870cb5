import { Skin } from '../../../bridge/skin';

/** A colour as the module writes it: an ARGB integer (0xFF333333) or, rarely, CSS text. */
export type ColorValue = number | string;

/** ARGB integer -> CSS rgba() text; CSS text passes through. */
export function argb(color: ColorValue): string {
  if (typeof color === 'string') return color;
  const c = color >>> 0;
  const a = (c >>> 24) & 0xff;
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  if (a === 0xff) {
    const rgb = `rgb(${r}, ${g}, ${b})`;
    // Mid greys are the design's secondary texts; they darken when the user asks for more
    // contrast (base.css sets --cr-hc-grey then) and keep the design's value otherwise.
    if (isMidGrey(r, g, b)) return `var(--cr-hc-grey, ${rgb})`;
    const strong = STRONGER[c];
    if (strong) return `var(${strong}, ${rgb})`;
    const dark = strongerText(r, g, b);
    return dark ? `var(${dark}, ${rgb})` : rgb;
  }
  // Three decimals keep 0x1F (12.2%) and 0x73 (45.1%) distinguishable.
  const rgba = `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
  // A see-through text colour darkens too, by the colour it makes over white.
  if (a >= 0x80) {
    const over = (v: number) => Math.round((v * a) / 255 + 255 * (1 - a / 255));
    const dark = strongerText(over(r), over(g), over(b));
    if (dark) return `var(${dark}, ${rgba})`;
  }
  return rgba;
}

/** Accent colours that are text on white or carry white text, and fall short of 4.5:1. */
const STRONGER: Readonly<Record<number, string>> = {
  0xff8655ff: '--cr-hc-violet',
  0xffff4c79: '--cr-hc-pink',
  0xffe72a37: '--cr-hc-red',
};

function channel(v: number): number {
  const s = v / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}
/** Contrast ratio against white (WCAG relative luminance). */
export function contrastOnWhite(r: number, g: number, b: number): number {
  const l = 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  return 1.05 / (l + 0.05);
}

const darkened = new Map<number, string | null>();
let moreContrastSheet: CSSStyleSheet | null | undefined;

/**
 * Any other colour too light for 4.5:1 on white, yet no pale fill (server colours, the
 * screens' own accents): a variable that a "more contrast" rule fills with the same hue,
 * darkened until it reaches 4.5:1. The rule goes into a constructed style sheet, which a
 * content security policy does not govern; without one the design's colour stays.
 */
function strongerText(r: number, g: number, b: number): string | null {
  const c = contrastOnWhite(r, g, b);
  if (c >= 4.5 || c < 1.6) return null;
  const key = (r << 16) | (g << 8) | b;
  const known = darkened.get(key);
  if (known !== undefined) return known;
  const name = '--cr-hc-c' + key.toString(16).padStart(6, '0');
  const value = darkenedForContrast(r, g, b);
  const ok = addMoreContrastRule(`:root { ${name}: ${value}; }`);
  darkened.set(key, ok ? name : null);
  return ok ? name : null;
}

/**
 * The same hue, darkened until it reaches 5.6:1 on white, which keeps 4.5:1 on the pale
 * tints such texts sit on (notice bands, badges). Style sheets use it under
 * prefers-contrast: more for the colours argb() would darken.
 */
export function darkenedForContrast(r: number, g: number, b: number): string {
  let f = 1;
  while (f > 0 && contrastOnWhite(r * f, g * f, b * f) < 5.6) f -= 0.05;
  return `rgb(${Math.round(r * f)}, ${Math.round(g * f)}, ${Math.round(b * f)})`;
}

/**
 * Each rule goes in under its own `@media (prefers-contrast: more)`, not under the sheet's
 * media list: Chromium 73 to 95 read that list as `not all` and still apply the sheet's rules
 * to everyone, while an engine that does not know the query skips such an @media block.
 */
function addMoreContrastRule(rule: string): boolean {
  try {
    if (moreContrastSheet === undefined) {
      moreContrastSheet = null;
      if (typeof CSSStyleSheet === 'function' && 'adoptedStyleSheets' in document) {
        const sheet = new CSSStyleSheet();
        document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
        moreContrastSheet = sheet;
      }
    }
    if (!moreContrastSheet) return false;
    moreContrastSheet.insertRule(
      `@media (prefers-contrast: more) { ${rule} }`,
      moreContrastSheet.cssRules.length,
    );
    return true;
  } catch {
    return false;
  }
}

/** Greys too light for 4.5:1 on white, yet dark enough to be text or a line, not a fill. */
function isMidGrey(r: number, g: number, b: number): boolean {
  return r === g && g === b && r >= 0x77 && r <= 0xcc;
}

/** Alpha byte of an ARGB integer. */
export function alphaOf(color: number): number {
  return (color >>> 24) & 0xff;
}

/** The colours the screens keep coming back to. */
export const Colors = {
  title: 0xff333333,
  secondary: 0xff999999,
  content: 0xff666666,
  divider: 0xfff4f4f4,
  placeholder: 0xffeeeeee,
  red: 0xffe72a37,
  redGradientStart: 0xfff25a60,
  redGradientEnd: 0xffe41e2d,
  lightPanel: 0xffededf0,
  violet: 0xff8655ff,
  pink: 0xffff4c79,
  white: 0xffffffff,
  black: 0xff000000,
  transparent: 0x00000000,
  switchOn: 0xff5ecb6d,
  switchOff: 0xffd6d6d6,
} as const;

export const ColorRes = {
  /** Pink skins use pink; every other skin violet. Read at render: the app id may arrive late. */
  getPrimaryColor(): number {
    return Skin.isPinkPrimary() ? Colors.pink : Colors.violet;
  },
};

const HEX = /^[0-9a-fA-F]+$/;

function parseHex(digits: string): number | null {
  if (!HEX.test(digits)) return null;
  // Anything wider than 32 bits keeps its low 32 bits, like an int colour would.
  return Number(BigInt('0x' + digits) & 0xffffffffn);
}

export const ColorUtils = {
  /**
   * Lenient colour text from the server: "#RRGGBB" / "0xRRGGBB" are opaque, other lengths
   * are read as plain hex (so eight digits carry their own alpha); anything else -> fallback.
   */
  safeParseColor(text: string | null | undefined, fallback: number): number {
    if (text == null) return fallback;
    let digits: string;
    let opaqueLength: number;
    if (text.startsWith('#')) {
      digits = text.slice(1);
      opaqueLength = 7;
    } else if (text.startsWith('0x')) {
      digits = text.slice(2);
      opaqueLength = 8;
    } else {
      return fallback;
    }
    const value = parseHex(digits);
    if (value === null) return fallback;
    if (text.length === opaqueLength) return (0xff000000 | value) >>> 0;
    return value >>> 0;
  },
};
