/**
 * The module's JSON reader and writer. The server and the host tell integers from decimals
 * (9 vs 9.0), send ids, cursors and amounts beyond 2^53, and may repeat a key; the platform
 * reader loses the first two and we must not fail on the third. So:
 *
 * - integer literals become plain numbers while they are exact (|n| <= 2^53 - 1) and `bigint`
 *   beyond, so every digit survives a round trip;
 * - decimal literals (fraction or exponent) become `Double`, written back with a decimal point;
 * - a repeated key: the last one wins, as ordinary JSON readers do;
 * - a number that does not fit a double (1e400) is refused with a `JsonReadError`;
 * - the writer refuses what JSON cannot carry (NaN, Infinity, undefined in a list, functions,
 *   cycles...) with a `JsonWriteError` naming the place, and writes texts well-formed (a lone
 *   surrogate becomes U+FFFD), so it never produces invalid JSON text.
 */

const numberText = (n: number) => (Object.is(n, -0) ? '-0' : String(n));

/** Literals that say more than their double; kept off the object so equal values stay equal. */
const LITERALS = new WeakMap<Double, string>();

/**
 * A JSON number written with a fraction or exponent. Only finite values exist. `value` is the
 * nearest double; `literal` the digits as sent, which a double may not carry
 * (123456789012345678.99): shown from the literal, written and signed from the value.
 */
export class Double {
  constructor(
    readonly value: number,
    literal?: string,
  ) {
    if (!Number.isFinite(value)) {
      // Refused where it is made: JSON has no NaN or Infinity to write it as.
      throw new RangeError(`Double(${String(value)}): not a finite number`);
    }
    if (literal !== undefined && literal !== numberText(value)) LITERALS.set(this, literal);
  }
  /** The number's text as it was sent, or its shortest double text. */
  get literal(): string {
    return LITERALS.get(this) ?? numberText(this.value);
  }
  toString(): string {
    return doubleText(this.value);
  }
  valueOf(): number {
    return this.value;
  }
}

/** An integer: a plain number while exact, a bigint beyond 2^53. */
export type Int = number | bigint;

export type JsonValue = null | boolean | number | bigint | string | Double | JsonValue[] | JsonMap;
export interface JsonMap {
  [key: string]: JsonValue;
}

/** The text is not JSON, or holds a number no double can carry. */
export class JsonReadError extends SyntaxError {
  constructor(
    message: string,
    readonly position: number,
  ) {
    super(`${message} at position ${position}`);
    this.name = 'JsonReadError';
  }
}

/** A value that JSON text cannot carry. `path` says where it sits ("$.params.list[2]"). */
export class JsonWriteError extends TypeError {
  constructor(
    readonly path: string,
    why: string,
  ) {
    super(`cannot write JSON at ${path}: ${why}`);
    this.name = 'JsonWriteError';
  }
}

/** Shortest round-trip decimal text with at least one decimal: 1 -> "1.0", 0.5 -> "0.5". */
export function doubleText(n: number): string {
  if (Number.isNaN(n)) return 'NaN';
  if (!Number.isFinite(n)) return n > 0 ? 'Infinity' : '-Infinity';
  if (Object.is(n, -0)) return '-0.0';
  const s = String(n);
  if (/[.e]/.test(s)) return s;
  return s + '.0';
}

// ---- well-formed text ----------------------------------------------------------------

// A pair is matched first, so a surrogate matched alone has no partner. (No look-behind:
// iOS 14 refuses a script that holds one.)
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

/** The text with every lone surrogate replaced by U+FFFD (what UTF-8 encoders do). */
export function wellFormed(s: string): string {
  return s.replace(SURROGATES, (m) => (m.length === 2 ? m : '\uFFFD'));
}

/** A copy of a value whose texts (keys included) are well-formed; other values are kept. */
export function wellFormedValue(v: JsonValue): JsonValue {
  if (typeof v === 'string') return wellFormed(v);
  if (Array.isArray(v)) return v.map(wellFormedValue);
  if (isJsonMap(v)) {
    const out: JsonMap = {};
    for (const [k, x] of Object.entries(v)) setKey(out, wellFormed(k), wellFormedValue(x));
    return out;
  }
  return v;
}

/** Own data property even for "__proto__", so a key never changes an object's prototype. */
function setKey(m: JsonMap, key: string, v: JsonValue): void {
  if (key === '__proto__') {
    Object.defineProperty(m, key, {
      value: v,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  } else {
    m[key] = v;
  }
}

// ---- reader --------------------------------------------------------------------------

const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
const MAX_DEPTH = 512;

function intValue(literal: string): Int {
  const n = Number(literal);
  return Number.isSafeInteger(n) ? n : BigInt(literal);
}

export interface ReadOptions {
  /**
   * Called for a number no double can carry instead of refusing the whole text; its answer
   * stands in the number's place. For readers that must answer whoever sent the text.
   */
  outOfRange?: (literal: string, position: number) => JsonValue;
}

class Reader {
  private i = 0;
  constructor(
    private readonly s: string,
    private readonly opts: ReadOptions,
  ) {}

  read(): JsonValue {
    const v = this.value(0);
    this.space();
    if (this.i < this.s.length) this.fail('unexpected text after the value');
    return v;
  }

  private fail(why: string): never {
    throw new JsonReadError(why, this.i);
  }

  private space(): void {
    const s = this.s;
    while (this.i < s.length) {
      const c = s.charCodeAt(this.i);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return;
      this.i++;
    }
  }

  private value(depth: number): JsonValue {
    this.space();
    const c = this.s[this.i];
    if (c === '{') return this.object(depth + 1);
    if (c === '[') return this.array(depth + 1);
    if (c === '"') return this.string();
    if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) return this.number();
    for (const [word, v] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (this.s.startsWith(word, this.i)) {
        this.i += word.length;
        return v;
      }
    }
    return this.fail(
      c === undefined ? 'unexpected end of text' : `unexpected ${JSON.stringify(c)}`,
    );
  }

  private number(): JsonValue {
    NUMBER.lastIndex = this.i;
    const m = NUMBER.exec(this.s);
    if (!m) return this.fail('bad number');
    const literal = m[0];
    const start = this.i;
    this.i += literal.length;
    if (m[1] === undefined && m[2] === undefined) return intValue(literal);
    const n = Number(literal);
    if (!Number.isFinite(n)) {
      if (this.opts.outOfRange) return this.opts.outOfRange(literal, start);
      throw new JsonReadError(`number ${literal} is out of range`, start);
    }
    return new Double(n, literal);
  }

  private string(): string {
    const s = this.s;
    this.i++; // opening quote
    let out = '';
    let from = this.i;
    while (this.i < s.length) {
      const c = s.charCodeAt(this.i);
      if (c === 0x22) {
        out += s.slice(from, this.i);
        this.i++;
        return out;
      }
      if (c < 0x20) this.fail('control character in a text');
      if (c !== 0x5c) {
        this.i++;
        continue;
      }
      out += s.slice(from, this.i);
      const e = s[this.i + 1];
      this.i += 2;
      switch (e) {
        case '"':
        case '\\':
        case '/':
          out += e;
          break;
        case 'b':
          out += '\b';
          break;
        case 'f':
          out += '\f';
          break;
        case 'n':
          out += '\n';
          break;
        case 'r':
          out += '\r';
          break;
        case 't':
          out += '\t';
          break;
        case 'u': {
          const hex = s.slice(this.i, this.i + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('bad \\u escape');
          out += String.fromCharCode(parseInt(hex, 16));
          this.i += 4;
          break;
        }
        default:
          this.i -= 2;
          this.fail('bad escape');
      }
      from = this.i;
    }
    return this.fail('unterminated text');
  }

  private array(depth: number): JsonValue[] {
    if (depth > MAX_DEPTH) this.fail('nested too deeply');
    this.i++;
    const out: JsonValue[] = [];
    this.space();
    if (this.s[this.i] === ']') {
      this.i++;
      return out;
    }
    for (;;) {
      out.push(this.value(depth));
      this.space();
      const c = this.s[this.i++];
      if (c === ']') return out;
      if (c !== ',') {
        this.i--;
        this.fail('expected "," or "]"');
      }
    }
  }

  private object(depth: number): JsonMap {
    if (depth > MAX_DEPTH) this.fail('nested too deeply');
    this.i++;
    const out: JsonMap = {};
    this.space();
    if (this.s[this.i] === '}') {
      this.i++;
      return out;
    }
    for (;;) {
      this.space();
      if (this.s[this.i] !== '"') this.fail('expected a key');
      const key = this.string();
      this.space();
      if (this.s[this.i] !== ':') this.fail('expected ":"');
      this.i++;
      // A repeated key: the last one wins.
      setKey(out, key, this.value(depth));
      this.space();
      const c = this.s[this.i++];
      if (c === '}') return out;
      if (c !== ',') {
        this.i--;
        this.fail('expected "," or "}"');
      }
    }
  }
}

/**
 * Parses JSON text keeping the integer/decimal distinction and every digit of large integers.
 * Throws `JsonReadError` (a SyntaxError) on bad text or an out-of-range number.
 */
export function parseJson(text: string, opts: ReadOptions = {}): JsonValue {
  if (readsPlainly(text)) {
    try {
      return JSON.parse(text) as JsonValue;
    } catch {
      // Not JSON: the reader says where.
    }
  }
  return new Reader(text, opts).read();
}

/** Our reader alone, never the platform's (the tests hold the two side by side). */
export function parseJsonByReader(text: string, opts: ReadOptions = {}): JsonValue {
  return new Reader(text, opts).read();
}

// A digit before a point or an exponent, or 16 digits in a row, anywhere (in texts too).
const NOT_PLAIN = /\d[.eE]|\d{16}/;

/**
 * Whether the platform's reader gives what ours would: every number an integer of at most 15
 * digits (exact as a double), nesting within our bound. It is several times faster, and
 * answers and host replies mostly are such text.
 */
function readsPlainly(s: string): boolean {
  if (NOT_PLAIN.test(s)) return false;
  let depth = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c === 0x22) {
      // A text: brackets inside it do not nest.
      for (i++; i < s.length; i++) {
        const d = s.charCodeAt(i);
        if (d === 0x5c) i++;
        else if (d === 0x22) break;
      }
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > MAX_DEPTH) return false;
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
    }
  }
  return true;
}

// ---- writer --------------------------------------------------------------------------

const UNWRITABLE = new Set(['Map', 'Set', 'WeakMap', 'WeakSet', 'Promise', 'RegExp', 'Error']);

function writeValue(v: unknown, path: string, seen: Set<object>): string {
  if (v === null) return 'null';
  switch (typeof v) {
    case 'boolean':
      return v ? 'true' : 'false';
    case 'string':
      return JSON.stringify(wellFormed(v));
    case 'bigint':
      return v.toString();
    case 'number':
      if (!Number.isFinite(v))
        throw new JsonWriteError(path, `${String(v)} is not a finite number`);
      return Object.is(v, -0) ? '0' : String(v);
    case 'undefined':
    case 'function':
    case 'symbol':
      throw new JsonWriteError(path, `${typeof v} has no JSON form`);
  }
  if (v instanceof Double) return doubleText(v.value);
  const o = v as object;
  if (seen.has(o)) throw new JsonWriteError(path, 'the value contains itself');
  seen.add(o);
  try {
    if (Array.isArray(o)) {
      return '[' + o.map((x, i) => writeValue(x, `${path}[${i}]`, seen)).join(',') + ']';
    }
    const toJSON = (o as { toJSON?: unknown }).toJSON;
    if (typeof toJSON === 'function') {
      return writeValue((toJSON as () => unknown).call(o), path, seen);
    }
    // These would silently be written as {}: their content is not in own keys.
    const tag = Object.prototype.toString.call(o).slice(8, -1);
    if (UNWRITABLE.has(tag)) throw new JsonWriteError(path, `a ${tag} has no JSON form`);
    const parts: string[] = [];
    for (const [k, x] of Object.entries(o)) {
      // An absent value, as JSON.stringify has it: the key is left out.
      if (x === undefined) continue;
      parts.push(JSON.stringify(wellFormed(k)) + ':' + writeValue(x, `${path}.${k}`, seen));
    }
    return '{' + parts.join(',') + '}';
  } finally {
    seen.delete(o);
  }
}

/**
 * Writes JSON text; `Double` values keep their decimal point, bigints every digit.
 * Throws `JsonWriteError` for a value that JSON cannot carry (`undefined` alone gives "null").
 */
export function toJson(value: unknown): string {
  if (value === undefined) return 'null';
  return writeValue(value, '$', new Set());
}

/** Throws `JsonWriteError` when `toJson` would refuse the value. */
export function assertJsonWritable(value: unknown, path = '$'): void {
  writeValue(value, path, new Set());
}

// ---- kinds ---------------------------------------------------------------------------

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Double);
}

/** A number of either kind, as a plain JS number (a bigint loses its low digits). */
export function numValue(v: unknown): number | undefined {
  if (typeof v === 'number') return v;
  if (typeof v === 'bigint') return Number(v);
  if (v instanceof Double) return v.value;
  return undefined;
}

/** Integer-valued plain number (what the server writes as an int, within 2^53). */
export function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

/** An integer of any size: an exact plain number or a bigint. */
export function isLong(v: unknown): v is Int {
  return typeof v === 'bigint' || isInt(v);
}

/**
 * The display form of a value as a Dart-like runtime prints it: lists "[a, b]", maps "{k: v}",
 * null "null", doubles with a decimal, integers with every digit. Used for log lines and for
 * the signing text of lists/maps.
 */
export function displayText(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (v instanceof Double) return doubleText(v.value);
  if (typeof v === 'number') return Number.isInteger(v) ? String(v) : doubleText(v);
  if (typeof v === 'bigint') return v.toString();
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
