/**
 * Most starts land on the login screen: it ships with the first chunk, so the shell draws it in the
 * very task that boots the app and the first frame the user sees is that screen. The guide (a first
 * start) and the home tab (a signed-in start) are chunks fetched straight from here; every other
 * screen is a lazy chunk of the route table (services/routes.ts), which imports no screen itself.
 */
import Login from '@/pages/Login/Login.vue';
import { ENTRY_ROUTE, HOME_ROUTE, findRoute, preloadScreen, registerLoadedScreen, registerScreenChunk } from '@/services/routes';
import { loadPullRefresh } from './pullRefresh';

/** The picture that is a first screen's largest paint, asked for together with that screen's chunk. */
const FIRST_PICTURES: Readonly<Record<string, string>> = { [ENTRY_ROUTE]: '/static/yd1.png' };

function preloadPicture(href: string): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = href;
  link.setAttribute('fetchpriority', 'high');
  document.head.appendChild(link);
}

/**
 * Hands the route table the login screen and the loaders of the other first screens, then fetches what
 * the screen the launch chose is drawn with: its chunk, its picture and, where it refreshes by pulling,
 * that widget, all at once, so the shell draws the screen in its first pass.
 */
export async function preloadFirstScreen(path: string | undefined): Promise<void> {
  registerLoadedScreen('/pages/Login/Login', Login);
  registerScreenChunk(ENTRY_ROUTE, () => import('@/pages/index/guide.vue'));
  registerScreenChunk(HOME_ROUTE, () => import('@/pages/index/index.vue'));
  if (!path) return;
  const picture = FIRST_PICTURES[path];
  if (picture) preloadPicture(picture);
  const refresher = findRoute(path)?.pullDownRefresh ? loadPullRefresh().catch(() => null) : null;
  await Promise.all([preloadScreen(path), refresher]);
}
