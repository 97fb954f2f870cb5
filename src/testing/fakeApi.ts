import { vi } from 'vitest';
import { toJson, type JsonMap } from '../lib/json';
import type { CVHttpResponse } from '../network/CVHttpResponse';
import { HttpMaster, type CVHttpRequest } from '../network/HttpMaster';

export interface FakeAnswer {
  code?: number;
  msg?: string;
  data?: unknown;
}
export type FakeRoute = (params: JsonMap) => FakeAnswer | Promise<FakeAnswer>;
export interface SentRequest {
  method: 'GET' | 'POST';
  url: string;
  params: JsonMap;
}

/**
 * Serves API paths in component tests. Answers go through the real envelope parser (so a
 * record missing a required key fails the request as it would in the app); an unknown path
 * fails the test.
 */
export function serveApi(routes: Record<string, FakeRoute>): SentRequest[] {
  const sent: SentRequest[] = [];
  const answer =
    (method: 'GET' | 'POST') =>
    async (req: CVHttpRequest<unknown>): Promise<CVHttpResponse<unknown>> => {
      const params = { ...(req.params ?? {}) };
      sent.push({ method, url: req.url, params });
      const h = routes[req.url];
      if (!h) throw new Error('unexpected request ' + req.url);
      const a = await h(params);
      const parser = HttpMaster.instance.parser;
      const body = toJson({ code: a.code ?? 200, msg: a.msg ?? '', data: a.data ?? null });
      try {
        return parser.parse({ status: 200, body }, req.responseType, req.fromJson, req.baseKind);
      } catch (e) {
        return parser.parseError(req.url, e);
      }
    };
  vi.spyOn(HttpMaster, 'get').mockImplementation(answer('GET') as never);
  vi.spyOn(HttpMaster, 'post').mockImplementation(answer('POST') as never);
  return sent;
}
