import { Skin } from '../../bridge/skin';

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
    // contrast (ui.css sets --cr-hc-grey then) and keep the design's value otherwise.
    if (isMidGrey(r, g, b)) return `var(--cr-hc-grey, ${rgb})`;
    const strong = STRONGER[c];
    return strong ? `var(${strong}, ${rgb})` : rgb;
  }
  // Three decimals keep 0x1F (12.2%) and 0x73 (45.1%) distinguishable.
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** Accent colours that are text on white or carry white text, and fall short of 4.5:1. */
const STRONGER: Readonly<Record<number, string>> = {
  0xff8655ff: '--cr-hc-violet',
  0xffff4c79: '--cr-hc-pink',
  0xffe72a37: '--cr-hc-red',
};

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
