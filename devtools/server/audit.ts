import type { JsonValue } from '../../src/lib/json';

/** The outcome of the checks on one request, as /__dev/requests lists it. */
export type Verdict =
  | 'ok'
  | 'missing_params'
  | 'bad_sign'
  | 'stale_ts'
  | 'no_login'
  | 'bad_body'
  | 'too_large'
  | 'unsupported'
  | 'not_found'
  | 'rate_limited'
  | 'fault'
  | 'error'
  | 'pending';

export interface Audit {
  params: JsonValue;
  canonical: string | null;
  verdict: Verdict;
  /** The envelope code that went out (null when the answer was no envelope). */
  code: number | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set for requests under /api/ and /upload; recorded when the answer is sent. */
    audit?: Audit;
  }
}

export function newAudit(): Audit {
  return { params: null, canonical: null, verdict: 'pending', code: null };
}
