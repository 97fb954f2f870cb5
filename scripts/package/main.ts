/**
 * `npm run package [-- --from <older manifest.json>]`: the built module (dist/module) as a
 * signed offline package in dist/package, plus a delta from the older package when asked.
 * Settings: PACKAGE_SIGNING_KEY / PACKAGE_SIGNING_KEY_FILE (else the development key in
 * .keys/), PACKAGE_BUILD (else the commit count), PACKAGE_OUT, MODULE_DIR.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { CONTRACT_VERSION } from '../../src/bridge/catalogue';
import { FILES, renderAll } from '../contract/render';
import { archiveName, deltaName, MANIFEST, parseManifest, sha256, SIGNATURE } from './format';
import { rawPublicKey, ROOT, signingKey } from './keys';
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

/**
 * alsoManifest is true for the full package only: a delta written to the same folder with it would
 * replace the full package's manifest.json and signature, as the names are fixed.
 */
function write(dir: string, name: string, s: Signed, alsoManifest: boolean) {
  writeFileSync(join(dir, name), s.archive);
  if (alsoManifest) {
    writeFileSync(join(dir, MANIFEST), s.bytes);
    writeFileSync(join(dir, SIGNATURE), s.signature);
  }
  console.log(
    `package: ${relative(ROOT, join(dir, name))} (${(s.archive.length / 1024).toFixed(1)} KiB)`,
  );
}

try {
  const { values } = parseArgs({ options: { from: { type: 'string' } } });
  const moduleDir = resolve(ROOT, process.env.MODULE_DIR ?? 'dist/module');
  const out = resolve(ROOT, process.env.PACKAGE_OUT ?? 'dist/package');
  // Comes before signingKey, which may create a development key on disk, so a run without a build
  // leaves nothing behind.
  if (!existsSync(join(moduleDir, 'index.html')))
    throw new Error(`${moduleDir} holds no build: run \`npm run build\``);
  const version = (
    JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string }
  ).version;
  const signer = signingKey();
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
  write(out, archiveName(version), full, true);
  if (values.from) {
    const from = parseManifest(readFileSync(resolve(values.from)));
    const delta = makeDelta(full.manifest, files, from, signer.key);
    const d = delta.manifest;
    const old = new Map(from.files.map((f) => [f.path, f.sha256]));
    // Repeats makeDelta's own test to count what it carried: a new path has no old hash, so
    // undefined differs and it counts as well as a changed file.
    const carried = d.files.filter((f) => old.get(f.path) !== f.sha256).length;
    console.log(
      `package: delta from build ${from.build}: ${carried} files carried, ${d.removed!.length} removed`,
    );
    write(out, deltaName(version, from.build), delta, false);
  }
  // The same base64 form that publicKeyFrom accepts, so the logged value can be given to a
  // verifier as it stands.
  const pub = rawPublicKey(signer.key).toString('base64');
  console.log(
    signer.development
      ? `package: signed with the development key ${relative(ROOT, signer.source)} (public key ${pub}); set PACKAGE_SIGNING_KEY_FILE for a release`
      : `package: signed with ${signer.source} (public key ${pub})`,
  );
} catch (err) {
  // Errors from every step end here with exit code 1. When only the delta fails, the full package
  // is already written and stays in the output folder.
  console.error(`package: ${(err as Error).message}`);
  process.exit(1);
}
