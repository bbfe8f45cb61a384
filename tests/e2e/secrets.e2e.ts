import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { buildStandIn } from '../../server/app';
import { createFaults, parseFaults } from '../../server/faults';
import { DEMO_PASSWORD } from '../../server/seed/core';
import { browser, closeBrowser, phone, screen, signIn, startApp, type AppUnderTest } from '../support/e2e';
import { buildClient, type OwnBuild } from '../support/walk/build';

afterAll(async () => {
  await closeBrowser();
});

describe('secrets stay out of every log', () => {
  let app: AppUnderTest;
  // Made before the server, because startApp takes its beforeApi hook. The test switches this same
  // object on and off while the server runs.
  const faults = createFaults(parseFaults('drop=0.15,garbage=0.15,http500=0.15'), 11);
  beforeAll(async () => {
    app = await startApp({ beforeApi: faults.beforeApi });
  });
  afterAll(() => app.close());

  it('no console line of any frame and no stand-in log line carries a token or the password, through sign-ins, faults and an expiry', async () => {
    // Sign-in does not retry, so an injected failure there would leave it waiting for the home
    // screen until it times out.
    faults.setActive(false);
    const p = await phone(app);
    try {
      const { page } = p;
      const consoleLines: string[] = [];
      // The lines kept by phone() hold only the text. These add the type and the source URL, where
      // a token in a query string would show. The listeners go on before sign-in so that the first
      // page load is covered.
      page.on('console', (m) => consoleLines.push(`${m.type()} ${m.text()} ${m.location().url}`));
      page.on('pageerror', (e) => consoleLines.push(`pageerror ${e.message} ${e.stack ?? ''}`));
      // Requests begun minus requests ended. A dropped connection ends in requestfailed, while an
      // HTTP 500 still counts as requestfinished, so the count returns to zero under each of the
      // faults.
      let inFlight = 0;
      page.on('request', () => inFlight++);
      page.on('requestfinished', () => inFlight--);
      page.on('requestfailed', () => inFlight--);
      const tokens = new Set<string>();
      page.on('response', async (res) => {
        if (!res.url().includes('/auth/')) return;
        // A body that is not JSON becomes null and adds nothing, so only tokens really handed out
        // are collected.
        const token = ((await res.json().catch(() => null)) as { result?: { loginInfoModel?: { token?: string } } } | null)?.result?.loginInfoModel?.token;
        if (token) tokens.add(token);
      });

      await signIn(p, app);
      // Browse the tabs while calls fail in every way the stand-in knows.
      faults.setActive(true);
      // Each tab is shown and every call it made has ended (answered, garbled or dropped) before the next.
      for (const tab of ['工作', '通讯录', '我的', '消息', '工作', '消息']) {
        await page.getByRole('tab', { name: tab }).click();
        await expect.poll(() => page.getByRole('tab', { name: tab }).getAttribute('aria-selected')).toBe('true');
        await expect.poll(() => inFlight).toBe(0);
      }
      // The expiry, the SMS code and the second login each need a proper answer.
      faults.setActive(false);

      // The session ends on the server: one dialog, then the login screen; back in by SMS code.
      app.db.sessions.clear();
      // The client still holds its old token and learns of the expiry from its next call, which
      // this tab switch sets off.
      await page.getByRole('tab', { name: '工作' }).click();
      const dialog = page.getByRole('dialog');
      await expect.poll(() => dialog.getByText('您登录已过期，请重新登录!').isVisible()).toBe(true);
      await dialog.getByRole('button', { name: '确定' }).click();
      const login = screen(page, '/pages/Login/Login');
      await login.waitFor({ state: 'visible' });
      await login.getByRole('button', { name: '验证码登录' }).click();
      await login.getByPlaceholder('请输入手机号').fill('13800000001');
      await login.getByRole('button', { name: '发送验证码' }).click();
      await expect.poll(() => app.logs.some((l) => l.startsWith('SMS code for 13800000001'))).toBe(true);
      // Takes the newest line for this number and the six digits at its end: a line ending in ":
      // 123456" gives "123456".
      const code = /: (\d{6})$/.exec(app.logs.filter((l) => l.startsWith('SMS code for 13800000001')).at(-1)!)![1];
      await login.getByPlaceholder('请输入验证码').fill(code);
      await login.getByRole('button', { name: '同意协议' }).click();
      await login.getByRole('button', { name: '登录', exact: true }).click();
      await screen(page, '/pages/index/index').waitFor({ state: 'visible' });
      // One token comes from the password login and one from the SMS login. The response listener
      // reads bodies asynchronously, so the second may arrive after the home screen shows; without
      // this wait the search below could miss it.
      await expect.poll(() => tokens.size).toBe(2);
      await expect.poll(() => inFlight).toBe(0);

      expect(tokens.size).toBe(2);
      // With no fault injected, the error paths would not have written the lines this test is
      // meant to search.
      expect(faults.counts.drop + faults.counts.garbage + faults.counts.http500).toBeGreaterThan(0);
      const lines = [...consoleLines, ...app.logs];
      expect(lines.length).toBeGreaterThan(0);
      for (const line of lines) {
        for (const token of tokens) expect(line).not.toContain(token);
        expect(line).not.toContain(DEMO_PASSWORD);
      }
    } finally {
      await p.context.close();
    }
  });
});

describe('start-up refusals and the content policy', () => {
  let unsafe: OwnBuild;
  let app: AppUnderTest;
  beforeAll(async () => {
    unsafe = await buildClient({ VITE_API_BASE: 'http://api.orvanta.example/projectresource/v1' }, 'unsafe-base');
    app = await startApp();
  }, 60000);
  afterAll(async () => {
    await app.close();
    unsafe?.remove();
  });

  it('a base address that is neither https nor this machine is refused at start, with the setting named', async () => {
    const logs: string[] = [];
    // startApp fixes the folder it serves, so this server is put together by hand, in the shape
    // phone() expects, to serve the other build.
    const standIn = await buildStandIn({ distDir: unsafe.dir, log: (l) => logs.push(l) });
    const url = await standIn.app.listen({ port: 0, host: '127.0.0.1' });
    const refusing: AppUnderTest = { ...standIn, url, logs, close: () => standIn.app.close() };
    try {
      const p = await phone(refusing);
      try {
        // Listening starts before the page is opened, so requests made during start-up are counted
        // too.
        const requests: string[] = [];
        p.page.on('request', (r) => requests.push(r.url()));
        await p.page.goto(refusing.url);
        const alert = p.page.getByRole('alert');
        await expect.poll(() => alert.textContent()).toContain('应用配置有误，无法启动');
        expect(await alert.textContent()).toContain('VITE_API_BASE（http://api.orvanta.example/projectresource/v1）不是 https 地址，也不是本机地址');
        expect(await p.page.getByRole('status', { name: '正在启动' }).count()).toBe(0);
        expect(requests.filter((u) => !u.startsWith(refusing.url))).toEqual([]);
        expect(refusing.logs.filter((l) => /^(GET|POST|PUT) /.test(l))).toEqual([]);
      } finally {
        await p.context.close();
      }
    } finally {
      await refusing.close();
    }
  });

  it('index.html allows only the app’s own scripts: inline code and other hosts’ scripts do not run', async () => {
    const html = readFileSync(join(process.env.E2E_DIST ?? 'dist', 'index.html'), 'utf8');
    // With no policy in the page this is an empty string, scriptSrc is undefined and the next
    // check fails. An added source such as 'unsafe-inline' fails it as well, since the directive
    // is compared whole.
    const csp = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';
    const scriptSrc = csp.split(';').map((d) => d.trim()).find((d) => d.startsWith('script-src'));
    expect(scriptSrc).toBe("script-src 'self'");
    expect(csp).toContain("object-src 'none'");
    // A policy in a meta tag covers only what comes after it.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));

    // Another origin on this machine, serving a script that would mark the page.
    const other = createServer((_req, res) => {
      res.setHeader('Content-Type', 'text/javascript');
      res.end('window.__foreign = true;');
    });
    // Port 0 picks a free port. A different port makes a different origin, so 'self' does not
    // cover it although the host is the same.
    await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
    const otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
    const b = await browser();
    const context = await b.newContext({ baseURL: app.url });
    const page = await context.newPage();
    try {
      await page.goto(app.url);
      // A screen in the page shows that the app's own script was allowed to run.
      await page.locator('section[data-route]').first().waitFor({ state: 'attached' });
      const outcome = await page.evaluate(async (foreign) => {
        const blocked: string[] = [];
        // Must be in place before the three attempts below, or their reports would be missed.
        document.addEventListener('securitypolicyviolation', (e) => blocked.push(e.violatedDirective));
        const inline = document.createElement('script');
        inline.textContent = 'window.__inline = true;';
        document.head.appendChild(inline);
        const img = document.createElement('img');
        img.setAttribute('onerror', 'window.__handler = true');
        const imageFailed = new Promise((r) => img.addEventListener('error', r));
        // This is not an image, so the error event is certain to fire and would run the handler
        // attribute if the policy let it.
        img.src = 'data:,broken';
        document.body.appendChild(img);
        const remote = document.createElement('script');
        remote.src = foreign;
        // Settles on load and on error alike, so a blocked script cannot leave the evaluation
        // hanging.
        const loaded = new Promise<string>((r) => {
          remote.onload = () => r('loaded');
          remote.onerror = () => r('refused');
        });
        document.head.appendChild(remote);
        const result = await loaded;
        // The refused handler's error has fired; the violation reports follow within a few frames.
        await imageFailed;
        // Expects three reports: the inline script, the handler attribute and the foreign script.
        // Browsers may name them script-src-elem or script-src-attr, hence the prefix match. The
        // wait ends after 120 frames, about two seconds at 60 frames a second.
        for (let frame = 0; frame < 120 && blocked.filter((d) => d.startsWith('script-src')).length < 3; frame++) {
          await new Promise((r) => requestAnimationFrame(r));
        }
        const w = window as unknown as Record<string, unknown>;
        return { inline: w.__inline, handler: w.__handler, foreign: w.__foreign, remote: result, blocked };
      }, `${otherUrl}/evil.js`);
      expect(outcome).toMatchObject({ inline: undefined, handler: undefined, foreign: undefined, remote: 'refused' });
      expect(outcome.blocked.filter((d) => d.startsWith('script-src')).length).toBeGreaterThanOrEqual(3);
    } finally {
      await context.close();
      // The server's close waits for open connections, so the browser context that may hold one is
      // closed first.
      await new Promise((r) => other.close(r));
    }
  });
});
