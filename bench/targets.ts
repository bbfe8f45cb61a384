import type { Page } from 'playwright-core';
import { until } from './browser';

/** A control the probe waits for: an input by its placeholder, a button by its label, or a painted picture. */
export interface Control {
  placeholder?: string;
  text?: string;
  /** The control (a button around `text`) must also show this text, e.g. a count from the server. */
  count?: string;
  picture?: string;
}

/** What "usable" means for a first screen; the probe reads it from `window.__benchTarget`. */
export interface Target {
  controls: Control[];
  /** Texts that must be in the document, on screen or not (the guide's last slide). */
  present: string[];
}

export type StartName = 'guide' | 'login' | 'home';

export interface Start {
  name: StartName;
  /** How the row reads in the table. */
  label: string;
  storage: Record<string, string>;
  target: Target;
  /**
   * Proof that the screen was live when it counted as usable: a tap (or swipe) right after that moment
   * does what it should. False when it did not; the floor page has no script and is not asked.
   */
  handled(page: Page): Promise<boolean>;
}

export const INBOX_ROUTE = '/pages/index/agency/agency';

const LOGIN_TARGET: Target = { controls: [{ placeholder: '请输入手机号' }, { placeholder: '请输入密码' }], present: [] };

async function swipeLeft(page: Page): Promise<void> {
  const { width, height } = page.viewportSize() ?? { width: 412, height: 839 };
  const cdp = await page.context().newCDPSession(page);
  try {
    const y = Math.round(height * 0.4);
    const at = (x: number) => [{ x, y, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(width * 0.8) });
    for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(width * 0.8 - i * width * 0.07) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** The three ways the app starts, each with the control that makes its first screen usable. */
export function starts(homeCount: string, token: string): Start[] {
  return [
    {
      name: 'guide',
      label: 'first start → guide usable',
      storage: {},
      // The first slide with its picture painted, and "开始体验" waiting on the last slide.
      target: { controls: [{ text: '项目创建' }, { picture: '/static/yd1.png' }], present: ['开始体验'] },
      async handled(page) {
        await swipeLeft(page);
        return until(page, 'window.__bench.shows("团队协作")', 5000);
      },
    },
    {
      name: 'login',
      label: 'second start → login usable',
      storage: { launchFlag: 'true' },
      target: LOGIN_TARGET,
      async handled(page) {
        await page.getByPlaceholder('请输入手机号').tap({ timeout: 5000 });
        return until(page, 'document.activeElement?.placeholder === "请输入手机号"', 5000);
      },
    },
    {
      name: 'home',
      label: 'signed-in start → home tab usable',
      storage: { launchFlag: 'true', accessToken: token },
      target: { controls: [{ text: '我的待办', count: homeCount }], present: [] },
      async handled(page) {
        await page.locator('section.page:not(.page--hidden)').getByText('我的待办', { exact: true }).tap({ timeout: 5000 });
        return until(page, `!!document.querySelector('section.page[data-route="${INBOX_ROUTE}"]:not(.page--hidden)')`, 5000);
      },
    },
  ];
}

export const BASELINE_TARGET = LOGIN_TARGET;

/** The probe preceded by the target it waits for. */
export function targetScript(target: Target): string {
  return `window.__benchTarget = ${JSON.stringify(target)};`;
}
