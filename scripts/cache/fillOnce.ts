import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { sweepDead } from './owners';

/**
 * Shared cache folders that are filled once and then only read (the Swift parser, the old
 * Chromium builds, compiled Kotlin keyed by its sources), asked for by any number of runs at
 * once. A folder is built whole beside its place and renamed into it: nobody ever sees a
 * half-filled one, and a run that loses the race throws its copy away and uses the winner's.
 */

export type Filled = 'found' | 'filled' | 'lost';

/** A scratch folder beside `target`, named with this process's id so a dead one's is swept. */
function scratchBeside(target: string, kind: 'part' | 'old'): string {
  const dir = mkdtempSync(`${target}.${kind}-${process.pid}-`);
  // mkdtemp makes it private; once in place it is a cache like any other folder.
  chmodSync(dir, 0o755);
  return dir;
}

function escaped(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Scratch folders of fillers that died before renaming theirs into place. */
function sweepScratch(target: string, alive?: (pid: number) => boolean): void {
  sweepDead(
    dirname(target),
    new RegExp(`^${escaped(basename(target))}\\.(?:part|old)-(\\d+)-`),
    alive,
  );
}

function taken(e: unknown): boolean {
  const code = (e as NodeJS.ErrnoException).code;
  return code === 'ENOTEMPTY' || code === 'EEXIST';
}

/** Puts the filled `part` in place of `target`, or leaves the winner's there. */
function place(part: string, target: string, isComplete: (dir: string) => boolean): Filled {
  try {
    renameSync(part, target);
    return 'filled';
  } catch (e) {
    if (!taken(e)) {
      rmSync(part, { recursive: true, force: true });
      throw e;
    }
  }
  if (isComplete(target)) {
    rmSync(part, { recursive: true, force: true });
    return 'lost';
  }
  // A folder that never completed (an in-place fill of an older checkout, cut short): moved
  // aside in one step, so a reader never sees it half removed, then replaced.
  const old = scratchBeside(target, 'old');
  try {
    renameSync(target, join(old, 'was'));
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') {
      rmSync(part, { recursive: true, force: true });
      throw e;
    }
  }
  rmSync(old, { recursive: true, force: true });
  try {
    renameSync(part, target);
    return 'filled';
  } catch (e) {
    if (taken(e) && isComplete(target)) {
      rmSync(part, { recursive: true, force: true });
      return 'lost';
    }
    rmSync(part, { recursive: true, force: true });
    throw e;
  }
}

export interface FillOptions {
  /** Whether a folder holds a finished fill (checked on `target` and never on a part). */
  isComplete(dir: string): boolean;
  /** Process liveness, for sweeping dead fillers' scratch folders (tests pass their own). */
  alive?: (pid: number) => boolean;
}

/** Fills `target` with `build` (given an empty folder to fill) unless a finished fill is there. */
export function fillOnce(target: string, opts: FillOptions, build: (dir: string) => void): Filled {
  if (opts.isComplete(target)) return 'found';
  mkdirSync(dirname(target), { recursive: true });
  sweepScratch(target, opts.alive);
  const part = scratchBeside(target, 'part');
  try {
    build(part);
  } catch (e) {
    rmSync(part, { recursive: true, force: true });
    throw e;
  }
  return place(part, target, opts.isComplete);
}

/** fillOnce with an asynchronous `build`. */
export async function fillOnceAsync(
  target: string,
  opts: FillOptions,
  build: (dir: string) => Promise<void>,
): Promise<Filled> {
  if (opts.isComplete(target)) return 'found';
  mkdirSync(dirname(target), { recursive: true });
  sweepScratch(target, opts.alive);
  const part = scratchBeside(target, 'part');
  try {
    await build(part);
  } catch (e) {
    rmSync(part, { recursive: true, force: true });
    throw e;
  }
  return place(part, target, opts.isComplete);
}

/** Marks a keyed entry as just used, so that pruning its siblings spares it. */
export function touch(dir: string): void {
  const now = new Date();
  utimesSync(dir, now, now);
}

/**
 * Keeps the `keep` most recently used entries of `dir` named `prefix…` (scratch folders
 * aside) and removes the others: keyed builds of sources that have since changed. A run still
 * on an older key keeps it unless that many newer ones were made meanwhile.
 */
export function pruneKeyed(dir: string, prefix: string, keep: number): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  const entries = names
    .filter((n) => n.startsWith(prefix) && !/\.(?:part|old)-\d+-/.test(n))
    .map((n) => {
      try {
        return { n, t: statSync(join(dir, n)).mtimeMs };
      } catch {
        return null;
      }
    })
    .filter((e): e is { n: string; t: number } => e !== null)
    .sort((a, b) => b.t - a.t || a.n.localeCompare(b.n));
  const removed = entries.slice(keep).map((e) => e.n);
  for (const n of removed) rmSync(join(dir, n), { recursive: true, force: true });
  return removed;
}
