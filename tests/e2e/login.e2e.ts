/*
 * Covers the ways into the app and back out of it: the first start, a password sign-in, an expired
 * session, the agreement screens and the tap size of small controls. The tests share one app but
 * open separate phones, so browser storage begins afresh while the app's log goes on growing. Two
 * storage entries steer what a start shows: launchFlag for the guide and accessToken for the
 * session. Tests move between these states by removing the token, or by clearing the sessions on
 * the server, and loading the page again.
 */
import { describe, expect, it } from 'vitest';
import { phone, screen, signIn } from '../support/e2e';
import { appForFile } from '../support/app';
import { hitArea, swipeLeft } from '../support/touch';
import { onScreen } from '../support/find-a';

const app = appForFile();

describe('starting and signing in', () => {
  it('first start shows the guide, then the login screen, then the home tab after a password sign-in', async () => {
    const p = await phone(app);
    try {
      const { page } = p;
      await page.goto(app.url);
      const guide = screen(page, '/pages/index/guide');
      await expect.poll(() => guide.getByText('项目创建').isVisible()).toBe(true);
      await expect.poll(() => page.getByRole('status', { name: '正在启动' }).count()).toBe(0);
      // Each slide settles in place before the next swipe.
      await swipeLeft(page, guide);
      // A slide waiting off to the side still counts as visible to Playwright, so the heading's
      // position on the screen is asked for instead.
      await expect.poll(() => onScreen(guide.getByRole('heading', { name: '团队协作' }))).toBe(true);
      await swipeLeft(page, guide);
      await expect.poll(() => onScreen(guide.getByRole('heading', { name: '项目管理' }))).toBe(true);
      await guide.getByRole('button', { name: '开始体验' }).click();

      const login = screen(page, '/pages/Login/Login');
      await login.getByPlaceholder('请输入手机号').fill('13800000001');
      await login.getByPlaceholder('请输入密码').fill('orvanta123');
      // Names match by substring unless exact is set, and 验证码登录 and 密码登录 on the same screen both
      // contain 登录. This first press comes before consent, so it must stop at the notice.
      await login.getByRole('button', { name: '登录', exact: true }).click();
      await expect.poll(() => page.getByText('请阅读并同意协议').isVisible()).toBe(true);
      await login.getByRole('button', { name: '同意协议' }).click();
      await login.getByRole('button', { name: '登录', exact: true }).click();
      await expect.poll(() => page.getByText('登录成功').isVisible()).toBe(true);
      const home = screen(page, '/pages/index/index');
      await home.waitFor({ state: 'visible' });
      await expect.poll(() => home.getByText('华建第一工程有限公司').isVisible()).toBe(true);
      expect(await page.getByRole('tab', { name: '消息' }).getAttribute('aria-selected')).toBe('true');
      expect(await page.evaluate(() => localStorage.getItem('launchFlag'))).toBe('true');

      // A restart with the session goes straight to the home tab.
      await page.reload();
      await home.waitFor({ state: 'visible' });
      // A single section shows that neither the guide nor the login screen lies beneath the home
      // tab.
      expect(await page.locator('section[data-route]').count()).toBe(1);

      // The device report went out after the sign-in, and no secret reached any log line.
      expect(app.logs.some((l) => l.includes('POST /projectresource/SystemctlPushUser'))).toBe(true);
      const token = await page.evaluate(() => localStorage.getItem('accessToken'));
      // Searching the logs for a missing token would prove nothing, so its presence is checked
      // first.
      expect(token).toBeTruthy();
      for (const line of [...app.logs, ...p.consoleLines]) {
        expect(line).not.toContain(token!);
        expect(line).not.toContain('orvanta123');
      }
      expect(p.errors).toEqual([]);
    } finally {
      await p.context.close();
    }
  });

  it('an expired session raises one dialog and lands on the login screen', async () => {
    const p = await phone(app);
    try {
      const { page } = p;
      await signIn(p, app);
      // The phone keeps its token while the server forgets the session, so the calls after the
      // reload are turned down as they would be after a real expiry.
      app.db.sessions.clear();
      await page.reload();
      const dialog = page.getByRole('dialog');
      await expect.poll(() => dialog.getByText('您登录已过期，请重新登录!').isVisible()).toBe(true);
      expect(await page.getByRole('dialog').count()).toBe(1);
      await dialog.getByRole('button', { name: '确定' }).click();
      await screen(page, '/pages/Login/Login').waitFor({ state: 'visible' });
      expect(await page.locator('section[data-route]').count()).toBe(1);
      // Were the stale token left in storage, the next start would try the dead session again.
      expect(await page.evaluate(() => localStorage.getItem('accessToken'))).toBeNull();
      expect(p.errors).toEqual([]);
    } finally {
      await p.context.close();
    }
  });

  it('the agreement screens show only the agreements host', async () => {
    const p = await phone(app);
    try {
      const { page } = p;
      await signIn(p, app);
      // Just the token goes; the rest of the storage stays, so the reload comes up at the login
      // screen and not at the guide.
      await page.evaluate(() => localStorage.removeItem('accessToken'));
      await page.reload();
      const login = screen(page, '/pages/Login/Login');
      await login.getByRole('button', { name: '《隐私协议》' }).click();
      const privacy = screen(page, '/pages/me/set/PrivacyAgreement/PrivacyAgreement');
      await expect.poll(() => privacy.getByText('隐私协议').first().isVisible()).toBe(true);
      // The agreement is a document of its own inside an iframe, which ordinary page locators do
      // not look into.
      const frame = page.frameLocator('iframe[title="协议内容"]');
      await expect.poll(() => frame.getByText('Orvanta 隐私协议').isVisible()).toBe(true);
      await privacy.getByRole('button', { name: '返回' }).click();
      await login.waitFor({ state: 'visible' });
      expect(p.errors).toEqual([]);
    } finally {
      await p.context.close();
    }
  });
});

describe('small controls are still a finger wide', () => {
  it('code buttons, the agreement links and "申请注册" take a tap 44 px around their centre, drawn as before', async () => {
    const p = await phone(app);
    const { page } = p;
    // Links inside a sentence are checked for height: their width is the text's, next to other words.
    const big = async (target: ReturnType<typeof page.getByRole>, inSentence = false) => {
      await target.waitFor({ state: 'visible' });
      const area = await hitArea(target);
      // The control's text goes to expect as the message, so a failure tells which control is too
      // small.
      const name = await target.innerText();
      expect(area.height, name).toBeGreaterThanOrEqual(44);
      if (!inSentence) expect(area.width, name).toBeGreaterThanOrEqual(44);
      // Handing back the drawn height lets a caller also check that the control does not look
      // bigger.
      return area.drawnHeight;
    };
    try {
      await signIn(p, app);
      // What follows the # is resolved in the browser, so this opens the change-phone screen
      // directly, with its values in the query.
      await page.goto(`${app.url}/#/pages/me/personal/modifyPhone/modifyPhone?phone=13800000001&id=U1001`);
      const change = screen(page, '/pages/me/personal/modifyPhone/modifyPhone');
      await big(change.getByRole('button', { name: /验证码/ }));

      await page.evaluate(() => localStorage.removeItem('accessToken'));
      await page.goto(app.url);
      const login = screen(page, '/pages/Login/Login');
      // The outlined code button keeps its drawn height; only its hit area grew.
      await login.getByRole('button', { name: '验证码登录' }).click();
      // One line holds both halves: big insists on a hit area of at least 44 px, and the height it
      // returns must stay below 44. The $ keeps 验证码登录 from matching.
      expect(await big(login.getByRole('button', { name: /验证码$/ }))).toBeLessThan(44);
      for (const name of ['申请注册', '《用户注册协议》', '《隐私协议》']) await big(login.getByRole('button', { name }), true);

      // 忘记密码 is reached from the password form, so the code form opened above is left first.
      await login.getByRole('button', { name: '密码登录' }).click();
      await login.getByRole('button', { name: '忘记密码' }).click();
      await big(screen(page, '/pages/ForgetPassword/ForgetPassword').getByRole('button', { name: '获取验证码' }));
      await page.goBack();
      await login.getByRole('button', { name: '申请注册' }).click();
      await big(screen(page, '/pages/Register/Register').getByRole('button', { name: '发送验证码' }));
      expect(p.errors).toEqual([]);
    } finally {
      await p.context.close();
    }
  });
});
