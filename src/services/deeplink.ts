import type { IncomingLink, UiService } from '@/platform/types';
import type { Navigator } from './navigation';
import { ENTRY_ROUTE, findRoute } from './routes';

/** The app's own URL scheme: orvanta://pages/…?… */
export const APP_SCHEME = 'orvanta';
/** A longer query is refused as a whole: no screen takes that much in its address. */
export const MAX_LINK_QUERY_BYTES = 4096;
export const HOME_ROUTE = '/pages/index/index';
const BAD_LINK_TEXT = '页面不存在';
const BAD_LINK_MS = 1500;

/** What a link opens: a screen (with its query, as `open` takes it) or a tab of the tab bar. */
export type LinkTarget = { kind: 'screen'; path: string; url: string } | { kind: 'tab'; path: string };

/**
 * Reads a link defensively. `null` for anything that names no screen of the route table exactly
 * (unknown route, "..", another scheme or host, a stray "#", an oversized query); 'none' for an empty
 * fragment, which is no link at all (a plain start of the web app).
 */
export function parseLink(link: IncomingLink): LinkTarget | null | 'none' {
  const text = typeof link.text === 'string' ? link.text : '';
  let rest: string;
  if (link.form === 'fragment') {
    if (text === '') return 'none';
    rest = text;
  } else {
    const prefix = `${APP_SCHEME}://`;
    if (text.slice(0, prefix.length).toLowerCase() !== prefix) return null;
    // The first segment after "//" is the host: the route path's leading "pages" (orvanta://pages/…).
    rest = `/${text.slice(prefix.length)}`;
  }
  if (rest.includes('#')) return null;
  const at = rest.indexOf('?');
  const path = at < 0 ? rest : rest.slice(0, at);
  const query = at < 0 ? '' : rest.slice(at + 1);
  if (new TextEncoder().encode(query).length > MAX_LINK_QUERY_BYTES) return null;
  // Only an exact route path: no "..", no ".", no doubled or trailing "/", no encoded characters.
  if (path.split('/').some((part) => part === '..' || part === '.')) return null;
  const route = findRoute(path);
  // The guide is a root screen without a bar: opened on top it would leave the user no way back.
  if (!route || route.path === ENTRY_ROUTE) return null;
  if (route.isTabBar) return { kind: 'tab', path: route.path };
  return { kind: 'screen', path: route.path, url: query === '' ? route.path : `${route.path}?${query}` };
}

export interface DeepLinkDeps {
  nav: Navigator;
  ui: Pick<UiService, 'toast'>;
  /** A session whose home tab is up (not the guide or the login screen without one). */
  isSignedIn(): Promise<boolean>;
  /** Runs `fn` once no dialog or pop-up is open (at once when none is). */
  whenNothingOpen(fn: () => void): void;
}

/**
 * When a link opens. Signed in: on top of what is shown, once the user has dismissed any open dialog
 * or pop-up. Not signed in: it waits (a later link replaces it) and opens on top of the home tab
 * right after the next sign-in.
 */
export class DeepLinks {
  private waiting: LinkTarget | null = null;

  constructor(private readonly deps: DeepLinkDeps) {}

  /** The link that waits for a sign-in, if any. */
  get pending(): LinkTarget | null {
    return this.waiting;
  }

  /** Takes a link from outside; nothing of it is logged. */
  async receive(link: IncomingLink): Promise<void> {
    const target = parseLink(link);
    if (target === 'none') return;
    if (target === null) {
      this.deps.ui.toast(BAD_LINK_TEXT, { duration: BAD_LINK_MS });
      return;
    }
    if (!(await this.deps.isSignedIn())) {
      this.waiting = target;
      return;
    }
    this.deps.whenNothingOpen(() => {
      void this.openWhenSignedIn(target);
    });
  }

  /** The end of every sign-in: the home tab, and the link that waited for it on top. */
  enterAfterSignIn(): void {
    this.deps.nav.switchTab(HOME_ROUTE);
    const target = this.waiting;
    this.waiting = null;
    if (target) this.deliver(target);
  }

  private async openWhenSignedIn(target: LinkTarget): Promise<void> {
    // The session may have ended while a dialog was up (the expiry dialog): then the link waits.
    if (await this.deps.isSignedIn()) this.deliver(target);
    else this.waiting = target;
  }

  private deliver(target: LinkTarget): void {
    if (target.kind === 'tab') this.deps.nav.switchTab(target.path);
    else this.deps.nav.open(target.url);
  }
}
