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

/** The object store: multipart uploads under a token and key, and the stored files served back. */
export function objectStoreRoutes(app: FastifyInstance, db: Db): void {
  app.post('/upload', async (req, reply) => {
    let key = '';
    let token = '';
    let file: { name: string; data: Buffer } | null = null;
    for await (const part of req.parts()) {
      if (part.type === 'file') file = { name: part.filename, data: await part.toBuffer() };
      else if (part.fieldname === 'key') key = String(part.value);
      else if (part.fieldname === 'token') token = String(part.value);
    }
    if (!db.uploadTokens.has(token)) return reply.code(401).send({ error: 'bad token' });
    if (!file || !/^[0-9A-Za-z]{1,64}$/.test(key)) return reply.code(400).send({ error: 'bad upload' });
    db.files.set(key, { key, originalName: file.name, contentType: contentTypeOf(file.name), data: file.data });
    return { key, hash: randomToken(8) };
  });

  // The name after the key is decoration: the key alone picks the file, whose type follows its original name.
  const serve = async (req: FastifyRequest, reply: FastifyReply) => {
    const { key } = req.params as { key: string };
    const stored = db.files.get(key);
    if (!stored) return reply.code(404).type('text/plain').send('not found');
    return reply
      .type(stored.contentType)
      .header('Content-Disposition', `inline; filename*=UTF-8''${encodeURIComponent(stored.originalName)}`)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(stored.data);
  };
  app.get('/files/:key', serve);
  app.get('/files/:key/:name', serve);
}
