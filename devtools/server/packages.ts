/**
 * How the stand-in serves the module as a CDN and a host would: `/packages/` (the latest
 * manifest, its signature, archives and deltas, as the host's updater downloads them),
 * `/module/` precompressed with long lifetimes for hashed names, and `/local/`, an unpacked
 * package from a folder, verified first, as a host's WebView loads it from local files.
 */
import type { KeyObject } from 'node:crypto';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { currentDir, verifyInstalled } from '../../scripts/package/install';

export const LOCAL_PREFIX = '/local/';

/** Bundle files whose names carry a content hash ("_app/index-AbC123_x.js") never change. */
export function hashedName(path: string): boolean {
  return /^_app\/(.+\/)?[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(path);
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
    await app.register(fastifyStatic, {
      root: resolve(opts.packages),
      prefix: '/packages/',
      decorateReply: false,
      // Names carry the version, not the contents: a rebuild of a version keeps its name.
      cacheControl: false,
      setHeaders: (res) => res.setHeader('Cache-Control', 'no-cache'),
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
