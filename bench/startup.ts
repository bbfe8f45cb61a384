import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { phonePage, settle, until, type BenchPage } from './browser';
import type { Bytes, FileSize, Maybe } from './figures';
import { notMeasured } from './figures';
import { PROBE } from './probe';
import { targetScript, type Target } from './targets';

const HOME = '/pages/index/index';

interface Served {
  url: string;
  kind: 'js' | 'css';
  /** Null when the page closed before the body could be read (a file asked for after the measured moment). */
  body: Promise<Buffer | null>;
}

function kindOf(url: string): 'js' | 'css' | null {
  const path = new URL(url).pathname;
  if (/\.m?js$/.test(path)) return 'js';
  if (/\.css$/.test(path)) return 'css';
  return null;
}

/** Keeps the body of every script and style sheet the page receives, as served. */
function recordServed(page: Page): Map<string, Served> {
  const served = new Map<string, Served>();
  page.on('response', (res) => {
    const kind = kindOf(res.url());
    if (!kind || served.has(res.url())) return;
    served.set(res.url(), { url: res.url(), kind, body: res.body().catch(() => null) });
  });
  return served;
}

async function sizes(served: Map<string, Served>, urls: string[]): Promise<Bytes> {
  const files: FileSize[] = [];
  for (const url of urls) {
    const s = served.get(url);
    if (!s) continue;
    const body = await s.body;
    if (!body) throw new Error(`the body of ${url} could not be read`);
    files.push({ url: new URL(url).pathname, kind: s.kind, bytes: body.length, gzip: gzipSync(body, { level: 9 }).length });
  }
  const sum = (kind: 'js' | 'css') => files.filter((f) => f.kind === kind).reduce((n, f) => n + f.gzip, 0);
  files.sort((a, b) => b.gzip - a.gzip);
  return { js: sum('js'), css: sum('css'), total: sum('js') + sum('css'), files };
}

/** Scripts and style sheets whose request started within [from, to] (ms since navigation start). */
async function requestedBetween(page: Page, from: number, to: number): Promise<string[]> {
  const entries = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => [e.name, e.startTime] as const));
  return entries.filter(([name, start]) => start >= from && start <= to && kindOf(name) !== null).map(([name]) => name);
}

async function waitReady(p: BenchPage): Promise<number> {
  if (!(await until(p.page, 'window.__bench.ready !== null', 60_000))) throw new Error(`the first screen never became usable at ${p.page.url()}`);
  return (await p.page.evaluate('window.__bench.ready')) as number;
}

export interface StartRun {
  coldStart: number;
  firstScreen: Bytes;
  /** Whether a tap right after "usable" was handled (null: not asked, as on the floor page). */
  handled: boolean | null;
  homeTabAdds?: Maybe<Bytes>;
  /** What the app fetches ahead in idle moments once the home tab is up (other screens' chunks). */
  fetchedAhead?: Maybe<Bytes>;
}

export interface StartOptions {
  storage?: Record<string, string>;
  target: Target;
  /** Path to load instead of the site's root (the floor pages). */
  path?: string;
  handled?: (page: Page) => Promise<boolean>;
  /** After the login screen: sign in and record what the home tab loads on top. */
  signIn?: { mobile: string; password: string };
}

/**
 * One cold start: a new context, the page loads, and the time until its first screen is usable is read
 * from the probe; then the tap that proves it, and with `signIn` the bytes the home tab adds.
 */
export async function coldStart(browser: Browser, url: string, o: StartOptions): Promise<StartRun> {
  const p = await phonePage(browser, url, o.storage ?? {});
  try {
    await p.context.addInitScript(targetScript(o.target) + PROBE);
    const served = recordServed(p.page);
    await p.page.goto(url + (o.path ?? '/'), { waitUntil: 'commit' });
    const ready = await waitReady(p);
    const firstScreen = await sizes(served, await requestedBetween(p.page, 0, ready));
    const handled = o.handled ? await o.handled(p.page).catch(() => false) : null;
    if (!o.signIn) return { coldStart: ready, firstScreen, handled };
    const home = await homeTab(p, served, ready, o.signIn);
    return { coldStart: ready, firstScreen, handled, homeTabAdds: home.adds, fetchedAhead: home.ahead };
  } finally {
    await p.close();
  }
}

/**
 * The floor of a first screen: the app's own document once that screen is usable, with every script
 * taken out. What stays is the same markup, the style sheets asked for until then and the pictures, all
 * from the same server; the browser needs no script to draw it.
 */
export async function captureFloor(browser: Browser, url: string, storage: Record<string, string>, target: Target): Promise<string> {
  const p = await phonePage(browser, url, storage);
  try {
    await p.context.addInitScript(targetScript(target) + PROBE);
    await p.page.goto(url, { waitUntil: 'commit' });
    const ready = await waitReady(p);
    await settle(p.page, 500);
    return (await p.page.evaluate((readyAt: number) => {
      const early = new Set(performance.getEntriesByType('resource').filter((e) => e.startTime <= readyAt).map((e) => e.name));
      const doc = document.documentElement.cloneNode(true) as HTMLElement;
      for (const el of doc.querySelectorAll('script, link[rel="modulepreload"], link[rel="preload"], #splash')) el.remove();
      for (const el of doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')) {
        if (!early.has(new URL(el.getAttribute('href') ?? '', location.href).href)) el.remove();
      }
      return `<!doctype html>\n${doc.outerHTML}`;
    }, ready)) as string;
  } finally {
    await p.close();
  }
}

/**
 * Signs in from the login screen. `adds`: the scripts and style sheets asked for from the login screen's
 * "usable" moment until the home tab shows (everything the home tab is drawn with is asked for before it
 * shows); `ahead`: what is asked for after that, until nothing new comes for 1.5 s.
 */
async function homeTab(p: BenchPage, served: Map<string, Served>, ready: number, user: { mobile: string; password: string }): Promise<{ adds: Maybe<Bytes>; ahead: Maybe<Bytes> }> {
  const { page } = p;
  await settle(page);
  const before = new Set(await requestedBetween(page, 0, Number.MAX_SAFE_INTEGER));
  // The frame in which the home tab first shows, noted in the page (a poll from here would come late).
  const shownSelector = `section.page[data-route="${HOME}"]:not(.page--hidden)`;
  await page.evaluate(`(() => {
    const tick = () => {
      if (document.querySelector(${JSON.stringify(shownSelector)})) window.__homeShownAt = performance.now();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  await page.getByPlaceholder('请输入手机号').fill(user.mobile);
  await page.getByPlaceholder('请输入密码').fill(user.password);
  await page.getByRole('button', { name: '同意协议' }).tap();
  await page.getByRole('button', { name: '登录', exact: true }).tap();
  try {
    await page.locator(shownSelector).waitFor({ state: 'visible', timeout: 30_000 });
  } catch {
    const missing = notMeasured('the home tab did not open after signing in');
    return { adds: missing, ahead: missing };
  }
  const shownAt = (await page.evaluate('window.__homeShownAt ?? performance.now()')) as number;
  await settle(page);
  const added = (await requestedBetween(page, ready, shownAt)).filter((u) => !before.has(u));
  const ahead = (await requestedBetween(page, shownAt, Number.MAX_SAFE_INTEGER)).filter((u) => !before.has(u) && !added.includes(u));
  return { adds: { measured: true, ...(await sizes(served, added)) }, ahead: { measured: true, ...(await sizes(served, ahead)) } };
}
