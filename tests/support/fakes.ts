/*
 * Builds the app's services on an in-memory platform and a scripted transport, so that a test can
 * run a screen and then look at what it did. Toasts, dialogs, dialled numbers, copied texts and
 * requests land in one shared record, and replies are looked up by method and path in the routes
 * the test gave. The rest of the returned object plays the outside world: the back key, incoming
 * links and picked files. A screen mounted with the same fake leaves its requests and toasts in
 * that record.
 */
import { defineComponent, h, nextTick, provide, type Component } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import type { DialogOptions, IncomingLink, Platform, PickedFile, PushService, ToastOptions } from '@/platform/types';
import { createServices, SERVICES, type Services } from '@/services/context';
import { buildSettings } from '@/services/settings';
import type { Transport, TransportRequest } from '@/services/request';
import { PAGE } from '@/composables/page';
import { PageContext } from '@/services/navigation';
import { findRoute } from '@/services/routes';

export interface Recorded {
  toasts: { message: string; options: ToastOptions }[];
  dialogs: DialogOptions[];
  loading: boolean;
  requests: (TransportRequest & { path: string; query: Record<string, string>; json: unknown })[];
  dialed: string[];
  copied: string[];
  /**
   * External links and opened files share this list: openExternal adds the URL, files.open adds
   * the path it is given.
   */
  opened: string[];
  background: number;
}

/**
 * A function may also return a promise, which the transport awaits: a test can keep a request in
 * flight and settle it later with an envelope, a raw body or 'drop'.
 */
export type Responder = (req: TransportRequest & { path: string; query: Record<string, string>; json: unknown }) =>
  | { status: number; message?: string; result?: unknown; httpStatus?: number }
  | { raw: string; httpStatus: number }
  | 'drop'
  | Promise<unknown>;

export interface FakeOptions {
  /** Replies by "METHOD /path" (path without base and query); a function may answer anything. */
  routes?: Record<string, Responder | { status: number; message?: string; result?: unknown; httpStatus?: number }>;
  storage?: Record<string, string>;
  platformName?: string;
  /** How a dialog is answered: true confirm, false cancel, 'hold' never answered. */
  dialogAnswer?: boolean | 'hold';
  registrationId?: string;
  /** The link the app is started with. */
  launchLink?: IncomingLink;
}

export const API = 'https://api.test/projectresource/v1';

export function fakeServices(options: FakeOptions = {}) {
  const rec: Recorded = { toasts: [], dialogs: [], loading: false, requests: [], dialed: [], copied: [], opened: [], background: 0 };
  const kv = new Map(Object.entries(options.storage ?? {}));
  let backHandler: (() => void) | null = null;
  let linkHandler: ((link: IncomingLink) => void) | null = null;
  // One entry per visit to a picker: a pick takes the oldest entry, and an empty queue acts as a
  // user who chose nothing. pickImage hands over just the first file of its entry and drops the
  // rest.
  const pickQueue: PickedFile[][] = [];
  // Held dialogs, newest last: the back key dismisses the newest.
  const openDialogs: ((answer: boolean) => void)[] = [];
  const push: PushService = {
    setDebugMode() {},
    init() {},
    onConnectEvent() {},
    onNotificationEvent() {},
    getRegistrationID(handler) {
      handler(options.registrationId ?? '');
    },
    onCustomMessage() {},
  };
  const platform: Platform = {
    name: 'web',
    ui: {
      toast: (message, opts = {}) => {
        if (message !== '') rec.toasts.push({ message, options: opts });
      },
      dialog: (opts) => {
        rec.dialogs.push(opts);
        const answer = options.dialogAnswer ?? true;
        return answer === 'hold' ? new Promise<boolean>((resolve) => openDialogs.push(resolve)) : Promise.resolve(answer);
      },
      // The back key closes the newest held dialog as cancelled.
      closeDialog: () => openDialogs.pop()?.(false),
      showLoading: () => {
        rec.loading = true;
      },
      hideLoading: () => {
        rec.loading = false;
      },
      hideSplash: () => {},
    },
    storage: {
      get: async (k) => kv.get(k) ?? '',
      set: async (k, v) => void kv.set(k, v),
      remove: async (k) => void kv.delete(k),
      clear: async () => kv.clear(),
      info: async () => ({ keys: [...kv.keys()], currentSize: 1 }),
    },
    device: {
      platformName: () => options.platformName ?? 'android',
      systemInfo: () => ({ platform: options.platformName ?? 'android', windowHeight: 800, windowWidth: 375 }),
      moveToBackground: async () => void rec.background++,
      onBackButton: (hnd) => void (backHandler = hnd),
      dial: async (n) => void rec.dialed.push(n),
      copy: async (t) => void rec.copied.push(t),
      openExternal: async (u) => (rec.opened.push(u), true),
    },
    files: {
      pickImage: async () => pickQueue.shift()?.[0] ?? null,
      pickImages: async () => pickQueue.shift() ?? [],
      pickFiles: async () => pickQueue.shift() ?? [],
      download: async (url) => ({ statusCode: 200, tempPath: `tmp:${url}` }),
      save: async (_t, name) => `/saved/${name}`,
      open: async (p) => void rec.opened.push(p),
    },
    push,
    links: {
      launchLink: async () => options.launchLink ?? null,
      onLink: (hnd) => void (linkHandler = hnd),
    },
  };
  const routes = options.routes ?? {};
  const transport: Transport = async (req) => {
    const u = new URL(req.url);
    // For API plus '/project/contract' the route path is '/project/contract'. The prefix here has
    // to stay equal to the path part of API, or route keys stop matching.
    const path = u.pathname.replace('/projectresource/v1', '');
    const query = Object.fromEntries(u.searchParams.entries());
    const json = req.body === undefined ? undefined : JSON.parse(req.body);
    const entry = { ...req, path, query, json };
    // Recorded before the reply is worked out, so a request still held or about to be dropped
    // already counts.
    rec.requests.push(entry);
    const key = `${req.method} ${path}`;
    const found = routes[key] ?? Object.entries(routes).find(([k]) => k.endsWith('*') && key.startsWith(k.slice(0, -1)))?.[1];
    // A request nobody scripted succeeds with a null result, so a test lists just the replies it
    // cares about.
    if (!found) return { httpStatus: 200, body: JSON.stringify({ status: 200, message: '', result: null }) };
    const answer = typeof found === 'function' ? await found(entry) : found;
    if (answer === 'drop') throw new Error('dropped');
    if (answer && typeof answer === 'object' && 'raw' in answer) {
      const raw = answer as { raw: string; httpStatus: number };
      return { httpStatus: raw.httpStatus, body: raw.raw };
    }
    const env = answer as { status: number; message?: string; result?: unknown; httpStatus?: number };
    // A refusal is told by the status inside the body: { status: 500 } still travels as HTTP 200
    // unless httpStatus is given.
    return { httpStatus: env.httpStatus ?? 200, body: JSON.stringify({ status: env.status, message: env.message ?? '', result: env.result ?? null }) };
  };
  const settings = buildSettings({ VITE_API_BASE: API }, 'https://app.test');
  const services = createServices(platform, settings, { transport });
  return {
    services,
    platform,
    rec,
    kv,
    pressBack: () => backHandler?.(),
    /** A link arriving from outside while the app runs. */
    sendLink: (link: IncomingLink) => linkHandler?.(link),
    queuePick: (files: PickedFile[]) => pickQueue.push(files),
    toastTexts: () => rec.toasts.map((t) => t.message),
    calls: (method: string, path: string) => rec.requests.filter((r) => r.method === method && r.path === path),
  };
}

export type Fake = ReturnType<typeof fakeServices>;

/** Mounts one screen as the shell would: with the services, its page context and its load + show events. */
export async function mountScreen(screen: Component, fake: Fake, path: string, query: Record<string, string> = {}) {
  const route = findRoute(path);
  if (!route) throw new Error(`no route ${path}`);
  const page = new PageContext(9999, route, query);
  const Host = defineComponent({
    setup() {
      provide(SERVICES, fake.services as Services);
      provide(PAGE, page);
      return () => h(screen);
    },
  });
  const wrapper = mount(Host, { attachTo: document.body });
  await nextTick();
  // Setup has run during mount, so handlers a screen registers there are in place before these two
  // events reach the page.
  page.markReady();
  page.requestShow();
  await flushPromises();
  return { wrapper, page };
}

export function pickedFile(name: string, size: number, content = 'x'): PickedFile {
  // The text is repeated past the size and cut back: 'ab' at size 5 becomes 'ababab', then
  // 'ababa'. Size 0 gives an empty blob. Content must not be empty, since a positive size would
  // then ask for endless repeats and throw; the blob has `size` bytes as long as the characters
  // take one byte each.
  const blob = new Blob([content.repeat(Math.max(1, Math.ceil(size / content.length))).slice(0, size)]);
  return { name, size, path: `blob:${name}`, blob };
}
