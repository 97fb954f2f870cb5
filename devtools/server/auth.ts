/**
 * Request checks of the API, done the way the real server does them.
 *
 * Refusal codes (HTTP 200, envelope {"code", "msg", "data": null}):
 *   40001  参数缺失          "ts", "rcode" or "sign" missing or empty
 *   40002  签名错误          "sign" is not HMAC-SHA-256(secret, canonical text) in lower-case hex
 *   40003  请求已过期        "ts" is not an integer or is more than 10 minutes away from now
 *   40004  参数错误          unreadable body, or a parameter a handler refuses (message says which)
 *   40100  未登录            the "token" header is empty or belongs to nobody
 *   40300  无权操作          a parameter names another user than the token's
 *   40400  不存在            unknown user or record (unknown paths answer HTTP 404 with 40400)
 *   41300  数据过大          body or file over the limit
 *   41500  格式不支持        content type or file type not accepted
 *   42900  请求过于频繁      per-client rate limit
 *   50000  服务器繁忙        anything unexpected (logged, never shown as a stack)
 *
 * The shared secret defaults to "cr-dev-sign-secret" (option `secret`, env SIGN_SECRET); the
 * development host signs with the same default.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type Database from 'better-sqlite3';
import { isJsonMap, type JsonMap, type JsonValue } from '../../src/lib/json';
import { BODY_FAULT_TEXT, readJsonBody } from './body';
import { serverCanonicalText } from './canonical';
import type { Verdict } from './audit';
import { fail, type ApiResult } from './envelope';

export const DEFAULT_SECRET = 'cr-dev-sign-secret';
export const MAX_CLOCK_SKEW_MS = 10 * 60 * 1000;

export const Codes = {
  paramsMissing: 40001,
  badSign: 40002,
  staleTs: 40003,
  badParams: 40004,
  notLoggedIn: 40100,
  forbidden: 40300,
  notFound: 40400,
  tooLarge: 41300,
  unsupported: 41500,
  rateLimited: 42900,
  serverError: 50000,
} as const;

/** A refusal raised anywhere in request handling; the error handler turns it into an envelope. */
export class Refusal extends Error {
  constructor(
    readonly result: ApiResult,
    readonly verdict: Verdict = 'bad_body',
  ) {
    super(result.msg);
  }
}

export function refuse(code: number, msg: string, verdict: Verdict = 'bad_body'): Refusal {
  return new Refusal(fail(code, msg), verdict);
}

export function signText(secret: string, text: string): string {
  return createHmac('sha256', secret).update(text, 'utf8').digest('hex');
}

function sameSign(expected: string, received: string): boolean {
  const a = Buffer.from(expected, 'utf8');
  const b = Buffer.from(received, 'utf8');
  // Compare equal-length buffers even on a length mismatch, so timing says nothing.
  if (a.length !== b.length) {
    timingSafeEqual(a, a);
    return false;
  }
  return timingSafeEqual(a, b);
}

/**
 * The parameters as received: GET query values as strings, a JSON body read losslessly
 * (1.0 stays a decimal and signs as "1.0"), form fields as strings.
 */
export async function receivedParams(req: FastifyRequest): Promise<JsonMap> {
  if (req.method === 'GET' || req.method === 'HEAD') {
    return toParamMap(req.query);
  }
  if (req.isMultipart()) {
    const out: JsonMap = {};
    await readMultipart(async () => {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          part.file.resume();
          throw refuse(Codes.badParams, '接口不接受文件，请使用上传地址');
        }
        if (part.valueTruncated || part.fieldnameTruncated) {
          throw refuse(Codes.tooLarge, '参数内容过长', 'too_large');
        }
        out[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
      }
    });
    return out;
  }
  const body = req.body;
  if (body === undefined || body === null) return {};
  if (!isJsonMap(body)) throw refuse(Codes.badParams, '请求数据格式错误');
  return body;
}

/**
 * Runs a walk over multipart parts; a body the parser cannot read (no boundary, cut off, a bad
 * part header) is a refusal, not a failure. Limit errors keep their own codes.
 */
export async function readMultipart(walk: () => Promise<void>): Promise<void> {
  try {
    await walk();
  } catch (err) {
    if (err instanceof Refusal) throw err;
    const code = (err as { code?: unknown }).code;
    if (
      typeof code === 'string' &&
      code.startsWith('FST_') &&
      code !== 'FST_INVALID_MULTIPART_CONTENT_TYPE'
    ) {
      throw err;
    }
    throw refuse(Codes.badParams, '表单数据格式错误，无法解析');
  }
}

function toParamMap(query: unknown): JsonMap {
  const out: JsonMap = {};
  if (typeof query !== 'object' || query === null) return out;
  for (const [k, v] of Object.entries(query as Record<string, unknown>)) {
    if (typeof v === 'string') out[k] = v;
    else if (Array.isArray(v)) out[k] = v.map((x) => String(x));
    else if (v !== undefined) out[k] = String(v);
  }
  return out;
}

/** JSON body parser used for every request: lossless, so decimals survive into the signature. */
export function parseJsonBody(text: string): JsonValue {
  const read = readJsonBody(text);
  if ('fault' in read) throw refuse(Codes.badParams, BODY_FAULT_TEXT[read.fault]);
  return read.value;
}

export interface SignCheck {
  canonical: string | null;
  refusal: Refusal | null;
  /** Why a "sign" was refused, for developers (never the secret, never a whole signature). */
  reason?: string;
}

/** How many leading characters of a received signature a reason may quote. */
const SIGN_QUOTE = 8;

/**
 * Why `received` is not the signature of `canonical` under `secret`, in words a developer can
 * act on. A changed SIGN_SECRET with the host left on the default is the usual cause, so that
 * case is told apart from a text signed differently.
 */
export function signRefusalReason(received: unknown, canonical: string, secret: string): string {
  if (typeof received !== 'string') return `"sign" is a ${typeof received}, not text`;
  const quoted = received.length > SIGN_QUOTE ? `${received.slice(0, SIGN_QUOTE)}...` : received;
  if (!/^[0-9a-fA-F]{64}$/.test(received)) {
    return `"sign" (${quoted}) is not 64 hex digits: it has ${received.length} characters`;
  }
  const lower = received.toLowerCase();
  if (lower !== received && sameSign(signText(secret, canonical), lower)) {
    return `"sign" (${quoted}) is upper-case hex: the server wants lower case`;
  }
  if (secret !== DEFAULT_SECRET && sameSign(signText(DEFAULT_SECRET, canonical), lower)) {
    return (
      `"sign" (${quoted}) was made with the default secret, but this server runs with another ` +
      'SIGN_SECRET: give the host the same secret (development host: Settings > Sign secret)'
    );
  }
  return (
    `"sign" (${quoted}) is not HMAC-SHA-256 of the canonical text under this server's ` +
    'SIGN_SECRET: the host signs with another secret (development host: Settings > Sign ' +
    'secret must equal SIGN_SECRET), or it signed another text than the one received ' +
    '(compare the canonical text in /__dev/requests)'
  );
}

/** Presence, freshness and signature of "ts", "rcode", "sign"; the token is checked apart. */
export function checkSignature(params: JsonMap, secret: string, now: number): SignCheck {
  const { sign, ...rest } = params;
  const canonical = serverCanonicalText(rest);
  const ts = params.ts;
  const rcode = params.rcode;
  if (isBlank(ts) || isBlank(rcode) || isBlank(sign)) {
    return {
      canonical,
      refusal: refuse(Codes.paramsMissing, '缺少必要参数(ts/rcode/sign)', 'missing_params'),
    };
  }
  const tsMs =
    typeof ts === 'number' ? ts : typeof ts === 'string' && /^\d+$/.test(ts) ? Number(ts) : NaN;
  if (!Number.isSafeInteger(tsMs) || Math.abs(now - tsMs) > MAX_CLOCK_SKEW_MS) {
    return {
      canonical,
      refusal: refuse(Codes.staleTs, '请求已过期，请校准手机时间后重试', 'stale_ts'),
    };
  }
  if (typeof sign !== 'string' || !sameSign(signText(secret, canonical), sign)) {
    return {
      canonical,
      refusal: refuse(Codes.badSign, '签名错误，请求被拒绝', 'bad_sign'),
      reason: signRefusalReason(sign, canonical, secret),
    };
  }
  return { canonical, refusal: null };
}

function isBlank(v: JsonValue | undefined): boolean {
  return v === undefined || v === null || (typeof v === 'string' && v.trim() === '');
}

export interface SessionUser {
  uid: number;
  token: string;
}

export function userByToken(db: Database.Database, token: unknown): SessionUser | null {
  if (typeof token !== 'string' || token === '') return null;
  const row = db.prepare('SELECT uid, token FROM users WHERE token = ?').get(token) as
    SessionUser | undefined;
  return row ?? null;
}

export function notLoggedIn(): Refusal {
  return refuse(Codes.notLoggedIn, '登录已失效，请重新登录', 'no_login');
}
