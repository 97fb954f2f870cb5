import { LibLog } from './logSink';
import {
  decimalOf,
  decimalText,
  parseDecimal,
  roundDecimal,
  sameDecimal,
  type Decimal,
} from './decimal';
import { Double, isJsonMap, parseJson, type JsonMap } from './json';
import { RecordReadError } from './record';

export const NumFormatUtils = {
  /**
   * Integers as digits (every digit, beyond 2^53 too); decimals rounded to 2 places with at
   * least one decimal, in plain digits (1E21 gives "1000000000000000000000.0").
   */
  formatNum(n: unknown): string {
    try {
      if (typeof n === 'bigint' || (typeof n === 'number' && Number.isInteger(n))) {
        return intText(n);
      }
      const d = n instanceof Double ? n : typeof n === 'number' ? new Double(n) : null;
      if (d === null) return '';
      return decimalText(roundedToCents(d));
    } catch (e) {
      LibLog.e('NumFormatUtils', 'formatDouble error ' + String(e));
      return '';
    }
  },
  /**
   * Every digit as sent, in plain digits; a decimal always shows its decimal point (9.0).
   * NaN and infinities, which no answer carries but a computation can, show as nothing.
   */
  numText(n: number | bigint | Double): string {
    if (typeof n === 'bigint' || Number.isInteger(n)) return intText(n as number | bigint);
    if (typeof n === 'number' && !Number.isFinite(n)) {
      LibLog.e('NumFormatUtils', 'numText of ' + String(n));
      return '';
    }
    return decimalText(exactDecimal(n instanceof Double ? n : new Double(n)));
  },
  /**
   * A server's text shown as sent, except a number in exponent notation ("1E21", "-2.5e-7"),
   * which is written out in plain digits, every digit kept. Grouped or other texts stay.
   */
  plainText(text: string): string {
    if (!/[eE]/.test(text)) return text;
    const d = parseDecimal(text.trim());
    return d === null ? text : decimalText(d, 0);
  },
};

/** Every digit, never an exponent (a computed 1e21 is still an integer). */
const intText = (n: number | bigint): string =>
  typeof n === 'bigint' || Number.isSafeInteger(n) ? String(n) : decimalText(decimalOf(n), 0);

/** The digits as sent; the double's own digits when the literal is not a plain number. */
export function exactDecimal(d: Double): Decimal {
  return parseDecimal(d.literal) ?? decimalOf(d.value);
}

/**
 * 2-decimal rounding. Where the double carries the literal, its stored value is rounded (so
 * 1.005, stored as 1.00499..., gives 1.0); a literal with more digits than a double holds is
 * rounded on its own digits.
 */
function roundedToCents(d: Double): Decimal {
  const stored = decimalOf(d.value);
  const sent = parseDecimal(d.literal);
  if (sent !== null && !sameDecimal(sent, stored)) return roundDecimal(sent, 2);
  // From 1e21 up a double is an integer, and fixed-point text would be exponent text.
  if (Math.abs(d.value) >= 1e21) return stored;
  const cents = parseDecimal(d.value.toFixed(2));
  if (cents === null) throw new RangeError('no fixed-point text for ' + String(d.value));
  return cents;
}

export const JsonUtils = {
  /**
   * Decodes a JSON list of objects. Bad JSON, an element that is not an object or a record
   * of the wrong shape is raised; any other failure of the converter is logged and gives null.
   */
  stringToList<T>(text: string, convert: (m: JsonMap) => T): T[] | null {
    const v = parseJson(text);
    if (!Array.isArray(v)) throw new TypeError('not a list: ' + text.slice(0, 40));
    try {
      return v.map((x) => {
        if (!isJsonMap(x)) throw new TypeError('list element is not a map');
        return convert(x);
      });
    } catch (e) {
      // Wrong kinds and missing keys are type errors: raised. Other failures are logged.
      if (e instanceof RecordReadError || e instanceof TypeError) throw e;
      LibLog.e('JsonUtils', 'stringToList ' + String(e));
      return null;
    }
  },
};

export const SystemUtils = {
  milliseconds(): number {
    return Math.trunc(Date.now());
  },
};

// ---- string helpers ------------------------------------------------------------------

export const isNotNullAndEmpty = (s: string | null | undefined): s is string =>
  s !== null && s !== undefined && s.length > 0;
export const isNotNullAndBlank = (s: string | null | undefined): s is string =>
  s !== null && s !== undefined && s.trim().length > 0;
export const isBlankExt = (s: string): boolean => s.trim().length === 0;

const INT_RE = /^[+-]?(\d+|0[xX][0-9a-fA-F]+)$/;

/** The integer a text holds (decimal, optional sign, or 0x hex), or null; logs nothing. */
export function parseIntOrNull(s: string): number | null {
  if (!INT_RE.test(s)) return null;
  const neg = s.startsWith('-');
  const body = s.replace(/^[+-]/, '');
  const n = /^0[xX]/.test(body) ? parseInt(body.slice(2), 16) : parseInt(body, 10);
  return neg ? -n : n;
}

/** Decimal with optional sign, or 0x hexadecimal; anything else gives the default. */
export function safeParseIntStr(s: string | null | undefined, def: number): number {
  if (s === null || s === undefined || s === '') return def;
  const n = parseIntOrNull(s);
  if (n === null) {
    LibLog.e(
      'StringNExtension',
      'safeFormatInt error FormatException: Invalid radix-10 number (at character 1)\n' + s,
    );
    return def;
  }
  return n;
}

/** Truncates towards zero; NaN or infinity give the default. */
export function safeParseIntNum(n: number | Double | null | undefined, def: number): number {
  if (n === null || n === undefined) return def;
  const v = n instanceof Double ? n.value : n;
  if (!Number.isFinite(v)) {
    LibLog.e('NumNExtension', 'safeParseInt error Unsupported operation: ' + String(v));
    return def;
  }
  return Math.trunc(v);
}

// ---- list and map helpers ------------------------------------------------------------

export function forEachIndex<T>(
  list: readonly T[],
  action: (item: T, index: number) => void,
): void {
  const n = list.length;
  for (let i = 0; i < n; i++) {
    if (list.length !== n) throw new Error('Concurrent modification during iteration');
    action(list[i] as T, i);
  }
}

/** Stops after the first call that does not answer true. */
export function forEachIndex1<T>(
  list: readonly T[],
  action: (item: T, index: number) => boolean,
): void {
  const n = list.length;
  for (let i = 0; i < n; i++) {
    if (list.length !== n) throw new Error('Concurrent modification during iteration');
    if (action(list[i] as T, i) !== true) return;
  }
}

export const findFirst = <T>(list: readonly T[], test: (x: T) => boolean): T | null =>
  list.find(test) ?? null;
export const isExist = <T>(list: readonly T[], test: (x: T) => boolean): boolean => list.some(test);

export function getOrDefault<V>(m: Record<string, V | null | undefined>, key: string, def: V): V {
  const v = m[key];
  return v === null || v === undefined ? def : v;
}

export function putIfNotNull<V>(
  m: Record<string, V>,
  key: string,
  value: V | null | undefined,
): void {
  if (value !== null && value !== undefined) m[key] = value;
}

export const singletonList = <T>(item: T): T[] => [item];

export const SoftKeyboardUtils = {
  hideKeyboard(): void {
    const el = document.activeElement;
    if (el instanceof HTMLElement) el.blur();
  },
};
