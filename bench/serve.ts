import { buildStandIn, type StandIn } from '../server/app';

export interface Served extends StandIn {
  url: string;
  /** Static pages of the bench's own, by path; filled in at any time (the floor pages are made after start). */
  pages: Map<string, string>;
  close(): Promise<void>;
}

/** Where the bench serves its own static pages; nothing of the app lives under it. */
export const BENCH_PAGES = '/bench/';

/**
 * A built site behind a freshly seeded stand-in service on a free loopback port, in this process.
 * `pages` adds static pages of the bench's own (path under /bench/ → HTML).
 */
export async function serve(distDir: string, pages: Record<string, string> = {}): Promise<Served> {
  const standIn = await buildStandIn({ distDir, log: () => {} });
  const own = new Map(Object.entries(pages));
  standIn.app.get(`${BENCH_PAGES}*`, (req, reply) => {
    const html = own.get(req.url.split('?')[0]);
    if (html === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('no such bench page');
    return reply.type('text/html; charset=utf-8').send(html);
  });
  const url = await standIn.app.listen({ port: 0, host: '127.0.0.1' });
  return { ...standIn, url, pages: own, close: () => standIn.app.close() };
}
