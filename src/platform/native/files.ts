/**
 * Picture pickers (camera plugin), downloads into the app's cache (file-transfer plugin), saving into
 * Documents where the phone's file app shows them, and opening with the system viewer.
 * Only http(s) addresses are downloaded.
 */
import { Capacitor } from '@capacitor/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { CameraPlugin } from '@capacitor/camera';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import { FileTransfer } from '@capacitor/file-transfer';
import type { FileTransferPlugin } from '@capacitor/file-transfer';
import { FileOpener } from '@capawesome-team/capacitor-file-opener';
import type { FileOpenerPlugin } from '@capawesome-team/capacitor-file-opener';
import { createWebFiles } from '../web-files';
import { safeFileName } from '../safe-name';
import { webAddress } from '../web-address';
import type { DownloadResult, FilesService, PickedFile } from '../types';

/** The plugin calls this service makes; tests hand in fakes. */
export interface FilePlugins {
  camera: Pick<CameraPlugin, 'getPhoto' | 'pickImages'>;
  filesystem: Pick<FilesystemPlugin, 'mkdir' | 'rmdir' | 'getUri' | 'stat' | 'copy' | 'writeFile'>;
  transfer: Pick<FileTransferPlugin, 'downloadFile'>;
  opener: Pick<FileOpenerPlugin, 'openFile'>;
  /** "android" or "ios". */
  platform: () => string;
  /** Reads a picked picture from the address the WebView shows it from. */
  readPicture: (webPath: string) => Promise<Blob>;
  /** The system document picker (a file input in the WebView). */
  pickFiles: () => Promise<PickedFile[]>;
}

const PLUGINS: FilePlugins = {
  camera: Camera,
  filesystem: Filesystem,
  transfer: FileTransfer,
  opener: FileOpener,
  platform: () => Capacitor.getPlatform(),
  readPicture: async (webPath) => (await fetch(webPath)).blob(),
  pickFiles: () => createWebFiles().pickFiles(),
};

export const DOWNLOAD_DIR = 'downloads';

function isCancel(err: unknown): boolean {
  const message = err instanceof Error ? err.message : String(err);
  return /cancel/i.test(message);
}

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

/** The server's error reply that the transfer plugin rejects with: its status and the body that came. */
function errorReply(err: unknown): { status: number; body: string } | null {
  const data: unknown = err !== null && typeof err === 'object' ? (err as { data?: unknown }).data : undefined;
  if (data === null || typeof data !== 'object') return null;
  const { httpStatus, body } = data as { httpStatus?: unknown; body?: unknown };
  if (typeof httpStatus !== 'number') return null;
  return { status: httpStatus, body: typeof body === 'string' ? body : '' };
}

function splitName(name: string): [string, string] {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
}

/** Where the user finds the saved file, in the words of the phone's own file app. */
function readablePath(platform: string, uri: string, name: string): string {
  // The app's Documents folder shows in the Files app under the app's name (UIFileSharingEnabled).
  if (platform === 'ios') return `文件/Orvanta/${name}`;
  let path = uri.replace(/^file:\/\//, '');
  try {
    path = decodeURIComponent(path);
  } catch {
    // keep the encoded form
  }
  return path.replace(/^\/storage\/emulated\/0(?=\/)/, '内部存储');
}

export function createNativeFiles(plugins: FilePlugins = PLUGINS): FilesService {
  const { camera, filesystem: fs, transfer, opener } = plugins;
  let sweep: Promise<void> | null = null;
  // Temporary downloads do not outlive the process: the first download of a run clears the last run's.
  const sweepOldDownloads = () =>
    (sweep ??= fs.rmdir({ path: DOWNLOAD_DIR, directory: Directory.Cache, recursive: true }).catch(() => undefined));
  let sequence = 0;

  const picked = async (webPath: string, nativePath: string | undefined, format: string): Promise<PickedFile> => {
    const read = await plugins.readPicture(webPath);
    const type = read.type || `image/${format === 'jpg' ? 'jpeg' : format}`;
    const blob = read.type ? read : new Blob([read], { type });
    let name = safeFileName(nativePath ?? webPath, `image.${format}`);
    if (!/\.[A-Za-z0-9]+$/.test(name)) name = `${name}.${format}`;
    return { name, size: blob.size, path: webPath, blob };
  };

  const existsInDocuments = async (path: string): Promise<boolean> => {
    try {
      await fs.stat({ path, directory: Directory.Documents });
      return true;
    } catch {
      return false;
    }
  };

  return {
    // Pictures come at the camera's own good quality; the upload shrinks them (services/upload/compress.ts),
    // so a picture is re-encoded once on its way up, not twice.
    async pickImage(options = {}) {
      const source =
        options.source === 'album' ? CameraSource.Photos : options.source === 'camera' ? CameraSource.Camera : CameraSource.Prompt;
      try {
        const photo = await camera.getPhoto({
          resultType: CameraResultType.Uri,
          source,
          quality: 90,
          correctOrientation: true,
          promptLabelHeader: '选择图片',
          promptLabelCancel: '取消',
          promptLabelPhoto: '从相册选择',
          promptLabelPicture: '拍照',
        });
        if (!photo.webPath) return null;
        return await picked(photo.webPath, photo.path, photo.format);
      } catch (err) {
        if (isCancel(err)) return null;
        throw err;
      }
    },
    async pickImages(limit) {
      if (limit < 1) return [];
      try {
        const { photos } = await camera.pickImages({ limit, quality: 90, correctOrientation: true });
        return await Promise.all(photos.slice(0, limit).map((p) => picked(p.webPath, p.path, p.format)));
      } catch (err) {
        if (isCancel(err)) return [];
        throw err;
      }
    },
    pickFiles() {
      return plugins.pickFiles();
    },
    async download(url, timeoutMs): Promise<DownloadResult> {
      const href = webAddress(url);
      await sweepOldDownloads();
      // A folder per download keeps the file's own name (the viewer reads the type from it) without clashes.
      const folder = `${DOWNLOAD_DIR}/${Date.now().toString(36)}-${(sequence++).toString(36)}`;
      await fs.mkdir({ path: folder, directory: Directory.Cache, recursive: true });
      const path = `${folder}/${safeFileName(href)}`;
      const { uri } = await fs.getUri({ path, directory: Directory.Cache });
      try {
        const result = await withDeadline(
          transfer.downloadFile({ url: href, path: uri, progress: false, connectTimeout: timeoutMs, readTimeout: timeoutMs }),
          timeoutMs,
          'download timed out',
        );
        return { statusCode: 200, tempPath: result.path || uri };
      } catch (err) {
        const reply = errorReply(err);
        if (!reply) throw err;
        // An error reply is still an answer: what arrived is kept, so a preview shows the server's page.
        await fs.writeFile({ path, directory: Directory.Cache, data: reply.body, encoding: Encoding.UTF8 });
        return { statusCode: reply.status, tempPath: uri };
      }
    },
    async save(tempPath, suggestedName) {
      if (tempPath === '') throw new Error('no such temporary file');
      const name = safeFileName(suggestedName);
      const [base, ext] = splitName(name);
      // An earlier file of the same name is kept; the new one gets a numbered name beside it.
      let target = name;
      for (let n = 1; (await existsInDocuments(target)) && n < 100; n++) target = `${base}(${n})${ext}`;
      const { uri } = await fs.copy({ from: tempPath, to: target, toDirectory: Directory.Documents });
      return readablePath(plugins.platform(), uri, target);
    },
    async open(tempPath, mimeType) {
      if (tempPath === '') throw new Error('no such temporary file');
      await opener.openFile({ path: tempPath, mimeType });
    },
  };
}
