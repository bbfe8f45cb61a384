import type { Browser, Page } from 'playwright-core';
import { phonePage, readMemory, settle, until, type BenchPage, type MemoryReading } from './browser';
import { notMeasured, type NotMeasured } from './figures';
import { PROBE } from './probe';
import { BENCH_DEPARTMENT, LIST_ROWS, MEMBER_MARKER, ROW_MARKER } from './seed';

export const HOME = '/pages/index/index';
export const INBOX = '/pages/index/agency/agency';
export const TASK = '/pages/index/TaskDetails/TaskDetails';
export const INBOX_ENDPOINT = '/task/taskreceived/page';
export const WORK = '/pages/work/work';
export const DEPARTMENT = '/pages/work/department/department';
export const DEPARTMENT_ENDPOINT = '/company/user/dept/page';

export function shown(page: Page, route: string) {
  return page.locator(`section.page[data-route="${route}"]:not(.page--hidden)`);
}

/** Names of the seeded rows that the inbox shows inside the window, top first. */
export async function visibleRowNames(page: Page): Promise<string[]> {
  return page.evaluate(
    ([route, marker]) => {
      const section = document.querySelector(`section.page[data-route="${route}"]:not(.page--hidden)`);
      if (!section) return [];
      const found: string[] = [];
      const walker = document.createTreeWalker(section, NodeFilter.SHOW_TEXT);
      for (let t = walker.nextNode(); t; t = walker.nextNode()) {
        const text = (t.textContent ?? '').trim();
        if (!new RegExp(`^${marker} \\d{4}$`).test(text) || !t.parentElement) continue;
        const r = t.parentElement.getBoundingClientRect();
        if (r.top >= 0 && r.bottom <= window.innerHeight - 60 && r.height > 0) found.push(text);
      }
      return found;
    },
    [INBOX, ROW_MARKER] as const,
  );
}

/** From the home tab, through its "我的待办" entry, to the to-do inbox with its first rows painted. */
export async function openInbox(p: BenchPage, url: string, beforeTap?: () => Promise<void>): Promise<NotMeasured | null> {
  const { page } = p;
  await p.context.addInitScript(PROBE);
  await page.goto(url);
  try {
    await shown(page, HOME).waitFor({ state: 'visible', timeout: 30_000 });
  } catch {
    return notMeasured('the home tab did not open for a signed-in user');
  }
  const entry = shown(page, HOME).getByText('我的待办', { exact: true });
  try {
    await entry.first().waitFor({ state: 'visible', timeout: 15_000 });
  } catch {
    return notMeasured('the home tab shows no "我的待办" entry');
  }
  await beforeTap?.();
  await entry.first().tap();
  try {
    await shown(page, INBOX).waitFor({ state: 'visible', timeout: 15_000 });
    await shown(page, INBOX).getByText(new RegExp(`^${ROW_MARKER} \\d{4}$`)).first().waitFor({ state: 'visible', timeout: 30_000 });
  } catch {
    return notMeasured('the to-do inbox shows no task rows');
  }
  return null;
}

/** From the home tab, through the work tab's enterprise view, to the bench department with its first members painted. */
export async function openDepartment(p: BenchPage, url: string, beforeTap?: () => Promise<void>): Promise<NotMeasured | null> {
  const { page } = p;
  await p.context.addInitScript(PROBE);
  await page.goto(url);
  try {
    await shown(page, HOME).waitFor({ state: 'visible', timeout: 30_000 });
    await page.getByRole('tab', { name: '工作' }).tap();
    await shown(page, WORK).getByRole('tab', { name: '企业管理' }).tap();
  } catch {
    return notMeasured('the work tab did not open for a signed-in user');
  }
  const row = shown(page, WORK).getByRole('button', { name: `${BENCH_DEPARTMENT.name}（${LIST_ROWS}人）` });
  try {
    await row.waitFor({ state: 'visible', timeout: 15_000 });
  } catch {
    return notMeasured(`the enterprise view shows no "${BENCH_DEPARTMENT.name}" department`);
  }
  await beforeTap?.();
  await row.tap();
  try {
    await shown(page, DEPARTMENT).getByText(new RegExp(`^${MEMBER_MARKER} \\d{4}$`)).first().waitFor({ state: 'visible', timeout: 30_000 });
  } catch {
    return notMeasured('the department shows no member rows');
  }
  return null;
}

export interface Cycles {
  opens: number[];
  after1: MemoryReading;
  afterAll: MemoryReading;
}

/**
 * `cycles` rounds of: tap an inbox row, wait for the task screen to show that task, go back, wait for the
 * inbox to have reloaded. Each open is timed in the page from the finger leaving the row to the frame
 * after the one that shows the task's name; memory is read after round 1 and after the last.
 */
export async function taskCycles(browser: Browser, url: string, token: string, cycles = 20): Promise<Cycles | NotMeasured> {
  const p = await phonePage(browser, url, { launchFlag: 'true', accessToken: token });
  try {
    const missing = await openInbox(p, url);
    if (missing) return missing;
    const { page } = p;
    // The chunks the app fetches ahead once signed in arrive first: they are loaded once, not kept per cycle.
    await settle(page);
    const names = (await visibleRowNames(page)).slice(0, 4);
    if (names.length === 0) return notMeasured('no inbox row is inside the window');
    const opens: number[] = [];
    let after1: MemoryReading | null = null;
    for (let i = 0; i < cycles; i++) {
      const name = names[i % names.length];
      await page.evaluate(`window.__bench.armOpen(${JSON.stringify(TASK)}, ${JSON.stringify(name)})`);
      await shown(page, INBOX).getByText(name, { exact: true }).tap();
      if (!(await until(page, 'window.__bench.open !== null', 20_000))) {
        return notMeasured(`tapping "${name}" did not show the task screen with that task`);
      }
      const { start, painted } = (await page.evaluate('window.__bench.open')) as { start: number; painted: number };
      opens.push(painted - start);
      // Back to the inbox, which asks page 1 again when shown.
      const reloaded = page.waitForResponse((r) => r.url().includes(INBOX_ENDPOINT), { timeout: 10_000 }).catch(() => null);
      await shown(page, TASK).getByRole('button', { name: '返回' }).tap();
      await shown(page, INBOX).waitFor({ state: 'visible', timeout: 15_000 });
      await reloaded;
      await page.waitForTimeout(400);
      if (i === 0) after1 = await readMemory(p);
    }
    return { opens, after1: after1!, afterAll: await readMemory(p) };
  } finally {
    await p.close();
  }
}
