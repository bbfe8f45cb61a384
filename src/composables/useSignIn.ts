import { useServices } from '@/services/context';
import { onLoad } from '@/composables/page';
import { storeRegistrationId } from '@/services/launch';
import { okOrToast } from '@/services/api/call';
import { lockTime, reportDevice } from '@/services/api/signin';
import type { Envelope, LoginResult } from '@/services/wire';
import { useDelayedLeave } from './useDelayedLeave';

/**
 * What the screens that sign a user in (login, registration) share: on load they mark the guide as
 * seen and ask the push client for the device's id; after an accepted sign-in the token is stored,
 * the device is reported and the lock-time call made (neither awaited), and a second later the home
 * tab opens (with a link that waited for the sign-in on top).
 */
export function useSignIn() {
  const services = useServices();
  const { ui, storage, request, deepLinks } = services;
  const later = useDelayedLeave();

  onLoad(() => {
    void storage.set('launchFlag', 'true');
    storeRegistrationId(services);
  });

  /** Resolves true once signed in; a refusal has been toasted and nothing is stored. */
  async function finishSignIn(call: Promise<Envelope<LoginResult>>, successToast?: string): Promise<boolean> {
    const out = await okOrToast(ui, call);
    if (!out.ok) return false;
    const token = out.result?.loginInfoModel?.token;
    if (typeof token !== 'string' || token === '') {
      ui.toast('登录失败，请稍后重试');
      return false;
    }
    // Stored before the two follow-ups start, so both carry it.
    await storage.set('accessToken', token);
    const did = await storage.get('register_id');
    void reportDevice(request, did);
    if (successToast) ui.toast(successToast);
    void lockTime(request);
    later(() => deepLinks.enterAfterSignIn());
    return true;
  }

  return { finishSignIn };
}
