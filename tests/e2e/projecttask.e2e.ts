/*
 * Takes one seeded project task through submission and approval, with a separate phone session for
 * each person and one app behind both. The receiver opens the task from the project's received
 * list, hands in her part with a note and a file, and closes her session. The creator then signs
 * in and must find that same note and file before he approves the part. The second half depends on
 * the data the first half left in the app, so the two sessions can't be swapped or split into
 * independent tests. Progress moves from 0/2 to 1/2 because the other receiver hands nothing in.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { phone, screen, signIn } from '../support/e2e';
import { appForFile } from '../support/app';
import { attachmentNames, expectNothingSentWithin, taskFacts, uploadedFiles } from '../support/find-a';
import { assignTask, now, tasks } from '../../server/tasks-store';

const app = appForFile();
/**
 * Serves as the seeded title and, through new RegExp, as the pattern that finds its button. It
 * holds no character with a special meaning in a pattern, and a new name must keep to that or be
 * escaped.
 */
const TASK_NAME = '7-12层钢筋隐蔽验收';

beforeAll(() => {
  // One project task of 张建国 for 李娜 and 赵磊, newer than every seeded one.
  const t = tasks(app.db);
  // Taken once, so the task and both assignments carry the same creation time.
  const createTime = now();
  t.created.set('E2E-C1', {
    sequenceNbr: 'E2E-C1',
    taskName: TASK_NAME,
    taskDesc: '请完成7-12层墙柱钢筋隐蔽验收，并上传验收记录。',
    projectSeq: 'PHJ001',
    taskType: 'PROJECT',
    creatorId: 'U1001',
    agencyCode: 'HJ0001',
    createTime,
    files: [],
  });
  // The second receiver has a null role, so the task covers a person with a role name and one
  // without. "as const" keeps each row a fixed tuple; otherwise id and userId would widen to
  // string or null.
  for (const [id, userId, roleName] of [['E2E-R1', 'U1002', '施工员'], ['E2E-R2', 'U2101', null]] as const) {
    assignTask(app.db, 'E2E-C1', userId, { id, createTime, roleName });
  }
});

const PROJECT = '/pages/work/ProjectDetails/ProjectDetails';
const TASK = '/pages/work/ProjectDetails/TaskDetails/TaskDetails';
const DETAILS = '/pages/work/ProjectDetails/TaskDetails/Details/Details';

/** From the work tab into the project's task tab, on the given sub-tab. */
async function openProjectTasks(page: Page, subTab: '我发起的' | '接收任务'): Promise<Locator> {
  await page.getByRole('tab', { name: '工作' }).click();
  await screen(page, '/pages/work/work').getByRole('button', { name: /滨江花园二期住宅工程/ }).click();
  const project = screen(page, PROJECT);
  await project.getByRole('tab', { name: '任务详情' }).click();
  // The task tab starts on the created tasks, so only the received list needs a second tap.
  if (subTab === '接收任务') await project.getByRole('tab', { name: '接收任务' }).click();
  return project;
}

const receivers = (s: Locator) => s.getByRole('region', { name: '提交情况' });
/**
 * hasText matches part of a row's text, so a receiver's name must not occur inside another row.
 */
const line = (s: Locator, name: string) => receivers(s).getByRole('listitem').filter({ hasText: name });
const submitted = (s: Locator) => s.getByRole('region', { name: '提交信息' });

describe('project task screens', () => {
  it('a receiver submits his part from the project task tab and the creator approves it there', async () => {
    let project: Locator;
    let task: Locator;
    let details: Locator;
    const lina = await phone(app);
    try {
      await signIn(lina, app, '13800000002');
      project = await openProjectTasks(lina.page, '接收任务');
      await project.getByRole('button', { name: new RegExp(TASK_NAME) }).first().click();

      task = screen(lina.page, TASK);
      await expect.poll(() => taskFacts(task)).toContain('项目任务');
      // This text is read once, without polling; the poll above has already waited for the task's
      // facts to arrive.
      expect(await receivers(task).getByText(/^\d+\/\d+$/).textContent()).toBe('0/2');
      // Someone else's pending part opens nothing; her own does.
      await line(task, '赵磊').click();
      // A screen that must stay closed gives no event to wait for, so the count of details screens
      // is checked over 300 ms.
      await expectNothingSentWithin(300, () => screen(lina.page, DETAILS).count());
      await line(task, '李娜').click();

      details = screen(lina.page, DETAILS);
      await details.getByPlaceholder('请输入备注信息').fill('7-12层墙柱钢筋验收合格，记录见附件。');
      // The wait is set up before the tap; a chooser that opened first would be missed.
      const chooser = lina.page.waitForEvent('filechooser');
      await details.getByRole('button', { name: '选择文件' }).click();
      await (await chooser).setFiles({ name: '钢筋隐蔽验收记录.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 验收记录') });
      // The upload has to be listed before the confirm, or the part could go out without its file.
      await expect.poll(() => uploadedFiles(details).count(), { timeout: 10000 }).toBe(1);
      await details.getByRole('button', { name: '确定' }).click();
      await expect.poll(() => lina.page.getByText('提交成功').isVisible()).toBe(true);
      // Two levels back: the project page, its task tab loaded again.
      await project.waitFor({ state: 'visible' });
      // Counts sections in the DOM whether visible or not, so zero means that both screens were
      // removed and not just hidden behind the project page.
      await expect.poll(() => lina.page.locator(`section[data-route="${TASK}"], section[data-route="${DETAILS}"]`).count()).toBe(0);
      expect(lina.errors).toEqual([]);
    } finally {
      await lina.context.close();
    }

    const zhang = await phone(app);
    try {
      await signIn(zhang, app, '13800000001');
      project = await openProjectTasks(zhang.page, '接收任务');
      await project.getByRole('button', { name: new RegExp(TASK_NAME) }).first().click();
      task = screen(zhang.page, TASK);
      await expect.poll(() => line(task, '李娜').textContent()).toContain('待审核');
      await line(task, '李娜').click();

      details = screen(zhang.page, DETAILS);
      await expect.poll(() => submitted(details).getByRole('paragraph').textContent()).toBe('7-12层墙柱钢筋验收合格，记录见附件。');
      expect(await attachmentNames(submitted(details))).toEqual(['钢筋隐蔽验收记录.pdf']);
      expect(await submitted(details).getByText(/^提交人：/).textContent()).toContain('提交人：李娜');
      await details.getByRole('button', { name: '同意' }).click();
      await expect.poll(() => zhang.page.getByText('审核通过').isVisible()).toBe(true);
      await project.waitFor({ state: 'visible' });

      // As the creator: the part is finished and opens read-only with her attachment.
      await project.getByRole('tab', { name: '我发起的' }).click();
      await project.getByRole('button', { name: new RegExp(TASK_NAME) }).first().click();
      task = screen(zhang.page, TASK);
      await expect.poll(() => receivers(task).getByText(/^\d+\/\d+$/).textContent()).toBe('1/2');
      // The facts are joined into one string, so the check doesn't depend on which of them holds
      // the type.
      expect((await taskFacts(task)).join(' ')).toContain('PROJECT');
      expect(await line(task, '李娜').textContent()).toContain('已完成');
      await line(task, '李娜').click();
      details = screen(zhang.page, DETAILS);
      await expect.poll(() => attachmentNames(submitted(details))).toEqual(['钢筋隐蔽验收记录.pdf']);
      // count() doesn't retry, and a screen still loading would also give zero. The attachment
      // poll above proves that the part has been drawn.
      expect(await details.getByRole('button', { name: '同意' }).count()).toBe(0);
      expect(await details.getByText(/^提交人：/).count()).toBe(0);
      expect(zhang.errors).toEqual([]);
    } finally {
      await zhang.context.close();
    }
  });
});
