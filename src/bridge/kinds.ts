/**
 * Value kinds of the host contract: a small schema language that the catalogue is written in.
 * One description serves four readers: the type checker (`TypeOf`), the reply checker
 * (`checkValue`), and the generators of JSON Schema, Kotlin and Swift (scripts/contract).
 */
import { Double, parseJson, type Int, type JsonMap, type JsonValue } from '../lib/json';

export type Kind =
  | { readonly kind: 'null' }
  | { readonly kind: 'bool' }
  | { readonly kind: 'int' }
  | { readonly kind: 'double' }
  | { readonly kind: 'string'; readonly oneOf?: readonly string[] }
  | { readonly kind: 'list'; readonly of: Kind }
  | MapKind
  | { readonly kind: 'dict'; readonly values: Kind; readonly doc: string }
  | { readonly kind: 'json'; readonly of: Kind; readonly emptyAllowed: boolean }
  | { readonly kind: 'nullable'; readonly of: Kind }
  | { readonly kind: 'any' };

export interface MapKind {
  readonly kind: 'map';
  /** Type name in the generated Kotlin and Swift. */
  readonly name: string;
  readonly fields: { readonly [key: string]: Kind };
  /** Other keys may come along (records the module reads); closed maps are sent by the module. */
  readonly open: boolean;
  /** Open maps whose extra keys the module fills itself ("post_event": the event's own map). */
  readonly rest?: Kind;
  /** Every key may be missing (records whose reader has a default for each). */
  readonly allOptional?: boolean;
}

export const k = {
  nothing: { kind: 'null' } as const,
  bool: { kind: 'bool' } as const,
  int: { kind: 'int' } as const,
  double: { kind: 'double' } as const,
  str: { kind: 'string' } as const,
  any: { kind: 'any' } as const,
  oneOf: <const S extends readonly string[]>(...oneOf: S) => ({ kind: 'string', oneOf }) as const,
  list: <const K extends Kind>(of: K) => ({ kind: 'list', of }) as const,
  map: <const F extends { readonly [key: string]: Kind }>(name: string, fields: F) =>
    ({ kind: 'map', name, fields, open: false }) as const,
  /** A record the module reads: these keys are required, others are allowed. */
  record: <const F extends { readonly [key: string]: Kind }>(name: string, fields: F) =>
    ({ kind: 'map', name, fields, open: true }) as const,
  /** A record the module reads where any of these keys may be missing; others are allowed. */
  optionalRecord: <const F extends { readonly [key: string]: Kind }>(name: string, fields: F) =>
    ({ kind: 'map', name, fields, open: true, allOptional: true }) as const,
  /** The given keys plus any keys of `rest`'s kind. */
  mapPlus: <const F extends { readonly [key: string]: Kind }, const R extends Kind>(
    name: string,
    fields: F,
    rest: R,
  ) => ({ kind: 'map', name, fields, open: true, rest }) as const,
  dict: <const K extends Kind>(values: K, doc: string) => ({ kind: 'dict', values, doc }) as const,
  /** A JSON text (a string on the channel) holding a value of `of`. */
  json: <const K extends Kind>(of: K, opts: { emptyAllowed: boolean }) =>
    ({ kind: 'json', of, emptyAllowed: opts.emptyAllowed }) as const,
  nullable: <const K extends Kind>(of: K) => ({ kind: 'nullable', of }) as const,
};

/**
 * The TypeScript value of a kind as it travels on the channel (doubles as `Double`; ints beyond
 * 2^53 as bigint, which the channel carries exactly).
 */
export type TypeOf<K> = K extends { kind: 'null' }
  ? null
  : K extends { kind: 'bool' }
    ? boolean
    : K extends { kind: 'int' }
      ? Int
      : K extends { kind: 'double' }
        ? Double
        : K extends { kind: 'string'; oneOf: readonly (infer S)[] }
          ? S
          : K extends { kind: 'string' }
            ? string
            : K extends { kind: 'list'; of: infer E }
              ? TypeOf<E>[]
              : K extends { kind: 'map'; fields: infer F; rest: infer R }
                ? { [P in keyof F]: TypeOf<F[P]> } & { [key: string]: TypeOf<R> }
                : K extends { kind: 'map'; fields: infer F }
                  ? { [P in keyof F]: TypeOf<F[P]> }
                  : K extends { kind: 'dict'; values: infer V }
                    ? { [key: string]: TypeOf<V> }
                    : K extends { kind: 'json' }
                      ? string
                      : K extends { kind: 'nullable'; of: infer E }
                        ? TypeOf<E> | null
                        : JsonValue;

/** Short human name of a kind, as the conformance page and the reference print it. */
export function kindName(kd: Kind): string {
  switch (kd.kind) {
    case 'null':
      return 'nothing (null)';
    case 'string':
      return kd.oneOf ? 'one of ' + kd.oneOf.map((s) => JSON.stringify(s)).join(', ') : 'string';
    case 'list':
      return 'list of ' + kindName(kd.of);
    case 'map':
      return 'map ' + kd.name;
    case 'dict':
      return 'map of ' + kindName(kd.values) + ' (' + kd.doc + ')';
    case 'json':
      return 'JSON text of ' + kindName(kd.of) + (kd.emptyAllowed ? ' (or "")' : '');
    case 'nullable':
      return kindName(kd.of) + ' or null';
    case 'any':
      return 'any value';
    default:
      return kd.kind;
  }
}

/** Kind of a value actually received, for failure texts (never the value: it may be a secret). */
export function valueKind(v: JsonValue | undefined): string {
  if (v === undefined) return 'nothing';
  if (v === null) return 'null';
  if (typeof v === 'boolean') return 'bool';
  if (typeof v === 'number') return Number.isInteger(v) ? 'int' : 'double';
  // Integers beyond 2^53 may be kept exactly as bigint by the JSON reader.
  if (typeof (v as unknown) === 'bigint') return 'int';
  if (v instanceof Double) return 'double';
  if (typeof v === 'string') return 'string';
  if (Array.isArray(v)) return 'list';
  return 'map';
}

/**
 * What is wrong with `v` as a value of `kd`: one line per fault, each naming the path, the
 * expected kind and the kind received. Empty when it conforms.
 */
export function checkValue(kd: Kind, v: JsonValue | undefined, path = 'value'): string[] {
  const wrong = () => [`${path}: expected ${kindName(kd)}, got ${valueKind(v)}`];
  switch (kd.kind) {
    case 'any':
      return v === undefined ? wrong() : [];
    case 'null':
      return v === null ? [] : wrong();
    case 'nullable':
      return v === null ? [] : checkValue(kd.of, v, path).length ? wrong() : [];
    case 'bool':
      return typeof v === 'boolean' ? [] : wrong();
    case 'int':
      return valueKind(v) === 'int' ? [] : wrong();
    case 'double':
      // An integer literal is not a double on the channel: the host must keep the form.
      return v instanceof Double ? [] : wrong();
    case 'string':
      if (typeof v !== 'string') return wrong();
      return kd.oneOf && !kd.oneOf.includes(v) ? [`${path}: expected ${kindName(kd)}`] : [];
    case 'list':
      if (!Array.isArray(v)) return wrong();
      return v.flatMap((x, i) => checkValue(kd.of, x, `${path}[${i}]`));
    case 'dict':
      if (valueKind(v) !== 'map') return wrong();
      return Object.entries(v as JsonMap).flatMap(([key, x]) =>
        checkValue(kd.values, x, `${path}.${key}`),
      );
    case 'map': {
      if (valueKind(v) !== 'map') return wrong();
      const m = v as JsonMap;
      const out = Object.entries(kd.fields).flatMap(([key, f]) =>
        Object.hasOwn(m, key)
          ? checkValue(f, m[key], `${path}.${key}`)
          : kd.allOptional
            ? []
            : [`${path}.${key}: missing (expected ${kindName(f)})`],
      );
      for (const key of Object.keys(m)) {
        if (Object.hasOwn(kd.fields, key)) continue;
        if (kd.rest) out.push(...checkValue(kd.rest, m[key], `${path}.${key}`));
        else if (!kd.open) out.push(`${path}.${key}: unexpected key`);
      }
      return out;
    }
    case 'json': {
      if (typeof v !== 'string') return wrong();
      if (v === '') return kd.emptyAllowed ? [] : [`${path}: expected ${kindName(kd)}, got ""`];
      let inner: JsonValue;
      try {
        inner = parseJson(v);
      } catch {
        return [`${path}: expected ${kindName(kd)}, got a text that is not JSON`];
      }
      return checkValue(kd.of, inner, `${path}(json)`);
    }
  }
}
