import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';

const ENTRY = fileURLToPath(new URL('../../src/lib/polyfillScript.ts', import.meta.url));

/**
 * Builds the polyfills into a classic script and puts it before the page's module scripts, so
 * it runs before any module code: a module chunk's imports are evaluated before its own body,
 * and the bundler hoists shared chunks, so a first `import` would not be enough.
 */
export function polyfillScript(targets: string[]): Plugin {
  let base = './';
  let assetsDir = 'assets';
  let script: { fileName: string; code: string } | null = null;
  return {
    name: 'cr-polyfill-script',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      assetsDir = config.build.assetsDir;
    },
    async buildStart() {
      const out = await build({
        configFile: false,
        logLevel: 'silent',
        build: {
          write: false,
          target: targets,
          minify: true,
          sourcemap: false,
          lib: { entry: ENTRY, formats: ['iife'], name: 'crPolyfills' },
          rolldownOptions: { output: { entryFileNames: 'polyfills.js' } },
        },
      });
      const chunk = (Array.isArray(out) ? out : [out])
        .flatMap((o) => ('output' in o ? o.output : []))
        .find((o) => o.type === 'chunk');
      if (!chunk || chunk.type !== 'chunk') throw new Error('the polyfill build wrote no script');
      const hash = createHash('sha256').update(chunk.code).digest('base64url').slice(0, 8);
      script = { fileName: `${assetsDir}/polyfills-${hash}.js`, code: chunk.code };
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!script) return html;
        const tag = `<script src="${base}${script.fileName}"></script>\n    `;
        const at = html.indexOf('<script type="module"');
        if (at < 0) throw new Error('the page has no module script to put the polyfills before');
        return html.slice(0, at) + tag + html.slice(at);
      },
    },
    generateBundle() {
      if (script) this.emitFile({ type: 'asset', fileName: script.fileName, source: script.code });
    },
  };
}
