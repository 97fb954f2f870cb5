import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Source maps are written beside the shipped folder, not in it: the phone gets no map, and
 * whoever decodes an error report finds each chunk's map under the same name in `dir`.
 * Used with `sourcemap: 'hidden'`, so the chunks carry no comment pointing at a map.
 */
export function sourceMapsBeside(dir: string): Plugin {
  const maps = new Map<string, string | Uint8Array>();
  return {
    name: 'cr-source-maps-beside',
    apply: 'build',
    buildStart() {
      maps.clear();
      rmSync(dir, { recursive: true, force: true });
    },
    // After the build's own last rewrites (the preload list put on top of a chunk moves its
    // lines, and the map is brought up to date then): taken earlier, a map is a line out.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const [name, item] of Object.entries(bundle)) {
          if (!name.endsWith('.map') || item.type !== 'asset') continue;
          maps.set(name, item.source);
          delete bundle[name];
        }
      },
    },
    writeBundle() {
      for (const [name, source] of maps) {
        const file = join(dir, name);
        mkdirSync(dirname(file), { recursive: true });
        writeFileSync(file, source);
      }
    },
  };
}
