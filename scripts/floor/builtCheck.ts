import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { Linter } from 'eslint';
import esx from 'eslint-plugin-es-x';
import { floorRules } from '../../eslint/floor.js';

/**
 * Checks built JavaScript against the oldest supported engines: it must parse at their
 * language level (ES2020, whose BigInt, dynamic import and import.meta Chromium 67 and
 * Safari 14 have), hold none of the newer syntax that ES2020 parsers accept but these engines
 * do not (optional chaining, `??`, `export * as`, look-behind), and call no builtin beyond them
 * that the polyfills do not install. Minified code has no types, so methods are judged by name.
 */

/** Syntax that the floor's parsers refuse although it is part of ES2020 or older. */
const REFUSED_SYNTAX = [
  'es-x/no-optional-chaining',
  'es-x/no-nullish-coalescing-operators',
  'es-x/no-export-ns-from',
  'es-x/no-regexp-lookbehind-assertions',
];

export interface Finding {
  file: string;
  rule: string | null;
  line: number;
  column: number;
  message: string;
  /** The code around the place, for a minified line. */
  near: string;
}

const linter = new Linter({ configType: 'flat' });

function configFor(sourceType: 'module' | 'script'): Linter.Config[] {
  const rules: Linter.RulesRecord = { ...floorRules() };
  for (const r of REFUSED_SYNTAX) rules[r] = 'error';
  return [
    {
      files: ['**/*.js'],
      plugins: { 'es-x': esx as never },
      languageOptions: { ecmaVersion: 2020, sourceType },
      settings: { 'es-x': { aggressive: true } },
      linterOptions: { reportUnusedDisableDirectives: 'off' },
      rules,
    },
  ];
}

/** Findings in one file's text; `script` for classic scripts, `module` for chunks. */
export function checkScript(
  file: string,
  code: string,
  sourceType: 'module' | 'script',
): Finding[] {
  const lines = code.split('\n');
  return linter.verify(code, configFor(sourceType), { filename: file }).map((m) => {
    const text = lines[m.line - 1] ?? '';
    const at = Math.max(0, m.column - 1);
    return {
      file,
      rule: m.ruleId,
      line: m.line,
      column: m.column,
      message: m.fatal ? `does not parse at the floor's level: ${m.message}` : m.message,
      near: text.slice(Math.max(0, at - 40), at + 40),
    };
  });
}

/**
 * The classic scripts (the polyfills) a page loads, without type=module: their addresses
 * relative to the page's folder.
 */
export function classicScriptsOf(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*type="module")[^>]*\ssrc="([^"]+)"/g)].map((m) =>
    m[1]!.replace(/^\.?\//, ''),
  );
}

function classicScripts(dir: string): Set<string> {
  const out = new Set<string>();
  for (const page of readdirSync(dir).filter((f) => f.endsWith('.html'))) {
    for (const src of classicScriptsOf(readFileSync(join(dir, page), 'utf8'))) {
      out.add(join(dir, src));
    }
  }
  return out;
}

function jsFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && e.name.endsWith('.js'))
    .map((e) => join(e.parentPath, e.name))
    .sort();
}

/**
 * What a name-only judgement takes for a newer builtin but is not one, or is used only after a
 * feature test. Each entry says why; a finding is accepted when rule, file and code all match.
 */
export interface Accepted {
  rule: string;
  /** The chunk's name before its hash, e.g. `lottie_light`. */
  chunk: string;
  near: RegExp;
  why: string;
}

export const ACCEPTED: readonly Accepted[] = [
  {
    rule: 'es-x/no-intl-segmenter',
    chunk: 'UserContentEditPage',
    near: /=Intl\.Segmenter;\w+=\w+\?new /,
    why: 'feature-tested: without it, the text limit counts code points',
  },
  {
    rule: 'es-x/no-symbol-prototype-description',
    chunk: 'lottie_light',
    near: /\b\w\.description\b/,
    why: "the animation data's `description` text, not a symbol's",
  },
  {
    rule: 'es-x/no-resizable-and-growable-arraybuffers',
    chunk: 'lottie_light',
    near: /animation\.resize\(\)/,
    why: "the player's own `resize` method, not an ArrayBuffer's",
  },
];

function chunkOf(file: string): string {
  const base = file.slice(file.lastIndexOf('/') + 1);
  return base.replace(/-[\w-]{8}\.js$/, '').replace(/\.js$/, '');
}

export function isAccepted(f: Finding, accepted: readonly Accepted[] = ACCEPTED): boolean {
  return accepted.some(
    (a) => a.rule === f.rule && a.chunk === chunkOf(f.file) && a.near.test(f.near),
  );
}

/** Every built JS file under `dir`, checked; paths in findings are relative to `root`. */
export function checkBuiltDir(
  dir: string,
  root: string,
): { files: number; findings: Finding[]; accepted: Finding[] } {
  const classic = classicScripts(dir);
  const files = jsFiles(dir);
  const all = files.flatMap((f) =>
    checkScript(relative(root, f), readFileSync(f, 'utf8'), classic.has(f) ? 'script' : 'module'),
  );
  return {
    files: files.length,
    findings: all.filter((f) => !isAccepted(f)),
    accepted: all.filter((f) => isAccepted(f)),
  };
}

export function describeFindings(findings: readonly Finding[]): string {
  return findings
    .map((f) => `${f.file}:${f.line}:${f.column} ${f.message}\n    near: ${f.near}`)
    .join('\n');
}
