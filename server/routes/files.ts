import type { FastifyInstance } from 'fastify';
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

/** The upload token call of the API. */
export default function fileRoutes(app: FastifyInstance, db: Db): void {
  app.get('/systemctl/fileinfo/qiniu/token', async () => {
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

  app.get('/files/:key', async (req, reply) => {
    const { key } = req.params as { key: string };
    const stored = db.files.get(key);
    if (!stored) return reply.code(404).type('text/plain').send('not found');
    return reply.type(stored.contentType).header('Cache-Control', 'public, max-age=31536000, immutable').send(stored.data);
  });
}
