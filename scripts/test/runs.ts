import { mkdirSync, mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import { sweepDead } from '../cache/owners';

/**
 * A test run's own folder under .cache/runs, named `<pid>-<random>`: its build and its
 * browser-test output, so two runs in one checkout never write where the other reads.
 */
export interface Run {
  dir: string;
  buildDir: string;
  e2eOut: string;
}

const OWNED = /^(\d+)-/;

/** Removes the folders of runs whose process is gone (killed before it could clean up). */
export function sweepStaleRuns(runsDir: string, alive?: (pid: number) => boolean): string[] {
  return sweepDead(runsDir, OWNED, alive);
}

export function startRun(runsDir: string): Run {
  mkdirSync(runsDir, { recursive: true });
  const dir = mkdtempSync(join(runsDir, `${process.pid}-`));
  return { dir, buildDir: join(dir, 'dist'), e2eOut: join(dir, 'e2e-out') };
}

/** The environment that points the build, the browser tests and their helpers at a run. */
export function runEnv(run: Run, env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  return { ...env, CR_BUILD_DIR: run.buildDir, CR_E2E_OUT: run.e2eOut };
}
