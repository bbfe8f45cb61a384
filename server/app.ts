import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { createDb, type Db } from './db';
import { fail, requestOrigin } from './http';
import { consoleLog, type ServerLog } from './log';
import { AREAS } from './routes/index';
import { PUBLIC_PATHS } from './routes/auth';
import { objectStoreRoutes, UPLOAD_LIMIT_BYTES } from './routes/files';
import { agreementRoutes } from './routes/agreements';
import { seed } from './seed/index';
import type { SentSms } from './sms';

export const API_PREFIX = '/projectresource/v1';

export interface StandInOptions {
  /** Serve this built client at "/" (npm start, e2e). */
  distDir?: string;
  log?: ServerLog;
  db?: Db;
  /** Origins allowed to call across origins besides the app's own (see APP_ORIGINS). */
  extraOrigins?: string[];
  /** Test-only: every SMS code sent (the plain start sets none; codes then reach the log alone). */
  onSmsCode?: (sms: SentSms) => void;
  /** Extra hook run on every API call before the route (fault injection). */
  beforeApi?: (req: FastifyRequest, reply: import('fastify').FastifyReply) => Promise<boolean | void>;
}

export interface StandIn {
  app: FastifyInstance;
  db: Db;
}

/**
 * The app's own origins beside the one this server is reached at: the dev server (vite.config.ts) and
 * the packaged app's web views.
 */
export const APP_ORIGINS: readonly string[] = ['http://127.0.0.1:5173', 'http://localhost:5173', 'capacitor://localhost', 'http://localhost', 'https://localhost'];

/** Paths that belong to the service, never answered with the app's page. */
const SERVICE_PREFIXES = ['/projectresource', '/objectstore', '/agreements'];

export async function buildStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const log = options.log ?? consoleLog;
  const db = options.db ?? createDb();
  if (!options.db) seed(db);
  if (options.onSmsCode) db.onSmsCode = options.onSmsCode;
  const app = Fastify({ logger: false, bodyLimit: 5 * 1024 * 1024, forceCloseConnections: true });
  const allowed = new Set([...APP_ORIGINS, ...(options.extraOrigins ?? [])]);
  await app.register(cors, () => (req: FastifyRequest, done: (error: Error | null, options: { origin: boolean; allowedHeaders: string; methods: string[] }) => void) => {
    const origin = req.headers.origin;
    const own = typeof origin === 'string' && (allowed.has(origin) || origin === requestOrigin(req));
    done(null, { origin: own, allowedHeaders: '*', methods: ['GET', 'POST', 'PUT', 'OPTIONS'] });
  });

  await app.register(
    async (api) => {
      api.addHook('onRequest', async (req, reply) => {
        if (options.beforeApi && (await options.beforeApi(req, reply)) === true) return reply;
        const path = req.url.slice(API_PREFIX.length).split('?')[0];
        log(`${req.method} ${path}`);
        if (PUBLIC_PATHS.has(path)) return;
        const token = req.headers.token;
        const userId = typeof token === 'string' && token !== '' ? db.sessions.get(token) : undefined;
        const user = userId ? db.users.get(userId) : undefined;
        if (!user) return reply.send(fail('登录已过期', 401));
        (req as FastifyRequest & { user?: unknown }).user = user;
      });
      for (const register of AREAS) register(api, db, log);
      api.setNotFoundHandler((_req, reply) => reply.code(404).send(fail('接口不存在', 404)));
      api.setErrorHandler((err, _req, reply) => {
        const status = (err as { statusCode?: unknown }).statusCode;
        if (typeof status === 'number' && status >= 400 && status < 500) {
          // A body the parser refused: its text may hold a password, so only the kind of fault is logged.
          log(`refused request: ${(err as { code?: unknown }).code ?? status}`);
          reply.code(status).send(fail('请求格式不正确', 400));
          return;
        }
        log(`error: ${err instanceof Error ? err.message : String(err)}`);
        reply.code(500).send(fail('服务器内部错误', 500));
      });
    },
    { prefix: API_PREFIX },
  );

  await app.register(
    async (store) => {
      await store.register(multipart, { limits: { fileSize: UPLOAD_LIMIT_BYTES + 1, files: 1, fields: 8, fieldSize: 4096 } });
      objectStoreRoutes(store, db);
    },
    { prefix: '/objectstore' },
  );
  await app.register(
    async (pages) => {
      agreementRoutes(pages);
      pages.setNotFoundHandler((_req, reply) => reply.code(404).type('text/plain').send('not found'));
    },
    { prefix: '/agreements' },
  );

  const dist = options.distDir ? resolve(options.distDir) : undefined;
  const servesApp = dist !== undefined && existsSync(dist);
  // The build writes a gzip copy beside each script, style sheet and page; a browser that accepts it gets it.
  if (servesApp) await app.register(fastifyStatic, { root: dist, index: 'index.html', wildcard: false, preCompressed: true });
  // Another address of the app (a page opened by hand) gets the app's page; a service path never does.
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    if (path.startsWith(API_PREFIX)) return reply.code(404).send(fail('接口不存在', 404));
    const service = SERVICE_PREFIXES.some((p) => path === p || path.startsWith(`${p}/`));
    if (!servesApp || service || req.method !== 'GET') return reply.code(404).type('text/plain').send('not found');
    return reply.sendFile('index.html');
  });
  return { app, db };
}
