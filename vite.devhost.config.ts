import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { buildTargets, supportFloor } from './scripts/floor/floor.ts';
import { polyfillScript } from './scripts/floor/polyfillPlugin.ts';
import react from '@vitejs/plugin-react';

const rootDir = fileURLToPath(new URL('.', import.meta.url));
// While iterating with `vite -c vite.devhost.config.ts`, everything but the host page itself
// comes from a running stand-in server, so the page keeps one origin with the module frame.
const standIn = process.env.STAND_IN_URL ?? 'http://127.0.0.1:8787';

// The development host page: a developer tool, never part of the module bundle.
export default defineConfig({
  root: rootDir + 'devtools/host',
  base: '/',
  plugins: [react(), polyfillScript(buildTargets(supportFloor(rootDir)))],
  build: {
    // The development host runs in the same old WebViews as the module it drives.
    target: buildTargets(supportFloor(rootDir)),
    cssTarget: buildTargets(supportFloor(rootDir)),
    outDir: rootDir + 'dist/devhost',
    emptyOutDir: true,
    sourcemap: true,
  },
  server: {
    proxy: Object.fromEntries(
      // The stand-in answers only Host headers that name it.
      ['/module', '/api', '/upload', '/files', '/h5', '/__dev'].map((p) => [
        p,
        { target: standIn, changeOrigin: true },
      ]),
    ),
  },
});
