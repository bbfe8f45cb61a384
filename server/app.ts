import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { createDb, type Db } from './db';
import { fail } from './http';
import { consoleLog, type ServerLog } from './log';
import { AREAS } from './routes/index';
import { PUBLIC_PATHS } from './routes/auth';
import { objectStoreRoutes } from './routes/files';
import { agreementRoutes } from './routes/agreements';
import { seed } from './seed/index';
import type { SentSms } from './sms';

export const API_PREFIX = '/projectresource/v1';

export interface StandInOptions {
  /** Serve this built client at "/" (npm start, e2e). */
  distDir?: string;
  log?: ServerLog;
  db?: Db;
  /** Test-only: every SMS code sent (the plain start sets none; codes then reach the log alone). */
  onSmsCode?: (sms: SentSms) => void;
  /** Extra hook run on every API call before the route (fault injection). */
  beforeApi?: (req: FastifyRequest, reply: import('fastify').FastifyReply) => Promise<boolean | void>;
}

export interface StandIn {
  app: FastifyInstance;
  db: Db;
}

export async function buildStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const log = options.log ?? consoleLog;
  const db = options.db ?? createDb();
  if (!options.db) seed(db);
  if (options.onSmsCode) db.onSmsCode = options.onSmsCode;
  const app = Fastify({ logger: false, bodyLimit: 5 * 1024 * 1024, forceCloseConnections: true });
  await app.register(cors, { origin: true, allowedHeaders: '*', methods: ['GET', 'POST', 'PUT', 'OPTIONS'] });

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
      await store.register(multipart, { limits: { fileSize: 200 * 1024 * 1024, files: 1 } });
      objectStoreRoutes(store, db);
    },
    { prefix: '/objectstore' },
  );
  await app.register(async (pages) => agreementRoutes(pages), { prefix: '/agreements' });

  const dist = options.distDir ? resolve(options.distDir) : undefined;
  if (dist && existsSync(dist)) {
    await app.register(fastifyStatic, { root: dist, index: 'index.html', wildcard: false });
    app.get('/*', (_req, reply) => reply.sendFile('index.html'));
  }
  return { app, db };
}
