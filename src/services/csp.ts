/**
 * The content policy written into index.html at build time, from the same settings the app runs with:
 * the page may talk to, show pictures from and frame only its own origin and the configured API,
 * upload, download and agreement hosts. A release build allows no `ws:` and no loopback address
 * unless a configured address is itself on this machine; the dev server adds its own reload socket.
 */
import { buildSettings, type Settings } from './settings';

type Env = Parameters<typeof buildSettings>[0];

/** Stands for the page's own origin while the settings are built: an address on it is 'self'. */
const OWN_ORIGIN = 'https://own-origin.invalid';

export interface PolicyOptions {
  /** A release build (vite build): nothing for the dev server. */
  release: boolean;
}

/** The origin a configured address needs in the policy, or 'self'. */
function sourceOf(address: string): string {
  const url = new URL(address);
  return url.origin === OWN_ORIGIN ? "'self'" : url.origin;
}

function sources(settings: Settings, keys: readonly (keyof Settings)[]): string[] {
  const found = keys.map((k) => sourceOf(String(settings[k])));
  return [...new Set(found)].filter((s) => s !== "'self'");
}

export function contentPolicy(env: Env, options: PolicyOptions): string {
  const settings = buildSettings(env, OWN_ORIGIN);
  const connect = sources(settings, ['apiBase', 'uploadUrl', 'downloadBase']);
  const media = sources(settings, ['downloadBase', 'uploadUrl']);
  const frames = sources(settings, ['agreementHost']);
  const dev = options.release ? [] : ['http://127.0.0.1:*', 'http://localhost:*', 'ws://127.0.0.1:*', 'ws://localhost:*'];
  const devPages = options.release ? [] : ['http://127.0.0.1:*', 'http://localhost:*'];
  const list = (...parts: string[][]) => [...new Set(parts.flat())].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "font-src 'self' data:",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list(["'self'", 'data:', 'blob:'], media, devPages)}`,
    `media-src ${list(["'self'", 'blob:'], media, devPages)}`,
    `connect-src ${list(["'self'"], connect, dev)}`,
    `frame-src ${list(["'self'"], frames, devPages)}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}
