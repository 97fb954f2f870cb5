/**
 * A small zip writer and reader for the offline package. The writer is deterministic: entries
 * sorted by name, one fixed DOS time, no extra fields, deflate at one level (stored when that
 * is not smaller), so the same files give the same bytes. The reader takes only what the
 * writer makes (no zip64, no encryption, no data descriptors) and refuses names that could
 * leave the folder they are unpacked into.
 */
import { deflateRawSync, inflateRawSync } from 'node:zlib';

export interface ZipEntry {
  name: string;
  data: Buffer;
}

export class ZipError extends Error {
  override name = 'ZipError';
}

// 1980-01-01 00:00:00, the earliest DOS time: no clock or time zone reaches the archive.
const DOS_TIME = 0;
const DOS_DATE = (0 << 9) | (1 << 5) | 1;
const STORED = 0;
const DEFLATE = 8;
const UTF8_NAMES = 1 << 11;
const MAX_ENTRY = 0xfffffffe;

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

export function crc32(data: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of data) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** A name an unpacker may write: relative, forward slashes, no "." or ".." segment. */
export function safeEntryName(name: string): boolean {
  if (name === '' || name.length > 1024 || name.startsWith('/') || name.includes('\\'))
    return false;
  if ([...name].some((c) => c.charCodeAt(0) < 0x20 || c === ':')) return false;
  return name.split('/').every((seg) => seg !== '' && seg !== '.' && seg !== '..');
}

export function writeZip(entries: readonly ZipEntry[]): Buffer {
  const sorted = [...entries].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (let i = 0; i < sorted.length; i++) {
    const { name, data } = sorted[i]!;
    if (!safeEntryName(name)) throw new ZipError(`unsafe entry name "${name}"`);
    if (i > 0 && sorted[i - 1]!.name === name) throw new ZipError(`entry "${name}" twice`);
    if (data.length > MAX_ENTRY) throw new ZipError(`entry "${name}" is too large`);
    const nameBytes = Buffer.from(name, 'utf8');
    const deflated = deflateRawSync(data, { level: 9 });
    const method = deflated.length < data.length ? DEFLATE : STORED;
    const body = method === DEFLATE ? deflated : data;
    const crc = crc32(data);

    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4); // version needed
    local.writeUInt16LE(UTF8_NAMES, 6);
    local.writeUInt16LE(method, 8);
    local.writeUInt16LE(DOS_TIME, 10);
    local.writeUInt16LE(DOS_DATE, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(body.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    local.writeUInt16LE(0, 28); // no extra field
    locals.push(local, nameBytes, body);

    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4); // made by: MS-DOS attributes, version 2.0
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(UTF8_NAMES, 8);
    central.writeUInt16LE(method, 10);
    central.writeUInt16LE(DOS_TIME, 12);
    central.writeUInt16LE(DOS_DATE, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(body.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    // extra, comment, disk, internal and external attributes: all zero
    central.writeUInt32LE(offset, 42);
    centrals.push(central, nameBytes);

    offset += local.length + nameBytes.length + body.length;
  }
  const centralSize = centrals.reduce((n, b) => n + b.length, 0);
  if (sorted.length > 0xffff || offset > MAX_ENTRY) throw new ZipError('archive too large');
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(sorted.length, 8);
  end.writeUInt16LE(sorted.length, 10);
  end.writeUInt32LE(centralSize, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, ...centrals, end]);
}

/** Every entry of an archive by name; refuses what the writer would not have made. */
export function readZip(zip: Buffer): Map<string, Buffer> {
  const endAt = zip.length - 22;
  // The writer leaves no comment, so the end record is the last 22 bytes.
  if (endAt < 0 || zip.readUInt32LE(endAt) !== 0x06054b50) {
    throw new ZipError('not a zip archive (no end record)');
  }
  const count = zip.readUInt16LE(endAt + 10);
  const centralSize = zip.readUInt32LE(endAt + 12);
  let at = zip.readUInt32LE(endAt + 16);
  if (at + centralSize !== endAt) throw new ZipError('central directory out of place');
  const out = new Map<string, Buffer>();
  for (let i = 0; i < count; i++) {
    if (at + 46 > endAt || zip.readUInt32LE(at) !== 0x02014b50) {
      throw new ZipError(`entry ${i + 1}: broken central record`);
    }
    const flags = zip.readUInt16LE(at + 8);
    const method = zip.readUInt16LE(at + 10);
    const crc = zip.readUInt32LE(at + 16);
    const packed = zip.readUInt32LE(at + 20);
    const size = zip.readUInt32LE(at + 24);
    const nameLen = zip.readUInt16LE(at + 28);
    const extraLen = zip.readUInt16LE(at + 30);
    const commentLen = zip.readUInt16LE(at + 32);
    const localAt = zip.readUInt32LE(at + 42);
    const name = zip.subarray(at + 46, at + 46 + nameLen).toString('utf8');
    at += 46 + nameLen + extraLen + commentLen;
    if (!safeEntryName(name)) throw new ZipError(`unsafe entry name "${name}"`);
    if (out.has(name)) throw new ZipError(`${name}: entry twice in the archive`);
    if (flags & 0x0009) throw new ZipError(`${name}: encrypted or streamed entries are refused`);
    if (localAt + 30 > zip.length || zip.readUInt32LE(localAt) !== 0x04034b50) {
      throw new ZipError(`${name}: broken local record`);
    }
    const dataAt = localAt + 30 + zip.readUInt16LE(localAt + 26) + zip.readUInt16LE(localAt + 28);
    if (dataAt + packed > endAt) throw new ZipError(`${name}: data runs past the archive`);
    const body = zip.subarray(dataAt, dataAt + packed);
    let data: Buffer;
    if (method === STORED) data = Buffer.from(body);
    else if (method === DEFLATE) {
      try {
        data = inflateRawSync(body, { maxOutputLength: Math.max(size, 1) });
      } catch {
        throw new ZipError(`${name}: data does not inflate`);
      }
    } else throw new ZipError(`${name}: compression method ${method} is not supported`);
    if (data.length !== size || crc32(data) !== crc) {
      throw new ZipError(`${name}: data does not match its checksum`);
    }
    out.set(name, data);
  }
  return out;
}
