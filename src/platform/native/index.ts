/** The Capacitor platform (iOS and Android): one module per service, as the browser platform is split. */
import { SplashScreen } from '@capacitor/splash-screen';
import { createVantUi } from '../vant-ui';
import { createNativeStorage } from './storage';
import { createNativeDevice } from './device';
import { createNativeFiles } from './files';
import { createNativePush } from './push';
import type { Platform, UiService } from '../types';

function createNativeUi(): UiService {
  return createVantUi(() => {
    document.getElementById('splash')?.remove();
    void SplashScreen.hide().catch(() => undefined);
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
  };
}
