/**
 * The runtime features that our code and its libraries use and that the oldest supported
 * WebViews (Chromium 67, iOS 14) lack. The build turns this file into a classic script that
 * the page runs before any module code; each feature is installed only where the engine has
 * none of its own. `npm test` checks the built files for builtins beyond the floor that are
 * not installed here.
 *
 * Written to the standard's behaviour for every use the module and its libraries make; this
 * file imports nothing, so that it can be built on its own.
 */

type AnyFn = (...args: never[]) => unknown;

/** Installs `value` as a method the way engines do: writable, configurable, not enumerable. */
function define(target: object, name: string, value: unknown): void {
  if (name in target) return;
  Object.defineProperty(target, name, { value, writable: true, configurable: true });
}

/** ToIntegerOrInfinity of the standard, for the index arguments below. */
function toInteger(n: unknown): number {
  const x = Number(n);
  if (x !== x || x === 0) return 0;
  if (!Number.isFinite(x)) return x;
  return Math.trunc(x);
}

function toLength(n: unknown): number {
  const x = toInteger(n);
  return x <= 0 ? 0 : Math.min(x, Number.MAX_SAFE_INTEGER);
}

function requireObject(self: unknown, method: string): object {
  if (self === null || self === undefined) {
    throw new TypeError(`${method} called on null or undefined`);
  }
  return Object(self) as object;
}

function requireCallable(fn: unknown, method: string): AnyFn {
  if (typeof fn !== 'function') throw new TypeError(`${method}: ${String(fn)} is not a function`);
  return fn as AnyFn;
}

export function relativeAt(this: unknown, index: unknown): unknown {
  const o = requireObject(this, 'at') as ArrayLike<unknown>;
  const len = toLength(o.length);
  const rel = toInteger(index);
  const k = rel >= 0 ? rel : len + rel;
  return k < 0 || k >= len ? undefined : o[k];
}

export function stringAt(this: unknown, index: unknown): string | undefined {
  const s = String(requireObject(this, 'String.prototype.at'));
  return relativeAt.call(s, index) as string | undefined;
}

function flattenInto(out: unknown[], source: ArrayLike<unknown>, depth: number): void {
  const len = toLength(source.length);
  for (let i = 0; i < len; i++) {
    if (!(i in source)) continue;
    const v = source[i];
    if (depth > 0 && Array.isArray(v)) flattenInto(out, v, depth - 1);
    else out.push(v);
  }
}

export function flat(this: unknown, depth?: unknown): unknown[] {
  const o = requireObject(this, 'Array.prototype.flat') as ArrayLike<unknown>;
  const out: unknown[] = [];
  flattenInto(out, o, depth === undefined ? 1 : toInteger(depth));
  return out;
}

export function flatMap(this: unknown, fn: unknown, thisArg?: unknown): unknown[] {
  const o = requireObject(this, 'Array.prototype.flatMap') as ArrayLike<unknown>;
  const f = requireCallable(fn, 'Array.prototype.flatMap') as (
    v: unknown,
    i: number,
    a: unknown,
  ) => unknown;
  const len = toLength(o.length);
  const out: unknown[] = [];
  for (let i = 0; i < len; i++) {
    if (!(i in o)) continue;
    const v = f.call(thisArg, o[i], i, o);
    if (Array.isArray(v)) flattenInto(out, v, 0);
    else out.push(v);
  }
  return out;
}

function findLastIndexOf(self: unknown, fn: unknown, thisArg: unknown, method: string): number {
  const o = requireObject(self, method) as ArrayLike<unknown>;
  const f = requireCallable(fn, method) as (v: unknown, i: number, a: unknown) => unknown;
  for (let i = toLength(o.length) - 1; i >= 0; i--) {
    if (f.call(thisArg, o[i], i, o)) return i;
  }
  return -1;
}

export function findLast(this: unknown, fn: unknown, thisArg?: unknown): unknown {
  const i = findLastIndexOf(this, fn, thisArg, 'Array.prototype.findLast');
  return i < 0 ? undefined : (this as ArrayLike<unknown>)[i];
}

export function findLastIndex(this: unknown, fn: unknown, thisArg?: unknown): number {
  return findLastIndexOf(this, fn, thisArg, 'Array.prototype.findLastIndex');
}

export function hasOwn(o: unknown, key: PropertyKey): boolean {
  return Object.prototype.hasOwnProperty.call(requireObject(o, 'Object.hasOwn'), key);
}

export function fromEntries(entries: Iterable<unknown>): Record<PropertyKey, unknown> {
  requireObject(entries, 'Object.fromEntries');
  const out: Record<PropertyKey, unknown> = {};
  for (const entry of entries) {
    if (Object(entry) !== entry) throw new TypeError('Object.fromEntries: an entry is no object');
    const pair = entry as { 0: unknown; 1: unknown };
    const key = pair[0];
    Object.defineProperty(out, typeof key === 'symbol' ? key : String(key), {
      value: pair[1],
      writable: true,
      enumerable: true,
      configurable: true,
    });
  }
  return out;
}

/** A string searched literally, as a regular expression that matches exactly that text. */
function literalPattern(text: string): RegExp {
  return new RegExp(text.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&'), 'g');
}

function isRegExp(v: unknown): v is RegExp {
  return Object.prototype.toString.call(v) === '[object RegExp]';
}

export function replaceAll(this: unknown, search: unknown, replacement: unknown): string {
  const s = String(requireObject(this, 'String.prototype.replaceAll'));
  if (isRegExp(search)) {
    if (!search.flags.includes('g')) {
      throw new TypeError('replaceAll must be called with a global RegExp');
    }
    return s.replace(search, replacement as string);
  }
  // A global pattern of the literal text gives the same matches, `$` patterns and callback
  // arguments as a search string does.
  return s.replace(literalPattern(String(search)), replacement as string);
}

export function matchAll(this: unknown, pattern: unknown): IterableIterator<RegExpExecArray> {
  const s = String(requireObject(this, 'String.prototype.matchAll'));
  let re: RegExp;
  if (isRegExp(pattern)) {
    if (!pattern.flags.includes('g')) {
      throw new TypeError('matchAll must be called with a global RegExp');
    }
    re = new RegExp(pattern.source, pattern.flags);
    re.lastIndex = pattern.lastIndex;
  } else {
    re = new RegExp(pattern === undefined ? '(?:)' : String(pattern), 'g');
  }
  const unicode = re.flags.includes('u');
  function* matches(): IterableIterator<RegExpExecArray> {
    for (;;) {
      const m = re.exec(s);
      if (m === null) return;
      // An empty match would be found again at the same place: step over one character.
      if (m[0] === '') {
        const at = re.lastIndex;
        const cp = unicode ? s.codePointAt(at) : undefined;
        re.lastIndex = at + (cp !== undefined && cp > 0xffff ? 2 : 1);
      }
      yield m;
    }
  }
  return matches();
}

export function allSettled<T>(values: Iterable<T>): Promise<PromiseSettledResult<Awaited<T>>[]> {
  const list = Array.from(values, (v) =>
    Promise.resolve(v).then(
      (value) => ({ status: 'fulfilled' as const, value: value as Awaited<T> }),
      (reason: unknown) => ({ status: 'rejected' as const, reason }),
    ),
  );
  return Promise.all(list);
}

export function queueMicrotaskOf(callback: () => void): void {
  const cb = requireCallable(callback, 'queueMicrotask') as () => void;
  // An exception reaches the page's error handler, as a native microtask's does.
  Promise.resolve()
    .then(cb)
    .catch((e: unknown) =>
      setTimeout(() => {
        throw e;
      }),
    );
}

export function replaceChildren(this: ParentNode & Node, ...nodes: (Node | string)[]): void {
  while (this.lastChild) this.removeChild(this.lastChild);
  this.append(...nodes);
}

/** Installs what the engine lacks. Exported for tests; the built script calls it at once. */
export function installPolyfills(g: typeof globalThis): void {
  if (typeof g.globalThis === 'undefined') {
    Object.defineProperty(g, 'globalThis', { value: g, writable: true, configurable: true });
  }
  define(g.Object, 'hasOwn', hasOwn);
  define(g.Object, 'fromEntries', fromEntries);
  define(g.Promise, 'allSettled', allSettled);
  const ap = g.Array.prototype;
  define(ap, 'at', relativeAt);
  define(ap, 'flat', flat);
  define(ap, 'flatMap', flatMap);
  define(ap, 'findLast', findLast);
  define(ap, 'findLastIndex', findLastIndex);
  const sp = g.String.prototype;
  define(sp, 'at', stringAt);
  define(sp, 'replaceAll', replaceAll);
  if (typeof g.Symbol === 'function' && g.Symbol.iterator) define(sp, 'matchAll', matchAll);
  if (typeof g.queueMicrotask !== 'function' && 'setTimeout' in g) {
    Object.defineProperty(g, 'queueMicrotask', {
      value: queueMicrotaskOf,
      writable: true,
      configurable: true,
    });
  }
  const dom = g as { Element?: { prototype: object }; Document?: { prototype: object } } & {
    DocumentFragment?: { prototype: object };
  };
  for (const type of [dom.Element, dom.Document, dom.DocumentFragment]) {
    if (type) define(type.prototype, 'replaceChildren', replaceChildren);
  }
}
