// What code that runs in the WebView may use: the builtins and web APIs of the oldest supported
// engines (browserslist in package.json), plus what src/lib/polyfills.ts installs. Syntax is
// lowered by the build, so only what no lowering can give is refused here.
import esx from 'eslint-plugin-es-x';
import compat from 'eslint-plugin-compat';

const NEWER = ['2019', '2020', '2021', '2022', '2023', '2024', '2025', 'next'];

/** Installed by src/lib/polyfills.ts. */
export const POLYFILLED_BUILTINS = [
  'no-global-this',
  'no-object-hasown',
  'no-object-fromentries',
  'no-promise-all-settled',
  'no-array-prototype-at',
  'no-string-prototype-at',
  'no-array-prototype-flat',
  'no-array-prototype-findlast-findlastindex',
  'no-string-prototype-replaceall',
  'no-string-prototype-matchall',
];

/** Web APIs installed by src/lib/polyfills.ts, in eslint-plugin-compat's names. */
export const POLYFILLED_APIS = [
  'queueMicrotask',
  'Element.prototype.replaceChildren',
  'Object.hasOwn',
  'Object.fromEntries',
  'Promise.allSettled',
  // Methods called on literals, as the plugin names them.
  'Array.at',
  'Array.flat',
  'Array.flatMap',
  'Array.findLast',
  'Array.findLastIndex',
  'String.at',
  'String.replaceAll',
  'String.matchAll',
];

/** In the floor's engines already (Chromium 67, Safari 14). */
const NATIVE = [
  'no-json-superset',
  'no-optional-catch-binding',
  'no-string-prototype-trimstart-trimend',
  'no-bigint',
  'no-dynamic-import',
  'no-import-meta',
];

/** Syntax the build lowers to the floor. */
const LOWERED = [
  'no-export-ns-from',
  'no-nullish-coalescing-operators',
  'no-optional-chaining',
  'no-logical-assignment-operators',
  'no-numeric-separators',
  'no-class-instance-fields',
  'no-class-private-fields',
  'no-class-private-methods',
  'no-class-static-block',
  'no-class-static-fields',
  'no-private-in',
];

/**
 * Without type information a method is known by its name only, so these would take every
 * array's `map` or `some` for the newer iterator's.
 */
const NAME_CLASHES = Object.keys(esx.rules).filter((r) => r.startsWith('no-iterator-prototype-'));

const off = new Set([...POLYFILLED_BUILTINS, ...NATIVE, ...LOWERED, ...NAME_CLASHES]);

/** The es-x rules for everything newer than the floor, as an ESLint rules object. */
export function floorRules() {
  const rules = {
    // Safari before 16.4 refuses the whole script when a pattern looks behind.
    'es-x/no-regexp-lookbehind-assertions': 'error',
  };
  for (const year of NEWER) {
    for (const suffix of ['', '-intl-api']) {
      const config = esx.configs[`flat/no-new-in-es${year}${suffix}`];
      for (const rule of Object.keys(config?.rules ?? {})) {
        rules[rule] = off.has(rule.replace(/^es-x\//, '')) ? 'off' : 'error';
      }
    }
  }
  return rules;
}

/** The ESLint config blocks for sources that run in the WebView. */
export function floorConfig(files, ignores) {
  return [
    {
      files,
      ignores,
      plugins: { 'es-x': esx, compat },
      settings: {
        // A method is judged by its name where no types are at hand.
        'es-x': { aggressive: true },
        polyfills: POLYFILLED_APIS,
        lintAllEsApis: false,
      },
      rules: { ...floorRules(), 'compat/compat': 'error' },
    },
  ];
}
