import { defineConfig } from 'vitest/config';

// Browser tests: real Chromium driven by playwright-core against the stand-in server.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    // Hang guards: a first page from the development server can take a minute beside another run.
    testTimeout: 120_000,
    hookTimeout: 180_000,
    // expect.poll waits for a condition; its bound only guards against a hang on a busy machine.
    expect: { poll: { timeout: 20_000 } },
    fileParallelism: true,
    maxWorkers: 4,
  },
});
