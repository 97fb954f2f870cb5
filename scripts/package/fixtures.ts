/**
 * Writes the shared installer fixtures in hosts/fixtures/packages/ (layout and vocabulary in
 * hosts/fixtures/README.md): small module trees packed and signed with the committed
 * test-only key, and hostile archives crafted byte by byte where the packager would never
 * make them. `npx tsx scripts/package/fixtures.ts`. ECDSA signatures differ on every signing,
 * so a signature already on disk is kept while it still signs the same manifest bytes.
 */
import {
  createECDH,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  type KeyObject,
} from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createDeflateRaw } from 'node:zlib';
import {
  buildIdOf,
  DEFAULT_CAPS,
  manifestBytes,
  sha256,
  type Manifest,
  type Reason,
} from './format';
import { publicKeyBase64, ROOT, signBytes, verifyBytes } from './keys';
import { makeDelta, makePackage } from './pack';
import { crc32, writeZip } from './zip';

export const FIXTURES = join(ROOT, 'hosts/fixtures/packages');
export const SIGNING_KEY_FILE = 'test-only-signing.pem';
const SIGNING_KEY_NOTE =
  '# TEST-ONLY key: it signs the installer fixtures in this folder and nothing else.\n' +
  '# No app, build or release trusts it; release packaging refuses it.\n';

export type Expect =
  { installed: number } | { already: number } | { refused: { file: string; reason: Reason } };
export type Step =
  | { install: string; expect: Expect }
  | { damage: string; how: 'flip' | 'remove' | 'add' }
  | { 'expect-current': number | null };
export interface Cases {
  trustedKey: string;
  caps: { totalBytes: number; files: number };
  cases: { name: string; steps: Step[] }[];
}

// --- byte-level crafting, for archives the shipped writer refuses to make ---------------

interface Crafted {
  name: string;
  data: Buffer;
  /** The bytes stored; by default `data` as is (stored) or deflated when `method` is 8. */
  body?: Buffer;
  method?: number;
  /** What the headers state, when it is not the truth. */
  size?: number;
  crc?: number;
  localName?: string;
  flags?: number;
  madeBy?: number;
  external?: number;
  localExtra?: Buffer;
  centralExtra?: Buffer;
}

/** Entries in the order given, each local header right after the last entry's data. */
export function craftZip(entries: readonly Crafted[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const e of entries) {
    const name = Buffer.from(e.name, 'utf8');
    const localName = Buffer.from(e.localName ?? e.name, 'utf8');
    const body = e.body ?? e.data;
    const method = e.method ?? 0;
    const size = e.size ?? e.data.length;
    const crc = e.crc ?? crc32(e.data);
    const flags = e.flags ?? 0x0800;
    const localExtra = e.localExtra ?? Buffer.alloc(0);
    const centralExtra = e.centralExtra ?? Buffer.alloc(0);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(flags, 6);
    local.writeUInt16LE(method, 8);
    local.writeUInt16LE(0x21, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(body.length, 18);
    local.writeUInt32LE(size, 22);
    local.writeUInt16LE(localName.length, 26);
    local.writeUInt16LE(localExtra.length, 28);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(e.madeBy ?? 20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(flags, 8);
    central.writeUInt16LE(method, 10);
    central.writeUInt16LE(0x21, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(body.length, 20);
    central.writeUInt32LE(size, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt16LE(centralExtra.length, 30);
    central.writeUInt32LE(e.external ?? 0, 38);
    central.writeUInt32LE(offset, 42);
    locals.push(local, localName, localExtra, body);
    centrals.push(central, name, centralExtra);
    offset += 30 + localName.length + localExtra.length + body.length;
  }
  const centralSize = centrals.reduce((n, b) => n + b.length, 0);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(centralSize, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, ...centrals, end]);
}

/** Raw deflate of `bytes` zeros, made piece by piece so the generator never holds them. */
export async function deflatedZeros(bytes: number): Promise<Buffer> {
  const z = createDeflateRaw({ level: 9 });
  const out: Buffer[] = [];
  z.on('data', (b: Buffer) => out.push(b));
  const done = new Promise<void>((resolve, reject) => {
    z.on('end', resolve);
    z.on('error', reject);
  });
  const piece = Buffer.alloc(1024 * 1024);
  for (let left = bytes; left > 0; left -= piece.length) {
    const chunk = left >= piece.length ? piece : piece.subarray(0, left);
    if (!z.write(chunk)) await new Promise((r) => z.once('drain', r));
  }
  z.end();
  await done;
  return Buffer.concat(out);
}

// --- keys ----------------------------------------------------------------------------------

const b64url = (b: Buffer) => b.toString('base64url');

/** A P-256 key from a fixed seed: the "other" key stays the same from run to run. */
function seededKey(seed: string): KeyObject {
  const d = Buffer.from(sha256(Buffer.from(seed)), 'hex');
  const ecdh = createECDH('prime256v1');
  ecdh.setPrivateKey(d);
  const pub = ecdh.getPublicKey();
  return createPrivateKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      d: b64url(d),
      x: b64url(pub.subarray(1, 33)),
      y: b64url(pub.subarray(33, 65)),
    },
    format: 'jwk',
  });
}

export function testSigningKey(dir = FIXTURES): KeyObject {
  const file = join(dir, SIGNING_KEY_FILE);
  if (!existsSync(file)) {
    const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
    mkdirSync(dir, { recursive: true });
    writeFileSync(file, SIGNING_KEY_NOTE + privateKey.export({ format: 'pem', type: 'pkcs8' }));
  }
  const pem = readFileSync(file, 'utf8');
  return createPrivateKey(pem.slice(pem.indexOf('-----BEGIN')));
}

// --- the fixtures --------------------------------------------------------------------------

const tree = (o: Record<string, string>): Map<string, Buffer> =>
  new Map(Object.entries(o).map(([p, t]) => [p, Buffer.from(t)]));
const A = tree({
  'index.html': '<!doctype html><script type="module" src="./_app/index-AAAA1111.js"></script>\n',
  '_app/index-AAAA1111.js': 'console.log("a")\n',
  '_app/old-BBBB2222.js': 'export {}\n',
  'assets/logo.svg': '<svg/>\n',
});
const B = tree({
  'index.html': '<!doctype html><script type="module" src="./_app/index-CCCC3333.js"></script>\n',
  '_app/index-CCCC3333.js': 'console.log("b")\n',
  'assets/logo.svg': '<svg/>\n',
  'assets/new.txt': 'new\n',
});
const C = tree({
  'index.html': '<!doctype html><script type="module" src="./_app/index-DDDD4444.js"></script>\n',
  '_app/index-DDDD4444.js': 'console.log("c")\n',
});
const CONTRACT = { version: 1, schemaSha256: '0'.repeat(64) };
const BOMB_BYTES = 256 * 1024 * 1024;
const UNLISTED_BYTES = 64 * 1024 * 1024;

/** Every fixture file by name, and cases.json. `previous` offers signatures to keep. */
export async function buildFixtures(
  key: KeyObject,
  previous: (name: string) => Buffer | undefined = () => undefined,
): Promise<Map<string, Buffer>> {
  const other = seededKey('account-module fixtures: a key nobody trusts');
  const out = new Map<string, Buffer>();
  /** The signature of fixture `name`: the one on disk while it still signs these bytes. */
  const sign = (bytes: Buffer, name: string, by: KeyObject) => {
    const old = previous(`${name}.json.sig`);
    return old && verifyBytes(bytes, old, createPublicKey(by)) ? old : signBytes(bytes, by);
  };
  interface Seal {
    /** The bytes signed, when not the manifest delivered (a manifest changed after signing). */
    signed?: Buffer;
    by?: KeyObject;
    sig?: Buffer;
  }
  const put = (name: string, manifest: Buffer, archive: Buffer, o: Seal = {}) => {
    out.set(`${name}.json`, manifest);
    out.set(`${name}.json.sig`, o.sig ?? sign(o.signed ?? manifest, name, o.by ?? key));
    out.set(`${name}.zip`, archive);
  };
  const full = (files: Map<string, Buffer>, build: number) =>
    makePackage({
      files,
      version: `1.0.${build}`,
      build,
      entry: 'index.html',
      contract: CONTRACT,
      key,
    });
  /** A manifest the packager would refuse to sign, signed anyway. */
  const signedRaw = (name: string, m: Manifest, archive: Buffer, fix = (j: string) => j) => {
    const bytes = Buffer.from(fix(manifestBytes(m).toString('utf8')));
    put(name, bytes, archive);
  };
  const sealed = (name: string, files: Map<string, Buffer>, build: number) => {
    const p = full(files, build);
    put(name, p.bytes, p.archive);
    return p;
  };
  const crafted = (files: Map<string, Buffer>) =>
    [...files].sort(([a], [b]) => (a < b ? -1 : 1)).map(([name, data]) => ({ name, data }));

  // Sequences.
  const b1 = sealed('b1', A, 1);
  const b2 = full(B, 2);
  const d = makeDelta(b2.manifest, B, b1.manifest, key);
  put('d2-from-1', d.bytes, d.archive);
  const c1 = full(C, 1);
  const dOther = makeDelta(b2.manifest, B, c1.manifest, key);
  put('d2-from-other', dOther.bytes, dOther.archive);
  sealed('b348', A, 348);
  sealed('b400-same-files', A, 400);
  sealed('b360', C, 360);
  sealed('b348-other', C, 348);

  // The signature.
  const b5 = full(A, 5);
  put('wrong-key', b5.bytes, b5.archive, { by: other });
  put(
    'tampered-manifest',
    Buffer.from(b5.bytes.toString('utf8').replace('"build": 5', '"build": 6')),
    b5.archive,
    { signed: b5.bytes },
  );
  put('empty-signature', b5.bytes, b5.archive, { sig: Buffer.alloc(0) });

  // The manifest, signed.
  const m5 = b5.manifest;
  const withFile = (path: string, size: number, data = 'x') => ({
    ...m5,
    files: [...m5.files, { path, size, sha256: sha256(Buffer.from(data)) }].sort((a, b) =>
      a.path < b.path ? -1 : 1,
    ),
  });
  const rebuildId = (m: Manifest) => ({ ...m, buildId: buildIdOf(m.files) });
  signedRaw('unsafe-path-manifest', rebuildId(withFile('../outside.js', 1)), b5.archive);
  signedRaw('duplicate-path-manifest', rebuildId(withFile('index.html', 3)), b5.archive);
  signedRaw('case-clash-manifest', rebuildId(withFile('INDEX.html', 1)), b5.archive);
  signedRaw(
    'too-large-manifest',
    rebuildId(withFile('assets/huge.bin', DEFAULT_CAPS.totalBytes)),
    b5.archive,
  );
  signedRaw('wrong-kind', m5, b5.archive, (j) => j.replace('"kind": "full"', '"kind": "patch"'));
  signedRaw('wrong-format', m5, b5.archive, (j) => j.replace('"format": 1', '"format": 2'));
  signedRaw('wrong-build-id', { ...m5, buildId: 'b'.repeat(64) }, b5.archive);
  signedRaw('not-json', m5, b5.archive, (j) => j.slice(0, 40));
  // A delta that leaves a base file in place that its own list does not have.
  const lying = { ...d.manifest, removed: ['_app/index-AAAA1111.js'] };
  signedRaw('delta-bad-result', lying, d.archive);

  // Entries against the manifest: the packager's writer, other contents.
  const bytes5 = b5.bytes;
  const withData = (path: string, data: Buffer) => writeZip(crafted(new Map(A).set(path, data)));
  const js = A.get('_app/index-AAAA1111.js')!;
  const flipped = Buffer.from(js);
  flipped[0] = flipped[0]! ^ 0x20;
  put('tampered-entry', bytes5, withData('_app/index-AAAA1111.js', flipped));
  put(
    'size-mismatch',
    bytes5,
    withData('_app/index-AAAA1111.js', Buffer.concat([js, Buffer.from('\n')])),
  );
  const noLogo = new Map(A);
  noLogo.delete('assets/logo.svg');
  put('missing-entry', bytes5, writeZip(crafted(noLogo)));

  // Bombs.
  const small = Buffer.alloc(1024);
  const bombTree = new Map(A).set('assets/zeros.bin', small);
  const bombManifest = full(bombTree, 5);
  put(
    'bomb',
    bombManifest.bytes,
    craftZip([
      ...crafted(A),
      { name: 'assets/zeros.bin', data: small, method: 8, body: await deflatedZeros(BOMB_BYTES) },
    ]),
  );
  const pad = await deflatedZeros(UNLISTED_BYTES);
  const zeros = (n: number) => ({ size: n, crc: 0 });
  put(
    'bomb-unlisted',
    bytes5,
    craftZip([
      ...crafted(A),
      { name: 'pad-1.bin', data: Buffer.alloc(0), method: 8, body: pad, ...zeros(UNLISTED_BYTES) },
      { name: 'pad-2.bin', data: Buffer.alloc(0), method: 8, body: pad, ...zeros(UNLISTED_BYTES) },
    ]),
  );

  // The archive's own structure.
  const hostile = (name: string, change: (entries: Crafted[]) => Crafted[]) =>
    put(name, bytes5, craftZip(change(crafted(A))));
  const at = (entries: Crafted[], name: string, patch: Partial<Crafted>) =>
    entries.map((e) => (e.name === name ? { ...e, ...patch } : e));
  hostile('link-entry', (es) =>
    at(es, 'assets/logo.svg', { madeBy: (3 << 8) | 20, external: (0o120777 << 16) >>> 0 }),
  );
  hostile('fifo-entry', (es) =>
    at(es, 'assets/logo.svg', { madeBy: (3 << 8) | 20, external: (0o010644 << 16) >>> 0 }),
  );
  hostile('name-mismatch', (es) => at(es, 'index.html', { localName: '../evil.html' }));
  hostile('local-extra', (es) =>
    at(es, 'index.html', { localExtra: Buffer.from('5554050001000000', 'hex').subarray(0, 8) }),
  );
  hostile('central-extra', (es) =>
    at(es, 'index.html', { centralExtra: Buffer.from('5554050001000000', 'hex').subarray(0, 8) }),
  );
  hostile('encrypted-entry', (es) => at(es, 'index.html', { flags: 0x0801 }));
  hostile('duplicate-entry', (es) => [...es, { name: 'index.html', data: A.get('index.html')! }]);
  hostile('case-clash-entry', (es) => [...es, { name: 'INDEX.html', data: A.get('index.html')! }]);
  hostile('unsafe-entry', (es) => [...es, { name: '../outside.js', data: Buffer.from('x') }]);
  hostile('reserved-entry', (es) => [...es, { name: 'manifest.json', data: bytes5 }]);
  put('not-a-zip', bytes5, Buffer.from('not an archive, just text\n'));

  const refused = (file: string, reason: Reason) => ({ refused: { file, reason } });
  const alone = (install: string, file: string, reason: Reason) => ({
    name: install,
    steps: [{ install, expect: refused(file, reason) }, { 'expect-current': null }],
  });
  const overB1 = (install: string, file: string, reason: Reason) => ({
    name: `${install} over build 1`,
    steps: [
      { install: 'b1', expect: { installed: 1 } },
      { install, expect: refused(file, reason) },
      { 'expect-current': 1 },
    ],
  });
  const repair = (how: 'flip' | 'remove' | 'add', path: string) => ({
    name: `a full package repairs a damaged copy (${how})`,
    steps: [
      { install: 'b1', expect: { installed: 1 } },
      { damage: path, how },
      { install: 'b1', expect: { installed: 1 } },
      { install: 'd2-from-1', expect: { installed: 2 } },
    ],
  });
  const cases: Cases = {
    trustedKey: 'trusted.pub',
    caps: { ...DEFAULT_CAPS },
    cases: [
      {
        name: 'valid full',
        steps: [{ install: 'b348', expect: { installed: 348 } }, { 'expect-current': 348 }],
      },
      {
        name: 'valid delta',
        steps: [
          { install: 'b1', expect: { installed: 1 } },
          { install: 'd2-from-1', expect: { installed: 2 } },
          { install: 'd2-from-1', expect: { already: 2 } },
          { 'expect-current': 2 },
        ],
      },
      {
        name: 'rollback after installed-already',
        steps: [
          { install: 'b348', expect: { installed: 348 } },
          { install: 'b400-same-files', expect: { installed: 400 } },
          { install: 'b400-same-files', expect: { already: 400 } },
          { install: 'b360', expect: refused('manifest.json', 'rollback') },
          { install: 'b348', expect: refused('manifest.json', 'rollback') },
          { 'expect-current': 400 },
        ],
      },
      {
        name: 'replay: the installed build number with other files',
        steps: [
          { install: 'b348', expect: { installed: 348 } },
          { install: 'b348-other', expect: refused('manifest.json', 'replay') },
          { 'expect-current': 348 },
        ],
      },
      overB1('d2-from-other', 'manifest.json', 'base'),
      alone('d2-from-1', 'manifest.json', 'base'),
      {
        name: 'a delta over a damaged copy',
        steps: [
          { install: 'b1', expect: { installed: 1 } },
          { damage: 'index.html', how: 'flip' },
          { install: 'd2-from-1', expect: refused('index.html', 'damaged') },
          { 'expect-current': 1 },
        ],
      },
      repair('flip', '_app/old-BBBB2222.js'),
      repair('remove', 'assets/logo.svg'),
      repair('add', 'assets/extra.js'),
      {
        name: 'a repair is still held to the highest build',
        steps: [
          { install: 'b348', expect: { installed: 348 } },
          { install: 'b400-same-files', expect: { installed: 400 } },
          { damage: 'index.html', how: 'flip' },
          { install: 'b360', expect: refused('manifest.json', 'rollback') },
          { install: 'b400-same-files', expect: { installed: 400 } },
        ],
      },
      overB1('delta-bad-result', '_app/old-BBBB2222.js', 'not-listed'),
      alone('wrong-key', 'manifest.json.sig', 'signature'),
      alone('tampered-manifest', 'manifest.json.sig', 'signature'),
      alone('empty-signature', 'manifest.json.sig', 'signature'),
      alone('not-json', 'manifest.json', 'manifest'),
      alone('wrong-kind', 'manifest.json', 'manifest'),
      alone('wrong-format', 'manifest.json', 'manifest'),
      alone('wrong-build-id', 'manifest.json', 'manifest'),
      alone('unsafe-path-manifest', 'manifest.json', 'unsafe-path'),
      alone('duplicate-path-manifest', 'manifest.json', 'duplicate'),
      alone('case-clash-manifest', 'manifest.json', 'case-clash'),
      alone('too-large-manifest', 'manifest.json', 'too-large'),
      alone('tampered-entry', '_app/index-AAAA1111.js', 'hash'),
      alone('size-mismatch', '_app/index-AAAA1111.js', 'size'),
      alone('missing-entry', 'assets/logo.svg', 'missing'),
      alone('bomb', 'assets/zeros.bin', 'size'),
      alone('bomb-unlisted', 'pad-1.bin', 'not-listed'),
      alone('link-entry', 'assets/logo.svg', 'link'),
      alone('fifo-entry', 'assets/logo.svg', 'link'),
      alone('name-mismatch', 'index.html', 'header-mismatch'),
      alone('local-extra', 'index.html', 'zip'),
      alone('central-extra', 'index.html', 'zip'),
      alone('encrypted-entry', 'index.html', 'zip'),
      alone('duplicate-entry', 'index.html', 'duplicate'),
      alone('case-clash-entry', 'INDEX.html', 'case-clash'),
      alone('unsafe-entry', '../outside.js', 'unsafe-path'),
      alone('reserved-entry', 'manifest.json', 'unsafe-path'),
      alone('not-a-zip', 'not-a-zip.zip', 'zip'),
      overB1('tampered-entry', '_app/index-AAAA1111.js', 'hash'),
    ],
  };
  out.set('trusted.pub', Buffer.from(publicKeyBase64(key) + '\n'));
  out.set('cases.json', Buffer.from(JSON.stringify(cases, null, 2) + '\n'));
  return out;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const key = testSigningKey();
  const prev = (name: string) =>
    existsSync(join(FIXTURES, name)) ? readFileSync(join(FIXTURES, name)) : undefined;
  const files = await buildFixtures(key, prev);
  let written = 0;
  for (const [name, data] of files) {
    if (prev(name)?.equals(data)) continue;
    writeFileSync(join(FIXTURES, name), data);
    written += 1;
  }
  const keep = new Set([...files.keys(), SIGNING_KEY_FILE]);
  for (const name of readdirSync(FIXTURES))
    if (!keep.has(name)) rmSync(join(FIXTURES, name), { force: true });
  const size = [...files.values()].reduce((n, b) => n + b.length, 0);
  console.log(
    `fixtures: ${files.size} files (${(size / 1024).toFixed(0)} KiB), ${written} written, in ${FIXTURES}`,
  );
}
