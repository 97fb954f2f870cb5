/**
 * What keeps a web page in the developer's browser from driving this server: the Host check
 * (a DNS-rebound name reaches 127.0.0.1 with its own Host header) and the dev-endpoint guard
 * (a cross-site form or no-cors fetch cannot set a custom header or a JSON content type).
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Codes } from './auth';
import { fail, sendEnvelope } from './envelope';

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/** Host headers that name this server: the loopback names with the port it serves. */
export function allowedHosts(origin: string): Set<string> {
  const u = new URL(origin);
  const port = u.port || (u.protocol === 'https:' ? '443' : '80');
  const isDefault = u.port === '';
  const out = new Set<string>([u.host.toLowerCase()]);
  for (const name of LOOPBACK_NAMES) {
    out.add(`${name}:${port}`);
    if (isDefault) out.add(name);
  }
  return out;
}

export function hostAllowed(host: string | undefined, allowed: Set<string>): boolean {
  return typeof host === 'string' && allowed.has(host.toLowerCase());
}

export function refuseHost(reply: FastifyReply): FastifyReply {
  return sendEnvelope(reply, fail(Codes.forbidden, '请求的主机名不属于本服务'), 421);
}

export const DEV_HEADER = 'x-dev-request';

function hasBody(req: FastifyRequest): boolean {
  const len = req.headers['content-length'];
  return (len !== undefined && len !== '0') || req.headers['transfer-encoding'] !== undefined;
}

/** Refuses a dev request without `X-Dev-Request: 1`, or with a body that is not JSON. */
export async function devGuard(req: FastifyRequest, reply: FastifyReply) {
  if (req.headers[DEV_HEADER] !== '1') {
    return sendEnvelope(reply, fail(Codes.forbidden, '开发接口需要请求头 X-Dev-Request: 1'), 403);
  }
  const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  if (hasBody(req) && type !== 'application/json') {
    return sendEnvelope(reply, fail(Codes.unsupported, '开发接口只接受JSON请求体'), 415);
  }
}
