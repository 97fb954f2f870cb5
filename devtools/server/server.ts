import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type Database from 'better-sqlite3';
import type { JsonMap } from '../../src/lib/json';
import { newAudit, type Verdict } from './audit';
import {
  checkSignature,
  Codes,
  DEFAULT_SECRET,
  notLoggedIn,
  parseJsonBody,
  receivedParams,
  Refusal,
  userByToken,
  type SessionUser,
} from './auth';
import { initDb, openDb, resetDb } from './db';
import { answerAfterWrite, applyFault, FaultStore, registerDevRoutes, RequestLog } from './dev';
import { fail, sendEnvelope, type ApiResult } from './envelope';
import { serverAppConfig } from './features/config';
import { FEATURES } from './features/registry';
import type { ApiHandler, ApiRegistrar, ServerSettings } from './features/types';
import { MODULE_CSP_HEADER } from '../../src/app/csp';
import { h5Page, missingBuildPage } from './h5';
import { devHostCspHeader, otherLoopbackOrigin, plainPageCspHeader } from './policy';
import {
  LOCAL_PREFIX,
  registerModuleRoutes,
  type LocalPackage,
  type LocalStatus,
} from './packages';
import { allowedHosts, hostAllowed, refuseHost } from './guard';
import { registerUploadRoutes, sweepUploads, UPLOAD_LIMIT_BYTES } from './upload';
import { extremeData, type SeedName } from './features/extreme';

export interface ServerOptions {
  mode: 'development' | 'test' | 'production';
  /** ":memory:" for tests; default "<dataDir>/stand-in.sqlite" (":memory:" in test mode). */
  dbPath?: string;
  dataDir: string;
  /** Signing secret; default env SIGN_SECRET, then "cr-dev-sign-secret". */
  secret?: string;
  /** `packages`: the packager's output, served at /packages/ as the host's updater fetches it. */
  staticRoots?: { devhost?: string; module?: string; packages?: string };
  /** An unpacked package served at /local/ once it verifies under the given key. */
  localPackage?: LocalPackage;
  logger?: boolean;
  /** How long reviewed content stays under review (default 30 s). */
  reviewMs?: number;
  /** The server's clock in ms; tests pass their own to move time. */
  now?: () => number;
  /** Requests per minute and client under /api/ and /upload (default 600). */
  rateLimitPerMinute?: number;
  /**
   * The module may also be framed from this server's other loopback name (see
   * moduleCspHeader); off unless asked for.
   */
  moduleFramedAcrossLoopback?: boolean;
  /**
   * The origin this server serves ("http://127.0.0.1:8787"). Addresses in answers are built
   * from it and only Host headers naming it (or a loopback name with its port) are answered.
   * Default: http://127.0.0.1:<listening port>, or http://localhost before `listen` (inject).
   */
  origin?: string;
  /** Uploads no record points to are removed once they are this old (default 1 hour). */
  uploadSweepMs?: number;
  /** The data served at start (default "normal"); `POST /__dev/seed` switches it later. */
  seed?: SeedName;
}

export interface StandInServer {
  app: FastifyInstance;
  db: Database.Database;
  /** Whether the unpacked package verified (null when none was given). */
  localPackage: LocalStatus | null;
  close(): Promise<void>;
}

export const JSON_BODY_LIMIT = 256 * 1024;
const FIELD_LIMIT = 256 * 1024;

const isAudited = (url: string) => url.startsWith('/api/') || url.startsWith('/upload');
const pathOf = (url: string) => url.split('?')[0] ?? url;

function headerText(v: string | string[] | undefined): string | null {
  return typeof v === 'string' ? v : Array.isArray(v) ? v.join(',') : null;
}

/** Maps framework and plugin errors to an envelope; nothing unexpected leaks out. */
function classify(err: unknown): { result: ApiResult; verdict: Verdict; status: number } {
  if (err instanceof Refusal) return { result: err.result, verdict: err.verdict, status: 400 };
  const e = err as { code?: string; statusCode?: number };
  switch (e.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return {
        result: fail(Codes.tooLarge, '请求数据过大'),
        verdict: 'too_large',
        status: 413,
      };
    case 'FST_REQ_FILE_TOO_LARGE':
      return {
        result: fail(Codes.tooLarge, `文件过大，最大${UPLOAD_LIMIT_BYTES / 1024 / 1024}MB`),
        verdict: 'too_large',
        status: 413,
      };
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return { result: fail(Codes.tooLarge, '表单内容过多'), verdict: 'too_large', status: 413 };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return {
        result: fail(Codes.unsupported, '不支持的请求格式'),
        verdict: 'unsupported',
        status: 415,
      };
  }
  if (e.statusCode === 429) {
    return {
      result: fail(Codes.rateLimited, '请求过于频繁，请稍后再试'),
      verdict: 'rate_limited',
      status: 429,
    };
  }
  if (typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) {
    return { result: fail(Codes.badParams, '请求数据格式错误'), verdict: 'bad_body', status: 400 };
  }
  return {
    result: fail(Codes.serverError, '服务器繁忙，请稍后重试'),
    verdict: 'error',
    status: 500,
  };
}

/**
 * The module's policy header. With `moduleFramedAcrossLoopback`, the module asked for as
 * 127.0.0.1:PORT may also be framed by the development host on localhost:PORT of this same
 * server (and the other way round): two sites, so the browser can give the module frame a
 * process of its own, as beside a native host.
 */
export function moduleCspHeader(host: string | undefined): string {
  const other = otherLoopbackOrigin(host);
  if (other === null) return MODULE_CSP_HEADER;
  return MODULE_CSP_HEADER.replace("frame-ancestors 'self'", `frame-ancestors 'self' ${other}`);
}

export async function createServer(opts: ServerOptions): Promise<StandInServer> {
  const now = opts.now ?? Date.now;
  const secret = opts.secret ?? process.env.SIGN_SECRET ?? DEFAULT_SECRET;
  const dataDir = resolve(opts.dataDir);
  const filesDir = join(dataDir, 'files');
  const settings: ServerSettings = {
    reviewMs: opts.reviewMs ?? 30_000,
    filesDir,
    uploadSweepMs: opts.uploadSweepMs ?? 60 * 60 * 1000,
  };
  await mkdir(filesDir, { recursive: true });
  for (const f of FEATURES) await f.prepareFiles?.(filesDir);

  const dbPath =
    opts.dbPath ?? (opts.mode === 'test' ? ':memory:' : join(dataDir, 'stand-in.sqlite'));
  const db = openDb(dbPath);
  initDb(db, FEATURES, now());

  const faults = new FaultStore();
  let seed: SeedName = opts.seed ?? 'normal';
  const requests = new RequestLog();
  const devEndpoints = opts.mode !== 'production';

  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: JSON_BODY_LIMIT });

  // The served origin is known once the server listens (port 0 picks one).
  let served: { origin: string; hosts: Set<string> } | null = null;
  const servedOrigin = () => {
    if (served) return served;
    const addr = app.server.address() as AddressInfo | null;
    const origin = opts.origin ?? (addr ? `http://127.0.0.1:${addr.port}` : 'http://localhost');
    const value = { origin: new URL(origin).origin, hosts: allowedHosts(origin) };
    // Before listen (inject) the default may still change; keep it only once it is final.
    if (opts.origin || addr) served = value;
    return value;
  };
  const originOf = () => servedOrigin().origin;

  // First of all hooks: a request for another host name (DNS rebinding) gets no answer.
  app.addHook('onRequest', async (req, reply) => {
    if (!hostAllowed(req.headers.host, servedOrigin().hosts)) return refuseHost(reply);
  });

  // Only JSON, url-encoded and multipart bodies are accepted; anything else is a 415 refusal.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT },
    (_req, body, done) => {
      try {
        done(null, parseJsonBody(body as string));
      } catch (err) {
        done(err as Error, undefined);
      }
    },
  );
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT },
    (_req, body, done) => {
      const out: JsonMap = {};
      for (const [k, v] of new URLSearchParams(body as string)) out[k] = v;
      done(null, out);
    },
  );
  await app.register(multipart, {
    limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 2, fields: 100, fieldSize: FIELD_LIMIT },
  });
  await app.register(rateLimit, {
    global: true,
    max: opts.rateLimitPerMinute ?? 600,
    timeWindow: 60_000,
    allowList: (req) => !isAudited(req.url),
  });

  // Decorates reply.sendFile for /files; serves nothing by itself.
  await app.register(fastifyStatic, { root: filesDir, serve: false });
  const devhostRoot = opts.staticRoots?.devhost;
  if (devhostRoot && existsSync(devhostRoot)) {
    await app.register(fastifyStatic, {
      root: resolve(devhostRoot),
      prefix: '/',
      decorateReply: false,
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('Content-Security-Policy', plainPageCspHeader("'none'"))
        .send(missingBuildPage('开发宿主页面')),
    );
  }
  const moduleRoot = opts.staticRoots?.module;
  const localPackage = await registerModuleRoutes(app, {
    ...(moduleRoot ? { module: moduleRoot } : {}),
    ...(opts.staticRoots?.packages ? { packages: opts.staticRoots.packages } : {}),
    ...(opts.localPackage ? { local: opts.localPackage } : {}),
  });
  if (!moduleRoot || !existsSync(moduleRoot)) {
    app.get('/module/*', async (_req, reply) =>
      reply.type('text/html; charset=utf-8').send(missingBuildPage('模块页面')),
    );
  }

  // What every answer carries, set here once so that no prefix can go without it: nosniff (a
  // file is only ever what its type says), and a policy. The module's files carry the module's
  // as a header as well as in the page, from the build and from an unpacked package alike;
  // an answer that brings no policy of its own gets the development host page's.
  const acrossLoopback = opts.moduleFramedAcrossLoopback === true;
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (req.url.startsWith('/module/') || req.url.startsWith(LOCAL_PREFIX)) {
      reply.header(
        'Content-Security-Policy',
        acrossLoopback ? moduleCspHeader(req.headers.host) : MODULE_CSP_HEADER,
      );
    } else if (!reply.hasHeader('Content-Security-Policy')) {
      reply.header('Content-Security-Policy', devHostCspHeader(req.headers.host, acrossLoopback));
    }
    return payload;
  });

  app.addHook('onRequest', async (req, reply) => {
    if (!isAudited(req.url)) return;
    req.audit = newAudit();
    if (!devEndpoints) return;
    const fault = faults.take(pathOf(req.url), headerText(req.headers.ua));
    if (!fault) return;
    if (fault.afterWrite) {
      // Handled as usual; the API route answers through the fault once the work is done.
      req.lateFault = fault;
      return;
    }
    req.audit.verdict = 'fault';
    req.audit.params = (req.query as JsonMap | undefined) ?? null;
    if (await applyFault(fault, reply)) {
      // A broken-off answer goes out past the hooks, so it is recorded here: status 0.
      if (fault.drop) record(req, 0);
      return reply;
    }
    req.audit.verdict = 'pending';
  });
  const record = (req: FastifyRequest, status: number) => {
    const a = req.audit;
    if (!a) return;
    requests.push({
      method: req.method,
      path: pathOf(req.url),
      params: a.params,
      headers: { UA: headerText(req.headers.ua), token: headerText(req.headers.token) },
      canonical: a.canonical,
      verdict: a.verdict,
      status,
      code: a.code,
      time: new Date(now()).toISOString(),
    });
  };
  app.addHook('onSend', async (req, reply, payload) => {
    record(req, reply.statusCode);
    return payload;
  });

  app.setErrorHandler((err, req, reply) => {
    const { result, verdict, status } = classify(err);
    if (verdict === 'error') req.log.error(err);
    if (req.audit && req.audit.verdict === 'pending') req.audit.verdict = verdict;
    // The API refuses with HTTP 200 and an envelope, as the production server does.
    return sendEnvelope(reply, result, isAudited(req.url) ? 200 : status);
  });
  app.setNotFoundHandler((req, reply) => {
    if (req.audit) req.audit.verdict = 'not_found';
    return sendEnvelope(reply, fail(Codes.notFound, '接口不存在'), 404);
  });

  const route = (
    method: 'GET' | 'POST',
    path: string,
    handler: ApiHandler<SessionUser | null>,
    needsLogin: boolean,
  ) => {
    if (!path.startsWith('/api/')) throw new Error(`API paths begin with /api/: ${path}`);
    app.route({
      method,
      url: path,
      handler: async (req, reply) => {
        const audit = req.audit ?? newAudit();
        const params = await receivedParams(req);
        audit.params = params;
        const check = checkSignature(params, secret, now());
        audit.canonical = check.canonical;
        if (check.refusal) throw check.refusal;
        const user = userByToken(db, req.headers.token);
        if (!user && needsLogin) throw notLoggedIn();
        audit.verdict = 'ok';
        const answer = await handler({
          user,
          params,
          db,
          now: now(),
          origin: originOf(),
          settings,
        });
        const result =
          seed === 'extreme' && answer.code === 200
            ? { ...answer, data: extremeData(answer.data) }
            : answer;
        const late = req.lateFault;
        if (!late) return sendEnvelope(reply, result);
        // Done, and logged now as done (with the answer it would have had, 0 when broken
        // off), while the answer waits or is lost.
        req.lateFault = undefined;
        record(req, late.drop ? 0 : (late.status ?? 200));
        req.audit = undefined;
        return answerAfterWrite(late, reply, () => sendEnvelope(reply, result));
      },
    });
  };
  const api: ApiRegistrar = {
    get: (path, h) => route('GET', path, h as ApiHandler<SessionUser | null>, true),
    post: (path, h) => route('POST', path, h as ApiHandler<SessionUser | null>, true),
    getPublic: (path, h) => route('GET', path, h, false),
  };
  for (const f of FEATURES) f.routes(api);

  registerUploadRoutes(app, { db: () => db, filesDir, origin: originOf, now });
  const sweep = () => sweepUploads(db, filesDir, settings.uploadSweepMs, now());
  const sweeper = setInterval(
    () => void sweep().catch((err: unknown) => app.log.error(err)),
    Math.min(settings.uploadSweepMs, 10 * 60 * 1000),
  );
  sweeper.unref();
  // Shown in the development host's web-view layer, from the module's origin.
  app.get('/h5', async (req, reply) => {
    const other = acrossLoopback ? otherLoopbackOrigin(req.headers.host) : null;
    return reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', plainPageCspHeader(other ? `'self' ${other}` : "'self'"))
      .send(h5Page(req.query as Record<string, unknown>));
  });
  if (devEndpoints) {
    registerDevRoutes(app, {
      faults,
      requests,
      reset: () => resetDb(db, FEATURES, now()),
      seed: (name) => {
        if (name !== undefined) seed = name;
        return seed;
      },
      serverAppConfig: () => serverAppConfig(db),
      sweep,
      checkSign: (params) => checkSignature(params, secret, now()),
    });
  }

  await app.ready();
  return {
    app,
    db,
    localPackage,
    async close() {
      clearInterval(sweeper);
      await app.close();
      db.close();
    },
  };
}
