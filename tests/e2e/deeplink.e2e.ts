/*
 * Drives the app by an address fragment that names a route, at a start or while it runs, and
 * checks in the browser which screens end up open. Each test opens its own phone, navigates, and
 * then counts `section[data-route]` elements, because a screen held under another one still has
 * its section. The address hash is the second thing read: it is empty once the link has been
 * taken. One app serves the file, while each phone's context is closed in a `finally`, so a failed
 * assertion leaves no context open.
 */
import { describe, expect, it } from 'vitest';
import { phone, screen, seedStorage, signIn, type PhonePage } from '../support/e2e';
import { appForFile } from '../support/app';

const HOME = '/pages/index/index';
const SHOP = '/pages/me/ProjectShop/ProjectShop';
const PROMOTION = '/pages/me/PromotionCode/PromotionCode';
const LOGIN = '/pages/Login/Login';

const app = appForFile();

/** A fresh start of the app at an address (another page first, so it is a load and not a fragment change). */
async function startAt(p: PhonePage, address: string): Promise<void> {
  await p.page.goto(`${app.url}/agreements/userAgreement.html`);
  await p.page.goto(`${app.url}${address}`);
}

/** The screens held open (shown or under the shown one), or those of one route. */
function sections(p: PhonePage, route?: string) {
  // A locator's count does not look at visibility, so covered or hidden screens count too. A count
  // of 1 without a route therefore means that nothing lies under the shown screen.
  return p.page.locator(route ? `section[data-route="${route}"]` : 'section[data-route]');
}

describe('links into the app', () => {
  it('a signed-in start at the quota shop shows it over the home tab; back returns to 消息; a reload does not reopen it', async () => {
    const p = await phone(app);
    const { page } = p;
    try {
      await signIn(p, app);
      await startAt(p, `/#${SHOP}`);
      const shop = screen(page, SHOP);
      await shop.waitFor({ state: 'visible' });
      // `isVisible` answers for the moment of the call and does not wait; the poll is what gives
      // the heading time to appear.
      await expect.poll(() => shop.getByRole('heading', { name: '项目文件购买' }).isVisible()).toBe(true);
      expect(await sections(p, HOME).count()).toBe(1);
      // The link is taken: the address has no fragment left.
      expect(new URL(page.url()).hash).toBe('');

      await shop.getByRole('button', { name: '返回' }).click();
      await screen(page, HOME).waitFor({ state: 'visible' });
      expect(await page.getByRole('tab', { name: '消息' }).getAttribute('aria-selected')).toBe('true');
      expect(await sections(p).count()).toBe(1);

      // A reload keeps the current address, so the shop would open again if its fragment were
      // still there.
      await page.reload();
      await screen(page, HOME).waitFor({ state: 'visible' });
      expect(await sections(p).count()).toBe(1);
      expect(await sections(p, SHOP).count()).toBe(0);
      expect(p.errors).toEqual([]);
    } finally {
      await p.context.close();
    }
  });

  it('a start without a session at the promotion code shows the login screen, then the promotion code after sign-in', async () => {
    const p = await phone(app);
    const { page } = p;
    try {
      await seedStorage(p, app, { launchFlag: 'true' });
      // Encoding turns & and % into %26 and %25, so the value stays one parameter. A raw & would
      // end it after 推广.
      await page.goto(`${app.url}/#${PROMOTION}?from=${encodeURIComponent('推广&50%')}`);
      const login = screen(page, LOGIN);
      await login.waitFor({ state: 'visible' });
      // The target must not be mounted behind the login screen either: a hidden section would
      // already count here.
      expect(await sections(p, PROMOTION).count()).toBe(0);
      await login.getByPlaceholder('请输入手机号').fill('13800000001');
      await login.getByPlaceholder('请输入密码').fill('orvanta123');
      await login.getByRole('button', { name: '同意协议' }).click();
      await login.getByRole('button', { name: '登录', exact: true }).click();
      const promotion = screen(page, PROMOTION);
      await promotion.waitFor({ state: 'visible' });
      await expect.poll(() => promotion.getByRole('heading', { name: '个人推广码' }).isVisible()).toBe(true);
      await promotion.getByRole('button', { name: '返回' }).click();
      await screen(page, HOME).waitFor({ state: 'visible' });
      expect(p.errors).toEqual([]);
    } finally {
      await p.context.close();
    }
  });

  it('a start at an unknown route shows the first screen and "页面不存在", and logs nothing of the link', async () => {
    const p = await phone(app);
    const { page } = p;
    try {
      await signIn(p, app);
      await startAt(p, '/#/pages/nowhere?secret=abc123');
      await screen(page, HOME).waitFor({ state: 'visible' });
      await expect.poll(() => page.getByText('页面不存在', { exact: true }).isVisible()).toBe(true);
      expect(await sections(p).count()).toBe(1);
      expect(new URL(page.url()).hash).toBe('');
      // The lines are searched after the message has appeared, when the link has been handled, for
      // both its route and its query value.
      for (const line of p.consoleLines) expect(line).not.toMatch(/nowhere|abc123/);
      expect(p.errors).toEqual([]);
    } finally {
      await p.context.close();
    }
  });

  it('a link followed while the app runs opens over the shown screen, and back pops only that screen', async () => {
    const p = await phone(app);
    const { page } = p;
    try {
      await signIn(p, app);
      await page.getByRole('tab', { name: '我的' }).click();
      await screen(page, '/pages/me/me').waitFor({ state: 'visible' });
      // Only the fragment changes here, so the running app gets a hash change and no load, unlike
      // in `startAt`. The route is passed as an argument because the callback runs in the browser,
      // where the test's constants do not exist.
      await page.evaluate((path) => {
        window.location.hash = path;
      }, PROMOTION);
      const promotion = screen(page, PROMOTION);
      await promotion.waitFor({ state: 'visible' });
      await expect.poll(() => new URL(page.url()).hash).toBe('');
      // This is the browser's own back, not the 返回 button. It must lead to the 我的 screen that was
      // shown before the link, not to the home tab.
      await page.goBack();
      await screen(page, '/pages/me/me').waitFor({ state: 'visible' });
      expect(await sections(p, PROMOTION).count()).toBe(0);
      expect(p.errors).toEqual([]);
    } finally {
      await p.context.close();
    }
  });
});
