/*
 * Pins the geometry and colours of the score gauge: which band a score falls in, which angles the
 * grey cover spans, the seven shapes in painting order, and the SVG path text made from them. The
 * expected numbers are written out by hand, so a changed constant or a reordered shape fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  arcPath,
  arcShapes,
  bandOf,
  GAUGE_GREY,
  GREEN_BAND,
  greySector,
  ORANGE_BAND,
  RED_BAND,
} from './arcPainter';

/**
 * Identity scale: design lengths and area units coincide, so the expected values can be read
 * directly as design lengths.
 */
const unit = (n: number) => n;

describe('score bands', () => {
  it.each([
    [0, RED_BAND],
    [39, RED_BAND],
    [40, ORANGE_BAND],
    [69, ORANGE_BAND],
    [70, GREEN_BAND],
    [100, GREEN_BAND],
  ])('%i draws in its band', (score, band) => {
    // toBe compares by identity, so the shared band constant itself must come back. The scores
    // 39/40 and 69/70 sit on either side of the two thresholds.
    expect(bandOf(score)).toBe(band);
    const shapes = arcShapes(score, 200, 200, unit);
    expect(shapes.map((s) => s.color)).toEqual([
      band.light,
      band.strong,
      GAUGE_GREY,
      0xffffffff,
      band.light,
      band.light,
      band.pill,
    ]);
  });
});

describe('grey sector', () => {
  it.each([
    // score, start, end (start + sweep)
    [50, -1.57, 0.83],
    [0, -3.97, 0.83],
    [100, 0.83, 1.13],
    [75, -0.52, 0.83],
  ])('score %i covers from %f to %f', (score, start, end) => {
    // For score 50 the gauge is filled up to -3.67 + 4.2 × 0.5 = -1.57, and the cover runs from
    // there to 0.53 + 0.3 = 0.83. Score 0 also starts 0.3 earlier, at -3.97; score 100 is shifted
    // past the gauge's end, to 0.83 through 1.13.
    const g = greySector(score);
    expect(g.start).toBeCloseTo(start, 10);
    expect(g.start + g.sweep).toBeCloseTo(end, 10);
  });
});

describe('shapes on the 200 × 200 gauge', () => {
  it('are the fixed reference geometry for score 50', () => {
    // Derived from the 200 side: radii 100 - 25 = 75 and 100 - 39 = 61, ellipse (200 - 2 × 47) / 2
    // = 53, strip y 200 - 67 = 133, pill y 200 - 62 = 138, both 200 - 52 = 148 wide.
    const [light, strong, grey, white, ellipse, band, pill] = arcShapes(50, 200, 200, unit);
    expect(light).toMatchObject({
      kind: 'segment',
      cx: 100,
      cy: 100,
      rx: 100,
      start: -3.87,
      sweep: 4.6,
    });
    expect(strong).toMatchObject({ kind: 'segment', rx: 75, start: -3.67, sweep: 4.2 });
    expect(grey).toMatchObject({ kind: 'sector', rx: 75 });
    expect(white).toMatchObject({ kind: 'segment', rx: 61, start: 0, sweep: 6.28 });
    expect(ellipse).toMatchObject({ kind: 'segment', rx: 53, ry: 53, start: 0, sweep: 6.28 });
    expect(band).toEqual({
      kind: 'rect',
      color: ORANGE_BAND.light,
      x: 26,
      y: 133,
      w: 148,
      h: 18,
      radius: 0,
    });
    expect(pill).toEqual({
      kind: 'rect',
      color: ORANGE_BAND.pill,
      x: 26,
      y: 138,
      w: 148,
      h: 36,
      radius: 18,
    });
  });

  it('scale with the design unit', () => {
    const shapes = arcShapes(80, 400, 400, (n) => n * 2);
    expect(shapes[1]).toMatchObject({ rx: 150 }); // R 200 − 2 × 25
    expect(shapes[6]).toMatchObject({ x: 52, y: 276, h: 72, radius: 36 });
  });

  it('paths: a segment closes by its chord, a sector through the centre', () => {
    const [, strong, grey] = arcShapes(50, 200, 200, unit);
    // −3.67 rad on radius 75 around (100, 100), to 0.53 rad, the long way round, clockwise
    expect(arcPath(strong as never)).toBe('M 35.229 137.812 A 75 75 0 1 1 164.711 137.915 Z');
    // from the centre to twelve o'clock, then clockwise (2.4 rad, the short way) to 0.83 rad
    expect(arcPath(grey as never)).toBe('M 100 100 L 100.06 25 A 75 75 0 0 1 150.616 155.345 Z');
  });
});
