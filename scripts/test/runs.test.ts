/*
 * Exercises run folders on a real temporary directory: how they are created, what environment
 * points at them, and which of them a sweep removes. Each case gets a fresh parent in which `runs`
 * does not exist yet, so startRun has to create it. The last group pins the process check that
 * decides what a sweep keeps.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pidAlive } from '../cache/owners';
import { runEnv, startRun, sweepStaleRuns } from './runs';

let runs: string;
beforeEach(() => {
  runs = join(mkdtempSync(join(tmpdir(), 'cr-runs-')), 'runs');
});
// `runs` sits one level below the mkdtemp folder, so its parent is what has to go.
afterEach(() => rmSync(join(runs, '..'), { recursive: true, force: true }));

describe('a test run’s own folder', () => {
  it('is new for each run, named by its process, and points the build and output inside it', () => {
    const a = startRun(runs);
    const b = startRun(runs);
    expect(a.dir).not.toBe(b.dir);
    expect(a.dir.startsWith(join(runs, `${process.pid}-`))).toBe(true);
    // The caller's 'dist' has to lose: runEnv spreads the given environment first and sets its two
    // variables after it, while PATH passes through.
    const env = runEnv(a, { PATH: '/bin', CR_BUILD_DIR: 'dist' });
    expect(env).toMatchObject({ PATH: '/bin', CR_BUILD_DIR: a.buildDir, CR_E2E_OUT: a.e2eOut });
    expect(a.buildDir.startsWith(a.dir + '/')).toBe(true);
    expect(a.e2eOut.startsWith(a.dir + '/')).toBe(true);
  });

  it('sweeps the folders of runs that are gone and keeps those still running', () => {
    for (const name of ['101-aaaaaa', '202-bbbbbb', '303-cccccc', 'notes', '-1-x'])
      mkdirSync(join(runs, name), { recursive: true });
    mkdirSync(join(runs, '202-bbbbbb/dist/module'), { recursive: true });
    // Only 101 counts as alive, so 202 and 303 go, the former with its nested build. 'notes' and
    // '-1-x' do not start with digits and a hyphen, so they stay without belonging to a live
    // process.
    const removed = sweepStaleRuns(runs, (pid) => pid === 101);
    expect(removed.sort()).toEqual(['202-bbbbbb', '303-cccccc']);
    expect(readdirSync(runs).sort()).toEqual(['-1-x', '101-aaaaaa', 'notes']);
  });

  it('keeps the running process’s own folder under the real liveness check', () => {
    const mine = startRun(runs);
    sweepStaleRuns(runs);
    expect(existsSync(mine.dir)).toBe(true);
  });

  it('has nothing to sweep before the first run', () => {
    expect(sweepStaleRuns(join(runs, 'never-made'))).toEqual([]);
  });
});

describe('process liveness', () => {
  it.each([
    ['this process', process.pid, true],
    ['no id', 0, false],
    ['a negative id (a process group)', -1, false],
    ['not a whole number', 1.5, false],
    ['an id beyond any the kernel hands out', 2 ** 22 + 1, false],
  ])('%s', (_what, pid, want) => {
    // To a POSIX kill, 0 and -1 address groups of processes, so neither may pass for one running
    // process.
    expect(pidAlive(pid)).toBe(want);
  });
});
