import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { allowMediaFrom, allowMediaInPage, standInOrigins } from './devtools/host/hotReload.ts';
import { buildTargets, supportFloor } from './scripts/floor/floor.ts';
import { polyfillScript } from './scripts/floor/polyfillPlugin.ts';
import { buildDirFrom } from './scripts/paths.ts';
import react from '@vitejs/plugin-react';

const rootDir = fileURLToPath(new URL('.', import.meta.url));
// While iterating with `vite -c vite.devhost.config.ts`, everything but the host page itself
// comes from a running stand-in server, so the page keeps one origin with the module frame.
const standIn = process.env.STAND_IN_URL ?? 'http://127.0.0.1:8787';
// Working on a screen: the module from its own dev server (`npx vite --base /module/ --port
// 5174`), hot reload included, instead of the stand-in's build.
const moduleDev = process.env.MODULE_DEV_URL;

/**
 * The module page, fetched from the stand-in with its policy allowing the stand-in's pictures
 * and videos (`devtools/host/hotReload.ts`); its other files go through the proxy unchanged.
 */
function modulePageFromStandIn(): Plugin {
  const origins = standInOrigins(standIn);
  return {
    name: 'module-page-from-stand-in',
    apply: 'serve',
    configureServer(server) {
      // Added here, before Vite's own middlewares: ahead of the proxy.
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0];
        if (req.method !== 'GET' || (path !== '/module/' && path !== '/module/index.html')) {
          return next();
        }
        fetch(new URL(req.url ?? '/', standIn), { headers: { accept: 'text/html' } })
          .then(async (answer) => {
            const policy = answer.headers.get('content-security-policy');
            res.statusCode = answer.status;
            res.setHeader('Content-Type', answer.headers.get('content-type') ?? 'text/html');
            res.setHeader('Cache-Control', 'no-store');
            if (policy) res.setHeader('Content-Security-Policy', allowMediaFrom(policy, origins));
            res.end(allowMediaInPage(await answer.text(), origins));
          })
          .catch(next);
      });
    },
  };
}

// The development host page: a developer tool, never part of the module bundle.
export default defineConfig({
  root: rootDir + 'devtools/host',
  base: '/',
  plugins: [
    react(),
    ...(moduleDev ? [] : [modulePageFromStandIn()]),
    polyfillScript(buildTargets(supportFloor(rootDir))),
  ],
  build: {
    // The development host runs in the same old WebViews as the module it drives.
    target: buildTargets(supportFloor(rootDir)),
    cssTarget: buildTargets(supportFloor(rootDir)),
    outDir: buildDirFrom(process.env, rootDir) + '/devhost',
    emptyOutDir: true,
    sourcemap: true,
  },
  server: {
    proxy: {
      ...Object.fromEntries(
        // The stand-in answers only Host headers that name it.
        ['/module', '/api', '/upload', '/files', '/h5', '/__dev'].map((p) => [
          p,
          { target: standIn, changeOrigin: true },
        ]),
      ),
      // The module dev server's page and its hot-reload socket.
      ...(moduleDev ? { '/module': { target: moduleDev, changeOrigin: true, ws: true } } : {}),
    },
  },
});
