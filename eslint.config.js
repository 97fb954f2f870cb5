/*
 * Builds the flat ESLint configuration as an ordered list of blocks, where a later block that
 * matches a file overrides the rule settings of the earlier ones. The recommended JavaScript and
 * TypeScript sets come first, then the settings for TypeScript files. After them come the layer
 * and circle rules for src, the ban on importing the raw method channel, and the blocks
 * floorConfig builds for WebView code.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import layers from './eslint/layers.js';
import cycles from './eslint/cycles.js';
import { floorConfig } from './eslint/floor.js';

/**
 * The first block holds nothing but ignores, which makes it exclude those folders globally; beside
 * a files key it would only narrow that one block.
 */
export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'coverage', 'data', 'public', '.e2e-out', '.cache'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'warn',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'warn',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { layers, cycles },
    rules: {
      'layers/direction': ['error', { srcRoot: 'src' }],
      'cycles/none': ['error', { srcRoot: 'src' }],
    },
  },
  // Module code calls the host through the typed doors of bridge/hostCall.ts only.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/bridge/**',
      'src/app/main.tsx',
      'src/navigation/container.ts',
      'src/conformance/**',
      'src/testing/**',
      '**/*.test.{ts,tsx}',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/bridge/MethodChannelUtil'],
              message: 'Call the host through the typed doors of bridge/hostCall.ts.',
            },
          ],
        },
      ],
    },
  },
  // Code that runs in the WebView holds to the oldest supported engines.
  ...floorConfig(
    ['src/**/*.{ts,tsx}', 'devtools/host/src/**/*.{ts,tsx}'],
    ['**/*.test.{ts,tsx}', 'src/testing/**'],
  ),
);
