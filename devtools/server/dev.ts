import { keyRuleIn, maskSensitive, maskValue } from '../../src/lib/mask';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Double, isJsonMap, toJson, type JsonMap, type JsonValue } from '../../src/lib/json';
import type { Verdict } from './audit';
import { Codes, type SignCheck } from './auth';
import { fail, ok, sendEnvelope } from './envelope';
import { devGuard } from './guard';
import { wellFormed } from './body';
import { SEED_NAMES, type SeedName } from './features/extreme';

export interface Fault {
  path: string;
  times: number;
  status?: number;
  delayMs?: number;
  envelope?: JsonValue;
  malformed?: boolean;
  /** The answer breaks off after its first bytes: the client gets no answer it can read. */
  drop?: boolean;
  /**
   * The request is carried out first (a write is applied), and only its answer meets the
   * fault: delayed, dropped or replaced. "The server did it, but the answer was lost."
   */
  afterWrite?: boolean;
  /** Only requests with this "UA" header meet the fault (parallel tests tell theirs apart). */
  ua?: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** An after-write fault this request met: it acts on the answer once the work is done. */
    lateFault?: Fault;
  }
}

/** Faults armed for a path; each matching request uses up one of its times. */
export class FaultStore {
  private faults: Fault[] = [];

  add(f: Fault): void {
    this.faults = this.faults.filter((x) => x.path !== f.path || x.ua !== f.ua);
    this.faults.push(f);
  }

  clear(path?: string): void {
    this.faults = path === undefined ? [] : this.faults.filter((x) => x.path !== path);
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  take(path: string, ua: string | null = null): Fault | null {
    const f = this.faults.find((x) => x.path === path && (x.ua === undefined || x.ua === ua));
    if (!f) return null;
    f.times -= 1;
    if (f.times <= 0) this.faults = this.faults.filter((x) => x !== f);
    return f;
  }
}

export interface RequestEntry {
  method: string;
  path: string;
  params: JsonValue;
  headers: { UA: string | null; token: string | null };
  canonical: string | null;
  verdict: Verdict;
  status: number;
  code: number | null;
  time: string;
}

export const REQUEST_LOG_SIZE = 500;

const LOG_TEXT_LIMIT = 2000;
const LOG_DEPTH_LIMIT = 8;

function logText(s: string): string {
  const whole = wellFormed(s);
  return whole.length > LOG_TEXT_LIMIT ? whole.slice(0, LOG_TEXT_LIMIT) + '…' : whole;
}

/**
 * What the log keeps of a received value: always writable as JSON, whatever arrived (lone
 * surrogates become U+FFFD, numbers out of range their text, deep or long values are cut), and
 * masked as the module's own log lines are (the log is read by people): values by their key,
 * credentials and personal numbers by their shape inside any text.
 */
export function loggable(v: unknown, depth = 0, parent: string | null = null): JsonValue {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return logText(maskSensitive(v));
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number' || typeof v === 'bigint') {
    if (typeof v === 'number' && !Number.isFinite(v)) return String(v);
    const text = String(v);
    const masked = maskSensitive(text);
    return masked === text ? v : masked;
  }
  if (v instanceof Double) return Number.isFinite(v.value) ? v : String(v.value);
  if (depth >= LOG_DEPTH_LIMIT) return '…';
  if (Array.isArray(v)) return v.slice(0, 100).map((x) => loggable(x, depth + 1, parent));
  if (typeof v === 'object') {
    const out: JsonMap = {};
    for (const [k, x] of Object.entries(v).slice(0, 100)) {
      const rule = keyRuleIn(parent, k);
      const scalar = typeof x === 'string' || typeof x === 'number' || typeof x === 'bigint';
      out[logText(k)] =
        rule && scalar && x !== '' ? maskValue(rule, String(x)) : loggable(x, depth + 1, k);
    }
    return out;
  }
  return logText(maskSensitive(String(v)));
}

const maskedToken = (t: string) => (t === '' ? '' : maskValue('full', t));

export class RequestLog {
  private entries: RequestEntry[] = [];

  push(e: RequestEntry): void {
    this.entries.push({
      ...e,
      path: logText(String(e.path)),
      params: loggable(e.params),
      headers: {
        UA: typeof e.headers?.UA === 'string' ? logText(e.headers.UA) : null,
        // Whether a token came is what a reader needs; the token itself is a credential.
        token: typeof e.headers?.token === 'string' ? maskedToken(e.headers.token) : null,
      },
      canonical: typeof e.canonical === 'string' ? logText(maskSensitive(e.canonical)) : null,
    });
    if (this.entries.length > REQUEST_LOG_SIZE) this.entries.shift();
  }

  clear(): void {
    this.entries = [];
  }

  all(): RequestEntry[] {
    return this.entries.slice();
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Breaks the answer off after its first bytes: the client sees a failed request. A connection
 * closed before any byte would not do, as a browser sends a request again by itself when a
 * reused connection closes without an answer.
 */
function breakAnswer(reply: FastifyReply): void {
  reply.hijack();
  const res = reply.raw;
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
  res.write('{"code":', () => res.destroy());
}

/**
 * Applies an armed fault before the request is handled. Answers (or drops) and returns true
 * when the fault replaces the answer; a delay-only fault just waits and lets the request go on.
 */
export async function applyFault(f: Fault, reply: FastifyReply): Promise<boolean> {
  if (f.delayMs) await sleep(f.delayMs);
  if (f.drop) {
    // Nothing more of this request runs: no handler, no whole answer.
    breakAnswer(reply);
    return true;
  }
  const status = f.status ?? 200;
  if (f.malformed) {
    reply.code(status).type('application/json; charset=utf-8').send('{"code":200,"msg":"ok","da');
    return true;
  }
  if (f.envelope !== undefined) {
    const audit = reply.request.audit;
    if (audit && isJsonMap(f.envelope) && typeof f.envelope.code === 'number') {
      audit.code = f.envelope.code;
    }
    reply.code(status).type('application/json; charset=utf-8').send(toJson(f.envelope));
    return true;
  }
  if (f.status !== undefined) {
    sendEnvelope(reply, fail(f.status, '模拟的服务器故障'), f.status);
    return true;
  }
  return false;
}

/**
 * Answers a request that was carried out and met an after-write fault: waits, then breaks the
 * answer off, replaces it, or lets `send` send the real one late.
 */
export async function answerAfterWrite(
  f: Fault,
  reply: FastifyReply,
  send: () => FastifyReply,
): Promise<FastifyReply> {
  if (f.delayMs) await sleep(f.delayMs);
  if (f.drop) {
    breakAnswer(reply);
    return reply;
  }
  const { delayMs: _late, ...replacement } = f;
  if (await applyFault(replacement, reply)) return reply;
  return send();
}

function isLoopback(ip: string): boolean {
  return ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1';
}

function intField(v: JsonValue | undefined, min: number, max: number): number | undefined | null {
  if (v === undefined || v === null) return undefined;
  return typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max ? v : null;
}

export function parseFault(body: unknown): Fault | string {
  if (!isJsonMap(body)) return '请求体必须是JSON对象';
  const path = body.path;
  if (typeof path !== 'string' || !(path.startsWith('/api/') || path === '/upload')) {
    return 'path必须以/api/开头或为/upload';
  }
  const times = intField(body.times, 1, 100000);
  const status = intField(body.status, 100, 599);
  const delayMs = intField(body.delayMs, 0, 120000);
  if (times === null) return 'times必须是正整数';
  if (status === null) return 'status必须是100到599的整数';
  if (delayMs === null) return 'delayMs必须是0到120000的整数';
  if (body.malformed !== undefined && typeof body.malformed !== 'boolean') {
    return 'malformed必须是布尔值';
  }
  if (body.ua !== undefined && (typeof body.ua !== 'string' || body.ua === '')) {
    return 'ua必须是非空字符串';
  }
  for (const key of ['drop', 'afterWrite'] as const) {
    if (body[key] !== undefined && typeof body[key] !== 'boolean') return key + '必须是布尔值';
  }
  if (
    body.drop === true &&
    (body.malformed === true || body.envelope !== undefined || status !== undefined)
  ) {
    return 'drop不能与status、envelope或malformed同时使用';
  }
  if (body.afterWrite === true && !path.startsWith('/api/')) {
    return 'afterWrite只用于/api/路径';
  }
  if (
    body.afterWrite === true &&
    !delayMs &&
    body.drop !== true &&
    body.malformed !== true &&
    body.envelope === undefined &&
    status === undefined
  ) {
    return 'afterWrite需要delayMs、drop、status、envelope或malformed之一';
  }
  const f: Fault = { path, times: times ?? 1 };
  if (typeof body.ua === 'string') f.ua = body.ua;
  if (status !== undefined) f.status = status;
  if (delayMs !== undefined) f.delayMs = delayMs;
  if (body.envelope !== undefined) f.envelope = body.envelope;
  if (body.malformed === true) f.malformed = true;
  if (body.drop === true) f.drop = true;
  if (body.afterWrite === true) f.afterWrite = true;
  return f;
}

export interface DevDeps {
  faults: FaultStore;
  requests: RequestLog;
  reset(): void;
  /** Switches the served data to the named seed (when given); answers the one in use. */
  seed(name?: SeedName): SeedName;
  serverAppConfig(): JsonValue;
  /** Removes uploads no record points to; answers the removed names. */
  sweep(): Promise<string[]>;
  /** The API's signature check, under the server's own secret and clock. */
  checkSign(params: JsonMap): SignCheck;
}

/**
 * Dev endpoints: only registered outside production, only answered to loopback clients, and
 * only to requests carrying `X-Dev-Request: 1` (and a JSON body where there is one).
 */
export function registerDevRoutes(app: FastifyInstance, deps: DevDeps): void {
  const guard = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!isLoopback(req.ip)) return reply.callNotFound();
    return devGuard(req, reply);
  };
  const opts = { onRequest: guard };

  app.post('/__dev/reset', opts, async (_req, reply) => {
    deps.reset();
    return sendEnvelope(reply, ok({}, '已重置'));
  });
  app.get('/__dev/seed', opts, async (_req, reply) =>
    sendEnvelope(reply, ok({ name: deps.seed() })),
  );
  // The records stay; only what the answers carry changes, so a switch back is immediate.
  app.post('/__dev/seed', opts, async (req, reply) => {
    const name = isJsonMap(req.body) ? req.body.name : undefined;
    if (!SEED_NAMES.includes(name as SeedName)) {
      return sendEnvelope(reply, fail(Codes.badParams, 'name: ' + SEED_NAMES.join(' | ')));
    }
    return sendEnvelope(reply, ok({ name: deps.seed(name as SeedName) }));
  });
  app.post('/__dev/fault', opts, async (req, reply) => {
    const f = parseFault(req.body);
    if (typeof f === 'string') return sendEnvelope(reply, fail(Codes.badParams, f));
    deps.faults.add(f);
    return sendEnvelope(reply, ok(deps.faults.list()));
  });
  app.get('/__dev/fault', opts, async (_req, reply) => sendEnvelope(reply, ok(deps.faults.list())));
  // With ?path= only that path's fault is disarmed.
  app.delete<{ Querystring: { path?: string } }>('/__dev/fault', opts, async (req, reply) => {
    const path = typeof req.query.path === 'string' ? req.query.path : undefined;
    deps.faults.clear(path);
    return sendEnvelope(reply, ok(deps.faults.list()));
  });
  app.get('/__dev/requests', opts, async (_req, reply) =>
    sendEnvelope(reply, ok(deps.requests.all())),
  );
  app.delete('/__dev/requests', opts, async (_req, reply) => {
    deps.requests.clear();
    return sendEnvelope(reply, ok({}));
  });
  app.post('/__dev/sweep', opts, async (_req, reply) =>
    sendEnvelope(reply, ok({ removed: await deps.sweep() })),
  );
  // A host checks its sign secret: the body is a parameter map it signed as for the API. A
  // refusal is the API's own, with the reason a developer needs (the API's carries none).
  app.post('/__dev/sign-check', opts, async (req, reply) => {
    if (!isJsonMap(req.body)) return sendEnvelope(reply, fail(Codes.badParams, '请求数据格式错误'));
    const check = deps.checkSign(req.body);
    if (!check.refusal) return sendEnvelope(reply, ok({}));
    const r = check.refusal.result;
    return sendEnvelope(reply, { ...r, data: { reason: check.reason ?? r.msg } });
  });
  app.get('/__dev/serverAppConfig', opts, async (_req, reply) =>
    sendEnvelope(reply, ok(deps.serverAppConfig())),
  );
}
