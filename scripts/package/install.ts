/**
 * Reading packages from disk and installing them as a host does (hosts/fixtures/README.md):
 * verify in the shared order, write a new staging folder, fsync, read back and check what
 * reached the disk, rename it into place, then raise `highest` and switch `current`, each
 * with one rename. The previous good version is kept beside the new one.
 */
import type { KeyObject } from 'node:crypto';
import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';
import {
  archiveName,
  DEFAULT_CAPS,
  MANIFEST,
  PackageError,
  parseManifest,
  RESERVED,
  SIGNATURE,
  type Manifest,
} from './format';
import { walk } from './pack';
import { verifyBytes } from './keys';
import {
  checkCopy,
  checkDeltaResult,
  checkSequence,
  verifiedManifest,
  verifyArchive,
  type Delivered,
  type InstalledState,
  type VerifyOptions,
} from './verify';

export const CURRENT = 'current';
export const HIGHEST = 'highest';

const readIf = (file: string) => (existsSync(file) ? readFileSync(file) : undefined);

/** Every file of a folder by relative path (nothing skipped: an extra file is a finding). */
export function readTree(dir: string): Map<string, Buffer> {
  return new Map(walk(dir).map((p) => [p, readFileSync(join(dir, p))]));
}

/**
 * A delivered package from one of its files: `<stem>.json`, `<stem>.json.sig`, `<stem>.zip`
 * side by side, or the packager's output folder (manifest.json, its signature and the
 * archive named by the manifest's version; the name is only looked up here, the signature
 * decides everything).
 */
export function readDelivered(path: string): Delivered {
  if (statSync(path).isDirectory() || basename(path) === MANIFEST) {
    const dir = statSync(path).isDirectory() ? path : dirname(path);
    const manifest = readIf(join(dir, MANIFEST));
    let version: unknown;
    try {
      version = (JSON.parse(manifest?.toString('utf8') ?? '') as { version?: unknown }).version;
    } catch {
      version = undefined;
    }
    const name = typeof version === 'string' ? archiveName(version) : archiveName('<version>');
    return {
      manifest,
      signature: readIf(join(dir, SIGNATURE)),
      archive: readIf(join(dir, name)),
      archiveName: name,
    };
  }
  const stem = path.replace(/\.(json|json\.sig|zip)$/, '');
  return {
    manifest: readIf(`${stem}.json`),
    signature: readIf(`${stem}.json.sig`),
    archive: readIf(`${stem}.zip`),
    archiveName: basename(`${stem}.zip`),
  };
}

/** The folder `current` points to, or null when nothing is installed. */
export function currentDir(root: string): string | null {
  const pointer = join(root, CURRENT);
  if (!existsSync(pointer)) return null;
  const name = readFileSync(pointer, 'utf8').trim();
  if (!/^\d+-[0-9a-f]{12}$/.test(name)) return null;
  const dir = join(root, name);
  return existsSync(dir) ? dir : null;
}

function readHighest(root: string): number {
  const text = readIf(join(root, HIGHEST))?.toString('utf8').trim() ?? '';
  return /^\d+$/.test(text) ? Number(text) : -1;
}

/** An installed version folder: its manifest (signature first), then its files. */
function readCopy(
  dir: string,
  key: KeyObject,
): { manifest?: Manifest; files?: Map<string, Buffer>; damage?: PackageError } {
  const bytes = readIf(join(dir, MANIFEST));
  const sig = readIf(join(dir, SIGNATURE));
  if (!bytes || !sig || !verifyBytes(bytes, sig, key))
    return {
      damage: new PackageError(
        bytes ? SIGNATURE : MANIFEST,
        'damaged',
        'the installed manifest is missing or no longer matches its signature',
      ),
    };
  let manifest: Manifest;
  try {
    manifest = parseManifest(bytes);
  } catch (e) {
    return { damage: new PackageError(MANIFEST, 'damaged', (e as PackageError).detail) };
  }
  try {
    const files = readTree(dir);
    for (const r of RESERVED) files.delete(r);
    checkCopy(manifest, files);
    return { manifest, files };
  } catch (e) {
    const fault = e as PackageError;
    // A link in the copy is damage too, whoever put it there.
    return { manifest, damage: new PackageError(fault.file, 'damaged', fault.detail) };
  }
}

/** What is installed under `root`, as a new package is held to it. */
export function installedState(root: string, key: KeyObject): InstalledState {
  const dir = currentDir(root);
  const copy = dir ? readCopy(dir, key) : {};
  const highest = Math.max(readHighest(root), copy.manifest?.build ?? -1);
  return {
    manifest: copy.manifest,
    files: copy.damage ? undefined : copy.files,
    damage: copy.damage,
    highest,
  };
}

/** An installed (or unpacked) version folder, whole: throws its first fault as `damaged`. */
export function verifyInstalled(dir: string, key: KeyObject): Manifest {
  const copy = readCopy(dir, key);
  if (copy.damage) throw copy.damage;
  return copy.manifest!;
}

function writeSynced(file: string, data: Buffer | string): void {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  const fd = openSync(file, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Replaces `name` under root by writing `name.tmp` and renaming it: one atomic switch. */
function swapPointer(root: string, name: string, value: string): void {
  writeSynced(join(root, `${name}.tmp`), value + '\n');
  renameSync(join(root, `${name}.tmp`), join(root, name));
}

export type InstallResult =
  | { outcome: 'installed'; manifest: Manifest; dir: string; repaired: boolean }
  | { outcome: 'already'; manifest: Manifest; dir: string };

/** Installs a delivered package under `root`, or refuses it leaving the state as it was. */
export async function installPackage(
  root: string,
  pkg: Delivered,
  key: KeyObject,
  opts: VerifyOptions = {},
): Promise<InstallResult> {
  const caps = opts.caps ?? DEFAULT_CAPS;
  const m = verifiedManifest(pkg, key, caps);
  mkdirSync(root, { recursive: true });
  const state = installedState(root, key);
  const previous = currentDir(root);
  if (checkSequence(m, state) === 'already')
    return { outcome: 'already', manifest: m, dir: previous! };

  const carried = await verifyArchive(pkg, m, { ...opts, caps });
  let tree: Map<string, Buffer> = carried;
  if (m.kind === 'delta') {
    checkDeltaResult(state.manifest!.files, m, new Set(carried.keys()));
    const removed = new Set(m.removed);
    tree = new Map([...state.files!].filter(([p]) => !removed.has(p)));
    for (const [p, d] of carried) tree.set(p, d);
  }

  const name = `${m.build}-${m.buildId.slice(0, 12)}`;
  const staging = join(root, `.staging-${name}`);
  rmSync(staging, { recursive: true, force: true });
  try {
    for (const [path, data] of tree) writeSynced(join(staging, path), data);
    writeSynced(join(staging, MANIFEST), pkg.manifest!);
    writeSynced(join(staging, SIGNATURE), pkg.signature!);
    // What reached the disk, not what was meant to.
    const back = readTree(staging);
    if (!back.get(MANIFEST)?.equals(pkg.manifest!) || !back.get(SIGNATURE)?.equals(pkg.signature!))
      throw new PackageError(MANIFEST, 'damaged', 'did not reach the disk as written');
    for (const r of RESERVED) back.delete(r);
    checkCopy(m, back);
  } catch (e) {
    rmSync(staging, { recursive: true, force: true });
    throw e;
  }

  const target = join(root, name);
  // A repair of this very version: the damaged folder steps aside, then goes.
  const aside = join(root, `.old-${name}`);
  const replacing = existsSync(target);
  if (replacing) {
    rmSync(aside, { recursive: true, force: true });
    renameSync(target, aside);
  }
  renameSync(staging, target);
  // The floor first: a crash between the two renames must never leave it below `current`.
  if (m.build > readHighest(root)) swapPointer(root, HIGHEST, String(m.build));
  swapPointer(root, CURRENT, name);

  // Keep the new version and the good one before it (to go back to); drop the rest.
  const keep = new Set([CURRENT, HIGHEST, name]);
  if (previous && !state.damage) keep.add(basename(previous));
  for (const e of readdirSync(root))
    if (!keep.has(e)) rmSync(join(root, e), { recursive: true, force: true });
  return { outcome: 'installed', manifest: m, dir: target, repaired: Boolean(state.damage) };
}
