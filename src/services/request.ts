import type { Envelope } from './wire';
import type { AppStorage } from './storage';
import type { UiService } from '@/platform/types';
import { DOCUMENT_PATHS } from './api/documents';

/** What the user is told when a call or a fetch got no answer at all. */
export const NETWORK_ERROR_TEXT = '网络错误';

export type Method = 'GET' | 'POST' | 'PUT';

export interface RequestOptions {
  url: string;
  method?: Method | Lowercase<Method>;
  data?: Record<string, unknown> | unknown[];
}

export interface TransportRequest {
  method: Method;
  url: string;
  headers: Record<string, string>;
  body?: string;
  timeoutMs: number;
}

export interface TransportReply {
  httpStatus: number;
  body: string;
}

/** Sends one call; rejects only when no reply arrives (no network, refused, time-out). */
export type Transport = (req: TransportRequest) => Promise<TransportReply>;

export const fetchTransport: Transport = async (req) => {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), req.timeoutMs);
  try {
    const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal: controller.signal });
    return { httpStatus: res.status, body: await res.text() };
  } finally {
    clearTimeout(timer);
  }
};

export interface RequestDeps {
  apiBase: string;
  timeoutMs: number;
  storage: AppStorage;
  ui: UiService;
  platformName: () => string;
  /** Called when the user confirms the expiry dialog, after the token is gone. */
  toLogin: () => void;
  transport?: Transport;
}

export type RequestFn = <T = unknown>(options: RequestOptions) => Promise<Envelope<T>>;

export interface ServerClient {
  request: RequestFn;
  /** Upload token without the expiry rule; null when no reply arrived. */
  directTokenFetch(): Promise<string | null>;
  /** The session is over (logout, cleared storage): calls still on their way never complete. */
  endSession(): void;
}

export function productHeader(platformName: string): string {
  return platformName === 'ios' ? 'MOBILE_IOS' : 'MOBILE_ANDROID';
}

export function queryString(data: Record<string, unknown>): string {
  return Object.entries(data)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`)
    .join('&');
}

const NOT_ENVELOPE = '服务器返回的数据无法识别';

/** Reads a reply body as an envelope; anything else becomes a failure envelope with a readable message. */
export function toEnvelope<T>(reply: TransportReply): Envelope<T> {
  let parsed: unknown;
  try {
    parsed = reply.body === '' ? undefined : JSON.parse(reply.body);
  } catch {
    parsed = undefined;
  }
  if (parsed && typeof parsed === 'object' && !Array.isArray(parsed) && typeof (parsed as { status?: unknown }).status === 'number') {
    const env = parsed as { status: number; message?: unknown; result?: unknown };
    return {
      status: env.status,
      message: typeof env.message === 'string' && env.message !== '' ? env.message : env.status === 200 ? '' : `请求失败（${env.status}）`,
      result: (env.result ?? null) as T,
    };
  }
  const code = reply.httpStatus >= 400 ? `（HTTP ${reply.httpStatus}）` : '';
  return { status: reply.httpStatus === 200 ? -1 : reply.httpStatus || -1, message: `${NOT_ENVELOPE}${code}`, result: null as T };
}

/**
 * The envelope a call completes with when no reply arrived. The shell has already said so,
 * and its empty message makes the caller's own failure toast a no-op.
 */
export const NO_REPLY: Readonly<Envelope<null>> = Object.freeze({ status: -1, message: '', result: null });

const never = <T>() => new Promise<T>(() => {});

export function createServerClient(deps: RequestDeps): ServerClient {
  const transport = deps.transport ?? fetchTransport;
  let expiryPromptCount = 0;
  // Calls started before an expiry was confirmed belong to a closed session: they never complete.
  let session = 0;

  async function onExpired(): Promise<void> {
    if (expiryPromptCount !== 0) return;
    expiryPromptCount += 1;
    // A blocking loading indicator would swallow the tap on the dialog: the user could never get out.
    deps.ui.hideLoading();
    try {
      // However the dialog closes (its button, the back key), the session is over: a dismissed dialog
      // counts as confirmed, or the user would stay on a dead screen with no later expiry raised.
      await deps.ui.dialog({ title: '提示', content: '您登录已过期，请重新登录!', showCancel: false });
    } catch {
      // a dialog that failed to show ends the session all the same
    }
    session += 1;
    try {
      await deps.storage.remove('accessToken');
    } finally {
      expiryPromptCount = 0;
      deps.toLogin();
    }
  }

  const request: RequestFn = async <T>(options: RequestOptions): Promise<Envelope<T>> => {
    const started = session;
    const method = (options.method ?? 'GET').toUpperCase() as Method;
    const token = await deps.storage.get('accessToken');
    const headers: Record<string, string> = {
      token,
      product: productHeader(deps.platformName()),
      'Access-Control-Allow-Headers': 'appId',
      'Access-Control-Allow-Methods': 'POST, GET, OPTIONS',
      'Access-Control-Max-Age': '86400',
    };
    let url = deps.apiBase + options.url;
    let body: string | undefined;
    const data = options.data ?? {};
    if (method === 'GET') {
      const qs = Array.isArray(data) ? '' : queryString(data);
      if (qs !== '') url += (url.includes('?') ? '&' : '?') + qs;
    } else {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(data);
    }
    let reply: TransportReply;
    try {
      reply = await transport({ method, url, headers, body, timeoutMs: deps.timeoutMs });
    } catch {
      if (started !== session) return never();
      deps.ui.toast('服务器连接中断', { duration: 3000 });
      return { ...NO_REPLY } as Envelope<T>;
    }
    if (started !== session) return never();
    const envelope = toEnvelope<T>(reply);
    if (envelope.status === 401 || envelope.status === 409) {
      void onExpired();
      return never();
    }
    return envelope;
  };

  async function directTokenFetch(): Promise<string | null> {
    const token = await deps.storage.get('accessToken');
    try {
      const reply = await transport({
        method: 'GET',
        url: deps.apiBase + DOCUMENT_PATHS.uploadToken,
        headers: { token, product: productHeader(deps.platformName()) },
        timeoutMs: deps.timeoutMs,
      });
      const env = toEnvelope<unknown>(reply);
      return env.result === null || env.result === undefined ? '' : String(env.result);
    } catch {
      deps.ui.toast(NETWORK_ERROR_TEXT);
      deps.ui.hideLoading();
      return null;
    }
  }

  return { request, directTokenFetch, endSession: () => void (session += 1) };
}

