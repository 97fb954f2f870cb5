/**
 * The offline package's manifest: what the packager writes, the verifier reads and the
 * contract kit documents. One source for all three, so the docs cannot drift from the code.
 * The refusal reasons and the safe-path rule are those of hosts/fixtures/README.md, shared
 * with the Android and iOS installers.
 */
import { createHash } from 'node:crypto';

export const PACKAGE_NAME = 'account-module';
export const FORMAT = 1;
export const MANIFEST = 'manifest.json';
export const SIGNATURE = 'manifest.json.sig';
/** Names an installed version keeps for itself: no module file may take them. */
export const RESERVED = [MANIFEST, SIGNATURE] as const;

/** The latest full package as the update server names it, beside manifest.json(.sig). */
export const archiveName = (version: string) => `${PACKAGE_NAME}-${version}.zip`;
/** A delta's three files: `<stem>.json`, `<stem>.json.sig`, `<stem>.zip`. */
export const deltaStem = (version: string, fromBuild: number) =>
  `${PACKAGE_NAME}-${version}-from-${fromBuild}.delta`;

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

/** The stable refusal vocabulary every installer reports (hosts/fixtures/README.md). */
export const REASONS = [
  'signature',
  'manifest',
  'unsafe-path',
  'duplicate',
  'case-clash',
  'too-large',
  'rollback',
  'replay',
  'base',
  'damaged',
  'zip',
  'header-mismatch',
  'link',
  'not-listed',
  'size',
  'hash',
  'missing',
] as const;
export type Reason = (typeof REASONS)[number];

export class PackageError extends Error {
  override name = 'PackageError';
  /**
   * `file` is the file at fault (manifest.json, its signature, the archive's name or a module
   * path); `reason` is from REASONS; the message says both, for people.
   */
  constructor(
    readonly file: string,
    readonly reason: Reason,
    readonly detail: string,
  ) {
    super(`${file}: ${detail} [${reason}]`);
  }
}

/** Installer limits, as settings; the defaults are the ones every host library ships with. */
export interface Caps {
  totalBytes: number;
  files: number;
}
export const DEFAULT_CAPS: Caps = { totalBytes: 64 * 1024 * 1024, files: 10_000 };

export const sha256 = (data: Uint8Array) => createHash('sha256').update(data).digest('hex');

/** The build id: a digest of the file list, so equal trees have equal ids. */
export function buildIdOf(files: readonly FileEntry[]): string {
  return sha256(Buffer.from(files.map((f) => `${f.sha256} ${f.size} ${f.path}\n`).join('')));
}

const SEGMENT = /^[A-Za-z0-9._-]+$/;

/**
 * A path an installer may write on any file system it runs on: plain ASCII segments joined by
 * "/", none empty, "." or "..", within the lengths every platform takes, and not a name an
 * installed version keeps for its own manifest.
 */
export function safePath(path: string): boolean {
  if (path.length > 1024 || (RESERVED as readonly string[]).includes(path)) return false;
  return path
    .split('/')
    .every((s) => s.length <= 255 && SEGMENT.test(s) && s !== '.' && s !== '..');
}

/** ASCII-only lower case: the fold every platform's case-insensitive file system agrees on. */
export const foldCase = (path: string) => path.replace(/[A-Z]/g, (c) => c.toLowerCase());

/** Shown in messages: a hostile name kept printable and short. */
export const shown = (name: string) => JSON.stringify(name.slice(0, 120));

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
const bad = (detail: string) => new PackageError(MANIFEST, 'manifest', detail);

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
    throw bad(`${where} needs a version, a build number and a build id`);
  }
  return { version: r.version, build: r.build as number, buildId: r.buildId };
}

/** Paths safe, none twice, no two equal ignoring case: for the file list and `removed`. */
function checkPaths(paths: readonly string[], what: string): void {
  const seen = new Set<string>();
  const folded = new Map<string, string>();
  for (const p of paths) {
    if (!safePath(p))
      throw new PackageError(MANIFEST, 'unsafe-path', `${what} the unsafe path ${shown(p)}`);
    if (seen.has(p)) throw new PackageError(MANIFEST, 'duplicate', `${what} ${shown(p)} twice`);
    const other = folded.get(foldCase(p));
    if (other !== undefined)
      throw new PackageError(
        MANIFEST,
        'case-clash',
        `${what} ${shown(other)} and ${shown(p)}, one file where case is ignored`,
      );
    seen.add(p);
    folded.set(foldCase(p), p);
  }
}

/**
 * Reads manifest bytes (already checked against their signature) into a typed manifest,
 * refusing anything an installer could be led astray by, before any archive is opened.
 */
export function parseManifest(bytes: Buffer, caps: Caps = DEFAULT_CAPS): Manifest {
  let raw: unknown;
  try {
    raw = JSON.parse(bytes.toString('utf8'));
  } catch {
    throw bad('is not JSON');
  }
  const m = raw as Record<string, unknown>;
  if (!m || typeof m !== 'object' || Array.isArray(m)) throw bad('is not an object');
  if (m.format !== FORMAT) throw bad(`format ${String(m.format)} is not ${FORMAT}`);
  if (m.name !== PACKAGE_NAME) throw bad(`names "${String(m.name)}", not ${PACKAGE_NAME}`);
  if (m.kind !== 'full' && m.kind !== 'delta') throw bad('kind is neither full nor delta');
  const ref = buildRef(m, 'the manifest');
  const contract = m.contract as Manifest['contract'] | undefined;
  if (
    !contract ||
    !Number.isSafeInteger(contract.version) ||
    !HEX64.test(String(contract.schemaSha256))
  ) {
    throw bad('needs the host contract version');
  }
  if (!Array.isArray(m.files)) throw bad('has no file list');
  const files: FileEntry[] = [];
  for (const f of m.files as Partial<FileEntry>[]) {
    if (
      typeof f?.path !== 'string' ||
      !Number.isSafeInteger(f.size) ||
      (f.size as number) < 0 ||
      typeof f.sha256 !== 'string' ||
      !HEX64.test(f.sha256)
    ) {
      throw bad('has a file entry without path, size and sha256');
    }
    files.push({ path: f.path, size: f.size as number, sha256: f.sha256 });
  }
  checkPaths(
    files.map((f) => f.path),
    'lists',
  );
  if (files.length > caps.files)
    throw new PackageError(
      MANIFEST,
      'too-large',
      `lists ${files.length} files, above the cap of ${caps.files}`,
    );
  const total = files.reduce((n, f) => n + f.size, 0);
  if (total > caps.totalBytes)
    throw new PackageError(
      MANIFEST,
      'too-large',
      `lists ${total} bytes in all, above the cap of ${caps.totalBytes}`,
    );
  if (typeof m.entry !== 'string' || !files.some((f) => f.path === m.entry)) {
    throw bad('names an entry file it does not list');
  }
  if (buildIdOf(files) !== ref.buildId) throw bad('build id does not match its file list');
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
      throw bad('a delta needs its list of removed files');
    }
    const removed = m.removed as string[];
    checkPaths(removed, 'removes');
    const listed = new Set(files.map((f) => f.path));
    const kept = removed.find((p) => listed.has(p));
    if (kept !== undefined) throw bad(`both removes and lists ${shown(kept)}`);
    out.removed = removed;
  } else if (m.base !== undefined || m.removed !== undefined) {
    throw bad('a full package names no base and removes nothing');
  }
  return out;
}
