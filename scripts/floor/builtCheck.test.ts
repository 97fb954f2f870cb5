// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { checkScript, isAccepted } from './builtCheck';

const findings = (
  code: string,
  file = '_app/chunk-AbCdEf12.js',
  type: 'module' | 'script' = 'module',
) => checkScript(file, code, type);

describe('built files against the floor', () => {
  // The first five rows fail at parsing, the next ones parse and are refused by a rule. Only the
  // last row names a source type.
  it.each([
    ['logical assignment', 'export let a; a ??= 1;', /does not parse/],
    ['a class field', 'export class A { x = 1 }', /does not parse/],
    ['a static block', 'export class A { static { this.n = 1 } }', /does not parse/],
    ['a numeric separator', 'export const n = 1_000;', /does not parse/],
    ['top-level await', 'await 0; export {};', /does not parse/],
    ['optional chaining', 'export const f = (a) => a?.b;', /optional chaining/i],
    ['nullish coalescing', 'export const f = (a) => a ?? 1;', /nullish/i],
    ['export * as', "export * as ns from './x.js';", /export \* as|namespace exports/i],
    ['a look-behind', 'export const r = /(?<=a)b/;', /lookbehind/i],
    ['a builtin beyond the floor', 'export const s = (a) => a.toSorted();', /toSorted/],
    ['an unpolyfilled static', 'export const p = Promise.any([]);', /Promise\.any/],
    ['module syntax in a classic script', 'export const x = 1;', /does not parse/, 'script'],
  ] as [string, string, RegExp, ('module' | 'script')?][])('refuses %s', (_n, code, why, type) => {
    const f = findings(code, undefined, type ?? 'module');
    // Without findings the joined text is empty, which matches none of the patterns, so a missed
    // refusal fails here.
    expect(f.map((x) => x.message).join('\n')).toMatch(why);
    expect(f[0]).toMatchObject({ file: '_app/chunk-AbCdEf12.js', line: 1 });
  });

  it.each([
    [
      'what the floor parses',
      'export const n = 10n; export const m = () => import("./x.js"); try {} catch {} export const u = import.meta.url;',
    ],
    [
      'polyfilled builtins',
      'export const f = (a, o) => [a.at(-1), a.flat(), Object.hasOwn(o, "k"), "x".replaceAll("x", "y")];',
    ],
    ['a classic script', '(function(){ var x = 1; })();'],
  ])('accepts %s', (_n, code) => {
    // checkScript does not consult the accepted list, so even an accepted finding would fail this.
    expect(findings(code, undefined, code.startsWith('(') ? 'script' : 'module')).toEqual([]);
  });

  it('accepts a listed name clash only where it is listed', () => {
    const code = 'export function g(e){let t=Intl.Segmenter;O=t?new t(void 0,{}):null}';
    const [inPage] = findings(code, 'module/_app/UserContentEditPage-Ab12Cd34.js');
    const [elsewhere] = findings(code, 'module/_app/OtherPage-Ab12Cd34.js');
    expect(inPage && isAccepted(inPage)).toBe(true);
    // A missing finding gives undefined, not false, so this also proves that the clash was
    // reported.
    expect(elsewhere && isAccepted(elsewhere)).toBe(false);
  });
});
