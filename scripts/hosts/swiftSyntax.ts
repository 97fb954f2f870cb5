/**
 * Syntax check of every Swift file (hosts/ios, docs/contract). No Swift compiler reaches these
 * machines, so a parser stands in: tree-sitter with its Swift grammar. Both come from the npm
 * registry into .cache/tree-sitter/ (not project dependencies, so `npm ci` stays clean); their
 * install scripts fail here, so they are installed without scripts and built with node-gyp.
 *
 *   npx tsx scripts/hosts/swiftSyntax.ts          parse every file; exit 1 naming the first error
 *
 * Under CI=true a parser that cannot be installed is a failure; elsewhere a skip.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative, resolve } from 'node:path';
import { fillOnce } from '../cache/fillOnce';

export const ROOT = resolve(import.meta.dirname, '../..');
export const CACHE = join(ROOT, '.cache/tree-sitter');
const PACKAGES = ['tree-sitter@0.25', 'tree-sitter-swift@0.7.1'] as const;
const BUILT = 'built.json';
const MARKER = join(CACHE, BUILT);
export const SWIFT_ROOTS = ['hosts/ios', 'docs/contract'] as const;

interface SyntaxNode {
  type: string;
  isMissing: boolean;
  hasError: boolean;
  startPosition: { row: number; column: number };
  childCount: number;
  child(i: number): SyntaxNode | null;
}
export interface SwiftParser {
  parse(source: string): { rootNode: SyntaxNode };
}

/** The parser from the cache, or null when it is not installed there. */
export function loadParser(): SwiftParser | null {
  if (!existsSync(MARKER)) return null;
  const req = createRequire(join(CACHE, 'package.json'));
  const Parser = req('tree-sitter') as new () => SwiftParser & { setLanguage(l: unknown): void };
  const parser = new Parser();
  parser.setLanguage(req('tree-sitter-swift'));
  return parser;
}

/**
 * Installs and builds the parser into the cache when it is not there yet: in a folder beside
 * it, renamed into place once built, so a run beside this one either finds the whole parser or
 * builds its own and keeps whichever landed first.
 */
export function ensureParser(log: (line: string) => void = console.log): SwiftParser {
  const ready = loadParser();
  if (ready) return ready;
  fillOnce(CACHE, { isComplete: (dir) => existsSync(join(dir, BUILT)) }, (dir) => {
    writeFileSync(join(dir, 'package.json'), '{ "private": true }\n');
    log(`swift syntax: installing ${PACKAGES.join(', ')} into .cache/tree-sitter/`);
    execFileSync(
      'npm',
      [
        'install',
        ...PACKAGES,
        '--ignore-scripts',
        '--legacy-peer-deps',
        '--no-audit',
        '--no-fund',
        '--no-package-lock',
      ],
      { cwd: dir, stdio: ['ignore', 'ignore', 'inherit'] },
    );
    for (const pkg of ['tree-sitter', 'tree-sitter-swift']) {
      log(`swift syntax: building ${pkg}`);
      execFileSync('npx', ['--yes', 'node-gyp', 'rebuild', '--loglevel=error'], {
        cwd: join(dir, 'node_modules', pkg),
        stdio: ['ignore', 'ignore', 'inherit'],
      });
    }
    writeFileSync(join(dir, BUILT), JSON.stringify({ packages: PACKAGES }) + '\n');
  });
  const parser = loadParser();
  if (!parser) throw new Error('tree-sitter was built but does not load');
  return parser;
}

export interface SyntaxError1 {
  line: number;
  column: number;
  what: string;
}

/** The first error or missing node of a source (1-based line and column), or null. */
export function firstError(parser: SwiftParser, source: string): SyntaxError1 | null {
  const root = parser.parse(source).rootNode;
  if (!root.hasError) return null;
  const walk = (n: SyntaxNode): SyntaxError1 | null => {
    if (n.type === 'ERROR' || n.isMissing) {
      return {
        line: n.startPosition.row + 1,
        column: n.startPosition.column + 1,
        what: n.isMissing ? `missing ${n.type}` : 'unexpected text',
      };
    }
    for (let i = 0; i < n.childCount; i++) {
      const c = n.child(i);
      if (c && (c.hasError || c.isMissing || c.type === 'ERROR')) {
        const found = walk(c);
        if (found) return found;
      }
    }
    // The fault is in a token the tree does not show (a missing name): the smallest node
    // that knows about it still gives the line.
    return n.hasError
      ? { line: n.startPosition.row + 1, column: n.startPosition.column + 1, what: 'incomplete' }
      : null;
  };
  return walk(root) ?? { line: 1, column: 1, what: 'unparsable' };
}

/** Every .swift file under the given folders of the repository, sorted. */
export function swiftFiles(roots: readonly string[] = SWIFT_ROOTS): string[] {
  const out: string[] = [];
  const visit = (dir: string) => {
    if (!existsSync(dir)) return;
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      if (e.name.startsWith('.')) continue;
      const p = join(dir, e.name);
      if (e.isDirectory()) visit(p);
      else if (e.name.endsWith('.swift')) out.push(p);
    }
  };
  for (const r of roots) visit(join(ROOT, r));
  return out.sort();
}

function main(): number {
  let parser: SwiftParser;
  try {
    parser = ensureParser();
  } catch (e) {
    const why = e instanceof Error ? e.message.split('\n')[0] : String(e);
    if (process.env.CI === 'true') {
      console.error(`swift syntax: the parser could not be installed: ${why}`);
      return 1;
    }
    console.log(`swift syntax: skipped, the parser could not be installed (${why})`);
    return 0;
  }
  const files = swiftFiles();
  for (const file of files) {
    const err = firstError(parser, readFileSync(file, 'utf8'));
    if (err) {
      console.error(`${relative(ROOT, file)}:${err.line}:${err.column}: ${err.what}`);
      return 1;
    }
  }
  console.log(`swift syntax: ${files.length} files parse`);
  return 0;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  process.exitCode = main();
}
