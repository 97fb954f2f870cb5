import { canonicalText } from '../../../src/network/canonical';
import type { JsonMap } from '../../../src/lib/json';

/** Lower-case hex HMAC-SHA-256 of `text` under `secret` (what "getSign" answers). */
export async function hmacSha256Hex(secret: string, text: string): Promise<string> {
  const enc = new TextEncoder();
  const key = await crypto.subtle.importKey(
    'raw',
    enc.encode(secret),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  const mac = new Uint8Array(await crypto.subtle.sign('HMAC', key, enc.encode(text)));
  return Array.from(mac, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Adds "ts", "rcode" and "sign" to `params` the way the module's HTTP client does. */
export async function signParams(
  params: JsonMap,
  secret: string,
  now: () => number = Date.now,
  random: () => number = Math.random,
): Promise<JsonMap> {
  params.ts = Math.trunc(now());
  params.rcode = String(1000 + Math.floor(random() * 8999));
  params.sign = await hmacSha256Hex(secret, canonicalText(params));
  return params;
}
