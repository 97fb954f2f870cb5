import { isJsonMap, parseJson, toJson, type JsonMap } from '../../../src/lib/json';
import { signParams } from './sign';

export interface AccountRequest {
  origin: string;
  uid: number;
  token: string;
  ua: string;
  secret: string;
  fetch: typeof fetch;
}

/**
 * Fetches the logged-in user's record from the API server, signed exactly like a module
 * request, and answers its JSON text (what "getAccountInfo" returns). Throws on any refusal.
 */
export async function fetchAccountText(req: AccountRequest): Promise<string> {
  const params: JsonMap = { uid: req.uid, page: 'user_edit' };
  await signParams(params, req.secret);
  const res = await req.fetch(req.origin + '/api/user/index', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', UA: req.ua, token: req.token },
    body: toJson(params),
  });
  if (!res.ok) throw new Error(`/api/user/index answered HTTP ${res.status}`);
  const body = parseJson(await res.text());
  if (!isJsonMap(body)) throw new Error('/api/user/index answered no envelope');
  if (body.code !== 200 || !isJsonMap(body.data)) {
    const msg = typeof body.msg === 'string' ? body.msg : '';
    throw new Error(`/api/user/index refused: ${String(body.code)} ${msg}`);
  }
  return toJson(body.data);
}
