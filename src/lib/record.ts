import { Double, isJsonMap, type Int, type JsonMap, type JsonValue } from './json';

/** A present value of the wrong kind, or a missing required key. */
export class RecordReadError extends Error {
  constructor(path: string, expected: string, got: unknown) {
    super(`${path}: expected ${expected}, got ${describe(got)}`);
    this.name = 'RecordReadError';
  }
}

function describe(v: unknown): string {
  if (v === undefined) return 'nothing';
  if (v === null) return 'null';
  if (v instanceof Double) return 'double ' + v.toString();
  if (typeof v === 'bigint') return 'int ' + v.toString();
  if (Array.isArray(v)) return 'list';
  if (typeof v === 'object') return 'map';
  return `${typeof v} ${JSON.stringify(v)}`;
}

/** Reads one present, non-null element value strictly (list items, required keys). */
export type ItemReader<T> = (v: JsonValue, path: string) => T;
export type ItemWriter<T> = (v: T) => JsonValue;

export interface Field<T> {
  /** The key as the server spells it. */
  readonly key: string;
  /** The key the writer uses, when it is spelt differently (rare). */
  readonly writeKey: string;
  readonly read: (v: JsonValue | undefined, path: string) => T;
  readonly write: (v: T) => JsonValue;
  /** Written by `write`; false for read-only keys. */
  readonly written: boolean;
  /** Renames the key (the field name in code differs from the server's key). */
  as(key: string): Field<T>;
  /** The writer spells the key differently. */
  writeAs(key: string): Field<T>;
  /** Read and type-tested, never written. */
  readOnly(): Field<T>;
}

function field<T>(
  read: (v: JsonValue | undefined, path: string) => T,
  write: (v: T) => JsonValue,
  key = '',
  writeKey = '',
  written = true,
): Field<T> {
  return {
    key,
    writeKey: writeKey || key,
    read,
    write,
    written,
    as: (k) => field(read, write, k, writeKey === key || !writeKey ? k : writeKey, written),
    writeAs: (k) => field(read, write, key, k, written),
    readOnly: () => field(read, write, key, writeKey, false),
  };
}

// ---- strict item readers -------------------------------------------------------------

export const items = {
  int: ((v, p) => {
    if (typeof v === 'number' && Number.isInteger(v)) return v;
    // Beyond 2^53 a number loses digits: such keys (ids, cursors, amounts) are longs.
    if (typeof v === 'bigint') throw new RecordReadError(p, 'int within ±2^53 (a long)', v);
    throw new RecordReadError(p, 'int', v);
  }) as ItemReader<number>,
  /** An integer of any size: a plain number while exact, a bigint beyond 2^53. */
  long: ((v, p) => {
    if ((typeof v === 'number' && Number.isInteger(v)) || typeof v === 'bigint') return v;
    throw new RecordReadError(p, 'int', v);
  }) as ItemReader<Int>,
  double: ((v, p) => {
    if (v instanceof Double) return v.value;
    // A server writing 9 where a decimal is meant is still a number; keep it as one.
    if (typeof v === 'number') return v;
    if (typeof v === 'bigint') return Number(v);
    throw new RecordReadError(p, 'double', v);
  }) as ItemReader<number>,
  num: ((v, p) => {
    if (typeof v === 'number' || v instanceof Double) return v;
    throw new RecordReadError(p, 'number', v);
  }) as ItemReader<number | Double>,
  str: ((v, p) => {
    if (typeof v === 'string') return v;
    throw new RecordReadError(p, 'string', v);
  }) as ItemReader<string>,
  bool: ((v, p) => {
    if (typeof v === 'boolean') return v;
    throw new RecordReadError(p, 'bool', v);
  }) as ItemReader<boolean>,
  map: ((v, p) => {
    if (isJsonMap(v)) return v;
    throw new RecordReadError(p, 'map', v);
  }) as ItemReader<JsonMap>,
  any: ((v) => v) as ItemReader<JsonValue>,
};

const identity = <T>(v: T) => v as unknown as JsonValue;
const writeDouble = (v: number) => new Double(v);

function withDefault<T>(reader: ItemReader<T>, def: () => T) {
  return (v: JsonValue | undefined, p: string): T =>
    v === undefined || v === null ? def() : reader(v, p);
}
function optional<T>(reader: ItemReader<T>) {
  return (v: JsonValue | undefined, p: string): T | null =>
    v === undefined || v === null ? null : reader(v, p);
}
function required<T>(reader: ItemReader<T>, what: string) {
  return (v: JsonValue | undefined, p: string): T => {
    if (v === undefined || v === null) throw new RecordReadError(p, what + ' (required)', v);
    return reader(v, p);
  };
}
function listReader<T>(item: ItemReader<T>): ItemReader<T[]> {
  return (v, p) => {
    if (!Array.isArray(v)) throw new RecordReadError(p, 'list', v);
    return v.map((x, i) => item(x, `${p}[${i}]`));
  };
}

/** A number as the server wrote it: an int of any size or a decimal. */
export type Num = number | bigint | Double;
const anyNum: ItemReader<Num> = (v, p) => {
  if (typeof v === 'number' || typeof v === 'bigint' || v instanceof Double) return v;
  throw new RecordReadError(p, 'number', v);
};

// ---- field builders ------------------------------------------------------------------

/** Field kinds; absent or null takes the default, a present value of another kind fails. */
export const f = {
  int: (def = 0) =>
    field(
      withDefault(items.int, () => def),
      identity<number>,
    ),
  /** ids, cursors, amounts: every digit kept, written back as read. */
  long: (def: Int = 0) =>
    field(
      withDefault(items.long, () => def),
      identity<Int>,
    ),
  optLong: () => field(optional(items.long), identity<Int | null>),
  reqLong: () => field(required(items.long, 'int'), identity<Int>),
  double: (def = 0) =>
    field(
      withDefault(items.double, () => def),
      writeDouble,
    ),
  str: (def = '') =>
    field(
      withDefault(items.str, () => def),
      identity<string>,
    ),
  bool: (def = false) =>
    field(
      withDefault(items.bool, () => def),
      identity<boolean>,
    ),
  /** A number of any kind, kept as it came: 9.0 stays a Double, 9 an int, 2^53 + 1 a bigint. */
  num: (def: Num = 0) =>
    field(
      withDefault(anyNum, () => def),
      identity<Num>,
    ),
  reqNum: () => field(required(anyNum, 'number'), identity<Num>),
  optInt: () => field(optional(items.int), identity<number | null>),
  optDouble: () =>
    field(optional(items.double), (v: number | null) => (v === null ? null : new Double(v))),
  /** A number of either kind, kept as it came so that it is written back the same way. */
  optNum: () => field(optional(items.num), identity<number | Double | null>),
  optStr: () => field(optional(items.str), identity<string | null>),
  optBool: () => field(optional(items.bool), identity<boolean | null>),
  reqInt: () => field(required(items.int, 'int'), identity<number>),
  reqStr: () => field(required(items.str, 'string'), identity<string>),
  reqBool: () => field(required(items.bool, 'bool'), identity<boolean>),
  any: () => field((v) => (v === undefined ? null : v), identity<JsonValue>),
  map: () =>
    field(
      withDefault(items.map, () => ({})),
      identity<JsonMap>,
    ),
  list: <T>(item: ItemReader<T>, write: ItemWriter<T> = identity as ItemWriter<T>) =>
    field(
      withDefault(listReader(item), () => [] as T[]),
      (v: T[]) => v.map(write),
    ),
  optList: <T>(item: ItemReader<T>, write: ItemWriter<T> = identity as ItemWriter<T>) =>
    field(optional(listReader(item)), (v: T[] | null) => (v === null ? null : v.map(write))),
  /** A nested record; absent or null gives the record read from an empty map. */
  rec: <T>(r: RecordType<T>) =>
    field(
      withDefault(r.item, () => r.read({})),
      (v: T) => r.write(v),
    ),
  optRec: <T>(r: RecordType<T>) =>
    field(optional(r.item), (v: T | null) => (v === null ? null : r.write(v))),
  reqRec: <T>(r: RecordType<T>) => field(required(r.item, 'map'), (v: T) => r.write(v)),
  reqList: <T>(item: ItemReader<T>, write: ItemWriter<T> = identity as ItemWriter<T>) =>
    field(required(listReader(item), 'list'), (v: T[]) => v.map(write)),
  recList: <T>(r: RecordType<T>) =>
    field(
      withDefault(listReader(r.item), () => [] as T[]),
      (v: T[]) => v.map((x) => r.write(x)),
    ),
};

// ---- records -------------------------------------------------------------------------

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Fields = Record<string, Field<any>>;
export type Shape<F extends Fields> = { [K in keyof F]: F[K] extends Field<infer T> ? T : never };

export interface RecordType<T> {
  readonly name: string;
  /** Reads a map; throws RecordReadError on a wrong kind or a missing required key. */
  read(m: JsonMap): T;
  /** Reads any value that should be a map of this record. */
  readonly item: ItemReader<T>;
  /** Reads, giving null instead of throwing. */
  tryRead(v: unknown): T | null;
  /** Writes the server's keys in the writer's order. */
  write(r: T): JsonMap;
  /** A record with every default (what reading {} gives). */
  empty(): T;
}

/**
 * Declares a record from its fields. The field names are the names used in code; each
 * field's key is the field name unless renamed with `.as(key)`. The writer follows
 * `order` (field names) when given, else the declaration order.
 */
export function record<F extends Fields>(
  name: string,
  fields: F,
  opts: { order?: (keyof F)[] } = {},
): RecordType<Shape<F>> {
  const entries = Object.entries(fields).map(([prop, fd]) => {
    const key = fd.key || prop;
    return { prop, key, writeKey: fd.writeKey || key, fd };
  });
  const order = opts.order
    ? opts.order.map((p) => {
        const e = entries.find((x) => x.prop === p);
        if (!e) throw new Error(`${name}: unknown field ${String(p)} in order`);
        return e;
      })
    : entries;

  // Failures name the key from the outermost record down ("UserInfo.cert.idNo").
  const readAt = (m: JsonMap, at: string): Shape<F> => {
    const out: Record<string, unknown> = {};
    for (const e of entries) out[e.prop] = e.fd.read(m[e.key], `${at}.${e.key}`);
    return out as Shape<F>;
  };
  const read = (m: JsonMap): Shape<F> => readAt(m, name);
  const item: ItemReader<Shape<F>> = (v, p) => {
    if (!isJsonMap(v)) throw new RecordReadError(p || name, 'map', v);
    return readAt(v, p || name);
  };
  return {
    name,
    read,
    item,
    tryRead(v) {
      try {
        return item(v as JsonValue, name);
      } catch {
        return null;
      }
    },
    write(r) {
      const out: JsonMap = {};
      for (const e of order) {
        if (!e.fd.written) continue;
        out[e.writeKey] = e.fd.write((r as Record<string, unknown>)[e.prop]);
      }
      return out;
    },
    empty: () => read({}),
  };
}
