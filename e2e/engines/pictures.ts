import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';

/**
 * Screenshots of one route in two engines, compared. Engines hint and place glyphs each their
 * own way: a glyph edge one pixel over, a stroke a shade lighter. Those differences are thin,
 * one or two pixels across. A wrong colour or a missing fill covers an area. So a differing
 * pixel counts as solid only when every pixel within SOLID_RADIUS of it differs too: text
 * rendering erodes away, a painted area keeps its inside.
 */

/** pixelmatch's colour distance below which two pixels are the same (0 to 1). */
export const PICTURE_THRESHOLD = 0.1;

/** Half the side of the square of differing pixels around a solid one. */
export const SOLID_RADIUS = 2;

/**
 * The phone screen's rounded corners (the development host's frame, 36 px): outside them the
 * reference shows the host's bezel and a native view shows its own content. Not the module's.
 */
export const SCREEN_CORNER_RADIUS = 36;

export interface PictureDifference {
  /** Pixels that differ beyond the threshold, anti-aliased edges left out. */
  differing: number;
  /** Of those, the ones inside a differing area (see SOLID_RADIUS). */
  solid: number;
  /** Red where a pixel differs, dark red where it is solid; the reference greyed beneath. */
  diff: PNG;
}

/** Whether (x, y) lies on the screen: inside its rounded corners. */
export function onScreen(x: number, y: number, w: number, h: number, r: number): boolean {
  const cx = x < r ? r : x >= w - r ? w - r - 1 : x;
  const cy = y < r ? r : y >= h - r ? h - r - 1 : y;
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

export function pictureDifference(
  reference: PNG,
  seen: PNG,
  radius = SOLID_RADIUS,
  corner = SCREEN_CORNER_RADIUS,
): PictureDifference {
  const { width: w, height: h } = reference;
  if (seen.width !== w || seen.height !== h) {
    throw new Error(`the picture is ${seen.width}×${seen.height}, the reference ${w}×${h}`);
  }
  const marks = new PNG({ width: w, height: h });
  pixelmatch(reference.data, seen.data, marks.data, w, h, {
    threshold: PICTURE_THRESHOLD,
    includeAA: false,
    diffMask: true,
  });
  // pixelmatch paints a counted difference in pure red, an anti-aliased one in yellow.
  const differs = new Uint8Array(w * h);
  let differing = 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      const o = i * 4;
      const red = marks.data[o] === 255 && marks.data[o + 1] === 0 && marks.data[o + 3] !== 0;
      if (red && onScreen(x, y, w, h, corner)) {
        differs[i] = 1;
        differing++;
      }
    }
  }
  const diff = new PNG({ width: w, height: h });
  let solid = 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      const o = i * 4;
      const grey = Math.round(
        0.3 * reference.data[o]! + 0.59 * reference.data[o + 1]! + 0.11 * reference.data[o + 2]!,
      );
      const faded = 255 - Math.round((255 - grey) * 0.25);
      let inside = differs[i] === 1;
      for (let dy = -radius; inside && dy <= radius; dy++) {
        for (let dx = -radius; inside && dx <= radius; dx++) {
          const nx = x + dx;
          const ny = y + dy;
          inside = nx >= 0 && ny >= 0 && nx < w && ny < h && differs[ny * w + nx] === 1;
        }
      }
      if (inside) solid++;
      const px: [number, number, number] = inside
        ? [160, 0, 0]
        : differs[i]
          ? [255, 60, 60]
          : [faded, faded, faded];
      diff.data[o] = px[0];
      diff.data[o + 1] = px[1];
      diff.data[o + 2] = px[2];
      diff.data[o + 3] = 255;
    }
  }
  return { differing, solid, diff };
}
