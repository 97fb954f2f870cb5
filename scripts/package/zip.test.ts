/*
 * Round-trips archives through the writer and readers, then feeds the readers damaged ones and
 * pins which file and reason each refusal carries. Damage is made by patching bytes at fixed
 * header offsets or by asking `craftZip` for odd header fields. Most refusals come from
 * `readDirectory` before anything is inflated; altered data shows up only when `readZip` checks
 * the CRC-32, and the output limit only in `inflateEntry`.
 */
import { describe, expect, it } from 'vitest';
import { craftZip } from './fixtures';
import {
  crc32,
  inflateEntry,
  readDirectory,
  readZip,
  safeEntryName,
  writeZip,
  ZipError,
} from './zip';

/**
 * The 750 repetitive bytes deflate smaller; the other three would grow, so they are stored, the
 * empty one included.
 */
const entries = [
  { name: 'index.html', data: Buffer.from('<!doctype html>'.repeat(50)) },
  { name: '_app/x-AbCd1234.js', data: Buffer.from('x') },
  { name: 'assets/a.webp', data: Buffer.from([0, 1, 2, 3, 255]) },
  { name: 'empty.txt', data: Buffer.alloc(0) },
];

describe('zip', () => {
  it('reads back what it wrote, compressed or stored', () => {
    const back = readZip(writeZip(entries));
    expect([...back.keys()]).toEqual([
      '_app/x-AbCd1234.js',
      'assets/a.webp',
      'empty.txt',
      'index.html',
    ]);
    for (const e of entries) expect(back.get(e.name)!.equals(e.data), e.name).toBe(true);
  });

  it('gives the same bytes whatever order the entries come in', () => {
    expect(writeZip([...entries].reverse()).equals(writeZip(entries))).toBe(true);
  });

  it('knows the standard CRC-32', () => {
    // The result has its top bit set, so this also needs the final `>>> 0` in `crc32`; without it
    // the number would be negative.
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
  });

  it('writes the names other formats need ("[Content_Types].xml")', () => {
    expect(() => writeZip([{ name: '[Content_Types].xml', data: Buffer.from('x') }])).not.toThrow();
  });

  it.each(['../x', '/etc/passwd', 'a/../../b', 'a\\b', 'a//b', 'c:x', './a', ''])(
    'refuses to write the name %j',
    (name) => {
      expect(safeEntryName(name)).toBe(false);
      expect(() => writeZip([{ name, data: Buffer.from('x') }])).toThrow(ZipError);
    },
  );

  it('refuses an entry whose data was altered, naming it', () => {
    const zip = writeZip([{ name: 'a.txt', data: Buffer.from('plain text, stored as is') }]);
    // The stored data begins after the 30-byte local header and the 5-byte name.
    zip.writeUInt8(zip.readUInt8(35) ^ 1, 35);
    expect(() => readZip(zip)).toThrow(expect.objectContaining({ file: 'a.txt', reason: 'hash' }));
  });

  const one = { name: 'a.txt', data: Buffer.from('abc') };
  // Overwrites a 16-bit field `at` bytes into the 22-byte end record, on a copy: 8 and 10 hold the
  // two entry counts, 20 the comment length.
  const withEnd = (zip: Buffer, at: number, value: number) => {
    const z = Buffer.from(zip);
    z.writeUInt16LE(value, z.length - 22 + at);
    return z;
  };
  it.each<[string, () => Buffer, string, string]>([
    ['no archive at all', () => Buffer.from('not a zip at all, just some text'), 'p.zip', 'zip'],
    [
      'an archive comment',
      () => Buffer.concat([withEnd(writeZip([one]), 20, 2), Buffer.from('hi')]),
      'p.zip',
      'zip',
    ],
    [
      'a zip64 marker',
      () => withEnd(withEnd(writeZip([one]), 8, 0xffff), 10, 0xffff),
      'p.zip',
      'zip',
    ],
    ['a data descriptor', () => craftZip([{ ...one, flags: 0x0808 }]), 'a.txt', 'zip'],
    ['another method', () => craftZip([{ ...one, method: 12 }]), 'a.txt', 'zip'],
    ['a directory entry', () => craftZip([{ ...one, external: 0x10 }]), 'a.txt', 'link'],
    ['a Unix mode of 0', () => craftZip([{ ...one, madeBy: (3 << 8) | 20 }]), 'a.txt', 'link'],
    [
      'local sizes that lie',
      () => {
        const z = craftZip([one]);
        // Offset 22 is the local header's uncompressed size; the central record still says 3.
        z.writeUInt32LE(999, 22);
        return z;
      },
      'a.txt',
      'header-mismatch',
    ],
    [
      'bytes hidden between entries',
      () => {
        const z = craftZip([one, { name: 'b.txt', data: Buffer.from('b') }]);
        // The second entry's local header moved one byte on, a stray byte before it.
        const second = 30 + 5 + 3;
        const out = Buffer.concat([z.subarray(0, second), Buffer.from([0]), z.subarray(second)]);
        // The end record keeps the directory's offset in its bytes 16 to 19, 6 from the end.
        // Unless it grows by one too, the refusal would name `p.zip`, not `b.txt`.
        const central = out.readUInt32LE(out.length - 6) + 1;
        out.writeUInt32LE(central, out.length - 6);
        // Skips the first central record (46 + 5) to the second's local offset at 42: it now says
        // 39, where the reader expects 38.
        out.writeUInt32LE(second + 1, central + 46 + 5 + 42);
        return out;
      },
      'b.txt',
      'zip',
    ],
  ])('refuses %s', (_what, zip, file, reason) => {
    expect(() => readDirectory(zip(), 'p.zip')).toThrow(expect.objectContaining({ file, reason }));
  });

  it('stops inflating at the first piece past the limit', async () => {
    const data = Buffer.alloc(1 << 20);
    const zip = writeZip([{ name: 'z.bin', data }]);
    const [e] = readDirectory(zip, 'p.zip');
    let produced = 0;
    const watch = { chunkSize: 1024, onOutput: (n: number) => (produced += n) };
    await expect(inflateEntry(zip, e!, 4096, watch)).rejects.toMatchObject({
      file: 'z.bin',
      reason: 'size',
    });
    // The piece that crosses the limit is counted before the refusal, so the total may pass 4096
    // by one piece at most.
    expect(produced).toBeGreaterThan(4096);
    expect(produced).toBeLessThanOrEqual(4096 + 1024);
    produced = 0;
    // A limit equal to the real size passes, as only output beyond it is refused.
    expect((await inflateEntry(zip, e!, data.length, watch)).equals(data)).toBe(true);
    expect(produced).toBe(data.length);
  });
});
