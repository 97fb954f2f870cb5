// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, describe, expect, it } from 'vitest';
import cycles, { findCycles } from './cycles.js';

const root = resolve(import.meta.dirname, '..');

/**
 * With overrideConfigFile set to true ESLint looks up no config file, so the circle rule is the
 * only one that runs. The rule resolves srcRoot against cwd, so cwd must be the folder that holds
 * src.
 */
function linter(cwd: string): ESLint {
  return new ESLint({
    cwd,
    overrideConfigFile: true,
    overrideConfig: [
      {
        files: ['**/*.ts', '**/*.tsx'],
        languageOptions: { parser: tseslint.parser },
        plugins: { cycles },
        rules: { 'cycles/none': ['error', { srcRoot: 'src' }] },
      },
    ],
  });
}

/**
 * lintText takes the code from the string; filePath only says where it would stand, so the file
 * may be absent or hold other text on disk.
 */
async function messages(eslint: ESLint, file: string, code: string): Promise<string[]> {
  const [r] = await eslint.lintText(code, { filePath: file });
  return (r?.messages ?? []).map((m) => m.message);
}

const fixtures: string[] = [];
/** A small src/ tree on disk: path -> text. */
function tree(files: Record<string, string>): string {
  // The random suffix gives each tree its own folder, so edges cached by file path in cycles.js
  // never carry over from one fixture to another.
  const dir = mkdtempSync(join(tmpdir(), 'cycles-'));
  fixtures.push(dir);
  for (const [p, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, p)), { recursive: true });
    writeFileSync(join(dir, p), text);
  }
  return dir;
}
afterAll(() => {
  for (const d of fixtures) rmSync(d, { recursive: true, force: true });
});

describe('import circles', () => {
  it('src has none', () => {
    // On failure this lists each circle, file by file.
    expect(findCycles(resolve(root, 'src'))).toEqual([]);
  });

  // Each row gives a name, the files and the expected circles. A circle starts at the file that
  // sorts first and ends by repeating it. In the knot, a→b→c→a and a→d→a share a.ts and so form
  // one connected part of four files, for which just the shorter circle is listed.
  it.each<[string, Record<string, string>, string[][]]>([
    [
      'three files, type-only and re-exports included',
      {
        'src/a.ts': "import type { B } from './b';\nexport type A = B;",
        'src/b.ts': "export * from './c';\nexport type B = 1;",
        'src/c.ts': "import { a } from './a';\nexport const c = a;",
      },
      [['a.ts', 'b.ts', 'c.ts', 'a.ts']],
    ],
    [
      'a dynamic import, across folders',
      {
        'src/x/p.tsx': "export const load = () => import('../y/q');",
        'src/y/q.ts': "import { load } from '../x/p';\nexport default load;",
      },
      [['x/p.tsx', 'y/q.ts', 'x/p.tsx']],
    ],
    ['a file importing itself', { 'src/s.ts': "import './s';" }, [['s.ts', 's.ts']]],
    [
      'the shortest circle of a knot',
      {
        'src/a.ts': "import './b';\nimport './d';",
        'src/b.ts': "import './c';",
        'src/c.ts': "import './a';",
        'src/d.ts': "import './a';",
      },
      [['a.ts', 'd.ts', 'a.ts']],
    ],
    [
      'none: a diamond, a package, a test file and a missing file',
      {
        'src/a.ts': "import './b';\nimport './c';\nimport 'react';\nimport './gone';",
        'src/b.ts': "import './d';",
        'src/c.ts': "import './d';",
        'src/d.ts': 'export {};',
        'src/d.test.ts': "import './a';\nimport './d';",
      },
      [],
    ],
  ])('%s', (_name, files, expected) => {
    expect(findCycles(join(tree(files), 'src'))).toEqual(expected);
  });
});

describe('the lint rule', () => {
  const eslint = linter(root);

  // The edit exists only in the string: the rule takes log.ts from the linted text and the other
  // files from disk. The test therefore relies on the real SystemModel.ts importing log.ts, and
  // must change if that import goes.
  it('names the circle an edit would close in src, at the import that closes it', async () => {
    const found = await messages(
      eslint,
      resolve(root, 'src/bridge/log.ts'),
      "import { SystemModel } from './models/SystemModel';\nexport const x = SystemModel;",
    );
    expect(found).toEqual([
      'import circle: bridge/log.ts → bridge/models/SystemModel.ts → bridge/log.ts',
    ]);
  });

  it('passes the files of src as they are', async () => {
    const file = resolve(root, 'src/bridge/models/SystemModel.ts');
    const { readFileSync } = await import('node:fs');
    expect(await messages(eslint, file, readFileSync(file, 'utf8'))).toEqual([]);
  });

  // On disk a.ts imports b.ts, and b.ts imports nothing. Linting b.ts with an import of a.ts
  // closes the circle, while the same import in b.test.ts is passed over.
  it('leaves test files alone', async () => {
    const dir = tree({ 'src/a.ts': "import './b';", 'src/b.ts': 'export {};' });
    const local = linter(dir);
    expect(await messages(local, join(dir, 'src/b.test.ts'), "import './a';")).toEqual([]);
    expect(await messages(local, join(dir, 'src/b.ts'), "import './a';")).toEqual([
      'import circle: b.ts → a.ts → b.ts',
    ]);
  });
});

describe('the project’s lint configuration', () => {
  const eslint = new ESLint({ cwd: root });
  // The import is exported again so that the unused-variable rule adds no second message. The
  // ../../ path fits files two folders below src, as in the rows that use it.
  const channel =
    "import { MethodChannelUtil } from '../../bridge/MethodChannelUtil';\n" +
    'export const y = MethodChannelUtil;\n';

  it.each([
    ['src/settings/home/Page.ts', channel, /typed doors of bridge\/hostCall\.ts/],
    ['src/models/user/M.ts', channel, /typed doors/],
    [
      'src/bridge/log.ts',
      "import { SystemModel } from './models/SystemModel';\nexport const x = SystemModel;\n",
      /^import circle: bridge\/log\.ts → bridge\/models\/SystemModel\.ts → bridge\/log\.ts$/,
    ],
  ])('%s is refused', async (file, code, why) => {
    const found = await messages(eslint, resolve(root, file), code);
    // Exactly one message means the project's other rules, warnings included, must stay quiet on
    // these snippets.
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(why);
  });

  it.each([
    [
      'src/bridge/hostCall.ts',
      "import { MethodChannelUtil } from './MethodChannelUtil';\nexport const y = MethodChannelUtil;\n",
    ],
    ['src/settings/home/Page.test.ts', channel],
  ])('%s may use the channel itself', async (file, code) => {
    expect(await messages(eslint, resolve(root, file), code)).toEqual([]);
  });
});
