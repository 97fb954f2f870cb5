/*
 * Checks that `toFile` rebuilds a file with its bytes, name and type, and that a file queued on
 * `MediaPicker` serves one pick only. The picker gets mock dependencies, so no browser chooser or
 * media element is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { toFile, MediaPicker, type MediaKind, type PickedMedia } from './media';

const described: PickedMedia = { url: 'blob:1', width: 1, height: 1, duration: 0, firstFrame: '' };

describe('toFile', () => {
  it('decodes the base64 bytes into a typed file', async () => {
    const f = toFile({
      name: 'a.png',
      type: 'image/png',
      bytesBase64: btoa('\x89PNG\x00\xff'),
    });
    expect(f.name).toBe('a.png');
    expect(f.type).toBe('image/png');
    // The zero byte and the bytes above 0x7f would show any cut or re-encoding as text.
    expect([...new Uint8Array(await f.arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47, 0, 0xff]);
  });
});

describe('MediaPicker', () => {
  it('answers the next pick with a queued file, without a chooser, then opens choosers again', async () => {
    const choose = vi.fn(async (_accept: string): Promise<File | null> => null);
    const describe = vi.fn(async (_f: File, _k: MediaKind) => described);
    const picker = new MediaPicker({ choose, describe });
    // Empty base64 gives a zero-byte file, which is enough because the mocked `describe` never
    // reads it.
    picker.queue({ name: 'v.mp4', type: 'video/mp4', bytesBase64: '' });
    expect(await picker.pick('video')).toBe(described);
    expect(choose).not.toHaveBeenCalled();
    expect(describe.mock.calls[0]![0].name).toBe('v.mp4');
    expect(describe.mock.calls[0]![1]).toBe('video');
    expect(await picker.pick('image')).toBeNull();
    expect(choose).toHaveBeenCalledWith('image/*');
  });
});
