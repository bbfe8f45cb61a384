import { createVantUi } from './vant-ui';
import { createWebLinks, isFragmentNavigation } from './web-links';
import { webAddress } from './web-address';
import { loadOnce } from './loadOnce';
import { afterTwoFrames } from './frames';
import type { DeviceService, FilesService, KeyValueStorage, Platform, PushService, SystemInfo } from './types';

export function platformNameFromUserAgent(ua: string): string {
  if (/iPhone|iPad|iPod/.test(ua)) return 'ios';
  if (/Android/.test(ua)) return 'android';
  if (/Windows/.test(ua)) return 'windows';
  if (/Macintosh|Mac OS X/.test(ua)) return 'mac';
  if (/Linux/.test(ua)) return 'linux';
  return 'web';
}

export function createWebStorage(store: Storage = window.localStorage): KeyValueStorage {
  return {
    async get(key) {
      try {
        return store.getItem(key) ?? '';
      } catch {
        return '';
      }
    },
    async set(key, value) {
      store.setItem(key, value);
    },
    async remove(key) {
      store.removeItem(key);
    },
    async clear() {
      store.clear();
    },
    async info() {
      const keys: string[] = [];
      let bytes = 0;
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i);
        if (key === null) continue;
        keys.push(key);
        bytes += key.length + (store.getItem(key) ?? '').length;
      }
      return { keys, currentSize: Math.ceil(bytes / 1024) };
    },
  };
}

/**
 * One trap entry in the history: every browser back lands in `onBack`, which decides whether a screen
 * is popped or nothing happens (root screens). Adding a history entry is slow while the page is still
 * starting (tens of milliseconds on a mid-range phone), so the trap goes in once the first screen has
 * been shown: after two frames, which is sooner than anyone can press back.
 */
export function armBackTrap(onBack: () => void, win: Window = window): void {
  const arm = () => {
    win.history.replaceState({ orvantaBase: true }, '');
    win.history.pushState({ orvantaTrap: true }, '');
    win.addEventListener('popstate', (event) => {
      // A link typed or followed while the app runs is taken by the link source, not a press of back.
      if (isFragmentNavigation(event, win)) return;
      win.history.pushState({ orvantaTrap: true }, '');
      onBack();
    });
  };
  afterTwoFrames(() => win.setTimeout(arm, 0), win);
}

function createWebDevice(): DeviceService {
  let backHandler: (() => void) | null = null;
  armBackTrap(() => backHandler?.());
  const platformName = () => platformNameFromUserAgent(navigator.userAgent);
  return {
    platformName,
    systemInfo(): SystemInfo {
      return {
        platform: platformName(),
        windowHeight: window.innerHeight,
        windowWidth: window.innerWidth,
      };
    },
    async moveToBackground() {
      // A browser tab cannot be sent away; the page simply stays.
    },
    onBackButton(handler) {
      backHandler = handler;
    },
    async dial(phoneNumber) {
      window.location.href = `tel:${encodeURIComponent(phoneNumber)}`;
    },
    async copy(text) {
      try {
        await navigator.clipboard.writeText(text);
      } catch {
        const area = document.createElement('textarea');
        area.value = text;
        document.body.appendChild(area);
        area.select();
        document.execCommand('copy');
        area.remove();
      }
    },
    async openExternal(url) {
      const address = webAddress(url, window.location.href);
      // Opened blank first: "noopener" would hide whether a tab opened at all (the browser then
      // answers null either way), so the new tab is cut from this page by hand before it leaves.
      const tab = window.open('about:blank', '_blank');
      if (!tab) return false;
      try {
        tab.opener = null;
        tab.location.replace(address);
      } catch {
        tab.close();
        return false;
      }
      return true;
    },
  };
}

/** The browser has no push service of ours: hand out a registration id that lives as long as the page. */
export function createWebPush(): PushService {
  const id = `web${Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) => b.toString(16).padStart(2, '0')).join('')}`;
  return {
    setDebugMode() {},
    init() {},
    onConnectEvent() {},
    onNotificationEvent() {},
    getRegistrationID(handler) {
      setTimeout(() => handler(id), 0);
    },
    onCustomMessage() {},
  };
}

/**
 * Pickers and downloads come as a chunk of their own, asked for once the first screen is up: the login
 * screen has no use for them. A failed fetch is asked again at the next use.
 */
export function createLazyWebFiles(): { files: FilesService; prefetch(): void } {
  const files = loadOnce(async () => (await import('./web-files')).createWebFiles());
  return {
    files: {
      pickImage: async (options) => (await files()).pickImage(options),
      pickImages: async (limit) => (await files()).pickImages(limit),
      pickFiles: async () => (await files()).pickFiles(),
      download: async (url, timeoutMs) => (await files()).download(url, timeoutMs),
      save: async (tempPath, suggestedName) => (await files()).save(tempPath, suggestedName),
      open: async (tempPath, mimeType) => (await files()).open(tempPath, mimeType),
    },
    prefetch: () => void files().catch(() => {}),
  };
}

export function createWebPlatform(): Platform {
  // The link goes first: it takes the fragment off the address before the back-key trap copies it.
  const links = createWebLinks();
  const files = createLazyWebFiles();
  return {
    name: 'web',
    ui: createVantUi(() => document.getElementById('splash')?.remove()),
    storage: createWebStorage(),
    device: createWebDevice(),
    files: files.files,
    prefetch: files.prefetch,
    push: createWebPush(),
    links,
  };
}
