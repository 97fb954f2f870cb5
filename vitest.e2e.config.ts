import { defineConfig } from 'vitest/config';
import { resolve } from 'node:path';

// Browser tests: real Chromium driven by playwright-core against the stand-in server.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    // Every browser a test starts sees only the fonts of the reference pictures (the launches
    // pass it too; this covers any that forget).
    env: { FONTCONFIG_FILE: resolve(import.meta.dirname, 'e2e/fonts/fonts.conf') },
    // Hang guards: a first page from the development server can take a minute beside another run.
    testTimeout: 120_000,
    hookTimeout: 180_000,
    // expect.poll waits for a condition; its bound only guards against a hang on a busy machine.
    expect: { poll: { timeout: 20_000 } },
    fileParallelism: true,
    maxWorkers: 4,
  },
});
