import { chromium, devices, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { existsSync } from 'node:fs';
import { expect } from 'vitest';
import { execFileSync } from 'node:child_process';
import { buildStandIn, type StandIn, type StandInOptions } from '../../server/app';

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export interface AppUnderTest extends StandIn {
  url: string;
  logs: string[];
  close(): Promise<void>;
}

export interface StartedApp extends AppUnderTest {
  /** The last SMS code the stand-in sent to a number (for a purpose: "register", "reset", …), waiting for one. */
  smsCode(mobile: string, purpose?: string): Promise<string>;
}

/** The built client and a freshly seeded stand-in service on a free loopback port. */
export async function startApp(options: Omit<StandInOptions, 'distDir' | 'log' | 'onSmsCode'> = {}): Promise<StartedApp> {
  const logs: string[] = [];
  const sent: { mobile: string; purpose: string; code: string }[] = [];
  const standIn = await buildStandIn({
    ...options,
    distDir: process.env.E2E_DIST ?? 'dist',
    log: (line) => logs.push(line),
    onSmsCode: (sms) => sent.push(sms),
  });
  const address = await standIn.app.listen({ port: 0, host: '127.0.0.1' });
  const smsCode = async (mobile: string, purpose?: string): Promise<string> => {
    for (let waited = 0; waited < 10000; waited += 50) {
      const last = sent.filter((s) => s.mobile === mobile && (purpose === undefined || s.purpose === purpose)).at(-1);
      if (last) return last.code;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error(`no SMS code was sent to ${mobile}`);
  };
  return { ...standIn, url: address, logs, smsCode, close: () => standIn.app.close() };
}

let shared: Browser | null = null;

export async function browser(): Promise<Browser> {
  if (!shared) {
    shared = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
  }
  return shared;
}

export async function closeBrowser(): Promise<void> {
  await shared?.close();
  shared = null;
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Page errors, unhandled rejections and console errors of the client. */
  errors: string[];
  consoleLines: string[];
}

/** A phone-sized window with touch, collecting every error the client raises. */
export async function phone(app: AppUnderTest): Promise<PhonePage> {
  const b = await browser();
  const context = await b.newContext({ ...devices['Pixel 7'], baseURL: app.url, acceptDownloads: true });
  const page = await context.newPage();
  const errors: string[] = [];
  const consoleLines: string[] = [];
  page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
  page.on('console', (msg) => {
    consoleLines.push(msg.text());
    if (msg.type() === 'error') errors.push(`console: ${msg.text()}`);
  });
  return { context, page, errors, consoleLines };
}

/** Storage as a returning user has it: past the guide, optionally signed in. */
export async function seedStorage(p: PhonePage, app: AppUnderTest, values: Record<string, string>): Promise<void> {
  await p.page.goto(`${app.url}/agreements/userAgreement.html`);
  await p.page.evaluate((v) => {
    for (const [k, val] of Object.entries(v)) localStorage.setItem(k, val);
  }, values);
}

export async function signIn(p: PhonePage, app: AppUnderTest, mobile = '13800000001', password = 'orvanta123'): Promise<void> {
  await seedStorage(p, app, { launchFlag: 'true' });
  await p.page.goto(app.url);
  await p.page.getByPlaceholder('请输入手机号').fill(mobile);
  await p.page.getByPlaceholder('请输入密码').fill(password);
  await p.page.getByRole('button', { name: '同意协议' }).click();
  await p.page.getByRole('button', { name: '登录', exact: true }).click();
  await p.page.locator('[data-route="/pages/index/index"]').waitFor({ state: 'visible' });
}

/** The visible (top) screen. */
export function screen(page: Page, route?: string) {
  // Screens below the top one are hidden from assistive technology, as from the eye.
  return route ? page.locator(`section[data-route="${route}"]:not([aria-hidden="true"])`) : page.locator('section[data-route]:not([aria-hidden="true"])');
}

/**
 * A paged list left alone: it asks pages by itself while its rows do not fill the screen, so this waits
 * until they do (the screen scrolls, no page on its way) or the list has ended, and tells the rows held.
 */
export async function settledRows(shown: Locator, rows: Locator): Promise<number> {
  const settled = async () => {
    if (await shown.getByText('没有更多了').isVisible()) return true;
    if (await shown.getByText(/^(加载中…|正在加载…)$/).isVisible()) return false;
    return shown.locator('.page__scroll').evaluate((el) => el.scrollHeight > el.clientHeight + 1);
  };
  await expect.poll(settled, { timeout: 8000 }).toBe(true);
  return rows.count();
}
