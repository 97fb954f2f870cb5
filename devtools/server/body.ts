import { Double, isJsonMap, parseJson, type JsonValue } from '../../src/lib/json';

/** Deepest nesting of lists and maps a JSON body may have; the API's records need four. */
export const MAX_JSON_DEPTH = 32;

/** Why a JSON body is refused, or null when it is fine. */
export type BodyFault = 'syntax' | 'too_deep' | 'lone_surrogate' | 'non_finite';

export const BODY_FAULT_TEXT: Record<BodyFault, string> = {
  syntax: '请求数据格式错误，无法解析JSON',
  too_deep: `请求数据嵌套过深（最多${MAX_JSON_DEPTH}层）`,
  lone_surrogate: '请求数据含有无效的字符编码',
  non_finite: '请求数据含有无效的数字',
};

/** Nesting depth of JSON text, counted before parsing so a deep body never recurses. */
export function jsonDepth(text: string): number {
  let depth = 0;
  let max = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) max = Math.max(max, ++depth);
    else if (c === 0x5d || c === 0x7d) depth--;
  }
  return max;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export function hasLoneSurrogate(s: string): boolean {
  return LONE_SURROGATE.test(s);
}

/** The text with every lone surrogate replaced by U+FFFD. */
export function wellFormed(s: string): string {
  return s.replace(new RegExp(LONE_SURROGATE.source, 'g'), '\uFFFD');
}

/** A value no JSON writer can send back as it came: a lone surrogate or a number out of range. */
export function valueFault(v: JsonValue): BodyFault | null {
  if (typeof v === 'string') return hasLoneSurrogate(v) ? 'lone_surrogate' : null;
  if (typeof v === 'number') return Number.isSafeInteger(v) ? null : 'non_finite';
  if (v instanceof Double) return Number.isFinite(v.value) ? null : 'non_finite';
  if (Array.isArray(v)) {
    for (const x of v) {
      const f = valueFault(x);
      if (f) return f;
    }
    return null;
  }
  if (isJsonMap(v)) {
    for (const [k, x] of Object.entries(v)) {
      if (hasLoneSurrogate(k)) return 'lone_surrogate';
      const f = valueFault(x);
      if (f) return f;
    }
  }
  return null;
}

export type ParsedBody = { value: JsonValue } | { fault: BodyFault };

/** Reads a JSON body losslessly (1.0 stays a decimal) and refuses what cannot be signed back. */
export function readJsonBody(text: string): ParsedBody {
  if (text.trim() === '') return { value: null };
  if (jsonDepth(text) > MAX_JSON_DEPTH) return { fault: 'too_deep' };
  let value: JsonValue;
  try {
    value = parseJson(text);
  } catch (e) {
    // The reader refuses a number no double can hold (1e400) with its own words.
    return {
      fault: e instanceof Error && /out of range/.test(e.message) ? 'non_finite' : 'syntax',
    };
  }
  const fault = valueFault(value);
  return fault ? { fault } : { value };
}
