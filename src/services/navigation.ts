import { shallowReactive } from 'vue';
import { DEFAULT_REACH_BOTTOM_DISTANCE, findRoute, type RouteRecord } from './routes';

export type Query = Record<string, string>;

/** Resolves a route path against the directory of the current one; each leading ".." climbs a level. */
export function resolvePath(target: string, currentPath: string): string {
  if (target.startsWith('/')) return normalise(target);
  const dir = currentPath.split('/').slice(0, -1);
  return normalise([...dir, target].join('/'));
}

function normalise(path: string): string {
  const out: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') out.pop();
    else out.push(part);
  }
  return `/${out.join('/')}`;
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Splits "path?a=b&c=d"; values are decoded once, so an encoded value arrives as the opener wrote it. */
export function parseUrl(url: string): { path: string; query: Query } {
  const at = url.indexOf('?');
  const path = at < 0 ? url : url.slice(0, at);
  const query: Query = {};
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (pair === '') continue;
      const eq = pair.indexOf('=');
      const name = decodeOnce(eq < 0 ? pair : pair.slice(0, eq));
      query[name] = eq < 0 ? '' : decodeOnce(pair.slice(eq + 1));
    }
  }
  return { path, query };
}

/** Builds "path?a=…" with every value encoded, so any text (JSON, "&", "%", Chinese) survives the trip. */
export function withQuery(path: string, query: Record<string, string | number | boolean | null | undefined>): string {
  const pairs = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return pairs.length === 0 ? path : `${path}?${pairs.join('&')}`;
}

type Handler<A extends unknown[] = []> = (...args: A) => void;

/** What the shell delivers to one screen: its route, its query and its four events. */
/** A text button at the right of the title bar ("上传"). */
export interface TitleAction {
  text: string;
  run: () => void;
}

export class PageContext {
  readonly loadHandlers: Handler<[Query]>[] = [];
  readonly showHandlers: Handler[] = [];
  readonly hideHandlers: Handler[] = [];
  readonly unloadHandlers: Handler[] = [];
  readonly pullDownHandlers: Handler[] = [];
  readonly reachBottomHandlers: Handler[] = [];
  loaded = false;
  /** The screen's view has mounted and registered its handlers. */
  ready = false;
  private readyWaiters: (() => void)[] = [];
  private pendingShow = false;
  /** Set by the shell; the refresh indicator follows it. */
  refreshing = shallowReactive({ value: false });
  /** The action the screen puts at the right of the shell's title bar (see useTitleAction). */
  titleAction = shallowReactive<{ value: TitleAction | null }>({ value: null });
  private onError: ((err: unknown) => void) | null = null;

  constructor(
    readonly id: number,
    readonly route: RouteRecord,
    readonly query: Query,
  ) {}

  get path(): string {
    return this.route.path;
  }

  get reachBottomDistance(): number {
    return this.route.reachBottomDistance ?? DEFAULT_REACH_BOTTOM_DISTANCE;
  }

  /** The shell calls this once the screen's view has mounted. */
  markReady(): void {
    if (this.ready) return;
    this.ready = true;
    for (const resolve of this.readyWaiters.splice(0)) resolve();
    this.fireLoad();
    if (this.pendingShow) {
      this.pendingShow = false;
      this.fireShow();
    }
  }

  /** Resolves once the screen's view has mounted (at once when it has). */
  whenReady(): Promise<void> {
    return this.ready ? Promise.resolve() : new Promise((resolve) => this.readyWaiters.push(resolve));
  }

  /** The screen came to the top: load first if it has not, then show (once its view is ready). */
  requestShow(): void {
    if (!this.ready) {
      this.pendingShow = true;
      return;
    }
    this.fireLoad();
    this.fireShow();
  }

  requestHide(): void {
    if (!this.ready) {
      this.pendingShow = false;
      return;
    }
    this.fireHide();
  }

  /**
   * The shell's receiver of failing handlers: one that throws or rejects is reported there (the screen
   * shows its failure notice) instead of escaping into the event loop, where nothing tells the user.
   */
  reportErrorsTo(receiver: ((err: unknown) => void) | null): void {
    this.onError = receiver;
  }

  private call<A extends unknown[]>(handler: Handler<A>, args: A): void {
    const report = this.onError;
    if (!report) {
      handler(...args);
      return;
    }
    try {
      const result: unknown = handler(...args);
      if (result instanceof Promise) result.catch(report);
    } catch (err) {
      report(err);
    }
  }

  fireLoad(): void {
    if (this.loaded) return;
    this.loaded = true;
    for (const h of [...this.loadHandlers]) this.call(h, [{ ...this.query }]);
  }
  fireShow(): void {
    for (const h of [...this.showHandlers]) this.call(h, []);
  }
  fireHide(): void {
    for (const h of [...this.hideHandlers]) this.call(h, []);
  }
  fireUnload(): void {
    for (const h of [...this.unloadHandlers]) this.call(h, []);
  }
  firePullDown(): void {
    if (!this.route.pullDownRefresh) return;
    this.refreshing.value = true;
    if (this.pullDownHandlers.length === 0) this.refreshing.value = false;
    for (const h of [...this.pullDownHandlers]) this.call(h, []);
  }
  fireReachBottom(): void {
    for (const h of [...this.reachBottomHandlers]) this.call(h, []);
  }
  stopPullDownRefresh(): void {
    this.refreshing.value = false;
  }
}

export interface Navigator {
  open(url: string, query?: Query): void;
  back(levels?: number): void;
  relaunch(url: string, query?: Query): void;
  switchTab(url: string): void;
}

export interface NavState {
  /** Created tab screens, alive until a relaunch. */
  tabs: PageContext[];
  currentTab: PageContext | null;
  /** Non-tab screens above the current tab (or alone after a relaunch), bottom first. */
  stack: PageContext[];
}

export interface NavigationEvents {
  /** A route path that is not in the table. */
  onUnknownRoute?(path: string): void;
}

/**
 * The page stack and the four verbs. Screens below the top stay alive; the one that comes
 * back to the top is shown again. Events are fired after the view has had a chance to mount,
 * through `schedule` (the shell passes nextTick).
 */
export class Navigation implements Navigator {
  readonly state: NavState = shallowReactive({ tabs: [], currentTab: null, stack: [] });
  private nextId = 1;

  constructor(
    private readonly schedule: (fn: () => void) => void = (fn) => queueMicrotask(fn),
    private readonly events: NavigationEvents = {},
  ) {}

  /** Every live screen from bottom to top, as the user sees the stack. */
  get entries(): PageContext[] {
    const { currentTab, stack } = this.state;
    return currentTab ? [currentTab, ...stack] : [...stack];
  }

  get top(): PageContext | undefined {
    const all = this.entries;
    return all[all.length - 1];
  }

  private currentPath(): string {
    return this.top?.path ?? '/';
  }

  private make(url: string, extra?: Query): PageContext | null {
    const { path: raw, query } = parseUrl(url);
    const path = resolvePath(raw, this.currentPath());
    const route = findRoute(path);
    if (!route) {
      this.events.onUnknownRoute?.(path);
      return null;
    }
    return new PageContext(this.nextId++, route, { ...query, ...(extra ?? {}) });
  }

  private showTop(): void {
    const top = this.top;
    if (!top) return;
    this.schedule(() => {
      if (this.top === top) top.requestShow();
    });
  }

  private hideTop(): void {
    this.top?.requestHide();
  }

  private close(entries: PageContext[]): void {
    for (const e of entries) e.fireUnload();
  }

  open(url: string, query?: Query): void {
    const entry = this.make(url, query);
    if (!entry) return;
    if (entry.route.isTabBar) {
      this.switchTab(entry.path);
      return;
    }
    this.hideTop();
    this.state.stack = [...this.state.stack, entry];
    this.showTop();
  }

  back(levels = 1): void {
    const { stack, currentTab } = this.state;
    // The last screen never leaves by going back: without a tab below, one screen stays.
    const keep = currentTab ? 0 : 1;
    const n = Math.min(Math.max(1, Math.floor(levels)), stack.length - keep);
    if (n <= 0) return;
    const closed = stack.slice(stack.length - n);
    this.state.stack = stack.slice(0, stack.length - n);
    this.close(closed.reverse());
    this.showTop();
  }

  relaunch(url: string, query?: Query): void {
    const entry = this.make(url, query);
    if (!entry) return;
    const closing = [...this.state.stack].reverse().concat(this.state.tabs);
    this.state.stack = [];
    this.state.tabs = [];
    this.state.currentTab = null;
    this.close(closing);
    if (entry.route.isTabBar) {
      this.state.tabs = [entry];
      this.state.currentTab = entry;
    } else {
      this.state.stack = [entry];
    }
    this.showTop();
  }

  switchTab(url: string): void {
    const { path: raw } = parseUrl(url);
    const path = resolvePath(raw, this.currentPath());
    const route = findRoute(path);
    if (!route?.isTabBar) {
      this.events.onUnknownRoute?.(path);
      return;
    }
    const wasTop = this.top;
    const closing = [...this.state.stack].reverse();
    let tab = this.state.tabs.find((t) => t.path === path);
    if (tab && wasTop === tab && closing.length === 0) return;
    wasTop?.requestHide();
    this.state.stack = [];
    this.close(closing);
    if (!tab) {
      tab = new PageContext(this.nextId++, route, {});
      this.state.tabs = [...this.state.tabs, tab];
    }
    this.state.currentTab = tab;
    this.showTop();
  }

  /** The back key: one level back, or on a root screen report that the app should go to the background. */
  handleBack(): 'popped' | 'root' {
    const top = this.top;
    if (!top || top.route.isQuit || this.state.stack.length <= (this.state.currentTab ? 0 : 1)) return 'root';
    this.back(1);
    return 'popped';
  }
}
