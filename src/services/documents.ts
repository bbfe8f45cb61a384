/**
 * Opening and saving the files that records point at (task attachments, contract and resource files,
 * media-library entries), and the icon that stands for a file's type.
 *  - preview(): download afresh to a temporary file and open it in the system viewer (on the web: a new
 *    browser view), whatever the HTTP status; a failed download shows nothing.
 *  - download(): download and, on status 200, save for good and say where; a failed download says
 *    "失败请重新下载"; another status or a failed save shows nothing.
 * Both do nothing for a folder ("DIR") and for a record without an address, and refuse, saying so, an
 * address that is not http(s) (file:, content:, …).
 */
import type { Services } from './context';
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

export async function preview(services: DocumentServices, fileUrl: string, objectType?: string): Promise<void> {
  if (nothingToOpen(fileUrl, objectType)) return;
  try {
    const { tempPath } = await services.files.download(fileUrl, services.settings.downloadTimeoutMs);
    await services.files.open(tempPath);
  } catch (err) {
    // No answer or no viewer: nothing is shown. An address that is not a web address says so.
    if (err instanceof RefusedAddressError) services.ui.toast(err.message);
  }
}

export async function download(services: DocumentServices, fileUrl: string, objectType?: string): Promise<void> {
  if (nothingToOpen(fileUrl, objectType)) return;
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
