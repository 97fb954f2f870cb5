/*
 * Builds a signed package from the module's build output, installs it into a temporary folder and
 * serves it from there through the development stack. The setup order is fixed: pack and sign,
 * install with the public key, read the unpacked tree, then start the stack on that folder. The
 * first case inspects the unpacked files, the second compares the security policy in the page and
 * in the response header, and the third opens the swept routes in pooled pages.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MODULE_CSP, MODULE_CSP_HEADER } from '../src/app/csp';
import { RESERVED } from '../scripts/package/format';
import { currentDir, installPackage, readTree } from '../scripts/package/install';
import { makePackage, moduleFiles } from '../scripts/package/pack';
import { BUILD_DIR } from '../scripts/paths';
import { browserAvailable, startStack, type Stack } from './harness';
import {
  moduleFrameOf,
  nextUa,
  openScreen,
  PagePool,
  settle,
  stuckReason,
  sweptRoutes,
} from './sweep';

/**
 * The module as a host runs it: packaged from the build, verified and unpacked into a local
 * folder, and loaded by the development host's WebView from there (/local/), every route.
 */
describe.skipIf(!browserAvailable)('the module from its offline package', () => {
  let s: Stack;
  let pool: PagePool;
  let unpacked: ReadonlyMap<string, Buffer>;
  const root = mkdtempSync(join(tmpdir(), 'cr-installed-'));
  const routes = sweptRoutes();

  beforeAll(async () => {
    // A fresh key pair for each run: the private half goes to packing, and the same public half
    // goes to both the installer and the stack, so no key has to be stored with the tests.
    const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
    const pkg = makePackage({
      files: moduleFiles(join(BUILD_DIR, 'module')),
      version: '0.0.0-test',
      build: 1,
      entry: 'index.html',
      contract: { version: 1, schemaSha256: '0'.repeat(64) },
      key: privateKey,
    });
    const delivered = { manifest: pkg.bytes, signature: pkg.signature, archive: pkg.archive };
    await installPackage(root, { ...delivered, archiveName: 'account-module.zip' }, publicKey);
    const files = readTree(currentDir(root)!);
    // The reserved entries belong to the package format, so they are dropped and the file checks
    // below see just the module's own files.
    for (const r of RESERVED) files.delete(r);
    unpacked = files;
    s = await startStack({ localPackage: { dir: root, key: publicKey } });
    pool = await PagePool.open(s, 4);
  });
  afterAll(async () => {
    await pool?.close();
    await s?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('holds no source map and names its own files only by relative addresses', () => {
    const paths = [...unpacked.keys()];
    expect(paths).toContain('index.html');
    expect(paths.filter((p) => /\.map$|\.(br|gz)$|^\.vite\//.test(p))).toEqual([]);
    // An address beginning with "/" or the build's base would break under a host's local
    // origin (file:, a custom scheme, an asset loader's path).
    const absolute = /(?:["'`(]|url\(\s*)\/(?:_app|assets|module|local)\//;
    const found = paths
      .filter((p) => /\.(html|js|css|json)$/.test(p))
      .flatMap((p) => {
        const m = absolute.exec(unpacked.get(p)!.toString('utf8'));
        return m ? [`${p}: ${m[0]}`] : [];
      });
    expect(found).toEqual([]);
  });

  it('keeps the policy in the page and on the wire', async () => {
    const html = unpacked.get('index.html')!.toString('utf8');
    expect(html).toContain(`<meta http-equiv="Content-Security-Policy" content="${MODULE_CSP}" />`);
    const res = await fetch(`${s.origin}/local/index.html`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-security-policy')).toBe(MODULE_CSP_HEADER);
  });

  it('opens every route from the package, fetching nothing from the build', async () => {
    // Routes run concurrently as the pool allows. Problems found by the checks come back as text
    // beside the route instead of being thrown, so the final comparison can list several failing
    // routes at once.
    const found = await Promise.all(
      routes.map((route) =>
        pool.use(async (page): Promise<[string, string]> => {
          const strays: string[] = [];
          // The module's own files, as its frame asks for them. Pictures may come from the
          // stand-in's demo data, which names them under /module/ as a server names any URL.
          const onRequest = (r: Request) => {
            if (r.frame() === page.mainFrame() || r.resourceType() === 'image') return;
            const path = new URL(r.url()).pathname;
            if (/^\/(module|_app|assets)\//.test(path)) strays.push(path);
          };
          // Attached before the screen opens, so that the frame's earliest requests are recorded
          // too.
          page.on('request', onRequest);
          try {
            await openScreen(s, page, route, nextUa(), { moduleSource: 'package' });
            const o = await settle(page, route);
            const frame = moduleFrameOf(page);
            if (!frame || !new URL(frame.url()).pathname.startsWith('/local/')) {
              return [route, `the module frame is at ${frame?.url() ?? 'nowhere'}`];
            }
            const stuck = stuckReason(o, route, 'load');
            // Tested before the stuck reason because it is the more basic failure: a route that is
            // not on the stack cannot have settled.
            if (!o.stack.includes(route)) return [route, 'the route did not open'];
            if (stuck) return [route, stuck];
            if (strays.length) return [route, `fetched outside the package: ${strays.join(', ')}`];
            // The policy is in force in the running page: an inline script does not run.
            const inlineRan = await frame.evaluate(() => {
              const w = window as unknown as { __crInline?: boolean };
              const el = document.createElement('script');
              el.textContent = 'window.__crInline = true';
              document.head.appendChild(el);
              el.remove();
              return w.__crInline === true;
            });
            if (inlineRan) return [route, 'an inline script ran: the policy is not in force'];
            return [route, 'ok'];
          } finally {
            // Runs on the early returns as well; a listener left behind would keep collecting
            // requests if the page served another route.
            page.off('request', onRequest);
          }
        }),
      ),
    );
    // Guards against a shortened route list, which would let the comparison below pass with fewer
    // routes checked. Adding or removing a swept route means changing this number.
    expect(routes).toHaveLength(31);
    expect(Object.fromEntries(found)).toEqual(Object.fromEntries(routes.map((r) => [r, 'ok'])));
  }, 300_000);
});
