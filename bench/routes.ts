import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { createServer } from 'vite';
import type { RouteRecord } from '@/services/routes';
import { randomToken } from '../server/db';
import { gatherWalkData, paramSets } from '../tests/support/walk/params';
import { phonePage, readMemory, settle, until, type BenchPage, type MemoryReading } from './browser';
import { ROOT } from './build';
import type { Served } from './serve';
import { PROBE } from './probe';

export const HOME = '/pages/index/index';

interface ManifestChunk {
  file: string;
  src?: string;
  css?: string[];
  imports?: string[];
  dynamicImports?: string[];
  isDynamicEntry?: boolean;
}
type Manifest = Record<string, ManifestChunk>;

type WithQuery = (path: string, query: Record<string, string>) => string;
let withQuery: WithQuery = () => {
  throw new Error('loadRoutes() first');
};

/**
 * The route table as the app has it, and its way of writing a query (the route module uses the
 * bundler's file globbing, so the bundler loads them).
 */
export async function loadRoutes(): Promise<readonly RouteRecord[]> {
  const server = await createServer({ configFile: resolve(ROOT, 'vite.config.ts'), root: ROOT, logLevel: 'error', server: { middlewareMode: true, hmr: false }, appType: 'custom', optimizeDeps: { noDiscovery: true } });
  try {
    const mod = (await server.ssrLoadModule('/src/services/routes.ts')) as { ROUTES: readonly RouteRecord[] };
    withQuery = ((await server.ssrLoadModule('/src/services/navigation.ts')) as { withQuery: WithQuery }).withQuery;
    return mod.ROUTES;
  } finally {
    await server.close();
  }
}

export interface ChunkCost {
  /** The screen's own script (the chunk the route loads), gzip bytes. */
  js: number;
  /** The style sheet that comes with it, gzip bytes. */
  css: number;
  total: number;
  file: string;
}

const gz = (dist: string, file: string) => gzipSync(readFileSync(resolve(dist, file)), { level: 9 }).length;

/** The QR code library: the one chunk allowed over the screen budget. */
export const QR_LIBRARY = /node_modules\/qrcode\//;

/** Each route's own chunk (its screen's script and style sheet), and the QR library's chunk when there is one. */
export function chunkCosts(dist: string, routes: readonly RouteRecord[]): { byRoute: Record<string, ChunkCost | null>; qr: ChunkCost | null } {
  const manifest = JSON.parse(readFileSync(resolve(dist, '.vite/manifest.json'), 'utf8')) as Manifest;
  const cost = (c: ManifestChunk): ChunkCost => {
    const js = gz(dist, c.file);
    const css = (c.css ?? []).reduce((n, f) => n + gz(dist, f), 0);
    return { js, css, total: js + css, file: c.file };
  };
  const byRoute: Record<string, ChunkCost | null> = {};
  for (const r of routes) {
    const entry = manifest[`src${r.path}.vue`];
    byRoute[r.path] = entry ? cost(entry) : null;
  }
  const qrKey = Object.keys(manifest).find((k) => QR_LIBRARY.test(k) || QR_LIBRARY.test(manifest[k].src ?? ''));
  return { byRoute, qr: qrKey ? cost(manifest[qrKey]) : null };
}

const B = 'window.__bench';

/** In the page: the route opened the way the app would, timed from that call to the frame after its screen has mounted and shows. */
const OPENER = String.raw`
window.__benchOpen = (how, url, path) => {
  const B = window.__bench;
  const nav = window.__walk.nav;
  B.routeOpen = null;
  const start = performance.now();
  nav[how](url);
  const check = () => {
    const s = document.querySelector('section.page[data-route="' + path + '"]:not(.page--hidden)');
    const top = nav.top;
    if (s && top && top.path === path && top.ready) requestAnimationFrame(() => (B.routeOpen = performance.now() - start));
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
};
`;

async function openTimed(page: Page, how: 'open' | 'relaunch' | 'switchTab', url: string, path: string): Promise<number | null> {
  await page.evaluate(`window.__benchOpen(${JSON.stringify(how)}, ${JSON.stringify(url)}, ${JSON.stringify(path)})`);
  if (!(await until(page, `${B}.routeOpen !== null`, 15_000, 20))) return null;
  return (await page.evaluate(`${B}.routeOpen`)) as number;
}

/** Back to the home tab alone, with its screen up. */
async function home(page: Page, how: 'back' | 'relaunch' | 'switchTab'): Promise<boolean> {
  await page.evaluate(how === 'back' ? 'window.__walk.nav.back(1)' : `window.__walk.nav.${how}(${JSON.stringify(HOME)})`);
  return until(page, `window.__walk.nav.top?.path === ${JSON.stringify(HOME)} && window.__walk.nav.top.ready && window.__walk.nav.entries.length >= 1`, 15_000);
}

const verbFor = (r: RouteRecord): { open: 'open' | 'relaunch' | 'switchTab'; back: 'back' | 'relaunch' | 'switchTab' } =>
  r.isTabBar ? { open: 'switchTab', back: 'switchTab' } : r.isQuit ? { open: 'relaunch', back: 'relaunch' } : { open: 'open', back: 'back' };

export interface RouteOpen {
  path: string;
  url: string;
  /** Open → painted, ms; the first includes fetching the screen's chunk. */
  opens: number[];
  problem?: string;
}

async function signedIn(browser: Browser, served: Served): Promise<BenchPage> {
  const token = randomToken();
  served.db.sessions.set(token, 'U1001');
  const p = await phonePage(browser, served.url, { launchFlag: 'true', accessToken: token });
  await p.context.addInitScript(PROBE + OPENER);
  await p.page.goto(served.url);
  if (!(await until(p.page, `window.__walk?.nav.top?.path === ${JSON.stringify(HOME)} && window.__walk.nav.top.ready`, 30_000))) {
    await p.close();
    throw new Error('the home tab did not open for a signed-in user in the walk build');
  }
  return p;
}

/** Plausible parameters of a route, as the route walk uses them: the first plausible set. */
function plausibleUrl(route: RouteRecord, data: Awaited<ReturnType<typeof gatherWalkData>>, base: string): string {
  const set = paramSets(route, data, base).sets.find((s) => s.kind === 'plausible');
  return withQuery(route.path, set?.query ?? {});
}

/** Every route opened `times` times from the home tab with plausible parameters, signed in as 张建国. */
export async function routeOpens(browser: Browser, served: Served, routes: readonly RouteRecord[], times: number): Promise<RouteOpen[]> {
  const data = await gatherWalkData(served);
  const p = await signedIn(browser, served);
  const out: RouteOpen[] = [];
  try {
    for (const route of routes) {
      const url = plausibleUrl(route, data, served.url);
      const verbs = verbFor(route);
      const row: RouteOpen = { path: route.path, url, opens: [] };
      for (let i = 0; i < times; i++) {
        const t = await openTimed(p.page, verbs.open, url, route.path);
        if (t === null) {
          row.problem = 'the screen did not come up';
          break;
        }
        row.opens.push(t);
        // Let the screen's first calls land before going back, as a user would look at it.
        await p.page.waitForTimeout(150);
        if (!(await home(p.page, verbs.back))) {
          row.problem = 'going back did not bring the home tab up';
          break;
        }
      }
      if (route.path === HOME) await home(p.page, 'relaunch');
      out.push(row);
    }
  } finally {
    await p.close();
  }
  return out;
}

/** One screen of each group, opened and left 20 times; memory after the first and the last round. */
export const MEMORY_SCREENS: readonly { group: string; path: string }[] = [
  { group: 'task', path: '/pages/index/TaskDetails/TaskDetails' },
  { group: 'log', path: '/pages/index/FillInTheLog/FillInTheLog' },
  { group: 'project tab', path: '/pages/work/ProjectDetails/ProjectDetails' },
  { group: 'upload form', path: '/pages/work/ProjectDetails/DataUpload/DataUpload' },
  { group: 'notices', path: '/pages/me/notice/notice' },
];

export interface ScreenMemory {
  group: string;
  path: string;
  cycles: number;
  after1: MemoryReading;
  afterAll: MemoryReading;
  heapChange: number;
}

export async function screenMemory(browser: Browser, served: Served, routes: readonly RouteRecord[], cycles: number): Promise<(ScreenMemory | { group: string; path: string; reason: string })[]> {
  const data = await gatherWalkData(served);
  const out: (ScreenMemory | { group: string; path: string; reason: string })[] = [];
  for (const { group, path } of MEMORY_SCREENS) {
    const route = routes.find((r) => r.path === path);
    if (!route) {
      out.push({ group, path, reason: 'no such route' });
      continue;
    }
    const p = await signedIn(browser, served);
    try {
      // As on the task screen: what the app fetches ahead once signed in arrives before the first reading.
      await settle(p.page);
      const url = plausibleUrl(route, data, served.url);
      let after1: MemoryReading | null = null;
      let failed = '';
      for (let i = 0; i < cycles && !failed; i++) {
        if ((await openTimed(p.page, 'open', url, path)) === null) failed = 'the screen did not come up';
        else {
          await p.page.waitForTimeout(300);
          if (!(await home(p.page, 'back'))) failed = 'going back did not bring the home tab up';
        }
        await p.page.waitForTimeout(200);
        if (i === 0 && !failed) after1 = await readMemory(p);
      }
      if (failed || !after1) out.push({ group, path, reason: failed || 'no reading' });
      else {
        const afterAll = await readMemory(p);
        out.push({ group, path, cycles, after1, afterAll, heapChange: (afterAll.heapObjects - after1.heapObjects) / after1.heapObjects });
      }
    } finally {
      await p.close();
    }
  }
  return out;
}
