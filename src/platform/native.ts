/*
 * Builds the phone implementation of the platform services on Capacitor plugins: launch picture,
 * key-value storage, device actions, files and push. The factory at the end joins them into one
 * object, and each service keeps its state in the closure of its own factory. Plugin failures are
 * turned into plain answers where a caller can go on without the result, such as an empty string,
 * false or null, and reach the caller as rejections elsewhere. Downloads go first to a cache
 * folder, from which a file can be opened or copied to Documents. Push remembers its first
 * registration outcome, so handlers may be attached before or after it arrives.
 */
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Clipboard } from '@capacitor/clipboard';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import { SplashScreen } from '@capacitor/splash-screen';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { FileOpener } from '@capawesome-team/capacitor-file-opener';
import { createVantUi } from './vant-ui';
import { createWebFiles } from './web-files';
import { isWebAddress, safeFileName } from './safe-name';
import { createNativeLinks } from './native/deeplink';
import type {
  DeviceService,
  DownloadResult,
  FilesService,
  KeyValueStorage,
  PickedFile,
  Platform,
  PushMessage,
  PushNotification,
  PushService,
  SystemInfo,
  UiService,
} from './types';

/** Keys kept in the Keychain / Keystore: Preferences is plain UserDefaults / SharedPreferences. */
const SECURE_KEYS: ReadonlySet<string> = new Set(['accessToken']);

/**
 * The callback clears two launch pictures, the page's own splash element and the native one; a
 * failed native hide is ignored so that it raises no unhandled rejection.
 */
function createNativeUi(): UiService {
  return createVantUi(() => {
    document.getElementById('splash')?.remove();
    void SplashScreen.hide().catch(() => undefined);
  });
}

/**
 * Routes each key to one of two stores by its membership in SECURE_KEYS. Reads swallow failures,
 * while set, remove and clear reject, so a caller learns when a token was not written or not
 * erased.
 */
export function createNativeStorage(): KeyValueStorage {
  // Gives null for an absent key and lets store failures through; get and info each decide what a
  // failure means.
  const read = async (key: string): Promise<string | null> => {
    if (SECURE_KEYS.has(key)) return SecureStorage.getItem(key);
    return (await Preferences.get({ key })).value;
  };
  return {
    async get(key) {
      try {
        // An absent key, a stored empty string and a failed read all come back as '', so callers
        // cannot tell them apart.
        return (await read(key)) ?? '';
      } catch {
        return '';
      }
    },
    async set(key, value) {
      if (SECURE_KEYS.has(key)) await SecureStorage.setItem(key, value);
      else await Preferences.set({ key, value });
    },
    async remove(key) {
      if (SECURE_KEYS.has(key)) await SecureStorage.removeItem(key);
      else await Preferences.remove({ key });
    },
    async clear() {
      // Both stores are emptied even when one of them fails; the failure is still reported.
      const results = await Promise.allSettled([Preferences.clear(), SecureStorage.clear()]);
      // allSettled never rejects by itself, so the first failure is looked up and thrown by hand;
      // if both stores fail, only the Preferences reason is reported.
      const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (failed) throw failed.reason;
    },
    async info() {
      // Secure names are dropped from the Preferences list and added below only if the secure
      // store holds them, so a name cannot be listed twice or reported from a store that get does
      // not read.
      const keys = (await Preferences.keys()).keys.filter((k) => !SECURE_KEYS.has(k));
      for (const key of SECURE_KEYS) {
        try {
          if ((await SecureStorage.getItem(key)) !== null) keys.push(key);
        } catch {
          // an unreadable secure entry counts as absent
        }
      }
      let chars = 0;
      for (const key of keys) {
        let value = '';
        try {
          value = (await read(key)) ?? '';
        } catch {
          // counted as empty
        }
        chars += key.length + value.length;
      }
      // The size counts UTF-16 units of keys and values, not bytes, in units of 1024 rounded up: 0
      // gives 0, 1 gives 1, 1025 gives 2.
      return { keys, currentSize: Math.ceil(chars / 1024) };
    },
  };
}

function createNativeDevice(): DeviceService {
  let backHandler: (() => void) | null = null;
  let listening = false;
  const openWithSystem = async (url: string): Promise<boolean> => {
    try {
      // False covers both a launcher that did not complete and one that threw, which lets dial
      // treat the two alike.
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
      // The plugin listener is added once and looks up backHandler at each press, so a later call
      // replaces the handler instead of stacking a second one.
      if (listening) return;
      listening = true;
      void App.addListener('backButton', () => backHandler?.());
    },
    async dial(phoneNumber) {
      // Keeps digits and the dialling signs + * # , ; and drops the rest: "010-1234 5678" becomes
      // "tel:01012345678".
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

/**
 * A dismissed picker arrives as a rejection, told from a real failure only by the word "cancel" in
 * its message, in any letter case.
 */
function isCancel(err: unknown): boolean {
  const message = err instanceof Error ? err.message : String(err);
  return /cancel/i.test(message);
}

/**
 * Loads the photo's bytes through its WebView address, so the result carries a blob as well as a
 * path.
 */
async function pickedFromWebPath(webPath: string, nativePath: string | undefined, format: string): Promise<PickedFile> {
  const fetched = await (await fetch(webPath)).blob();
  // Used when the response names no type: format "jpg" becomes image/jpeg, "png" becomes
  // image/png. The blob is then wrapped again, because a blob's type cannot be changed in place.
  const type = fetched.type || `image/${format === 'jpg' ? 'jpeg' : format}`;
  const blob = fetched.type ? fetched : new Blob([fetched], { type });
  let name = safeFileName(nativePath ?? webPath, `image.${format}`);
  // A name without an ending gets the photo's format, so "1234" with format "png" becomes
  // "1234.png".
  if (!/\.[A-Za-z0-9]+$/.test(name)) name = `${name}.${format}`;
  return { name, size: blob.size, path: webPath, blob };
}

/**
 * Settles with whichever comes first, the work or the timer. The work is not cancelled at the
 * deadline; its late result is ignored because the promise has already settled. A negative time
 * counts as 0.
 */
function withDeadline<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), Math.max(0, ms));
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(err);
      },
    );
  });
}

/**
 * The native download reports no status and fails on any error status. A short GET from the
 * WebView tells an error reply (which the caller shows) from no reply at all; only the headers are read.
 */
async function probeStatus(url: string, ms: number): Promise<number | null> {
  if (ms <= 0) return null;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ms);
  try {
    const res = await fetch(url, { signal: controller.signal, cache: 'no-store' });
    return res.status;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
    // Fetch resolves once the headers are in, so this abort stops the body from being transferred.
    controller.abort();
  }
}

const DOWNLOAD_DIR = 'downloads';

/**
 * Splits at the last dot and keeps the dot with the ending: "a.tar.gz" gives "a.tar" and ".gz". A
 * leading dot does not count, so ".env" has no ending.
 */
function splitName(name: string): [string, string] {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
}

/**
 * A failed stat, whatever its cause, counts as "no such file".
 */
async function existsInDocuments(path: string): Promise<boolean> {
  try {
    await Filesystem.stat({ path, directory: Directory.Documents });
    return true;
  } catch {
    return false;
  }
}

/** Where the user finds the saved file, in the words of the phone's own file app. */
function readablePath(uri: string, name: string): string {
  // The app's Documents folder shows in the Files app under the app's name (UIFileSharingEnabled).
  if (Capacitor.getPlatform() === 'ios') return `文件/Orvanta/${name}`;
  let path = uri.replace(/^file:\/\//, '');
  try {
    path = decodeURIComponent(path);
  } catch {
    // keep the encoded form
  }
  // "/storage/emulated/0/Documents/a.pdf" is shown as "内部存储/Documents/a.pdf"; the lookahead leaves
  // the slash in place and requires the 0 to be a whole folder name.
  return path.replace(/^\/storage\/emulated\/0(?=\/)/, '内部存储');
}

export function createNativeFiles(): FilesService {
  const web = createWebFiles();
  // Holds the one cleanup promise. Downloads started together wait for the same removal, so a
  // later one cannot delete the folder of an earlier one. A failed removal is ignored.
  let sweep: Promise<void> | null = null;
  // Temporary downloads do not outlive the process: the first download of a run clears the last run's.
  const sweepOldDownloads = () =>
    (sweep ??= Filesystem.rmdir({ path: DOWNLOAD_DIR, directory: Directory.Cache, recursive: true }).catch(
      () => undefined,
    ));
  // Keeps folder names apart when two downloads start in the same millisecond.
  let sequence = 0;

  return {
    async pickImage(options = {}) {
      const source =
        options.source === 'album' ? CameraSource.Photos : options.source === 'camera' ? CameraSource.Camera : CameraSource.Prompt;
      try {
        const photo = await Camera.getPhoto({
          resultType: CameraResultType.Uri,
          source,
          quality: options.compressed ? 60 : 90,
          correctOrientation: true,
          promptLabelHeader: '选择图片',
          promptLabelCancel: '取消',
          promptLabelPhoto: '从相册选择',
          promptLabelPicture: '拍照',
        });
        if (!photo.webPath) return null;
        return await pickedFromWebPath(photo.webPath, photo.path, photo.format);
      } catch (err) {
        if (isCancel(err)) return null;
        throw err;
      }
    },
    async pickImages(limit) {
      if (limit < 1) return [];
      try {
        const { photos } = await Camera.pickImages({ limit, quality: 90, correctOrientation: true });
        // Holds the limit even if the picker hands back more photos than asked for.
        const chosen = photos.slice(0, limit);
        return await Promise.all(chosen.map((p) => pickedFromWebPath(p.webPath, p.path, p.format)));
      } catch (err) {
        if (isCancel(err)) return [];
        throw err;
      }
    },
    pickFiles() {
      // The WebView hands a plain file input to the system document picker.
      return web.pickFiles();
    },
    async download(url, timeoutMs): Promise<DownloadResult> {
      if (!isWebAddress(url)) throw new Error('not an http(s) address');
      // Taken before the cleanup, so the status probe gets only what is left of the caller's time:
      // with 30000 ms and a failure after 12000, at most 18000. After a timeout nothing is left,
      // the probe gives null and the timeout error is rethrown.
      const deadline = Date.now() + timeoutMs;
      // Non-ASCII names are percent-encoded once here; the native side would otherwise guess.
      const href = new URL(url).href;
      await sweepOldDownloads();
      const folder = `${DOWNLOAD_DIR}/${Date.now().toString(36)}-${(sequence++).toString(36)}`;
      // A folder per download keeps the file's own name (the viewer reads the type from it) without clashes.
      await Filesystem.mkdir({ path: folder, directory: Directory.Cache, recursive: true });
      const path = `${folder}/${safeFileName(url)}`;
      try {
        // Filesystem.downloadFile is deprecated in favour of another plugin this app does not carry.
        const result = await withDeadline(
          Filesystem.downloadFile({
            url: href,
            path,
            directory: Directory.Cache,
            connectTimeout: timeoutMs,
            readTimeout: timeoutMs,
          }),
          timeoutMs,
          'download timed out',
        );
        const status = (result as { status?: unknown }).status;
        if (!result.path) throw new Error('download wrote no file');
        return { statusCode: typeof status === 'number' ? status : 200, tempPath: result.path };
      } catch (err) {
        const status = await probeStatus(href, deadline - Date.now());
        // An error status is returned as a result with an empty tempPath, which save rejects. With
        // a 2xx status or no reply, the download's own error is the better account and is
        // rethrown.
        if (status !== null && (status < 200 || status >= 300)) return { statusCode: status, tempPath: '' };
        throw err;
      }
    },
    async save(tempPath, suggestedName) {
      if (tempPath === '') throw new Error('no such temporary file');
      const name = safeFileName(suggestedName);
      const [base, ext] = splitName(name);
      // An earlier file of the same name is kept; the new one gets a numbered name beside it.
      let target = name;
      // With "report.pdf" and "report(1).pdf" present, the loop settles on "report(2).pdf"; the
      // numbers go no higher than 99.
      for (let n = 1; (await existsInDocuments(target)) && n < 100; n++) target = `${base}(${n})${ext}`;
      const { uri } = await Filesystem.copy({ from: tempPath, to: target, toDirectory: Directory.Documents });
      return readablePath(uri, target);
    },
    async open(tempPath, mimeType) {
      await FileOpener.openFile({ path: tempPath, mimeType });
    },
  };
}

/**
 * Data that is not an object becomes empty extras; otherwise a shallow copy is handed on, so
 * handlers cannot add keys to the plugin's own object.
 */
function fromSchema(n: PushNotificationSchema): { messageID: string; extras: Record<string, unknown> } {
  const data: unknown = n.data;
  const extras = data !== null && typeof data === 'object' ? { ...(data as Record<string, unknown>) } : {};
  return { messageID: String(n.id ?? ''), extras };
}

export function createNativePush(): PushService {
  // The token may arrive before anyone asks for it, so it is remembered; it is never logged.
  let token: string | null = null;
  // Null until the outcome is known, then true or false; onConnectEvent relies on the difference.
  let connected: boolean | null = null;
  let idWaiters: Array<(id: string) => void> = [];
  let connectHandler: ((connected: boolean) => void) | null = null;
  let notificationHandler: ((event: PushNotification) => void) | null = null;
  let messageHandler: ((message: PushMessage) => void) | null = null;
  let started = false;

  // The first outcome stands and later calls do nothing. Failure is recorded as the token '',
  // which is not null, so it also counts as settled. The token is set before the waiters run, so
  // one that asks again is answered from it instead of being queued.
  const settle = (id: string, ok: boolean) => {
    if (token !== null) return;
    token = id;
    connected = ok;
    const waiters = idWaiters;
    idWaiters = [];
    for (const w of waiters) w(id);
    connectHandler?.(ok);
  };

  const listen = async () => {
    // Start awaits these listeners before it registers, so a token that arrives at once still
    // finds one attached.
    await PushNotifications.addListener('registration', (t) => settle(t.value, true));
    await PushNotifications.addListener('registrationError', () => settle('', false));
    await PushNotifications.addListener('pushNotificationReceived', (n) => {
      const base = fromSchema(n);
      // A message with nothing to show is an in-app (custom) message, not a notification.
      if (!n.title && !n.body) {
        const content = typeof base.extras.content === 'string' ? base.extras.content : '';
        messageHandler?.({ messageID: base.messageID, content, extras: base.extras });
        return;
      }
      notificationHandler?.({
        notificationEventType: 'notificationArrived',
        messageID: base.messageID,
        title: n.title ?? '',
        content: n.body ?? '',
        extras: base.extras,
      });
    });
    await PushNotifications.addListener('pushNotificationActionPerformed', (action) => {
      const n = action.notification;
      const base = fromSchema(n);
      notificationHandler?.({
        notificationEventType: 'notificationOpened',
        messageID: base.messageID,
        title: n.title ?? '',
        content: n.body ?? '',
        extras: base.extras,
      });
    });
  };

  const start = async () => {
    try {
      await listen();
      let permission = await PushNotifications.checkPermissions();
      // Only an undecided permission brings up the system prompt; an earlier denial goes straight
      // to the failed outcome.
      if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale') {
        permission = await PushNotifications.requestPermissions();
      }
      if (permission.receive !== 'granted') {
        settle('', false);
        return;
      }
      await PushNotifications.register();
    } catch {
      // Any failure on the way still settles, so those waiting for an id get '' instead of waiting
      // forever.
      settle('', false);
    }
  };

  return {
    setDebugMode() {},
    init() {
      // A second init would attach every listener again and deliver each message twice.
      if (started) return;
      started = true;
      void start();
    },
    onConnectEvent(handler) {
      connectHandler = handler;
      if (connected !== null) {
        const state = connected;
        // The known state is passed on by a timer, so the handler never runs inside the call that
        // registers it; getRegistrationID does the same.
        setTimeout(() => handler(state), 0);
      }
    },
    onNotificationEvent(handler) {
      notificationHandler = handler;
    },
    getRegistrationID(handler) {
      if (token !== null) {
        const id = token;
        setTimeout(() => handler(id), 0);
      } else {
        idWaiters.push(handler);
      }
    },
    onCustomMessage(handler) {
      messageHandler = handler;
    },
  };
}

/**
 * Each call builds new services with their own state, including the back handler, the cleanup
 * promise and the push token, so the result is meant to be shared.
 */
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
