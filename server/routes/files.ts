import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DOCUMENT_PATHS } from '../../src/services/api/documents';
import { extname } from 'node:path';
import { randomToken, type Db } from '../db';
import { ok } from '../http';

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.pptx': 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.mp4': 'video/mp4',
};

export function contentTypeOf(name: string): string {
  return TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream';
}

const FILES_PATH = '/objectstore/files/';

/**
 * The site-relative address of a stored file (replies make it absolute for the caller, see
 * absoluteUrl). The original name rides along after the key, so a saved copy keeps its name.
 */
export function storedFileUrl(key: string, originalName?: string): string {
  return originalName ? `${FILES_PATH}${key}/${encodeURIComponent(originalName)}` : `${FILES_PATH}${key}`;
}

/** The key of a stored file's address (absolute or relative), or null when it names none. */
export function keyOfFileUrl(url: string): string | null {
  const at = url.indexOf(FILES_PATH);
  if (at < 0) return null;
  const key = url.slice(at + FILES_PATH.length).split(/[/?#]/)[0];
  return key === '' ? null : key;
}

/** The upload token call of the API. */
export default function fileRoutes(app: FastifyInstance, db: Db): void {
  app.get(DOCUMENT_PATHS.uploadToken, async () => {
    const token = randomToken(16);
    db.uploadTokens.add(token);
    return ok(token);
  });
}

/** Largest single upload. */
export const UPLOAD_LIMIT_BYTES = 50 * 1024 * 1024;
/** Everything the store keeps, together: a dev server must not fill its machine's memory. */
export const STORE_QUOTA_BYTES = 512 * 1024 * 1024;
/** Room for the form's boundaries and its small fields around the file. */
const FORM_OVERHEAD_BYTES = 64 * 1024;

const KEY = /^[0-9A-Za-z]{1,64}$/;

function storedBytes(db: Db): number {
  let total = 0;
  for (const f of db.files.values()) total += f.data.length;
  return total;
}

/** Reads a stream up to `cap` bytes; null as soon as it runs past. */
async function readCapped(stream: AsyncIterable<Buffer>, cap: number): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of stream) {
    length += chunk.length;
    if (length > cap) return null;
    chunks.push(chunk);
  }
  return Buffer.concat(chunks, length);
}

/**
 * The object store: multipart uploads under a token and key, and the stored files served back.
 * The token and key come before the file in the form (as the client sends them), so a forged token, a
 * bad or taken key or a full store is refused before a byte of the file is read; the file is read as a
 * stream and cut off at the size cap. A refusal closes the connection rather than read the rest.
 */
export function objectStoreRoutes(app: FastifyInstance, db: Db): void {
  const refuse = (reply: FastifyReply, code: number, error: string) => reply.code(code).header('Connection', 'close').send({ error });

  app.post('/upload', async (req, reply) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > UPLOAD_LIMIT_BYTES + FORM_OVERHEAD_BYTES) return refuse(reply, 413, 'file too large');
    if (!req.isMultipart()) return refuse(reply, 400, 'bad upload');
    let key = '';
    let token = '';
    try {
      for await (const part of req.parts()) {
        if (part.type === 'field') {
          if (part.fieldname === 'key') key = String(part.value);
          else if (part.fieldname === 'token') token = String(part.value);
          continue;
        }
        if (!db.uploadTokens.has(token)) return refuse(reply, 401, 'bad token');
        if (!KEY.test(key)) return refuse(reply, 400, 'bad upload');
        if (db.files.has(key)) return refuse(reply, 409, 'file exists');
        const room = STORE_QUOTA_BYTES - storedBytes(db);
        if (room <= 0) return refuse(reply, 507, 'store full');
        const data = await readCapped(part.file, Math.min(UPLOAD_LIMIT_BYTES, room));
        // The form parser's own cap (a byte above ours) cuts a stream short instead of failing it.
        if (data === null || part.file.truncated) return refuse(reply, 413, room < UPLOAD_LIMIT_BYTES ? 'store full' : 'file too large');
        db.files.set(key, { key, originalName: part.filename, contentType: contentTypeOf(part.filename), data });
        return { key, hash: randomToken(8) };
      }
    } catch (err) {
      const code = (err as { statusCode?: unknown }).statusCode;
      return refuse(reply, code === 413 ? 413 : 400, code === 413 ? 'file too large' : 'bad upload');
    }
    return refuse(reply, db.uploadTokens.has(token) ? 400 : 401, db.uploadTokens.has(token) ? 'bad upload' : 'bad token');
  });

  // The name after the key is decoration: the key alone picks the file, whose type follows its original name.
  const serve = async (req: FastifyRequest, reply: FastifyReply) => {
    const { key } = req.params as { key: string };
    const stored = db.files.get(key);
    if (!stored) return reply.code(404).type('text/plain').send('not found');
    return reply
      .type(stored.contentType)
      .header('Content-Disposition', `inline; filename*=UTF-8''${encodeURIComponent(stored.originalName)}`)
      // A file may be replaced by a seed reset or a fresh store: it is checked again, never kept for good.
      .header('Cache-Control', 'no-cache')
      // Served from the app's own origin in dev: never sniffed into a page, never running anything.
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "sandbox; default-src 'none'; img-src 'self'; style-src 'unsafe-inline'")
      .send(stored.data);
  };
  app.get('/files/:key', serve);
  app.get('/files/:key/:name', serve);
  app.setNotFoundHandler((_req, reply) => reply.code(404).type('text/plain').send('not found'));
}
