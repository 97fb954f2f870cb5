import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { createServer, type ViteDevServer } from 'vite';
import { E2E_OUT } from '../scripts/paths';

const ROOT = resolve(import.meta.dirname, '..');

/** Serves e2e/fixtures with the module's sources (and public/ pictures) on a loopback port. */
export async function startFixtures(): Promise<{ url: string; server: ViteDevServer }> {
  const server = await createServer({
    root: resolve(ROOT, 'e2e/fixtures'),
    publicDir: resolve(ROOT, 'public'),
    configFile: false,
    // Its own dependency cache, in this run's output folder: the default, node_modules/.vite,
    // belongs to every checkout that links one install, and two runs side by side would
    // rebuild it under each other.
    cacheDir: join(E2E_OUT, 'vite'),
    plugins: [react()],
    server: { host: '127.0.0.1', port: 0, fs: { allow: [ROOT] }, hmr: false },
    logLevel: 'error',
  });
  await server.listen();
  return { url: server.resolvedUrls?.local[0] ?? '', server };
}
