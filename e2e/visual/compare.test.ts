/*
 * Tests checkAgainstReference with small generated pictures in a temporary directory. Where a
 * reference is needed, a test first creates it, mostly by calling the function with `update:
 * true`, and then compares a second picture with `update: false`. Results are read from the
 * returned message, where null means a match, and from the files left under `out`.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { PNG } from 'pngjs';
import { afterEach, describe, expect, it } from 'vitest';
import { checkAgainstReference } from './compare';

/** A grey picture, with an optional black block at (x, y). */
function picture(w: number, h: number, block?: { x: number; y: number; size: number }): Buffer {
  const png = new PNG({ width: w, height: h });
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const inBlock =
        block &&
        x >= block.x &&
        x < block.x + block.size &&
        y >= block.y &&
        y < block.y + block.size;
      // Four bytes a pixel, row after row: in a picture 20 wide, (5, 5) starts at (5 × 20 + 5) × 4
      // = 420. The fill covers bytes 420 to 422, and byte 423 is the alpha, kept opaque.
      const i = (y * w + x) * 4;
      png.data.fill(inBlock ? 0 : 200, i, i + 3);
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

describe('checkAgainstReference', () => {
  let dir = '';
  const setUp = () => {
    dir = mkdtempSync(join(tmpdir(), 'visual-'));
    // The `ref` directory is needed: the function names its output by what follows it, so
    // `skin/screen.png` becomes `out/skin/screen.actual.png`.
    const refPath = join(dir, 'ref', 'skin', 'screen.png');
    const outDir = join(dir, 'out');
    return { refPath, outDir, check: { refPath, outDir, maxDiffPixels: 10, update: false } };
  };
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('passes an identical picture and writes nothing', () => {
    const { refPath, outDir, check } = setUp();
    checkAgainstReference(picture(20, 20), { ...check, update: true });
    expect(checkAgainstReference(picture(20, 20), check)).toBeNull();
    expect(existsSync(join(outDir, 'skin', 'screen.actual.png'))).toBe(false);
    expect(existsSync(refPath)).toBe(true);
  });

  it('counts a changed block past the allowance and writes the actual and diff pictures', () => {
    const { outDir, check } = setUp();
    checkAgainstReference(picture(20, 20), { ...check, update: true });
    const msg = checkAgainstReference(picture(20, 20, { x: 5, y: 5, size: 4 }), check);
    // A 4 × 4 block changes 16 pixels, over the 10 allowed; the 3 × 3 block further down changes 9
    // and passes.
    expect(msg).toMatch(/^16 pixels differ \(at most 10 may\)/);
    const diffPath = join(outDir, 'skin', 'screen.diff.png');
    expect(msg).toContain(diffPath);
    const diff = PNG.sync.read(readFileSync(diffPath));
    // The block is marked red in the diff; a pixel outside it is not.
    const at = (x: number, y: number) => [
      ...diff.data.subarray((y * 20 + x) * 4, (y * 20 + x) * 4 + 3),
    ];
    expect(at(6, 6)).toEqual([255, 0, 0]);
    expect(at(0, 0)).not.toEqual([255, 0, 0]);
    // Within the allowance it passes.
    expect(checkAgainstReference(picture(20, 20, { x: 5, y: 5, size: 3 }), check)).toBeNull();
  });

  it('fails on a size change and on a missing reference, saying how to create it', () => {
    const { refPath, check } = setUp();
    // No reference has been written yet, so this call takes the missing-file path. It creates
    // directories only under `out`, which is why the reference's own is made next.
    expect(checkAgainstReference(picture(20, 20), check)).toMatch(/UPDATE_VISUAL=1/);
    mkdirSync(dirname(refPath), { recursive: true });
    writeFileSync(refPath, picture(20, 21));
    expect(checkAgainstReference(picture(20, 20), check)).toMatch(/size 20×20 differs .* 20×21/);
  });
});
