import { inject, nextTick, type InjectionKey } from 'vue';
import type { DeviceService, FilesService, Platform, PushService, UiService } from '@/platform/types';
import { Navigation } from './navigation';
import { createServerClient, type RequestFn, type Transport } from './request';
import { createAppStorage, type AppStorage } from './storage';
import type { Settings } from './settings';
import { DeepLinks } from './deeplink';
import { dropOverlay, pushOverlay, trackDialog, whenNothingOpen } from './overlayStack';

/** The one process-wide set of services every screen reaches through useServices(). */
export interface Services {
  settings: Settings;
  nav: Navigation;
  request: RequestFn;
  directTokenFetch: () => Promise<string | null>;
  /** Ends the session for calls on their way: none of them completes any more. */
  endSession: () => void;
  storage: AppStorage;
  ui: UiService;
  files: FilesService;
  device: DeviceService;
  push: PushService;
  /** Links from outside the app (web address, the app's URL scheme) and the one waiting for a sign-in. */
  deepLinks: DeepLinks;
}

export const SERVICES: InjectionKey<Services> = Symbol('services');

export function createServices(platform: Platform, settings: Settings, options: { transport?: Transport } = {}): Services {
  const storage = createAppStorage(platform.storage);
  // Every dialog counts as open until answered: a link from outside waits for it, and the back key
  // closes it (as cancelled) before it closes a pop-up below or pops a screen.
  const ui: UiService = {
    ...platform.ui,
    dialog: (options) => {
      const answer = platform.ui.dialog(options);
      const close = () => platform.ui.closeDialog?.();
      pushOverlay(close);
      const settled = () => dropOverlay(close);
      answer.then(settled, settled);
      return trackDialog(answer);
    },
  };
  const nav = new Navigation((fn) => void nextTick(fn), {
    onUnknownRoute: (path) => platform.ui.toast(`页面不存在：${path}`),
  });
  const client = createServerClient({
    apiBase: settings.apiBase,
    timeoutMs: settings.requestTimeoutMs,
    storage,
    ui,
    platformName: () => platform.device.platformName(),
    toLogin: () => {
      platform.ui.hideLoading();
      nav.relaunch('/pages/Login/Login');
    },
    transport: options.transport,
  });
  const deepLinks = new DeepLinks({
    nav,
    ui,
    isSignedIn: async () => nav.state.currentTab !== null && (await storage.get('accessToken')) !== '',
    whenNothingOpen,
  });
  return {
    settings,
    nav,
    request: client.request,
    directTokenFetch: client.directTokenFetch,
    endSession: client.endSession,
    storage,
    ui,
    files: platform.files,
    device: platform.device,
    push: platform.push,
    deepLinks,
  };
}

export function useServices(): Services {
  const services = inject(SERVICES);
  if (!services) throw new Error('useServices() outside the app shell');
  return services;
}
