/**
 * The two ways the user ends his session from the settings: logging out (token and push id go,
 * `launchFlag` stays, so the next start opens the login screen) and clearing the whole store (the next
 * start shows the guide again). Either way, calls still on their way belong to the old session and
 * never reach a screen.
 */
import type { Services } from './context';

type SessionServices = Pick<Services, 'storage' | 'nav' | 'endSession'>;

export const LOGIN_ROUTE = '/pages/Login/Login';

export async function logOut(services: SessionServices): Promise<void> {
  services.endSession();
  await services.storage.remove('accessToken');
  await services.storage.remove('register_id');
  services.nav.relaunch(LOGIN_ROUTE);
}

/** Empties every key; false when the store refused (some keys may be left). */
export async function clearCache(services: Pick<Services, 'storage' | 'endSession'>): Promise<boolean> {
  services.endSession();
  try {
    await services.storage.clear();
    return true;
  } catch {
    return false;
  }
}
