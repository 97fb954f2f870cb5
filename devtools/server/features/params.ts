import { Double, type JsonMap, type JsonValue } from '../../../src/lib/json';
import { Codes, refuse } from '../auth';

/**
 * Readers for received parameters. GET and form requests bring every value as text, JSON
 * bodies bring typed values, so each reader accepts both forms of the same value.
 */

function present(v: JsonValue | undefined): v is Exclude<JsonValue, null> {
  return v !== undefined && v !== null && v !== '';
}

export function optInt(params: JsonMap, key: string): number | undefined {
  const v = params[key];
  if (!present(v)) return undefined;
  const n =
    typeof v === 'number'
      ? v
      : v instanceof Double
        ? v.value
        : typeof v === 'string' && /^-?\d+(\.0+)?$/.test(v.trim())
          ? Number(v.trim())
          : NaN;
  if (!Number.isSafeInteger(n)) throw refuse(Codes.badParams, `参数${key}必须是整数`);
  return n;
}

export function reqInt(params: JsonMap, key: string): number {
  const n = optInt(params, key);
  if (n === undefined) throw refuse(Codes.badParams, `缺少参数${key}`);
  return n;
}

export function optStr(params: JsonMap, key: string): string | undefined {
  const v = params[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || v instanceof Double) return String(v);
  throw refuse(Codes.badParams, `参数${key}必须是文本`);
}

export function reqStr(params: JsonMap, key: string): string {
  const s = optStr(params, key);
  if (s === undefined || s === '') throw refuse(Codes.badParams, `缺少参数${key}`);
  return s;
}

/** Characters as the user counts them (code points, so an emoji is one). */
export function textLength(s: string): number {
  return Array.from(s).length;
}
