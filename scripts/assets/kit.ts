// Small SVG vocabulary shared by every picture: the module's colours, gradients and glyphs.
// Every drawing is written in display units; `svg` scales it so the raster comes out at 3x.

import { FONT_FAMILY } from './font';

/**
 * Pixels per display unit. The SVG size, the resize in the build and the size test all use it, so
 * a change calls for rebuilding the committed images.
 */
export const SCALE = 3;

export const C = {
  violet: '#8655FF',
  violetLight: '#B475FF',
  magenta: '#FE68E0',
  pink: '#FF4C79',
  red: '#E72A37',
  redA: '#F25A60',
  redB: '#E41E2D',
  davoA: '#FF3C6A',
  davoB: '#FFB876',
  davoRed: '#FF2929',
  gold: '#FFB31A',
  goldLight: '#FFE08A',
  orange: '#FEA200',
  text: '#333333',
  grey: '#999999',
  line: '#DCDCDC',
  panel: '#EDEDF0',
  white: '#FFFFFF',
} as const;

/** A skin's tones for the spot illustrations and tinted glyphs. */
export interface Palette {
  main: string;
  deep: string;
  light: string;
  pale: string;
}

export const VIOLET: Palette = {
  main: C.violet,
  deep: '#6A3CE6',
  light: '#C9B5FF',
  pale: '#F1ECFF',
};
export const CORAL: Palette = { main: C.redA, deep: C.redB, light: '#FFC2C4', pale: '#FFF0F0' };
export const PINK: Palette = { main: C.pink, deep: '#E8325F', light: '#FFC1D0', pale: '#FFEFF3' };

export const FONT = `${FONT_FAMILY}, sans-serif`;

export function svg(w: number, h: number, body: string, defs = ''): string {
  // Width and height carry the raster size while the viewBox stays in display units: a 20 by 10
  // drawing declares 60 by 30 pixels, yet its body keeps using coordinates up to 20 and 10.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w * SCALE}" height="${h * SCALE}" ` +
    `viewBox="0 0 ${w} ${h}">${defs ? `<defs>${defs}</defs>` : ''}${body}</svg>`
  );
}

/**
 * A bare colour is fully opaque; a pair adds an opacity from 0 to 1.
 */
type Stop = string | [string, number];

function stops(list: Stop[]): string {
  return list
    .map((s, i) => {
      const [color, opacity] = typeof s === 'string' ? [s, 1] : s;
      // Stops are spread evenly, so three of them land at 0, 0.5 and 1. A single stop would divide
      // zero by zero, hence the fixed 0.
      const at = list.length === 1 ? 0 : i / (list.length - 1);
      return `<stop offset="${at}" stop-color="${color}" stop-opacity="${opacity}"/>`;
    })
    .join('');
}

/** Linear gradient; the direction is given as a unit-box vector (0..1). */
export function lg(id: string, list: Stop[], x1 = 0, y1 = 0, x2 = 1, y2 = 0): string {
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stops(list)}</linearGradient>`;
}

export function rg(id: string, list: Stop[], cx = 0.5, cy = 0.5, r = 0.5): string {
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${stops(list)}</radialGradient>`;
}

export function blur(id: string, sd: number): string {
  // The filter area reaches half a box beyond the shape on each side, because a blur spreads
  // outwards and would otherwise be cut off in a straight edge.
  return `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${sd}"/></filter>`;
}

export function shadow(id: string, dy: number, sd: number, color: string, opacity: number): string {
  // Starting at -30% with a height of 180% leaves 50% of room below against 30% above, since a
  // positive dy pushes the shadow down.
  return (
    `<filter id="${id}" x="-30%" y="-30%" width="160%" height="180%">` +
    `<feDropShadow dx="0" dy="${dy}" stdDeviation="${sd}" flood-color="${color}" flood-opacity="${opacity}"/></filter>`
  );
}

export function text(
  x: number,
  y: number,
  content: string,
  size: number,
  fill: string,
  extra = '',
): string {
  // XML forbids the same attribute twice on an element, so the default centring gives way when the
  // caller sets its own anchor. The content is inserted as markup, so a literal & or < has to
  // arrive escaped.
  const anchor = extra.includes('text-anchor') ? '' : 'text-anchor="middle" ';
  return (
    `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" fill="${fill}" ` +
    `${anchor}dominant-baseline="central" ${extra}>${content}</text>`
  );
}

/** A round-capped stroke path, the house style of every line glyph. */
export function stroke(d: string, color: string, width: number, extra = ''): string {
  return `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round" ${extra}/>`;
}

/** Four-pointed sparkle centred on (x, y). */
export function sparkle(x: number, y: number, r: number, fill: string, opacity = 1): string {
  // The control points lie on the diagonals, 0.28 of the radius out on each axis, which pulls the
  // four sides inwards. A smaller factor gives thinner points.
  const k = r * 0.28;
  return (
    `<path d="M${x} ${y - r} Q${x + k} ${y - k} ${x + r} ${y} Q${x + k} ${y + k} ${x} ${y + r} ` +
    `Q${x - k} ${y + k} ${x - r} ${y} Q${x - k} ${y - k} ${x} ${y - r}Z" fill="${fill}" opacity="${opacity}"/>`
  );
}

/** Heart centred on (0, 0), 42 wide; the same outline the intimacy animation uses. */
export const HEART_PATH =
  'M0 -8 C-4 -14 -6 -17 -11 -17 C-17 -17 -21 -12 -21 -5 C-21 3 -10 9 0 18 ' +
  'C10 9 21 3 21 -5 C21 -12 17 -17 11 -17 C6 -17 4 -14 0 -8Z';

export function heart(x: number, y: number, scale: number, fill: string, extra = ''): string {
  // SVG applies the scale first and the translation after it, so x and y stay in the caller's
  // units: scale 0.5 draws a heart 21 wide, still centred on (x, y).
  return `<path d="${HEART_PATH}" transform="translate(${x} ${y}) scale(${scale})" fill="${fill}" ${extra}/>`;
}

/** A gold coin with a rim and a shine, centred on (x, y). */
export function coin(x: number, y: number, r: number, id: string): string {
  return (
    `<circle cx="${x}" cy="${y}" r="${r}" fill="url(#${id}Rim)"/>` +
    `<circle cx="${x}" cy="${y}" r="${r * 0.78}" fill="url(#${id}Face)"/>` +
    `<path d="M${x - r * 0.3} ${y - r * 0.05} h${r * 0.6} M${x - r * 0.3} ${y + r * 0.22} h${r * 0.6} ` +
    `M${x} ${y - r * 0.05} v${r * 0.45} M${x - r * 0.3} ${y - r * 0.45} L${x} ${y - r * 0.1} L${x + r * 0.3} ${y - r * 0.45}" ` +
    `fill="none" stroke="#E08A00" stroke-width="${r * 0.12}" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="M${x - r * 0.55} ${y - r * 0.35} A${r * 0.65} ${r * 0.65} 0 0 1 ${x - r * 0.1} ${y - r * 0.65}" ` +
    `fill="none" stroke="#FFF6D6" stroke-width="${r * 0.1}" stroke-linecap="round" opacity="0.9"/>`
  );
}

/**
 * The two gradients that coin() refers to. It must be called with the same id, and the result
 * placed in the defs of the same drawing, or the coin's fills point at nothing.
 */
export function coinDefs(id: string): string {
  return (
    lg(`${id}Rim`, ['#FFD45C', '#F5A300'], 0, 0, 0, 1) +
    lg(`${id}Face`, ['#FFE992', '#FFC21F'], 0, 0, 1, 1)
  );
}

/**
 * Soft banner behind a page top: a vertical wash with blurred blobs and rings that fades out to
 * transparent, so it sits on any page background.
 */
export function banner(
  w: number,
  h: number,
  top: string,
  bottom: string,
  accents: string[],
  seed: number,
): string {
  // The sequence depends on the seed and on the order of the calls below. Each blob draws three
  // numbers, for x, y and radius, so one more call would move every later blob.
  const rnd = mulberry(seed);
  // The ids can be fixed because each banner is an SVG document of its own. The mask's three stops
  // keep the picture solid for the upper half and fade it to nothing at the bottom; bounding-box
  // units stretch the 1 by 1 rectangle over the whole masked group.
  const defs =
    lg('wash', [top, bottom], 0, 0, 0, 1) +
    lg('fadeOut', ['#FFFFFF', '#FFFFFF', ['#FFFFFF', 0]], 0, 0, 0, 1) +
    `<mask id="fade" maskContentUnits="objectBoundingBox"><rect width="1" height="1" fill="url(#fadeOut)"/></mask>` +
    blur('soft', 18);
  let blobs = '';
  accents.forEach((color, i) => {
    // Even accents fall between 72% and 97% of the width, odd ones within the left 30%, which
    // keeps blob centres out of the middle.
    const cx = i % 2 === 0 ? w * (0.72 + rnd() * 0.25) : w * (rnd() * 0.3);
    const cy = h * (0.1 + rnd() * 0.35);
    blobs += `<circle cx="${cx.toFixed(1)}" cy="${cy.toFixed(1)}" r="${(h * (0.25 + rnd() * 0.15)).toFixed(1)}" fill="${color}" opacity="0.55" filter="url(#soft)"/>`;
  });
  const rings =
    `<circle cx="${w * 0.86}" cy="${h * 0.18}" r="${h * 0.3}" fill="none" stroke="#FFFFFF" stroke-opacity="0.35" stroke-width="1.2"/>` +
    `<circle cx="${w * 0.86}" cy="${h * 0.18}" r="${h * 0.2}" fill="#FFFFFF" fill-opacity="0.14"/>` +
    `<circle cx="${w * 0.08}" cy="${h * 0.62}" r="${h * 0.12}" fill="#FFFFFF" fill-opacity="0.16"/>` +
    sparkle(w * 0.64, h * 0.2, 5, '#FFFFFF', 0.75) +
    sparkle(w * 0.2, h * 0.26, 3.5, '#FFFFFF', 0.6) +
    `<circle cx="${w * 0.5}" cy="${h * 0.38}" r="2" fill="#FFFFFF" opacity="0.55"/>`;
  const body = `<g mask="url(#fade)"><rect width="${w}" height="${h}" fill="url(#wash)"/>${blobs}${rings}</g>`;
  return svg(w, h, body, defs);
}

/** Deterministic pseudo-random numbers so every rebuild yields identical files. */
export function mulberry(seed: number): () => number {
  // Turns the seed into an unsigned 32-bit integer; a fraction is dropped and a negative number
  // wraps round.
  let a = seed >>> 0;
  return () => {
    // The state lives in the closure, so each generator runs its own sequence however calls to
    // several of them are mixed.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the exact low 32 bits of the product; a plain multiplication could pass 2^53
    // and round them away.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift makes the result non-negative, and dividing by 2^32 puts it in the range
    // from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
