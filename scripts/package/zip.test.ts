/*
 * Runs the zip writer and reader against each other in memory, then feeds them bad names, altered
 * data and plain text to see each refused with a `ZipError` or its message.
 */
import { describe, expect, it } from 'vitest';
import { crc32, readZip, safeEntryName, writeZip, ZipError } from './zip';

/**
 * The repeated text shrinks and is deflated; the single byte and the empty file cannot shrink, so
 * they are stored.
 */
const entries = [
  { name: 'index.html', data: Buffer.from('<!doctype html>'.repeat(50)) },
  { name: '_app/名字.js', data: Buffer.from('x') },
  { name: 'assets/a.webp', data: Buffer.from([0, 1, 2, 3, 255]) },
  { name: 'empty.txt', data: Buffer.alloc(0) },
];

describe('zip', () => {
  it('reads back what it wrote, compressed or stored', () => {
    const back = readZip(writeZip(entries));
    // The order is the writer's sort, not the input's: "_" (0x5f) comes before "a" (0x61).
    expect([...back.keys()]).toEqual(['_app/名字.js', 'assets/a.webp', 'empty.txt', 'index.html']);
    for (const e of entries) expect(back.get(e.name)!.equals(e.data), e.name).toBe(true);
  });

  it('gives the same bytes whatever order the entries come in', () => {
    expect(writeZip([...entries].reverse()).equals(writeZip(entries))).toBe(true);
  });

  it('knows the standard CRC-32', () => {
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
  });

  it.each(['../x', '/etc/passwd', 'a/../../b', 'a\\b', 'a//b', 'c:x', './a', ''])(
    'refuses the name %j',
    (name) => {
      expect(safeEntryName(name)).toBe(false);
      expect(() => writeZip([{ name, data: Buffer.from('x') }])).toThrow(ZipError);
    },
  );

  it('refuses an entry whose data was altered, naming it', () => {
    // Text this short gains nothing from deflate, so the flipped bit reaches the checksum test
    // instead of failing in inflate.
    const zip = writeZip([{ name: 'a.txt', data: Buffer.from('plain text, stored as is') }]);
    // The stored data begins after the 30-byte local header and the 5-byte name.
    zip.writeUInt8(zip.readUInt8(35) ^ 1, 35);
    expect(() => readZip(zip)).toThrow('a.txt: data does not match its checksum');
  });

  it('refuses what is not an archive', () => {
    // At 32 bytes the text is long enough for an end record, so the signature test refuses it.
    expect(() => readZip(Buffer.from('not a zip at all, just some text'))).toThrow(
      'not a zip archive',
    );
  });
});
