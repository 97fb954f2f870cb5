/** Colours of one score band: strong (gauge, texts), light (bands) and pill (behind "信用分"). */
export interface ScoreBand {
  strong: number;
  light: number;
  pill: number;
}

export const GREEN_BAND: ScoreBand = { strong: 0xff49d09c, light: 0xffecfff8, pill: 0xffccfcea };
export const ORANGE_BAND: ScoreBand = { strong: 0xffff943f, light: 0xfffff5f0, pill: 0xffffe5d1 };
export const RED_BAND: ScoreBand = { strong: 0xffff6060, light: 0xfffff6f6, pill: 0xffffe6e6 };
export const GAUGE_GREY = 0xffece4e4;
const WHITE = 0xffffffff;

export function bandOf(score: number): ScoreBand {
  if (score >= 70) return GREEN_BAND;
  if (score >= 40) return ORANGE_BAND;
  return RED_BAND;
}

/** Angles in radians, clockwise from three o'clock (the screen's y points down). */
export type ArcShape =
  | {
      kind: 'segment' | 'sector';
      color: number;
      cx: number;
      cy: number;
      rx: number;
      ry: number;
      start: number;
      sweep: number;
    }
  | { kind: 'rect'; color: number; x: number; y: number; w: number; h: number; radius: number };

const GAUGE_START = -3.67;
const GAUGE_SWEEP = 4.2;
const GAUGE_END = GAUGE_START + GAUGE_SWEEP; // 0.53
const GREY_OVERSHOOT = 0.3;

/** Start and sweep of the grey sector that covers the gauge beyond the score. */
export function greySector(score: number): { start: number; sweep: number } {
  const b = GAUGE_START + (GAUGE_SWEEP * score) / 100;
  const sweep = GAUGE_END - b + GREY_OVERSHOOT;
  if (score >= 100) return { start: b + GREY_OVERSHOOT, sweep };
  if (score <= 0) return { start: b - GREY_OVERSHOOT, sweep: sweep + GREY_OVERSHOOT };
  return { start: b, sweep };
}

/**
 * The gauge's seven filled shapes, in painting order, on a w × h area. `u` turns a design
 * length into the area's units (the screen scale).
 */
export function arcShapes(
  score: number,
  w: number,
  h: number,
  u: (n: number) => number,
): ArcShape[] {
  const band = bandOf(score);
  const cx = w / 2;
  const cy = h / 2;
  const r = Math.min(w, h) / 2;
  const circle = (
    color: number,
    radius: number,
    start: number,
    sweep: number,
    kind: 'segment' | 'sector' = 'segment',
  ): ArcShape => ({
    kind,
    color,
    cx,
    cy,
    rx: radius,
    ry: radius,
    start,
    sweep,
  });
  const grey = greySector(score);
  const inset = u(47);
  return [
    circle(band.light, r, -3.87, 4.6),
    circle(band.strong, r - u(25), GAUGE_START, GAUGE_SWEEP),
    circle(GAUGE_GREY, r - u(25), grey.start, grey.sweep, 'sector'),
    circle(WHITE, r - u(39), 0, 6.28),
    {
      kind: 'segment',
      color: band.light,
      cx,
      cy,
      rx: (w - 2 * inset) / 2,
      ry: (h - 2 * inset) / 2,
      start: 0,
      sweep: 6.28,
    },
    {
      kind: 'rect',
      color: band.light,
      x: u(26),
      y: h - u(67),
      w: w - 2 * u(26),
      h: u(18),
      radius: 0,
    },
    {
      kind: 'rect',
      color: band.pill,
      x: u(26),
      y: h - u(62),
      w: w - 2 * u(26),
      h: u(36),
      radius: u(18),
    },
  ];
}

const fmt = (n: number) => Number(n.toFixed(3)).toString();

/** SVG path data of an arc shape (rectangles are drawn as rect elements). */
export function arcPath(s: Extract<ArcShape, { kind: 'segment' | 'sector' }>): string {
  const at = (a: number) => `${fmt(s.cx + s.rx * Math.cos(a))} ${fmt(s.cy + s.ry * Math.sin(a))}`;
  const end = s.start + s.sweep;
  const large = Math.abs(s.sweep) > Math.PI ? 1 : 0;
  const arc = `A ${fmt(s.rx)} ${fmt(s.ry)} 0 ${large} 1 ${at(end)}`;
  return s.kind === 'sector'
    ? `M ${fmt(s.cx)} ${fmt(s.cy)} L ${at(s.start)} ${arc} Z`
    : `M ${at(s.start)} ${arc} Z`;
}
