import { parse, stringify } from 'lossless-json';

/**
 * A JSON number written with a fraction or exponent. The server and the host tell
 * integers from decimals (9 vs 9.0), and so must we: integer literals become plain
 * numbers, decimal literals become `Double`, and the writer prints a `Double`
 * with at least one decimal again.
 */
export class Double {
  constructor(readonly value: number) {}
  toString(): string {
    return doubleText(this.value);
  }
  valueOf(): number {
    return this.value;
  }
}

export type JsonValue = null | boolean | number | string | Double | JsonValue[] | JsonMap;
export interface JsonMap {
  [key: string]: JsonValue;
}

/** Shortest round-trip decimal text with at least one decimal: 1 -> "1.0", 0.5 -> "0.5". */
export function doubleText(n: number): string {
  if (Number.isNaN(n)) return 'NaN';
  if (!Number.isFinite(n)) return n > 0 ? 'Infinity' : '-Infinity';
  const s = String(n);
  if (/[.e]/.test(s)) return s;
  return s + '.0';
}

function parseNumber(literal: string): number | Double {
  if (/[.eE]/.test(literal)) return new Double(Number(literal));
  return Number(literal);
}

/** Parses JSON text keeping the integer/decimal distinction. Throws SyntaxError on bad text. */
export function parseJson(text: string): JsonValue {
  return parse(text, null, parseNumber) as JsonValue;
}

const doubleStringifier = {
  test: (v: unknown) => v instanceof Double,
  stringify: (v: unknown) => {
    const d = (v as Double).value;
    // JSON has no NaN/Infinity; write null like JSON.stringify does.
    return Number.isFinite(d) ? doubleText(d) : 'null';
  },
};

/** Writes JSON text; `Double` values keep their decimal point. */
export function toJson(value: unknown): string {
  return stringify(value, null, undefined, [doubleStringifier]) ?? 'null';
}

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Double);
}

/** A number of either kind, as a plain JS number. */
export function numValue(v: unknown): number | undefined {
  if (typeof v === 'number') return v;
  if (v instanceof Double) return v.value;
  return undefined;
}

/** Integer-valued plain number (what the server writes as an int). */
export function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

/**
 * The display form of a value as a Dart-like runtime prints it: lists "[a, b]", maps "{k: v}",
 * null "null", doubles with a decimal. Used for log lines and for the signing text of lists/maps.
 */
export function displayText(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (v instanceof Double) return doubleText(v.value);
  if (typeof v === 'number') return Number.isInteger(v) ? String(v) : doubleText(v);
  if (typeof v === 'string') return v;
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (Array.isArray(v)) return '[' + v.map(displayText).join(', ') + ']';
  if (v instanceof Error) return v.message;
  if (typeof v === 'object') {
    const own = (v as { toString?: () => string }).toString;
    if (own && own !== Object.prototype.toString) return own.call(v);
    return (
      '{' +
      Object.entries(v as Record<string, unknown>)
        .map(([k, x]) => k + ': ' + displayText(x))
        .join(', ') +
      '}'
    );
  }
  return String(v);
}
