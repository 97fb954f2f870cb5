/*
 * Runs packing, signing, verifying and installing against each other, using small in-memory file
 * trees and a key pair generated for the run. Most tests take a tree through `pack` or
 * `makeDelta`, hand the result over with `delivered`, and check either the outcome or the file and
 * reason of the refusal. The command-line scripts run in child processes, so that exit codes and
 * printed lines can be checked. The key pair, the OLD and NEW trees and one scratch folder are
 * shared. Several packages are built while the describe blocks are being collected, because table
 * rows and sibling tests need them before any test runs.
 */
import { spawnSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FIXTURES, SIGNING_KEY_FILE } from './fixtures';
import {
  manifestBytes,
  PackageError,
  parseManifest,
  safePath,
  type Manifest,
  type Reason,
} from './format';
import { currentDir, installPackage, readDelivered, readTree } from './install';
import { publicKeyBase64, publicKeyFrom, releaseKey, signBytes, signingKey } from './keys';
import { buildNumber, fileEntries, makeDelta, makePackage, moduleFiles, shipped } from './pack';
import { checkDeltaResult, verifyPackage, type Delivered } from './verify';
import { readZip } from './zip';

const P256 = { namedCurve: 'prime256v1' } as const;
const { privateKey: key, publicKey: pub } = generateKeyPairSync('ec', P256);
const contract = { version: 1, schemaSha256: 'a'.repeat(64) };
/**
 * Tests write to differently named subfolders of this one folder, so they don't see each other's
 * files, and a single recursive removal cleans up at the end.
 */
const scratch = mkdtempSync(join(tmpdir(), 'cr-package-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

const tree = (o: Record<string, string>): Map<string, Buffer> =>
  new Map(Object.entries(o).map(([p, t]) => [p, Buffer.from(t)]));
/**
 * From OLD to NEW, index.html changes, the index script gets a new name, gone-BBBB2222.js
 * disappears, a.webp stays the same and b.webp is added. The delta tests count on this mix, so an
 * edit here changes their expected lists.
 */
const OLD = tree({
  'index.html': '<script type="module" src="./_app/index-AAAA1111.js"></script>',
  '_app/index-AAAA1111.js': 'console.log(1)',
  '_app/gone-BBBB2222.js': 'old',
  'assets/a.webp': 'picture',
});
const NEW = tree({
  'index.html': '<script type="module" src="./_app/index-CCCC3333.js"></script>',
  '_app/index-CCCC3333.js': 'console.log(2)',
  'assets/a.webp': 'picture',
  'assets/b.webp': 'another picture',
});
/**
 * Version, entry, contract and key are fixed, so two manifests from here can differ only through
 * the files and the build number.
 */
const pack = (files: Map<string, Buffer>, build: number) =>
  makePackage({ files, version: '0.1.0', build, entry: 'index.html', contract, key });
const delivered = (s: { bytes: Buffer; signature: Buffer; archive: Buffer }): Delivered => ({
  manifest: s.bytes,
  signature: s.signature,
  archive: s.archive,
  archiveName: 'p.zip',
});
/**
 * A promise that fulfils becomes null and fails the instance check, so an operation that wrongly
 * succeeds can't pass as a refusal. Leaving out the detail text lets messages be reworded without
 * breaking the tests.
 */
const refusal = async (p: Promise<unknown>) => {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(PackageError);
  const { file, reason } = e as PackageError;
  return { file, reason };
};

describe('the package', () => {
  it('gives the same archive bytes for the same sources, whatever their times', () => {
    const dir = join(scratch, 'same');
    for (const [p, d] of OLD) {
      mkdirSync(dirname(join(dir, p)), { recursive: true });
      writeFileSync(join(dir, p), d);
    }
    const first = pack(moduleFiles(dir), 7);
    // The files were just written with the present time; moving them to February 2001 (months
    // count from 0) would change the archive if file times leaked into it.
    for (const p of OLD.keys())
      utimesSync(join(dir, p), new Date(2001, 1, 1), new Date(2001, 1, 1));
    const again = pack(moduleFiles(dir), 7);
    expect(again.archive.equals(first.archive)).toBe(true);
    // Archive and manifest bytes are compared but not the signature, since ECDSA gives a different
    // one on each signing.
    expect(again.bytes.equals(first.bytes)).toBe(true);
    // Guards against a comparison that would hold for any input: other files at the same build
    // must give another archive.
    expect(pack(NEW, 7).archive.equals(first.archive)).toBe(false);
  });

  it.each([
    ['_app/index-AAAA1111.js.map', false],
    ['deep/sourcemaps/x.css.map', false],
    ['.vite/manifest.json', false],
    ['_app/index-AAAA1111.js.br', false],
    ['index.html.gz', false],
    ['assets/data.gz', true],
    ['assets/a.webp', true],
  ])('ships %s: %s', (path, yes) => {
    // The path under test joins two originals. `index.html.gz` has `index.html` beside it and is
    // dropped, while `assets/data.gz` has no `assets/data` and ships as a file in its own right.
    const built = new Set(['_app/index-AAAA1111.js', 'index.html', path]);
    expect(shipped(path, (p) => built.has(p))).toBe(yes);
  });

  it('holds the module files only: manifest and signature travel beside it', async () => {
    const p = pack(OLD, 3);
    expect([...readZip(p.archive).keys()].sort()).toEqual([...OLD.keys()].sort());
    expect(parseManifest(p.bytes).files.map((f) => f.path)).toEqual([...OLD.keys()].sort());
    expect((await verifyPackage(delivered(p), pub)).manifest.build).toBe(3);
  });

  it.each([
    ['_app/名字.js', 'unsafe-path'],
    ['a b.js', 'unsafe-path'],
    ['manifest.json', 'unsafe-path'],
  ])('refuses to pack the file %j', (path, reason) => {
    // The path length keeps the rows apart, as the reason is the same in all three: the folders
    // end in 10, 6 and 13.
    const dir = join(scratch, `unsafe-${reason}-${path.length}`);
    mkdirSync(join(dir, '_app'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), 'x');
    writeFileSync(join(dir, path), 'x');
    expect(() => moduleFiles(dir)).toThrow(expect.objectContaining({ file: path, reason }));
  });
});

describe('the safe-path rule', () => {
  // The length rows show two separate limits. One segment may have 255 characters but not 256,
  // while a path of 601 characters in short segments passes and one of 1025 does not. The
  // manifest's name is reserved at the top level only, so `assets/manifest.json` is accepted.
  it.each<[string, boolean]>([
    ['index.html', true],
    ['_app/chunks/Page-0123_ab.js', true],
    ['a/'.repeat(300) + 'b', true],
    ['x'.repeat(255), true],
    ['x'.repeat(256), false],
    ['a/'.repeat(512) + 'b', false],
    ['../x', false],
    ['a/./b', false],
    ['/etc/passwd', false],
    ['a//b', false],
    ['a\\b', false],
    ['c:x', false],
    ['a b', false],
    ['é.js', false],
    ['', false],
    ['manifest.json', false],
    ['manifest.json.sig', false],
    ['assets/manifest.json', true],
  ])('%j is safe: %s', (path, safe) => expect(safePath(path)).toBe(safe));
});

describe('the manifest', () => {
  const base = pack(OLD, 5).manifest;
  // Builds the bytes directly, because `makePackage` parses its own manifest before signing and
  // would throw on these. Fields in `m` replace those of `base`.
  const with_ = (m: Partial<Manifest> & Record<string, unknown>) =>
    manifestBytes({ ...base, ...m } as Manifest);
  // Each cap row breaks one limit and leaves the other roomy. OLD has 4 files against a cap of 3,
  // and 86 bytes in all (62 + 14 + 3 + 7) against a cap of 20.
  it.each<[string, Buffer, Reason, { totalBytes: number; files: number }?]>([
    ['more files than the cap', with_({}), 'too-large', { totalBytes: 1e9, files: 3 }],
    ['more bytes than the cap', with_({}), 'too-large', { totalBytes: 20, files: 10 }],
    ['a full package with a base', with_({ base }), 'manifest'],
    [
      'a delta that removes a file it lists',
      with_({ kind: 'delta', base, removed: ['index.html'] }),
      'manifest',
    ],
    [
      'a delta that removes an unsafe path',
      with_({ kind: 'delta', base, removed: ['../x'] }),
      'unsafe-path',
    ],
    ['an array', Buffer.from('[]'), 'manifest'],
  ])('refuses %s', (_what, bytes, reason, caps) => {
    // The fault is reported against the manifest even when a path inside it, such as `../x`, is
    // the cause.
    expect(() => parseManifest(bytes, caps)).toThrow(
      expect.objectContaining({ file: 'manifest.json', reason }),
    );
  });
});

describe('a delta', () => {
  const from = pack(OLD, 10);
  const to = pack(NEW, 11);
  // `makeDelta` needs the older build to be strictly lower, here 10 against 11, and takes the
  // carried bytes from NEW.
  const delta = makeDelta(to.manifest, NEW, from.manifest, key);

  it('carries only added and changed files and lists the removed ones', () => {
    expect([...readZip(delta.archive).keys()].sort()).toEqual([
      '_app/index-CCCC3333.js',
      'assets/b.webp',
      'index.html',
    ]);
    // A renamed file shows up as a removal plus an addition. The order matters to this check: it
    // follows the older manifest's sorted file list.
    expect(delta.manifest.removed).toEqual(['_app/gone-BBBB2222.js', '_app/index-AAAA1111.js']);
  });

  // `makeDelta` runs the same check before it signs, so these faulty cases are made by patching a
  // good manifest or shrinking the carried set. In the last row the base does have index.html, but
  // with the old hash, so it still counts as missing.
  it.each<[string, Partial<Manifest>, Set<string>, string, Reason]>([
    [
      'a base file neither removed nor listed',
      { removed: ['_app/index-AAAA1111.js'] },
      new Set(['_app/index-CCCC3333.js', 'assets/b.webp', 'index.html']),
      '_app/gone-BBBB2222.js',
      'not-listed',
    ],
    [
      'a new file it does not carry',
      {},
      new Set(['_app/index-CCCC3333.js', 'index.html']),
      'assets/b.webp',
      'missing',
    ],
    [
      'a changed file it does not carry',
      {},
      new Set(['_app/index-CCCC3333.js', 'assets/b.webp']),
      'index.html',
      'missing',
    ],
  ])('is held to the manifest it produces: %s', (_what, patch, carried, file, reason) => {
    expect(() =>
      checkDeltaResult(from.manifest.files, { ...delta.manifest, ...patch }, carried),
    ).toThrow(expect.objectContaining({ file, reason }));
  });

  it('installs on disk: full, then delta, the switch atomic and the old version kept', async () => {
    const root = join(scratch, 'host');
    const first = await installPackage(root, delivered(from), pub);
    // Works only after the first install: the new tree is the installed build 10, minus the
    // removed files, plus the carried ones.
    const second = await installPackage(root, delivered(delta), pub);
    expect(currentDir(root)).toBe(second.dir);
    const back = readTree(second.dir);
    // `readTree` skips nothing, so the manifest and its signature have to go before the comparison
    // with the module files.
    back.delete('manifest.json');
    back.delete('manifest.json.sig');
    // a.webp is not in the delta's archive, so a match here shows it was taken over from the
    // installed version.
    expect(fileEntries(back)).toEqual(fileEntries(NEW));
    expect(existsSync(first.dir)).toBe(true);
    // Must stay the same as the folder name `installPackage` makes: the build, a dash and the
    // first 12 characters of the build id.
    const id = (m: Manifest) => `${m.build}-${m.buildId.slice(0, 12)}`;
    // The exact listing also shows that no staging folder, set-aside folder or `.tmp` pointer is
    // left behind.
    expect(readdirSync(root).sort()).toEqual(
      [id(from.manifest), id(to.manifest), 'current', 'highest'].sort(),
    );
    // A third version drops the oldest, keeps the one before it.
    const third = pack(OLD, 12);
    // This has the same files as build 10 and so the same build id; the build number alone keeps
    // the two folder names apart.
    await installPackage(root, delivered(third), pub);
    expect(readdirSync(root).sort()).toEqual(
      [id(to.manifest), id(third.manifest), 'current', 'highest'].sort(),
    );
    // Build 10 is validly signed, but `highest` now stands at 12, so its age alone gets it
    // refused.
    expect(await refusal(installPackage(root, delivered(from), pub))).toEqual({
      file: 'manifest.json',
      reason: 'rollback',
    });
  });

  it('refuses an archive with more entries than the cap before reading them', async () => {
    const p = pack(OLD, 1);
    const caps = { totalBytes: 1e6, files: 4 };
    // OLD's 4 files meet the cap of 4 exactly, which shows that the limit is inclusive.
    await expect(verifyPackage(delivered(p), pub, { caps })).resolves.toBeTruthy();
    const delta3 = makeDelta(pack(NEW, 2).manifest, NEW, p.manifest, key);
    // The delta's manifest lists all 4 files of NEW although its archive carries 3, and the
    // refusal names the manifest.
    expect(
      await refusal(verifyPackage(delivered(delta3), pub, { caps: { ...caps, files: 2 } })),
    ).toEqual({ file: 'manifest.json', reason: 'too-large' });
  });
});

describe('keys', () => {
  it('makes the development key once and keeps it, and remakes a key of the older kind', () => {
    const dir = join(scratch, 'keys');
    const lines: string[] = [];
    const a = signingKey({}, dir, (l) => lines.push(l));
    const b = signingKey({}, dir, (l) => lines.push(l));
    expect(a.development).toBe(true);
    // Comparing the public halves shows that the second call read the stored key instead of making
    // another.
    expect(publicKeyBase64(b.key)).toBe(publicKeyBase64(a.key));
    expect(readFileSync(join(dir, 'package-signing.pub'), 'utf8').trim()).toBe(
      publicKeyBase64(a.key),
    );
    expect(Buffer.from(publicKeyBase64(a.key), 'base64')).toHaveLength(91);
    // Making a first key is silent; a line is logged only when an existing key is replaced.
    expect(lines).toEqual([]);
    const old = generateKeyPairSync('ed25519').privateKey;
    // Only the private file is overwritten. The `.pub` file must remain, because `devKey` looks at
    // the old key, and logs about it, only when both files exist.
    writeFileSync(join(dir, 'package-signing.pem'), old.export({ format: 'pem', type: 'pkcs8' }));
    const c = signingKey({}, dir, (l) => lines.push(l));
    expect(c.key.asymmetricKeyDetails?.namedCurve).toBe('prime256v1');
    expect(lines.join()).toContain('not an ECDSA P-256 key');
  });

  it('takes the key from the setting when one is given, and only P-256', () => {
    const pem = key.export({ format: 'pem', type: 'pkcs8' }).toString();
    const s = signingKey({ PACKAGE_SIGNING_KEY: pem }, join(scratch, 'unused'));
    expect(s.development).toBe(false);
    expect(publicKeyBase64(s.key)).toBe(publicKeyBase64(pub));
    // A key from the settings returns before the development folder is touched, so the folder is
    // never created.
    expect(existsSync(join(scratch, 'unused'))).toBe(false);
    const ed = generateKeyPairSync('ed25519').privateKey.export({ format: 'pem', type: 'pkcs8' });
    // Ed25519 is a readable private key, so it gets past parsing and is stopped by the curve
    // check.
    expect(() => signingKey({ PACKAGE_SIGNING_KEY: ed.toString() })).toThrow('not an ECDSA P-256');
    expect(() => publicKeyFrom('AAAA')).toThrow();
  });

  it.each<[string, NodeJS.ProcessEnv, RegExp | null]>([
    ['no key given', {}, /never signed with the development key/],
    [
      "the fixtures' test-only key",
      { PACKAGE_SIGNING_KEY_FILE: join(FIXTURES, SIGNING_KEY_FILE) },
      /not a release key/,
    ],
    [
      'a release key',
      { PACKAGE_SIGNING_KEY: key.export({ format: 'pem', type: 'pkcs8' }).toString() },
      null,
    ],
  ])('a release with %s', (_what, env, refused) => {
    // This folder is never created, so there is no development public key to compare with; the
    // fixtures' key is caught through the default `FIXTURE_PUBLIC_KEY` entry.
    const run = () => releaseKey(env, join(scratch, 'release-keys'));
    if (refused) expect(run).toThrow(refused);
    else expect(run().development).toBe(false);
  });

  it('signs DER, so every platform verifies it as is', () => {
    const sig = signBytes(Buffer.from('x'), key);
    expect(sig[0]).toBe(0x30);
    // DER starts with a sequence tag and a length that leaves out those two bytes: a 70-byte
    // signature has 68 here. One length byte is enough, as a P-256 signature has at most 72 bytes.
    expect(sig[1]).toBe(sig.length - 2);
  });
});

/**
 * The scripts do their work on load and may exit the process, so they run in a child. Values in
 * `env` win over the inherited ones.
 */
const tsx = (script: string, args: string[], env: NodeJS.ProcessEnv = {}) =>
  spawnSync(process.execPath, ['--import', 'tsx', resolve(import.meta.dirname, script), ...args], {
    encoding: 'utf8',
    env: { ...process.env, ...env },
  });

describe('package:verify', () => {
  it('exits non-zero naming the failing file and the reason', () => {
    const dir = join(scratch, 'delivered');
    mkdirSync(dir, { recursive: true });
    const p = pack(OLD, 2);
    writeFileSync(join(dir, 'x.json'), p.bytes);
    writeFileSync(join(dir, 'x.json.sig'), p.signature);
    writeFileSync(join(dir, 'x.zip'), p.archive);
    const ok = tsx('verifyMain.ts', [join(dir, 'x.zip'), '--key', publicKeyBase64(pub)]);
    expect(ok.stdout).toContain('verified: x.zip: account-module 0.1.0 build 2');
    // The result is still valid JSON, so the signature is what refuses it. The replacement depends
    // on the manifest's spacing: if the text weren't found, the bytes would stay the same and
    // still verify.
    const bad = Buffer.from(p.bytes.toString().replace('"build": 2', '"build": 3'));
    writeFileSync(join(dir, 'x.json'), bad);
    const r = tsx('verifyMain.ts', [join(dir, 'x.json'), '--key', publicKeyBase64(pub)]);
    expect(r.status).toBe(1);
    expect(r.stderr).toMatch(
      /refused: manifest\.json\.sig: does not match manifest\.json .*\[signature\]/,
    );
  });

  it('installs, then says installed already without changing anything', () => {
    const dir = join(scratch, 'delivered2');
    mkdirSync(dir, { recursive: true });
    const p = pack(OLD, 4);
    writeFileSync(join(dir, 'y.json'), p.bytes);
    writeFileSync(join(dir, 'y.json.sig'), p.signature);
    writeFileSync(join(dir, 'y.zip'), p.archive);
    const args = [
      join(dir, 'y.zip'),
      '--key',
      publicKeyBase64(pub),
      '--install',
      join(dir, 'root'),
    ];
    expect(tsx('verifyMain.ts', args).stdout).toContain('installed: account-module 0.1.0 build 4');
    // The same arguments again: the install root on disk carries the state from the first run to
    // this one.
    expect(tsx('verifyMain.ts', args).stdout).toContain('installed already: build 4');
    expect(readDelivered(join(dir, 'y.json')).archive?.equals(p.archive)).toBe(true);
  });
});

describe('npm run package, as a release', () => {
  const moduleDir = join(scratch, 'built');
  mkdirSync(moduleDir, { recursive: true });
  // `main.ts` looks for index.html before it chooses a key; without this file the run would fail
  // for lack of a build and never reach the key check.
  writeFileSync(join(moduleDir, 'index.html'), '<!doctype html>');
  const env = { MODULE_DIR: moduleDir, PACKAGE_OUT: join(scratch, 'out'), PACKAGE_BUILD: '1' };
  it.each<[string, string[], NodeJS.ProcessEnv]>([
    ['--release', ['--release'], {}],
    ['NODE_ENV=production', [], { NODE_ENV: 'production', CI: 'true' }],
  ])('refuses the development key (%s) with exit code 1', (_what, args, extra) => {
    // Both key settings are set here so that a key in the developer's own environment can't reach
    // the child.
    const r = tsx('main.ts', args, {
      ...env,
      ...extra,
      PACKAGE_SIGNING_KEY: '',
      PACKAGE_SIGNING_KEY_FILE: '',
    });
    expect(r.status).toBe(1);
    expect(r.stderr).toContain('a release is never signed with the development key');
    // The key is chosen before the output folder is made, so a refused release writes nothing.
    expect(existsSync(join(scratch, 'out', 'manifest.json'))).toBe(false);
  });
});

describe('the build number', () => {
  // The setting wins over the commit count (42, not 7), and a bad setting such as 4.2 is an error
  // instead of falling back to the count.
  it.each<[Record<string, string>, string | null, number | RegExp]>([
    [{ PACKAGE_BUILD: '42' }, '7', 42],
    [{}, '7', 7],
    [{ PACKAGE_BUILD: '4.2' }, '7', /PACKAGE_BUILD must be a whole number, got "4.2"/],
    [{ PACKAGE_BUILD: '' }, '7', /must be a whole number/],
    [{}, null, /set PACKAGE_BUILD \(no git history to count\)/],
  ])('%j with commit count %j gives %s', (env, count, want) => {
    const run = () => buildNumber(env, () => count);
    if (typeof want === 'number') expect(run()).toBe(want);
    else expect(run).toThrow(want);
  });
});
