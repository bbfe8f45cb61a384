/**
 * Most starts land on the login screen: it ships with the first chunk, so the shell draws it in the
 * very task that boots the app and the first frame the user sees is that screen. Every other screen
 * is a lazy chunk of the route table (services/routes.ts), which imports no screen itself.
 */
import Login from '@/pages/Login/Login.vue';
import { ENTRY_ROUTE, preloadScreen, registerLoadedScreen } from '@/services/routes';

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

/** Hands the route table the login screen, then fetches the chunk (and picture) of the screen the launch chose. */
export async function preloadFirstScreen(path: string | undefined): Promise<void> {
  registerLoadedScreen('/pages/Login/Login', Login);
  const picture = path ? FIRST_PICTURES[path] : undefined;
  if (picture) preloadPicture(picture);
  if (path) await preloadScreen(path);
}
