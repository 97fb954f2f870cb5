/**
 * Exact decimal numbers on digit strings, for amounts a double cannot carry
 * (123456789012345678.99, 9007199254740993 + 0.5). A value is sign × coef ÷ 10^scale.
 */
export interface Decimal {
  /** Kept apart from `coef` so that a negative zero ("-0.0") keeps its sign. */
  readonly neg: boolean;
  readonly coef: bigint;
  readonly scale: number;
}

const LITERAL = /^([+-])?(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/;
/**
 * Exponents beyond this are not expanded: no double reaches them (1e309 is refused where it is
 * read, 1e-400 is zero), and expanding 1e-99999999 into digits would stall the page.
 */
const MAX_EXPONENT = 1000;

const TEN = BigInt(10);
const ZERO = BigInt(0);
const pow10 = (n: number): bigint => TEN ** BigInt(n);

/** A number literal ("-12.50", "1E21", "1e+21") as an exact decimal; null for other texts. */
export function parseDecimal(text: string): Decimal | null {
  const m = LITERAL.exec(text);
  if (!m) return null;
  const exp = m[4] === undefined ? 0 : Number(m[4]);
  if (Math.abs(exp) > MAX_EXPONENT) return null;
  const fraction = m[3] ?? '';
  const coef = BigInt((m[2] ?? '') + fraction);
  const scale = fraction.length - exp;
  return scale >= 0
    ? { neg: m[1] === '-', coef, scale }
    : { neg: m[1] === '-', coef: coef * pow10(-scale), scale: 0 };
}

/** A finite number or a bigint as an exact decimal (a number by its shortest digits). */
export function decimalOf(n: number | bigint): Decimal {
  if (typeof n === 'bigint') return { neg: n < ZERO, coef: n < ZERO ? -n : n, scale: 0 };
  if (!Number.isFinite(n)) throw new RangeError('not a finite number: ' + String(n));
  const d = parseDecimal(String(n));
  if (d === null) throw new RangeError('no decimal form: ' + String(n));
  return Object.is(n, -0) ? { ...d, neg: true } : d;
}

function signed(d: Decimal, scale: number): bigint {
  const c = d.coef * pow10(scale - d.scale);
  return d.neg ? -c : c;
}

export function addDecimal(a: Decimal, b: Decimal): Decimal {
  const scale = Math.max(a.scale, b.scale);
  const sum = signed(a, scale) + signed(b, scale);
  return { neg: sum < ZERO, coef: sum < ZERO ? -sum : sum, scale };
}

/** Same value, whatever the scale; zero equals negative zero. */
export function sameDecimal(a: Decimal, b: Decimal): boolean {
  const scale = Math.max(a.scale, b.scale);
  return signed(a, scale) === signed(b, scale);
}

/** Rounded to `places` decimals, halves away from zero (as fixed-point text rounds). */
export function roundDecimal(d: Decimal, places: number): Decimal {
  if (d.scale <= places) return d;
  const unit = pow10(d.scale - places);
  const kept = d.coef / unit;
  const rest = d.coef % unit;
  const coef = rest * BigInt(2) >= unit ? kept + BigInt(1) : kept;
  return { neg: d.neg, coef, scale: places };
}

/**
 * Plain positional text, never an exponent: trailing zeros of the fraction are dropped down to
 * `minFraction` digits (1 gives "2.0", "2.5", "3.14"; 0 gives "2" for an integer).
 */
export function decimalText(d: Decimal, minFraction = 1): string {
  let digits = d.coef.toString();
  if (digits.length <= d.scale) digits = '0'.repeat(d.scale - digits.length + 1) + digits;
  const whole = digits.slice(0, digits.length - d.scale);
  let fraction = digits.slice(digits.length - d.scale);
  let end = fraction.length;
  while (end > minFraction && fraction[end - 1] === '0') end--;
  fraction = fraction.slice(0, end) + '0'.repeat(Math.max(0, minFraction - end));
  return (d.neg ? '-' : '') + whole + (fraction === '' ? '' : '.' + fraction);
}

export function isNegativeDecimal(d: Decimal): boolean {
  return d.neg && d.coef !== ZERO;
}
