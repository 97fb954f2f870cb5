/**
 * `npm run package [-- --from <older manifest.json>] [--release]`: the built module
 * (dist/module) as a signed offline package in dist/package (manifest.json, its signature and
 * the archive), plus a delta from the older package when asked. Settings:
 * PACKAGE_SIGNING_KEY / PACKAGE_SIGNING_KEY_FILE (else the development key in .keys/),
 * PACKAGE_BUILD (else the commit count), PACKAGE_OUT, MODULE_DIR. A release (`--release`, or
 * NODE_ENV=production) refuses the development key and the fixtures' test-only key.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { CONTRACT_VERSION } from '../../src/bridge/catalogue';
import { FILES, renderAll } from '../contract/render';
import { BUILD_DIR } from '../paths';
import { archiveName, deltaStem, MANIFEST, parseManifest, sha256 } from './format';
import { publicKeyBase64, releaseKey, ROOT, signingKey } from './keys';
import { buildNumber, makeDelta, makePackage, moduleFiles, type Signed } from './pack';

/**
 * Returns null on any failure, such as git not being installed or no repository at ROOT;
 * buildNumber then throws its own message asking for PACKAGE_BUILD. It is passed as a function, so
 * git runs only when PACKAGE_BUILD is unset.
 */
function gitCount(): string | null {
  try {
    return execFileSync('git', ['rev-list', '--count', 'HEAD'], {
      cwd: ROOT,
      encoding: 'utf8',
    }).trim();
  } catch {
    return null;
  }
}

/** The three files of a package: the manifest and its signature beside the archive. */
function write(dir: string, names: { manifest: string; archive: string }, s: Signed) {
  writeFileSync(join(dir, names.archive), s.archive);
  writeFileSync(join(dir, names.manifest), s.bytes);
  writeFileSync(join(dir, `${names.manifest}.sig`), s.signature);
  console.log(
    `package: ${relative(ROOT, join(dir, names.archive))} (${(s.archive.length / 1024).toFixed(1)} KiB) ` +
      `beside ${names.manifest} and its signature`,
  );
}

try {
  const { values } = parseArgs({
    options: { from: { type: 'string' }, release: { type: 'boolean' } },
  });
  const release = values.release === true || process.env.NODE_ENV === 'production';
  const moduleDir = resolve(ROOT, process.env.MODULE_DIR ?? join(BUILD_DIR, 'module'));
  const out = resolve(ROOT, process.env.PACKAGE_OUT ?? join(BUILD_DIR, 'package'));
  if (!existsSync(join(moduleDir, 'index.html')))
    throw new Error(`${moduleDir} holds no build: run \`npm run build\``);
  const version = (
    JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string }
  ).version;
  const signer = release ? releaseKey() : signingKey();
  const files = moduleFiles(moduleDir);
  const full = makePackage({
    files,
    version,
    build: buildNumber(process.env, gitCount),
    entry: 'index.html',
    contract: {
      version: CONTRACT_VERSION,
      schemaSha256: sha256(Buffer.from(renderAll()[FILES.schema]!)),
    },
    key: signer.key,
  });
  mkdirSync(out, { recursive: true });
  const m = full.manifest;
  console.log(
    `package: ${m.name} ${m.version} build ${m.build}, ${m.files.length} files, id ${m.buildId.slice(0, 12)}`,
  );
  write(out, { manifest: MANIFEST, archive: archiveName(version) }, full);
  if (values.from) {
    const from = parseManifest(readFileSync(resolve(values.from)));
    const delta = makeDelta(full.manifest, files, from, signer.key);
    const d = delta.manifest;
    const old = new Map(from.files.map((f) => [f.path, f.sha256]));
    const carried = d.files.filter((f) => old.get(f.path) !== f.sha256).length;
    console.log(
      `package: delta from build ${from.build}: ${carried} files carried, ${d.removed!.length} removed`,
    );
    const stem = deltaStem(version, from.build);
    write(out, { manifest: `${stem}.json`, archive: `${stem}.zip` }, delta);
  }
  const pub = publicKeyBase64(signer.key);
  console.log(
    signer.development
      ? `package: signed with the development key ${relative(ROOT, signer.source)} (public key ${pub}); a release (--release) needs PACKAGE_SIGNING_KEY_FILE`
      : `package: signed with ${signer.source} (public key ${pub})`,
  );
} catch (err) {
  // Errors from every step end here with exit code 1. When only the delta fails, the full package
  // is already written and stays in the output folder.
  console.error(`package: ${(err as Error).message}`);
  process.exit(1);
}
