/**
 * The offline package's manifest: what the packager writes, the verifier reads and the
 * contract kit documents. One source for all three, so the docs cannot drift from the code.
 */
import { createHash } from 'node:crypto';
import { safeEntryName } from './zip';

export const PACKAGE_NAME = 'account-module';
export const FORMAT = 1;
export const MANIFEST = 'manifest.json';
export const SIGNATURE = 'manifest.json.sig';
/** Names the archive keeps for itself: no module file may take them. */
export const RESERVED = [MANIFEST, SIGNATURE] as const;

export const archiveName = (version: string) => `${PACKAGE_NAME}-${version}.zip`;
export const deltaName = (version: string, fromBuild: number) =>
  `${PACKAGE_NAME}-${version}-from-${fromBuild}.delta.zip`;

export interface FileEntry {
  path: string;
  size: number;
  sha256: string;
}

export interface BuildRef {
  version: string;
  build: number;
  buildId: string;
}

export interface Manifest extends BuildRef {
  format: typeof FORMAT;
  name: typeof PACKAGE_NAME;
  kind: 'full' | 'delta';
  entry: string;
  contract: { version: number; schemaSha256: string };
  /** Every file of the module after installing, sorted by path. */
  files: FileEntry[];
  /** A delta only: the installed build it applies to and the files it removes from it. */
  base?: BuildRef;
  removed?: string[];
}

export class PackageError extends Error {
  override name = 'PackageError';
  /** The file at fault ("manifest.json", a module path, the archive's name). */
  constructor(
    readonly file: string,
    message: string,
  ) {
    super(`${file}: ${message}`);
  }
}

export const sha256 = (data: Uint8Array) => createHash('sha256').update(data).digest('hex');

/** The build id: a digest of the file list, so equal trees have equal ids. */
export function buildIdOf(files: readonly FileEntry[]): string {
  return sha256(Buffer.from(files.map((f) => `${f.sha256} ${f.size} ${f.path}\n`).join('')));
}

/** The manifest's bytes: fixed key order, two-space indent, a final newline. */
export function manifestBytes(m: Manifest): Buffer {
  const ordered: Manifest = {
    format: m.format,
    name: m.name,
    kind: m.kind,
    version: m.version,
    build: m.build,
    buildId: m.buildId,
    entry: m.entry,
    contract: { version: m.contract.version, schemaSha256: m.contract.schemaSha256 },
    ...(m.base
      ? { base: { version: m.base.version, build: m.base.build, buildId: m.base.buildId } }
      : {}),
    ...(m.removed ? { removed: [...m.removed] } : {}),
    files: m.files.map((f) => ({ path: f.path, size: f.size, sha256: f.sha256 })),
  };
  return Buffer.from(JSON.stringify(ordered, null, 2) + '\n', 'utf8');
}

const HEX64 = /^[0-9a-f]{64}$/;

function buildRef(v: unknown, where: string): BuildRef {
  const r = v as Partial<BuildRef> | null;
  if (
    !r ||
    typeof r !== 'object' ||
    typeof r.version !== 'string' ||
    !Number.isSafeInteger(r.build) ||
    (r.build as number) < 0 ||
    typeof r.buildId !== 'string' ||
    !HEX64.test(r.buildId)
  ) {
    throw new PackageError(MANIFEST, `${where} needs a version, a build number and a build id`);
  }
  return { version: r.version, build: r.build as number, buildId: r.buildId };
}

/** Reads manifest bytes (already checked against their signature) into a typed manifest. */
export function parseManifest(bytes: Buffer): Manifest {
  let raw: unknown;
  try {
    raw = JSON.parse(bytes.toString('utf8'));
  } catch {
    throw new PackageError(MANIFEST, 'is not JSON');
  }
  const m = raw as Record<string, unknown>;
  if (!m || typeof m !== 'object') throw new PackageError(MANIFEST, 'is not an object');
  if (m.format !== FORMAT)
    throw new PackageError(MANIFEST, `format ${String(m.format)} is not ${FORMAT}`);
  if (m.name !== PACKAGE_NAME)
    throw new PackageError(MANIFEST, `names "${String(m.name)}", not ${PACKAGE_NAME}`);
  if (m.kind !== 'full' && m.kind !== 'delta')
    throw new PackageError(MANIFEST, 'kind is neither full nor delta');
  const ref = buildRef(m, 'the manifest');
  const contract = m.contract as Manifest['contract'] | undefined;
  if (
    !contract ||
    !Number.isSafeInteger(contract.version) ||
    !HEX64.test(String(contract.schemaSha256))
  ) {
    throw new PackageError(MANIFEST, 'needs the host contract version');
  }
  if (!Array.isArray(m.files)) throw new PackageError(MANIFEST, 'has no file list');
  const files: FileEntry[] = [];
  const seen = new Set<string>();
  for (const f of m.files as Partial<FileEntry>[]) {
    if (
      typeof f?.path !== 'string' ||
      !Number.isSafeInteger(f.size) ||
      typeof f.sha256 !== 'string' ||
      !HEX64.test(f.sha256)
    ) {
      throw new PackageError(MANIFEST, 'has a file entry without path, size and sha256');
    }
    if (!safeEntryName(f.path))
      throw new PackageError(MANIFEST, `lists the unsafe path "${f.path}"`);
    if (seen.has(f.path)) throw new PackageError(MANIFEST, `lists ${f.path} twice`);
    if ((RESERVED as readonly string[]).includes(f.path))
      throw new PackageError(MANIFEST, `lists its own name ${f.path}`);
    seen.add(f.path);
    files.push({ path: f.path, size: f.size as number, sha256: f.sha256 });
  }
  if (typeof m.entry !== 'string' || !seen.has(m.entry)) {
    throw new PackageError(MANIFEST, 'names an entry file it does not list');
  }
  if (buildIdOf(files) !== ref.buildId)
    throw new PackageError(MANIFEST, 'build id does not match its file list');
  const out: Manifest = {
    format: FORMAT,
    name: PACKAGE_NAME,
    kind: m.kind,
    ...ref,
    entry: m.entry,
    contract: { version: contract.version, schemaSha256: contract.schemaSha256 },
    files,
  };
  if (m.kind === 'delta') {
    out.base = buildRef(m.base, 'a delta');
    if (!Array.isArray(m.removed) || !m.removed.every((p) => typeof p === 'string')) {
      throw new PackageError(MANIFEST, 'a delta needs its list of removed files');
    }
    out.removed = m.removed as string[];
  }
  return out;
}
