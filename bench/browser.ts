import { chromium, devices, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { findChromium } from '../tests/support/e2e';
import { objectBytes, type Snapshot } from './heap';

export const CPU_THROTTLE = 4;
export const PHONE = devices['Pixel 7'];

/** Debian's Chromium; on a fresh machine it is installed the way the CI script does it. */
export function chromiumPath(): string {
  try {
    return findChromium();
  } catch {
    console.log('Chromium not found: installing it with apt-get (as .ci/run does)…');
    const sudo = process.getuid?.() === 0 ? [] : ['sudo'];
    const run = (args: string[]) => {
      const [cmd, ...rest] = [...sudo, ...args];
      execFileSync(cmd, rest, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    };
    run(['apt-get', 'update']);
    run(['apt-get', 'install', '-y', 'chromium']);
    return findChromium();
  }
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export interface BenchPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  errors: string[];
  close(): Promise<void>;
}

/**
 * A fresh phone-sized context (empty cache and storage) with touch and the CPU slowed down, so each run
 * starts as cold as a newly opened app. `storage` is written before any script of the page runs.
 */
export async function phonePage(browser: Browser, baseURL: string, storage: Record<string, string> = {}): Promise<BenchPage> {
  const context = await browser.newContext({ ...PHONE, baseURL });
  await context.addInitScript((values: Record<string, string>) => {
    for (const [k, v] of Object.entries(values)) if (localStorage.getItem(k) === null) localStorage.setItem(k, v);
  }, storage);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  await cdp.send('Performance.enable');
  return { context, page, cdp, errors, close: () => context.close() };
}

export interface MemoryReading {
  /** V8 heap in use after a full collection, bytes, compiled code included. */
  heapUsed: number;
  /**
   * What the page's scripts hold: the self sizes of every JS value in a heap snapshot (taken after a full
   * collection), without compiled code, which V8 keeps adding while it optimises hot functions.
   */
  heapObjects: number;
  /** Nodes in the document, of every kind. */
  documentNodes: number;
  /** DOM nodes the renderer holds, detached ones included (a leak keeps them alive). */
  domNodes: number;
  listeners: number;
}

async function heapSnapshot(cdp: CDPSession): Promise<Snapshot> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return JSON.parse(chunks.join('')) as Snapshot;
}

export async function readMemory(p: BenchPage): Promise<MemoryReading> {
  // Two collections: the first may only queue finalisers that free more on the second.
  await p.cdp.send('HeapProfiler.collectGarbage');
  await p.cdp.send('HeapProfiler.collectGarbage');
  const heap = await p.cdp.send('Runtime.getHeapUsage');
  const counters = await p.cdp.send('Memory.getDOMCounters');
  const documentNodes = (await p.page.evaluate(
    '(() => { let n = 0; const w = document.createTreeWalker(document, NodeFilter.SHOW_ALL); while (w.nextNode()) n++; return n; })()',
  )) as number;
  const heapObjects = objectBytes(await heapSnapshot(p.cdp));
  return { heapUsed: heap.usedSize, heapObjects, documentNodes, domNodes: counters.nodes, listeners: counters.jsEventListeners };
}

/** Waits until the page expression is truthy; false on time-out. (The app's CSP forbids Playwright's string predicates.) */
export async function until(page: Page, expression: string, timeoutMs: number, everyMs = 50): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    if (await page.evaluate(expression)) return true;
    if (Date.now() >= end) return false;
    await page.waitForTimeout(everyMs);
  }
}

/** Waits until nothing (no script, style sheet, picture or call) has been requested for `quietMs`. */
export async function settle(page: Page, quietMs = 1500, maxMs = 20_000): Promise<void> {
  const count = () => page.evaluate(() => performance.getEntriesByType('resource').length);
  const end = Date.now() + maxMs;
  let last = await count();
  let since = Date.now();
  while (Date.now() < end) {
    await page.waitForTimeout(250);
    const now = await count();
    if (now !== last) {
      last = now;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) return;
  }
}
