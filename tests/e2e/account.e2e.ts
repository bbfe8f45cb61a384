/*
 * Drives the app in a browser through two account flows: from registration to a recovered
 * password, and a change of name, gender and avatar. The tests act on the screens as a user would,
 * then compare what the page shows with what the app's store (app.db) holds. Both work on the one
 * app object of this file, under different phone numbers. Each opens its own browser context and
 * closes it in a finally block, so a failed step leaves no context open.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phone, screen, seedStorage, signIn } from '../support/e2e';
import { appForFile } from '../support/app';

const LOGIN = '/pages/Login/Login';
const HOME = '/pages/index/index';

const app = appForFile();

async function toast(page: Page, text: string) {
  // isVisible answers at once without waiting, so the poll keeps asking until the message is up.
  await expect.poll(() => page.getByText(text, { exact: true }).isVisible()).toBe(true);
}

describe('an account from registration to a recovered password', () => {
  it('registers a new number and lands on the home tab; signed out, recovers the password and signs in with the new one', async () => {
    const p = await phone(app);
    const { page } = p;
    const number = '13712340001';
    try {
      // With launchFlag stored before the first load, the app starts at the login screen, where
      // the next step looks for the registration button.
      await seedStorage(p, app, { launchFlag: 'true' });
      await page.goto(app.url);
      const login = screen(page, LOGIN);
      await login.getByRole('button', { name: '申请注册' }).click();

      const registration = screen(page, '/pages/Register/Register');
      await registration.getByPlaceholder('请输入手机号').fill(number);
      await registration.getByRole('button', { name: '发送验证码' }).click();
      // The code is asked of the app only after the send button was pressed. It is looked up by
      // number and purpose: 'register' here, 'reset' in the recovery below.
      await registration.getByPlaceholder('请输入验证码').fill(await app.smsCode(number, 'register'));
      // The countdown may tick between the press and this look, so the label with 60 or with 59
      // seconds will do.
      await expect.poll(() => registration.getByRole('button', { name: '60s后重新发送' }).or(registration.getByRole('button', { name: '59s后重新发送' })).count()).toBe(1);
      await registration.getByPlaceholder('请输入密码').fill('first-pass-1');
      await registration.getByRole('button', { name: '同意协议' }).click();
      await registration.getByRole('button', { name: '注册', exact: true }).click();
      await toast(page, '注册成功');
      await screen(page, HOME).waitFor({ state: 'visible' });
      expect(await page.getByRole('tab', { name: '消息' }).getAttribute('aria-selected')).toBe('true');
      // A stored token shows that registering also signs the user in, without a visit to the login
      // form.
      expect(await page.evaluate(() => localStorage.getItem('accessToken'))).toBeTruthy();
      expect([...app.db.users.values()].filter((u) => u.mobile === number)).toHaveLength(1);

      // Signed out: the token goes and the app starts again at the login screen.
      await page.evaluate(() => localStorage.removeItem('accessToken'));
      // Removing the token changes only the storage; the reload makes the app start again without
      // it.
      await page.reload();
      await login.waitFor({ state: 'visible' });
      await login.getByRole('button', { name: '忘记密码' }).click();
      const recovery = screen(page, '/pages/ForgetPassword/ForgetPassword');
      await recovery.getByPlaceholder('请输入手机号').fill(number);
      await recovery.getByRole('button', { name: '获取验证码' }).click();
      await recovery.getByPlaceholder('请输入验证码').fill(await app.smsCode(number, 'reset'));
      await recovery.getByPlaceholder('请输入新密码').fill('second-pass-2');
      await recovery.getByPlaceholder('请确认密码').fill('second-pass-2');
      await recovery.getByRole('button', { name: '确定' }).click();
      await toast(page, '修改成功');
      const loginOnTop = screen(page, LOGIN);
      await loginOnTop.waitFor({ state: 'visible' });
      // The three sections are the login screen, the recovery screen over it and the login screen
      // opened on top after the change.
      expect(await page.locator('section[data-route]').count()).toBe(3);

      await loginOnTop.getByPlaceholder('请输入手机号').fill(number);
      // The old password is tried first: its refusal proves that recovery replaced it and did not
      // just add a second one.
      await loginOnTop.getByPlaceholder('请输入密码').fill('first-pass-1');
      await loginOnTop.getByRole('button', { name: '同意协议' }).click();
      await loginOnTop.getByRole('button', { name: '登录', exact: true }).click();
      await toast(page, '账号或密码错误');
      // fill replaces the refused password; the number and the agreement stand from the first try.
      await loginOnTop.getByPlaceholder('请输入密码').fill('second-pass-2');
      await loginOnTop.getByRole('button', { name: '登录', exact: true }).click();
      await screen(page, HOME).waitFor({ state: 'visible' });

      // Checked last, so the server's logs and the page's console are searched for both passwords
      // over the whole run.
      for (const line of [...app.logs, ...p.consoleLines]) {
        expect(line).not.toContain('first-pass-1');
        expect(line).not.toContain('second-pass-2');
      }
      expect(p.errors).toEqual([]);
    } finally {
      await p.context.close();
    }
  });
});

/** A camera-sized picture (4000×3000, noisy so that it is megabytes large), made by the browser. */
async function cameraPicture(page: Page): Promise<Buffer> {
  // The picture leaves the page as base64 text, because evaluate hands back serialised values and
  // not a Blob.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const ctx = canvas.getContext('2d')!;
    const tile = ctx.createImageData(500, 500);
    // Every fourth byte is the alpha value: bytes 0 to 2 of a pixel are random colour, byte 3 is
    // 255, fully opaque.
    for (let i = 0; i < tile.data.length; i++) tile.data[i] = i % 4 === 3 ? 255 : Math.floor(Math.random() * 256);
    // One random tile is laid 8 times across and 6 times down, 48 in all, which fills 4000×3000
    // without drawing twelve million random pixels.
    for (let x = 0; x < 4000; x += 500) for (let y = 0; y < 3000; y += 500) ctx.putImageData(tile, x, y);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.95));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // The spread passes each byte as an argument and engines limit how many a call takes, hence
    // pieces of 32768. For 100000 bytes that makes three full pieces and one of 1696.
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

describe('personal information', () => {
  // Opened by its address, as a link would.
  const openPersonal = async (page: Page) => {
    // A move that changes only the fragment does not load the document again. Going through
    // another page first makes the app start afresh at the screen's address.
    await page.goto(`${app.url}/agreements/userAgreement.html`);
    await page.goto(`${app.url}/#/pages/me/personal/personal`);
    const personal = screen(page, '/pages/me/personal/personal');
    await personal.getByPlaceholder('请填写').waitFor({ state: 'visible' });
    return personal;
  };

  it('a new name, gender and avatar are there after a reload; a camera picture goes up at most 1600 px a side', async () => {
    const p = await phone(app);
    const { page } = p;
    try {
      await signIn(p, app, '13900000003');
      let personal = await openPersonal(page);
      await expect.poll(() => personal.getByPlaceholder('请填写').inputValue()).toBe('王明');
      expect(await personal.getByRole('img', { name: '头像' }).getAttribute('src')).toBe('/static/portrait.png');

      await personal.getByPlaceholder('请填写').fill('王工程师');
      // This press also takes the focus off the name field. The message awaited next comes before
      // a gender is chosen, so it belongs to the name.
      await personal.getByText('性别').click();
      await toast(page, '修改成功');
      await page.getByRole('menuitem', { name: '女' }).click();
      await expect.poll(() => app.db.users.get('U1003')!.gender).toBe('女');
      expect(app.db.users.get('U1003')!.nickName).toBe('王工程师');

      // The wait starts before the press, or the event could be missed; it is awaited only once
      // the picture is ready.
      const chooser = page.waitForEvent('filechooser');
      await personal.getByRole('button', { name: '更换头像' }).click();
      const picture = await cameraPicture(page);
      expect(picture.length).toBeGreaterThan(1_000_000);
      await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: picture });
      await expect.poll(() => app.db.users.get('U1003')!.image).toMatch(/^\/objectstore\/files\/\d{13}[0-9A-Za-z]{3,32}$/);

      // A fresh start of the app at the screen's address reads everything back from the server.
      personal = await openPersonal(page);
      await expect.poll(() => personal.getByPlaceholder('请填写').inputValue()).toBe('王工程师');
      await expect.poll(() => personal.getByText('女', { exact: true }).isVisible()).toBe(true);
      const avatar = personal.getByRole('img', { name: '头像' });
      await expect.poll(() => avatar.getAttribute('src')).toContain('/objectstore/files/');
      // naturalWidth stays 0 until the picture has loaded, so the size is read only after this.
      await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      const size = await avatar.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
      // Scaled by 0.4, 4000×3000 becomes 1600×1200: the longer side meets the limit and the
      // proportions stay.
      expect(size).toEqual([1600, 1200]);
      // The last part of the stored address is the key under which the store keeps the file.
      const key = app.db.users.get('U1003')!.image.split('/').at(-1)!;
      const stored = app.db.files.get(key)!;
      expect(stored.data.length).toBeLessThan(picture.length);
      expect(stored.contentType).toBe('image/jpeg');

      // The me tab shows the same name and avatar.
      await page.goBack();
      await page.getByText('我的', { exact: true }).click();
      const me = screen(page, '/pages/me/me');
      await me.getByText('王工程师', { exact: true }).waitFor({ state: 'visible' });
      await expect.poll(() => me.getByRole('img', { name: '头像' }).getAttribute('src')).toContain(`/objectstore/files/${key}`);
      expect(p.errors).toEqual([]);
    } finally {
      await p.context.close();
    }
  });
});
