import { isJsonMap, parseJson, toJson, type JsonMap, type JsonValue } from '../../../src/lib/json';
import { signParams } from './sign';

/** What the host needs to call the API server as the logged-in user. */
export interface ApiAccess {
  origin: string;
  token: string;
  ua: string;
  secret: string;
  fetch: typeof fetch;
}

export interface AccountRequest extends ApiAccess {
  uid: number;
}

export interface Envelope {
  code: number;
  msg: string;
  data: JsonValue;
}

/** An answer that is no envelope (HTTP status, cut-off text); `status` is the HTTP status. */
export class ApiFailure extends Error {
  constructor(
    readonly path: string,
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Calls the API server the way the host app calls its own server: signed exactly like a
 * module request. Resolves with the envelope (any code); rejects with `ApiFailure` when the
 * answer is not one.
 */
export async function callApi(
  req: ApiAccess,
  method: 'GET' | 'POST',
  path: string,
  params: JsonMap,
): Promise<Envelope> {
  await signParams(params, req.secret);
  const headers: Record<string, string> = { UA: req.ua, token: req.token };
  let url = req.origin + path;
  let body: string | undefined;
  if (method === 'GET') {
    const q = new URLSearchParams();
    for (const [k, v] of Object.entries(params)) q.append(k, v === null ? '' : String(v));
    url += '?' + q.toString();
  } else {
    headers['Content-Type'] = 'application/json';
    body = toJson(params);
  }
  const res = await req.fetch(url, { method, headers, ...(body !== undefined ? { body } : {}) });
  if (!res.ok) throw new ApiFailure(path, res.status, `${path} answered HTTP ${res.status}`);
  let v: JsonValue;
  try {
    v = parseJson(await res.text());
  } catch {
    throw new ApiFailure(path, res.status, `${path} answered no JSON`);
  }
  if (!isJsonMap(v) || typeof v.code !== 'number') {
    throw new ApiFailure(path, res.status, `${path} answered no envelope`);
  }
  return { code: v.code, msg: typeof v.msg === 'string' ? v.msg : '', data: v.data ?? null };
}

/**
 * Fetches the logged-in user's record and answers its JSON text (what "getAccountInfo"
 * returns). Throws on any refusal.
 */
export async function fetchAccountText(req: AccountRequest): Promise<string> {
  const env = await callApi(req, 'POST', '/api/user/index', { uid: req.uid, page: 'user_edit' });
  if (env.code !== 200 || !isJsonMap(env.data)) {
    throw new Error(`/api/user/index refused: ${env.code} ${env.msg}`);
  }
  return toJson(env.data);
}

/** The user's server switches, kept by the API server as a native host keeps them. */
export interface UserSwitches {
  /** The switch list as JSON text (what "getUserConfigList" answers). Throws on failure. */
  list(): Promise<string>;
  /** Stores one switch; answers the server's code and message. */
  set(key: string, value: '1' | '0'): Promise<{ code: number; msg: string }>;
}

export function serverUserSwitches(access: () => ApiAccess): UserSwitches {
  return {
    async list() {
      const env = await callApi(access(), 'GET', '/api/user/config', {});
      if (env.code !== 200 || !Array.isArray(env.data)) {
        throw new Error(`/api/user/config refused: ${env.code} ${env.msg}`);
      }
      return toJson(env.data);
    },
    async set(key, value) {
      const env = await callApi(access(), 'POST', '/api/user/config/setting', { key, value });
      return { code: env.code, msg: env.msg };
    },
  };
}
