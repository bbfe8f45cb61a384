import type { Browser, Page } from 'playwright-core';
import { setTimeout as sleep } from 'node:timers/promises';
import { phonePage, PHONE, until } from './browser';
import { notMeasured, type NotMeasured } from './figures';
import { LIST_ROWS, MEMBER_MARKER, ROW_MARKER } from './seed';
import { DEPARTMENT, DEPARTMENT_ENDPOINT, INBOX, INBOX_ENDPOINT, openDepartment, openInbox } from './screens';
import type { BenchPage } from './browser';
import { PROBE } from './probe';

interface Growth {
  rows: number;
  /** When the frame showing these rows had been produced (null until then). */
  at: number | null;
}

export interface ListRun {
  rows: number;
  pageSize: number;
  pages: number;
  /** Reply of page 1 fully received → its rows painted, ms. */
  appendFirst: number;
  /** The same for the last page. */
  appendLast: number;
  /**
   * Each scroll of a finger from the top to the end of the loaded list: the gaps between animation frames
   * (ms), and the frames over 50 ms, when (ms since navigation start) and how long.
   */
  scrolls: { frames: number[]; longFrames: { at: number; ms: number }[] }[];
}

const B = 'window.__bench';
/** Finger travel per display frame while swiping, px (about 2400 px/s: a brisk but ordinary swipe). */
const STEP_PX = 40;

const rowsNow = async (page: Page): Promise<number> => (await page.evaluate(`${B}.rows`)) as number;
const scroll = async (page: Page, to: 'top' | 'bottom' | 'where'): Promise<{ top: number; height: number; client: number }> =>
  (await page.evaluate(`${B}.scroll(${JSON.stringify(to)})`)) as { top: number; height: number; client: number };
const findBox = (page: Page, route: string) => page.evaluate(`${B}.findBox(${JSON.stringify(route)})`);

/** A long paged list of the app: the screen, the endpoint that pages it, the text its seeded rows carry. */
export interface ListTarget {
  name: string;
  route: string;
  endpoint: string;
  marker: string;
  /** Opens the screen with its first rows painted; `beforeTap` runs just before the last tap. */
  open(p: BenchPage, url: string, beforeTap: () => Promise<void>): Promise<NotMeasured | null>;
}

export const INBOX_LIST: ListTarget = { name: 'the to-do inbox', route: INBOX, endpoint: INBOX_ENDPOINT, marker: ROW_MARKER, open: openInbox };
export const DEPARTMENT_LIST: ListTarget = { name: 'the department', route: DEPARTMENT, endpoint: DEPARTMENT_ENDPOINT, marker: MEMBER_MARKER, open: openDepartment };

/** Scrolls to the end again and again until every seeded row has arrived (or the list stops growing). */
async function loadAll(page: Page, route: string): Promise<number> {
  let rows = await rowsNow(page);
  let stuck = 0;
  while (rows < LIST_ROWS && stuck < 3) {
    // Rows that do not fill the screen leave nothing to scroll: the list then asks its next pages by itself.
    if (await findBox(page, route)) await scroll(page, 'bottom');
    const grew = await until(page, `${B}.rows > ${rows}`, 8000, 100);
    if (grew) stuck = 0;
    else {
      stuck++;
      // Away from the end, so that the list's reached-the-bottom fires again on the next approach.
      await scroll(page, 'top');
      await page.waitForTimeout(300);
    }
    rows = await rowsNow(page);
  }
  // The page after the last one comes back empty; let it land before frames are timed.
  await page.waitForTimeout(1500);
  return rows;
}

/** Finger swipes from the top of the list to its end, timing every animation frame on the way. */
async function scrollThrough(page: Page, route: string): Promise<{ frames: number[]; long: { at: number; ms: number }[] }> {
  const cdp = await page.context().newCDPSession(page);
  await findBox(page, route);
  await scroll(page, 'top');
  await page.waitForTimeout(1000);
  await page.evaluate(`${B}.rowObserver?.disconnect(); ${B}.startFrames()`);
  const x = Math.round(PHONE.viewport.width / 2);
  const y = Math.round(PHONE.viewport.height * 0.75);
  // Down, 24 moves one display frame apart, up. The events go out at the finger's pace without waiting
  // for each to be handled, as a touch screen delivers them; the list flings on after the last.
  const swipe = async () => {
    const at = (dy: number) => [{ x, y: y - dy, id: 1 }];
    const sent: Promise<unknown>[] = [cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })];
    for (let i = 1; i <= 24; i++) {
      await sleep(16);
      sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i * STEP_PX) }));
    }
    sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }));
    await Promise.all(sent);
  };
  for (let i = 0; i < 1000; i++) {
    await swipe();
    const s = await scroll(page, 'where');
    if (s.top + s.client >= s.height - 2) break;
  }
  await page.waitForTimeout(500);
  const frames = (await page.evaluate(`${B}.stopFrames()`)) as number[];
  const long = (await page.evaluate(`${B}.longFrames`)) as { at: number; ms: number }[];
  await cdp.detach();
  return { frames, long };
}

/**
 * A list of `LIST_ROWS` rows (the to-do inbox of a user with that many open tasks, or a department of that
 * many members): every page loaded by scrolling to the end (the time from each page's reply to its rows on
 * screen is recorded), then `scrollsPerLoad` finger scrolls through it all, each from the top.
 */
export async function longList(browser: Browser, url: string, token: string, target: ListTarget = INBOX_LIST, scrollsPerLoad = 1): Promise<ListRun | NotMeasured> {
  const p = await phonePage(browser, url, { launchFlag: 'true', accessToken: token });
  const { page } = p;
  try {
    let pageSize = 0;
    page.on('request', (r) => {
      if (!r.url().includes(target.endpoint) || pageSize) return;
      pageSize = Number(new URL(r.url()).searchParams.get('size')) || 0;
    });
    const missing = await target.open(p, url, async () => {
      await page.evaluate(`${B}.watchRows(${JSON.stringify(target.marker)}, ${JSON.stringify(target.endpoint)})`);
    });
    if (missing) return missing;
    if (!pageSize) return notMeasured(`${target.name} asked for no page with a size`);
    const rows = await loadAll(page, target.route);
    if (rows < LIST_ROWS) return notMeasured(`only ${rows} of ${LIST_ROWS} rows arrived by scrolling`);
    const pages = Math.ceil(LIST_ROWS / pageSize);
    const { growth, replies } = (await page.evaluate(`({ growth: ${B}.growth, replies: ${B}.pages })`)) as {
      growth: Growth[];
      replies: Record<string, number[]>;
    };
    // Page n is painted with the first growth that holds all its rows; its reply is the last one for n before that.
    const append = (n: number): number | null => {
      const need = Math.min(n * pageSize, LIST_ROWS);
      const shownAt = growth.find((g) => g.rows >= need)?.at ?? null;
      if (shownAt === null) return null;
      const ends = (replies[String(n)] ?? []).filter((t) => t <= shownAt);
      return ends.length === 0 ? null : shownAt - Math.max(...ends);
    };
    const first = append(1);
    const last = append(pages);
    if (first === null || last === null) return notMeasured('the reply of page 1 or of the last page could not be matched with its rows');
    const scrolls: ListRun['scrolls'] = [];
    for (let i = 0; i < scrollsPerLoad; i++) {
      const { frames, long } = await scrollThrough(page, target.route);
      scrolls.push({ frames, longFrames: long });
    }
    return { rows, pageSize, pages, appendFirst: first, appendLast: last, scrolls };
  } finally {
    await p.close();
  }
}

export const FLOOR_LIST_PATH = '/bench/static-list.html';
/** The floor page whose rows arrive in pages, a few lines of script appending each. */
export const PAGED_FLOOR_LIST_PATH = '/bench/paged-list.html';
export const FLOOR_ROUTE = '/bench/static-list';

/**
 * The same finger scrolls over a floor page, as many on one load as the app's lists get: what the browser
 * here loses with no app at all. The paged floor is first grown to every row by scrolling to its end, as
 * the app's lists are.
 */
export async function floorList(browser: Browser, url: string, paged: boolean, scrollsPerLoad: number): Promise<ListRun['scrolls'] | NotMeasured> {
  const p = await phonePage(browser, url);
  const { page } = p;
  try {
    await p.context.addInitScript(PROBE);
    await page.goto(url + (paged ? PAGED_FLOOR_LIST_PATH : FLOOR_LIST_PATH));
    if (paged) {
      await page.evaluate(`${B}.watchRows(${JSON.stringify(ROW_MARKER)}, 'no endpoint')`);
      const rows = await loadAll(page, FLOOR_ROUTE);
      if (rows < LIST_ROWS) return notMeasured(`only ${rows} of ${LIST_ROWS} rows of the paged floor arrived by scrolling`);
    }
    const scrolls: ListRun['scrolls'] = [];
    for (let i = 0; i < scrollsPerLoad; i++) {
      const { frames, long } = await scrollThrough(page, FLOOR_ROUTE);
      scrolls.push({ frames, longFrames: long });
    }
    return scrolls;
  } finally {
    await p.close();
  }
}
