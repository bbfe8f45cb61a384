import { HOME_ROUTE } from './routes';
import type { IncomingLink, UiService } from '@/platform/types';
import type { Navigator } from './navigation';
import type { LinkTarget } from './linkParse';
import { NETWORK_ERROR_TEXT } from './request';

const BAD_LINK_TEXT = '页面不存在';
const BAD_LINK_MS = 1500;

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
    // The reader comes with the first link: a plain start never needs it.
    let reader: typeof import('./linkParse');
    try {
      reader = await import('./linkParse');
    } catch {
      this.deps.ui.toast(NETWORK_ERROR_TEXT, { duration: BAD_LINK_MS });
      return;
    }
    const target = reader.parseLink(link);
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
