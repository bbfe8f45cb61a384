/*
 * Uploads contracts, resources and pictures through the project screens, then checks what the
 * screens show and, for the first two, what the server's stores hold. The steps run inside
 * `withPhone`, which supplies a phone, checks its client errors once the steps have succeeded and
 * closes it. The form helpers share one pattern: a row of the form opens a popup, `popupWith`
 * finds it by something it contains, and the choice closes it. Records are looked up by codes and
 * names used in one test alone, and the folder test compares with a count taken before its upload.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { phone, screen, signIn, type PhonePage } from '../support/e2e';
import { appForFile } from '../support/app';
import { filesOnDisk } from '../support/e2e-data';
import { openSeededProject } from '../support/work';
import { folderRow as folderOf, mediaRows, popupWith } from '../support/find-b';
import { workspace } from '../../server/seed/projects';
import { tasks } from '../../server/tasks-store';
import { pngPicture } from '../../server/seed/makers';

const CONTRACT = '/pages/work/ProjectDetails/UploadContract/UploadContract';
const DATA = '/pages/work/ProjectDetails/DataUpload/DataUpload';
const MEDIA = '/pages/work/ProjectDetails/MoviesUpload/MoviesUpload';
const FOLDER = '/pages/work/ProjectDetails/ImageDetails/ImageDetails';
const HOME = '/pages/index/index';
const TODO = '/pages/index/agency/agency';

const onDisk = filesOnDisk('documents-files');

const app = appForFile();
// The user is a live object in the server's store, so this assignment takes effect at once and
// each test starts with U1001 in the same company.
beforeEach(() => {
  app.db.users.get('U1001')!.currentCompany = 'HJ0001';
});

const openProject = (p: PhonePage): Promise<Locator> => openSeededProject(p, app);

/** A phone for one run, closed whatever happens; the client raised no error but the refused uploads. */
async function withPhone(run: (p: PhonePage) => Promise<void>) {
  // This stands outside the `try` because there is no context to close if opening the phone fails.
  const p = await phone(app);
  try {
    await run(p);
    // An aborted request is reported as net::ERR_FAILED, as the annex upload in the contract test
    // is; any other error fails the run. The check is reached only when `run` has completed, so a
    // failing step is reported as itself and not as its consequences.
    expect(p.errors.filter((e) => !e.includes('net::ERR_FAILED'))).toEqual([]);
  } finally {
    await p.context.close();
  }
}

/** Walks the tree picker down its first branch until a site without children is chosen. */
async function chooseFirstLeaf(form: Locator) {
  await form.getByRole('button', { name: /施工部位/ }).click();
  const page = form.page();
  const cascader = popupWith(page, page.getByRole('menu'));
  await cascader.waitFor({ state: 'visible' });
  // One tab per level chosen so far; the shown level's sites are its menu.
  const levels = cascader.getByRole('tab');
  // The limit of eight levels ends the walk if the picker never closes, and the poll after the
  // loop then fails.
  for (let depth = 0; depth < 8 && (await cascader.isVisible()); depth++) {
    const shown = await levels.count();
    await cascader.getByRole('menu').getByRole('menuitemradio').first().click();
    // A click either closes the popup, because a leaf was chosen, or adds a tab for the next
    // level. With two tabs shown, a branch makes three and the loop goes on. Without this wait the
    // next pass could click in the old level again.
    await expect.poll(async () => !(await cascader.isVisible()) || (await levels.count()) > shown).toBe(true);
  }
  await expect.poll(() => cascader.isVisible()).toBe(false);
}

/**
 * `row` is a pattern, so the button is found whatever else its name holds, while `option` must
 * match exactly, so a longer option that contains the text is not taken. The picker is recognised
 * by its 确认 button, which also closes it.
 */
async function chooseOption(form: Locator, row: RegExp, option: string) {
  await form.getByRole('button', { name: row }).click();
  const picker = popupWith(form.page(), form.page().getByRole('button', { name: '确认' }));
  await picker.getByText(option, { exact: true }).click();
  await picker.getByRole('button', { name: '确认' }).click();
}

describe('project documents', () => {
  it('a contract with two files, one failing once and tried again, is found under its type', async () => {
    await withPhone(async (p) => {
      const project = await openProject(p);
      await project.getByRole('tab', { name: '合同管理', exact: true }).click();
      await project.getByRole('button', { name: '上传' }).click();
      const form = screen(p.page, CONTRACT);
      await form.waitFor({ state: 'visible' });

      // The store refuses the annex's first upload only.
      let refused = 0;
      // The route is set before a file is chosen, since it catches only requests made after it.
      await p.page.route('**/objectstore/upload', async (route) => {
        // latin1 maps each byte to one character, so binary content cannot disturb the search for
        // the plain file name in the multipart body. A request without a readable body becomes an
        // empty string and is let through.
        const body = route.request().postDataBuffer()?.toString('latin1') ?? '';
        if (refused === 0 && body.includes('filename="annex.txt"')) {
          // The counter rises before the abort is awaited, so another request for the annex
          // already finds 1 and goes on to the server.
          refused += 1;
          await route.abort();
        } else await route.continue();
      });

      await chooseFirstLeaf(form);
      await chooseOption(form, /合同类型/, '总包合同');
      await form.getByPlaceholder('请填写合同名称').fill('联调总包合同');
      await form.getByPlaceholder('请填写合同编号').fill('HT-ZB-E2E-01');
      const paths = [await onDisk('contract.txt', Buffer.from('正本')), await onDisk('annex.txt', Buffer.from('附件'))];
      // Waiting for the chooser starts together with the click. If the click were awaited first,
      // the event could pass unheard.
      const [chooser] = await Promise.all([p.page.waitForEvent('filechooser'), form.getByRole('button', { name: '选择文件' }).click()]);
      await chooser.setFiles(paths);
      await form.getByRole('button', { name: '重试 annex.txt' }).waitFor({ timeout: 15000 });
      const chosen = form.getByRole('list', { name: '已选文件' }).getByRole('listitem');
      expect(await chosen.filter({ hasText: 'annex.txt' }).textContent()).toContain('上传失败');
      await form.getByRole('button', { name: '重试 annex.txt' }).click();
      // Two rows must read 已上传: contract.txt from its first attempt and annex.txt from the retry.
      await expect.poll(() => chosen.filter({ hasText: '已上传' }).count(), { timeout: 15000 }).toBe(2);
      await form.getByRole('button', { name: '确定' }).click();
      await expect.poll(() => p.page.getByText('提交成功').isVisible()).toBe(true);

      await project.waitFor({ state: 'visible' });
      await project.getByRole('tab', { name: '总包合同', exact: true }).click();
      const mine = project.getByRole('article').filter({ hasText: 'HT-ZB-E2E-01' });
      await expect.poll(() => mine.count()).toBe(1);
      for (const name of ['contract.txt', 'annex.txt']) expect(await mine.getByText(name, { exact: true }).isVisible()).toBe(true);
      const row = workspace(app.db).contracts.find((c) => c.contracCode === 'HT-ZB-E2E-01')!;
      // Sorting makes the check independent of the order in which the files were stored, which the
      // retry can change.
      expect(row.files.map((f) => f.originalFilename).sort()).toEqual(['annex.txt', 'contract.txt']);
      // Each file named by the contract must also have an entry in the server's file store under
      // its key; the contract row alone would not show that.
      expect(row.files.every((f) => app.db.files.has(f.key))).toBe(true);
      expect(refused).toBe(1);
    });
  });

  it('a resource sent with "协同办公" on hands its task to the chosen member, who finds it in the to-do inbox', async () => {
    await withPhone(async (p) => {
      const project = await openProject(p);
      await project.getByRole('tab', { name: '资料管理', exact: true }).click();
      await project.getByRole('button', { name: '上传' }).click();
      const form = screen(p.page, DATA);
      await form.waitFor({ state: 'visible' });
      // Several inputs share this placeholder and are told apart by position, so a new one among
      // them shifts the indexes 0, 1 and 2. `exact` keeps out longer placeholders such as 请填写事项,
      // which begin with the same words.
      const blanks = form.getByPlaceholder('请填写', { exact: true });
      await blanks.nth(0).fill('ZL-E2E-0001');
      await blanks.nth(1).fill('联调结构图');
      await chooseOption(form, /资料类型/, '施工图纸');
      await form.getByRole('button', { name: /申报日期/ }).click();
      // No date is picked: the picker is confirmed with the one it opens on.
      await popupWith(p.page, p.page.getByRole('button', { name: '确认' })).getByRole('button', { name: '确认' }).click();
      await blanks.nth(2).fill('86000');
      await form.getByPlaceholder('请填写事项').fill('图纸会审');
      await form.getByRole('switch', { name: '协同办公' }).click();
      await form.getByPlaceholder('请填写任务名称').fill('复核联调结构图');
      await form.getByPlaceholder('请填写任务描述').fill('请复核后签字');
      await form.getByRole('button', { name: /选择人员/ }).click();
      const members = popupWith(p.page, p.page.getByRole('heading', { name: '选择项目成员' }));
      await members.getByText('李娜', { exact: true }).click();
      await members.getByRole('button', { name: '确定' }).click();
      // An open popup could cover the form's own 确定 button, so it has to be gone before that
      // button is clicked.
      await members.waitFor({ state: 'hidden' });
      await form.getByRole('button', { name: '确定', exact: true }).click();
      await expect.poll(() => p.page.getByText('上传成功').isVisible()).toBe(true);
      await project.waitFor({ state: 'visible' });
      await expect.poll(() => project.getByText('资料编码：ZL-E2E-0001').isVisible()).toBe(true);

      const resource = workspace(app.db).resources.find((r) => r.resourceCode === 'ZL-E2E-0001')!;
      // The created task points back to the resource by `predecessorResourceId`, and there must be
      // exactly one. The poll allows for a task stored after the resource is already listed.
      await expect.poll(() => [...tasks(app.db).created.values()].filter((c) => c.predecessorResourceId === resource.sequenceNbr).length).toBe(1);
    });

    // The second phone opens after the first is closed and signs in as the chosen member, so it
    // can learn of the task only from the server.
    await withPhone(async (lina) => {
      await signIn(lina, app, '13800000002');
      await screen(lina.page, HOME).getByRole('button', { name: /我的待办/ }).click();
      const todo = screen(lina.page, TODO);
      await todo.waitFor({ state: 'visible' });
      await todo.getByRole('tab', { name: '协同办公' }).click();
      await expect.poll(() => todo.getByRole('button', { name: /复核联调结构图/ }).count()).toBe(1);
    });
  });

  it('a picture uploaded into a second-level folder shows there, and the folder counts one more', async () => {
    await withPhone(async (p) => {
      const project = await openProject(p);
      await project.getByRole('tab', { name: '影像管理', exact: true }).click();
      const folderRow = folderOf(project, '主体结构');
      await folderRow.waitFor();
      // The folder's file count, the one bare number of its row.
      const count = folderRow.getByText(/^\d+$/);
      // `count` is a locator, looked up anew at each use, so the same constant gives the old
      // number here and the new one after the upload.
      const before = Number(await count.textContent());
      await folderRow.getByRole('button', { name: /主体结构/ }).click();
      const folder = screen(p.page, FOLDER);
      await folder.waitFor({ state: 'visible' });
      // The folder must list as many rows as its number says: with 3 on the folder's row, three
      // have to be drawn before the upload begins.
      await expect.poll(() => mediaRows(folder).count()).toBe(before);
      await folder.getByRole('button', { name: '上传' }).click();
      const form = screen(p.page, MEDIA);
      await form.waitFor({ state: 'visible' });
      const picture = await onDisk('二层浇筑.png', pngPicture(640, 480, [80, 170, 120], true));
      const [chooser] = await Promise.all([p.page.waitForEvent('filechooser'), form.getByRole('button', { name: '选择图片' }).click()]);
      await chooser.setFiles(picture);
      // Up: the picture is shown with neither its progress bar nor "上传失败".
      const uploaded = async () =>
        (await form.getByRole('img', { name: '二层浇筑.png' }).isVisible()) &&
        (await form.getByRole('progressbar', { name: '二层浇筑.png 上传进度' }).count()) === 0 &&
        (await form.getByText('上传失败').count()) === 0;
      await expect.poll(uploaded, { timeout: 15000 }).toBe(true);
      await form.getByRole('button', { name: '确定' }).click();
      await expect.poll(() => p.page.getByText('提交成功').isVisible()).toBe(true);
      await folder.waitFor({ state: 'visible' });
      await expect.poll(() => folder.getByText('二层浇筑.png').isVisible()).toBe(true);
      await folder.getByRole('button', { name: '返回' }).click();
      await project.waitFor({ state: 'visible' });
      // The number stands on the project screen, hence the way back first. It is polled because
      // that screen can be visible before its number is renewed; with 3 before, it has to reach 4.
      await expect.poll(async () => Number(await count.textContent())).toBe(before + 1);
    });
  });
});
