import { Double } from '../../../src/lib/json';

/**
 * The extreme seed: the same records as the normal one, but every answer's texts and amounts
 * replaced, by field, with the values that break layouts and number formatting: texts of 100
 * characters (Chinese, unbroken Latin, mixed), 0, negatives, many decimals, 1E21, 1E-7 and
 * integers beyond 2^64. Done on the answer rather than in each table, so that computed answers
 * (sums, levels, configuration) and every route added later are covered too. Fields that steer
 * the module (ids, types, statuses, times, switches, addresses, colours, sizes, paging) keep
 * their values: the screens still take the paths they take on the normal seed.
 */
export type SeedName = 'normal' | 'extreme';

export const SEED_NAMES: readonly SeedName[] = ['normal', 'extreme'];

const fill = (unit: string, length = 100): string =>
  unit.repeat(Math.ceil(length / unit.length)).slice(0, length);

/** Texts of exactly 100 characters; list entries take them in turn. */
export const EXTREME_TEXTS: readonly string[] = [
  fill('超长的服务器文本用于检查换行与省略'),
  fill('Unbroken'),
  fill('Long words 12345678901234567890 and 长句 '),
];

const big = (digits: string): bigint => BigInt(digits);

/**
 * Amounts the module reads as a number of any kind (an int of any size or a decimal): these
 * get the hardest values, 1E21 first. Other whole-number fields are read as ints within
 * ±2^53 and get the extremes of that range, so the screen still reads its answer.
 */
const ANY_NUMBER =
  /^(score|discount|current_intimacy|current_experience|next_level_experience|users_coin_log_(current_coin|current_free_coin|coin)|total|call|gift|message|others)$/;

/** Numbers as JSON numbers (literals as a server writes them); the first is the hardest. */
export const EXTREME_NUMBERS: readonly (number | bigint | Double)[] = [
  new Double(1e21, '1E21'),
  0,
  -1,
  new Double(123.456789),
  new Double(-1e21, '-1E21'),
  new Double(1.005),
  new Double(1e-7, '1E-7'),
  big('123456789012345678901234567890'),
];

/** Whole numbers for int fields: the ends of what a double holds exactly. */
export const EXTREME_INTS: readonly number[] = [
  Number.MAX_SAFE_INTEGER,
  0,
  -1,
  -Number.MAX_SAFE_INTEGER,
  1234567890,
];

/** Decimals for fields sent with a decimal point, which the module reads as decimals. */
export const EXTREME_DECIMALS: readonly Double[] = [
  new Double(1e21, '1E21'),
  new Double(0, '0.0'),
  new Double(-1, '-1.0'),
  new Double(123.456789),
  new Double(-1e21, '-1E21'),
  new Double(1.005),
  new Double(1e-7, '1E-7'),
];

const pick = <T>(list: readonly T[], index: number): T => list[index % list.length] as T;

/** Numbers as texts, for fields the server sends as strings ("5931.28", "-5"). */
export const EXTREME_NUMBER_TEXTS: readonly string[] = [
  '1000000000000000000000',
  '0',
  '-1',
  '123.456789',
  '-1000000000000000000000.5',
  '1.005',
  '0.0000001',
  '123456789012345678901234567890',
];

/**
 * Fields whose value steers the module or is not shown as text. Matched on the whole key
 * (`_` and camel-case parts), so "users_dot_log_id" and "imAccid" stay while "desc" changes.
 */
const KEPT =
  /(^|_)(id|uid|type|status|time|timestamp|date|color|colour|width|height|visible|visibility|force|sex|online|callable|relation|limit|flag|lock|page|total_page|key|value|code|platform|channel|switch_status|level_threshold|zodiacs|constellation|is_black|active_recently|idAuth|avatarAuth|is_delete|dur|duration)$|^(is|can)_|(Id|Accid|Token|Auth|Time|Status|Duration)$|url|Url|icon|Icon|avatar|cover|image|picture|poster_icon|web|version|phone|token|cert|idNo|bind_code|auth_code|_max$|(^|_)time_text$/;

/**
 * Paging counts (whole numbers; a points total with decimals is an amount): a list of 1E21
 * pages would have the module load pages without end.
 */
const COUNTS = /^(total|total_page)$/;

const NUMBER_TEXT = /^[+-]?(\d[\d,]*)(\.\d+)?$/;

const keeps = (key: string | null): boolean => key !== null && KEPT.test(key);

/** Values that are not plain text: addresses, colours, embedded JSON, paths. */
const looksLikeData = (s: string): boolean =>
  s === '' || /^(https?:|\/|#|\{|\[)/.test(s) || /^0x[0-9a-f]+$/i.test(s);

/**
 * The answer's `data` with texts and amounts replaced. `index` is the position in the nearest
 * enclosing list, so neighbouring rows show different extremes and a lone field the hardest.
 */
export function extremeData(v: unknown, key: string | null = null, index = 0): unknown {
  if (Array.isArray(v)) return v.map((x, i) => extremeData(x, key, i));
  if (v instanceof Double || typeof v === 'number' || typeof v === 'bigint') {
    if (keeps(key) || key === null) return v;
    if (typeof v === 'number' && COUNTS.test(key)) return v;
    if (ANY_NUMBER.test(key)) return pick(EXTREME_NUMBERS, index);
    return v instanceof Double ? pick(EXTREME_DECIMALS, index) : pick(EXTREME_INTS, index);
  }
  if (typeof v === 'string') {
    if (keeps(key) || key === null || looksLikeData(v)) return v;
    if (NUMBER_TEXT.test(v)) return pick(EXTREME_NUMBER_TEXTS, index);
    return pick(EXTREME_TEXTS, index);
  }
  if (v !== null && typeof v === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = extremeData(x, k, index);
    return out;
  }
  return v;
}
