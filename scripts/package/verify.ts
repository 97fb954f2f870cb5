/**
 * The reference verifier, in the order a host runs it: the signature over the manifest's
 * exact bytes first (nothing in an unsigned manifest is believed), then the build sequence
 * against the installed one, then every file's size and hash, with no file missing or extra.
 */
import type { KeyObject } from 'node:crypto';
import { verifyBytes } from './keys';
import {
  MANIFEST,
  PackageError,
  parseManifest,
  RESERVED,
  sha256,
  SIGNATURE,
  type Manifest,
} from './format';

/** A package as read from an archive or a folder: the manifest, its signature, the files. */
export interface PackageSource {
  manifest: Buffer | undefined;
  signature: Buffer | undefined;
  files: ReadonlyMap<string, Buffer>;
}

export function sourceFrom(all: ReadonlyMap<string, Buffer>): PackageSource {
  const files = new Map(all);
  for (const r of RESERVED) files.delete(r);
  return { manifest: all.get(MANIFEST), signature: all.get(SIGNATURE), files };
}

/** Signature, then the manifest's own consistency. */
export function verifiedManifest(src: PackageSource, key: KeyObject): Manifest {
  if (!src.manifest) throw new PackageError(MANIFEST, 'missing');
  if (!src.signature) throw new PackageError(SIGNATURE, 'missing');
  if (!verifyBytes(src.manifest, src.signature, key)) {
    throw new PackageError(
      SIGNATURE,
      `does not match ${MANIFEST} under the trusted key (tampered, or signed with another key)`,
    );
  }
  return parseManifest(src.manifest);
}

/**
 * Refuses a manifest that would move the installed module back: an older build, or the same
 * build number with other contents (a replayed or re-signed old package). A delta must be
 * made for exactly the installed build.
 */
export function checkSequence(m: Manifest, installed: Manifest | undefined): void {
  if (m.kind === 'delta') {
    if (!installed)
      throw new PackageError(MANIFEST, 'a delta needs the installed manifest it applies to');
    if (m.base!.buildId !== installed.buildId) {
      const id = (b: { build: number; buildId: string }) =>
        `build ${b.build} (${b.buildId.slice(0, 12)})`;
      throw new PackageError(
        MANIFEST,
        `delta applies to ${id(m.base!)}, but ${id(installed)} is installed`,
      );
    }
  }
  if (!installed) return;
  if (m.build < installed.build) {
    throw new PackageError(
      MANIFEST,
      `build ${m.build} is older than the installed build ${installed.build} (refused as a replay)`,
    );
  }
  if (m.build === installed.build && m.buildId !== installed.buildId) {
    throw new PackageError(
      MANIFEST,
      `build ${m.build} is installed with other contents (refused as a replay)`,
    );
  }
}

function checkFile(
  path: string,
  data: Buffer | undefined,
  want: { size: number; sha256: string },
): void {
  if (!data) throw new PackageError(path, 'missing');
  if (data.length !== want.size)
    throw new PackageError(path, `size ${data.length}, the manifest says ${want.size}`);
  if (sha256(data) !== want.sha256)
    throw new PackageError(path, 'SHA-256 does not match the manifest');
}

/** Every listed file present and equal, nothing else beside them. */
export function checkTree(m: Pick<Manifest, 'files'>, files: ReadonlyMap<string, Buffer>): void {
  const listed = new Set<string>();
  for (const f of m.files) {
    listed.add(f.path);
    checkFile(f.path, files.get(f.path), f);
  }
  for (const path of [...files.keys()].sort()) {
    if (!listed.has(path)) throw new PackageError(path, 'is not in the manifest');
  }
}

/** What a delta carries: only listed files, each equal to its entry. */
function checkDeltaFiles(m: Manifest, files: ReadonlyMap<string, Buffer>): void {
  const byPath = new Map(m.files.map((f) => [f.path, f]));
  for (const path of [...files.keys()].sort()) {
    const want = byPath.get(path);
    if (!want) throw new PackageError(path, 'is not in the manifest');
    checkFile(path, files.get(path), want);
  }
}

export interface Verified {
  manifest: Manifest;
}

/** A full package, or a delta's own contents (its result is checked by `applyDelta`). */
export function verifyPackage(src: PackageSource, key: KeyObject, installed?: Manifest): Verified {
  const manifest = verifiedManifest(src, key);
  checkSequence(manifest, installed);
  if (manifest.kind === 'full') checkTree(manifest, src.files);
  else checkDeltaFiles(manifest, src.files);
  return { manifest };
}

/**
 * The new tree from the installed one and a verified delta: removed files dropped, carried
 * files written, then the whole result held to the delta's manifest hash for hash.
 */
export function applyDelta(
  base: ReadonlyMap<string, Buffer>,
  delta: Manifest,
  carried: ReadonlyMap<string, Buffer>,
): Map<string, Buffer> {
  if (delta.kind !== 'delta') throw new PackageError(MANIFEST, 'is not a delta');
  const out = new Map(base);
  for (const path of delta.removed ?? []) out.delete(path);
  for (const [path, data] of carried) out.set(path, data);
  checkTree(delta, out);
  return out;
}
