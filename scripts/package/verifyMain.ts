/**
 * `npm run package:verify -- <archive|folder> [--key <file|base64>] [--installed <manifest>]
 * [--install <root>]`: the reference verifier. Exits 1 naming the file at fault.
 * The key is the one the host trusts, given here (or PACKAGE_PUBLIC_KEY / _FILE); without one
 * it trusts the development key in .keys/, never a key inside the package.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import {
  archiveName,
  MANIFEST,
  PackageError,
  parseManifest,
  SIGNATURE,
  type Manifest,
} from './format';
import { currentDir, install, readSource, verifyInstalled } from './install';
import { trustedKey } from './keys';
import { verifyPackage, type PackageSource } from './verify';

/** The packager's output folder stands for the archive it holds; its manifest must be that one. */
function resolveSource(path: string): { source: PackageSource; what: string } {
  // A folder without a manifest directly in it, like a plain archive path, falls through to the
  // last return and is read as it stands.
  if (statSync(path).isDirectory() && existsSync(join(path, MANIFEST))) {
    let version: unknown;
    try {
      // This early parse serves only to find the archive's name. Broken JSON ends in the catch and
      // leaves no version, so the folder itself becomes the source.
      version = (JSON.parse(readFileSync(join(path, MANIFEST), 'utf8')) as { version?: unknown })
        .version;
    } catch {
      version = undefined;
    }
    const archive = typeof version === 'string' ? join(path, archiveName(version)) : '';
    if (archive && existsSync(archive)) {
      const source = readSource(archive);
      // Both copies must exist and agree byte for byte. What is returned comes from the archive,
      // so the loose copies serve only for this comparison.
      for (const name of [MANIFEST, SIGNATURE]) {
        const beside = existsSync(join(path, name)) ? readFileSync(join(path, name)) : undefined;
        const inside = name === MANIFEST ? source.manifest : source.signature;
        if (!beside || !inside || !beside.equals(inside)) {
          throw new PackageError(
            name,
            `beside ${archiveName(version as string)} is not the one inside it`,
          );
        }
      }
      return { source, what: archive };
    }
  }
  return { source: readSource(path), what: path };
}

/**
 * A file is parsed as a bare manifest, without using the key. A folder goes through
 * `verifyInstalled` with the key, at the path `currentDir` gives or, failing that, the folder
 * itself.
 */
function installedManifest(path: string, key: Parameters<typeof verifyInstalled>[1]): Manifest {
  if (!statSync(path).isDirectory()) return parseManifest(readFileSync(path));
  return verifyInstalled(currentDir(path) ?? path, key);
}

// Argument, file and package errors all end in the one catch, so each gives a single line and exit
// code 1.
try {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      key: { type: 'string' },
      installed: { type: 'string' },
      install: { type: 'string' },
    },
  });
  const target = positionals[0];
  if (!target || positionals.length > 1) {
    throw new Error(
      'usage: package:verify <archive|folder> [--key k] [--installed m] [--install root]',
    );
  }
  const trusted = trustedKey(values.key);
  const { source, what } = resolveSource(resolve(target));
  // With `--install` the `--installed` value is not read; `install` gets only the root, the source
  // and the key.
  if (values.install) {
    const r = install(resolve(values.install), source, trusted.key);
    const m = r.manifest;
    console.log(
      r.changed
        ? `installed: ${m.name} ${m.version} build ${m.build} in ${r.dir} (key ${trusted.source})`
        : `installed already: build ${m.build} in ${r.dir}`,
    );
  } else {
    // Left undefined, this skips the build comparison for a full package, but a delta is refused.
    // With build 7 installed, build 6 is refused, and build 7 passes only with the same `buildId`.
    const installed = values.installed
      ? installedManifest(resolve(values.installed), trusted.key)
      : undefined;
    const { manifest: m } = verifyPackage(source, trusted.key, installed);
    console.log(
      `verified: ${what}: ${m.name} ${m.version} build ${m.build} (${m.kind}, ${m.files.length} files, ` +
        `contract ${m.contract.version}) with key ${trusted.source}`,
    );
  }
} catch (err) {
  const e = err as Error;
  // "refused" marks a verdict on the package; the other prefix covers the rest, such as wrong
  // usage or an unreadable path.
  console.error(
    e instanceof PackageError ? `refused: ${e.message}` : `package:verify: ${e.message}`,
  );
  process.exit(1);
}
