/*
 * Renders the host contract once in memory and holds it against two things: the copies committed
 * under docs/contract, and the keys of HOST_METHODS. Only the freshness test reads the committed
 * files; the tests after it look at the rendered text, so a stale copy fails there alone. The last
 * test builds small packages with a throwaway key to learn which manifest keys the format page
 * must document.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { HOST_METHODS } from '../../src/bridge/catalogue';
import { generateKeyPairSync } from 'node:crypto';
import { makePackage } from '../package/pack';
import { camel, FILES, renderAll } from './render';

const COMMITTED = resolve(import.meta.dirname, '../../docs/contract');
const names = Object.keys(HOST_METHODS);

describe('generated host contract', () => {
  // Runs while the tests are being collected, so an error in rendering stops the whole group
  // before a single test starts.
  const files = renderAll();

  it.each(Object.values(FILES))('docs/contract/%s is fresh (run `npm run contract`)', (name) => {
    expect(readFileSync(join(COMMITTED, name), 'utf8')).toBe(files[name]);
  });

  it('is the same byte for byte on a second run', () => {
    expect(renderAll()).toEqual(files);
  });

  it('has an argument and a reply schema for every host method', () => {
    const defs = (JSON.parse(files[FILES.schema]!) as { $defs: Record<string, unknown> }).$defs;
    for (const n of names) {
      expect(defs[`${n}.arg`], n).toBeDefined();
      expect(defs[`${n}.reply`], n).toBeDefined();
    }
    // A reply the module has a default for may be null; one without may not.
    expect(JSON.stringify(defs['getAppId.reply'])).toContain('"null"');
    expect(defs['getSign.reply']).toMatchObject({ type: 'string' });
  });

  it('gives Kotlin and Swift one function per host method', () => {
    const kt = files[FILES.kotlin]!;
    const swift = files[FILES.swift]!;
    // The end is the first closing brace at column 0 in the whole Kotlin text, so the interface
    // must come before any other block that closes that way; otherwise the end precedes the start
    // and the slice is empty.
    const ktIface = kt.slice(kt.indexOf('interface CrHostMethods'), kt.indexOf('\n}\n'));
    const swiftProto = swift.slice(swift.indexOf('protocol CrHostMethods'));
    // Order counts too: the annotations must follow the key order of HOST_METHODS, with none
    // missing, extra or repeated.
    expect([...ktIface.matchAll(/@HostMethod\("([^"]+)"\)/g)].map((m) => m[1])).toEqual(names);
    for (const n of names) {
      expect(ktIface, n).toMatch(new RegExp(`suspend fun ${camel(n)}\\(`));
      expect(swiftProto, n).toMatch(new RegExp(`func ${camel(n)}\\(`));
    }
    // Typed arguments and results, not bare maps.
    expect(ktIface).toContain('suspend fun getSign(arg: String): String\n');
    expect(ktIface).toContain('suspend fun getAppId(): Long?\n');
    expect(ktIface).toContain('suspend fun showAuthDialog(arg: AuthDialogArg)\n');
    expect(swiftProto).toContain('func setKvCache(_ arg: KvEntry) async throws -> Bool?\n');
  });

  it('documents every host method in the reference', () => {
    const md = files[FILES.reference]!;
    // The backticks and bars demand a whole table cell, so a mention in prose does not count.
    for (const n of names) expect(md, n).toContain('| `' + n + '` |');
  });

  it('documents every key of a real manifest, full and delta', () => {
    const md = files[FILES.packageFormat]!;
    const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
    const pack = (build: number, text: string) =>
      makePackage({
        files: new Map([['index.html', Buffer.from(text)]]),
        version: '1.0.0',
        build,
        entry: 'index.html',
        contract: { version: 1, schemaSha256: '0'.repeat(64) },
        key: privateKey,
      }).manifest;
    // Only the key names are read below, so a full manifest can stand as the base.
    const delta = { ...pack(2, 'b'), kind: 'delta' as const, base: pack(1, 'a'), removed: [] };
    for (const key of [...Object.keys(delta), 'buildId'])
      expect(md, key).toContain('| `' + key + '` |');
    // The installers live with the host libraries; the page points to them.
    expect(md).toContain('`app.corvane.account.host.install`');
    expect(md).toContain('`hosts/ios/`');
    expect(md).toContain('hosts/fixtures/README.md');
  });
});
