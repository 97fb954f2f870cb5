/**
 * `npm run package:verify -- <package> [--key <file|base64>] [--install <root>]`: the
 * reference verifier. `<package>` is any of a package's three files (`<stem>.json`,
 * `<stem>.json.sig`, `<stem>.zip`), the packager's output folder, or an installed version
 * folder / install root (checked as a copy on storage). With `--install`, it installs as a
 * host does, held to that root's `current` and `highest`. Exits 1 naming the file at fault
 * and the reason. The key is the one the host trusts, given here (or PACKAGE_PUBLIC_KEY /
 * _FILE); without one it trusts the development key in .keys/, never a key from the package.
 */
import { existsSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { PackageError } from './format';
import { currentDir, CURRENT, installPackage, readDelivered, verifyInstalled } from './install';
import { trustedKey } from './keys';
import { verifyPackage } from './verify';

async function main(): Promise<string> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { key: { type: 'string' }, install: { type: 'string' } },
  });
  const target = positionals[0];
  if (!target || positionals.length > 1) {
    throw new Error('usage: package:verify <package file|folder> [--key k] [--install root]');
  }
  const trusted = trustedKey(values.key);
  const path = resolve(target);
  const pkg = readDelivered(path);
  // A folder without the archive beside its manifest is a copy on storage: an install root
  // (its `current`) or a version folder.
  if (!values.install && statSync(path).isDirectory() && !pkg.archive) {
    const dir = existsSync(join(path, CURRENT)) ? currentDir(path) : path;
    if (!dir) throw new Error(`${path}: its ${CURRENT} names no installed version`);
    const m = verifyInstalled(dir, trusted.key);
    return `verified copy: ${dir}: build ${m.build} (${m.files.length} files) with key ${trusted.source}`;
  }
  if (values.install) {
    const r = await installPackage(resolve(values.install), pkg, trusted.key);
    const m = r.manifest;
    if (r.outcome === 'already') return `installed already: build ${m.build} in ${r.dir}`;
    return `installed: ${m.name} ${m.version} build ${m.build} in ${r.dir}${r.repaired ? ' (repaired a damaged copy)' : ''} (key ${trusted.source})`;
  }
  const { manifest: m } = await verifyPackage(pkg, trusted.key);
  return (
    `verified: ${pkg.archiveName}: ${m.name} ${m.version} build ${m.build} (${m.kind}, ${m.files.length} files, ` +
    `contract ${m.contract.version}) with key ${trusted.source}`
  );
}

main().then(
  (line) => console.log(line),
  (err: unknown) => {
    const e = err as Error;
    console.error(
      e instanceof PackageError ? `refused: ${e.message}` : `package:verify: ${e.message}`,
    );
    process.exit(1);
  },
);
