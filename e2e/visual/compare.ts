import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';

/** How far apart two pixels' colours may be and still count as the same (pixelmatch's scale). */
export const PIXEL_THRESHOLD = 0.1;

export interface VisualCheck {
  /** The committed reference picture. */
  refPath: string;
  /** Where the actual picture and the diff go when they differ. */
  outDir: string;
  /** Differing pixels allowed. */
  maxDiffPixels: number;
  /** Rewrite the reference instead of comparing. */
  update: boolean;
}

/** Differing pixels between two pictures of one size, and a diff picture that marks them red. */
export function diffImages(a: PNG, b: PNG): { count: number; diff: PNG } {
  const diff = new PNG({ width: a.width, height: a.height });
  const count = pixelmatch(a.data, b.data, diff.data, a.width, a.height, {
    threshold: PIXEL_THRESHOLD,
  });
  return { count, diff };
}

/**
 * Compares a screenshot with its reference: null when it matches (or the reference was
 * rewritten), else why not, naming the actual and diff pictures it wrote.
 */
export function checkAgainstReference(actual: Buffer, check: VisualCheck): string | null {
  const name = check.refPath.replace(/^.*[/\\]ref[/\\]/, '');
  if (check.update) {
    mkdirSync(dirname(check.refPath), { recursive: true });
    writeFileSync(check.refPath, actual);
    return null;
  }
  const actualPath = join(check.outDir, name.replace(/\.png$/, '.actual.png'));
  const saveActual = () => {
    mkdirSync(dirname(actualPath), { recursive: true });
    writeFileSync(actualPath, actual);
  };
  if (!existsSync(check.refPath)) {
    saveActual();
    return `no reference ${relative(process.cwd(), check.refPath)}: create it with UPDATE_VISUAL=1 (this run's picture is ${actualPath})`;
  }
  const want = PNG.sync.read(readFileSync(check.refPath));
  const got = PNG.sync.read(actual);
  if (want.width !== got.width || want.height !== got.height) {
    saveActual();
    return `size ${got.width}×${got.height} differs from the reference's ${want.width}×${want.height}; actual: ${actualPath}`;
  }
  const { count, diff } = diffImages(want, got);
  if (count <= check.maxDiffPixels) return null;
  saveActual();
  const diffPath = actualPath.replace(/\.actual\.png$/, '.diff.png');
  writeFileSync(diffPath, PNG.sync.write(diff));
  return `${count} pixels differ (at most ${check.maxDiffPixels} may); actual: ${actualPath}, diff: ${diffPath}`;
}
