/*
 * Drives the home tab, the three task inboxes behind it and long-list scrolling through a real
 * browser page. Expected counts and names are worked out from the store of the running app, so the
 * checks compare the screen with the data and not with fixed figures. The first two groups share
 * one app, and a hook puts the user's enterprise back between tests; the long-list group starts
 * its own app, because its large seed would change the others' figures. A test opens a phone,
 * signs in, then polls the screen until it agrees with the store.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phone, screen, signIn, startApp, type AppUnderTest } from '../support/e2e';
import { appForFile } from '../support/app';
import { expectNothingSentWithin, listRows, namesOf, settledChoice, sheet } from '../support/find-a';
import { createdBy, receivedOf, tasks } from '../../server/tasks-store';
import { seedBig } from '../../server/seed/tasks';

const HOME = '/pages/index/index';
const TODO = '/pages/index/agency/agency';
const FINISHED = '/pages/index/Finish/Finish';
const REQUESTS = '/pages/index/demand/demand';
const TASK = '/pages/index/TaskDetails/TaskDetails';

const app = appForFile();
// The first test leaves this user switched to YH0002 in the shared store. Without the reset the
// inbox tests, which expect HJ0001 names, would depend on the order of the tests.
beforeEach(() => {
  app.db.users.get('U1001')!.currentCompany = 'HJ0001';
});

/** What the stand-in holds for 张建国 in one enterprise: the home counts and the project names. */
function expected(db: AppUnderTest['db'], agencyCode: string) {
  const received = receivedOf(db, 'U1001', agencyCode);
  // The order is the one homeCounts reads the buttons in. Numbers become strings because that
  // function returns text: 3 pending, 5 finished and 2 created give ['3', '5', '2'].
  return {
    counts: [
      received.filter((r) => r.taskStatus === 'PENDING').length,
      received.filter((r) => r.taskStatus === 'FINISHED').length,
      createdBy(db, 'U1001', agencyCode).length,
    ].map(String),
    projects: [...db.projects.values()].filter((p) => p.agencyCode === agencyCode).map((p) => p.projectName),
  };
}

/** Names of one user's inbox, newest first, as the list endpoints order them. */
function inboxNames(db: AppUnderTest['db'], kind: string, status: string | null): string[] {
  // A received record holds the status but not the kind or name; those sit on the created task it
  // points to through createdId. The filter drops a record whose task is missing, which is why the
  // later non-null assertion holds.
  const created = tasks(db).created;
  // A null status selects the user's own requests, which come from the created tasks and are not
  // filtered by status.
  if (status === null) return createdBy(db, 'U1001', 'HJ0001').filter((c) => c.taskType === kind).map((c) => c.taskName);
  return receivedOf(db, 'U1001', 'HJ0001')
    .filter((r) => r.taskStatus === status && created.get(r.createdId)?.taskType === kind)
    .map((r) => created.get(r.createdId)!.taskName);
}

/** The counts the three inbox buttons show, in the order 我的待办, 办结事宜, 我的请求. */
async function homeCounts(page: Page) {
  const home = screen(page, HOME);
  const counts: string[] = [];
  for (const label of ['我的待办', '办结事宜', '我的请求']) {
    const text = (await home.getByRole('button', { name: new RegExp(label) }).textContent()) ?? '';
    // Takes the first run of digits, so "我的待办 12" gives "12". A button still without a number
    // gives an empty string, which matches no expected count, so the caller's poll tries again.
    counts.push(/\d+/.exec(text)?.[0] ?? '');
  }
  return counts;
}

function rows(page: Page, route: string) {
  return listRows(screen(page, route));
}

const company = (page: Page) => screen(page, HOME).getByRole('heading', { level: 1 });

async function scrollToEnd(page: Page, route: string) {
  // The browser clamps the offset to the last reachable position, so passing the whole
  // scrollHeight lands at the bottom, where the next page is asked for.
  await screen(page, route)
    .locator('.page__scroll')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

describe('home tab', () => {
  it('shows the enterprise, its counts and projects, and switching shows the other enterprise', async () => {
    const p = await phone(app);
    try {
      const { page } = p;
      await signIn(p, app);
      const home = screen(page, HOME);
      const hj = expected(app.db, 'HJ0001');
      await expect.poll(() => company(page).textContent()).toBe('华建第一工程有限公司');
      await expect.poll(() => homeCounts(page)).toEqual(hj.counts);
      await expect.poll(() => namesOf(listRows(home))).toEqual(hj.projects);
      // Progress must show exactly two decimals: 45.20% matches, 45.2% and 45% do not.
      await expect.poll(() => listRows(home).first().getByText(/^\d+\.\d\d%$/).first().isVisible()).toBe(true);

      await home.getByRole('button', { name: '切换' }).click();
      const picker = sheet(page, '选择公司');
      const choice = picker.getByRole('button', { name: '远航建设集团有限公司' });
      await choice.click();
      // 确认 is pressed only once the choice has settled, so the confirmation cannot run ahead of
      // the selection.
      await expect.poll(() => settledChoice(choice)).toBe(true);
      await picker.getByRole('button', { name: '确认' }).click();
      const yh = expected(app.db, 'YH0002');
      await expect.poll(() => company(page).textContent()).toBe('远航建设集团有限公司');
      await expect.poll(() => homeCounts(page)).toEqual(yh.counts);
      await expect.poll(() => namesOf(listRows(home))).toEqual(yh.projects);
      // If both enterprises had the same counts, the poll on the counts would pass on the old
      // figures, so the seed has to keep them different.
      expect(yh.counts).not.toEqual(hj.counts);
      expect(app.db.users.get('U1001')!.currentCompany).toBe('YH0002');
      expect(p.errors).toEqual([]);
    } finally {
      await p.context.close();
    }
  });

  it('a personal user sees "个人用户" and the hint instead of the inboxes', async () => {
    const p = await phone(app);
    try {
      const { page } = p;
      await signIn(p, app, '13900000003');
      const home = screen(page, HOME);
      await expect.poll(() => company(page).textContent()).toBe('个人用户');
      await expect.poll(() => home.getByText('暂无数据').isVisible()).toBe(true);
      await home.getByRole('button', { name: /我的待办/ }).click();
      await expect.poll(() => page.getByText('您尚未拥有公司，请创建或加入公司').isVisible()).toBe(true);
      // One section means the tap raised the message without opening an inbox on top of the home
      // tab.
      expect(await page.locator('section[data-route]').count()).toBe(1);
      expect(p.errors).toEqual([]);
    } finally {
      await p.context.close();
    }
  });
});

describe('task inboxes', () => {
  it.each([
    { label: '我的待办', route: TODO, status: 'PENDING', reloads: true },
    { label: '办结事宜', route: FINISHED, status: 'FINISHED', reloads: false },
    { label: '我的请求', route: REQUESTS, status: null, reloads: true },
  ])('$label: change tab, reach the second page, open a task and come back', async ({ label, route, status, reloads }) => {
    const p = await phone(app);
    try {
      const { page } = p;
      await signIn(p, app);
      await screen(page, HOME).getByRole('button', { name: new RegExp(label) }).click();
      const inbox = screen(page, route);
      await inbox.waitFor({ state: 'visible' });
      // This local list hides the heading helper of the same name. COMPANY is the kind shown
      // before a tab is chosen, and the first page holds ten rows.
      const company = inboxNames(app.db, 'COMPANY', status);
      await expect.poll(() => namesOf(rows(page, route))).toEqual(company.slice(0, 10));

      await inbox.getByRole('tab', { name: '项目任务' }).click();
      const project = inboxNames(app.db, 'PROJECT', status);
      // With ten rows or fewer, slice(0, 20) would equal slice(0, 10) and the second-page check
      // would pass without a second page.
      expect(project.length).toBeGreaterThan(10);
      await expect.poll(() => namesOf(rows(page, route))).toEqual(project.slice(0, 10));
      await scrollToEnd(page, route);
      await expect.poll(() => namesOf(rows(page, route))).toEqual(project.slice(0, 20));

      const path = status === null ? '/task/taskcreation/page' : '/task/taskreceived/page';
      // Listening starts after both pages are in, so asked holds only what is sent from opening
      // the task onwards. Started earlier, asked[0] would be one of the first loads.
      const asked: URLSearchParams[] = [];
      page.on('request', (r) => {
        const url = new URL(r.url());
        if (url.pathname.endsWith(path)) asked.push(url.searchParams);
      });
      // Index 12 is the thirteenth row, which belongs to the second page (indexes 10 to 19).
      await rows(page, route).nth(12).click();
      const task = screen(page, TASK);
      await task.waitFor({ state: 'visible' });
      await task.getByRole('button', { name: '返回' }).click();
      await inbox.waitFor({ state: 'visible' });
      expect(await inbox.getByRole('tab', { name: '项目任务' }).getAttribute('aria-selected')).toBe('true');
      if (reloads) {
        // Page 1 of the selected kind again (a user left at the bottom then pages on from there).
        await expect.poll(() => asked.length).toBeGreaterThan(0);
        // For 我的请求 the expected status is null, and get returns null for an absent parameter, so
        // the same line also checks that no taskStatus was sent.
        expect([asked[0].get('current'), asked[0].get('taskType'), asked[0].get('taskStatus')]).toEqual(['1', 'PROJECT', status]);
      } else {
        // The screen came back as it was left: nothing is asked again.
        await expectNothingSentWithin(500, () => asked.length);
        expect(await rows(page, route).count()).toBe(20);
      }
      expect((await namesOf(rows(page, route)))[0]).toBe(project[0]);
      expect(p.errors).toEqual([]);
    } finally {
      await p.context.close();
    }
  });
});

describe('long lists', () => {
  let big: AppUnderTest;
  beforeAll(async () => {
    big = await startApp();
    seedBig(big.db);
  });
  afterAll(async () => {
    await big.close();
  });

  /** Scrolls the visible screen from top to bottom, a fixed step per frame, and reports the frame times. */
  async function scrollFrames(page: Page) {
    // The callback runs in the browser and cannot use anything from this module. Its result is
    // serialised on the way back, so it resolves with plain numbers.
    return page.evaluate(
      () =>
        new Promise<{ frames: number; p50: number; p95: number; max: number; over33: number; longTasks: number }>((resolve) => {
          const el = document.querySelector('section[data-route]:not([aria-hidden="true"]) .page__scroll') as HTMLElement;
          const longTasks: number[] = [];
          const observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => longTasks.push(e.duration)));
          try {
            observer.observe({ type: 'longtask', buffered: false });
          } catch {
            // not offered by this browser
          }
          el.scrollTop = 0;
          const deltas: number[] = [];
          let last = performance.now();
          const step = () => {
            const now = performance.now();
            deltas.push(now - last);
            last = now;
            el.scrollTop += 100;
            // The one-pixel margin allows for fractional scroll positions, which could otherwise
            // keep the loop from ending. With 5000 px of content in an 800 px view it stops once
            // scrollTop reaches 4199.
            if (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
              requestAnimationFrame(step);
              return;
            }
            observer.disconnect();
            // The first delta is the wait for the first frame, before anything has scrolled, so it
            // is dropped. Of 40 remaining frames, p50 reads index 20 and p95 index 38 of the
            // sorted times.
            const sorted = deltas.slice(1).sort((a, b) => a - b);
            const round = (n: number) => Math.round(n * 10) / 10;
            resolve({
              frames: sorted.length,
              p50: round(sorted[Math.floor(sorted.length * 0.5)]),
              p95: round(sorted[Math.floor(sorted.length * 0.95)]),
              max: round(sorted[sorted.length - 1]),
              over33: sorted.filter((d) => d > 33.4).length,
              longTasks: longTasks.length,
            });
          };
          requestAnimationFrame(step);
        }),
    );
  }

  it('50 projects on the home tab and 500 more to-do records page in and scroll', async () => {
    const p = await phone(big);
    try {
      const { page } = p;
      await signIn(p, big);
      const home = screen(page, HOME);
      await expect.poll(() => listRows(home).count()).toBe(50);
      const homeFrames = await scrollFrames(page);
      // Frame times depend on the machine, so they are printed and not asserted.
      console.log(`home, 50 projects: ${JSON.stringify(homeFrames)}`);

      await home.getByRole('button', { name: /我的待办/ }).click();
      const inbox = screen(page, TODO);
      await inbox.waitFor({ state: 'visible' });
      const total = inboxNames(big.db, 'COMPANY', 'PENDING').length;
      expect(total).toBeGreaterThanOrEqual(500);
      const started = Date.now();
      // Each bottom reached asks one page; the footer says when the end has come.
      while (!(await inbox.getByText('没有更多了').isVisible())) {
        // Counted before the scroll so that growth can be seen afterwards. The footer is the other
        // way out, for a last request that adds no rows; if neither comes within five seconds the
        // test fails instead of looping on. At ten rows a page, 500 records take about 50 rounds.
        const had = await rows(page, TODO).count();
        await scrollToEnd(page, TODO);
        await expect
          .poll(async () => (await rows(page, TODO).count()) > had || (await inbox.getByText('没有更多了').isVisible()), { timeout: 5000 })
          .toBe(true);
      }
      const pagedIn = Date.now() - started;
      expect(await rows(page, TODO).count()).toBe(total);
      const inboxFrames = await scrollFrames(page);
      console.log(`to-do inbox, ${total} rows paged in ${pagedIn} ms: ${JSON.stringify(inboxFrames)}`);
      expect(p.errors).toEqual([]);
    } finally {
      await p.context.close();
    }
  });
});
