import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

/** Whether a process of this id is running (one we may not signal still counts). */
export function pidAlive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the entries of `dir` whose name carries the id of a process that is gone (the
 * pattern's first group): what a run killed before its own cleanup left behind. Entries of
 * running processes, and names the pattern does not match, stay. Returns the names removed.
 */
export function sweepDead(
  dir: string,
  pattern: RegExp,
  alive: (pid: number) => boolean = pidAlive,
): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names) {
    const pid = pattern.exec(name)?.[1];
    if (pid === undefined || alive(Number(pid))) continue;
    rmSync(join(dir, name), { recursive: true, force: true });
    removed.push(name);
  }
  return removed;
}
