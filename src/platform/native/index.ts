/** The Capacitor platform (iOS and Android): one module per service (storage, device, files, push, links), as the browser platform is split. */
import { App } from '@capacitor/app';
import { SplashScreen } from '@capacitor/splash-screen';
import { createVantUi } from '../vant-ui';
import { createNativeStorage } from './storage';
import { createNativeDevice } from './device';
import { createNativeFiles } from './files';
import { createNativePush } from './push';
import { createNativeLinks } from './deeplink';
import type { Platform, UiService } from '../types';

/** Toasts and dialogs as on the web; the launch picture is the system's own and the page's stand-in. */
export function createNativeUi(splash: { hide(): Promise<void> } = SplashScreen, doc: Document = document): UiService {
  return createVantUi(() => {
    doc.getElementById('splash')?.remove();
    void splash.hide().catch(() => undefined);
  });
}

export function createNativePlatform(): Platform {
  return {
    name: 'native',
    ui: createNativeUi(),
    storage: createNativeStorage(),
    device: createNativeDevice(),
    files: createNativeFiles(),
    push: createNativePush(),
    links: createNativeLinks(App),
  };
}
