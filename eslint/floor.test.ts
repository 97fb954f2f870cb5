// @vitest-environment node
import { resolve } from 'node:path';
import { createContext, runInContext } from 'node:vm';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { installPolyfills } from '../src/lib/polyfills';
import { floorConfig, POLYFILLED_APIS, POLYFILLED_BUILTINS } from './floor.js';

const root = resolve(import.meta.dirname, '..');
/**
 * `overrideConfigFile: true` keeps ESLint from loading the project's own config file. Only the
 * floor rules and the parser are active, so a message comes from one of them and not from an
 * unrelated rule.
 */
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  overrideConfig: [
    { files: ['**/*.ts', '**/*.tsx'], languageOptions: { parser: tseslint.parser } },
    ...floorConfig(['src/**/*.ts'], []),
  ],
});

async function problems(code: string): Promise<string[]> {
  // The sample path need not exist on disk: it only selects the config blocks that apply. One text
  // gives one result, hence the single element taken.
  const [r] = await eslint.lintText(code, { filePath: resolve(root, 'src/lib/sample.ts') });
  // A parse error carries no rule id and is listed as `fatal`, so a sample with broken syntax
  // fails the accepting tests instead of passing unnoticed.
  return (r?.messages ?? []).map((m) => `${m.ruleId ?? 'fatal'}: ${m.message}`);
}

describe('the support floor in sources', () => {
  it.each([
    ['a builtin newer than the floor', 'export const s = [3, 1].toSorted();', /toSorted/],
    ['a web API newer than the floor', 'export const c = structuredClone({});', /structuredClone/],
    ['a promise combinator not polyfilled', 'export const p = Promise.any([]);', /Promise\.any/],
    ['a look-behind, which iOS 14 cannot parse', 'export const r = /(?<=a)b/;', /lookbehind/],
    [
      'a look-behind built at run time',
      "export const r = new RegExp('(?<!x)' + 'y');",
      /lookbehind/,
    ],
    ['weak references', 'export const w = new WeakRef({});', /WeakRef/],
  ])('refuses %s', async (_n, code, why) => {
    // More than one rule may report the same construct, so the messages are joined and it is
    // enough that one of them names it.
    const found = await problems(code);
    expect(found.join('\n')).toMatch(why);
  });

  it.each([
    [
      'polyfilled builtins',
      "export const h = [Object.hasOwn({}, 'a'), [1].at(-1), [[1]].flat(), 'ab'.replaceAll('a', ''), 'a'.at(0)];",
    ],
    ['polyfilled web APIs', 'queueMicrotask(() => undefined);'],
    [
      'syntax the build lowers',
      'export let a: number | undefined; a ??= 1; export const b = a?.toFixed();',
    ],
    [
      'what the floor has',
      "export const n = 10n; export const m = import('./x'); try { } catch { }",
    ],
  ])('accepts %s', async (_n, code) => {
    expect(await problems(code)).toEqual([]);
  });
});

/** A fresh realm without the builtins the polyfills are said to cover, then polyfilled. */
function polyfilledRealm(strip: string): (expr: string) => unknown {
  // The context has builtins of its own, so deleting some leaves the test process untouched.
  // `setTimeout` belongs to the host and not to the language, so it has to be handed in.
  const ctx = createContext({ setTimeout });
  // Stripping comes before installing: with Node's own builtins still there, the checks would pass
  // even if no polyfill existed.
  runInContext(strip, ctx);
  // The realm's own global object is passed, because its `Array` and `String` are different
  // objects from those of this file.
  installPolyfills(runInContext('globalThis', ctx) as typeof globalThis);
  return (expr) => runInContext(expr, ctx);
}

// What each allowed builtin rule stands for, and how a realm shows it has it.
const FEATURE: Record<string, { strip: string; has: string }> = {
  'no-global-this': { strip: '', has: 'typeof globalThis === "object"' },
  'no-object-hasown': { strip: 'delete Object.hasOwn', has: 'typeof Object.hasOwn' },
  'no-object-fromentries': { strip: 'delete Object.fromEntries', has: 'typeof Object.fromEntries' },
  'no-promise-all-settled': {
    strip: 'delete Promise.allSettled',
    has: 'typeof Promise.allSettled',
  },
  'no-array-prototype-at': { strip: 'delete Array.prototype.at', has: 'typeof [].at' },
  'no-string-prototype-at': { strip: 'delete String.prototype.at', has: 'typeof "".at' },
  'no-array-prototype-flat': {
    strip: 'delete Array.prototype.flat; delete Array.prototype.flatMap',
    has: 'typeof [].flat === "function" && typeof [].flatMap',
  },
  'no-array-prototype-findlast-findlastindex': {
    strip: 'delete Array.prototype.findLast; delete Array.prototype.findLastIndex',
    has: 'typeof [].findLast === "function" && typeof [].findLastIndex',
  },
  'no-string-prototype-replaceall': {
    strip: 'delete String.prototype.replaceAll',
    has: 'typeof "".replaceAll',
  },
  'no-string-prototype-matchall': {
    strip: 'delete String.prototype.matchAll',
    has: 'typeof "".matchAll',
  },
};

// Ties the lint's allowances to installPolyfills: a name may be on the allowed list only if a
// realm stripped of the feature has it again after the install.
describe('what the lint lets through is what the polyfills install', () => {
  it.each(POLYFILLED_BUILTINS)('%s', (rule) => {
    const f = FEATURE[rule];
    // A rule added to POLYFILLED_BUILTINS without an entry in FEATURE stops here with its name, so
    // the table has to grow with the list.
    if (!f) throw new Error(`${rule} is allowed but no polyfill for it is known to this test`);
    const run = polyfilledRealm(f.strip);
    // A probe yields a boolean or a `typeof` string. With both `flat` and `flatMap` present the
    // result is "function"; without `flat` it is "false", and without `flatMap` "undefined", and
    // neither matches.
    expect(String(run(f.has))).toMatch(/^(true|function)$/);
  });

  // Of the web APIs only this one is tried here, as a bare realm has no `Element` to carry
  // `replaceChildren`.
  it.each(POLYFILLED_APIS.filter((a) => a === 'queueMicrotask'))('%s', (api) => {
    const run = polyfilledRealm(`delete globalThis.${api}`);
    expect(run(`typeof ${api}`)).toBe('function');
  });
});
