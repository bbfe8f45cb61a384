import { buildStandIn, type StandIn } from '../server/app';

export interface Served extends StandIn {
  url: string;
  close(): Promise<void>;
}

/**
 * A built site behind a freshly seeded stand-in service on a free loopback port, in this process.
 * `pages` adds static pages of the bench's own (path → HTML).
 */
export async function serve(distDir: string, pages: Record<string, string> = {}): Promise<Served> {
  const standIn = await buildStandIn({ distDir, log: () => {} });
  for (const [path, html] of Object.entries(pages)) standIn.app.get(path, (_req, reply) => reply.type('text/html; charset=utf-8').send(html));
  const url = await standIn.app.listen({ port: 0, host: '127.0.0.1' });
  return { ...standIn, url, close: () => standIn.app.close() };
}
