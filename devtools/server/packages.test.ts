// @vitest-environment node
import { generateKeyPairSync } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MODULE_CSP_HEADER } from '../../src/app/csp';
import { installPackage } from '../../scripts/package/install';
import { makeDelta, makePackage } from '../../scripts/package/pack';
import { precompress } from '../../scripts/package/precompress';
import { cacheControl, packageFile } from './packages';
import { tempDataDir, testServer } from './testing/client';
import { moduleCspHeader } from './server';

/**
 * A fresh key pair for each run: the private half signs the packages below and the public half is
 * what the servers verify against.
 */
const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
const dataDir = tempDataDir();
const moduleDir = join(dataDir, 'module');
const packagesDir = join(dataDir, 'package');
const installRoot = join(dataDir, 'installed');
/**
 * Two hundred numbered rows make a repetitive text that compresses well.
 */
const SCRIPT =
  'export const rows = ' + JSON.stringify(Array.from({ length: 200 }, (_, i) => `row ${i}`));
/**
 * The same files serve as the plain module folder and as the contents of build 3. AbCd_f12 is
 * eight characters long, which hashedName needs to treat the script as unchanging.
 */
const files = new Map([
  [
    'index.html',
    Buffer.from('<!doctype html><script type="module" src="./_app/index-AbCd_f12.js"></script>'),
  ],
  ['_app/index-AbCd_f12.js', Buffer.from(SCRIPT)],
]);
let s: Awaited<ReturnType<typeof testServer>>;
/**
 * Serves a copy with one altered file, to show what happens when verification fails.
 */
let tampered: Awaited<ReturnType<typeof testServer>>;

// The order matters: files are written, compressed, packed and installed before a server starts,
// because registerModuleRoutes checks its folders and verifies the package once, at start.
beforeAll(async () => {
  for (const [p, d] of files) {
    mkdirSync(join(moduleDir, '_app'), { recursive: true });
    writeFileSync(join(moduleDir, p), d);
  }
  // Must follow the writes above; the static route picks the compressed copies lying beside the
  // originals.
  precompress(moduleDir);
  const made = (build: number, f: Map<string, Buffer>) =>
    makePackage({
      files: f,
      version: '1.0.0',
      build,
      entry: 'index.html',
      contract: { version: 1, schemaSha256: '0'.repeat(64) },
      key: privateKey,
    });
  // Build 2 holds just the page, so the delta from it to build 3 has a script to add.
  const older = made(2, new Map([['index.html', Buffer.from('<!doctype html>')]]));
  const pkg = made(3, files);
  const delta = makeDelta(pkg.manifest, files, older.manifest, privateKey);
  mkdirSync(packagesDir, { recursive: true });
  // The names must fit the pattern in packages.ts, where "-from-2.delta" marks a delta from build
  // 2.
  const stem = 'account-module-1.0.0-from-2.delta';
  // notes.txt really exists in the folder, so its 404 further down proves the name filter and not
  // a missing file.
  for (const [name, data] of [
    ['manifest.json', pkg.bytes],
    ['manifest.json.sig', pkg.signature],
    ['account-module-1.0.0.zip', pkg.archive],
    [`${stem}.json`, delta.bytes],
    [`${stem}.json.sig`, delta.signature],
    [`${stem}.zip`, delta.archive],
    ['notes.txt', Buffer.from('not for the updater')],
  ] as const)
    writeFileSync(join(packagesDir, name), data);
  const delivered = { manifest: pkg.bytes, signature: pkg.signature, archive: pkg.archive };
  // Installs below a root folder, so the first server also exercises finding the current package
  // from an install root.
  const { dir } = await installPackage(
    installRoot,
    { ...delivered, archiveName: 'account-module-1.0.0.zip' },
    publicKey,
  );
  s = await testServer({
    dataDir,
    staticRoots: { module: moduleDir, packages: packagesDir },
    localPackage: { dir: installRoot, key: publicKey },
  });
  // This one is an unpacked package folder given directly, without an install root around it.
  const bad = join(dataDir, 'bad');
  mkdirSync(join(bad, '_app'), { recursive: true });
  for (const [p, d] of files) writeFileSync(join(bad, p), d);
  writeFileSync(join(bad, 'manifest.json'), pkg.bytes);
  writeFileSync(join(bad, 'manifest.json.sig'), pkg.signature);
  // Replaces the first "row", inside "rows", with a text of equal length. The size still matches
  // the manifest, so a size check alone could not notice the change.
  writeFileSync(join(bad, '_app/index-AbCd_f12.js'), SCRIPT.replace('row', 'rov'));
  tampered = await testServer({ dataDir, localPackage: { dir: bad, key: publicKey } });
  expect(dir).toContain(installRoot);
});
// Both servers share dataDir, so both close before it is removed.
afterAll(async () => {
  await s.close();
  await tampered.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('module files for a CDN', () => {
  // When several encodings are accepted, br is expected ahead of gzip; identity must yield no
  // Content-Encoding header at all.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['identity', undefined],
  ])('Accept-Encoding %s is answered with %s', async (accept, encoding) => {
    const res = await s.app.inject({
      url: '/module/_app/index-AbCd_f12.js',
      headers: { 'accept-encoding': accept },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Vary is needed even on the uncompressed answer, or a shared cache could hand one client's
    // encoding to another.
    expect(res.headers.vary).toMatch(/Accept-Encoding/i);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The body is comparable as text just when it was sent uncompressed.
    if (!encoding) expect(res.body).toBe(SCRIPT);
  });

  // The page keeps its name between builds while the scripts it points to change theirs, so it has
  // to be revalidated on each load.
  it('keeps the page itself fresh and its policy in place', async () => {
    const res = await s.app.inject({
      url: '/module/index.html',
      headers: { 'accept-encoding': 'br' },
    });
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['content-security-policy']).toBe(MODULE_CSP_HEADER);
  });

  it.each([
    ['127.0.0.1:8787', "frame-ancestors 'self' http://localhost:8787"],
    ['localhost:8787', "frame-ancestors 'self' http://127.0.0.1:8787"],
    ['localhost.evil.example:8787', "frame-ancestors 'self'"],
    ['evil.example', "frame-ancestors 'self'"],
    ['127.0.0.1.evil.example:8787', "frame-ancestors 'self'"],
  ])('asked for as %s, the page may be framed by: %s', (host, ancestors) => {
    const csp = moduleCspHeader(host);
    expect(csp.split('; ').filter((d) => d.startsWith('frame-ancestors'))).toEqual([ancestors]);
    // With frame-ancestors cut off both sides, the rest must be identical: the host name may
    // influence that one directive and no other.
    expect(csp.replace(/; frame-ancestors.*$/, '')).toBe(
      MODULE_CSP_HEADER.replace(/; frame-ancestors.*$/, ''),
    );
  });

  // A hash counts just below _app/: the png has a hash-like ending but lies in assets/, and
  // index.js has no hash part.
  it.each([
    ['_app/index-AbCd_f12.js', true],
    ['_app/chunks/Page-0123abcd.css', true],
    ['_app/index.js', false],
    ['index.html', false],
    ['assets/icon-AbCd_f12.png', false],
  ])('%s is a hashed name: %s', (path, hashed) => {
    expect(cacheControl(path).includes('immutable')).toBe(hashed);
  });
});

describe('packages', () => {
  it('serves the latest manifest for the updater, never cached stale', async () => {
    const res = await s.app.inject({ url: '/packages/manifest.json' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ version: '1.0.0', build: 3 });
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  // The types are set in the onSend hook, after the static plugin has chosen its own, so exact
  // equality shows that the hook's value wins.
  it.each([
    ['manifest.json', 'application/json; charset=utf-8'],
    ['manifest.json.sig', 'application/octet-stream'],
    ['account-module-1.0.0.zip', 'application/zip'],
    ['account-module-1.0.0-from-2.delta.json', 'application/json; charset=utf-8'],
    ['account-module-1.0.0-from-2.delta.json.sig', 'application/octet-stream'],
    ['account-module-1.0.0-from-2.delta.zip', 'application/zip'],
  ])('serves %s as %s, not to be sniffed', async (name, type) => {
    const res = await s.app.inject({ url: `/packages/${name}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  // Covers an existing file with a foreign name, the bare folder, an encoded climb out of the
  // folder, and an allowed name with a suffix, which the pattern's end anchor rejects.
  it.each(['notes.txt', '', '..%2Fmodule%2Findex.html', 'account-module-1.0.0.zip.bak'])(
    'serves nothing else from the folder: %j',
    async (name) => {
      // The predicate is checked on the decoded name, the route on the encoded one.
      expect(packageFile(decodeURIComponent(name))).toBe(false);
      const res = await s.app.inject({ url: `/packages/${name}` });
      expect(res.statusCode).toBe(404);
    },
  );

  it('serves a verified unpacked package at /local/ with the policy', async () => {
    expect(s.localPackage).toMatchObject({ ok: true, build: 3 });
    const res = await s.app.inject({ url: '/local/index.html' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('./_app/index-AbCd_f12.js');
    expect(res.headers['content-security-policy']).toBe(MODULE_CSP_HEADER);
  });

  it('serves nothing from a package that does not verify, and says which file', async () => {
    expect(tampered.localPackage).toMatchObject({ ok: false });
    const res = await tampered.app.inject({ url: '/local/index.html' });
    expect(res.statusCode).toBe(503);
    // The verifier's message travels through the status reason into the 503 body, so the developer
    // sees which file differs.
    expect(res.body).toContain('_app/index-AbCd_f12.js: changed in the copy on storage [damaged]');
  });
});
