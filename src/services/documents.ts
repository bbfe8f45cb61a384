/**
 * Opening and saving the files that records point at (task attachments, contract and resource files,
 * media-library entries), and the icon that stands for a file's type.
 *  - preview(): download afresh to a temporary file and open it in the system viewer (on the web: a new
 *    browser view), whatever the HTTP status; a failed download shows nothing. Only a PDF, a raster
 *    picture or plain text is opened, and always under the type its name gives (never what the server
 *    claims): an HTML, SVG or XML file or an unknown type is saved instead, so no downloaded file is
 *    ever rendered as a page of the app's own origin, where it could read the stored session.
 *  - download(): download and, on status 200, save for good and say where; a failed download says
 *    "失败请重新下载"; another status or a failed save shows nothing.
 * Both do nothing for a folder ("DIR") and for a record without an address, and refuse, saying so, an
 * address that is not http(s) (file:, content:, …) or plain http to another machine.
 */
import type { Services } from './context';
import { isAllowedAddress } from './settings';
import { safeFileName } from '@/platform/safe-name';
import { RefusedAddressError } from '@/platform/web-address';

type DocumentServices = Pick<Services, 'files' | 'ui' | 'settings'>;

const ICONS: Record<string, string> = {
  docx: '/static/docx.png',
  jpg: '/static/jpg.png',
  png: '/static/jpg.png',
  pdf: '/static/pdf.png',
  pptx: '/static/pptx.png',
  txt: '/static/txt.png',
};

/** Exact, case-sensitive: "PDF" is not "pdf" and gets the unknown-type icon. */
export function fileIcon(fileType: unknown): string {
  return typeof fileType === 'string' && Object.prototype.hasOwnProperty.call(ICONS, fileType) ? ICONS[fileType] : '/static/wu.png';
}

/** The type a local file would be given, as the server names types: what follows the name's last dot. */
export function fileTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot <= 0 ? '' : fileName.slice(dot + 1);
}

/** The name a downloaded file is saved under: the last part of its address, never a path. */
export function savedFileName(fileUrl: string): string {
  let path = fileUrl;
  try {
    path = new URL(fileUrl).pathname;
  } catch {
    // not an absolute address: take it as it is
  }
  return safeFileName(path);
}

function nothingToOpen(fileUrl: unknown, objectType?: string): boolean {
  return objectType === 'DIR' || typeof fileUrl !== 'string' || fileUrl === '';
}

const PLAIN_HTTP_REFUSED = '只能打开以 https:// 开头的网络地址';

/**
 * An absolute address that is not https, nor plain http on this machine, is refused here, saying so; the
 * platform refuses any other kind of address (file:, content:, javascript:) in the same words.
 */
function refused(services: DocumentServices, fileUrl: string): boolean {
  if (!/^[a-z][a-z0-9+.-]*:/i.test(fileUrl) || isAllowedAddress(fileUrl)) return false;
  services.ui.toast(/^http:/i.test(fileUrl) ? PLAIN_HTTP_REFUSED : new RefusedAddressError().message);
  return true;
}

/** The only types shown in place; everything else (HTML, SVG, XML, unknown) is saved. */
const PREVIEW_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  txt: 'text/plain;charset=utf-8',
};

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name.toLowerCase() : name.slice(dot + 1).toLowerCase();
}

/**
 * The type a file is shown under, or null when it must be saved rather than shown. Taken from the
 * record's type or name (`typeOrName`: "pdf", "现场照片.png") when given, else from the address.
 */
export function previewType(fileUrl: string, typeOrName?: string): string | null {
  const fromRecord = typeof typeOrName === 'string' && typeOrName !== '' ? extensionOf(typeOrName) : '';
  const ext = fromRecord !== '' ? fromRecord : extensionOf(savedFileName(fileUrl));
  return Object.prototype.hasOwnProperty.call(PREVIEW_TYPES, ext) ? PREVIEW_TYPES[ext] : null;
}

export async function preview(services: DocumentServices, fileUrl: string, objectType?: string, typeOrName?: string): Promise<void> {
  if (nothingToOpen(fileUrl, objectType) || refused(services, fileUrl)) return;
  const type = previewType(fileUrl, typeOrName);
  if (type === null) {
    await download(services, fileUrl, objectType);
    return;
  }
  try {
    const { tempPath } = await services.files.download(fileUrl, services.settings.downloadTimeoutMs);
    await services.files.open(tempPath, type);
  } catch (err) {
    // No answer or no viewer: nothing is shown. An address that is not a web address says so.
    if (err instanceof RefusedAddressError) services.ui.toast(err.message);
  }
}

export async function download(services: DocumentServices, fileUrl: string, objectType?: string): Promise<void> {
  if (nothingToOpen(fileUrl, objectType) || refused(services, fileUrl)) return;
  let result;
  try {
    result = await services.files.download(fileUrl, services.settings.downloadTimeoutMs);
  } catch (err) {
    services.ui.toast(err instanceof RefusedAddressError ? err.message : '失败请重新下载', { mask: true });
    return;
  }
  if (result.statusCode !== 200) return;
  let saved: string;
  try {
    saved = await services.files.save(result.tempPath, savedFileName(fileUrl));
  } catch {
    return;
  }
  services.ui.toast(`文件已保存：${saved}`, { duration: 3000, mask: true });
}

/** One entry of a project's image library as the screens keep it. */
export interface MediaItem {
  fileName: string;
  /** "DIR" for a folder; anything else is a file. */
  objectType: string;
  sequenceNbr: string;
  /** "" when the entry has no file (folders). */
  fileUrl: string;
  projectId: string;
  createTime: string;
  fileCount?: number;
}
