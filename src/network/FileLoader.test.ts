import axios from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHost } from '../testing/fakeHost';
import { toJson } from '../lib/json';
import { CVMimeType, FileLoader } from './FileLoader';

let host: FakeHost;
let post: ReturnType<typeof vi.fn>;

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
  post = vi.fn();
  vi.spyOn(axios, 'create').mockReturnValue({ post } as never);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const answer = (data: unknown, code = 200) =>
  post.mockResolvedValue({
    status: 200,
    statusText: 'OK',
    data: toJson({ code, msg: 'ok', data: data as never }),
  });

describe('FileLoader', () => {
  it('a video upload sends exactly file, type and context, unsigned, with the common headers', async () => {
    answer({ url: 'https://cdn/v.mp4', md5: 'm', size: 3 });
    const r = await FileLoader.instance.uploadFile('https://local.host/v.mp4', CVMimeType.video, {
      type: 'video',
      context: 'video_show',
    });
    expect(r.data).toEqual({ url: 'https://cdn/v.mp4', md5: 'm', size: 3 });
    const [address, form, opts] = post.mock.calls[0] as [
      string,
      FormData,
      { headers: Record<string, string> },
    ];
    expect(address).toBe('https://up.test/upload');
    expect([...form.keys()]).toEqual(['file', 'type', 'context']);
    expect((form.get('file') as File).name).toBe('v.mp4');
    expect(opts.headers).toEqual({ UA: 'UA', token: 'tok' });
    expect(host.callsOf('getSign')).toEqual([]);
  });

  it('missing md5 and size read as empty and 0; an empty url still passes the success test', async () => {
    answer({ url: '' });
    const r = await FileLoader.instance.uploadFile('blob:x', CVMimeType.image);
    expect(r.isSuccess).toBe(true);
    expect(r.data).toEqual({ url: '', md5: '', size: 0 });
  });

  it('a transport failure becomes an error response', async () => {
    post.mockRejectedValue(new Error('network down'));
    const r = await FileLoader.instance.uploadFile('blob:x', CVMimeType.image);
    expect([r.code, r.msg]).toEqual([-10000, '数据加载失败，请稍后重试']);
  });

  it('an unreadable file is raised to the caller', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => ({ ok: false, status: 404 })),
    );
    await expect(FileLoader.instance.uploadFile('blob:gone', CVMimeType.image)).rejects.toThrow();
  });
});

describe('FileLoader without an upload address', () => {
  it('sends nothing and answers an error response', async () => {
    host.answer('getFileUploadUrl', null);
    const r = await FileLoader.instance.uploadFile('blob:x', CVMimeType.image);
    expect(post).not.toHaveBeenCalled();
    expect([r.code, r.msg]).toEqual([-10000, '数据加载失败，请稍后重试']);
  });
});
