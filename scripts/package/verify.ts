/**
 * The reference verifier, in the order every host runs it (hosts/fixtures/README.md): the
 * signature over the manifest's bytes alone; the manifest; the build sequence against the
 * installed state; the archive's directories; only then each entry, inflated no further than
 * its listed size. Nothing an unsigned manifest says is believed, and nothing is inflated
 * before the signed manifest has vouched for every entry.
 */
import type { KeyObject } from 'node:crypto';
import { verifyBytes } from './keys';
import {
  DEFAULT_CAPS,
  MANIFEST,
  PackageError,
  parseManifest,
  sha256,
  SIGNATURE,
  type Caps,
  type FileEntry,
  type Manifest,
} from './format';
import { inflateEntry, readDirectory, type DirEntry, type InflateWatch } from './zip';

/** A package as delivered: the manifest and its signature beside the archive. */
export interface Delivered {
  manifest: Buffer | undefined;
  signature: Buffer | undefined;
  archive: Buffer | undefined;
  /** The archive's file name, for refusals that concern the whole archive. */
  archiveName: string;
}

export interface VerifyOptions {
  caps?: Caps;
  watch?: InflateWatch;
}

/** Steps 1 and 2: the signature over the manifest's exact bytes, then the manifest itself. */
export function verifiedManifest(pkg: Delivered, key: KeyObject, caps = DEFAULT_CAPS): Manifest {
  if (!pkg.signature) throw new PackageError(SIGNATURE, 'signature', 'missing');
  if (!pkg.manifest) throw new PackageError(MANIFEST, 'manifest', 'missing');
  if (!verifyBytes(pkg.manifest, pkg.signature, key)) {
    throw new PackageError(
      SIGNATURE,
      'signature',
      `does not match ${MANIFEST} under the trusted key (tampered, or signed with another key)`,
    );
  }
  return parseManifest(pkg.manifest, caps);
}

/** What is installed, as the installer found it before this package. */
export interface InstalledState {
  /** The active version's manifest, when its signature holds under the trusted key. */
  manifest: Manifest | undefined;
  /** Its files, for a delta to start from (only when intact). */
  files: ReadonlyMap<string, Buffer> | undefined;
  /** The first fault of the active copy, when it no longer matches its own manifest. */
  damage: PackageError | undefined;
  /** The highest build number ever accepted (-1 when none). */
  highest: number;
}

const id = (b: { build: number; buildId: string }) =>
  `build ${b.build} (${b.buildId.slice(0, 12)})`;

/**
 * Step 3: never back, never the same number with other files, a delta only onto the intact
 * build it was made from. 'already' when this very build is installed intact.
 */
export function checkSequence(m: Manifest, state: InstalledState): 'install' | 'already' {
  const cur = state.manifest;
  if (m.build < state.highest) {
    throw new PackageError(
      MANIFEST,
      'rollback',
      `build ${m.build} is lower than build ${state.highest}, accepted before`,
    );
  }
  if (cur && m.build === cur.build && m.buildId !== cur.buildId) {
    throw new PackageError(
      MANIFEST,
      'replay',
      `build ${m.build} is installed with other files (${cur.buildId.slice(0, 12)}, this one ${m.buildId.slice(0, 12)})`,
    );
  }
  // This very build, intact: nothing to do, however it came (a delta re-sent included).
  if (cur && !state.damage && m.build === cur.build && m.buildId === cur.buildId) return 'already';
  if (m.kind === 'delta') {
    const base = m.base!;
    if (cur && base.buildId !== cur.buildId)
      throw new PackageError(
        MANIFEST,
        'base',
        `a delta for ${id(base)}, but ${id(cur)} is installed`,
      );
    if (state.damage)
      throw new PackageError(
        state.damage.file,
        'damaged',
        `the installed copy is damaged (${state.damage.detail}); a delta cannot apply over it, a full package repairs it`,
      );
    if (!cur)
      throw new PackageError(MANIFEST, 'base', `a delta for ${id(base)}, but nothing is installed`);
  }
  return 'install';
}

/**
 * Step 4, after the directory itself: every entry listed, at its listed size; a full package
 * carries every listed file, a delta at most those.
 */
export function checkEntries(m: Manifest, entries: readonly DirEntry[]): void {
  const listed = new Map(m.files.map((f) => [f.path, f]));
  for (const e of entries) {
    const want = listed.get(e.name);
    if (!want)
      throw new PackageError(e.name, 'not-listed', 'is in the archive but not in the manifest');
    if (e.size !== want.size)
      throw new PackageError(
        e.name,
        'size',
        `is ${e.size} bytes in the archive, ${want.size} in the manifest`,
      );
  }
  if (m.kind === 'full') {
    const inArchive = new Set(entries.map((e) => e.name));
    const absent = m.files.find((f) => !inArchive.has(f.path));
    if (absent) throw new PackageError(absent.path, 'missing', 'is listed but not in the archive');
  }
}

/** Step 5: each entry inflated against its listed size, then its SHA-256. */
export async function inflateEntries(
  archive: Buffer,
  m: Manifest,
  entries: readonly DirEntry[],
  watch: InflateWatch = {},
): Promise<Map<string, Buffer>> {
  const listed = new Map(m.files.map((f) => [f.path, f]));
  const out = new Map<string, Buffer>();
  for (const e of entries) {
    const want = listed.get(e.name)!;
    const data = await inflateEntry(archive, e, want.size, watch);
    if (sha256(data) !== want.sha256)
      throw new PackageError(e.name, 'hash', 'SHA-256 differs from the manifest');
    out.set(e.name, data);
  }
  return out;
}

/**
 * A delta against the manifest it produces: the base's files, minus those it removes, plus
 * those it carries, must be the manifest's list file for file. The packager runs this on
 * lists before signing; the installer on the installed copy before writing.
 */
export function checkDeltaResult(
  base: readonly FileEntry[],
  m: Manifest,
  carried: ReadonlySet<string>,
): void {
  const removed = new Set(m.removed ?? []);
  const kept = new Map(base.filter((f) => !removed.has(f.path)).map((f) => [f.path, f]));
  for (const f of m.files) {
    if (carried.has(f.path)) continue;
    const k = kept.get(f.path);
    if (!k || k.size !== f.size || k.sha256 !== f.sha256)
      throw new PackageError(
        f.path,
        'missing',
        k
          ? 'the delta neither carries it nor keeps it from the base (the base has other bytes)'
          : 'the delta neither carries it nor keeps it from the base',
      );
  }
  const listed = new Set(m.files.map((f) => f.path));
  for (const path of [...kept.keys()].sort())
    if (!listed.has(path))
      throw new PackageError(
        path,
        'not-listed',
        'stays from the base, but the delta neither lists nor removes it',
      );
}

/**
 * A copy on storage (installed, or just written) against its own manifest. Its faults are
 * the copy's, not a new package's: they carry the reason `damaged`.
 */
export function checkCopy(m: Pick<Manifest, 'files'>, files: ReadonlyMap<string, Buffer>): void {
  const listed = new Set<string>();
  for (const f of m.files) {
    listed.add(f.path);
    const data = files.get(f.path);
    if (!data) throw new PackageError(f.path, 'damaged', 'missing from the copy on storage');
    if (data.length !== f.size || sha256(data) !== f.sha256)
      throw new PackageError(f.path, 'damaged', 'changed in the copy on storage');
  }
  for (const path of [...files.keys()].sort()) {
    if (!listed.has(path))
      throw new PackageError(path, 'damaged', 'is in the copy on storage but not in its manifest');
  }
}

export interface Verified {
  manifest: Manifest;
  /** The archive's files, each equal to its manifest entry (a delta's: those it carries). */
  files: Map<string, Buffer>;
}

/** Steps 1, 2, 4 and 5: a package on its own, with no installed state to hold it to. */
export async function verifyPackage(
  pkg: Delivered,
  key: KeyObject,
  opts: VerifyOptions = {},
): Promise<Verified> {
  const caps = opts.caps ?? DEFAULT_CAPS;
  const manifest = verifiedManifest(pkg, key, caps);
  return { manifest, files: await verifyArchive(pkg, manifest, opts) };
}

/** Steps 4 and 5 for a verified manifest. */
export async function verifyArchive(
  pkg: Delivered,
  manifest: Manifest,
  opts: VerifyOptions = {},
): Promise<Map<string, Buffer>> {
  if (!pkg.archive) throw new PackageError(pkg.archiveName, 'zip', 'missing');
  const entries = readDirectory(pkg.archive, pkg.archiveName, opts.caps ?? DEFAULT_CAPS);
  checkEntries(manifest, entries);
  return inflateEntries(pkg.archive, manifest, entries, opts.watch);
}
