import type { LinkSource } from '@/platform/types';
import type { Services } from './context';
import { ENTRY_ROUTE, HOME_ROUTE } from './routes';
import { closeTopOverlay } from './overlayStack';

/** Which screen the user meets first: the guide once, then the login screen or, with a session, the home tab. */
export async function launchDecision(services: Pick<Services, 'storage' | 'nav'>): Promise<void> {
  const [flag, token] = await Promise.all([services.storage.get('launchFlag'), services.storage.get('accessToken')]);
  if (flag === '') services.nav.relaunch(ENTRY_ROUTE);
  else if (token === '') services.nav.relaunch('/pages/Login/Login');
  else services.nav.relaunch(HOME_ROUTE);
}

/** Asks the push client for the device's id and keeps a non-empty one. */
export function storeRegistrationId(services: Pick<Services, 'push' | 'storage'>): void {
  services.push.getRegistrationID((id) => {
    if (typeof id === 'string' && id !== '') void services.storage.set('register_id', id);
  });
}

export function startPush(services: Pick<Services, 'push' | 'storage'>): void {
  const { push } = services;
  push.setDebugMode(true);
  push.init();
  push.onConnectEvent(() => {});
  push.onNotificationEvent(() => {});
  storeRegistrationId(services);
  push.onCustomMessage(() => {});
}

/**
 * The back key: the topmost dialog or pop-up first (a dialog closes as a cancel), then one screen; on a
 * root screen the app goes to the background.
 */
export function installBackKey(services: Pick<Services, 'nav' | 'device'>): void {
  services.device.onBackButton(() => {
    if (closeTopOverlay()) return;
    if (services.nav.handleBack() === 'root') void services.device.moveToBackground();
  });
}

/**
 * Links from outside: the one the app was started with opens over the first screen the launch decision
 * chose (or waits for a sign-in); those arriving later are taken as they come.
 */
export async function takeLinks(services: Pick<Services, 'deepLinks'>, links: LinkSource): Promise<void> {
  const atStart = await links.launchLink();
  if (atStart) await services.deepLinks.receive(atStart);
  links.onLink((link) => void services.deepLinks.receive(link));
}
