/*
 * Follows a daily log from writing to same-day correction through two entrances: the home button
 * and a site in a project's progress tab. Each test fills the same log screen through bottom
 * pop-ups, finds the new record under its site, corrects it, and checks that the list behind shows
 * the change. Both tests share one app and its data but write to different projects, so the record
 * counts of one aren't changed by the other. Within a test the steps build on each other, since
 * each screen is reached from the one before.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { phone, screen, signIn } from '../support/e2e';
import { appForFile } from '../support/app';
import { settledChoice } from '../support/find-a';

const app = appForFile();

const LOG = '/pages/index/FillInTheLog/FillInTheLog';
const TREE = '/pages/index/ProjectSchedule/ProjectSchedule';
const RECORDS = '/pages/index/ProjectSchedule/Project_schedule/Project_schedule';
const DETAIL = '/pages/index/ProjectSchedule/Project_schedule/Project_schedule_details/Project_schedule_details';

/** The open bottom pop-up of a screen. */
const popup = (s: Locator) => s.getByRole('dialog');

/**
 * Returns once the pop-up is hidden, so the next step doesn't meet a dialog that is still closing
 * over the form.
 */
async function pickOption(s: Locator, option: string) {
  const p = popup(s);
  // The exact match keeps a short option such as 阴 from also matching a longer name that contains
  // it.
  const choice = p.getByRole('button', { name: option, exact: true }).first();
  await choice.click();
  // The column settles on the tapped option before the confirm reads it.
  await expect.poll(() => settledChoice(choice)).toBe(true);
  await p.getByRole('button', { name: '确认' }).click();
  await p.waitFor({ state: 'hidden' });
}

/**
 * There is no confirm here: the last choice closes the pop-up by itself. The path must therefore
 * run down to a site without further levels, or the final wait times out.
 */
async function pickSite(s: Locator, path: string[]) {
  await s.getByRole('button', { name: /施工部位/ }).click();
  const p = popup(s);
  // Each level shows its own options once the one above is chosen.
  for (const title of path) await p.getByRole('menuitemradio', { name: title, exact: true }).first().click();
  await p.waitFor({ state: 'hidden' });
}

/**
 * Searches the whole page and not one screen, because a successful submit also leaves the screen
 * it was sent from. The poll is needed because isVisible answers at once without waiting.
 */
async function toast(page: Page, text: string) {
  // A toast is a small pop-up of its own.
  await expect.poll(() => page.getByRole('dialog').getByText(text, { exact: true }).isVisible()).toBe(true);
}

describe('daily log and schedule browser', () => {
  it('writes a log from the home button, finds it under its site and corrects it the same day', async () => {
    const p = await phone(app);
    try {
      const { page } = p;
      await signIn(p, app);
      const home = screen(page, '/pages/index/index');
      await home.getByRole('button', { name: '填写日志' }).click();

      const log = screen(page, LOG);
      await log.waitFor({ state: 'visible' });
      // Submitting the untouched form shows which missing field is reported first: the project
      // name.
      await log.getByRole('button', { name: '提交' }).click();
      await toast(page, '请选择项目名称');
      await log.getByRole('button', { name: /项目名称/ }).click();
      await pickOption(log, '滨江花园二期住宅工程');
      await expect.poll(() => log.getByRole('button', { name: /项目名称/ }).textContent()).toContain('滨江花园二期住宅工程');
      await pickSite(log, ['主体结构', '1#楼', '7-12层']);
      await log.getByRole('button', { name: /天气/ }).click();
      await pickOption(log, '多云');
      // The form drafts the note from the last level of the site and the weather, each followed by
      // a dash: 7-12层 and 多云 give "7-12层-多云-".
      expect(await log.getByLabel('备注').inputValue()).toBe('7-12层-多云-');
      // Project, site and weather are now set, so the refusal comes from the empty progress field.
      await log.getByRole('button', { name: '提交' }).click();
      await toast(page, '请填写进度');
      await log.getByPlaceholder('请填写进度').fill('60');
      // fill replaces the whole value, so the drafted beginning has to be typed again.
      await log.getByLabel('备注').fill('7-12层-多云-10层墙柱钢筋绑扎');
      await log.getByRole('button', { name: '提交' }).click();
      await toast(page, '提交成功');

      // Back on the home tab the project card follows the newest log.
      await home.waitFor({ state: 'visible' });
      const card = home.getByRole('button', { name: /滨江花园二期住宅工程/ });
      // The entered 60 is shown with two decimals. The pattern allows any white space between site
      // and percentage, including none.
      await expect.poll(() => card.textContent()).toMatch(/7-12层\s*60\.00%/);

      await card.click();
      const tree = screen(page, TREE);
      await expect.poll(() => tree.getByText('7-12层(60.00%)').isVisible()).toBe(true);
      await tree.getByRole('button', { name: /7-12层/ }).click();

      const records = screen(page, RECORDS);
      // A locator is looked up again at each use, so after the correction this same variable reads
      // the updated top row.
      const first = records.getByRole('article').first();
      await expect.poll(() => first.textContent()).toContain('10层墙柱钢筋绑扎');
      expect(await first.textContent()).toContain('张建国');
      expect(await first.textContent()).toContain('项目经理');
      expect(await first.textContent()).toContain('60.00%');
      // Yesterday's log of the same site: read-only and no "提交".
      await records.getByRole('article').nth(1).getByRole('button').click();
      const detail = screen(page, DETAIL);
      // Waiting for the old value proves that the record has loaded; without it the two zero
      // counts below could pass on an empty screen.
      await expect.poll(() => detail.getByText('40.00').isVisible()).toBe(true);
      expect(await detail.getByRole('button', { name: '提交' }).count()).toBe(0);
      expect(await detail.getByPlaceholder('请填写进度').count()).toBe(0);
      await detail.getByRole('button', { name: '返回' }).click();

      await records.getByRole('article').first().getByRole('button').click();
      // The stored progress comes back with two decimals, so 60 reads as "60.00" in the field.
      await expect.poll(() => detail.getByPlaceholder('请填写进度').inputValue()).toBe('60.00');
      await detail.getByRole('button', { name: /天气/ }).click();
      await pickOption(detail, '小雨');
      await detail.getByPlaceholder('请填写进度').fill('65');
      await detail.getByPlaceholder('请填写备注').fill('10层墙柱钢筋绑扎完成，午后小雨');
      await detail.getByRole('button', { name: '提交' }).click();
      await toast(page, '修改成功');
      await records.waitFor({ state: 'visible' });
      await expect.poll(() => first.textContent()).toContain('午后小雨');
      expect(await first.textContent()).toContain('65.00%');
      expect(await first.textContent()).toContain('小雨');
      // Still two records, today's and yesterday's: the correction changed the log in place and
      // added none.
      expect(await records.getByRole('article').count()).toBe(2);
      expect(p.errors).toEqual([]);
    } finally {
      await p.context.close();
    }
  });

  it("adds a log from a site of the project's progress tab and sees it there on the way back", async () => {
    const p = await phone(app);
    try {
      const { page } = p;
      await signIn(p, app);
      await page.getByRole('tab', { name: '工作' }).click();
      const work = screen(page, '/pages/work/work');
      await work.getByRole('button', { name: /南山实验学校新建工程/ }).click();
      const project = screen(page, '/pages/work/ProjectDetails/ProjectDetails');
      await project.getByRole('tab', { name: '进度管理' }).click();
      // Waiting for a known site shows that the tree has loaded. The brackets here are full-width,
      // while the last check of this test uses ASCII ones; text matching treats them as different
      // characters.
      await expect.poll(() => project.getByText('运动场（100.00%）').isVisible()).toBe(true);
      await project.getByRole('button', { name: '进度管理 教学楼主体' }).click();

      // A site without logs: the empty view, and the add button opens the log with the project fixed.
      const management = screen(page, '/pages/work/ProjectDetails/ScheduleManagement/ScheduleManagement');
      await expect.poll(() => management.getByText('暂无数据').isVisible()).toBe(true);
      await management.getByRole('button', { name: '填写日志' }).click();
      const log = screen(page, LOG);
      await expect.poll(() => log.getByText('南山实验学校新建工程').isVisible()).toBe(true);
      // With the project fixed, its name is plain text and the button that picks one is absent.
      // The poll above makes sure that the form is there before the count.
      expect(await log.getByRole('button', { name: /项目名称/ }).count()).toBe(0);
      await pickSite(log, ['教学楼', '教学楼主体']);
      await log.getByRole('button', { name: /天气/ }).click();
      await pickOption(log, '阴');
      await log.getByPlaceholder('请填写进度').fill('95');
      await log.getByRole('button', { name: '提交' }).click();
      await toast(page, '提交成功');

      await management.waitFor({ state: 'visible' });
      const row = management.getByRole('article').first();
      // The note was left as drafted, so the record shows site and weather with the closing dash:
      // "教学楼主体-阴-".
      await expect.poll(() => row.textContent()).toContain('教学楼主体-阴-');
      expect(await row.textContent()).toContain('95.00%');
      // The site started empty, so one record means that the submit was stored once.
      expect(await management.getByRole('article').count()).toBe(1);

      // A log of today below 100 % opens for correction without required marks.
      await row.getByRole('button').click();
      const delite = screen(page, '/pages/work/ProjectDetails/ScheduleManagement/Delite/Delite');
      await expect.poll(() => delite.getByPlaceholder('请填写进度').inputValue()).toBe('95.00');
      expect(await delite.getByText('*', { exact: true }).count()).toBe(0);
      await delite.getByPlaceholder('请填写进度').fill('100');
      await delite.getByRole('button', { name: '提交' }).click();
      await toast(page, '修改成功');
      await management.waitFor({ state: 'visible' });
      await expect.poll(() => row.textContent()).toContain('100.00%');

      await management.getByRole('button', { name: '返回' }).click();
      await project.waitFor({ state: 'visible' });
      // The correction from 95 to 100 has to reach the tree as well, which shows that the progress
      // tab took in new data on the way back.
      await expect.poll(() => project.getByText('教学楼主体(100.00%)').isVisible()).toBe(true);
      expect(p.errors).toEqual([]);
    } finally {
      await p.context.close();
    }
  });
});
