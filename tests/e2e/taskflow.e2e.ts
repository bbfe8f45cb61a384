import { describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import type { Download, Locator, Page } from 'playwright-core';
import { phone, screen, signIn } from '../support/e2e';
import { appForFile } from '../support/app';
import { filesOnDisk, newestTaskTime } from '../support/e2e-data';
import { attachmentNames, pickedNames, taskFacts, taskRow, uploadedFiles } from '../support/find-a';
import { assignTask, tasks } from '../../server/tasks-store';
import { docxBytes, pptxBytes, seededDocument } from '../../server/seed/files';

/**
 * These must equal the data-route values of the client's sections, because screen() finds a screen
 * by that attribute.
 */
const HOME = '/pages/index/index';
const TODO = '/pages/index/agency/agency';
const FINISHED = '/pages/index/Finish/Finish';
const REQUESTS = '/pages/index/demand/demand';
const TASK = '/pages/index/TaskDetails/TaskDetails';
const EXAMINE = '/pages/index/TaskDetails/ToExamine/ToExamine';

/**
 * The receiver's login. signIn without a number uses 13800000001, the creator in these tests.
 */
const LINA = '13800000002';

/** Files the tests pick from disk, as a user would. */
const onDisk = filesOnDisk('taskflow-files');

/**
 * An empty object until beforeAll has run, so app.db can be used inside a test or a helper it
 * calls, but not while the file is being loaded.
 */
const app = appForFile();

/** A company task from 张建国 to 李娜, newer than everything seeded, so it heads her inbox. */
function addTask(taskName: string): { receivedId: string } {
  const t = tasks(app.db);
  // Worked out from the rows held at this moment, so each further task is newer than the one
  // before: a latest time of 2026-01-01 00:00:00 gives 2026-01-01 00:01:00.
  const createTime = newestTaskTime(app.db);
  const createdId = app.db.nextId();
  // The creator's side of the task, stored under its own number. The receiver's side is a separate
  // row made by assignTask below, and that row's number is what the tests use to look up the
  // answer.
  t.created.set(createdId, {
    sequenceNbr: createdId,
    taskName,
    taskDesc: '请复核附件中的施工组织设计，批注后上传。',
    projectSeq: 'PHJ001',
    taskType: 'COMPANY',
    creatorId: 'U1001',
    agencyCode: 'HJ0001',
    createTime,
    files: [seededDocument('施工组织设计.docx')],
  });
  const receivedId = assignTask(app.db, createdId, 'U1002', { createTime, roleName: '施工员' }).sequenceNbr;
  return { receivedId };
}

/**
 * Expects the home screen on top. Each step waits for its screen to be visible before touching it,
 * and the first matching row is taken. The returned locator is looked up afresh at each use, so it
 * stays valid when the screen redraws.
 */
async function openFromHome(page: Page, label: RegExp, route: string, taskName: string): Promise<Locator> {
  await screen(page, HOME).getByRole('button', { name: label }).click();
  const inbox = screen(page, route);
  await inbox.waitFor({ state: 'visible' });
  await taskRow(inbox, taskName).first().click();
  const task = screen(page, TASK);
  await task.waitFor({ state: 'visible' });
  return task;
}

async function choose(page: Page, target: Locator, files: string[]) {
  // The wait is registered together with the click, because a chooser that opened before anyone
  // listened would be missed.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), target.getByRole('button', { name: '选择文件' }).click()]);
  await chooser.setFiles(files);
}

/**
 * A finger held on an element until the file it saves starts downloading (Playwright only taps). A press
 * made while the screen still ignores touches (the guard after a tap) saves nothing: it is lifted and made again.
 */
async function longPressForDownload(page: Page, target: Locator): Promise<Download> {
  // Null when the element is not visible. Otherwise the press lands on its centre: x 20 and width
  // 40 give 40.
  const box = await target.boundingBox();
  if (!box) throw new Error('long-press target is not visible');
  const cdp = await page.context().newCDPSession(page);
  const point = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 }];
  try {
    for (let attempt = 0; attempt < 3; attempt++) {
      // Listening starts before the finger goes down, since the download begins while it is held.
      // After 2.5 seconds without one the result is null and not an error, which leads to the next
      // of three attempts.
      const saving = page.waitForEvent('download', { timeout: 2500 }).catch(() => null);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
      const download = await saving;
      // The finger is lifted whether or not a file came, so the next attempt or a later tap starts
      // from no touch at all.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      if (download) return download;
    }
    throw new Error('holding the finger saved nothing');
  } finally {
    await cdp.detach();
  }
}

describe('answering, reviewing and following a task', () => {
  it('a receiver answers with a remark and one of two attachments; the creator approves it; both ends see it finished', async () => {
    const name = '复核施工组织设计（联调）';
    const { receivedId } = addTask(name);
    const kept = { name: '施工组织设计-批注版.docx', buffer: docxBytes(['批注：第三章施工部署需补充塔吊布置图。']) };
    const dropped = { name: '旧版汇报.pptx', buffer: pptxBytes('旧版汇报', ['作废']) };
    const paths = [await onDisk(kept.name, kept.buffer), await onDisk(dropped.name, dropped.buffer)];

    // 李娜 answers from her to-do inbox.
    let task: Locator;
    // Set by the receiver's part and needed in the creator's part, where it picks this file's
    // requests out of the others.
    let key = '';
    const lina = await phone(app);
    try {
      await signIn(lina, app, LINA);
      task = await openFromHome(lina.page, /我的待办/, TODO, name);
      // The screen can be visible before its data has arrived, so the facts are polled. Once they
      // are there, the attachments can be read a single time.
      await expect.poll(() => taskFacts(task)).toEqual([name, '请复核附件中的施工组织设计，批注后上传。', '滨江花园二期住宅工程', '公司任务']);
      expect(await attachmentNames(task.getByRole('region', { name: '任务信息' }))).toEqual(['施工组织设计.docx']);
      await choose(lina.page, task, paths);
      // Both uploads have to be complete first, so the deletion below removes a file that was
      // already sent.
      await expect.poll(() => uploadedFiles(task).count(), { timeout: 15000 }).toBe(2);
      await task.getByRole('button', { name: `删除 ${dropped.name}` }).click();
      expect(await pickedNames(task)).toEqual([kept.name]);
      await task.getByPlaceholder('请输入备注信息').fill('已按要求批注，请审核。');
      await task.getByRole('button', { name: '确定' }).click();
      await expect.poll(() => lina.page.getByText('提交成功').isVisible()).toBe(true);
      const todo = screen(lina.page, TODO);
      await todo.waitFor({ state: 'visible' });
      await expect.poll(() => taskRow(todo, name).count()).toBe(0);

      // The receiver's row now holds her remark as its taskDesc, replacing nothing in the
      // creator's row, and lists the kept file alone.
      const row = tasks(app.db).received.get(receivedId)!;
      expect(row.taskStatus).toBe('WAIT_CHECK');
      expect(row.taskDesc).toBe('已按要求批注，请审核。');
      expect(row.files.map((f) => [f.originalFilename, f.fileType])).toEqual([[kept.name, 'docx']]);
      // The key is the path segment after /objectstore/files/:
      // ".../objectstore/files/1700000000000abc/x.docx" gives "1700000000000abc". The stored bytes
      // are found under it.
      key = decodeURIComponent(row.files[0].fileUrl).split('/objectstore/files/')[1].split('/')[0];
      expect(key).toMatch(/^\d{13}[0-9a-zA-Z]{3,32}$/);
      expect(app.db.files.get(key)?.data.equals(kept.buffer)).toBe(true);
      expect(app.db.files.get(key)?.originalName).toBe(kept.name);
      expect(lina.errors).toEqual([]);
    } finally {
      await lina.context.close();
    }

    // 张建国 sees the submission waiting in his request inbox and approves it from the review screen.
    const zhang = await phone(app);
    try {
      await signIn(zhang, app);
      task = await openFromHome(zhang.page, /我的请求/, REQUESTS, name);
      const receivers = task.getByRole('region', { name: '提交情况' });
      const line = receivers.getByRole('listitem').filter({ hasText: '李娜' });
      await expect.poll(() => line.getByRole('button', { name: '待审核' }).isVisible()).toBe(true);
      // Finished receivers out of all receivers. It reads 1/1 further down, once the answer is
      // approved.
      expect(await receivers.getByText(/^\d+\/\d+$/).textContent()).toBe('0/1');
      await line.getByRole('button', { name: '待审核' }).click();
      const examine = screen(zhang.page, EXAMINE);
      await examine.waitFor({ state: 'visible' });
      await expect.poll(() => examine.getByText(/^提交人：/).textContent()).toBe('提交人：李娜 施工员');
      expect(await attachmentNames(examine)).toEqual([kept.name]);
      expect(await examine.getByRole('button', { name: `下载 ${kept.name}` }).count()).toBe(0);

      const icon = examine.getByRole('button', { name: `预览 ${kept.name}` });
      // Collected from here on, so that the tap can be shown to fetch the file exactly once and to
      // open no second page.
      const fetched: string[] = [];
      zhang.page.on('request', (r) => {
        if (r.url().includes('/objectstore/files/')) fetched.push(r.url());
      });
      // A Word file is never shown inside the app's own origin: a tap saves it, as a long press does.
      const [tapped] = await Promise.all([zhang.page.waitForEvent('download'), icon.tap()]);
      expect(fetched.filter((u) => u.includes(key))).toHaveLength(1);
      expect(tapped.suggestedFilename()).toBe(kept.name);
      expect(zhang.context.pages()).toHaveLength(1);
      // Its notice blocks touches while it shows: the long press comes once it has gone.
      const notice = zhang.page.getByText(`文件已保存：下载/${kept.name}`);
      await expect.poll(() => notice.isVisible()).toBe(true);
      await expect.poll(() => notice.isVisible(), { timeout: 6000 }).toBe(false);
      const saved = await longPressForDownload(zhang.page, icon);
      expect(saved.suggestedFilename()).toBe(kept.name);
      expect((await readFile(await saved.path())).equals(kept.buffer)).toBe(true);
      await expect.poll(() => zhang.page.getByText(`文件已保存：下载/${kept.name}`).isVisible()).toBe(true);

      await examine.getByRole('button', { name: '同意' }).click();
      await expect.poll(() => zhang.page.getByText('审核通过').isVisible()).toBe(true);
      await screen(zhang.page, REQUESTS).waitFor({ state: 'visible' });
      expect(await screen(zhang.page, TASK).count()).toBe(0);
      expect(tasks(app.db).received.get(receivedId)!.taskStatus).toBe('FINISHED');
      // The review is a received row of its own that points back to the answer through
      // predecessorTaskId. There must be exactly one, and approving has to finish it along with
      // the answer.
      const reviews = [...tasks(app.db).received.values()].filter((r) => r.predecessorTaskId === receivedId);
      expect(reviews.map((r) => r.taskStatus)).toEqual(['FINISHED']);
      // The request inbox shows the task again; its receiver is now finished.
      await taskRow(screen(zhang.page, REQUESTS), name).first().click();
      task = screen(zhang.page, TASK);
      await task.waitFor({ state: 'visible' });
      await expect.poll(() => task.getByRole('region', { name: '提交情况' }).getByText(/^\d+\/\d+$/).textContent()).toBe('1/1');
      expect(zhang.errors).toEqual([]);
    } finally {
      await zhang.context.close();
    }

    // 李娜 finds it among her finished items, with the file she sent, and saves it.
    const again = await phone(app);
    try {
      await signIn(again, app, LINA);
      task = await openFromHome(again.page, /办结事宜/, FINISHED, name);
      // Before she answered, this region listed the creator's attachment; for the finished item it
      // lists the file she sent.
      await expect.poll(() => attachmentNames(task.getByRole('region', { name: '任务信息' }))).toEqual([kept.name]);
      const finishedLines = task.getByRole('region', { name: '提交情况' }).getByRole('listitem');
      expect(await finishedLines.count()).toBe(1);
      expect(await finishedLines.getByText('已完成', { exact: true }).isVisible()).toBe(true);
      const [download] = await Promise.all([again.page.waitForEvent('download'), task.getByRole('button', { name: `下载 ${kept.name}` }).click()]);
      expect(download.suggestedFilename()).toBe(kept.name);
      expect((await readFile(await download.path())).equals(kept.buffer)).toBe(true);
      await expect.poll(() => again.page.getByText(`文件已保存：下载/${kept.name}`).isVisible()).toBe(true);
      expect(again.errors).toEqual([]);
    } finally {
      await again.context.close();
    }
  });

  it('a 20 MB attachment shows its progress while the screen keeps answering', async () => {
    const name = '上传现场全景录像（联调）';
    addTask(name);
    const p = await phone(app);
    try {
      const { page } = p;
      await signIn(p, app, LINA);
      const task = await openFromHome(page, /我的待办/, TODO, name);
      // A phone on a fair mobile link: 4 MB/s up.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.enable');
      // Set after sign-in, so the slow link does not delay it. The rate is in bytes per second and
      // -1 leaves downloads unlimited. At 4 MB/s the 20 MB need about five seconds, enough for
      // progress values between start and end.
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: -1, uploadThroughput: 4 * 1024 * 1024 });
      await page.evaluate(() => {
        // Kept on window because the later evaluate call, which reads the results, shares no
        // variables with this one.
        const w = window as unknown as { progressSeen: number[]; frameGaps: number[]; stopFrames: boolean };
        w.progressSeen = [];
        w.frameGaps = [];
        w.stopFrames = false;
        // Notes the value of each progress bar whenever one appears or changes. Repeats are
        // expected and are removed when the results are read.
        new MutationObserver(() => {
          for (const bar of document.querySelectorAll('[role="progressbar"]')) w.progressSeen.push(Number(bar.getAttribute('aria-valuenow')));
        }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-valuenow'] });
        let last = performance.now();
        // Records the milliseconds between frames. Work that blocks the page's main thread shows
        // up as one long gap.
        const tick = (t: number) => {
          w.frameGaps.push(t - last);
          last = t;
          if (!w.stopFrames) requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      const big = Buffer.alloc(20 * 1024 * 1024);
      // Puts four varying bytes at the start of each 4096-byte block and leaves the rest zero. The
      // >>> 0 keeps the product within unsigned 32 bits, without which the write would throw: i =
      // 4096 gives 2006650880.
      for (let i = 0; i < big.length; i += 4096) big.writeUInt32LE((i * 2654435761) >>> 0, i);
      const path = await onDisk('现场全景.mp4', big);
      const started = Date.now();
      await choose(page, task, [path]);
      // The bar has to be there before the typing starts, so that the remark is entered during the
      // upload.
      await expect.poll(() => task.getByRole('progressbar').count(), { timeout: 10000 }).toBe(1);
      // Typing while the file goes up.
      await task.getByPlaceholder('请输入备注信息').fill('录像上传中');
      expect(await task.getByPlaceholder('请输入备注信息').inputValue()).toBe('录像上传中');
      await expect.poll(() => uploadedFiles(task).count(), { timeout: 60000 }).toBe(1);
      const took = Date.now() - started;
      const seen = await page.evaluate(() => {
        const w = window as unknown as { progressSeen: number[]; frameGaps: number[]; stopFrames: boolean };
        w.stopFrames = true;
        // The first gap is dropped because it runs from the set-up call and not from a frame.
        // After sorting, the last entry is the longest gap, and with 300 gaps the 95th percentile
        // is entry 285.
        const gaps = w.frameGaps.slice(1).sort((a, b) => a - b);
        return { progress: [...new Set(w.progressSeen)], frames: gaps.length, maxGap: gaps.at(-1) ?? 0, p95: gaps[Math.floor(gaps.length * 0.95)] ?? 0 };
      });
      console.log(`20 MB upload: ${took} ms, ${seen.progress.length} progress values, frames ${seen.frames}, p95 gap ${seen.p95.toFixed(1)} ms, max gap ${seen.maxGap.toFixed(1)} ms`);
      expect(seen.progress.some((v) => v > 0 && v < 100)).toBe(true);
      // Jumping straight from 0 to 100 would give two distinct values, so more than three shows
      // that progress was reported along the way.
      expect(seen.progress.length).toBeGreaterThan(3);
      expect(seen.maxGap).toBeLessThan(250);
      const stored = [...app.db.files.values()].find((f) => f.originalName === '现场全景.mp4');
      expect(stored?.data.length).toBe(big.length);
      expect(stored?.contentType).toBe('video/mp4');
      await cdp.detach();
      expect(p.errors).toEqual([]);
    } finally {
      await p.context.close();
    }
  });
});
