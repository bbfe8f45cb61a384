/*
 * Follows users as they join and create enterprises, open departments and browse contacts, and
 * checks the requests the client sends along the way. `recordCalls` and `recordDials` return
 * arrays that their listeners go on filling, so they are set up before sign-in and read later, by
 * filter or from a marked position. The store in `app.db` serves both ways: tests set a user's
 * current company in it and read results from it. Scrolling tests wait for rows, for the end text
 * or for drawn frames before they count, since a page request may follow a scroll with some delay.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { phone, screen, settledRows, signIn, type PhonePage } from '../support/e2e';
import { appForFile } from '../support/app';
import { memberNames, memberRows, scrollToEnd } from '../support/find-b';
import { enterprise } from '../../server/seed/enterprise';
import { workspace } from '../../server/seed/projects';
import { pngPicture } from '../../server/seed/makers';

const WORK = '/pages/work/work';
const JOIN = '/pages/work/JoinThEnterprise/JoinThEnterprise';
const DEPT = '/pages/work/department/department';
const MAIL = '/pages/maillist/maillist';
const CREATE = '/pages/work/CreatEnterprise/CreatEnterprise';
const HOME = '/pages/index/index';

const app = appForFile();
beforeEach(() => {
  // U1001 starts each test in HJ0001; the contacts test then moves the user to YH0002 for itself.
  app.db.users.get('U1001')!.currentCompany = 'HJ0001';
});

/** The API calls the client made, as path and query, in order. */
function recordCalls(p: PhonePage): { path: string; query: URLSearchParams }[] {
  const calls: { path: string; query: URLSearchParams }[] = [];
  p.page.on('request', (req) => {
    const url = new URL(req.url());
    // Requests to other paths are left out. The search text ends in a slash but the cut does not
    // count it, so /projectresource/v1/company/user/dept/page is kept as /company/user/dept/page,
    // with its leading slash.
    const at = url.pathname.indexOf('/projectresource/v1/');
    if (at >= 0) calls.push({ path: url.pathname.slice(at + '/projectresource/v1'.length), query: url.searchParams });
  });
  // The array is still empty here and grows with each request, so callers must keep this same
  // array and read it at the time of the check.
  return calls;
}

/** Addresses handed to the phone's dialer (the browser asks for them as tel: requests). */
function recordDials(p: PhonePage): string[] {
  const dials: string[] = [];
  p.page.on('request', (req) => {
    // `slice(4)` drops "tel:", and decoding turns an escape such as %2B back into +.
    if (req.url().startsWith('tel:')) dials.push(decodeURIComponent(req.url().slice(4)));
  });
  return dials;
}

describe('enterprises and people', () => {
  it('a personal user searches, asks to join an enterprise and is told to wait for the administrator', async () => {
    const p = await phone(app);
    const { page } = p;
    try {
      await signIn(p, app, '13900000003');
      await page.getByRole('tab', { name: '工作' }).click();
      const work = screen(page, WORK);
      await work.getByRole('tab', { name: '企业管理' }).click();
      await work.getByRole('button', { name: /加入企业/ }).click();
      const join = screen(page, JOIN);
      // Two enterprises are listed before the search, so the single name after it shows that the
      // search narrowed the list.
      await expect.poll(() => join.getByRole('radio').count()).toBe(2);
      await join.getByPlaceholder('请输入公司名称').fill('远航');
      await join.getByRole('button', { name: '搜索' }).click();
      await expect.poll(() => join.getByRole('radio').allTextContents()).toEqual(['远航建设集团有限公司']);
      await join.getByRole('radio', { name: '远航建设集团有限公司' }).click();
      expect(await join.getByRole('radio', { name: '远航建设集团有限公司' }).getAttribute('aria-checked')).toBe('true');
      await join.getByRole('button', { name: '申请加入' }).click();
      await expect.poll(() => page.getByText('申请成功，请等待管理员审核', { exact: true }).isVisible()).toBe(true);
      await expect.poll(() => screen(page).getAttribute('data-route')).toBe(WORK);
      // The whole list of the user's requests is compared, so a second request from the same click
      // would fail the test as well.
      expect(enterprise(app.db).joinRequests.filter((r) => r.userId === 'U1003').map((r) => r.agencyCode)).toEqual(['YH0002']);
      expect(p.errors).toEqual([]);
    } finally {
      await p.context.close();
    }
  });

  it('a personal user opens the creation form by its address, sends a licence picture and becomes a member of the new enterprise', async () => {
    const p = await phone(app);
    const { page } = p;
    // The keys present beforehand are remembered so that the uploaded picture can be told from
    // files already in the store.
    const stored = new Set(app.db.files.keys());
    try {
      await signIn(p, app, '13900000003');
      // Another page is loaded first: going from the open app to an address that differs only in
      // its fragment would not load the app again.
      await page.goto(`${app.url}/agreements/userAgreement.html`);
      await page.goto(`${app.url}/#${CREATE}`);
      const form = screen(page, CREATE);
      await form.waitFor({ state: 'visible' });
      await form.getByPlaceholder('请填写企业名称').fill('滨江新城建设有限公司');
      await form.getByPlaceholder('请填写法人姓名').fill('王明');
      const picture = pngPicture(800, 600, [200, 120, 60], true);
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.getByRole('button', { name: '选择营业执照' }).click()]);
      await chooser.setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: picture });
      await expect.poll(() => [...app.db.files.keys()].filter((k) => !stored.has(k)).length).toBe(1);
      // The server can hold the file before the client has its answer, so the form's status
      // element must also be gone before 确定创建 is clicked.
      await expect.poll(() => form.getByRole('status').count()).toBe(0);
      const key = [...app.db.files.keys()].find((k) => !stored.has(k))!;
      expect(app.db.files.get(key)!.data.length).toBeGreaterThan(0);

      await form.getByRole('button', { name: '确定创建' }).click();
      await expect.poll(() => page.getByText('创建成功', { exact: true }).isVisible()).toBe(true);
      await expect.poll(() => screen(page).getAttribute('data-route')).toBe(HOME);
      const user = app.db.users.get('U1003')!;
      // The test does not know the new enterprise's code beforehand and reads it from the user,
      // whose current company it has become.
      const code = user.currentCompany!;
      expect(app.db.companies.get(code)).toMatchObject({ companyName: '滨江新城建设有限公司', businessImages: [key], idImages: ['', ''] });

      await page.getByRole('tab', { name: '工作' }).click();
      const work = screen(page, WORK);
      await work.getByRole('tab', { name: '企业管理' }).click();
      await expect.poll(() => work.getByText('管理部（1人）').isVisible()).toBe(true);
      expect(p.errors).toEqual([]);
    } finally {
      await p.context.close();
    }
  });

  it('an unknown department says why with "重试"; reaching the bottom asks nothing more, "重试" asks once', async () => {
    const p = await phone(app);
    const { page } = p;
    const calls = recordCalls(p);
    // This is a function, so that each use counts the calls recorded up to that moment.
    const asked = () => calls.filter((c) => c.path === '/company/user/dept/page').length;
    // The callback of the first animation frame runs before that frame is painted, and the second
    // runs in the next one. Waiting for both gives the page a full frame to react to a scroll.
    const frames = () => page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
    try {
      await signIn(p, app);
      await page.goto(`${app.url}/#${DEPT}?id=ZZ404`);
      const dept = screen(page, DEPT);
      const failure = dept.getByRole('alert');
      await expect.poll(() => failure.textContent()).toContain('部门不存在或无权查看');
      // Reaching the bottom three times gives a list that loads on scrolling the chance to ask
      // again. The count must stay at the one request made on opening.
      for (let i = 0; i < 3; i++) {
        await scrollToEnd(dept);
        await frames();
      }
      expect(asked()).toBe(1);
      await dept.getByRole('button', { name: '重试' }).click();
      await expect.poll(asked).toBe(2);
      await expect.poll(() => failure.textContent()).toContain('部门不存在或无权查看');
      // The poll above ends as soon as the count is 2; these frames leave time for an unwanted
      // third request to show itself in the last count.
      await frames();
      expect(asked()).toBe(2);
      expect(p.errors).toEqual([]);
    } finally {
      await p.context.close();
    }
  });

  it('a member opens a department of 35, scrolls to its end page by page and calls a member', async () => {
    const p = await phone(app);
    const { page } = p;
    const calls = recordCalls(p);
    const dials = recordDials(p);
    try {
      await signIn(p, app);
      await page.getByRole('tab', { name: '工作' }).click();
      const work = screen(page, WORK);
      await work.getByRole('tab', { name: '企业管理' }).click();
      await work.getByRole('button', { name: '项目管理部（35人）' }).click();
      const dept = screen(page, DEPT);
      const rows = memberRows(dept);
      // Ten rows do not fill the phone's screen: the list asks the next pages by itself until they do.
      const filled = await settledRows(dept, rows);
      expect(filled).toBeGreaterThan(10);
      const asked = calls.filter((c) => c.path === '/company/user/dept/page').map((c) => c.query.get('current'));
      // Pages must be asked in order, without a gap or a repeat: 20 rows give ceil(20 / 10) = 2
      // and so ['1', '2'].
      expect(asked).toEqual(Array.from({ length: Math.ceil(filled / 10) }, (_, i) => String(i + 1)));
      const ended = () => dept.getByText('没有更多了').isVisible();
      for (let i = 0; i < 6 && !(await ended()); i++) {
        const before = await rows.count();
        await scrollToEnd(dept);
        // A scroll is done when rows were added or the end text appeared. Without the second
        // condition, a scroll that only brings up the end text would wait for rows that never
        // come.
        await expect.poll(async () => (await rows.count()) > before || (await ended())).toBe(true);
      }
      expect(await rows.count()).toBe(35);
      // One more scroll at the end must not ask for another page. The 35 members take ceil(35 /
      // 10) = 4 pages, the last with 5 rows, so the list of requests below stops at 4.
      await scrollToEnd(dept);
      await expect.poll(() => dept.getByText('没有更多了').isVisible()).toBe(true);
      const pages = calls.filter((c) => c.path === '/company/user/dept/page');
      expect(pages.map((c) => [c.query.get('deptId'), c.query.get('current'), c.query.get('size')])).toEqual([
        ['D3005', '1', '10'],
        ['D3005', '2', '10'],
        ['D3005', '3', '10'],
        ['D3005', '4', '10'],
      ]);

      const last = rows.last();
      const name = (await last.getAttribute('aria-label'))!;
      // The expected number is read from the row itself, from the one text made of exactly eleven
      // digits, so the dialled number is checked against what the user sees.
      const mobile = (await last.getByText(/^\d{11}$/).textContent())!;
      await last.getByRole('button', { name: `拨打 ${name}` }).click();
      await expect.poll(() => dials).toEqual([mobile]);
      expect(await dept.isVisible()).toBe(true);
      expect(p.errors).toEqual([]);
    } finally {
      await p.context.close();
    }
  });

  it('the contacts tab switches project, and starts again from the first project after another tab', async () => {
    // This precedes sign-in, so the client starts in this company and loads its projects.
    app.db.users.get('U1001')!.currentCompany = 'YH0002';
    const p = await phone(app);
    const { page } = p;
    const calls = recordCalls(p);
    try {
      await signIn(p, app);
      await page.getByRole('tab', { name: '通讯录' }).click();
      const mail = screen(page, MAIL);
      const chooser = mail.getByRole('button', { name: '远航大厦改造工程' });
      await chooser.waitFor();
      const rows = memberRows(mail);
      // The expected name comes from the server's own member list; the index needs a project with
      // at least one member.
      const first = (projectId: string) => workspace(app.db).members.get(projectId)![0].nickName;
      await expect.poll(() => rows.first().getAttribute('aria-label')).toBe(first('PYH001'));
      await chooser.click();
      await mail.getByRole('option', { name: '东湖水厂扩建工程' }).click();
      await expect.poll(() => memberNames(rows)).toEqual(workspace(app.db).members.get('PYH002')!.map((m) => m.nickName));
      expect(await mail.getByRole('listbox').count()).toBe(0);
      await mail.getByRole('button', { name: '东湖水厂扩建工程' }).waitFor();

      // Earlier calls include those for PYH002. The mark cuts them off, so only requests made
      // after leaving the tab are examined.
      const mark = calls.length;
      await page.getByRole('tab', { name: '工作' }).click();
      await screen(page, WORK).waitFor({ state: 'visible' });
      await page.getByRole('tab', { name: '通讯录' }).click();
      await mail.getByRole('button', { name: '远航大厦改造工程' }).waitFor();
      await expect.poll(() => rows.first().getAttribute('aria-label')).toBe(first('PYH001'));
      const members = calls.slice(mark).filter((c) => c.path === '/project/user/page').map((c) => `${c.query.get('projectId')}:${c.query.get('current')}`);
      // Only the first request is fixed: page 1 of the first project. A choice kept from before
      // would give PYH002:1, while further pages may follow as the list fills the screen.
      expect(members[0]).toBe('PYH001:1');
      expect(p.errors).toEqual([]);
    } finally {
      await p.context.close();
    }
  });
});
