/**
 * `npm run test:e2e`: builds into a folder of this run's own (.cache/runs/<pid>-<random>),
 * fills the engine cache, then runs the browser tests against that build. Arguments go to
 * vitest (`npm run test:e2e -- e2e/floor.e2e.ts`). The folder is removed when the run passes;
 * a failed run keeps it for its screenshots and diffs (the path is printed) until the next
 * run starts and sweeps the folders of runs that are gone.
 */
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { relative } from 'node:path';
import { ROOT, RUNS_DIR } from '../paths';
import { runEnv, startRun, sweepStaleRuns } from './runs';

sweepStaleRuns(RUNS_DIR);
const run = startRun(RUNS_DIR);
const env = runEnv(run);
let current: ReturnType<typeof spawn> | null = null;

function step(command: string, args: string[]): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: ROOT, env, stdio: 'inherit' });
    current = child;
    child.on('exit', (code, signal) => {
      current = null;
      resolve(code ?? (signal ? 128 : 1));
    });
    child.on('error', (e) => {
      console.error(`test:e2e: ${command} did not start: ${e.message}`);
      resolve(1);
    });
  });
}

// Interrupted: the child has the signal too (same process group from a terminal; passed on
// otherwise); the folder goes once it has stopped.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => {
    current?.kill(signal);
    const stop = () => {
      rmSync(run.dir, { recursive: true, force: true });
      process.exit(130);
    };
    if (current) current.once('exit', stop);
    else stop();
  });
}

console.log(`test:e2e: building into ${relative(ROOT, run.buildDir)}`);
let code = await step('npm', ['run', 'build']);
if (code === 0) code = await step('npm', ['run', 'engines']);
if (code === 0)
  code = await step('npx', [
    'vitest',
    'run',
    '--config',
    'vitest.e2e.config.ts',
    ...process.argv.slice(2),
  ]);
if (code === 0) rmSync(run.dir, { recursive: true, force: true });
else console.error(`test:e2e: this run's build and browser-test output are kept in ${run.dir}`);
process.exit(code);
