import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readdir, rename, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type Database from 'better-sqlite3';
import { Codes, notLoggedIn, readMultipart, refuse, userByToken } from './auth';
import { ok, sendEnvelope } from './envelope';

export const UPLOAD_LIMIT_BYTES = 20 * 1024 * 1024;

const MIME_EXT: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
};
const EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp', 'gif', 'mp4', 'mov'];

/**
 * Names this server generates (and the demo files and reports): nothing else is ever served.
 * Uploads are only ever pictures and videos (`storedExtension`); a report is a workbook.
 */
export const STORED_NAME = /^[a-z0-9][a-z0-9-]{0,79}\.(jpg|jpeg|png|webp|gif|mp4|mov|xlsx)$/;

/** Content sniffing, for clients that send every file as application/octet-stream. */
function sniff(b: Buffer): string | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
  if (b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  if (b.subarray(0, 4).toString('latin1') === 'GIF8') return 'gif';
  if (
    b.subarray(0, 4).toString('latin1') === 'RIFF' &&
    b.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  if (b.subarray(4, 8).toString('latin1') === 'ftyp') {
    return b.subarray(8, 12).toString('latin1') === 'qt  ' ? 'mov' : 'mp4';
  }
  return null;
}

const SAME_KIND: Record<string, string> = { jpeg: 'jpg', mov: 'mp4' };
const kindOf = (ext: string) => SAME_KIND[ext] ?? ext;

/**
 * The stored extension, or null when the file is refused: the first bytes decide, and a
 * declared type (or, for application/octet-stream, the original name's extension) must agree
 * with them, so a text or HTML file never goes out as a picture.
 */
export function storedExtension(mime: string, filename: string, bytes: Buffer): string | null {
  const sniffed = sniff(bytes);
  if (!sniffed) return null;
  const type = mime.toLowerCase().split(';')[0]?.trim() ?? '';
  const declared =
    MIME_EXT[type] ??
    (type === '' || type === 'application/octet-stream'
      ? EXTENSIONS.find((e) => e === extname(filename).slice(1).toLowerCase())
      : null);
  if (declared === null) return null;
  if (declared !== undefined && kindOf(declared) !== kindOf(sniffed)) return null;
  // Video containers share their signature: keep the declared one.
  return declared !== undefined && kindOf(declared) === 'mp4' ? declared : sniffed;
}

/** Generated upload names: 32 hex digits. Demo files have other names and are never swept. */
const UPLOAD_NAME = /^[0-9a-f]{32}\.[a-z0-9]+$/;
const TEMP_PREFIX = '.upload-';

/** Every stored file name that some text column of some table points to ("/files/<name>"). */
export function referencedFiles(db: Database.Database): Set<string> {
  const out = new Set<string>();
  const q = (id: string) => '"' + id.replace(/"/g, '""') + '"';
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  for (const { name } of tables) {
    const cols = db.prepare(`PRAGMA table_info(${q(name)})`).all() as { name: string }[];
    for (const col of cols) {
      const rows = db
        .prepare(
          `SELECT ${q(col.name)} AS v FROM ${q(name)} WHERE typeof(${q(col.name)}) = 'text' AND ${q(col.name)} LIKE '%/files/%'`,
        )
        .all() as { v: string }[];
      for (const { v } of rows) {
        for (const m of v.matchAll(/\/files\/([a-z0-9][a-z0-9.-]*)/g)) out.add(m[1]!);
      }
    }
  }
  return out;
}

/**
 * Removes uploads older than `olderThanMs` that no record points to, and temporary files a
 * crash left behind. Answers the removed names.
 */
export async function sweepUploads(
  db: Database.Database,
  filesDir: string,
  olderThanMs: number,
  now: number,
): Promise<string[]> {
  const used = referencedFiles(db);
  const removed: string[] = [];
  for (const name of await readdir(filesDir).catch(() => [] as string[])) {
    const candidate = name.startsWith(TEMP_PREFIX) || (UPLOAD_NAME.test(name) && !used.has(name));
    if (!candidate) continue;
    const path = join(filesDir, name);
    const st = await stat(path).catch(() => null);
    if (!st?.isFile() || now - st.mtimeMs < olderThanMs) continue;
    await rm(path, { force: true });
    removed.push(name);
  }
  return removed;
}

export function registerUploadRoutes(
  app: FastifyInstance,
  deps: {
    db: () => Database.Database;
    filesDir: string;
    origin: () => string;
    now: () => number;
  },
): void {
  app.post('/upload', async (req, reply) => {
    const audit = req.audit;
    const token = req.headers.token;
    if (audit) audit.params = { token: typeof token === 'string' ? token : null };
    if (!userByToken(deps.db(), token)) throw notLoggedIn();
    if (!req.isMultipart())
      throw refuse(Codes.unsupported, '请使用multipart表单上传', 'unsupported');

    let file = null as { bytes: Buffer; mime: string; filename: string } | null;
    const fields: Record<string, string> = {};
    await readMultipart(async () => {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          const bytes = await part.toBuffer();
          if (part.fieldname === 'file') {
            file = { bytes, mime: part.mimetype, filename: part.filename };
          }
        } else {
          fields[part.fieldname] = String(part.value);
        }
      }
    });
    if (audit) audit.params = { ...fields, file: file ? file.filename : null };
    if (!file) throw refuse(Codes.badParams, '缺少上传文件(file)');
    if (file.bytes.length === 0) throw refuse(Codes.badParams, '上传的文件为空');
    const ext = storedExtension(file.mime, file.filename, file.bytes);
    if (!ext) {
      throw refuse(Codes.unsupported, '不支持的文件类型，或文件内容与类型不符', 'unsupported');
    }

    const id = randomBytes(16).toString('hex');
    const name = id + '.' + ext;
    await mkdir(deps.filesDir, { recursive: true });
    // Written under a name that is never served, then renamed: a crash leaves no empty file
    // under a servable name.
    const temp = join(deps.filesDir, TEMP_PREFIX + id);
    await writeFile(temp, file.bytes, { flag: 'wx' });
    // Stamped with the server's clock, which the sweep measures age by.
    const stamp = deps.now() / 1000;
    await utimes(temp, stamp, stamp);
    await rename(temp, join(deps.filesDir, name));
    if (audit) audit.verdict = 'ok';
    const origin = deps.origin();
    return sendEnvelope(
      reply,
      ok(
        {
          url: `${origin}/files/${name}`,
          md5: createHash('md5').update(file.bytes).digest('hex'),
          size: file.bytes.length,
        },
        '上传成功',
      ),
    );
  });

  app.get<{ Params: { name: string } }>('/files/:name', async (req, reply) => {
    const name = req.params.name;
    if (!STORED_NAME.test(name)) return reply.callNotFound();
    // Shown as what its name says, never sniffed into a page, never run as one; a workbook is
    // saved, not shown.
    const disposition = name.endsWith('.xlsx') ? 'attachment' : 'inline';
    reply
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Disposition', `${disposition}; filename="${name}"`)
      .header('Content-Security-Policy', "default-src 'none'; sandbox");
    return reply.sendFile(name, deps.filesDir);
  });
}
