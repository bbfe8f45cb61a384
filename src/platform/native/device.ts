/** Dialer, clipboard, system links, the back key and the app's own window on the phone. */
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Clipboard } from '@capacitor/clipboard';
import type { DeviceService, SystemInfo } from '../types';

export function createNativeDevice(): DeviceService {
  let backHandler: (() => void) | null = null;
  let listening = false;
  const openWithSystem = async (url: string): Promise<boolean> => {
    try {
      return (await AppLauncher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  };
  return {
    systemInfo(): SystemInfo {
      return {
        platform: Capacitor.getPlatform(),
        windowHeight: window.innerHeight,
        windowWidth: window.innerWidth,
      };
    },
    async moveToBackground() {
      // iOS offers apps no way to send themselves away.
      if (Capacitor.getPlatform() === 'android') await App.minimizeApp();
    },
    onBackButton(handler) {
      backHandler = handler;
      if (listening) return;
      listening = true;
      void App.addListener('backButton', () => backHandler?.());
    },
    async dial(phoneNumber) {
      const url = `tel:${phoneNumber.replace(/[^\d+*#,;]/g, '')}`;
      if (!(await openWithSystem(url))) window.open(url, '_system');
    },
    async copy(text) {
      await Clipboard.write({ string: text });
    },
    openExternal(url) {
      return openWithSystem(url);
    },
  };
}
