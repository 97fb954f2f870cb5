/*
 * Drives FileLoader.uploadFile through a fake host, a stubbed fetch and a fake XHR, so a whole
 * upload runs without a network. The host supplies the address and headers, fetch the file's
 * bytes, and the fake XHR records the request and plays its answer. Tests that look only at the
 * outcome let the XHR answer by itself; those about progress or failures hold the request open and
 * end it by hand. Failures are expected to come back as error responses, except an unreadable
 * file, which rejects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHost, FakeHostError, flush } from '../testing/fakeHost';
import { fakeXhr, type FakeXhr } from '../testing/fakeXhr';
import { toJson } from '../lib/json';
import { CVMimeType, FileLoader } from './FileLoader';

let host: FakeHost;
let xhr: typeof FakeXhr;

beforeEach(() => {
  host = new FakeHost({
    getFileUploadUrl: 'https://up.test/upload',
    getHttpUa: 'UA',
    getHttpToken: 'tok',
  }).install();
  vi.stubGlobal(
    'fetch',
    // the test DOM's own Blob, as a WebView's fetch gives the page's Blob
    vi.fn(async () => ({
      ok: true,
      status: 200,
      blob: async () => new Blob(['abc'], { type: 'video/mp4' }),
    })),
  );
  xhr = fakeXhr();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Lets an awaited upload finish unaided; without it the request stays open until the test ends it.
 * `code` goes into the JSON body, while the HTTP status stays 200.
 */
const answer = (data: unknown, code = 200) => {
  xhr.auto = (x) => x.respond(200, 'OK', toJson({ code, msg: 'ok', data: data as never }));
};

/** Starts an upload and waits until its request is sent. */
async function sending(opts: Parameters<typeof FileLoader.instance.uploadFile>[3] = {}) {
  const done = FileLoader.instance.uploadFile('blob:x', CVMimeType.image, null, opts);
  // uploadFile awaits the address, the headers and the file before it creates its XHR, so `made`
  // is still empty right after the call and has to be polled.
  await vi.waitFor(() => expect(xhr.made[0]?.sent).toBe(true));
  return { done, x: xhr.made[0]! };
}

describe('FileLoader', () => {
  it('a video upload sends exactly file, type and context, unsigned, with the common headers', async () => {
    answer({ url: 'https://cdn/v.mp4', md5: 'm', size: 3 });
    const r = await FileLoader.instance.uploadFile('https://local.host/v.mp4', CVMimeType.video, {
      type: 'video',
      context: 'video_show',
    });
    expect(r.data).toEqual({ url: 'https://cdn/v.mp4', md5: 'm', size: 3 });
    const x = xhr.made[0]!;
    expect([x.method, x.url]).toEqual(['POST', 'https://up.test/upload']);
    const form = x.body as FormData;
    // Comparing the key list fixes the order too: the file part is appended before the extra
    // fields.
    expect([...form.keys()]).toEqual(['file', 'type', 'context']);
    expect((form.get('file') as File).name).toBe('v.mp4');
    // No Content-Type of ours: the browser sets the form's with its boundary.
    expect(x.headers).toEqual({ UA: 'UA', token: 'tok' });
    // No time bound for large files.
    expect(x.timeout).toBe(0);
    expect(host.callsOf('getSign')).toEqual([]);
  });

  it('missing md5 and size read as empty and 0; an empty url still passes the success test', async () => {
    answer({ url: '' });
    const r = await FileLoader.instance.uploadFile('blob:x', CVMimeType.image);
    // Success means code 200 with a non-null data record, so it does not tell a caller that the
    // url is filled.
    expect(r.isSuccess).toBe(true);
    expect(r.data).toEqual({ url: '', md5: '', size: 0 });
  });

  it('reports upload progress to the caller and the log, then the answer and "complete"', async () => {
    const seen: [number, number | null][] = [];
    const { done, x } = await sending({ onProgress: (s, t) => seen.push([s, t]) });
    x.progress(10, 30);
    // An unknown total reaches the caller as null but is logged as -1, hence the two forms
    // expected below.
    x.progress(30, null);
    x.respond(200, 'OK', toJson({ code: 200, msg: 'ok', data: { url: 'u' } }));
    expect((await done).data?.url).toBe('u');
    expect(seen).toEqual([
      [10, 30],
      [30, null],
    ]);
    await flush();
    const lines = host.logs().map((l) => l.content);
    expect(lines).toEqual(
      expect.arrayContaining([
        'onSendProgress total=30, count=10',
        'onSendProgress total=-1, count=30',
        'uploadFile resp={"code":200,"msg":"ok","data":{"url":"u"}}',
      ]),
    );
    expect(lines.at(-1)).toBe('complete');
  });

  // Only an HTTP error answer keeps its status as the code, and an empty reason phrase, as with
  // 502, gives way to the fixed text. The <html> body arrives with status 200 but fails in
  // parsing, so it ends as -10000 just like a lost connection.
  it.each<[string, (x: FakeXhr) => void, number, string]>([
    ['a failed connection', (x) => x.fail(), -10000, '数据加载失败，请稍后重试'],
    ['an abort', (x) => x.abort(), -10000, '数据加载失败，请稍后重试'],
    ['HTTP 413', (x) => x.respond(413, 'Payload Too Large', ''), 413, 'Payload Too Large'],
    [
      'HTTP 502 without a reason phrase',
      (x) => x.respond(502, '', ''),
      502,
      '数据加载失败，请稍后重试',
    ],
    [
      'an unreadable answer',
      (x) => x.respond(200, 'OK', '<html>'),
      -10000,
      '数据加载失败，请稍后重试',
    ],
  ])('%s becomes an error response', async (_n, end, code, msg) => {
    const { done, x } = await sending();
    end(x);
    const r = await done;
    expect([r.code, r.msg]).toEqual([code, msg]);
    await flush();
    expect(host.logs().at(-1)?.content).toBe('complete');
  });

  it('an unreadable file is raised to the caller', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => ({ ok: false, status: 404 })),
    );
    await expect(FileLoader.instance.uploadFile('blob:gone', CVMimeType.image)).rejects.toThrow();
    // The file is read before the request is built and outside the try block around it, so the
    // rejection passes straight through.
    expect(xhr.made).toEqual([]);
  });
});

describe('FileLoader uploads keep their own address', () => {
  it('a host failure after an earlier upload names no address: the earlier one is not reused', async () => {
    answer({ url: 'u' });
    expect((await FileLoader.instance.uploadFile('blob:x', CVMimeType.image)).isSuccess).toBe(true);
    // The address is local to each call and starts empty. This failure leaves uploadFile at its
    // first catch, before the file is read, so `made` still holds only the first upload's request.
    host.answer('getFileUploadUrl', new FakeHostError('boom'));
    const r = await FileLoader.instance.uploadFile('blob:y', CVMimeType.image);
    expect(r.code).toBe(-10000);
    expect(xhr.made).toHaveLength(1);
    await flush();
    const failure = host
      .logs()
      .filter((l) => l.tag === 'CVHttpResponseParser')
      .map((l) => l.content);
    expect(failure).toHaveLength(1);
    // Nothing stands before the leading space because the parser was handed the empty address, not
    // the first upload's.
    expect(failure[0]).toMatch(/^ request error PlatformException/);
  });

  it('two uploads at once each post to the address the host gave them', async () => {
    const addresses = ['https://up.test/a', 'https://up.test/b'];
    host.answer('getFileUploadUrl', () => addresses.shift() ?? '');
    answer({ url: 'u' });
    await Promise.all([
      FileLoader.instance.uploadFile('blob:1', CVMimeType.image),
      FileLoader.instance.uploadFile('blob:2', CVMimeType.image),
    ]);
    // Sorted because the test does not fix which upload sends first, only that both addresses are
    // used once.
    expect(xhr.made.map((x) => x.url).sort()).toEqual(['https://up.test/a', 'https://up.test/b']);
  });
});

describe('FileLoader without an upload address', () => {
  it('sends nothing and answers an error response', async () => {
    host.answer('getFileUploadUrl', null);
    const r = await FileLoader.instance.uploadFile('blob:x', CVMimeType.image);
    expect(xhr.made).toEqual([]);
    expect([r.code, r.msg]).toEqual([-10000, '数据加载失败，请稍后重试']);
  });
});
