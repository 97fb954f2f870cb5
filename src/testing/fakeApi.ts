import { vi } from 'vitest';
import { toJson, type JsonMap } from '../lib/json';
import type { CVHttpResponse } from '../network/CVHttpResponse';
import { CVHttpResponseParser } from '../network/CVHttpResponseParser';
import { HttpMaster, type CVHttpRequest } from '../network/HttpMaster';

export interface FakeAnswer {
  code?: number;
  msg?: string;
  data?: unknown;
  /** A body that is not an envelope. */
  body?: string;
  /** An HTTP status other than 200 (the body is then empty). */
  status?: number;
}
export type FakeRoute = (params: JsonMap) => FakeAnswer | Promise<FakeAnswer>;
export interface SentRequest {
  method: 'GET' | 'POST';
  url: string;
  params: JsonMap;
}

/**
 * Answers the module's API by path through the real envelope parser, so list answers,
 * unreadable records and error dialogs come out as they do from a server. An unknown path
 * fails the test.
 */
export function serveApi(
  routes: Record<string, FakeRoute>,
  sent: SentRequest[] = [],
): SentRequest[] {
  const parser = new CVHttpResponseParser();
  const answer =
    (method: 'GET' | 'POST') =>
    async <T>(req: CVHttpRequest<T>): Promise<CVHttpResponse<T>> => {
      const params = { ...(req.params ?? {}) };
      sent.push({ method, url: req.url, params });
      const route = routes[req.url];
      if (!route) throw new Error('unexpected request ' + req.url);
      const a = await route(params);
      const body =
        a.body ??
        toJson({ code: a.code ?? 200, msg: a.msg ?? '', data: (a.data ?? null) as never });
      const status = a.status ?? 200;
      try {
        return parser.parse(
          { status, body: status === 200 ? body : '' },
          req.responseType,
          req.fromJson,
          req.baseKind,
        );
      } catch (e) {
        return parser.parseError(req.url, e);
      }
    };
  vi.spyOn(HttpMaster, 'get').mockImplementation(answer('GET') as never);
  vi.spyOn(HttpMaster, 'post').mockImplementation(answer('POST') as never);
  return sent;
}

/** A promise the test settles later: for answers that arrive after the page closed. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
