/**
 * Everything the client needs from the phone, behind one interface. The browser build
 * (web.ts) and the packaged app (native/) implement it; tests supply fakes.
 */

export interface ToastOptions {
  /** 'success' shows the success icon; the default shows text only. */
  icon?: 'none' | 'success';
  /** Milliseconds; 1500 when omitted. */
  duration?: number;
  /** Block touches while the toast is up. */
  mask?: boolean;
}

export interface DialogOptions {
  title: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
  /** Defaults to true. */
  showCancel?: boolean;
}

export interface UiService {
  toast(message: string, options?: ToastOptions): void;
  /** Resolves true on confirm, false on cancel or dismissal; never rejects, never stays pending once closed. */
  dialog(options: DialogOptions): Promise<boolean>;
  /** Closes the open dialog as cancelled (its answer is false): the back key does this before anything else. */
  closeDialog?(): void;
  showLoading(title?: string, mask?: boolean): void;
  hideLoading(): void;
  /** Closes the launch picture (the first screen has rendered). */
  hideSplash(): void;
  /** Fetches ahead what the toasts and dialogs are drawn with, so the first one needs no fetch. */
  prefetch?(): void;
}

export interface StorageInfo {
  keys: string[];
  /** Used size in KB. */
  currentSize: number;
}

export interface KeyValueStorage {
  /** An absent or unreadable key yields "". */
  get(key: string): Promise<string>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  info(): Promise<StorageInfo>;
}

export interface SystemInfo {
  /** "ios", "android", or the browser's own name. */
  platform: string;
  windowHeight: number;
  windowWidth: number;
}

export interface DeviceService {
  systemInfo(): SystemInfo;
  /**
   * The platform's name alone ("ios", "android", the browser's name). Unlike systemInfo it reads no
   * window size, so asking it while a screen is being drawn forces no layout.
   */
  platformName(): string;
  moveToBackground(): Promise<void>;
  /** The hardware / browser back key; only one handler is kept. */
  onBackButton(handler: () => void): void;
  dial(phoneNumber: string): Promise<void>;
  copy(text: string): Promise<void>;
  /**
   * Opens an http(s) address in another app (or browser); false when nothing can open it. Any other
   * address is refused: the promise rejects with RefusedAddressError (web-address.ts).
   */
  openExternal(url: string): Promise<boolean>;
}

/** A file picked on the device, ready to be sent in a multipart form. */
export interface PickedFile {
  name: string;
  size: number;
  /** Address the file can be shown from (object URL / native web path). */
  path: string;
  blob: Blob;
}

export interface DownloadResult {
  statusCode: number;
  tempPath: string;
}

export interface FilesService {
  /** One picture from the album or the camera; null when the user backs out. */
  pickImage(options?: { source?: 'album' | 'camera' | 'any'; compressed?: boolean }): Promise<PickedFile | null>;
  /** Several pictures (image file picker grid); [] when the user backs out. */
  pickImages(limit: number): Promise<PickedFile[]>;
  /** Any files; [] when the user backs out. */
  pickFiles(): Promise<PickedFile[]>;
  /**
   * Downloads an http(s) address to a temporary file, whatever the reply's status; rejects when no answer
   * arrives, and with RefusedAddressError (web-address.ts) for any other kind of address.
   */
  download(url: string, timeoutMs: number): Promise<DownloadResult>;
  /** Saves a temporary file for good under a safe name; resolves the saved path. */
  save(tempPath: string, suggestedName: string): Promise<string>;
  /**
   * Opens a local file in the system document viewer (share menu enabled) under the given type
   * (a PDF, raster picture or plain-text type: the caller never passes a renderable page type).
   */
  open(tempPath: string, mimeType: string): Promise<void>;
}

export interface PushService {
  setDebugMode(enabled: boolean): void;
  init(): void;
  onConnectEvent(handler: (connected: boolean) => void): void;
  onNotificationEvent(handler: (event: PushNotification) => void): void;
  getRegistrationID(handler: (registrationId: string) => void): void;
  onCustomMessage(handler: (message: PushMessage) => void): void;
}

export interface PushNotification {
  notificationEventType: string;
  messageID: string;
  title: string;
  content: string;
  extras: Record<string, unknown>;
}

export interface PushMessage {
  messageID: string;
  content: string;
  extras: Record<string, unknown>;
}

/**
 * A link from outside the app naming one of its screens: the web address's fragment (text after "#"),
 * or the whole address in the app's own URL scheme that the phone handed over.
 */
export interface IncomingLink {
  form: 'fragment' | 'scheme';
  text: string;
}

export interface LinkSource {
  /** The link the app was started with (taken once); null without one. */
  launchLink(): Promise<IncomingLink | null>;
  /** Links that arrive while the app runs; only one handler is kept. */
  onLink(handler: (link: IncomingLink) => void): void;
}

export interface Platform {
  name: 'web' | 'native';
  ui: UiService;
  storage: KeyValueStorage;
  device: DeviceService;
  files: FilesService;
  push: PushService;
  links: LinkSource;
  /** Fetches ahead the parts the first screen did without (the file pickers), once it is up. */
  prefetch?(): void;
}
