import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root. (From import.meta.url: vite bundles this file into its configs.) */
export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The build root: `dist/` for people, CR_BUILD_DIR for a test run, which builds into a folder
 * of its own so that a second run beside it neither empties nor rewrites the files the first
 * one's browsers are loading. A relative CR_BUILD_DIR is taken from the repository root.
 */
export function buildDirFrom(env: NodeJS.ProcessEnv, root: string = ROOT): string {
  const given = env.CR_BUILD_DIR?.trim();
  return given ? resolve(root, given) : join(root, 'dist');
}

/** Where the browser tests write screenshots, diffs and scratch files: CR_E2E_OUT or .e2e-out/. */
export function e2eOutFrom(env: NodeJS.ProcessEnv, root: string = ROOT): string {
  const given = env.CR_E2E_OUT?.trim();
  return given ? resolve(root, given) : join(root, '.e2e-out');
}

export const BUILD_DIR = buildDirFrom(process.env);
export const E2E_OUT = e2eOutFrom(process.env);
/** The test runs' own folders (build, browser-test output), one per run. */
export const RUNS_DIR = join(ROOT, '.cache/runs');
