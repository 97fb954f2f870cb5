import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { MODULE_CSP } from './src/app/csp.ts';
import { buildTargets, supportFloor } from './scripts/floor/floor.ts';
import { buildDirFrom } from './scripts/paths.ts';
import { polyfillScript } from './scripts/floor/polyfillPlugin.ts';
import { sourceMapsBeside } from './scripts/floor/sourceMaps.ts';
import { startPagePreload } from './scripts/floor/startPreload.ts';

/** The built page carries its Content-Security-Policy, whoever serves it. */
function contentSecurityPolicy(): Plugin {
  return {
    name: 'cr-csp-meta',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(
          /(<meta charset="UTF-8" \/>)/,
          `$1\n    <meta http-equiv="Content-Security-Policy" content="${MODULE_CSP}" />`,
        ),
    },
  };
}

const rootDir = fileURLToPath(new URL('.', import.meta.url));
const srcDir = rootDir + 'src/';
// dist/, or a test run's own folder (CR_BUILD_DIR).
const buildDir = buildDirFrom(process.env, rootDir);

// The module is served from /module/ inside the WebView (or the development host's frame).
export default defineConfig({
  base: './',
  plugins: [
    react(),
    contentSecurityPolicy(),
    polyfillScript(buildTargets(supportFloor(rootDir))),
    sourceMapsBeside(buildDir + '/sourcemaps/module'),
    // The page the host opens first (the settings home) comes with the entry.
    startPagePreload(srcDir + 'settings/home/SettingHomePage.tsx'),
  ],
  build: {
    // Every chunk, dependencies included, is lowered to the oldest WebView we support.
    target: buildTargets(supportFloor(rootDir)),
    cssTarget: buildTargets(supportFloor(rootDir)),
    outDir: buildDir + '/module',
    // public/assets holds the pictures; the bundle's own files go elsewhere.
    assetsDir: '_app',
    emptyOutDir: true,
    // Written to sourcemaps/module beside it, for decoding error reports; never shipped.
    sourcemap: 'hidden',
    manifest: true,
    chunkSizeWarningLimit: 400,
    // Log tags are class names (controllers log their own type name): the bundler keeps them
    // through minifying. Vite 8 hands this to rolldown; an `esbuild` option would be ignored.
    rolldownOptions: {
      // Our own modules act only through what they export (CSS aside), so a screen that imports
      // one name from a barrel loads that name's module, not the whole folder. A module-level
      // statement that must run belongs in the module whose exports need it.
      treeshake: {
        moduleSideEffects: (id: string) => !id.startsWith(srcDir) || /\.css($|\?)/.test(id),
      },
      output: { keepNames: true },
      // The host conformance page is a second, independent entry (conformance.html).
      input: { index: rootDir + 'index.html', conformance: rootDir + 'conformance.html' },
    },
  },
});
