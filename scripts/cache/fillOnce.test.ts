/*
 * Exercises cache filling and pruning on real temporary folders, staging races with a nested fill,
 * a promise gate and separate processes. Each test gets its own base folder, so listing it shows
 * the target together with any scratch folder left beside it. A fill counts as finished once it
 * holds a file named done, and a who file tells whose build ended up in place. The pruning test
 * sets modification times by hand, which fixes the order of use.
 */
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fillOnce, fillOnceAsync, pruneKeyed } from './fillOnce';

let base: string;
let target: string;
beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'cr-fill-'));
  // Only a path: the folder must not exist until a fill renames one into place.
  target = join(base, 'parser');
});
afterEach(() => rmSync(base, { recursive: true, force: true }));

/**
 * The marker alone decides: a target without it counts as unfinished and may be replaced, whatever
 * else it holds.
 */
const complete = { isComplete: (dir: string) => existsSync(join(dir, 'done')) };
const entries = () => readdirSync(base).sort();
const filledBy = (who: string) => (dir: string) => {
  writeFileSync(join(dir, 'who'), who);
  // Written last, so a folder with the marker also has its who file.
  writeFileSync(join(dir, 'done'), '');
};
const who = () => readFileSync(join(target, 'who'), 'utf8');

describe('filling a shared cache folder once', () => {
  it('builds in an empty folder beside its place, then moves it in whole', () => {
    let seen: string[] | null = null;
    let at = '';
    const r = fillOnce(target, complete, (dir) => {
      seen = readdirSync(dir);
      at = dir;
      expect(existsSync(target)).toBe(false);
      filledBy('a')(dir);
    });
    expect(r).toBe('filled');
    expect(seen).toEqual([]);
    // The process id in the name is what a later sweep reads to tell whether the owner still
    // lives.
    expect(at.startsWith(`${target}.part-${process.pid}-`)).toBe(true);
    expect(who()).toBe('a');
    expect(entries()).toEqual(['parser']);
  });

  it('leaves a finished fill alone', () => {
    fillOnce(target, complete, filledBy('a'));
    // A build that throws shows that the finished target is noticed before any building starts.
    const r = fillOnce(target, complete, () => {
      throw new Error('must not build again');
    });
    expect(r).toBe('found');
    expect(who()).toBe('a');
  });

  it('two fillers racing: the loser drops its copy and uses the winner’s', () => {
    let inner: string | undefined;
    // B starts after A looked and finishes while A is still building.
    const a = fillOnce(target, complete, (dir) => {
      // The nested call runs to its end after the outer one found no target. Its sweep has to
      // spare the outer scratch folder, which belongs to this live process. The outer rename then
      // hits a non-empty folder, finds it complete and reports 'lost'.
      inner = fillOnce(target, complete, filledBy('b'));
      filledBy('a')(dir);
    });
    expect(inner).toBe('filled');
    expect(a).toBe('lost');
    expect(who()).toBe('b');
    expect(entries()).toEqual(['parser']);
    // And it goes on working from the winner's folder.
    expect(fillOnce(target, complete, filledBy('c'))).toBe('found');
  });

  it('two asynchronous fillers racing end the same way', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Runs synchronously up to the gate, so it has already checked the target and made its scratch
    // folder before the quick filler starts.
    const slow = fillOnceAsync(target, complete, async (dir) => {
      await gate;
      filledBy('slow')(dir);
    });
    const quick = await fillOnceAsync(target, complete, async (dir) => filledBy('quick')(dir));
    release();
    expect([quick, await slow]).toEqual(['filled', 'lost']);
    expect(who()).toBe('quick');
    expect(entries()).toEqual(['parser']);
  });

  it.each([
    ['throws', false],
    ['rejects', true],
  ])('a build that %s leaves neither the folder nor its scratch copy', async (_how, async) => {
    const boom = () => {
      throw new Error('npm said no');
    };
    if (async) {
      await expect(
        fillOnceAsync(target, complete, async (dir) => {
          // Leaves a file behind so that the cleanup has to remove a folder that is not empty.
          writeFileSync(join(dir, 'half'), '');
          boom();
        }),
      ).rejects.toThrow('npm said no');
    } else {
      expect(() =>
        fillOnce(target, complete, (dir) => {
          writeFileSync(join(dir, 'half'), '');
          boom();
        }),
      ).toThrow('npm said no');
    }
    expect(entries()).toEqual([]);
  });

  it('replaces a folder in its place that never finished (an older in-place fill cut short)', () => {
    // Content without the marker makes the first rename fail and the completeness check say no, so
    // the old folder is moved aside and the rename tried again.
    mkdirSync(join(target, 'node_modules/tree-sitter'), { recursive: true });
    writeFileSync(join(target, 'half'), '');
    expect(fillOnce(target, complete, filledBy('a'))).toBe('filled');
    // The exact listing shows the old content was replaced, not merged with the new.
    expect(readdirSync(target).sort()).toEqual(['done', 'who']);
    expect(entries()).toEqual(['parser']);
  });

  it('sweeps the scratch copies of fillers that died, and spares those still at work', () => {
    for (const name of [
      'parser.part-111-aaaaaa',
      'parser.old-111-bbbbbb',
      'parser.part-222-cccccc',
    ])
      mkdirSync(join(base, name));
    // Its owner is dead too, but the sweep pattern needs `.part-` or `.old-` right after the full
    // name `parser`, so a longer name is left alone.
    mkdirSync(join(base, 'parserx.part-111-dddddd'));
    // The sweep runs before this fill makes its own scratch folder, so counting only 222 as alive
    // does not endanger it.
    fillOnce(target, { ...complete, alive: (pid) => pid === 222 }, filledBy('a'));
    expect(entries()).toEqual(['parser', 'parser.part-222-cccccc', 'parserx.part-111-dddddd']);
  });

  it('processes racing for real all end with the same one folder', async () => {
    const script = join(base, 'filler.ts');
    // An absolute path, because the script is run from the temporary folder, where a relative
    // import would not reach the library.
    const lib = resolve(import.meta.dirname, 'fillOnce.ts');
    writeFileSync(
      script,
      `import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fillOnce } from ${JSON.stringify(lib)};
const target = process.argv[2]!;
const r = fillOnce(target, { isComplete: (d) => existsSync(join(d, 'done')) }, (dir) => {
  writeFileSync(join(dir, 'who'), String(process.pid));
  writeFileSync(join(dir, 'done'), '');
});
console.log(r);
`,
    );
    const tsx = resolve(import.meta.dirname, '../../node_modules/.bin/tsx');
    const one = () =>
      new Promise<string>((ok, fail) => {
        // Standard output carries the result word; errors go straight to the test's own output.
        const p = spawn(tsx, [script, target], { stdio: ['ignore', 'pipe', 'inherit'] });
        let out = '';
        p.stdout.on('data', (b: Buffer) => (out += b.toString()));
        p.on('exit', (code) => (code === 0 ? ok(out.trim()) : fail(new Error(`exit ${code}`))));
      });
    const results = await Promise.all([one(), one(), one(), one()]);
    // Exactly one rename can win. Whether the others say 'lost' or 'found' depends on whether they
    // looked before or after it, so both are accepted.
    expect(results.filter((r) => r === 'filled')).toHaveLength(1);
    expect(results.every((r) => ['filled', 'lost', 'found'].includes(r))).toBe(true);
    // The filter leaves out filler.ts, which shares the base folder, but would still show a
    // leftover scratch folder.
    expect(readdirSync(base).filter((n) => n.startsWith('parser'))).toEqual(['parser']);
    expect(readdirSync(target).sort()).toEqual(['done', 'who']);
  });
});

describe('pruning keyed builds', () => {
  const at = (name: string, seconds: number) => {
    mkdirSync(join(base, name));
    utimesSync(join(base, name), seconds, seconds);
  };

  it('keeps the most recently used of one kind and leaves others and scratch copies', () => {
    at('main-aaaa', 100);
    at('main-bbbb', 300);
    at('main-cccc', 200);
    at('main-dddd', 50);
    at('main-eeee.part-123-xxxxxx', 10);
    at('test-ffff', 1);
    // Of the four candidates, 300 and 200 are kept while 100 and 50 go. The scratch copy at 10 and
    // the other kind at 1 are older still, yet neither is a candidate.
    expect(pruneKeyed(base, 'main-', 2).sort()).toEqual(['main-aaaa', 'main-dddd']);
    expect(entries()).toEqual(['main-bbbb', 'main-cccc', 'main-eeee.part-123-xxxxxx', 'test-ffff']);
  });

  it('has nothing to prune in a folder not made yet', () => {
    // The failed directory read is taken as an empty list, so callers need not create the folder
    // first.
    expect(pruneKeyed(join(base, 'none'), '', 3)).toEqual([]);
  });
});
