import { vi } from 'vitest';
import { toJson, type JsonMap, type JsonValue } from '../lib/json';
import { CVHttpResponseParser } from '../network/CVHttpResponseParser';
import { HttpMaster, type CVHttpRequest } from '../network/HttpMaster';

export type ApiAnswer = { code?: number; msg?: string; data?: unknown } | { status: number };
export type ApiHandler = (params: JsonMap) => ApiAnswer | Promise<ApiAnswer>;
export interface SentRequest {
  method: 'get' | 'post';
  url: string;
  params: JsonMap;
}

/**
 * Answers `HttpMaster.get`/`post` by path with an envelope that goes through the real parser,
 * so a page sees what it would see from the server (a record missing a required key fails the
 * request, an HTTP status becomes its failure). An unknown path fails the test.
 */
export function serveApi(routes: Record<string, ApiHandler>): SentRequest[] {
  const sent: SentRequest[] = [];
  const parser = new CVHttpResponseParser();
  const answer = (method: 'get' | 'post') => async (req: CVHttpRequest<unknown>) => {
    sent.push({ method, url: req.url, params: { ...(req.params ?? {}) } });
    const h = routes[req.url];
    if (!h) throw new Error('unexpected request ' + req.url);
    const a = await h({ ...(req.params ?? {}) });
    const raw =
      'status' in a
        ? { status: a.status, body: '' }
        : {
            status: 200,
            body: toJson({
              code: a.code ?? 200,
              msg: a.msg ?? '',
              data: (a.data ?? null) as JsonValue,
            }),
          };
    try {
      return parser.parse(raw, req.responseType, req.fromJson, req.baseKind);
    } catch (e) {
      return parser.parseError(req.url, e);
    }
  };
  vi.spyOn(HttpMaster, 'get').mockImplementation(answer('get') as never);
  vi.spyOn(HttpMaster, 'post').mockImplementation(answer('post') as never);
  return sent;
}
