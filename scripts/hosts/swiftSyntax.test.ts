/*
 * Proves the parser on small faulty and correct samples, then holds the repository's Swift files
 * to it. One parser is loaded at module level and shared by the cases. Without it the suite is
 * skipped, except under CI=true, where loading throws.
 */
import { readFileSync } from 'node:fs';
import { relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { firstError, loadParser, ROOT, swiftFiles } from './swiftSyntax';

// The parser is built into .cache/ by `tsx scripts/hosts/swiftSyntax.ts`; CI runs that first.
const parser = loadParser();
if (!parser && process.env.CI === 'true') {
  throw new Error(
    'the Swift parser is not in .cache/tree-sitter: run scripts/hosts/swiftSyntax.ts',
  );
}

describe.skipIf(!parser)('Swift syntax check', () => {
  it.each([
    ['an operator twice', 'let a = 1\nlet b = = 2\nlet c = 3\n', 2],
    [
      'an operator without its right side',
      'struct A {\n    var x: Int\n    func f() -> Int {\n        return x +\n    }\n}\n',
      4,
    ],
    ['two commas in a literal', 'let a = 1\nlet d: [String: Int] = ["a": 1,, "b": 2]\n', 2],
    ['a case without its name', 'enum E {\n    case a\n    case\n}\n', 3],
  ])('names the line of %s', (_, source, line) => {
    // A source that parses gives null, which becomes undefined here and fails against the number.
    expect(firstError(parser!, source)?.line).toBe(line);
  });

  it.each([
    [
      'async throws and a trailing closure',
      'func f() async throws -> Int { try await g { $0 } }\n',
    ],
    ['an availability check', 'if #available(iOS 15, *) { print(1) } else { print(2) }\n'],
  ])('accepts %s', (_, source) => {
    expect(firstError(parser!, source)).toBeNull();
  });

  // The files are listed while tests are collected, one case each, so a failure names the path.
  it.each(swiftFiles().map((f) => [relative(ROOT, f), f]))('%s parses', (_, file) => {
    expect(firstError(parser!, readFileSync(file, 'utf8'))).toBeNull();
  });
});
