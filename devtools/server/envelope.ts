import type { FastifyReply } from 'fastify';
import { toJson } from '../../src/lib/json';

/** What an API handler answers: the envelope's code, message and payload. */
export interface ApiResult {
  code: number;
  msg: string;
  data: unknown;
}

export function ok(data: unknown, msg = '操作成功'): ApiResult {
  return { code: 200, msg, data };
}

export function fail(code: number, msg: string, data: unknown = null): ApiResult {
  return { code, msg, data };
}

export function isApiResult(v: unknown): v is ApiResult {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as ApiResult).code === 'number' &&
    typeof (v as ApiResult).msg === 'string' &&
    'data' in v
  );
}

/**
 * Writes the envelope with the lossless writer, so a `Double` in the payload keeps its
 * decimal point (a height of 175.0 must not arrive as 175).
 */
export function sendEnvelope(reply: FastifyReply, result: ApiResult, status = 200): FastifyReply {
  const audit = reply.request.audit;
  if (audit) audit.code = result.code;
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send(toJson({ code: result.code, msg: result.msg, data: result.data }));
}
