/**
 * Test client for the stand-in server: signs like the module does (ts, rcode, HMAC over the
 * canonical text) and sends GET query / JSON / multipart form through `app.inject`.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { isJsonMap, parseJson, toJson, type JsonMap, type JsonValue } from '../../../src/lib/json';
import { canonicalText, paramText } from '../../../src/network/canonical';
import { DEFAULT_SECRET, signText } from '../auth';
import { createServer, type ServerOptions } from '../server';

/**
 * The token headers() sends when a test names none. Tests for refused logins pass another value or
 * null.
 */
export const DEMO_TOKEN = 'dev-token-10001';

/**
 * mkdtempSync adds random characters to the prefix and creates the directory, so each call gets
 * its own and servers do not share files. Removing it is left to the caller.
 */
export function tempDataDir(): string {
  return mkdtempSync(join(tmpdir(), 'stand-in-'));
}

export interface SignOptions {
  /**
   * Left out, the demo token is sent; null sends no token header.
   */
  token?: string | null;
  secret?: string;
  /**
   * Defaults to the real time, not to the clock of testServer. The server passes its own clock to
   * the signature check, so the two drift apart once a test moves that clock.
   */
  ts?: number;
  /** Replaces the computed sign (null drops it). */
  sign?: string | null;
}

/**
 * Order matters: ts and rcode go in before the canonical text is built, so the signature covers
 * them, and sign goes in after, so it does not cover itself. The caller's map is copied, not
 * changed.
 */
export function signParams(params: JsonMap, o: SignOptions = {}): JsonMap {
  const out: JsonMap = { ...params, ts: o.ts ?? Date.now(), rcode: '4821' };
  const sign = signText(o.secret ?? DEFAULT_SECRET, canonicalText(out));
  if (o.sign === undefined) out.sign = sign;
  else if (o.sign !== null) out.sign = o.sign;
  return out;
}

function headers(o: SignOptions): Record<string, string> {
  const h: Record<string, string> = { UA: 'CrHost/1.0 (Test)' };
  // A `??` here would turn null into the demo token, and no test could send a request without one.
  const token = o.token === undefined ? DEMO_TOKEN : o.token;
  if (token !== null) h.token = token;
  return h;
}

export interface Envelope {
  /**
   * The HTTP status, apart from `code`: a refused API call has status 200 here and its reason in
   * `code`.
   */
  status: number;
  code: JsonValue;
  msg: JsonValue;
  data: JsonValue;
  body: string;
}

export function envelope(res: { statusCode: number; body: string }): Envelope {
  let v: JsonValue = null;
  try {
    v = parseJson(res.body);
  } catch {
    // Left null: the caller looks at `body`.
  }
  // JSON that is not an object, such as a list, is treated like unreadable text: code, msg and
  // data are null while status and body stay usable.
  const m = isJsonMap(v) ? v : {};
  return {
    status: res.statusCode,
    code: m.code ?? null,
    msg: m.msg ?? null,
    data: m.data ?? null,
    body: res.body,
  };
}

export async function apiGet(
  app: FastifyInstance,
  path: string,
  params: JsonMap = {},
  o: SignOptions = {},
): Promise<Envelope> {
  const q = new URLSearchParams();
  // The values are percent-encoded after signing, so the signature covers the plain text. The path
  // must not carry a query of its own, since "?" is added below.
  for (const [k, v] of Object.entries(signParams(params, o))) q.append(k, paramText(v));
  const res = await app.inject({ method: 'GET', url: `${path}?${q}`, headers: headers(o) });
  return envelope(res);
}

export async function apiPostJson(
  app: FastifyInstance,
  path: string,
  params: JsonMap = {},
  o: SignOptions = {},
): Promise<Envelope> {
  const res = await app.inject({
    method: 'POST',
    url: path,
    headers: { ...headers(o), 'content-type': 'application/json' },
    payload: toJson(signParams(params, o)),
  });
  return envelope(res);
}

export interface FilePart {
  name: string;
  filename: string;
  type: string;
  bytes: Buffer;
}

/**
 * Files come before fields in the body. Names and values are inserted unescaped, so odd file names
 * reach the server as written, but a quote or line break in them would alter the part's header.
 */
export function multipart(fields: Record<string, string>, files: FilePart[] = []) {
  const boundary = '----crTestBoundary7MA4YWxkTrZu0gW';
  const chunks: Buffer[] = [];
  for (const f of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.name}"; filename="${f.filename}"\r\n` +
          `Content-Type: ${f.type}\r\n\r\n`,
      ),
      f.bytes,
      Buffer.from('\r\n'),
    );
  }
  for (const [k, v] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
    );
  }
  // The two extra dashes mark the end of the form; without them the parser would wait for another
  // part.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

export async function apiPostForm(
  app: FastifyInstance,
  path: string,
  params: JsonMap = {},
  o: SignOptions = {},
): Promise<Envelope> {
  const fields: Record<string, string> = {};
  for (const [k, v] of Object.entries(signParams(params, o))) {
    // A form carries only text, so null goes out as an empty field, although the signature was
    // computed from the null itself.
    fields[k] = v === null ? '' : paramText(v);
  }
  const body = multipart(fields);
  const res = await app.inject({
    method: 'POST',
    url: path,
    headers: { ...headers(o), 'content-type': body.contentType },
    payload: body.payload,
  });
  return envelope(res);
}

/** A test-mode server on an in-memory database (unless `dbPath` is given) with a movable clock. */
export async function testServer(o: Partial<ServerOptions> = {}) {
  // An object rather than a plain number, so that the server's `now` and the test share it:
  // setting clock.now takes effect on the next call.
  const clock = { now: Date.now() };
  const server = await createServer({
    mode: 'test',
    dataDir: o.dataDir ?? tempDataDir(),
    now: () => clock.now,
    ...o,
  });
  return { ...server, clock };
}

/** The header every dev request carries; without it the server refuses. */
export const DEV_HEADERS = { 'x-dev-request': '1' } as const;

/** A dev-endpoint request through `app.inject`, with the dev header and a JSON body if given. */
export function devInject(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  body?: unknown,
) {
  // Only undefined means no body; null, false and 0 are still sent as JSON.
  return app.inject({
    method,
    url,
    headers:
      body === undefined ? DEV_HEADERS : { ...DEV_HEADERS, 'content-type': 'application/json' },
    ...(body === undefined ? {} : { payload: toJson(body) }),
  });
}
