import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const rootDir = fileURLToPath(new URL('.', import.meta.url));

// The module is served from /module/ inside the WebView (or the development host's frame).
export default defineConfig({
  base: './',
  plugins: [react()],
  build: {
    outDir: 'dist/module',
    // public/assets holds the pictures; the bundle's own files go elsewhere.
    assetsDir: '_app',
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 400,
    // Log tags are class names (controllers log their own type name): the bundler keeps them
    // through minifying. Vite 8 hands this to rolldown; an `esbuild` option would be ignored.
    rolldownOptions: {
      output: { keepNames: true },
      // The host conformance page is a second, independent entry (conformance.html).
      input: { index: rootDir + 'index.html', conformance: rootDir + 'conformance.html' },
    },
  },
});
