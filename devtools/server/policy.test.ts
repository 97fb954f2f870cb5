// @vitest-environment node
import { generateKeyPairSync } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MODULE_CSP_HEADER } from '../../src/app/csp';
import { devHostCspHeader, otherLoopbackOrigin } from './policy';
import { DEV_HEADERS, tempDataDir, testServer } from './testing/client';

/**
 * The servers are given this fixed origin, so the accepted Host headers are the loopback names on
 * port 8787.
 */
const ORIGIN = 'http://127.0.0.1:8787';
const OWN = '127.0.0.1:8787';
const OTHER_NAME = 'localhost:8787';
const dataDir = tempDataDir();
const roots = {
  devhost: join(dataDir, 'devhost'),
  module: join(dataDir, 'module'),
  packages: join(dataDir, 'package'),
};
/**
 * Three variants: plain has the built folders, across adds framing between loopback names, and
 * unbuilt has no static folders at all.
 */
let plain: Awaited<ReturnType<typeof testServer>>;
let across: Awaited<ReturnType<typeof testServer>>;
let unbuilt: Awaited<ReturnType<typeof testServer>>;

/** Directive name -> its sources. */
function directives(csp: string | undefined): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const d of (csp ?? '').split(';')) {
    // "frame-src 'self' https:" becomes the key frame-src with the sources 'self' and https:, in
    // their written order.
    const [name, ...sources] = d.trim().split(/\s+/);
    // A trailing semicolon or an absent header yields an empty name, which is skipped.
    if (name) out.set(name, sources);
  }
  return out;
}

beforeAll(async () => {
  // Creates the parent folder first, so callers can write nested paths in any order.
  const write = (path: string, text: string) => {
    mkdirSync(join(path, '..'), { recursive: true });
    writeFileSync(path, text);
  };
  // All files must exist before the servers start, since the module and package routes are
  // registered just for folders found at that moment.
  write(join(roots.devhost, 'index.html'), '<!doctype html><script src="/assets/a.js"></script>');
  // Text that a browser sniffing content would take for a page.
  write(join(roots.devhost, 'assets/a.js'), '<html><script>alert(1)</script>');
  write(join(roots.module, 'index.html'), '<!doctype html><title>module</title>');
  write(join(roots.module, '_app/index-AbCd_f12.js'), 'export {}');
  write(join(roots.packages, 'manifest.json'), '{"version":"1.0.0"}');
  // A package folder that does not exist: /local/ answers 503, an answer of its prefix all
  // the same (serving a verified one is the packages test's part).
  const key = generateKeyPairSync('ec', { namedCurve: 'P-256' }).publicKey;
  const common = {
    dataDir,
    origin: ORIGIN,
    staticRoots: roots,
    localPackage: { dir: join(dataDir, 'no-package'), key },
  };
  plain = await testServer(common);
  // Differs from plain in this switch alone, so any difference in their policies comes from it.
  across = await testServer({ ...common, moduleFramedAcrossLoopback: true });
  unbuilt = await testServer({ dataDir, origin: ORIGIN });
});
// All three servers use the same data folder, so it goes last.
afterAll(async () => {
  await plain.close();
  await across.close();
  await unbuilt.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('nosniff', () => {
  // Takes one address from each kind of route, and includes 404 and 503 answers, because a header
  // set just on success would leave error bodies open to sniffing.
  it.each([
    ['/', 200],
    ['/assets/a.js', 200],
    ['/module/index.html', 200],
    ['/module/_app/index-AbCd_f12.js', 200],
    ['/packages/manifest.json', 200],
    ['/local/index.html', 503],
    ['/h5?app_id=1&app_agreement_flg=privacy', 200],
    ['/files/demo-active-1.png', 200],
    ['/files/nothing-here.png', 404],
    ['/api/user/config', 200],
    ['/no/such/path', 404],
  ])('on %s (HTTP %i)', async (url, status) => {
    // The Host is given explicitly because a name or port outside the allowed set is answered with
    // 421 before the route is reached.
    const res = await plain.app.inject({ url, headers: { host: OWN } });
    expect(res.statusCode).toBe(status);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('on a dev endpoint and on a refused host name too', async () => {
    const dev = await plain.app.inject({ url: '/__dev/fault', headers: { ...DEV_HEADERS } });
    // The port is right and the name is wrong, so the refusal rests on the name.
    const rebound = await plain.app.inject({ url: '/', headers: { host: 'evil.example:8787' } });
    expect(rebound.statusCode).toBe(421);
    for (const res of [dev, rebound]) {
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    }
  });
});

describe('the development host page policy', () => {
  it.each([
    ['127.0.0.1:8787', true, 'http://localhost:8787'],
    ['localhost:8787', true, 'http://127.0.0.1:8787'],
    ['127.0.0.1:8787', false, null],
    ['[::1]:8787', true, null],
    ['localhost.evil.example:8787', true, null],
    [undefined, true, null],
  ])('asked for as %s (across loopback: %s) also frames %s', (host, on, other) => {
    const d = directives(devHostCspHeader(host, on));
    // 'self' covers just the name the page was loaded from, so the other loopback name has to be
    // listed as a separate origin.
    const module = other === null ? ["'self'"] : ["'self'", other];
    // toEqual also fixes the order and rules out additional sources.
    expect(d.get('frame-src')).toEqual([...module, 'https:']);
    expect(d.get('img-src')).toEqual([...module, 'https:', 'data:', 'blob:']);
    expect(d.get('media-src')).toEqual([...module, 'https:', 'blob:']);
    // Whatever it frames, it talks only to its own server and may be framed by nobody.
    expect(d.get('connect-src')).toEqual(["'self'"]);
    expect(d.get('frame-ancestors')).toEqual(["'none'"]);
  });

  // Checked with the switch on, the wider of the two policies, to show that framing another origin
  // does not loosen script loading.
  it('runs only its own files: no inline script, no eval, no plugins', () => {
    const d = directives(devHostCspHeader(OWN, true));
    expect(d.get('script-src')).toEqual(["'self'"]);
    expect(d.get('style-src')).toEqual(["'self'"]);
    expect(d.get('default-src')).toEqual(["'self'"]);
    expect(d.get('object-src')).toEqual(["'none'"]);
    expect(d.get('base-uri')).toEqual(["'none'"]);
  });

  // Includes an API answer and an unknown path, so the policy is shown to be a default for the
  // server and not something tied to the page.
  it.each(['/', '/assets/a.js', '/packages/manifest.json', '/api/user/config', '/no/such'])(
    '%s carries it',
    async (url) => {
      const res = await plain.app.inject({ url, headers: { host: OWN } });
      // The expected value uses false because the plain server runs without the switch.
      expect(res.headers['content-security-policy']).toBe(devHostCspHeader(OWN, false));
    },
  );

  it('leaves the module its own policy and stored files theirs', async () => {
    const module = await plain.app.inject({ url: '/module/index.html', headers: { host: OWN } });
    expect(module.headers['content-security-policy']).toBe(MODULE_CSP_HEADER);
    // The package folder does not exist, so this is the 503 answer, and it still carries the
    // module's policy.
    const local = await plain.app.inject({ url: '/local/index.html', headers: { host: OWN } });
    expect(local.headers['content-security-policy']).toBe(MODULE_CSP_HEADER);
    const file = await plain.app.inject({
      url: '/files/demo-active-1.png',
      headers: { host: OWN },
    });
    // Stored files may be uploads; sandbox with no sources keeps one opened directly from running
    // scripts.
    expect(file.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
  });

  // The first column picks the server, the last lists who may frame the placeholder.
  it.each([
    ['plain', OWN, ["'self'"]],
    ['across', OWN, ["'self'", 'http://localhost:8787']],
  ])(
    'the H5 placeholder (%s server) keeps its inline style and its framing by the host',
    async (s, host, by) => {
      const res = await (s === 'plain' ? plain : across).app.inject({
        url: '/h5?app_id=1',
        headers: { host },
      });
      const d = directives(res.headers['content-security-policy'] as string);
      // The inline style must be allowed by name, since default-src 'none' would otherwise block
      // it.
      expect(d.get('style-src')).toEqual(["'unsafe-inline'"]);
      expect(d.get('default-src')).toEqual(["'none'"]);
      expect(d.get('frame-ancestors')).toEqual(by);
    },
  );

  // Uses the server without static folders, where / answers with a hint to run the build.
  it('the build hint shown in place of an unbuilt host page frames nothing and loads nothing', async () => {
    const res = await unbuilt.app.inject({ url: '/', headers: { host: OWN } });
    expect(res.body).toContain('npm run build');
    const d = directives(res.headers['content-security-policy'] as string);
    expect(d.get('default-src')).toEqual(["'none'"]);
    expect(d.get('frame-ancestors')).toEqual(["'none'"]);
  });
});

describe('the module framed from the other loopback name (the benchmark)', () => {
  // Both directions are tried, since either loopback name may be the one in the address bar.
  it.each([
    [OTHER_NAME, OWN],
    [OWN, OTHER_NAME],
  ])(
    'a host page on %s may frame the module on %s, and the module agrees',
    async (pageHost, moduleHost) => {
      // Both answers come from one server; the Host header alone decides which name each policy
      // treats as its own.
      const page = await across.app.inject({ url: '/', headers: { host: pageHost } });
      const mod = await across.app.inject({
        url: '/module/index.html',
        headers: { host: moduleHost },
      });
      const pageOrigin = 'http://' + pageHost;
      const moduleOrigin = 'http://' + moduleHost;
      expect(
        directives(page.headers['content-security-policy'] as string).get('frame-src'),
      ).toContain(moduleOrigin);
      expect(
        directives(mod.headers['content-security-policy'] as string).get('frame-ancestors'),
      ).toEqual(["'self'", pageOrigin]);
    },
  );

  it('without the switch neither side names the other', async () => {
    const page = await plain.app.inject({ url: '/', headers: { host: OTHER_NAME } });
    const mod = await plain.app.inject({ url: '/module/index.html', headers: { host: OWN } });
    expect(page.headers['content-security-policy']).not.toContain('127.0.0.1');
    expect(
      directives(mod.headers['content-security-policy'] as string).get('frame-ancestors'),
    ).toEqual(["'self'"]);
  });

  it.each([
    ['127.0.0.1:8787', 'http://localhost:8787'],
    ['localhost:8787', 'http://127.0.0.1:8787'],
    ['[::1]:8787', null],
    ['127.0.0.1', null],
    ['127.0.0.1:8787.evil.example', null],
    ['evil.example:8787', null],
    [undefined, null],
  ])('the other name of %s is %s', (host, other) => {
    expect(otherLoopbackOrigin(host)).toBe(other);
  });
});
