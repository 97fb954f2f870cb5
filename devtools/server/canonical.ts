/**
 * The signing text as this server rebuilds it from the parameters it received. Written from the
 * protocol, not taken from the client: a fault on either side then shows as a refused sign.
 *
 * - keys sorted by UTF-16 code units, ascending;
 * - one piece per key: `key=` for a null value, else `key=` + the value's text, percent-encoded;
 * - pieces joined by "&".
 *
 * Value text: a string as it is; an int in decimal digits; true/false; a decimal in its shortest
 * round-trip form with at least one decimal ("1.0", "0.5", "1e+21"); a list as "[a, b]" and a map
 * as "{k: v}" with the same rules inside (a null inside is "null").
 *
 * Encoding keeps A-Z a-z 0-9 - _ . ! ~ * ' ( ) and writes every other UTF-8 byte as %XX with
 * upper-case hex.
 */
import { Double, type JsonValue } from '../../src/lib/json';

const UNRESERVED = /[A-Za-z0-9\-_.!~*'()]/;

export function percentEncode(text: string): string {
  let out = '';
  for (const ch of text) {
    if (UNRESERVED.test(ch)) {
      out += ch;
      continue;
    }
    for (const byte of Buffer.from(ch, 'utf8')) {
      out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
    }
  }
  return out;
}

function decimalText(n: number): string {
  const s = String(n);
  return /[.e]/.test(s) || !Number.isFinite(n) ? s : s + '.0';
}

export function valueText(v: JsonValue): string {
  if (v === null) return 'null';
  if (v instanceof Double) return decimalText(v.value);
  switch (typeof v) {
    case 'string':
      return v;
    case 'boolean':
      return v ? 'true' : 'false';
    case 'number':
      return Number.isInteger(v) ? v.toFixed(0) : decimalText(v);
    case 'bigint':
      return v.toString();
  }
  if (Array.isArray(v)) return '[' + v.map(valueText).join(', ') + ']';
  return (
    '{' +
    Object.keys(v)
      .map((k) => `${k}: ${valueText(v[k] ?? null)}`)
      .join(', ') +
    '}'
  );
}

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function serverCanonicalText(params: Record<string, JsonValue>): string {
  return Object.keys(params)
    .sort(byCodeUnits)
    .map((k) => {
      const v = params[k] ?? null;
      return v === null ? `${k}=` : `${k}=${percentEncode(valueText(v))}`;
    })
    .join('&');
}
