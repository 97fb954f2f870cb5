// Regenerates public/assets: rasterises every picture, writes the animations and the hometown
// data. Run with `npx tsx scripts/assets/build.ts` (or `npm run assets`).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { fontProblem, installedFamilies } from './font';
import { SCALE } from './kit';
import { ANIMATIONS } from './lottie';
import { PICTURES, type Picture } from './pictures';
import { loadProvinces } from './province';

export const PUBLIC_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../../public');

export async function render(picture: Picture): Promise<Buffer> {
  const image = sharp(Buffer.from(picture.svg)).resize(
    picture.width * SCALE,
    picture.height * SCALE,
    { fit: 'fill' },
  );
  if (picture.path.endsWith('.webp')) return image.webp({ quality: 85, effort: 6 }).toBuffer();
  // Glyphs stay full RGBA: quantising leaves thin strokes only a handful of alpha steps. Larger
  // illustrations have enough pixels per edge that a palette is invisible and halves the file.
  const glyph = picture.width * picture.height <= 64 * 64;
  return image
    .png(glyph ? { compressionLevel: 9 } : { palette: true, quality: 95, dither: 0, effort: 10 })
    .toBuffer();
}

function write(path: string, data: Buffer | string): void {
  const file = join(PUBLIC_DIR, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
}

async function main(): Promise<void> {
  const problem = fontProblem(installedFamilies());
  if (problem) {
    console.error(`npm run assets: ${problem}.`);
    process.exit(1);
  }
  let bytes = 0;
  for (const picture of PICTURES) {
    const data = await render(picture);
    bytes += data.length;
    write(picture.path, data);
    console.log(
      `${picture.path}  ${picture.width}x${picture.height} @${SCALE}x  ${(data.length / 1024).toFixed(1)} KB`,
    );
  }
  for (const animation of ANIMATIONS) {
    write(animation.path, JSON.stringify(animation.data));
    console.log(animation.path);
  }
  write('assets/user/province.json', JSON.stringify(loadProvinces()));
  console.log(`assets/user/province.json`);
  console.log(`${PICTURES.length} pictures, ${(bytes / 1024).toFixed(0)} KB`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main();
}
