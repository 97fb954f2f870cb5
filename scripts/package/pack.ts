/**
 * Turns a built module folder into the offline package: a manifest of every file, its
 * ECDSA P-256 signature, the archive of the module files, and on request a delta from an
 * older manifest. Manifest and signature travel beside the archive, so that the archive's
 * bytes depend on the files alone (ECDSA signatures differ on every signing).
 */
import type { KeyObject } from 'node:crypto';
import { lstatSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { signBytes } from './keys';
import {
  buildIdOf,
  FORMAT,
  MANIFEST,
  manifestBytes,
  PACKAGE_NAME,
  PackageError,
  parseManifest,
  RESERVED,
  safePath,
  sha256,
  shown,
  type FileEntry,
  type Manifest,
} from './format';
import { checkDeltaResult } from './verify';
import { writeZip, type ZipEntry } from './zip';

/** Precompressed copies for a CDN sit beside their file; the package carries the file only. */
export const PRECOMPRESSED = ['.br', '.gz'] as const;

/**
 * Whether a built file belongs in the package: not a source map (wherever the build puts
 * them), not the bundler's own metadata (.vite/), not a precompressed copy of another file.
 */
export function shipped(path: string, exists: (p: string) => boolean): boolean {
  if (path.endsWith('.map') || path === '.vite' || path.startsWith('.vite/')) return false;
  const ext = PRECOMPRESSED.find((e) => path.endsWith(e));
  return !(ext && exists(path.slice(0, -ext.length)));
}

/** Every file under `dir` by its relative path with forward slashes, sorted. */
export function walk(dir: string): string[] {
  const out: string[] = [];
  for (const e of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    const full = join(e.parentPath, e.name);
    const rel = relative(dir, full).split(sep).join('/');
    if (e.isSymbolicLink() || lstatSync(full).isSymbolicLink())
      throw new PackageError(rel, 'link', 'is a link');
    if (e.isFile()) out.push(rel);
  }
  return out.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The module's shipped files and their bytes. */
export function moduleFiles(dir: string): Map<string, Buffer> {
  const all = walk(dir);
  const names = new Set(all);
  const files = new Map<string, Buffer>();
  for (const path of all) {
    if (!shipped(path, (p) => names.has(p))) continue;
    if ((RESERVED as readonly string[]).includes(path)) {
      throw new PackageError(path, 'unsafe-path', 'is a name the package keeps for its manifest');
    }
    if (!safePath(path)) {
      throw new PackageError(
        path,
        'unsafe-path',
        `${shown(path)} is not a safe path (ASCII letters, digits, ".", "_", "-" between "/")`,
      );
    }
    files.set(path, readFileSync(join(dir, path)));
  }
  return files;
}

export function fileEntries(files: ReadonlyMap<string, Buffer>): FileEntry[] {
  return [...files.keys()].sort().map((path) => {
    const data = files.get(path)!;
    return { path, size: data.length, sha256: sha256(data) };
  });
}

export interface PackageInput {
  files: ReadonlyMap<string, Buffer>;
  version: string;
  build: number;
  entry: string;
  contract: Manifest['contract'];
  key: KeyObject;
}

export interface Signed {
  manifest: Manifest;
  bytes: Buffer;
  signature: Buffer;
  archive: Buffer;
}

function seal(manifest: Manifest, carried: ReadonlyMap<string, Buffer>, key: KeyObject): Signed {
  const bytes = manifestBytes(manifest);
  // What an installer will read back: a manifest it would refuse is never signed.
  parseManifest(bytes);
  const entries: ZipEntry[] = [...carried].map(([name, data]) => ({ name, data }));
  return { manifest, bytes, signature: signBytes(bytes, key), archive: writeZip(entries) };
}

export function makePackage(input: PackageInput): Signed {
  if (!input.files.has(input.entry))
    throw new PackageError(input.entry, 'missing', 'the entry file is not built');
  const files = fileEntries(input.files);
  const manifest: Manifest = {
    format: FORMAT,
    name: PACKAGE_NAME,
    kind: 'full',
    version: input.version,
    build: input.build,
    buildId: buildIdOf(files),
    entry: input.entry,
    contract: input.contract,
    files,
  };
  return seal(manifest, input.files, input.key);
}

/**
 * A delta from an older package: the files added or changed since, and a manifest of the
 * whole new tree that also names the build it applies to and the files it removes.
 */
export function makeDelta(
  full: Manifest,
  files: ReadonlyMap<string, Buffer>,
  from: Manifest,
  key: KeyObject,
): Signed {
  if (from.build >= full.build) {
    throw new PackageError(
      MANIFEST,
      'rollback',
      `a delta goes forward: build ${full.build} is not newer than ${from.build}`,
    );
  }
  const old = new Map(from.files.map((f) => [f.path, f.sha256]));
  const carried = new Map<string, Buffer>();
  for (const f of full.files)
    if (old.get(f.path) !== f.sha256) carried.set(f.path, files.get(f.path)!);
  const now = new Set(full.files.map((f) => f.path));
  const manifest: Manifest = {
    ...full,
    kind: 'delta',
    base: { version: from.version, build: from.build, buildId: from.buildId },
    removed: from.files.map((f) => f.path).filter((p) => !now.has(p)),
  };
  // Held to what an installer will do with it: the base, minus removed, plus carried.
  checkDeltaResult(from.files, manifest, new Set(carried.keys()));
  return seal(manifest, carried, key);
}

/** The build sequence: PACKAGE_BUILD, else the commit count (it grows along a branch). */
export function buildNumber(env: NodeJS.ProcessEnv, gitCount: () => string | null): number {
  const given = env.PACKAGE_BUILD ?? gitCount();
  const n = Number(given);
  if (given === null || given === '' || !Number.isSafeInteger(n) || n < 0) {
    throw new Error(
      given === null
        ? 'no build number: set PACKAGE_BUILD (no git history to count)'
        : `PACKAGE_BUILD must be a whole number, got "${given}"`,
    );
  }
  return n;
}
