// @vitest-environment node
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isJsonMap } from '../../src/lib/json';
import { Codes } from './auth';
import type { FastifyInstance } from 'fastify';
import {
  apiPostJson,
  devInject,
  envelope,
  multipart,
  tempDataDir,
  testServer,
  type FilePart,
} from './testing/client';
import { UPLOAD_LIMIT_BYTES } from './upload';

/**
 * One server and directory serve most tests here, so files pile up from test to test. Checks on
 * the directory therefore compare before and after or filter by name.
 */
const dataDir = tempDataDir();
const filesDir = join(dataDir, 'files');
let s: Awaited<ReturnType<typeof testServer>>;

beforeAll(async () => {
  s = await testServer({ dataDir });
});
afterAll(async () => {
  // Closing first stops the sweep timer and the server before their directory disappears.
  await s.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Must stay content the server recognises as a PNG. The expected md5 and size are computed from
 * it, so no other value has to change with it.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d49444154789c6360f8cfc0f01f0005000201a5e1d1b30000000049454e44ae426082',
  'hex',
);

/**
 * Sends only the token and the form, without ts, rcode or sign. The default `s` is read at call
 * time, after beforeAll has set it. A server with another origin needs a matching `host`, or it
 * answers 421.
 */
async function upload(
  files: FilePart[],
  fields: Record<string, string> = {},
  token = 'dev-token-10001',
  server: { app: FastifyInstance } = s,
  host = 'localhost:80',
) {
  const body = multipart(fields, files);
  return envelope(
    await server.app.inject({
      method: 'POST',
      url: '/upload',
      headers: { token, 'content-type': body.contentType, host },
      payload: body.payload,
    }),
  );
}

const JPEG = Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex');

/**
 * The bytes stay PNG whatever name and type are given, so a test can make the three disagree.
 */
const png = (filename: string, type = 'image/png'): FilePart => ({
  name: 'file',
  filename,
  type,
  bytes: PNG,
});

describe('upload', () => {
  it('stores the file under a generated name and reports its address, md5 and size', async () => {
    // The form field says video, yet the stored name must end in .png: the field does not decide
    // the extension.
    const res = await upload([png('me.png')], { type: 'video', context: 'video_show' });
    expect(res.code).toBe(200);
    if (!isJsonMap(res.data)) throw new Error('no data');
    const { url, md5, size } = res.data;
    expect(url).toMatch(/^http:\/\/localhost\/files\/[0-9a-f]{32}\.png$/);
    expect(md5).toBe(createHash('md5').update(PNG).digest('hex'));
    expect(size).toBe(PNG.length);
    // inject needs only the path, so the host part of the address is dropped.
    const got = await s.app.inject({ method: 'GET', url: new URL(url as string).pathname });
    expect(got.statusCode).toBe(200);
    // Compared as raw bytes, because reading a picture as text would not preserve them.
    expect(got.rawPayload.equals(PNG)).toBe(true);
  });

  it.each(['../../evil.png', '..\\..\\evil.png', '/etc/evil.png', 'a/../../../evil.png'])(
    'ignores the path in the file name %s',
    async (filename) => {
      // The difference between the two listings must be exactly one generated name, which also
      // rules out a second or temporary file.
      const before = new Set(readdirSync(filesDir));
      const res = await upload([png(filename)]);
      expect(res.code).toBe(200);
      const added = readdirSync(filesDir).filter((n) => !before.has(n));
      expect(added).toHaveLength(1);
      expect(added[0]).toMatch(/^[0-9a-f]{32}\.png$/);
      // These are the places the names would lead to: from <dataDir>/files, "../../evil.png"
      // resolves to evil.png beside dataDir, and a single step up would land inside it.
      expect(existsSync(join(dataDir, 'evil.png'))).toBe(false);
      expect(existsSync(join(dataDir, '..', 'evil.png'))).toBe(false);
    },
  );

  // Each row leaves one source to go by. "x.bin" says nothing but its type says PNG; "photo.JPEG"
  // has a generic type, and its ending is normalised to jpg; "blob" has neither, so the bytes
  // decide.
  it.each([
    ['the declared type', png('x.bin', 'image/png'), 'png'],
    [
      'the original extension',
      { ...png('photo.JPEG', 'application/octet-stream'), bytes: JPEG },
      'jpg',
    ],
    ['the content', png('blob', 'application/octet-stream'), 'png'],
  ])('derives the extension from %s', async (_name, file, ext) => {
    const res = await upload([file]);
    // Data that is not a map makes the expression false, so a refused upload fails here too.
    expect(isJsonMap(res.data) && String(res.data.url).endsWith('.' + ext)).toBe(true);
  });

  // The last two rows combine types that are accepted on their own; the contradiction is what gets
  // refused. With a generic type, the ending .jpg counts as the declaration.
  it.each([
    ['an unknown token', [png('a.png')], 'dev-token-0', Codes.notLoggedIn],
    ['no file part', [], 'dev-token-10001', Codes.badParams],
    [
      'an empty file',
      [{ ...png('a.png'), bytes: Buffer.alloc(0) }],
      'dev-token-10001',
      Codes.badParams,
    ],
    [
      'a file type outside the list',
      [
        {
          name: 'file',
          filename: 'run.exe',
          type: 'application/x-msdownload',
          bytes: Buffer.from('MZ'),
        },
      ],
      'dev-token-10001',
      Codes.unsupported,
    ],
    [
      'an HTML page declared as a picture',
      [{ ...png('a.png'), bytes: Buffer.from('<!doctype html><script>alert(1)</script>') }],
      'dev-token-10001',
      Codes.unsupported,
    ],
    [
      'a text file declared as a JPEG',
      [{ ...png('a.jpg', 'image/jpeg'), bytes: Buffer.from('just some text') }],
      'dev-token-10001',
      Codes.unsupported,
    ],
    [
      'a PNG declared as a JPEG',
      [png('a.jpg', 'image/jpeg')],
      'dev-token-10001',
      Codes.unsupported,
    ],
    [
      'a PNG named .jpg and sent without a type',
      [png('a.jpg', 'application/octet-stream')],
      'dev-token-10001',
      Codes.unsupported,
    ],
  ])('refuses %s', async (_name, files, token, code) => {
    const res = await upload(files, {}, token);
    // Refusals under /upload are sent with HTTP 200, so only the envelope's code tells them from
    // success.
    expect(res.status).toBe(200);
    expect(res.code).toBe(code);
  });

  it('refuses a file over the limit', async () => {
    // One byte over the limit. The content is no picture either, so the expected code also shows
    // that size is refused ahead of type.
    const big = { ...png('big.png'), bytes: Buffer.alloc(UPLOAD_LIMIT_BYTES + 1, 1) };
    const res = await upload([big]);
    expect(res.code).toBe(Codes.tooLarge);
  });
});

describe('stored files', () => {
  // The slashes are encoded because plain "../" steps would be resolved while the URL is parsed
  // and never reach the route. The last row has the shape of a generated name but no file behind
  // it.
  it.each([
    '/files/..%2Fstand-in.sqlite',
    '/files/%2e%2e%2f%2e%2e%2fetc%2fpasswd',
    '/files/.hidden.png',
    '/files/demo-avatar-10001.jpg.txt',
    '/files/0123456789abcdef0123456789abcdef.png',
  ])('does not serve %s', async (url) => {
    expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });

  it('serves the seeded demo photos', async () => {
    // Nothing uploads this file; it must exist once createServer has returned.
    const res = await s.app.inject({ method: 'GET', url: '/files/demo-avatar-10001.jpg' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/image\/jpeg/);
  });
});

describe('stored files are served as what they are', () => {
  it('with nosniff, an inline disposition naming the file, and no active content', async () => {
    const res = await upload([png('a.png')]);
    const got = await s.app.inject({
      method: 'GET',
      url: new URL(String(isJsonMap(res.data) && res.data.url)).pathname,
    });
    // nosniff keeps a browser from treating the file as another type than the declared one, and
    // the policy checked below keeps it from loading anything if opened as a page.
    expect(got.headers['x-content-type-options']).toBe('nosniff');
    expect(got.headers['content-disposition']).toMatch(/^inline; filename="[0-9a-f]{32}\.png"$/);
    expect(got.headers['content-security-policy']).toContain("default-src 'none'");
    expect(got.headers['content-type']).toMatch(/^image\/png/);
  });

  it('leaves no temporary file behind', async () => {
    await upload([png('a.png')]);
    // Temporary names begin with a dot. The directory is shared, so leftovers of the refused
    // uploads above would show up here as well.
    expect(readdirSync(filesDir).filter((n) => n.startsWith('.'))).toEqual([]);
  });
});

describe('addresses and host names', () => {
  const dir = tempDataDir();
  let o: Awaited<ReturnType<typeof testServer>>;
  beforeAll(async () => {
    // The origin is fixed per server, hence a second one. Nothing listens on 8787: inject bypasses
    // the network, and the port matters only for the Host check and the addresses built.
    o = await testServer({ dataDir: dir, origin: 'http://127.0.0.1:8787' });
  });
  afterAll(async () => {
    await o.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('builds the upload address from the configured origin, not from the Host header', async () => {
    const res = await upload([png('a.png')], {}, 'dev-token-10001', o, 'localhost:8787');
    expect(res.code).toBe(200);
    expect(String(isJsonMap(res.data) && res.data.url)).toMatch(
      /^http:\/\/127\.0\.0\.1:8787\/files\//,
    );
  });

  // The cases are a foreign name, a name that merely starts with the loopback address, the right
  // address with a wrong port, a name without its port, and an empty header.
  it.each(['evil.example:8787', '127.0.0.1.nip.io:8787', '127.0.0.1:9999', 'localhost', ''])(
    'refuses the Host header %j before anything else runs',
    async (host) => {
      // An API path, the upload, a dev endpoint, a stored file and the start page must all give
      // the same answer. The dev header is sent so that its absence cannot be the reason for
      // refusal.
      for (const url of [
        '/api/user/config',
        '/upload',
        '/__dev/requests',
        '/files/demo-avatar-10001.jpg',
        '/',
      ]) {
        const res = await o.app.inject({
          method: 'GET',
          url,
          headers: { host, 'x-dev-request': '1' },
        });
        expect(res.statusCode).toBe(421);
      }
    },
  );

  // Letter case does not matter, and the IPv6 loopback address counts when written in brackets.
  it.each(['127.0.0.1:8787', 'localhost:8787', '[::1]:8787', 'LOCALHOST:8787'])(
    'answers the loopback name %s',
    async (host) => {
      const res = await o.app.inject({
        method: 'GET',
        url: '/files/demo-avatar-10001.jpg',
        headers: { host },
      });
      expect(res.statusCode).toBe(200);
    },
  );
});

describe('sweep of unreferenced uploads', () => {
  const HOUR = 60 * 60 * 1000;
  const nameOf = (res: { data: unknown }) =>
    new URL(String(isJsonMap(res.data) && res.data.url)).pathname.slice('/files/'.length);

  it('removes old uploads no record points to, keeps used, fresh and demo files', async () => {
    const dir = tempDataDir();
    // A limit of one hour makes the automatic sweep run every ten real minutes, the smaller of the
    // two, so within the test only the dev endpoint sweeps.
    const o = await testServer({ dataDir: dir, uploadSweepMs: HOUR });
    try {
      const files = join(dir, 'files');
      const orphan = nameOf(await upload([png('a.png')], {}, 'dev-token-10001', o));
      const used = await upload([png('b.png')], {}, 'dev-token-10001', o);
      // This creates the record that points to the second upload. It is sent before the clock
      // moves, while the default real-time ts still agrees with the server.
      const add = await apiPostJson(o.app, '/api/modifyPhoto/index', {
        operation: 'add',
        picture: [String(isJsonMap(used.data) && used.data.url)],
      });
      expect(add.code).toBe(200);

      // Nothing is old yet.
      let swept = envelope(await devInject(o.app, 'POST', '/__dev/sweep'));
      expect(swept.data).toEqual({ removed: [] });

      // Two hours against a limit of one: both earlier uploads are now old enough, so only the
      // record can save the used one.
      o.clock.now += 2 * HOUR;
      // Uploaded after the move, so its age by the server's clock is about zero.
      const fresh = nameOf(await upload([png('c.png')], {}, 'dev-token-10001', o));
      swept = envelope(await devInject(o.app, 'POST', '/__dev/sweep'));
      // The exact list also proves that nothing else was removed.
      expect(swept.data).toEqual({ removed: [orphan] });
      const left = readdirSync(files);
      expect(left).not.toContain(orphan);
      expect(left).toContain(nameOf(used));
      expect(left).toContain(fresh);
      expect(left).toContain('demo-avatar-10001.jpg');
    } finally {
      // In finally, so that a failed expectation still stops this server and removes its
      // directory.
      await o.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('never serves what a crash left under a temporary name, and sweeps it once old', async () => {
    const dir = tempDataDir();
    const o = await testServer({ dataDir: dir, uploadSweepMs: HOUR });
    try {
      const files = join(dir, 'files');
      const left = '.upload-' + 'a'.repeat(32);
      // Written straight to disk, bypassing the upload route, so the server has no record of it.
      writeFileSync(join(files, left), PNG);
      // The file exists and holds a valid picture, so the 404 comes from its name.
      expect((await o.app.inject({ method: 'GET', url: '/files/' + left })).statusCode).toBe(404);
      o.clock.now += 2 * HOUR;
      const swept = envelope(await devInject(o.app, 'POST', '/__dev/sweep'));
      expect(swept.data).toEqual({ removed: [left] });
      expect(existsSync(join(files, left))).toBe(false);
    } finally {
      await o.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
