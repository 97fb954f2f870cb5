/*
 * Exercises packing, verifying, delta building and installing together, mostly on small in-memory
 * trees signed with a key pair made afresh for the run. Two trees, OLD and NEW, are shared by the
 * suites, so a test that needs a variant must change a copy. Cases that need a disk work under one
 * temporary folder, each with its own names inside it, and the folder is removed at the end. The
 * verifier's command line is run as a real child process, because its exit code is part of what is
 * checked.
 */
import { execFileSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
  mkdirSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { MANIFEST, manifestBytes, parseManifest, SIGNATURE, type Manifest } from './format';
import { currentDir, install, readSource, readTree } from './install';
import { publicKeyFrom, rawPublicKey, signBytes, signingKey } from './keys';
import { buildNumber, fileEntries, makeDelta, makePackage, moduleFiles, shipped } from './pack';
import { applyDelta, sourceFrom, verifyPackage, type PackageSource } from './verify';
import { readZip } from './zip';

/**
 * Every package below is signed with this one key; other is an unrelated public key, used to show
 * that a valid signature is refused under the wrong key.
 */
const { privateKey: key, publicKey: pub } = generateKeyPairSync('ed25519');
const other = generateKeyPairSync('ed25519').publicKey;
const contract = { version: 1, schemaSha256: 'a'.repeat(64) };
const scratch = mkdtempSync(join(tmpdir(), 'cr-package-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

const tree = (o: Record<string, string>) =>
  new Map(Object.entries(o).map(([p, t]) => [p, Buffer.from(t)]));
/**
 * From OLD to NEW each kind of change occurs once or more: index.html changes, two scripts go, a
 * script and b.webp are added, and a.webp stays identical. The delta expectations below depend on
 * exactly this mix.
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
const pack = (files: Map<string, Buffer>, build: number) =>
  makePackage({ files, version: '0.1.0', build, entry: 'index.html', contract, key });
const zipSource = (archive: Buffer): PackageSource => sourceFrom(readZip(archive));

describe('the package', () => {
  it('gives the same archive bytes for the same sources, whatever their times', () => {
    const dir = join(scratch, 'same');
    for (const [p, d] of OLD) {
      mkdirSync(dirname(join(dir, p)), { recursive: true });
      writeFileSync(join(dir, p), d);
    }
    const first = pack(moduleFiles(dir), 7).archive;
    // Only the file times change here. Ed25519 signatures are deterministic, so the whole archive,
    // signature included, can be compared byte for byte.
    for (const p of OLD.keys())
      utimesSync(join(dir, p), new Date(2001, 1, 1), new Date(2001, 1, 1));
    expect(pack(moduleFiles(dir), 7).archive.equals(first)).toBe(true);
    // Guards the equality above against passing for a trivial reason: other contents under the
    // same build number must give other bytes.
    expect(pack(NEW, 7).archive.equals(first)).toBe(false);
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
    // The set holds the two originals and the path itself. So index.html.gz is dropped because
    // index.html is there, while assets/data.gz ships because no assets/data exists beside it.
    const built = new Set(['_app/index-AAAA1111.js', 'index.html', path]);
    expect(shipped(path, (p) => built.has(p))).toBe(yes);
  });

  it('carries the manifest and its signature inside, over the exact bytes', () => {
    const p = pack(OLD, 3);
    const inside = readZip(p.archive);
    expect(inside.get(MANIFEST)!.equals(p.bytes)).toBe(true);
    expect(parseManifest(p.bytes).files.map((f) => f.path)).toEqual([...OLD.keys()].sort());
    expect(verifyPackage(zipSource(p.archive), pub).manifest.build).toBe(3);
  });
});

describe('the verifier refuses', () => {
  const good = pack(OLD, 5);
  const installed = pack(OLD, 5).manifest;
  // Unpacks the archive again for each case, so an entry added or deleted in one map does not
  // reach the next. The manifest and signature stay valid unless the callback replaces them, which
  // leaves the file checks to refuse the package.
  const altered = (f: (all: Map<string, Buffer>) => void) => {
    const all = readZip(good.archive);
    f(all);
    return sourceFrom(all);
  };
  // Signs the changed manifest with the right key, so the signature check passes and the refusal
  // has to come from parsing the manifest.
  const resigned = (m: Manifest) => {
    const bytes = manifestBytes(m);
    return altered((all) => {
      all.set(MANIFEST, bytes);
      all.set(SIGNATURE, signBytes(bytes, key));
    });
  };

  // Each row gives a name, a builder, part of the expected message and, where age matters, the
  // installed manifest. The messages also pin which check speaks first. The flipped byte turns the
  // s of console into A and keeps the length at 14, so the hash fails and not the size. The row
  // with ../x keeps the old build id, which no longer fits its list, yet the path is reported
  // because parseManifest checks paths before the id.
  it.each<[string, () => PackageSource, string, Manifest?]>([
    [
      'a flipped byte',
      () => altered((all) => all.get('_app/index-AAAA1111.js')!.writeUInt8(0x41, 3)),
      '_app/index-AAAA1111.js: SHA-256 does not match the manifest',
    ],
    [
      'a missing file',
      () => altered((all) => all.delete('assets/a.webp')),
      'assets/a.webp: missing',
    ],
    [
      'an extra file',
      () => altered((all) => all.set('_app/evil.js', Buffer.from('steal()'))),
      '_app/evil.js: is not in the manifest',
    ],
    [
      'a longer file',
      () =>
        altered((all) =>
          all.set('index.html', Buffer.concat([all.get('index.html')!, Buffer.from(' ')])),
        ),
      'index.html: size',
    ],
    [
      'a changed manifest',
      () =>
        altered((all) =>
          all.set(
            MANIFEST,
            Buffer.from(all.get(MANIFEST)!.toString().replace('"build": 5', '"build": 9')),
          ),
        ),
      'manifest.json.sig: does not match manifest.json',
    ],
    ['no signature', () => altered((all) => all.delete(SIGNATURE)), 'manifest.json.sig: missing'],
    [
      'a replayed older manifest',
      () => zipSource(pack(OLD, 4).archive),
      'manifest.json: build 4 is older than the installed build 5',
      installed,
    ],
    [
      'the same build with other contents',
      () => zipSource(pack(NEW, 5).archive),
      'manifest.json: build 5 is installed with other contents',
      installed,
    ],
    [
      'a signed manifest whose build id lies',
      () => resigned({ ...good.manifest, buildId: 'b'.repeat(64) }),
      'manifest.json: build id does not match its file list',
    ],
    [
      'a signed manifest that names a path outside the folder',
      () =>
        resigned({
          ...good.manifest,
          files: [...good.manifest.files, { path: '../x', size: 0, sha256: 'c'.repeat(64) }],
        }),
      'manifest.json: lists the unsafe path "../x"',
    ],
  ])('%s', (_what, src, message, base) => {
    // Rows without a fourth value pass undefined, as install does when nothing is installed yet.
    expect(() => verifyPackage(src(), pub, base)).toThrow(message);
  });

  it('a package signed with another key', () => {
    expect(() => verifyPackage(zipSource(good.archive), other)).toThrow(
      'manifest.json.sig: does not match manifest.json under the trusted key',
    );
  });

  it('a delta for another installed build', () => {
    // The delta goes from build 5 to 8 while build 6 is installed. Build 8 is newer than 6, so age
    // does not refuse it; the base named in the delta does.
    const delta = makeDelta(pack(NEW, 8).manifest, NEW, installed, key);
    const elsewhere = pack(NEW, 6).manifest;
    expect(() => verifyPackage(zipSource(delta.archive), pub, elsewhere)).toThrow(
      /manifest.json: delta applies to build 5 \(\w+\), but build 6 \(\w+\) is installed/,
    );
  });
});

describe('a delta', () => {
  const from = pack(OLD, 10);
  const to = pack(NEW, 11);
  // makeDelta demands a rising build number, hence 10 and 11.
  const delta = makeDelta(to.manifest, NEW, from.manifest, key);

  it('carries only added and changed files and lists the removed ones', () => {
    // sourceFrom keeps the manifest and signature apart from files, so only module files are
    // listed here.
    const carried = zipSource(delta.archive).files;
    expect([...carried.keys()].sort()).toEqual([
      '_app/index-CCCC3333.js',
      'assets/b.webp',
      'index.html',
    ]);
    // The order follows the older manifest's sorted list. The unchanged a.webp appears neither
    // here nor among the carried files.
    expect(delta.manifest.removed).toEqual(['_app/gone-BBBB2222.js', '_app/index-AAAA1111.js']);
  });

  it('applied to the old tree gives the new tree, hash for hash', () => {
    const src = zipSource(delta.archive);
    const { manifest } = verifyPackage(src, pub, from.manifest);
    // The delta does not contain a.webp, so the result can match NEW only if that file is taken
    // over from the old tree.
    const result = applyDelta(OLD, manifest, src.files);
    expect(fileEntries(result)).toEqual(fileEntries(NEW));
    expect(manifest.buildId).toBe(to.manifest.buildId);
  });

  it('refuses an old tree that was changed since', () => {
    const src = zipSource(delta.archive);
    const { manifest } = verifyPackage(src, pub, from.manifest);
    // Edits a file the delta does not carry, the one kind of change its own contents cannot cover.
    // The text edited has 6 bytes against 7 for picture, so the size is reported. The copy keeps
    // the shared OLD intact.
    const touched = new Map(OLD).set('assets/a.webp', Buffer.from('edited'));
    expect(() => applyDelta(touched, manifest, src.files)).toThrow('assets/a.webp: size');
  });

  it('installs on disk: full, then delta, the switch atomic and the old version kept', () => {
    const root = join(scratch, 'host');
    // Goes through a real file, so that readSource's archive branch is tested too.
    const write = (name: string, b: Buffer) => {
      writeFileSync(join(scratch, name), b);
      return readSource(join(scratch, name));
    };
    const first = install(root, write('old.zip', from.archive), pub);
    const second = install(root, write('delta.zip', delta.archive), pub);
    expect(currentDir(root)).toBe(second.dir);
    expect(fileEntries(sourceFrom(readTree(second.dir)).files)).toEqual(fileEntries(NEW));
    expect(existsSync(first.dir)).toBe(true);
    // An exact listing also proves that no staging folder and no current.tmp remain after the two
    // installs.
    expect(readdirSync(root).sort()).toEqual(
      [
        `10-${from.manifest.buildId.slice(0, 12)}`,
        `11-${to.manifest.buildId.slice(0, 12)}`,
        'current',
      ].sort(),
    );
    // The old package again, now that a newer one is installed.
    expect(() => install(root, write('old.zip', from.archive), pub)).toThrow(
      'older than the installed build 11',
    );
    // A refused package must leave the pointer where it was.
    expect(currentDir(root)).toBe(second.dir);
  });
});

describe('keys', () => {
  it('makes the development key once and keeps it', () => {
    const dir = join(scratch, 'keys');
    const a = signingKey({}, dir);
    const b = signingKey({}, dir);
    expect(a.development).toBe(true);
    // A second call that generated a new pair would give different raw bytes, so equality shows
    // the stored key was read back.
    expect(rawPublicKey(b.key).equals(rawPublicKey(a.key))).toBe(true);
    expect(
      publicKeyFrom(readFileSync(join(dir, 'package-signing.pub'), 'utf8')).equals(
        publicKeyFrom(rawPublicKey(a.key).toString('base64')),
      ),
    ).toBe(true);
  });

  it('takes the key from the setting when one is given', () => {
    const pem = key.export({ format: 'pem', type: 'pkcs8' }).toString();
    const s = signingKey({ PACKAGE_SIGNING_KEY: pem }, join(scratch, 'unused'));
    expect(s.development).toBe(false);
    expect(rawPublicKey(s.key).equals(rawPublicKey(pub))).toBe(true);
    // The development folder must not even be created when a key comes from the environment.
    expect(existsSync(join(scratch, 'unused'))).toBe(false);
  });
});

describe('package:verify', () => {
  it('exits non-zero naming the failing file', () => {
    const dir = join(scratch, 'unpacked');
    for (const [p, d] of readZip(pack(OLD, 2).archive)) {
      mkdirSync(dirname(join(dir, p)), { recursive: true });
      writeFileSync(join(dir, p), d);
    }
    // Has 7 bytes like the original picture, so the size check passes and the SHA-256 has to catch
    // it.
    writeFileSync(join(dir, 'assets/a.webp'), 'pictura');
    const run = () =>
      execFileSync(
        process.execPath,
        [
          '--import',
          'tsx',
          resolve(import.meta.dirname, 'verifyMain.ts'),
          dir,
          '--key',
          rawPublicKey(pub).toString('base64'),
        ],
        { encoding: 'utf8', stdio: 'pipe' },
      );
    // execFileSync throws on a non-zero exit and puts the child's stderr in the error message, so
    // this one match covers both the exit code and the named file.
    expect(run).toThrow(/refused: assets\/a\.webp: SHA-256 does not match the manifest/);
  });
});

describe('the build number', () => {
  // An empty PACKAGE_BUILD does not fall back to the commit count, since ?? replaces only null and
  // undefined. Number('') is 0, so without its explicit test the empty string would pass as build
  // 0.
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
