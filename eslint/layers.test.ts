/*
 * Runs the import-direction rule through a real ESLint instance and checks which imports it
 * refuses and which it lets pass. One shared linter is set up with just that rule switched on, and
 * a helper lints a single line of source under a given path and hands back the message texts. The
 * first table expects exactly one message matching a pattern, the second expects none. The path
 * matters as much as the snippet, because the rule works out both folders from it.
 */
import { resolve } from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import layers from './layers.js';

const root = resolve(import.meta.dirname, '..');
/**
 * With overrideConfigFile set to true ESLint looks up no config file, so the project's own rules
 * cannot add messages and upset the exact counts below.
 */
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  overrideConfig: [
    {
      files: ['**/*.ts', '**/*.tsx'],
      languageOptions: { parser: tseslint.parser },
      plugins: { layers },
      rules: { 'layers/direction': ['error', { srcRoot: 'src' }] },
    },
  ],
});

async function messages(file: string, code: string): Promise<string[]> {
  // The file need not exist: its path selects the matching config and tells the rule which folder
  // the import starts from. One text gives one result, hence the single destructured element.
  const [r] = await eslint.lintText(code, { filePath: resolve(root, file) });
  return (r?.messages ?? []).map((m) => m.message);
}

describe('import direction', () => {
  it.each([
    ['src/lib/util.ts', "import { CVLog } from '../bridge/log';", /lib may not import bridge/],
    [
      'src/bridge/log.ts',
      "import { x } from '../network/HttpMaster';",
      /bridge may not import network/,
    ],
    [
      'src/framework/page/A.ts',
      "import { r } from '../../app/routes';",
      /framework may not import app/,
    ],
    [
      'src/navigation/router.ts',
      "export * from '../framework/ui';",
      /navigation may not import framework/,
    ],
    [
      'src/framework/ui/a.ts',
      "import { UserModel } from '../../models/user/UserModel';",
      /framework may not import models/,
    ],
    [
      'src/settings/home/A.ts',
      "import { P } from '../../profile/edit/P';",
      /area settings may not import area profile/,
    ],
    [
      'src/earnings/a/A.ts',
      "const m = import('../../settings/home/P');",
      /area earnings may not import area settings/,
    ],
    ['src/profile/a/A.ts', "import { F } from '../../testing/fakeHost';", /for tests only/],
  ])('%s refuses %s', async (file, code, why) => {
    const found = await messages(file, code);
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(why);
  });

  it.each([
    ['src/network/HttpMaster.ts', "import { CVLog } from '../bridge/log';"],
    [
      'src/framework/page/BasePage.tsx',
      "import { PageContainer } from '../../navigation/container';",
    ],
    ['src/settings/home/A.ts', "import { UserModel } from '../../models/user/UserModel';"],
    ['src/settings/home/A.ts', "import { W } from '../switches/widgets';"],
    ['src/app/routes.ts', "const p = import('../settings/home/SettingHomePage');"],
    ['src/main.ts', "import { MyApp } from './app/MyApp';"],
    [
      'src/framework/page/framework.test.tsx',
      "import { renderPage } from '../../testing/renderPage';",
    ],
    ['src/testing/renderPage.tsx', "import { PageRouteHelper } from '../app/routes';"],
    ['src/lib/util.ts', "import { parse } from 'lossless-json';"],
  ])('%s may %s', async (file, code) => {
    expect(await messages(file, code)).toEqual([]);
  });
});
