/**
 * Reading packages from disk and installing them as a host does: verify, unpack into a
 * staging folder, read back and check what reached the disk, rename it into place, then
 * switch the `current` pointer with one rename. The previous version is kept beside it.
 */
import type { KeyObject } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { MANIFEST, PackageError, SIGNATURE, type Manifest } from './format';
import { walk } from './pack';
import {
  applyDelta,
  checkTree,
  sourceFrom,
  verifiedManifest,
  verifyPackage,
  type PackageSource,
} from './verify';
import { readZip, ZipError } from './zip';

export const CURRENT = 'current';

/** Every file of a folder by relative path (nothing skipped: an extra file is a finding). */
export function readTree(dir: string): Map<string, Buffer> {
  return new Map(walk(dir).map((p) => [p, readFileSync(join(dir, p))]));
}

/** A package from an archive or an unpacked folder. */
export function readSource(path: string): PackageSource {
  if (statSync(path).isDirectory()) return sourceFrom(readTree(path));
  try {
    return sourceFrom(readZip(readFileSync(path)));
  } catch (e) {
    throw e instanceof ZipError ? new PackageError(basename(path), e.message) : e;
  }
}

/** The folder `current` points to, or null when nothing is installed. */
export function currentDir(root: string): string | null {
  const pointer = join(root, CURRENT);
  if (!existsSync(pointer)) return null;
  const dir = join(root, readFileSync(pointer, 'utf8').trim());
  return existsSync(dir) ? dir : null;
}

/** An installed (or unpacked) tree: signature, then every file, whatever kind it came as. */
export function verifyInstalled(dir: string, key: KeyObject): Manifest {
  const src = readSource(dir);
  const manifest = verifiedManifest(src, key);
  checkTree(manifest, src.files);
  return manifest;
}

function writeTree(dir: string, files: ReadonlyMap<string, Buffer>): void {
  for (const [path, data] of files) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), data);
  }
}

export interface Installed {
  dir: string;
  manifest: Manifest;
  /** False when that build was installed already. */
  changed: boolean;
}

export function install(root: string, src: PackageSource, key: KeyObject): Installed {
  mkdirSync(root, { recursive: true });
  const previous = currentDir(root);
  const installed = previous ? verifyInstalled(previous, key) : undefined;
  const { manifest } = verifyPackage(src, key, installed);
  if (previous && installed?.buildId === manifest.buildId)
    return { dir: previous, manifest, changed: false };

  const tree =
    manifest.kind === 'delta'
      ? applyDelta(readSource(previous!).files, manifest, src.files)
      : src.files;
  const name = `${manifest.build}-${manifest.buildId.slice(0, 12)}`;
  const staging = join(root, `.staging-${name}`);
  rmSync(staging, { recursive: true, force: true });
  writeTree(staging, tree);
  writeFileSync(join(staging, MANIFEST), src.manifest!);
  writeFileSync(join(staging, SIGNATURE), src.signature!);
  // What reached the disk, not what was meant to.
  checkTree(manifest, sourceFrom(readTree(staging)).files);

  const target = join(root, name);
  rmSync(target, { recursive: true, force: true });
  renameSync(staging, target);
  writeFileSync(join(root, `${CURRENT}.tmp`), name + '\n');
  renameSync(join(root, `${CURRENT}.tmp`), join(root, CURRENT));

  // Keep the new version and the one before it (to go back to); drop older ones.
  const keep = new Set([CURRENT, name, previous ? basename(previous) : '']);
  for (const e of readdirSync(root))
    if (!keep.has(e)) rmSync(join(root, e), { recursive: true, force: true });
  return { dir: target, manifest, changed: true };
}
