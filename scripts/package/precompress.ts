/**
 * Writes brotli and gzip copies beside each text file of a built folder, for a CDN or the
 * stand-in to serve with Content-Encoding. Source maps and pictures are left alone; a copy is
 * kept only when it is smaller. `tsx scripts/package/precompress.ts [dir]` (default BUILD_DIR/module).
 */
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { BUILD_DIR } from '../paths';
import { PRECOMPRESSED, walk } from './pack';

const TEXT = /\.(js|mjs|css|html|json|svg|txt|xml)$/;

export function precompress(dir: string): number {
  let written = 0;
  for (const path of walk(dir)) {
    if (
      PRECOMPRESSED.some((e) => path.endsWith(e)) ||
      !TEXT.test(path) ||
      path.startsWith('.vite/')
    )
      continue;
    const data = readFileSync(join(dir, path));
    const copies = {
      '.br': brotliCompressSync(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 11,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
      '.gz': gzipSync(data, { level: 9 }),
    };
    for (const [ext, bytes] of Object.entries(copies)) {
      const file = join(dir, path + ext);
      if (bytes.length < data.length) {
        writeFileSync(file, bytes);
        written += 1;
      } else rmSync(file, { force: true });
    }
  }
  return written;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = resolve(process.argv[2] ?? join(BUILD_DIR, 'module'));
  console.log(`precompress: ${precompress(dir)} copies in ${dir}`);
}
