/*
 * Drives the me tab and the screens around it in a browser: background, settings, chat link,
 * notices, promotion code, quota shop and payment. Every test runs inside withPhone, which
 * supplies a fresh phone and ends with a check for page errors. The body signs in, through meTab
 * or directly, works the screens and in several cases compares them with the app's store (app.db).
 * The tests share one app object, so a check should not lean on what another test did.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import jsQR from 'jsqr';
import { pngPicture } from '../../server/seed/makers';
import { centre, noticesOf } from '../../server/centre-store';
import { phone, screen, settledRows, signIn, type PhonePage } from '../support/e2e';
import { appForFile } from '../support/app';

const ME = '/pages/me/me';
const SETTINGS = '/pages/me/set/set';
const NOTICES = '/pages/me/notice/notice';
const NOTICE = '/pages/me/notice/noticeDetile/noticeDetile';
const PROMO = '/pages/me/PromotionCode/PromotionCode';
const SHOP = '/pages/me/ProjectShop/ProjectShop';
const PAY = '/pages/me/ProjectShop/shop/shop';

const app = appForFile();

/** Opens a screen by a link into the app, as the address's fragment. */
async function openRoute(page: Page, path: string) {
  // Only the part after "#" names the screen; the wait then holds the test until that screen is
  // visible.
  await page.goto(`${app.url}/#${path}`);
  await screen(page, path).waitFor({ state: 'visible' });
}

/**
 * Signs in, opens the me tab and returns its screen. It waits for the user's name, so callers
 * begin with the profile already drawn. An init script has to be added to the page before this
 * call.
 */
async function meTab(p: PhonePage) {
  await signIn(p, app);
  await p.page.getByRole('tab', { name: '我的' }).click();
  const me = screen(p.page, ME);
  await expect.poll(() => me.getByText('张建国').isVisible()).toBe(true);
  return me;
}

/**
 * Gives a test its own phone. The check for page errors comes after the body, so a failing step is
 * reported as itself; the context is closed either way.
 */
async function withPhone(run: (p: PhonePage) => Promise<void>) {
  const p = await phone(app);
  try {
    await run(p);
    expect(p.errors).toEqual([]);
  } finally {
    await p.context.close();
  }
}

describe('me tab and settings', () => {
  it('a new background shows at once and is still there after a reload', async () => {
    await withPhone(async (p) => {
      const me = await meTab(p);
      const background = me.getByRole('img', { name: '背景图片' });
      expect(await background.getAttribute('src')).toBe('/static/1.png');
      // The wait for the file chooser and the press start together, since awaiting the press first
      // could miss the event.
      const [chooser] = await Promise.all([p.page.waitForEvent('filechooser'), me.getByRole('button', { name: '更换背景' }).click()]);
      await chooser.setFiles({ name: 'sky.png', mimeType: 'image/png', buffer: pngPicture(320, 200, [40, 120, 220], true) });
      await expect.poll(() => p.page.getByText('修改成功').isVisible()).toBe(true);
      const shown = await background.getAttribute('src');
      // The pattern is tied to the end of the address only, so a server prefix may stand before
      // the path.
      expect(shown).toMatch(/\/objectstore\/files\/\d{13}[0-9A-Za-z]{3,32}$/);
      // Everything after the last slash is the key: ".../files/1234567890123abc" gives
      // "1234567890123abc", which must exist in the store.
      const key = shown!.slice(shown!.lastIndexOf('/') + 1);
      expect(app.db.files.has(key)).toBe(true);
      expect(app.db.users.get('U1001')!.backImage).toContain(key);

      await p.page.reload();
      await p.page.getByRole('tab', { name: '我的' }).click();
      // The same address after a reload shows that the background outlives the page and was not
      // just a local preview.
      await expect.poll(() => screen(p.page, ME).getByRole('img', { name: '背景图片' }).getAttribute('src')).toBe(shown);
    });
  });

  it('clearing the cache empties the storage and the next start shows the guide', async () => {
    await withPhone(async (p) => {
      const me = await meTab(p);
      await me.getByRole('button', { name: '设置' }).click();
      const settings = screen(p.page, SETTINGS);
      // Accepts a whole or decimal size with its unit, such as "12 B" or "3.4 KB", because the
      // amount stored is not fixed.
      await expect.poll(() => settings.getByText(/^\d+(\.\d+)? (B|KB|M)$/).isVisible()).toBe(true);
      await settings.getByRole('button', { name: /清除缓存/ }).click();
      const dialog = p.page.getByRole('dialog');
      await expect.poll(() => dialog.getByText('确定清除缓存吗?').isVisible()).toBe(true);
      await dialog.getByRole('button', { name: '立即清除' }).click();
      await expect.poll(() => p.page.getByText('清除成功').isVisible()).toBe(true);
      expect(await settings.getByText('0 B').isVisible()).toBe(true);
      // Nothing at all may remain, neither the token nor launchFlag; that is why the next start
      // shows the guide and not the login screen.
      expect(await p.page.evaluate(() => localStorage.length)).toBe(0);

      await p.page.reload();
      await expect.poll(() => screen(p.page, '/pages/index/guide').getByText('项目创建').isVisible()).toBe(true);
    });
  });

  it('signing out keeps launchFlag and the next start shows the login screen', async () => {
    await withPhone(async (p) => {
      const me = await meTab(p);
      await me.getByRole('button', { name: '设置' }).click();
      const settings = screen(p.page, SETTINGS);
      await settings.getByRole('button', { name: '退出登录' }).click();
      const dialog = p.page.getByRole('dialog');
      await expect.poll(() => dialog.getByText('确定要退出吗?').isVisible()).toBe(true);
      await dialog.getByRole('button', { name: '确定' }).click();
      const login = screen(p.page, '/pages/Login/Login');
      await expect.poll(() => login.getByPlaceholder('请输入手机号').isVisible()).toBe(true);
      // The login screen asks the push client for its id again as it loads; the session token stays gone.
      expect(await p.page.evaluate(() => [localStorage.getItem('accessToken'), localStorage.getItem('launchFlag')])).toEqual([null, 'true']);

      await p.page.reload();
      await expect.poll(() => screen(p.page, '/pages/Login/Login').getByPlaceholder('请输入手机号').isVisible()).toBe(true);
      // After the reload the login screen is the only section, with no signed-in screen left
      // beneath it.
      expect(await p.page.locator('section[data-route]').count()).toBe(1);
    });
  });
});

describe('contact us on the web', () => {
  const CHAT = /^https:\/\/chat\.orvanta\.example\//;

  it('opens the chat link in a new tab and says nothing more', async () => {
    await withPhone(async (p) => {
      // The route is set on the context and not on the page, because the link opens in a new tab.
      // The canned answer keeps the test off the network.
      await p.context.route(CHAT, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>chat</title>' }));
      const me = await meTab(p);
      const [tab] = await Promise.all([p.context.waitForEvent('page'), me.getByText('联系我们').click()]);
      await tab.waitForURL(CHAT);
      // A null opener means the chat page has no handle on the app's window.
      expect(await tab.evaluate(() => window.opener)).toBeNull();
      // The same message is expected in the blocked case below; here it must not appear.
      expect(await p.page.getByText('无法打开聊天应用，请确认已安装后再试').count()).toBe(0);
    });
  });

  it('a blocked tab is told, and leaves no blank tab behind', async () => {
    await withPhone(async (p) => {
      // An init script runs before the page's own scripts at each load, so it is added before
      // signing in. Returning null is how window.open reports a blocked tab.
      await p.page.addInitScript(() => {
        window.open = () => null;
      });
      const me = await meTab(p);
      await me.getByText('联系我们').click();
      await expect.poll(() => p.page.getByText('无法打开聊天应用，请确认已安装后再试').isVisible()).toBe(true);
      // The app's own page must be the only one left in the context.
      expect(p.context.pages()).toHaveLength(1);
    });
  });
});

describe('notices', () => {
  it('reading a notice clears its dot after coming back; "全部已读" marks the loaded notices only', async () => {
    await withPhone(async (p) => {
      const me = await meTab(p);
      await me.getByRole('button', { name: '通知' }).click();
      const list = screen(p.page, NOTICES);
      const dots = list.getByRole('img', { name: '未读' });
      // The list fills the screen by whole pages of ten, far from all thirty.
      const loaded = await settledRows(list, list.getByRole('button', { name: /查看详情/ }));
      // How many pages are fetched depends on the room on the screen, so one or two pages of ten
      // will do. The exact number is kept for the checks at the end.
      expect([10, 20]).toContain(loaded);
      const unreadBefore = await dots.count();
      // With at least two unread, the later drop by one can be told from all dots vanishing.
      expect(unreadBefore).toBeGreaterThan(1);

      // The second notice carries "%", "&", "=", "?" and Chinese.
      const tricky = noticesOf(app.db, 'U1001')[1];
      // Guards the test data: without these characters in the second notice, the step that opens
      // it would prove nothing about them.
      expect(tricky.content).toMatch(/%.*&.*=/);
      const firstUnread = noticesOf(app.db, 'U1001').find((n) => n.readStatus === 'UNREAD')!;
      // Matches any button that contains the text, so the row's other words do not matter.
      const row = (content: string) => list.getByRole('button').filter({ hasText: content });
      await row(firstUnread.content).click();
      const detail = screen(p.page, NOTICE);
      await expect.poll(() => detail.getByText(firstUnread.content, { exact: true }).isVisible()).toBe(true);
      await p.page.goBack();
      // Exactly one dot goes on return: the list took up the change for the opened notice and left
      // the others alone.
      await expect.poll(() => dots.count()).toBe(unreadBefore - 1);

      await row(tricky.content).click();
      // An exact match shows that the special characters reach the detail screen unchanged,
      // neither cut off nor decoded twice.
      await expect.poll(() => screen(p.page, NOTICE).getByText(tricky.content, { exact: true }).isVisible()).toBe(true);
      expect(await screen(p.page, NOTICE).getByText(tricky.createTime, { exact: true }).isVisible()).toBe(true);
      await p.page.goBack();

      await list.getByRole('button', { name: '全部已读' }).click();
      await expect.poll(() => dots.count()).toBe(0);
      const held = noticesOf(app.db, 'U1001');
      // The split follows the number of rows loaded. With 10 loaded, notices 0 to 9 must be read,
      // and at least one from 10 onwards must still be unread.
      expect(held.slice(0, loaded).every((n) => n.readStatus === 'READ')).toBe(true);
      expect(held.slice(loaded).some((n) => n.readStatus === 'UNREAD')).toBe(true);
    });
  });
});

describe('promotion code, quota shop and payment', () => {
  it('shows the code with a QR code that reads back as the code, and copies it', async () => {
    await withPhone(async (p) => {
      // The browser guards the clipboard by permission; without this grant readText below could be
      // refused.
      await p.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
      await signIn(p, app);
      await openRoute(p.page, PROMO);
      const promo = screen(p.page, PROMO);
      // The expected code comes from the store, so the label, the QR code and the clipboard are
      // all held against one source.
      const code = centre(app.db).promoCodes.get('U1001')!;
      await expect.poll(() => promo.getByText(`推广码：${code}`).isVisible()).toBe(true);
      const qr = promo.getByRole('img', { name: `推广码二维码：${code}` });
      await expect.poll(() => qr.isVisible()).toBe(true);
      // The canvas as drawn, on a white surround as a scanner sees it on the white screen.
      const image = await qr.evaluate((canvas: HTMLCanvasElement) => {
        // The margin is added on every side: a canvas of 150 becomes 190 wide and high. A QR
        // reader needs a clear border to find the code.
        const pad = 20;
        const out = document.createElement('canvas');
        out.width = canvas.width + 2 * pad;
        out.height = canvas.height + 2 * pad;
        const ctx = out.getContext('2d')!;
        ctx.fillStyle = '#ffffff';
        // Canvas pixels start out transparent, so the white is painted before the code is drawn
        // over it.
        ctx.fillRect(0, 0, out.width, out.height);
        ctx.drawImage(canvas, pad, pad);
        // The pixels go out as a plain array that evaluate can serialise, and are turned back into
        // the clamped bytes jsQR takes.
        return { width: out.width, height: out.height, canvas: [canvas.width, canvas.height], data: Array.from(ctx.getImageData(0, 0, out.width, out.height).data) };
      });
      expect(image.canvas).toEqual([150, 150]);
      expect(jsQR(Uint8ClampedArray.from(image.data), image.width, image.height)?.data).toBe(code);

      await promo.getByRole('button', { name: '复制推广码' }).click();
      await expect.poll(() => p.page.getByText('复制成功').isVisible()).toBe(true);
      expect(await p.page.evaluate(() => navigator.clipboard.readText())).toBe(code);
    });
  });

  it('choosing a product shows the bar with its price, and the payment screen shows that price', async () => {
    await withPhone(async (p) => {
      await signIn(p, app);
      await openRoute(p.page, SHOP);
      const shop = screen(p.page, SHOP);
      await expect.poll(() => shop.getByText('文件存储大小：5 G').isVisible()).toBe(true);
      expect(await shop.getByText('文件存储大小：1.5 G').isVisible()).toBe(true);
      expect(await shop.getByText('10个项目').isVisible()).toBe(true);
      // No total is present until a product is chosen, so the bar seen later is the result of the
      // press.
      expect(await shop.getByText('总价').count()).toBe(0);
      await shop.getByRole('button', { name: /1\.5 G/ }).click();
      // The price must stand in two places at once: on the product and in the bar.
      await expect.poll(() => shop.getByText('￥99.9元', { exact: true }).count()).toBe(2);
      await shop.getByRole('button', { name: '确认支付' }).click();
      const pay = screen(p.page, PAY);
      await expect.poll(() => pay.getByText('￥99.9元').isVisible()).toBe(true);
      const clock = pay.getByText(/^\d{4}\.\d{2}\.\d{2} \d{2}:\d{2}:\d{2}$/);
      const first = await clock.textContent();
      // The text has to change within three seconds, which shows a running clock and not a time
      // written once.
      await expect.poll(() => clock.textContent(), { timeout: 3000 }).not.toBe(first);
      expect(await pay.getByRole('radio', { name: /微信支付/ }).getAttribute('aria-checked')).toBe('true');
      await pay.getByRole('radio', { name: /支付宝/ }).click();
      // Choosing the second way to pay must clear the first, since only one radio may be on.
      expect(await pay.getByRole('radio', { name: /微信支付/ }).getAttribute('aria-checked')).toBe('false');
      await pay.getByRole('button', { name: '立即支付' }).click();
      // The flow ends at a dialog saying that online payment is not supported in the app, so no
      // payment is made.
      await expect.poll(() => p.page.getByRole('dialog').getByText(/应用内暂不支持在线支付/).isVisible()).toBe(true);
    });
  });
});
