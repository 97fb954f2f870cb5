import { vi } from 'vitest';

/** One request as the module handed it to fetch. */
export interface FetchedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | FormData | undefined;
  signal: AbortSignal | undefined;
  credentials: RequestCredentials | undefined;
}

/** An answer; a body given as a promise is read when the module reads it. */
export interface FetchAnswer {
  status?: number;
  statusText?: string;
  body?: string | Promise<string>;
}

export type FetchHandler = (req: FetchedRequest) => FetchAnswer | Promise<FetchAnswer>;

/**
 * Puts a fake in place of the global fetch (undo with `vi.unstubAllGlobals`). A handler that
 * throws is a failed connection. Like a browser's fetch, the request fails with an AbortError
 * as soon as its signal aborts, also while the handler is still deciding or the body is read.
 */
export function fakeFetch(handler: FetchHandler): FetchedRequest[] {
  const requests: FetchedRequest[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      const req: FetchedRequest = {
        url,
        method: init.method ?? 'GET',
        headers: { ...(init.headers as Record<string, string> | undefined) },
        body: init.body as string | FormData | undefined,
        signal: init.signal ?? undefined,
        credentials: init.credentials,
      };
      requests.push(req);
      const a = await abortable(
        req.signal,
        Promise.resolve().then(() => handler(req)),
      );
      const status = a.status ?? 200;
      const text = () => abortable(req.signal, Promise.resolve(a.body ?? ''));
      return {
        ok: status >= 200 && status < 300,
        status,
        statusText: a.statusText ?? (status === 200 ? 'OK' : ''),
        text,
        json: async () => JSON.parse(await text()) as unknown,
      };
    }),
  );
  return requests;
}

/** A promise that never settles: an answer, or a body, that never comes. */
export const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

function abortable<T>(signal: AbortSignal | undefined, p: Promise<T>): Promise<T> {
  if (!signal) return p;
  const aborted = new Promise<never>((_, reject) => {
    const fail = () => reject(new DOMException('The user aborted a request.', 'AbortError'));
    if (signal.aborted) fail();
    else signal.addEventListener('abort', fail);
  });
  return Promise.race([p, aborted]);
}
