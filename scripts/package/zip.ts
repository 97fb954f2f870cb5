/**
 * A small zip writer and reader for the offline package. The writer is deterministic: entries
 * sorted by name, one fixed DOS time, no extra fields, deflate at one level (stored when that
 * is not smaller), so the same files give the same bytes. The reader takes only what the
 * writer makes (no zip64, no encryption, no data descriptors, no extra fields, entries back
 * to back), reads both headers of every entry, and inflates nothing until asked: the
 * installer asks only once the signed manifest has vouched for every entry.
 */
import { createInflateRaw, deflateRawSync, inflateRawSync } from 'node:zlib';
import { DEFAULT_CAPS, foldCase, PackageError, safePath, shown, type Caps } from './format';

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

/** One entry as both its headers state it; `dataAt` is where its stored bytes begin. */
export interface DirEntry {
  name: string;
  method: typeof STORED | typeof DEFLATE;
  crc: number;
  packed: number;
  size: number;
  dataAt: number;
}

const MADE_BY_DOS = 0;
const MADE_BY_UNIX = 3;
const S_IFMT = 0o170000;
const S_IFREG = 0o100000;
const S_IFLNK = 0o120000;
const DOS_DIRECTORY = 0x10;
const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The archive's directory, checked before a byte is inflated: the end record, every central
 * record, each local header equal to its central record, entries back to back with nothing
 * hidden between them. `archive` is the name refusals give for faults of the whole archive.
 */
export function readDirectory(zip: Buffer, archive: string, caps: Caps = DEFAULT_CAPS): DirEntry[] {
  const broken = (detail: string, file = archive) => new PackageError(file, 'zip', detail);
  const endAt = zip.length - 22;
  // The writer leaves no comment, so the end record is the last 22 bytes.
  if (endAt < 0 || zip.readUInt32LE(endAt) !== 0x06054b50) {
    throw broken('is not a zip archive (no end record at its end)');
  }
  const count = zip.readUInt16LE(endAt + 10);
  const centralSize = zip.readUInt32LE(endAt + 12);
  const centralAt = zip.readUInt32LE(endAt + 16);
  if (zip.readUInt16LE(endAt + 4) !== 0 || zip.readUInt16LE(endAt + 6) !== 0)
    throw broken('spans several disks');
  if (zip.readUInt16LE(endAt + 8) !== count) throw broken('counts its entries twice, differently');
  if (count === 0xffff || centralSize === 0xffffffff || centralAt === 0xffffffff)
    throw broken('is a zip64 archive');
  if (zip.readUInt16LE(endAt + 20) !== 0) throw broken('has an archive comment');
  if (centralAt + centralSize !== endAt) throw broken('central directory out of place');
  if (count > caps.files)
    throw new PackageError(
      archive,
      'too-large',
      `holds ${count} entries, above the cap of ${caps.files}`,
    );

  const out: DirEntry[] = [];
  const names = new Set<string>();
  const folded = new Map<string, string>();
  let at = centralAt;
  let next = 0; // where the next local header must begin
  for (let i = 0; i < count; i++) {
    if (at + 46 > endAt || zip.readUInt32LE(at) !== 0x02014b50)
      throw broken(`entry ${i + 1}: broken central record`);
    const rec = at;
    const madeBy = zip.readUInt16LE(at + 4) >> 8;
    const needed = zip.readUInt16LE(at + 6);
    const flags = zip.readUInt16LE(at + 8);
    const method = zip.readUInt16LE(at + 10);
    const crc = zip.readUInt32LE(at + 16);
    const packed = zip.readUInt32LE(at + 20);
    const size = zip.readUInt32LE(at + 24);
    const nameLen = zip.readUInt16LE(at + 28);
    const extraLen = zip.readUInt16LE(at + 30);
    const commentLen = zip.readUInt16LE(at + 32);
    const external = zip.readUInt32LE(at + 38);
    const localAt = zip.readUInt32LE(at + 42);
    if (at + 46 + nameLen > endAt) throw broken(`entry ${i + 1}: name runs past its record`);
    const nameBytes = zip.subarray(at + 46, at + 46 + nameLen);
    let name: string;
    try {
      name = utf8.decode(nameBytes);
    } catch {
      throw new PackageError(archive, 'unsafe-path', `entry ${i + 1}: its name is not UTF-8`);
    }
    at += 46 + nameLen + extraLen + commentLen;
    if (at > endAt) throw broken(`entry ${i + 1}: record runs past the central directory`);
    if (!safePath(name))
      throw new PackageError(name, 'unsafe-path', `entry ${shown(name)} is not a safe path`);
    if (names.has(name)) throw new PackageError(name, 'duplicate', 'is in the archive twice');
    const clash = folded.get(foldCase(name));
    if (clash !== undefined)
      throw new PackageError(
        name,
        'case-clash',
        `and ${shown(clash)} are one file where case is ignored`,
      );
    names.add(name);
    folded.set(foldCase(name), name);
    if (extraLen !== 0) throw broken('has an extra field in its central record', name);
    if (commentLen !== 0) throw broken('has a comment in its central record', name);
    if (zip.readUInt16LE(rec + 34) !== 0) throw broken('starts on another disk', name);
    if (needed > 20 || flags & ~UTF8_NAMES)
      throw broken(
        `uses zip features the packager never writes (version ${needed}, flags 0x${flags.toString(16)})`,
        name,
      );
    if (method !== STORED && method !== DEFLATE)
      throw broken(`compression method ${method} is refused`, name);
    if (madeBy === MADE_BY_UNIX) {
      const type = (external >>> 16) & S_IFMT;
      if (type === S_IFLNK) throw new PackageError(name, 'link', 'is a symbolic link');
      if (type !== S_IFREG) throw new PackageError(name, 'link', 'is not a regular file');
    } else if (madeBy === MADE_BY_DOS) {
      if (external & DOS_DIRECTORY) throw new PackageError(name, 'link', 'is not a regular file');
    } else throw broken(`file attributes of an unknown system (${madeBy})`, name);
    if (method === STORED && packed !== size)
      throw broken('is stored with two different sizes', name);

    if (localAt !== next) throw broken('data out of place: entries must follow each other', name);
    if (localAt + 30 > centralAt || zip.readUInt32LE(localAt) !== 0x04034b50)
      throw broken('broken local header', name);
    const localNameLen = zip.readUInt16LE(localAt + 26);
    const localExtraLen = zip.readUInt16LE(localAt + 28);
    const localName = zip.subarray(localAt + 30, Math.min(localAt + 30 + localNameLen, centralAt));
    const differs = (
      [
        ['name', !localName.equals(nameBytes)],
        ['flags', zip.readUInt16LE(localAt + 6) !== flags],
        ['method', zip.readUInt16LE(localAt + 8) !== method],
        ['CRC-32', zip.readUInt32LE(localAt + 14) !== crc],
        [
          'sizes',
          zip.readUInt32LE(localAt + 18) !== packed || zip.readUInt32LE(localAt + 22) !== size,
        ],
      ] as const
    ).filter(([, d]) => d);
    if (differs.length) {
      const what = differs.map(([w]) => w).join(', ');
      const local = localName.toString('utf8');
      throw new PackageError(
        name,
        'header-mismatch',
        `its local header differs from its central record (${what}${differs[0]![0] === 'name' ? `: local name ${shown(local)}` : ''})`,
      );
    }
    if (zip.readUInt16LE(localAt + 4) > 20)
      throw broken('local header needs a newer zip version', name);
    if (localExtraLen !== 0) throw broken('has an extra field in its local header', name);
    const dataAt = localAt + 30 + localNameLen;
    if (dataAt + packed > centralAt) throw broken('data runs into the central directory', name);
    next = dataAt + packed;
    out.push({ name, method: method as DirEntry['method'], crc, packed, size, dataAt });
  }
  if (next !== centralAt) throw broken('holds bytes no entry owns before its central directory');
  return out;
}

/** Watches an inflater: tests count its output to prove the cap holds in memory. */
export interface InflateWatch {
  /** Output piece size; memory in flight is at most the cap plus one piece. */
  chunkSize?: number;
  onOutput?: (bytes: number) => void;
}

/**
 * One entry's bytes, inflated with the output held to `limit` (the manifest's size): the
 * inflater stops at the first piece past it, so a bomb costs one piece of memory, not its
 * claimed size. Then its length and CRC-32 against the directory's.
 */
export async function inflateEntry(
  zip: Buffer,
  e: DirEntry,
  limit: number,
  watch: InflateWatch = {},
): Promise<Buffer> {
  const body = zip.subarray(e.dataAt, e.dataAt + e.packed);
  let data: Buffer;
  if (e.method === STORED) {
    if (body.length > limit)
      throw new PackageError(e.name, 'size', `holds more than its ${limit} listed bytes`);
    data = Buffer.from(body);
  } else {
    data = await new Promise<Buffer>((resolve, reject) => {
      const inflater = createInflateRaw({ chunkSize: watch.chunkSize ?? 16 * 1024 });
      const parts: Buffer[] = [];
      let produced = 0;
      let settled = false;
      const settle = (err: PackageError | null) => {
        if (settled) return;
        settled = true;
        if (err) {
          inflater.destroy();
          reject(err);
        } else resolve(Buffer.concat(parts, produced));
      };
      inflater.on('data', (piece: Buffer) => {
        if (settled) return;
        produced += piece.length;
        watch.onOutput?.(piece.length);
        if (produced > limit)
          settle(new PackageError(e.name, 'size', `inflates past its listed ${limit} bytes`));
        else parts.push(piece);
      });
      inflater.on('error', () =>
        settle(new PackageError(e.name, 'zip', 'its data does not inflate')),
      );
      inflater.on('end', () => settle(null));
      inflater.end(body);
    });
  }
  if (data.length !== e.size)
    throw new PackageError(e.name, 'size', `holds ${data.length} bytes, its header says ${e.size}`);
  if (crc32(data) !== e.crc) throw new PackageError(e.name, 'hash', 'does not match its CRC-32');
  return data;
}

/**
 * Every entry by name, for tools and tests reading an archive they made themselves. An
 * installer never uses this: it inflates only against a verified manifest.
 */
export function readZip(zip: Buffer, archive = 'archive'): Map<string, Buffer> {
  const out = new Map<string, Buffer>();
  for (const e of readDirectory(zip, archive)) {
    const body = zip.subarray(e.dataAt, e.dataAt + e.packed);
    const data =
      e.method === STORED
        ? Buffer.from(body)
        : inflateRawSync(body, { maxOutputLength: Math.max(e.size, 1) });
    if (data.length !== e.size || crc32(data) !== e.crc)
      throw new PackageError(e.name, 'hash', 'does not match its CRC-32');
    out.set(e.name, data);
  }
  return out;
}
