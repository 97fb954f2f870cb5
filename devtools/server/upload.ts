import { createHash, randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type Database from 'better-sqlite3';
import { Codes, notLoggedIn, refuse, userByToken } from './auth';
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

/** Names this server generates (and the demo files): nothing else is ever served. */
export const STORED_NAME = /^[a-z0-9][a-z0-9-]{0,79}\.(jpg|jpeg|png|webp|gif|mp4|mov)$/;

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

/** The stored extension: declared type, then the original name's extension, then the bytes. */
export function storedExtension(mime: string, filename: string, bytes: Buffer): string | null {
  const byMime = MIME_EXT[mime.toLowerCase().split(';')[0]?.trim() ?? ''];
  if (byMime) return byMime;
  const ext = extname(filename).slice(1).toLowerCase();
  if (EXTENSIONS.includes(ext)) return ext;
  return sniff(bytes);
}

/** "http://host:port" from the request, falling back when the Host header looks odd. */
export function requestOrigin(
  protocol: string,
  host: string | undefined,
  fallback: string,
): string {
  const h =
    host && /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)
      ? host
      : fallback;
  try {
    return new URL(`${protocol}://${h}`).origin;
  } catch {
    return `${protocol}://${fallback}`;
  }
}

export function registerUploadRoutes(
  app: FastifyInstance,
  deps: { db: () => Database.Database; filesDir: string },
): void {
  app.post('/upload', async (req, reply) => {
    const audit = req.audit;
    const token = req.headers.token;
    if (audit) audit.params = { token: typeof token === 'string' ? token : null };
    if (!userByToken(deps.db(), token)) throw notLoggedIn();
    if (!req.isMultipart())
      throw refuse(Codes.unsupported, '请使用multipart表单上传', 'unsupported');

    let file: { bytes: Buffer; mime: string; filename: string } | null = null;
    const fields: Record<string, string> = {};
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
    if (audit) audit.params = { ...fields, file: file ? file.filename : null };
    if (!file) throw refuse(Codes.badParams, '缺少上传文件(file)');
    if (file.bytes.length === 0) throw refuse(Codes.badParams, '上传的文件为空');
    const ext = storedExtension(file.mime, file.filename, file.bytes);
    if (!ext) throw refuse(Codes.unsupported, '不支持的文件类型', 'unsupported');

    const name = randomBytes(16).toString('hex') + '.' + ext;
    await mkdir(deps.filesDir, { recursive: true });
    await writeFile(join(deps.filesDir, name), file.bytes, { flag: 'wx' });
    if (audit) audit.verdict = 'ok';
    const origin = requestOrigin(req.protocol, req.headers.host, '127.0.0.1');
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
    return reply.sendFile(name, deps.filesDir);
  });
}
