/** Picture pickers (camera plugin), downloads into the cache, saving into Documents, opening with the system. */
import { Capacitor } from '@capacitor/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capawesome-team/capacitor-file-opener';
import { createWebFiles } from '../web-files';
import { isWebAddress, safeFileName } from '../safe-name';
import type { DownloadResult, FilesService, PickedFile } from '../types';

function isCancel(err: unknown): boolean {
  const message = err instanceof Error ? err.message : String(err);
  return /cancel/i.test(message);
}

async function pickedFromWebPath(webPath: string, nativePath: string | undefined, format: string): Promise<PickedFile> {
  const fetched = await (await fetch(webPath)).blob();
  const type = fetched.type || `image/${format === 'jpg' ? 'jpeg' : format}`;
  const blob = fetched.type ? fetched : new Blob([fetched], { type });
  let name = safeFileName(nativePath ?? webPath, `image.${format}`);
  if (!/\.[A-Za-z0-9]+$/.test(name)) name = `${name}.${format}`;
  return { name, size: blob.size, path: webPath, blob };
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
    controller.abort();
  }
}

const DOWNLOAD_DIR = 'downloads';

function splitName(name: string): [string, string] {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
}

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
  return path.replace(/^\/storage\/emulated\/0(?=\/)/, '内部存储');
}

export function createNativeFiles(): FilesService {
  const web = createWebFiles();
  let sweep: Promise<void> | null = null;
  // Temporary downloads do not outlive the process: the first download of a run clears the last run's.
  const sweepOldDownloads = () =>
    (sweep ??= Filesystem.rmdir({ path: DOWNLOAD_DIR, directory: Directory.Cache, recursive: true }).catch(
      () => undefined,
    ));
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
      for (let n = 1; (await existsInDocuments(target)) && n < 100; n++) target = `${base}(${n})${ext}`;
      const { uri } = await Filesystem.copy({ from: tempPath, to: target, toDirectory: Directory.Documents });
      return readablePath(uri, target);
    },
    async open(tempPath, mimeType) {
      await FileOpener.openFile({ path: tempPath, mimeType });
    },
  };
}
