import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'eslint/**/*.test.ts',
      'devtools/**/*.test.ts',
      'scripts/**/*.test.ts',
      'e2e/**/*.test.ts',
    ],
    environment: 'jsdom',
    setupFiles: ['src/testing/setup.ts'],
    css: false,
    // Hang guards only: tests wait for conditions, and a loaded machine can take seconds to
    // import a test file's modules or a page's code for the first time.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
