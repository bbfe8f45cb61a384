/** Dialer, clipboard, system links, the back key and the app's own window on the phone. */
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Clipboard } from '@capacitor/clipboard';
import { webAddress } from '../web-address';
import type { DeviceService, SystemInfo } from '../types';

/** The parts of the App, AppLauncher and Clipboard plugins this service uses. */
export interface DevicePlugins {
  app: {
    minimizeApp(): Promise<void>;
    addListener(eventName: 'backButton', listener: () => void): Promise<PluginListenerHandle>;
  };
  launcher: { openUrl(options: { url: string }): Promise<{ completed: boolean }> };
  clipboard: { write(options: { string: string }): Promise<void> };
  /** "android" or "ios". */
  platform: () => string;
}

const PLUGINS: DevicePlugins = {
  app: App,
  launcher: AppLauncher,
  clipboard: Clipboard,
  platform: () => Capacitor.getPlatform(),
};

/** Digits and the dialer's own signs only: a number from a record never smuggles in anything else. */
export function dialUrl(phoneNumber: string): string {
  return `tel:${phoneNumber.replace(/[^\d+*#,;]/g, '')}`;
}

export function createNativeDevice(plugins: DevicePlugins = PLUGINS): DeviceService {
  const { app, launcher, clipboard } = plugins;
  let backHandler: (() => void) | null = null;
  let listening = false;
  const openWithSystem = async (url: string): Promise<boolean> => {
    try {
      return (await launcher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  };
  return {
    platformName: () => plugins.platform(),
    systemInfo(): SystemInfo {
      return {
        platform: plugins.platform(),
        windowHeight: window.innerHeight,
        windowWidth: window.innerWidth,
      };
    },
    async moveToBackground() {
      // Android keeps the task, its screens and the session; iOS offers apps no way to send themselves away.
      if (plugins.platform() === 'android') await app.minimizeApp();
    },
    onBackButton(handler) {
      backHandler = handler;
      if (listening) return;
      listening = true;
      // With a listener the system's own back (leave the WebView page, end the activity) is off.
      void app.addListener('backButton', () => backHandler?.()).catch(() => undefined);
    },
    async dial(phoneNumber) {
      const digits = dialUrl(phoneNumber);
      if (digits === 'tel:') return;
      if (!(await openWithSystem(digits))) throw new Error('no dialer');
    },
    async copy(text) {
      await clipboard.write({ string: text });
    },
    async openExternal(url) {
      // Rejects anything but http(s) before the system sees it.
      return openWithSystem(webAddress(url));
    },
  };
}
