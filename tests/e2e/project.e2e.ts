import { beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { phone, screen, settledRows, signIn, type PhonePage } from '../support/e2e';
import { appForFile } from '../support/app';
import { pullDown } from '../support/touch';
import { expectNothingSentWithin, listRows } from '../support/find-a';

const WORK = '/pages/work/work';
const PROJECT = '/pages/work/ProjectDetails/ProjectDetails';

const app = appForFile();
beforeEach(() => {
  app.db.users.get('U1001')!.currentCompany = 'HJ0001';
});

/** The API calls the client made, as "path?query", in order. */
function recordCalls(p: PhonePage): string[] {
  const calls: string[] = [];
  p.page.on('request', (req) => {
    const url = new URL(req.url());
    const at = url.pathname.indexOf('/projectresource/v1/');
    if (at >= 0) calls.push(decodeURIComponent(url.pathname.slice(at + '/projectresource/v1'.length) + url.search));
  });
  return calls;
}

const since = (calls: string[], mark: number, path: string) => calls.slice(mark).filter((c) => c.startsWith(`${path}?`) || c === path);

async function openProject(p: PhonePage, name: string): Promise<Locator> {
  await signIn(p, app);
  await p.page.getByRole('tab', { name: '工作' }).click();
  const work = screen(p.page, WORK);
  await work.getByRole('button', { name: new RegExp(name) }).click();
  const project = screen(p.page, PROJECT);
  await project.waitFor({ state: 'visible' });
  return project;
}

async function scrollToEnd(project: Locator) {
  await project.locator('.page__scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/** Member rows, each with its call button. */
const memberRows = (scope: Locator) => scope.getByRole('button', { name: /^拨打 / });
/** The files of the contract cards: rows that open the file and hold its download button. */
const contractFiles = (scope: Locator) =>
  scope.getByRole('article').getByRole('button').filter({ has: scope.page().getByRole('button', { name: /^下载 / }) });
/** Resource rows, headed by their code. */
const resourceRows = (scope: Locator) => scope.getByRole('button', { name: /资料编码：/ });

async function tab(project: Locator, label: string) {
  await project.getByRole('tab', { name: label, exact: true }).click();
}

describe('project workspace', () => {
  it('walks the seven tabs: members page to the end, refresh, tree, files, folders, and the tab reloads on the way back', async () => {
    const p = await phone(app);
    try {
      const { page } = p;
      const calls = recordCalls(p);
      const project = await openProject(p, '滨江花园二期住宅工程');

      // Tab 0: the information record, loaded once.
      await expect.poll(() => project.getByText('XM-HJ0001-0001').isVisible()).toBe(true);
      expect(await project.getByText('项目编码').isVisible()).toBe(true);
      expect(since(calls, 0, '/project/projectinfo/PHJ001')).toHaveLength(1);

      // Tab 1: 25 members come in pages of 10 (by themselves while the rows do not fill the screen, then
      // as the user scrolls); the next bottom asks nothing.
      let mark = calls.length;
      await tab(project, '成员管理');
      // Every member row has its call button (greyed out without a number).
      const members = memberRows(project);
      await expect.poll(() => members.count()).toBeGreaterThanOrEqual(10);
      await expect.poll(async () => (await scrollToEnd(project), members.count())).toBe(25);
      await project.getByRole('button', { name: '拨打 张建国' }).waitFor();
      await scrollToEnd(project);
      await expect.poll(() => project.getByRole('status').filter({ hasText: '没有更多了' }).isVisible()).toBe(true);
      await expectNothingSentWithin(300, () => since(calls, mark, '/project/user/page').length);
      expect(since(calls, mark, '/project/user/page').map((c) => new URLSearchParams(c.split('?')[1]).get('current'))).toEqual(['1', '2', '3']);

      // Pull to refresh: page 1 again, and the indicator goes away about a second later.
      await project.locator('.page__scroll').evaluate((el) => el.scrollTo({ top: 0 }));
      const restingAt = (await members.first().boundingBox())!.y;
      mark = calls.length;
      await pullDown(page, members.first());
      const current = () => since(calls, mark, '/project/user/page').map((c) => new URLSearchParams(c.split('?')[1]).get('current'));
      await expect.poll(() => current()[0]).toBe('1');
      const refreshed = await settledRows(project, members);
      expect(current()).toEqual(Array.from({ length: Math.ceil(refreshed / 10) }, (_, i) => String(i + 1)));
      // The rows slide back up to where they rested once the indicator has gone.
      await expect.poll(async () => Math.abs((await members.first().boundingBox())!.y - restingAt), { timeout: 4000 }).toBeLessThan(1);

      // Tab 2: created tasks, then the received ones.
      await tab(project, '任务详情');
      await expect.poll(() => listRows(project).count()).toBeGreaterThan(0);
      mark = calls.length;
      await tab(project, '接收任务');
      await expect.poll(() => since(calls, mark, '/task/taskreceived/page').length).toBe(1);

      // Tab 3: the tree, indented by one even step of 60 design units per level.
      await tab(project, '进度管理');
      await expect.poll(() => project.getByText('土方开挖(100.00%)').isVisible()).toBe(true);
      const pads = await project.getByRole('listitem').and(project.locator('[aria-level]')).evaluateAll((els) =>
        els.map((el) => ({ level: el.getAttribute('aria-level'), pad: parseFloat(getComputedStyle(el).paddingLeft) })),
      );
      const u = Math.min(page.viewportSize()!.width, 480) / 750;
      const base = pads.find((x) => x.level === '1')!.pad;
      expect(Math.abs(pads.find((x) => x.level === '2')!.pad - base - 60 * u)).toBeLessThan(1);
      expect(Math.abs(pads.find((x) => x.level === '3')!.pad - base - 120 * u)).toBeLessThan(1);
      expect(await project.getByRole('button', { name: '进度管理 基础工程' }).count()).toBe(0);

      // Tab 4: a file row opens the file, the download icon saves it.
      await tab(project, '合同管理');
      await expect.poll(() => project.getByRole('article').count()).toBe(10);
      const firstFile = contractFiles(project).first();
      const opened = p.context.waitForEvent('page');
      // A tap on the row's text, away from its download icon.
      await firstFile.click({ position: { x: 60, y: 12 } });
      const viewer = await opened;
      await viewer.waitForLoadState();
      expect(viewer.url()).toMatch(/^blob:/);
      await viewer.close();
      await page.bringToFront();
      // The press flag drops 200 ms after the finger lifts; meanwhile nothing opens by itself.
      await expectNothingSentWithin(300, () => p.context.pages().length);
      const saved = page.waitForEvent('download');
      // The icon lies inside the row: the tap reaches the row too, which opens the file once more.
      const openedAgain = p.context.waitForEvent('page');
      await firstFile.getByRole('button', { name: /^下载 / }).click();
      const download = await saved;
      expect(download.suggestedFilename()).toMatch(/\.pdf$/);
      await expect.poll(() => page.getByText(/^文件已保存：/).isVisible()).toBe(true);
      await (await openedAgain).close();
      await page.bringToFront();

      // The contract sub-tabs: the turnkey contract has three files under one head line.
      mark = calls.length;
      await project.getByRole('tab', { name: '总包合同' }).click();
      await expect.poll(() => contractFiles(project).count()).toBe(3);
      expect(await project.getByRole('article').count()).toBe(1);
      expect(since(calls, mark, '/project/contract/page')[0]).toContain('contractType=EPC_TURNKEY');
      await project.getByRole('tab', { name: '分包合同' }).click();
      await expect.poll(() => project.getByText('暂无数据').isVisible()).toBe(true);

      // Details and back: the contracts of the selected type reload from page 1.
      await project.getByRole('tab', { name: '总包合同' }).click();
      await project.getByRole('button', { name: /^合同详情 / }).click();
      const details = screen(page, '/pages/work/ProjectDetails/ContractDetails/ContractDetails');
      await details.waitFor({ state: 'visible' });
      mark = calls.length;
      await details.getByRole('button', { name: '返回' }).click();
      await project.waitFor({ state: 'visible' });
      await expect.poll(() => since(calls, mark, '/project/contract/page')).toEqual([expect.stringContaining('current=1')]);
      expect(since(calls, mark, '/project/contract/page')[0]).toContain('contractType=EPC_TURNKEY');

      // Tab 5: "全部" sends an empty type; a type sends its id.
      mark = calls.length;
      await tab(project, '资料管理');
      await expect.poll(() => project.getByRole('tab', { name: '施工图纸' }).isVisible()).toBe(true);
      await expect.poll(() => resourceRows(project).count()).toBe(10);
      await project.getByRole('tab', { name: '验收资料' }).click();
      await expect.poll(() => since(calls, mark, '/project/resource/page').length).toBe(2);
      const [all, one] = since(calls, mark, '/project/resource/page').map((c) => new URLSearchParams(c.split('?')[1]).get('resourceType'));
      expect(all).toBe('');
      expect(one).not.toBe('');
      await expect.poll(() => resourceRows(project).count()).toBe(8);

      // Tab 6: a folder opens its folder screen; coming back reloads the top level.
      await tab(project, '影像管理');
      await expect.poll(() => project.getByText('项目效果图.png').isVisible()).toBe(true);
      expect(await project.getByRole('button', { name: '下载 基础施工' }).count()).toBe(0);
      await project.getByRole('button', { name: /^基础施工/ }).click();
      const folder = screen(page, '/pages/work/ProjectDetails/ImageDetails/ImageDetails');
      await folder.waitFor({ state: 'visible' });
      // The folder's own entries first, so only the way back is counted below.
      await folder.getByText('土方开挖全景.png').waitFor();
      mark = calls.length;
      await folder.getByRole('button', { name: '返回' }).click();
      await project.waitFor({ state: 'visible' });
      await expect.poll(() => since(calls, mark, '/project/mediaresource/list')).toEqual([expect.stringContaining('parentId=0')]);

      expect(p.errors).toEqual([]);
    } finally {
      await p.context.close();
    }
  });

  it('a project without members, contracts, resources or pictures shows the empty-state view on each tab', async () => {
    const p = await phone(app);
    try {
      const project = await openProject(p, '滨河公园景观工程');
      for (const label of ['成员管理', '进度管理', '合同管理', '资料管理', '影像管理']) {
        await tab(project, label);
        await expect.poll(() => project.getByText('暂无数据').isVisible()).toBe(true);
      }
      expect(p.errors).toEqual([]);
    } finally {
      await p.context.close();
    }
  });
});

describe('work tab', () => {
  it('shows the enterprise with its departments and reloads both views each time it is shown', async () => {
    const p = await phone(app);
    try {
      const { page } = p;
      const calls = recordCalls(p);
      await signIn(p, app);
      await page.getByRole('tab', { name: '工作' }).click();
      const work = screen(page, WORK);
      await work.getByRole('tab', { name: '企业管理' }).click();
      await expect.poll(() => work.getByText('工程部（12人）').isVisible()).toBe(true);
      expect(await work.getByRole('img', { name: '企业标志' }).evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);

      // The other enterprise has no departments: after the user's enterprise changes, the tab shows its header alone.
      app.db.users.get('U1001')!.currentCompany = 'YH0002';
      await work.getByRole('tab', { name: '项目管理' }).click();
      await work.getByRole('button', { name: /远航大厦改造工程/ }).click();
      await screen(page, PROJECT).waitFor({ state: 'visible' });
      // The project page may show before its own first call has gone out: count from after it.
      await expect.poll(() => calls.includes('/project/projectinfo/PYH001')).toBe(true);
      const mark = calls.length;
      await screen(page, PROJECT).getByRole('button', { name: '返回' }).click();
      await expect.poll(() => calls.slice(mark)).toEqual(['/project/projectinfo/mobile/index', '/company/companyinfo/query/fortoken']);
      expect(await work.getByRole('tab', { name: '项目管理' }).getAttribute('aria-selected')).toBe('true');
      await work.getByRole('tab', { name: '企业管理' }).click();
      await expect.poll(() => work.getByText('远航建设集团有限公司').isVisible()).toBe(true);
      expect(await work.getByRole('button', { name: /（\d+人）$/ }).count()).toBe(0);
      expect(p.errors).toEqual([]);
    } finally {
      await p.context.close();
    }
  });

  it('a user without an enterprise copies the portal address from the create card, or opens the join screen', async () => {
    const p = await phone(app);
    try {
      const { page } = p;
      await p.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
      await signIn(p, app, '13900000003');
      await page.getByRole('tab', { name: '工作' }).click();
      const work = screen(page, WORK);
      await work.getByRole('tab', { name: '企业管理' }).click();
      await expect.poll(() => work.getByText('创建/加入企业').isVisible()).toBe(true);
      await work.getByRole('button', { name: /创建企业/ }).click();
      const dialog = page.getByRole('dialog').filter({ hasText: '请前往PC端创建企业' });
      await expect.poll(() => dialog.getByText(/^请前往PC端创建企业~~ https:/).isVisible()).toBe(true);
      const portal = (await dialog.getByText(/^请前往PC端创建企业~~ https:/).textContent())!.replace('请前往PC端创建企业~~ ', '');
      await dialog.getByRole('button', { name: '复制' }).click();
      await expect.poll(() => dialog.isVisible()).toBe(false);
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(portal);
      await work.getByRole('button', { name: /加入企业/ }).click();
      await screen(page, '/pages/work/JoinThEnterprise/JoinThEnterprise').waitFor({ state: 'visible' });
      expect(p.errors).toEqual([]);
    } finally {
      await p.context.close();
    }
  });
});

interface FrameStats {
  rows: number;
  footer: string;
  ms: number;
  frames: number;
  p50: number;
  p95: number;
  max: number;
  over50: number;
}

/** Scrolls the visible screen down a fixed step per frame until the footer says the list has ended, then counts the rows. */
async function scrollThrough(page: Page, rows: Locator): Promise<FrameStats> {
  const stats = await page.evaluate(
    () =>
      new Promise<FrameStats>((resolve) => {
        const host = document.querySelector('section[data-route]:not([aria-hidden="true"])')!;
        const scroller = host.querySelector('.page__scroll') as HTMLElement;
        const deltas: number[] = [];
        const start = performance.now();
        let last = start;
        const step = (t: number) => {
          deltas.push(t - last);
          last = t;
          scroller.scrollTop += 48;
          const footer = [...host.querySelectorAll('[role="status"]')].map((el) => el.textContent ?? '').find((text) => text !== '') ?? '';
          const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
          if ((footer === '没有更多了' && atEnd) || t - start > 90000) {
            const sorted = deltas.slice(1).sort((a, b) => a - b);
            const q = (f: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * f))];
            resolve({ rows: 0, footer, ms: Math.round(t - start), frames: sorted.length, p50: q(0.5), p95: q(0.95), max: sorted[sorted.length - 1], over50: sorted.filter((d) => d > 50).length });
          } else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
  return { ...stats, rows: await rows.count() };
}

describe('a long project', () => {
  it.each([4])('300 members and 300 resources page to the end (CPU slowed %i×)', async (rate) => {
    const p = await phone(app);
    try {
      const calls = recordCalls(p);
      const project = await openProject(p, '科创园一号楼');
      const cdp = await p.context.newCDPSession(p.page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });

      await tab(project, '成员管理');
      await expect.poll(() => memberRows(project).count()).toBe(10);
      const memberStats = await scrollThrough(p.page, memberRows(project));
      await tab(project, '资料管理');
      await expect.poll(() => resourceRows(project).count()).toBe(10);
      const resourceStats = await scrollThrough(p.page, resourceRows(project));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

      expect([memberStats.rows, memberStats.footer]).toEqual([300, '没有更多了']);
      expect([resourceStats.rows, resourceStats.footer]).toEqual([300, '没有更多了']);
      // 30 pages each, never a page twice and never a 31st.
      expect(since(calls, 0, '/project/user/page')).toHaveLength(30);
      expect(new Set(since(calls, 0, '/project/resource/page')).size).toBe(30);
      console.log(`long lists, CPU ×${rate}: members ${JSON.stringify(memberStats)}; resources ${JSON.stringify(resourceStats)}`);
      expect(p.errors).toEqual([]);
    } finally {
      await p.context.close();
    }
  });
});
