/** Build-time settings (VITE_*), with defaults that point at the stand-in service on the page's own origin. */
export interface Settings {
  appName: string;
  versionName: string;
  versionCode: number;
  apiBase: string;
  uploadUrl: string;
  downloadBase: string;
  agreementHost: string;
  userAgreementUrl: string;
  privacyAgreementUrl: string;
  portalUrl: string;
  chatLink: string;
  chatGroupPage: string;
  chatGroupKey: string;
  requestTimeoutMs: number;
  uploadTimeoutMs: number;
  downloadTimeoutMs: number;
}

type Env = Partial<Record<keyof ImportMetaEnv, string | undefined>>;

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export function buildSettings(env: Env, origin: string): Settings {
  const pick = (value: string | undefined, fallback: string) => trimSlash(value && value.trim() !== '' ? value.trim() : fallback);
  const agreementHost = pick(env.VITE_AGREEMENT_HOST, `${origin}/agreements`);
  return {
    appName: 'Orvanta',
    versionName: '1.1.4',
    versionCode: 114,
    apiBase: pick(env.VITE_API_BASE, `${origin}/projectresource/v1`),
    uploadUrl: pick(env.VITE_UPLOAD_URL, `${origin}/objectstore/upload`),
    downloadBase: pick(env.VITE_DOWNLOAD_BASE, `${origin}/objectstore/files`),
    agreementHost,
    userAgreementUrl: `${agreementHost}/userAgreement.html`,
    privacyAgreementUrl: `${agreementHost}/privacyAgreement.html`,
    portalUrl: pick(env.VITE_PORTAL_URL, 'https://portal.orvanta.example'),
    chatLink: env.VITE_CHAT_LINK?.trim() || 'https://chat.orvanta.example/join',
    chatGroupPage: env.VITE_CHAT_GROUP_PAGE?.trim() || 'group',
    chatGroupKey: env.VITE_CHAT_GROUP_KEY?.trim() || 'orvanta_demo_group_key_000000000',
    requestTimeoutMs: 60000,
    uploadTimeoutMs: 60000,
    downloadTimeoutMs: 60000,
  };
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** An address the client may talk to: https anywhere, plain http only on this machine. */
export function isAllowedAddress(address: string): boolean {
  try {
    const url = new URL(address);
    if (url.protocol === 'https:') return true;
    return url.protocol === 'http:' && LOOPBACK.has(url.hostname);
  } catch {
    return false;
  }
}

/**
 * The configured agreement page an address names, or null: only the two configured pages are shown.
 * Compared by origin and decoded path; an address that hides a "/" or ".." behind percent-encoding
 * (once or several times over), carries a backslash, a query or a fragment is refused outright, since
 * browsers and servers disagree on what such paths mean.
 */
export function agreementPage(settings: Pick<Settings, 'userAgreementUrl' | 'privacyAgreementUrl'>, address: string): string | null {
  if (address === '' || /[\\\u0000-\u0020]/.test(address)) return null;
  let text = address;
  for (let round = 0; round < 4; round++) {
    if (text.includes('..')) return null;
    let decoded: string;
    try {
      decoded = decodeURIComponent(text);
    } catch {
      return null;
    }
    if (decoded === text) break;
    const slashes = (t: string) => (t.match(/[/\\]/g) ?? []).length;
    if (slashes(decoded) !== slashes(text) || decoded.includes('..')) return null;
    text = decoded;
  }
  let target: URL;
  try {
    target = new URL(address);
  } catch {
    return null;
  }
  if (target.search !== '' || target.hash !== '' || target.username !== '' || target.password !== '') return null;
  for (const page of [settings.userAgreementUrl, settings.privacyAgreementUrl]) {
    const wanted = new URL(page);
    if (target.origin === wanted.origin && safeDecode(target.pathname) === safeDecode(wanted.pathname)) return page;
  }
  return null;
}

function safeDecode(path: string): string | null {
  try {
    return decodeURIComponent(path);
  } catch {
    return null;
  }
}

/** Problems that stop the app from starting: every server address must be safe to send a session over. */
export function settingsProblems(settings: Settings): string[] {
  const named: [string, string][] = [
    ['VITE_API_BASE', settings.apiBase],
    ['VITE_UPLOAD_URL', settings.uploadUrl],
    ['VITE_DOWNLOAD_BASE', settings.downloadBase],
    ['VITE_AGREEMENT_HOST', settings.agreementHost],
  ];
  return named
    .filter(([, value]) => !isAllowedAddress(value))
    .map(([name, value]) => `${name}（${value}）不是 https 地址，也不是本机地址`);
}

export function loadSettings(): Settings {
  const origin = typeof window !== 'undefined' ? window.location.origin : 'http://127.0.0.1';
  return buildSettings(import.meta.env as Env, origin);
}
