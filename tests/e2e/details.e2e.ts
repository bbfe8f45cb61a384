/*
 * Checks what detail screens and list rows show, partly by measuring the live layout: line counts,
 * offsets, widths and computed styles. The first test writes its task straight into the server's
 * store before the phone opens, so the inbox has it from its first load. The inbox test takes its
 * expected marks from the server's own responses and compares them with the rows in order.
 * `openProjectTab` brings the two tests of project tabs to their starting point, and they wait for
 * the content themselves.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { phone, screen, signIn, type PhonePage } from '../support/e2e';
import { appForFile } from '../support/app';
import { newestTaskTime } from '../support/e2e-data';
import { openSeededProject } from '../support/work';
import { mediaRows } from '../support/find-b';
import { assignTask, tasks } from '../../server/tasks-store';

const HOME = '/pages/index/index';
const TODO = '/pages/index/agency/agency';
const TASK = '/pages/index/TaskDetails/TaskDetails';
const WORK = '/pages/work/work';
const LINA = '13800000002';
const PERSONAL = '13900000003';

const app = appForFile();

/**
 * The eight sentences are joined without a separator into one paragraph, so any line break on the
 * screen comes from wrapping.
 */
const LONG_DESC = Array.from({ length: 8 }, (_, i) => `第${i + 1}条：核对基础钢筋规格、间距与保护层厚度，留存影像资料并填写验收记录。`).join('');

/** A task from 张建国 to 李娜 with a long description and no attachment, heading her inbox. */
function addPlainTask(taskName: string): void {
  const t = tasks(app.db);
  // The created task and its assignment get the same time, so the two records agree on when the
  // task was sent.
  const createTime = newestTaskTime(app.db);
  const createdId = app.db.nextId();
  t.created.set(createdId, {
    sequenceNbr: createdId,
    taskName,
    taskDesc: LONG_DESC,
    projectSeq: 'PHJ001',
    taskType: 'COMPANY',
    creatorId: 'U1001',
    agencyCode: 'HJ0001',
    createTime,
    files: [],
  });
  // `createdId` ties the assignment to the record stored just above. U1002 must be the user behind
  // the LINA number, as the test signs in with that number to find the task.
  assignTask(app.db, createdId, 'U1002', { createTime, roleName: '施工员' });
}

async function openProjectTab(p: PhonePage, label: string): Promise<Locator> {
  const project = await openSeededProject(p, app);
  // The tab is clicked but its content is not awaited, so a caller has to wait for the rows or
  // chips it needs.
  await project.getByRole('tab', { name: label, exact: true }).click();
  return project;
}

describe('detail screens and rows', () => {
  it('任务详情 shows the whole description; a section without files says 暂无附件', async () => {
    const name = '钢筋隐蔽验收（长说明）';
    addPlainTask(name);
    const p = await phone(app);
    try {
      await signIn(p, app, LINA);
      await screen(p.page, HOME).getByRole('button', { name: /我的待办/ }).click();
      // A plain string matches part of a button's name, so the row is found although its name also
      // tells the sending time. `first()` takes the topmost match.
      await screen(p.page, TODO).getByRole('button', { name }).first().click();
      const task = screen(p.page, TASK);
      const desc = task.getByText(LONG_DESC, { exact: true });
      await desc.waitFor();
      expect(await desc.textContent()).toBe(LONG_DESC);
      // Every line is drawn: nothing is cut off below the box.
      const box = await desc.evaluate((el) => ({ lines: el.clientHeight / parseFloat(getComputedStyle(el).lineHeight), hidden: el.scrollHeight - el.clientHeight }));
      // The inner height divided by the line height gives the lines drawn: 120px at 24px per line
      // is 5. A computed line height of "normal" would give NaN and fail this check.
      expect(box.lines).toBeGreaterThan(4);
      // What `scrollHeight` has beyond `clientHeight` is text that does not fit the box. Both are
      // rounded to whole pixels, hence the tolerance of one.
      expect(box.hidden).toBeLessThanOrEqual(1);
      expect(await task.getByText('暂无附件', { exact: true }).isVisible()).toBe(true);
    } finally {
      await p.context.close();
    }
  });

  it('a review task in the to-do inbox carries 审核; the task it reviews does not', async () => {
    const p = await phone(app);
    try {
      // What the inbox received: in order, whether each record is a review. Page 1 again (the inbox
      // reloads when shown) starts the list afresh.
      let reviews: boolean[] = [];
      // The listener is attached before sign-in because it hears only responses that arrive after
      // it is set.
      p.page.on('response', async (res) => {
        if (!res.url().includes('/task/taskreceived/page')) return;
        const page = new URL(res.url()).searchParams.get('current');
        const body = (await res.json()) as { result?: { records?: { predecessorTaskId: string | null }[] } };
        // A body without a result or records counts as an empty page. Plain tasks must carry an
        // explicit null, since an absent field would also differ from null and count as a review.
        const received = (body.result?.records ?? []).map((r) => r.predecessorTaskId !== null);
        reviews = page === '1' ? received : [...reviews, ...received];
      });
      await signIn(p, app);
      await screen(p.page, HOME).getByRole('button', { name: /我的待办/ }).click();
      // Each task of the inbox is a button that tells when it was sent.
      const rows = screen(p.page, TODO).getByRole('button', { name: /发布时间：/ });
      await expect.poll(() => rows.count()).toBeGreaterThan(0);
      // A row is a review when one of its texts reads just "审核" (a task's name or description may hold the word).
      const marks = () =>
        rows.evaluateAll((els) => els.map((el) => [...el.querySelectorAll('*')].some((s) => s.childElementCount === 0 && s.textContent?.trim() === '审核')));
      // Both sides change while pages arrive: a response extends `reviews` first and its rows are
      // drawn later. Marks are therefore read anew on each try, and length and order must match,
      // so [true] does not pass for [true, false].
      await expect.poll(async () => JSON.stringify(await marks()) === JSON.stringify(reviews)).toBe(true);
      expect(await marks()).toEqual(reviews);
      // An inbox with only reviews, or with none, could pass the comparison without showing that
      // the mark tells the two kinds apart, so both values must occur.
      expect(reviews).toContain(true);
      expect(reviews).toContain(false);
    } finally {
      await p.context.close();
    }
  });

  it('the data tab keeps its type chips on one line that scrolls sideways', async () => {
    const p = await phone(app);
    try {
      const project = await openProjectTab(p, '资料管理');
      const chips = project.getByRole('tablist', { name: '资料类别' });
      await expect.poll(() => chips.getByRole('tab').count()).toBeGreaterThan(2);
      const layout = await chips.evaluate((el) => ({
        tops: [...el.children].map((c) => (c as HTMLElement).offsetTop),
        height: el.clientHeight,
        overflow: getComputedStyle(el).overflowX,
      }));
      // Chips on one line share their `offsetTop`: [8, 8, 8] makes a set of size 1, while a
      // wrapped chip would add a second value.
      expect(new Set(layout.tops).size).toBe(1);
      expect(layout.height).toBeLessThan(60);
      expect(layout.overflow).toBe('auto');
    } finally {
      await p.context.close();
    }
  });

  it('folder pictures and thumbnails in the image tab share one box', async () => {
    const p = await phone(app);
    try {
      const project = await openProjectTab(p, '影像管理');
      const rows = mediaRows(project);
      // A file row and a folder row are awaited separately, because `rows.all()` below takes the
      // rows present at that moment and does not wait.
      await rows.filter({ has: p.page.getByRole('button', { name: /^预览 / }) }).first().waitFor();
      const folders = project.getByRole('group', { name: /^文件夹 / });
      await folders.first().waitFor();
      // Each row's picture box (a file's preview button, the frame of a folder's picture) and its name.
      const edges: { left: number; width: number; nameLeft: number }[] = [];
      for (const row of await rows.all()) {
        const label = (await row.getAttribute('aria-label'))!;
        // The label is a kind, a space and the name. Cutting after the first space keeps later
        // ones, so "文件夹 A B" gives "A B".
        const name = label.slice(label.indexOf(' ') + 1);
        // `getBoundingClientRect` reports sizes after transforms, so a scaled folder image would
        // not give the size of its frame; the parent element does. `toJSON` makes the rectangle a
        // plain object that can be passed from the browser to the test.
        const thumb = label.startsWith('文件夹 ')
          ? row.getByRole('img', { name, exact: true }).evaluate((img) => img.parentElement!.getBoundingClientRect().toJSON() as DOMRect)
          : row.getByRole('button', { name: `预览 ${name}`, exact: true }).evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
        const [box, title] = await Promise.all([thumb, row.getByText(name, { exact: true }).boundingBox()]);
        // Rounding lets differences below a pixel pass: 15.8 and 16.2 both become 16.
        edges.push({ left: Math.round(box.left), width: Math.round(box.width), nameLeft: Math.round(title!.x) });
      }
      // With a single row the sets below would have size 1 wherever it stood.
      expect(edges.length).toBeGreaterThan(1);
      expect(new Set(edges.map((e) => e.left)).size).toBe(1);
      expect(new Set(edges.map((e) => e.width)).size).toBe(1);
      expect(new Set(edges.map((e) => e.nameLeft)).size).toBe(1);
      // The drawn folder spans its box (the picture leaves a tenth free on each side, scaled away).
      const folderName = (await folders.first().getAttribute('aria-label'))!.slice('文件夹 '.length);
      const folder = await folders.first().getByRole('img', { name: folderName, exact: true }).evaluate((img) => getComputedStyle(img).transform);
      // The computed value is "none" when no transform applies and a matrix otherwise.
      expect(folder).not.toBe('none');
    } finally {
      await p.context.close();
    }
  });

  it('copying the portal address says 复制成功', async () => {
    const p = await phone(app);
    try {
      await signIn(p, app, PERSONAL);
      await p.page.getByRole('tab', { name: '工作' }).click();
      const work = screen(p.page, WORK);
      await work.getByRole('tab', { name: '企业管理' }).click();
      await work.getByRole('button', { name: /创建企业/ }).click();
      // The search is limited to the dialog, so a 复制 button on the screen behind it cannot be
      // taken instead.
      await p.page.getByRole('dialog').getByRole('button', { name: '复制' }).click();
      await expect.poll(() => p.page.getByText('复制成功').isVisible()).toBe(true);
    } finally {
      await p.context.close();
    }
  });
});
