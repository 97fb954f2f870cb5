// @vitest-environment node
import { createContext, runInContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { installPolyfills } from './polyfills';

/**
 * A fresh realm stripped of the features the oldest WebViews lack, with the polyfills
 * installed; every case runs there and in this engine's own builtins, and both must agree.
 */
function oldEngine() {
  // A bare context has no timers. `installPolyfills` adds `queueMicrotask` only where `setTimeout`
  // exists, and the microtask case below schedules a task with it.
  const ctx = createContext({ setTimeout });
  runInContext(
    `delete Object.hasOwn; delete Object.fromEntries; delete Promise.allSettled;
     for (const n of ['at', 'flat', 'flatMap', 'findLast', 'findLastIndex']) delete Array.prototype[n];
     for (const n of ['at', 'replaceAll', 'matchAll']) delete String.prototype[n];
     delete globalThis.queueMicrotask;`,
    ctx,
  );
  // Sampled before installing, because an existing name is skipped: a failed deletion would leave
  // the builtin in place and compare it with itself.
  const before = runInContext(`[typeof Object.hasOwn, typeof [].at, typeof ''.replaceAll]`, ctx);
  expect(before).toEqual(['undefined', 'undefined', 'undefined']);
  // The realm's own global is passed so that its `Array.prototype` and `String.prototype` are
  // patched, not those of the test's realm. The polyfill functions still belong to the test's
  // realm, and so do the errors they throw, hence the comparison by constructor name.
  installPolyfills(runInContext('globalThis', ctx) as typeof globalThis);
  return (code: string): unknown => runInContext(code, ctx);
}

/** Results as JSON text, errors as their constructor name, so realms compare. */
const probe = (expr: string) =>
  `(() => { try { return JSON.stringify(${expr}); } catch (e) { return 'throws ' + e.constructor.name; } })()`;

/**
 * Each entry is source text evaluated in both realms, so backslashes are escaped once more than
 * usual: `\\\\d` here is `\\d` in the evaluated string literal, which is the pattern `\d`. For the
 * two emoji, four code units long, the `u` flag makes empty matches step over whole characters,
 * giving indices 0, 2 and 4.
 */
const CASES = [
  // Relative indexing
  '[1, 2, 3].at(-1)',
  '[1, 2, 3].at(0)',
  '[1, 2, 3].at(3)',
  '[1, 2, 3].at(-4)',
  '[1, 2, 3].at(1.7)',
  '[1, 2, 3].at("1")',
  '[1, 2, 3].at(NaN)',
  '[].at(-1) === undefined',
  'Array.prototype.at.call({ length: 2, 0: "a", 1: "b" }, -1)',
  'Array.prototype.at.call(null, 0)',
  '"abc".at(-1)',
  '"abc".at(5) === undefined',
  // Flattening
  '[1, [2, [3, [4]]]].flat()',
  '[1, [2, [3, [4]]]].flat(2)',
  '[1, [2, [3, [4]]]].flat(Infinity)',
  '[1, [2]].flat(0)',
  '[1, , 3].flat()',
  '[1, 2].flatMap((x) => [x, [x * 10]])',
  '[1, 2].flatMap((x, i, a) => a.length + i)',
  '[1].flatMap(null)',
  // Searching from the end
  '[1, 2, 3, 2].findLast((x) => x === 2)',
  '[1, 2, 3, 2].findLastIndex((x) => x === 2)',
  '[1, 2].findLast((x) => x > 5) === undefined',
  '[1, 2].findLastIndex((x) => x > 5)',
  '[1].findLast(1)',
  // The only match at the first index: the search must reach index 0.
  '[2, 1, 1].findLast((x) => x === 2)',
  '[2, 1, 1].findLastIndex((x) => x === 2)',
  '["a"].findLastIndex((x, i) => i === 0)',
  // Objects
  'Object.hasOwn({ a: 1 }, "a")',
  'Object.hasOwn({ a: 1 }, "toString")',
  'Object.hasOwn(Object.create({ a: 1 }), "a")',
  'Object.hasOwn("ab", 1)',
  'Object.hasOwn(null, "a")',
  'Object.fromEntries([["a", 1], ["b", [2]], ["a", 3]])',
  'Object.fromEntries(new Map([["x", 1]]))',
  'Object.keys(Object.fromEntries([[1, "n"]]))',
  'Object.fromEntries([1])',
  'Object.fromEntries(null)',
  // Replacing every match
  '"a.b.c".replaceAll(".", "-")',
  '"aaa".replaceAll("a", "$&$&")',
  '"x-y".replaceAll("-", "$$")',
  '"a+b+c".replaceAll("+", (m, i, s) => "[" + m + i + s.length + "]")',
  '"abc".replaceAll("", "_")',
  '"a(b)c".replaceAll("(b)", "$1")',
  '"abab".replaceAll(/b/g, "B")',
  '"abab".replaceAll(/b/, "B")',
  '"\\\\n1\\\\n2".replaceAll("\\\\n", "\\n")',
  // Iterating matches
  '[..."a1b22c333".matchAll(/\\d+/g)].map((m) => [m[0], m.index])',
  '[..."ab".matchAll(/(?:)/g)].map((m) => m.index)',
  '[..."x1".matchAll("\\\\d")].map((m) => m[0])',
  '[..."😀😀".matchAll(/(?:)/gu)].map((m) => m.index)',
  '(() => { const r = /a/g; r.lastIndex = 2; return [..."aaaa".matchAll(r)].map((m) => m.index); })()',
  '"a".matchAll(/a/)',
];

describe('polyfills', () => {
  // One stripped realm serves all the cases below, so an expression must not leave changes behind
  // in it.
  const run = oldEngine();
  it.each(CASES)('%s behaves as the native builtin', (expr) => {
    // The expected result comes from a new, unpatched context instead of being written out. Both
    // sides are a string, or undefined where `JSON.stringify` gives nothing, so `toBe` can compare
    // them.
    const want = runInContext(probe(expr), createContext({}));
    expect(run(probe(expr))).toBe(want);
  });

  it('settles every promise, fulfilled and rejected, in order', async () => {
    const got = await (run(
      'Promise.allSettled([1, Promise.reject(new Error("no")), Promise.resolve(3)])',
    ) as Promise<{ status: string; value?: unknown; reason?: Error }[]>);
    // A rejected entry has no `value`, so `??` falls through to the error's message.
    expect(got.map((r) => [r.status, r.value ?? r.reason?.message])).toEqual([
      ['fulfilled', 1],
      ['rejected', 'no'],
      ['fulfilled', 3],
    ]);
  });

  it('runs a queued microtask before the next task, after the current one', async () => {
    // The timer is set first, yet must come last: `sync` is pushed while the code runs, `micro`
    // once it has finished, and the timer then adds `task` and resolves.
    const order = (await run(`new Promise((done) => {
      const seen = [];
      setTimeout(() => done(seen.concat('task')));
      queueMicrotask(() => seen.push('micro'));
      seen.push('sync');
    })`)) as string[];
    expect(order).toEqual(['sync', 'micro', 'task']);
  });

  it('leaves an engine\u2019s own builtins in place', () => {
    const own = Array.prototype.at;
    installPolyfills(globalThis);
    // The same function object must remain, since an equivalent replacement would also pass a
    // check of behaviour.
    expect(Array.prototype.at).toBe(own);
    expect(Object.getOwnPropertyDescriptor(Array.prototype, 'at')?.enumerable).toBe(false);
  });

  it('installs methods that are not enumerable, so for-in over arrays is unchanged', () => {
    // `for-in` also walks enumerable names on the prototype, so methods added by plain assignment
    // would show up here as `at`, `flat` and so on beside `0`.
    expect(run('(() => { const k = []; for (const i in [1]) k.push(i); return k; })()')).toEqual([
      '0',
    ]);
  });
});
