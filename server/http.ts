import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Envelope, PagedResult } from '../src/services/wire';
import type { Db, UserRow } from './db';

export function ok<T>(result: T, message = '操作成功'): Envelope<T> {
  return { status: 200, message, result };
}

export function fail(message: string, status = 500): Envelope<null> {
  return { status, message, result: null };
}

/** The signed-in user of a call; the auth hook has already refused calls without one. */
export function currentUser(req: FastifyRequest, db: Db): UserRow {
  const user = (req as FastifyRequest & { user?: UserRow }).user;
  if (!user) throw new Error('route reached without a session');
  void db;
  return user;
}

export function page<T>(rows: T[], query: unknown): PagedResult<T> {
  const q = (query ?? {}) as Record<string, unknown>;
  const current = Math.max(1, Number(q.current) || 1);
  const size = Math.max(1, Math.min(500, Number(q.size) || 10));
  return { records: rows.slice((current - 1) * size, current * size), total: rows.length };
}

export function body(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

export function query(req: FastifyRequest): Record<string, string> {
  return (req.query ?? {}) as Record<string, string>;
}

export type Reply = FastifyReply;

/** "http://host:port" as the caller reached us (behind the dev proxy: the proxy's address). */
export function requestOrigin(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

/** Stored files keep site-relative addresses ("/objectstore/files/<key>"); replies carry full ones. */
export function absoluteUrl(req: FastifyRequest, url: string): string {
  return url.startsWith('/') ? requestOrigin(req) + url : url;
}
