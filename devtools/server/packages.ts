/**
 * How the stand-in serves the module as a CDN and a host would: `/packages/` (the latest
 * manifest and its signature beside the archive, and deltas with theirs, as the host's
 * updater downloads them; nothing else from that folder),
 * `/module/` precompressed with long lifetimes for hashed names, and `/local/`, an unpacked
 * package from a folder, verified first, as a host's WebView loads it from local files.
 */
import type { KeyObject } from 'node:crypto';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { PACKAGE_NAME } from '../../scripts/package/format';
import { currentDir, verifyInstalled } from '../../scripts/package/install';

export const LOCAL_PREFIX = '/local/';

/** Bundle files whose names carry a content hash ("_app/index-AbC123_x.js") never change. */
export function hashedName(path: string): boolean {
  return /^_app\/(.+\/)?[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(path);
}

/** The update server's layout (hosts/fixtures/README.md): the only names /packages/ serves. */
const PACKAGE_FILE = new RegExp(
  `^(manifest\\.json(\\.sig)?|${PACKAGE_NAME}-[A-Za-z0-9.+_-]+?(-from-\\d+\\.delta\\.(json|json\\.sig|zip)|\\.zip))$`,
);
export const packageFile = (name: string) => PACKAGE_FILE.test(name);

/** Exact types, never sniffed: a signature or an archive is never taken for a page. */
export function packageType(name: string): string {
  if (name.endsWith('.json')) return 'application/json; charset=utf-8';
  if (name.endsWith('.zip')) return 'application/zip';
  return 'application/octet-stream';
}

export function cacheControl(path: string): string {
  return hashedName(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export interface LocalPackage {
  /** An unpacked package, or an install root whose `current` names one. */
  dir: string;
  /** The key the host trusts, given out of band. */
  key: KeyObject;
}

export type LocalStatus = { ok: true; dir: string; build: number } | { ok: false; reason: string };

export async function registerModuleRoutes(
  app: FastifyInstance,
  opts: { module?: string; packages?: string; local?: LocalPackage },
): Promise<LocalStatus | null> {
  if (opts.module && existsSync(opts.module)) {
    await app.register(fastifyStatic, {
      root: resolve(opts.module),
      prefix: '/module/',
      decorateReply: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        const rel = path.slice(resolve(opts.module!).length + 1).replace(/\.(br|gz)$/, '');
        res.setHeader('Cache-Control', cacheControl(rel.split('\\').join('/')));
        res.setHeader('Vary', 'Accept-Encoding');
      },
    });
  }
  if (opts.packages && existsSync(opts.packages)) {
    const root = resolve(opts.packages);
    await app.register(async (scope) => {
      scope.addHook('onSend', async (req, reply, payload) => {
        const name = decodeURIComponent(new URL(req.url, 'http://x').pathname).slice(
          '/packages/'.length,
        );
        if (reply.statusCode === 200 && packageFile(name)) {
          reply.header('Content-Type', packageType(name));
          reply.header('X-Content-Type-Options', 'nosniff');
        }
        return payload;
      });
      await scope.register(fastifyStatic, {
        root,
        prefix: '/packages/',
        decorateReply: false,
        index: false,
        list: false,
        allowedPath: (path) => packageFile(path.replace(/^\//, '')),
        // Names carry the version, not the contents: a rebuild of a version keeps its name.
        cacheControl: false,
        setHeaders: (res) => res.setHeader('Cache-Control', 'no-cache'),
      });
    });
  }
  if (!opts.local) return null;
  let status: LocalStatus;
  try {
    const dir = currentDir(opts.local.dir) ?? opts.local.dir;
    if (!existsSync(dir)) throw new Error(`${dir} does not exist`);
    const m = verifyInstalled(dir, opts.local.key);
    status = { ok: true, dir, build: m.build };
  } catch (e) {
    status = { ok: false, reason: (e as Error).message };
  }
  if (status.ok) {
    await app.register(fastifyStatic, {
      root: status.dir,
      prefix: LOCAL_PREFIX,
      decorateReply: false,
      cacheControl: false,
      setHeaders: (res) => res.setHeader('Cache-Control', 'no-cache'),
    });
  } else {
    const reason = status.reason;
    app.get(`${LOCAL_PREFIX}*`, async (_req, reply) =>
      reply.code(503).type('text/plain; charset=utf-8').send(`no verified package: ${reason}`),
    );
  }
  return status;
}
