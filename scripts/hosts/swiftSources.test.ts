/*
 * Compares the iOS package's Swift sources with the TypeScript side as plain text, so nothing here
 * compiles Swift. The policy string, the host method names and the contract each have one source
 * elsewhere, and a change there that is not carried into the package fails here.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MODULE_CSP_HEADER } from '../../src/app/csp';
import { HOST_METHODS } from '../../src/bridge/catalogue';

const IOS = resolve(import.meta.dirname, '../../hosts/ios');
const read = (p: string) => readFileSync(join(IOS, p), 'utf8');

/** Swift string concatenation of plain literals ("a" + "b"), as the resolver writes its policy. */
function swiftConstant(source: string, name: string): string {
  // Takes the quoted line and any following lines that begin with `+`, so `"a; "` then `+ "b"`
  // gives `a; b`. Escapes stay as written in the source.
  const m = new RegExp(`static let ${name}\\s*=\\s*("[^\\n]*(?:\\n\\s*\\+[^\\n]*)*)`).exec(source);
  if (!m) throw new Error(`no constant ${name}`);
  return [...m[1]!.matchAll(/"((?:[^"\\]|\\.)*)"/g)].map((x) => x[1]!).join('');
}

describe('iOS package sources', () => {
  it("serves the module's policy header unchanged", () => {
    const swift = read('Sources/CrHost/CrModuleOrigin.swift');
    expect(swiftConstant(swift, 'contentSecurityPolicy')).toBe(MODULE_CSP_HEADER);
  });

  it('has a fake host with every host method for the dispatch tests', () => {
    const fake = read('Tests/CrHostTests/FakeHost.swift');
    // The text stops before a closing parenthesis, so further arguments may follow the name.
    for (const name of Object.keys(HOST_METHODS)) expect(fake).toContain(`enter("${name}"`);
  });

  it('links the generated contract into the package', () => {
    expect(read('Sources/CrHost/CrHostContract.swift')).toBe(
      readFileSync(resolve(IOS, '../../docs/contract/CrHostContract.swift'), 'utf8'),
    );
  });
});
