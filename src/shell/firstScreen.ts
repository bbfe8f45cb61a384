/**
 * Most starts land on the login screen: it ships with the first chunk, so the shell draws it in the
 * very task that boots the app and the first frame the user sees is that screen. Every other screen
 * is a lazy chunk of the route table (services/routes.ts), which imports no screen itself.
 */
import Login from '@/pages/Login/Login.vue';
import { preloadScreen, registerLoadedScreen } from '@/services/routes';

/** Hands the route table the login screen, then fetches the chunk of the screen the launch chose. */
export async function preloadFirstScreen(path: string | undefined): Promise<void> {
  registerLoadedScreen('/pages/Login/Login', Login);
  if (path) await preloadScreen(path);
}
