import type { IncomingLink } from '@/platform/types';
import { ENTRY_ROUTE, findRoute } from './routes';

/** The app's own URL scheme: orvanta://pages/…?… */
export const APP_SCHEME = 'orvanta';
/** A longer query is refused as a whole: no screen takes that much in its address. */
export const MAX_LINK_QUERY_BYTES = 4096;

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

