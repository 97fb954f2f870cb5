/*
 * Plays the fixture cases from cases.json against the installer, then checks the committed fixture
 * files themselves. Each case gets its own install root under one scratch folder, and its steps
 * run in order on that root, so a step sees what earlier ones left. After an install step the
 * outcome, the files on disk, the amount inflated and the highest-build file are compared with
 * what the case expects. The inflater counts are kept in a shared map that a later test reads.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildFixtures, FIXTURES, testSigningKey, type Cases, type Step } from './fixtures';
import { PackageError, sha256 } from './format';
import {
  currentDir,
  HIGHEST,
  installPackage,
  readDelivered,
  verifyInstalled,
  type InstallResult,
} from './install';
import { publicKeyFrom, verifyBytes } from './keys';

const cases = JSON.parse(readFileSync(join(FIXTURES, 'cases.json'), 'utf8')) as Cases;
const trusted = publicKeyFrom(readFileSync(join(FIXTURES, cases.trustedKey), 'utf8'));
const CHUNK = 16 * 1024;
const scratch = mkdtempSync(join(tmpdir(), 'cr-fixtures-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** Every file under the install root, dot folders included, by its digest. */
function snapshot(root: string): Record<string, string> {
  // A root not created yet counts as empty, so a refused first install can be compared too. Empty
  // folders do not show in a snapshot.
  if (!existsSync(root)) return {};
  const out: Record<string, string> = {};
  for (const e of readdirSync(root, { recursive: true, withFileTypes: true })) {
    const full = join(e.parentPath, e.name);
    if (e.isFile()) out[full.slice(root.length + 1)] = sha256(readFileSync(full));
  }
  return out;
}

/** What a manifest lists in all, read without trust: the most any inflater may produce. */
function listedBytes(manifest: Buffer | undefined): number {
  // A missing or unparsable manifest lists nothing and gives 0, which leaves the inflater an
  // allowance of one chunk.
  try {
    const m = JSON.parse(manifest?.toString('utf8') ?? '') as { files?: { size?: unknown }[] };
    return (m.files ?? []).reduce((n, f) => n + (typeof f.size === 'number' ? f.size : 0), 0);
  } catch {
    return 0;
  }
}

/**
 * The build is the number before the dash and twelve hex digits at the end of the folder name:
 * `12-0123456789ab` gives 12. No current folder gives null.
 */
const buildOf = (dir: string | null) => (dir ? Number(/(\d+)-[0-9a-f]{12}$/.exec(dir)![1]) : null);

/**
 * Works on the current install, so a case needs a successful install before its damage step.
 */
function damage(root: string, path: string, how: 'flip' | 'remove' | 'add') {
  const file = join(currentDir(root)!, path);
  if (how === 'remove') rmSync(file);
  else if (how === 'add') writeFileSync(file, 'not listed\n');
  else {
    const b = readFileSync(file);
    // Inverting the first byte, 0x7b to 0x84 for example, changes the content but keeps the file's
    // length.
    b[0] = b[0]! ^ 0xff;
    writeFileSync(file, b);
  }
}

/** Per install: the output its inflater produced, and the most that was allowed. */
const inflated = new Map<string, { produced: number; listed: number }>();

async function run(name: string, steps: Step[]) {
  const root = join(scratch, name.replace(/[^A-Za-z0-9]+/g, '-'));
  // -1 means no install of this case has succeeded yet.
  let highest = -1;
  for (const [i, step] of steps.entries()) {
    const where = `${name}, step ${i + 1}`;
    if ('damage' in step) damage(root, step.damage, step.how);
    else if ('expect-current' in step)
      expect(buildOf(currentDir(root)), where).toBe(step['expect-current']);
    else {
      const pkg = readDelivered(join(FIXTURES, `${step.install}.zip`));
      // Must be taken before the install: the refused and already outcomes are both compared with
      // it.
      const before = snapshot(root);
      let produced = 0;
      const watch = { chunkSize: CHUNK, onOutput: (n: number) => (produced += n) };
      const outcome: InstallResult | PackageError = await installPackage(root, pkg, trusted, {
        caps: cases.caps,
        watch,
      }).catch((e: unknown) => {
        // A refusal becomes a value to compare; any other error is rethrown and fails the case.
        if (e instanceof PackageError) return e;
        throw e;
      });
      const listed = listedBytes(pkg.manifest);
      // Keyed by package name, so a later install of the same package replaces the earlier counts.
      inflated.set(step.install, { produced, listed });
      // The cap holds in memory: no inflater output past what the manifest lists, plus a piece.
      expect(produced, where).toBeLessThanOrEqual(listed + CHUNK);
      const e = step.expect;
      if ('refused' in e) {
        expect(outcome, where).toBeInstanceOf(PackageError);
        const err = outcome as PackageError;
        expect({ file: err.file, reason: err.reason }, `${where}: ${err.message}`).toEqual(
          e.refused,
        );
        expect(err.message).toContain(e.refused.file);
        expect(err.message).toContain(e.refused.reason);
        expect(snapshot(root), `${where}: a refusal changes nothing`).toEqual(before);
      } else if ('already' in e) {
        expect(outcome, where).toMatchObject({ outcome: 'already' });
        expect(buildOf(currentDir(root)), where).toBe(e.already);
        expect(snapshot(root), `${where}: installed already changes nothing`).toEqual(before);
      } else {
        if (outcome instanceof PackageError) throw new Error(`${where}: ${outcome.message}`);
        expect(outcome.outcome, where).toBe('installed');
        expect(buildOf(currentDir(root)), where).toBe(e.installed);
        expect(verifyInstalled(currentDir(root)!, trusted).build, where).toBe(e.installed);
        // Only rises: installing 7 and then 5 would still expect 7.
        highest = Math.max(highest, e.installed);
      }
      // Checked after refusals as well, so a refused package can neither create this file nor
      // raise its number.
      const h = existsSync(join(root, HIGHEST)) ? readFileSync(join(root, HIGHEST), 'utf8') : null;
      expect(h, `${where}: highest`).toBe(highest < 0 ? null : `${highest}\n`);
    }
  }
}

describe('the shared fixtures, through the TypeScript installer', () => {
  it.each(cases.cases.map((c) => [c.name, c.steps] as const))('%s', async (name, steps) => {
    await run(name, steps);
  });

  // Relies on the cases above having run first in this file; run alone, it finds no counters and
  // fails.
  it('inflates a listed bomb no further than its listed size and an unlisted one not at all', () => {
    // Both ran in the walk above; these are their counters.
    const bomb = inflated.get('bomb')!;
    // The lower bound shows that inflating really began, so the cap was put to work and the
    // package was not turned away earlier.
    expect(bomb.produced).toBeGreaterThan(1024);
    expect(bomb.produced).toBeLessThanOrEqual(bomb.listed + CHUNK);
    expect(inflated.get('bomb-unlisted')!.produced).toBe(0);
  });
});

describe('the committed fixtures', () => {
  const names = readdirSync(FIXTURES);
  // Names of packages that some step expects to be refused for their signature.
  const signatureCases = new Set(
    cases.cases.flatMap((c) =>
      c.steps.flatMap((s) =>
        'install' in s && 'refused' in s.expect && s.expect.refused.reason === 'signature'
          ? [s.install]
          : [],
      ),
    ),
  );

  // `.json.sig` is nine characters, so `bomb.json.sig` becomes `bomb`.
  it.each(names.filter((n) => n.endsWith('.json.sig')).map((n) => n.slice(0, -9)))(
    '%s is signed under trusted.pub unless it is a signature case',
    (name) => {
      const ok = verifyBytes(
        readFileSync(join(FIXTURES, `${name}.json`)),
        readFileSync(join(FIXTURES, `${name}.json.sig`)),
        trusted,
      );
      // Cuts both ways: a signature case whose signature verifies fails too.
      expect(ok).toBe(!signatureCases.has(name));
    },
  );

  it('are what the generator makes, file for file (else run `npx tsx scripts/package/fixtures.ts`)', async () => {
    const committed = (n: string) =>
      existsSync(join(FIXTURES, n)) ? readFileSync(join(FIXTURES, n)) : undefined;
    const made = await buildFixtures(testSigningKey(), committed);
    // The signing key is an input the generator does not return, so its name is added before
    // comparing. Equal name lists also ensure that each made file has a committed one to compare
    // below.
    expect([...made.keys(), 'test-only-signing.pem'].sort()).toEqual([...names].sort());
    for (const [n, data] of made) expect(data.equals(committed(n)!), n).toBe(true);
  });

  it('stay small', () => {
    // Reads each entry as a file, so the fixtures folder has to stay flat.
    const size = names.reduce((n, f) => n + readFileSync(join(FIXTURES, f)).length, 0);
    expect(size).toBeLessThan(2 * 1024 * 1024);
  });
});
