/*
 * Draws simple placeholder pictures and writes them to a directory, so that seeded data can refer
 * to them by file name. Each picture is described by a file name, a caption, two gradient colours
 * and a size; it is built as SVG text, which sharp turns into image bytes.
 */
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';

/** A demo picture the seed refers to by its file name under /files/. */
export interface DemoPhoto {
  file: string;
  caption: string;
  from: string;
  to: string;
  width: number;
  height: number;
}

export function demoPhotoUrl(file: string): string {
  return '/files/' + file;
}

/**
 * Scales the circle and the text by the shorter side: a picture of 200 by 200 gets a radius of 46
 * and a font size of 24.
 */
function svg(p: DemoPhoto): string {
  const r = Math.round(Math.min(p.width, p.height) * 0.23);
  const font = Math.round(Math.min(p.width, p.height) * 0.12);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${p.width}" height="${p.height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="${p.from}"/><stop offset="1" stop-color="${p.to}"/></linearGradient></defs>
<rect width="${p.width}" height="${p.height}" fill="url(#g)"/>
<circle cx="${p.width / 2}" cy="${p.height * 0.42}" r="${r}" fill="#ffffff" fill-opacity="0.35"/>
<text x="${p.width / 2}" y="${p.height * 0.85}" font-size="${font}" text-anchor="middle"
 fill="#ffffff" font-family="sans-serif">${p.caption}</text></svg>`;
}

/** Writes the pictures that are missing; existing files are kept, so restarts are quick. */
export async function writeDemoPhotos(
  filesDir: string,
  photos: readonly DemoPhoto[],
): Promise<void> {
  await mkdir(filesDir, { recursive: true });
  for (const p of photos) {
    const target = join(filesDir, p.file);
    // A changed caption or colour therefore does not show until the old file is deleted.
    if (existsSync(target)) continue;
    const img = sharp(Buffer.from(svg(p)));
    // The extension chooses the encoding, and a name that does not end in .png gets JPEG bytes.
    const bytes = p.file.endsWith('.png')
      ? await img.png().toBuffer()
      : await img.jpeg({ quality: 80 }).toBuffer();
    await writeFile(target, bytes);
  }
}
