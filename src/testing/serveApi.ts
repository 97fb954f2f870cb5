import { vi } from 'vitest';
import type { JsonMap } from '../lib/json';
import { CVHttpResponse } from '../network/CVHttpResponse';
import { HttpMaster, type CVHttpRequest } from '../network/HttpMaster';

export type ApiAnswer = { code?: number; msg?: string; data?: unknown };
export type ApiHandler = (params: JsonMap) => ApiAnswer | Promise<ApiAnswer>;
export interface SentRequest {
  method: 'GET' | 'POST';
  url: string;
  params: JsonMap;
}

/**
 * Answers `HttpMaster` by path with envelopes, as the parser would hand them over; an unknown
 * path fails the test. `sent` lists every request in the order the module made them.
 */
export function serveApi(routes: Record<string, ApiHandler>, sent: SentRequest[] = []) {
  const answer =
    (method: 'GET' | 'POST') =>
    async (req: CVHttpRequest<unknown>): Promise<CVHttpResponse<unknown>> => {
      const params = { ...(req.params ?? {}) };
      sent.push({ method, url: req.url, params });
      const h = routes[req.url];
      if (!h) throw new Error('unexpected request ' + req.url);
      const a = await h(params);
      const data = (a.data ?? null) as JsonMap | null;
      const code = a.code ?? 200;
      let parsed: unknown = null;
      if (code === 200 && data && req.fromJson) {
        try {
          parsed = req.fromJson(data);
        } catch {
          return new CVHttpResponse(-10000, '数据加载失败，请稍后重试');
        }
      }
      return new CVHttpResponse(code, a.msg ?? '', parsed, null, data);
    };
  vi.spyOn(HttpMaster, 'get').mockImplementation(answer('GET') as never);
  vi.spyOn(HttpMaster, 'post').mockImplementation(answer('POST') as never);
  return sent;
}
