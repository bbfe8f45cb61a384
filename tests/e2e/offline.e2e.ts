/*
 * Tests what the user sees when a screen's files or a data call cannot be had, and that trying
 * again recovers. Failures are made in the browser, by routes that abort or answer requests or by
 * taking the phone offline, and are then lifted in the middle of a test. Routes on screen files go
 * in before sign-in, because the app fetches those files ahead afterwards and a file that has
 * arrived can no longer fail. For the project screen, toWorkTab gives the common starting point,
 * and projectLook turns the styled result into one string to compare.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { phone, screen, seedStorage, signIn, type PhonePage } from '../support/e2e';
import { appForFile } from '../support/app';

const WORK = '/pages/work/work';
const PROJECT = '/pages/work/ProjectDetails/ProjectDetails';
const REGISTER = '/pages/Register/Register';
const PROJECT_NAME = /滨江花园二期住宅工程/;

const app = appForFile();

async function toWorkTab(p: PhonePage): Promise<Locator> {
  await signIn(p, app);
  await p.page.getByRole('tab', { name: '工作' }).click();
  const work = screen(p.page, WORK);
  // Once the project button is there the list has loaded, so a test may cut the network from here
  // and still open the project.
  await work.getByRole('button', { name: PROJECT_NAME }).waitFor();
  return work;
}

/** What the project page's own styles decide: its tab strip held under the title bar, and the page's background. */
async function projectLook(page: Page): Promise<string> {
  const project = screen(page, PROJECT);
  const strip = project.getByRole('tablist', { name: '项目栏目' });
  await strip.waitFor();
  await project.getByRole('heading', { name: '项目详情' }).waitFor();
  // Computed styles show whether the screen's own sheet has been applied: without it the bar would
  // not be sticky, with z-index 5, as the tests expect.
  return strip.evaluate((el) => {
    const bar = el.parentElement as Element;
    const held = getComputedStyle(bar);
    // The screen's page: what holds the strip's bar.
    const root = getComputedStyle(bar.parentElement as Element);
    return `${held.position} ${held.zIndex} ${root.backgroundColor}`;
  });
}

/**
 * Filtered by its text because other alerts exist, such as the one for a failed information call.
 */
const failureView = (page: Page) => screen(page).getByRole('alert').filter({ hasText: '页面加载失败' });

describe('a screen that failed to load', () => {
  it('offline: the failure view; back online, the next open and "重试" bring it styled and working', async () => {
    // The look of the screen in an ordinary online run.
    const online = await phone(app);
    // Set inside the try. If the online run throws, the test ends there, so the comparison further
    // down cannot meet an unset value.
    let expected: string;
    try {
      const work = await toWorkTab(online);
      await work.getByRole('button', { name: PROJECT_NAME }).click();
      expected = await projectLook(online.page);
    } finally {
      await online.context.close();
    }

    const p = await phone(app);
    const { page } = p;
    // Signed in, the app fetches the screens' files ahead in idle moments: the project screen's are
    // refused until the phone is offline, so that screen has never arrived when the user opens it.
    const projectFiles = /\/assets\/ProjectDetails-[^/]*\.(js|css)(\?.*)?$/;
    try {
      await page.route(projectFiles, (route) => route.abort());
      const work = await toWorkTab(p);
      await p.context.setOffline(true);
      // Lifted only after the phone is offline. The other way round, the files could slip in
      // between the two steps and the screen would open normally.
      await page.unroute(projectFiles);
      await work.getByRole('button', { name: PROJECT_NAME }).click();
      await failureView(page).waitFor();
      expect(await failureView(page).getByRole('button', { name: '重试' }).isVisible()).toBe(true);

      // Still offline: "重试" asks again and keeps the failure view.
      const asked: string[] = [];
      // The event fires when a request is issued, so attempts are noted even though nothing can
      // come back. The void drops the result of push.
      page.on('request', (req) => void (req.url().includes('/assets/') && asked.push(req.url())));
      await failureView(page).getByRole('button', { name: '重试' }).click();
      await expect.poll(() => asked.some((u) => u.endsWith('.css') || u.includes('.css?'))).toBe(true);
      await failureView(page).waitFor();

      // Back online, leave and open the screen again: styled and working.
      await p.context.setOffline(false);
      await failureView(page).getByRole('button', { name: '返回' }).click();
      await work.getByRole('button', { name: PROJECT_NAME }).click();
      expect(await projectLook(page)).toBe(expected);
      const project = screen(page, PROJECT);
      // The project code is data from the server, so seeing it shows that the screen works and is
      // not merely styled.
      await expect.poll(() => project.getByText('XM-HJ0001-0001').isVisible()).toBe(true);
      await project.getByRole('tab', { name: '成员管理', exact: true }).click();
      await expect.poll(() => project.getByRole('button', { name: /^拨打/ }).count()).toBeGreaterThan(0);
    } finally {
      await p.context.close();
    }
  });

  it('a style sheet that cannot be had keeps the failure view; "重试" shows the screen once it can', async () => {
    const p = await phone(app);
    const { page } = p;
    // The pattern has no end anchor, so a retry that adds a query to the address is refused as
    // well.
    const sheets = /\/assets\/ProjectDetails-[^/]*\.css/;
    try {
      // Only the screen's own style sheet is refused, from the start (the app fetches files ahead once
      // signed in); its code arrives.
      await page.route(sheets, (route) => route.abort());
      const work = await toWorkTab(p);
      const expected = await (async () => {
        await work.getByRole('button', { name: PROJECT_NAME }).click();
        await failureView(page).waitFor();
        await failureView(page).getByRole('button', { name: '重试' }).click();
        await failureView(page).waitFor();
        // The code has arrived, yet the screen must not be shown without its styles.
        expect(await screen(page).getByRole('tablist', { name: '项目栏目' }).count()).toBe(0);
        // In place of the screen's own bar, the system bar keeps the title and the way back.
        expect(await screen(page).getByRole('heading', { name: '项目详情' }).count()).toBe(1);
        // One of the two belongs to the system bar, the other to the failure view itself.
        expect(await screen(page).getByRole('button', { name: '返回' }).count()).toBe(2);
        await page.unroute(sheets);
        await failureView(page).getByRole('button', { name: '重试' }).click();
        return projectLook(page);
      })();
      // Position, z-index and background, in the order projectLook joins them.
      expect(expected).toBe('sticky 5 rgb(245, 246, 248)');
      await expect.poll(() => screen(page, PROJECT).getByText('XM-HJ0001-0001').isVisible()).toBe(true);
      // The browser reports the refused style sheet as an error of its own. Those entries are
      // expected here; anything else still fails the test.
      expect(p.errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
    } finally {
      await p.context.close();
    }
  });

  it('a screen whose code failed once is fetched again on the next open', async () => {
    const p = await phone(app);
    const { page } = p;
    const code = /\/assets\/ProjectDetails-[^/]*\.js$/;
    try {
      // Refused from the start: the app fetches files ahead once signed in.
      await page.route(code, (route) => route.abort());
      const work = await toWorkTab(p);
      await work.getByRole('button', { name: PROJECT_NAME }).click();
      await failureView(page).waitFor();
      await page.unroute(code);
      // Leaves without pressing 重试, so the second opening has to ask for the code again by itself;
      // a remembered failure would bring the failure view back.
      await failureView(page).getByRole('button', { name: '返回' }).click();
      await work.getByRole('button', { name: PROJECT_NAME }).click();
      expect(await projectLook(page)).toBe('sticky 5 rgb(245, 246, 248)');
      await expect.poll(() => screen(page, PROJECT).getByText('XM-HJ0001-0001').isVisible()).toBe(true);
    } finally {
      await p.context.close();
    }
  });

  it('the table of screens, refused once after the login screen came up, is asked again by "重试"', async () => {
    const p = await phone(app);
    const { page } = p;
    const table = /\/assets\/screenModules-[^/]*\.js$/;
    let refuse = true;
    try {
      // The handler stays in place and reads the flag at each request, so flipping refuse is
      // enough to let the next one through.
      await page.route(table, (route) => (refuse ? route.abort() : route.continue()));
      // With the guide marked as seen, the start leads straight to the login screen.
      await seedStorage(p, app, { launchFlag: 'true' });
      await page.goto(app.url);
      await page.getByPlaceholder('请输入手机号').waitFor();
      await page.getByRole('button', { name: '申请注册' }).click();
      await failureView(page).waitFor();
      refuse = false;
      await failureView(page).getByRole('button', { name: '重试' }).click();
      await screen(page, REGISTER).getByRole('button', { name: '注册', exact: true }).waitFor();
      expect(await failureView(page).count()).toBe(0);
    } finally {
      await p.context.close();
    }
  });
});

describe('the project page whose information call fails', () => {
  it('shows the failure with the reason, and "重试" fills it', async () => {
    const p = await phone(app);
    const { page } = p;
    const info = /\/projectresource\/v1\/project\/projectinfo\/PHJ001$/;
    try {
      const work = await toWorkTab(p);
      // The HTTP status is 200 and the failure sits in the body's own status field, so the app has
      // to read the body to notice it and to find the reason it shows.
      await page.route(info, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ status: 500, message: '项目信息暂时无法获取' }) }));
      await work.getByRole('button', { name: PROJECT_NAME }).click();
      const project = screen(page, PROJECT);
      const failed = project.getByRole('alert').filter({ hasText: '项目信息暂时无法获取' });
      await failed.waitFor();
      // No field labels may stand empty beside the failure message.
      expect(await project.getByText('项目编码').count()).toBe(0);

      await page.unroute(info);
      await failed.getByRole('button', { name: '重试' }).click();
      await expect.poll(() => project.getByText('XM-HJ0001-0001').isVisible()).toBe(true);
      expect(await project.getByText('项目编码').isVisible()).toBe(true);
      // Checked after the data is visible, so the alert has to have been replaced and not just
      // joined by the content.
      expect(await project.getByRole('alert').count()).toBe(0);
    } finally {
      await p.context.close();
    }
  });
});
