import type { IncomingLink, LinkSource } from './types';

/**
 * Links on the web are the address's fragment (https://host/#/pages/…). A link is taken once: the
 * address loses its fragment at once, so a reload or a later back press does not bring it again.
 */
export function createWebLinks(win: Window = window): LinkSource {
  const take = (): IncomingLink | null => {
    const href = win.location.href;
    const at = href.indexOf('#');
    if (at < 0) return null;
    win.history.replaceState(win.history.state, '', href.slice(0, at));
    return { form: 'fragment', text: href.slice(at + 1) };
  };
  // Taken before anything else touches the history, so every entry the app adds is clean.
  const atStart = take();
  let handler: ((link: IncomingLink) => void) | null = null;
  win.addEventListener('hashchange', () => {
    const link = take();
    if (link) handler?.(link);
  });
  return {
    launchLink: async () => atStart,
    onLink(next) {
      handler = next;
    },
  };
}

/** A fragment navigation (a link typed or followed while the app runs), not a press of back. */
export function isFragmentNavigation(event: PopStateEvent, win: Window = window): boolean {
  return event.state === null && win.location.hash !== '';
}
