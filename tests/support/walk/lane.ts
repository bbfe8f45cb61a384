import type { Locator, Page } from 'playwright-core';
import { buildStandIn, type StandIn } from '../../../server/app';
import { createFaults, type FaultMix, type Faults } from '../../../server/faults';
import { withQuery } from '@/services/navigation';
import type { RouteRecord } from '@/services/routes';
import { phone, screen, signIn, type AppUnderTest, type PhonePage } from '../e2e';
import { pullDown } from '../touch';
import type { ParamSet } from './params';

export interface Visit {
  route: RouteRecord;
  set: ParamSet;
}

export interface Finding {
  route: string;
  params: string;
  problem: string;
}

const HOME = '/pages/index/index';
const LOGIN = '/pages/Login/Login';
const COVER = '/pages/me/set/about/about';
/** How long a loading indicator may stay up after the last reply. */
const LOADING_GRACE_MS = 5000;
/** Delayed navigations after a success run 1000 ms later. */
const AFTER_ACTION_MS = 1300;
/** Submitting controls that are safe to press on any screen (they never log out or wipe storage). */
export const SAFE_ACTIONS = ['确定', '提交', '同意', '拒绝', '登录', '注册', '申请加入', '确定创建', '搜索'];
const EXPIRED = '您登录已过期，请重新登录!';
const CRASHED = /页面出错了|页面加载失败/;
const INTERIM = /该功能即将上线/;
const CLEAR_REFUSAL = /参数有误|无法显示/;
// The browser's own network log line for an error status or a cut connection; not the client's doing.
const BROWSER_NETWORK_LINE = /^Failed to load resource: /;
// An id made from a value that was not one: "[object Object]", "undefined", "null", "NaN" in a path.
const BROKEN_ADDRESS = /\[object |\/(undefined|null|NaN)(\/|$)/;

interface WalkWindow {
  __walk: { nav: { open(url: string): void; relaunch(url: string): void; entries: { path: string }[] } };
}

/** The interval at which the network log is looked at while waiting for quiet. */
const poll = () => new Promise((r) => setTimeout(r, 25));

/** One browser context against its own stand-in: visits run one after another, as one user would. */
export class Lane {
  readonly findings: Finding[] = [];
  readonly stats = { visits: 0, expiries: 0, actions: 0 };
  /** Routes this lane has opened. */
  readonly opened = new Set<string>();
  private standIn!: StandIn & { url: string };
  faults!: Faults;
  private p!: PhonePage;
  private inflight = new Set<unknown>();
  private lastReplyAt = Date.now();
  private errors: string[] = [];
  private writes: string[] = [];
  private current = { route: '', params: '' };
  private logs: string[] = [];

  constructor(
    readonly index: number,
    private readonly distDir: string,
    private readonly mix: FaultMix,
    private readonly seed: number,
  ) {}

  get page(): Page {
    return this.p.page;
  }

  get url(): string {
    return this.standIn.url;
  }


  async start(): Promise<void> {
    const log = (line: string) => this.logs.push(line);
    this.faults = createFaults(this.mix, this.seed, log);
    this.faults.setActive(false);
    const standIn = await buildStandIn({ distDir: this.distDir, log, beforeApi: this.faults.beforeApi });
    const url = await standIn.app.listen({ port: 0, host: '127.0.0.1' });
    this.standIn = { ...standIn, url };
    const app = { ...this.standIn, logs: this.logs, close: () => standIn.app.close() } as AppUnderTest;
    this.p = await phone(app);
    const page = this.p.page;
    page.on('request', (req) => {
      this.inflight.add(req);
      const u = new URL(req.url());
      if (u.pathname.startsWith('/projectresource/') && BROKEN_ADDRESS.test(decodeURIComponent(u.pathname))) this.errors.push(`a call to a broken address: ${req.method()} ${decodeURIComponent(u.pathname)}`);
      if ((req.method() === 'POST' || req.method() === 'PUT') && u.pathname.startsWith('/projectresource/')) this.writes.push(`${req.method()} ${u.pathname}`);
    });
    const done = (req: unknown) => {
      this.inflight.delete(req);
      this.lastReplyAt = Date.now();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
    page.on('pageerror', (err) => this.errors.push(`page error: ${err.message}`));
    page.on('console', (msg) => {
      if (msg.type() === 'error' && !BROWSER_NETWORK_LINE.test(msg.text())) this.errors.push(`console error: ${msg.text()}`);
    });
    await this.signIn();
  }

  async close(): Promise<void> {
    await this.p.context.close();
    await this.standIn.app.close();
  }

  private find(problem: string): void {
    this.findings.push({ route: this.current.route, params: this.current.params, problem });
  }

  /** Signs in as a user would, with faults held off so the walk can always get back in. */
  async signIn(): Promise<void> {
    this.faults.setActive(false);
    const app = { ...this.standIn, logs: this.logs, close: async () => {} } as AppUnderTest;
    await signIn(this.p, app);
    await this.settle();
    this.faults.setActive(true);
  }

  /** Waits until nothing has been in flight for a moment; reports calls that never end. */
  async settle(quietMs = 150, capMs = 20000): Promise<void> {
    const start = Date.now();
    let quietSince = this.inflight.size === 0 ? start : 0;
    for (;;) {
      await poll();
      if (this.inflight.size > 0) quietSince = 0;
      else if (quietSince === 0) quietSince = Date.now();
      if (quietSince !== 0 && Date.now() - quietSince >= quietMs) break;
      if (Date.now() - start > capMs) {
        this.find(`calls still in flight after ${capMs} ms`);
        this.inflight.clear();
        break;
      }
    }
  }

  private stack(): Promise<string[]> {
    return this.page.evaluate(() => (window as unknown as WalkWindow).__walk.nav.entries.map((e) => e.path));
  }

  private top(): Locator {
    return screen(this.page);
  }

  /**
   * The dialogs the user must answer: pop-ups with a button. (Toasts are pop-ups too, but carry none;
   * pop-ups that are closed, and screens under the top one, are hidden from assistive technology.)
   */
  private answerableDialogs(): Locator {
    return this.page.getByRole('dialog').filter({ has: this.page.getByRole('button') });
  }

  /** A visible expiry dialog: exactly one, confirmed, and the login screen alone afterwards; then back in. */
  private async expired(): Promise<boolean> {
    const dialogs = this.answerableDialogs();
    const expiry = dialogs.filter({ hasText: EXPIRED });
    if ((await expiry.count()) === 0) return false;
    this.stats.expiries += 1;
    const up = await dialogs.count();
    if (up !== 1) this.find(`${up} dialogs up at once after an expired login`);
    await expiry.first().getByRole('button', { name: '确定' }).click({ timeout: 5000 });
    await expiry.first().waitFor({ state: 'hidden', timeout: 5000 }).catch(() => this.find('the expiry dialog stayed up after its confirmation'));
    await this.page.getByPlaceholder('请输入手机号').waitFor({ state: 'visible', timeout: 5000 }).catch(() => {});
    await this.settle();
    const stack = await this.stack();
    if (stack.join() !== LOGIN) this.find(`after confirming the expiry the stack is [${stack.join(', ')}], not the login screen alone`);
    if ((await this.page.evaluate(() => localStorage.getItem('accessToken'))) !== null) this.find('the token survived the expiry confirmation');
    if ((await this.page.locator('section[data-route]').count()) !== 1) this.find('screens of the old session are still in the page after the expiry');
    if ((await dialogs.count()) !== 0) this.find('a second expiry dialog opened after the confirmation');
    await this.signIn();
    return true;
  }

  /** A loading indicator may not outlive the last reply by more than LOADING_GRACE_MS. */
  private async loadingCleared(): Promise<void> {
    // Busy regions of the shown screen and the loading toast alike announce themselves as busy.
    const indicators = this.page.locator('[aria-busy="true"]').filter({ visible: true });
    while ((await indicators.count()) > 0) {
      if (this.inflight.size === 0 && Date.now() - this.lastReplyAt > LOADING_GRACE_MS) {
        const where = await indicators.first().evaluate((el) => (el.textContent ?? '').trim() || el.closest('[role]')?.getAttribute('role') || el.tagName);
        this.find(`a loading indicator ("${where}") is still up ${LOADING_GRACE_MS / 1000} s after the last reply`);
        return;
      }
      await indicators.first().waitFor({ state: 'hidden', timeout: 250 }).catch(() => {});
    }
  }

  private async checkErrors(): Promise<void> {
    for (const e of this.errors.splice(0)) this.find(e);
  }

  private async openRoute(route: RouteRecord, url: string): Promise<void> {
    await this.page.evaluate(
      ([u, relaunch]) => {
        const nav = (window as unknown as WalkWindow).__walk.nav;
        if (relaunch) nav.relaunch(u);
        else nav.open(u);
      },
      [url, route.isQuit === true && !route.isTabBar] as const,
    );
  }

  private async expectStack(allowed: string[][], what: string): Promise<string[]> {
    const stack = await this.stack();
    if (!allowed.some((a) => a.join() === stack.join())) this.find(`${what}: the stack is [${stack.join(', ')}], expected ${allowed.map((a) => `[${a.join(', ')}]`).join(' or ')}`);
    const shown = await this.top().getAttribute('data-route').catch(() => null);
    if (stack.length > 0 && shown !== stack[stack.length - 1]) this.find(`${what}: the visible screen is ${shown}, the top of the stack ${stack[stack.length - 1]}`);
    return stack;
  }

  /** The screen shows something: not blank, not the crash notice; a broken record is named as such. */
  private async checkScreen(brokenRecord = false): Promise<void> {
    const top = this.top();
    const content = top.getByRole('main');
    const text = ((await content.innerText().catch(() => '')) ?? '').trim();
    const pictures = await content.locator('img[alt]:visible, iframe:visible').count();
    if (CRASHED.test(text)) this.find(`the screen failed: "${text.slice(0, 40)}"`);
    else if (text.length === 0 && pictures === 0) this.find('the screen is blank');
    else if (brokenRecord && !INTERIM.test(text) && !CLEAR_REFUSAL.test(text)) this.find(`the unusable record is not named on the screen, which shows "${text.replace(/\s+/g, ' ').slice(0, 60)}"`);
  }

  /** Goes back as the user would: the back control of the screen (system bar, own bar or failure notice). */
  private async goBack(base: string[]): Promise<void> {
    const back = this.top().getByRole('button', { name: '返回', exact: true });
    if ((await back.count()) === 0) {
      this.find('no back control on the screen');
      await this.page.goBack().catch(() => {});
    } else {
      await back.first().click({ timeout: 5000 }).catch(async () => {
        if (!(await this.expired())) this.find('the back control could not be tapped');
      });
    }
    await this.settle();
    if (await this.expired()) return;
    await this.expectStack([base], 'after going back');
  }

  /** Brings the stack to `base` ([] means the home tab alone) the short way; the walk's own setup, so faults wait. */
  private async rebase(base: string[]): Promise<void> {
    const want = base.length === 0 ? [HOME] : base;
    if ((await this.stack()).join() === want.join()) return;
    this.faults.setActive(false);
    try {
      await this.page.evaluate((paths) => {
        const nav = (window as unknown as WalkWindow).__walk.nav;
        nav.relaunch(paths[0]);
        for (const p of paths.slice(1)) nav.open(p);
      }, want);
      await this.settle();
    } finally {
      this.faults.setActive(true);
    }
  }

  /** Whether a tap on the screen's back control would reach it now (a blocking toast takes every tap). */
  private async backTappable(): Promise<boolean> {
    const back = this.top().getByRole('button', { name: '返回', exact: true }).first();
    return back.click({ trial: true, timeout: 500 }).then(
      () => true,
      () => false,
    );
  }

  private nextFrame(): Promise<unknown> {
    return this.page.evaluate(() => new Promise(requestAnimationFrame));
  }

  /** Waits up to `ms` for the stack to become one of `shapes`; the stack as it then is. */
  private async stackBecomes(shapes: string[][], ms: number): Promise<string[]> {
    const until = Date.now() + ms;
    let stack = await this.stack();
    while (Date.now() < until && !shapes.some((s) => s.join() === stack.join())) {
      await this.nextFrame();
      stack = await this.stack();
    }
    return stack;
  }

  /** The stack stays `shape` for `ms`: nothing may take the user elsewhere meanwhile. */
  private async stackHolds(shape: string[], ms: number, what: string): Promise<void> {
    const until = Date.now() + ms;
    while (Date.now() < until) {
      const stack = await this.stack();
      if (stack.join() !== shape.join()) {
        this.find(`${what}: the stack became [${stack.join(', ')}]`);
        return;
      }
      await this.nextFrame();
    }
  }

  /** The main loads again: shown again after a covering screen, pull-down refresh, the end of the list. */
  private async reload(route: RouteRecord, base: string[]): Promise<boolean> {
    await this.page.evaluate((u) => (window as unknown as WalkWindow).__walk.nav.open(u), COVER);
    await this.settle();
    if (await this.expired()) return false;
    await this.goBack([...base, route.path]);
    if ((await this.stack()).join() !== [...base, route.path].join()) return false;
    if (route.pullDownRefresh) {
      await pullDown(this.page, this.top().locator('.page__scroll'));
      await this.settle();
      if (await this.expired()) return false;
      await this.loadingCleared();
    }
    await this.top()
      .locator('.page__scroll')
      .evaluate((el) => {
        el.scrollTop = el.scrollHeight;
        el.dispatchEvent(new Event('scroll'));
      })
      .catch(() => {});
    await this.settle();
    if (await this.expired()) return false;
    await this.loadingCleared();
    return true;
  }

  /** The screen's submitting control, tapped twice in the same instant: at most one call may go out per endpoint. */
  private async act(route: RouteRecord, base: string[]): Promise<boolean> {
    const top = this.top();
    let target: Locator | null = null;
    for (const name of SAFE_ACTIONS) {
      const b = top.getByRole('button', { name, exact: true });
      if ((await b.count()) > 0 && (await b.first().isVisible()) && (await b.first().isEnabled())) {
        target = b.first();
        break;
      }
    }
    if (!target) return true;
    this.stats.actions += 1;
    this.writes = [];
    await target.evaluate((el) => {
      (el as HTMLElement).click();
      (el as HTMLElement).click();
    });
    await this.settle();
    const twice = Object.entries(this.writes.reduce<Record<string, number>>((m, w) => ({ ...m, [w]: (m[w] ?? 0) + 1 }), {})).filter(([, n]) => n > 1);
    for (const [w, n] of twice) this.find(`a double tap sent ${w} ${n} times`);
    if (await this.expired()) return false;
    await this.loadingCleared();
    const here = [...base, route.path];
    if (base.length > 0 && this.writes.length > 0 && (await this.stack()).join() === here.join() && (await this.backTappable())) {
      // The user leaves at once, before the screen's own delayed return: he must stay where he went.
      await this.goBack(base);
      await this.stackHolds(base, AFTER_ACTION_MS, 'left by hand right after the main action');
      await this.settle();
      if (await this.expired()) return false;
      await this.expectStack([base], 'left by hand right after the main action, a second later');
      return false;
    }
    // A success may go back by itself a second later; a screen that stays is fine too.
    await this.stackBecomes(base.length === 0 ? [] : [base], AFTER_ACTION_MS);
    await this.settle();
    if (await this.expired()) return false;
    const stack = await this.expectStack(base.length === 0 ? [here] : [here, base], 'after the main action');
    return stack.length > base.length;
  }

  /** One visit; a step that cannot be done (a control that cannot be tapped, a page that hangs) is a fault too. */
  async visit(v: Visit): Promise<void> {
    this.current = { route: v.route.path, params: v.set.label };
    this.stats.visits += 1;
    try {
      await this.walk(v);
    } catch (err) {
      this.find(`the walk got stuck: ${(err instanceof Error ? err.message : String(err)).split('\n')[0]}`);
      await this.checkErrors();
      // Start afresh so the next visit is judged on its own.
      await this.signIn();
    }
  }

  private async walk(v: Visit): Promise<void> {
    const { route, set } = v;
    // Tabs and root screens stand alone. Every other screen opens above a plain screen above the home
    // tab, so a screen that goes back more often than the user did shows in the stack.
    const base = route.isTabBar || route.isQuit ? [] : [HOME, COVER];
    await this.rebase(base);
    this.errors = [];
    await this.openRoute(route, withQuery(route.path, set.query));
    this.opened.add(route.path);
    await this.settle();
    if (await this.expired()) return this.checkErrors();
    const expected = [...base, route.path];
    const stack = await this.expectStack([expected], 'after opening');
    if (stack.join() !== expected.join()) return this.checkErrors();
    await this.checkScreen(set.brokenRecord);
    await this.loadingCleared();
    let still = true;
    if (set.kind === 'plausible') still = await this.reload(route, base);
    // The guide's button starts the app afresh: not part of a walk that stays signed in.
    if (still && route.path !== '/pages/index/guide') still = await this.act(route, base);
    if (still) {
      await this.checkScreen();
      if (base.length > 0) await this.goBack(base);
    }
    await this.checkErrors();
  }
}
