/**
 * Pictures go up small: a camera picture (often 4–12 MB) is scaled down on the device before its upload,
 * to at most MAX_SIDE pixels on its longest side, as a JPEG of quality QUALITY. Pictures that are already
 * small keep their bytes, name and type; nothing is ever scaled up, and anything the device cannot decode
 * (or a result that would not be smaller) goes up as it was picked.
 */
import Compressor from 'compressorjs';
import type { PickedFile } from '@/platform/types';

export const MAX_SIDE = 1600;
export const QUALITY = 0.8;
/** Below this size a picture goes up untouched. */
export const SMALL_BYTES = 300 * 1024;

/** Types the device's canvas decodes and re-encodes faithfully (GIF would lose its animation). */
const SHRINKABLE = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/bmp']);

export interface ShrinkOptions {
  maxWidth: number;
  maxHeight: number;
  quality: number;
  mimeType: string;
}

/** Re-encodes a picture within the given bounds; rejects when the picture cannot be decoded. */
export type Shrink = (picture: Blob, options: ShrinkOptions) => Promise<Blob>;

export const shrinkWithCompressor: Shrink = (picture, options) =>
  new Promise((resolve, reject) => {
    new Compressor(picture, {
      ...options,
      // Keep the original when the re-encoded picture would be larger; turn by the camera's orientation.
      strict: true,
      checkOrientation: true,
      convertSize: 0,
      success: resolve,
      error: reject,
    });
  });

/** Longer than any picture takes; a worker that never answers must not hold the upload. */
const WORKER_TIMEOUT_MS = 30_000;

/**
 * The browser's own path, away from the screen's thread (shrink.worker.ts): a 12 MB camera picture is
 * decoded, scaled and encoded without freezing the screen. Rejects where workers, bitmaps or
 * off-screen canvases are missing, and the caller falls back to the library.
 */
export const shrinkInWorker: Shrink = (picture, options) =>
  new Promise((resolve, reject) => {
    if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function' || typeof createImageBitmap !== 'function') {
      reject(new Error('no off-thread canvas'));
      return;
    }
    const worker = new Worker(new URL('./shrink.worker.ts', import.meta.url), { type: 'module' });
    const done = (settle: () => void) => {
      clearTimeout(timer);
      worker.terminate();
      settle();
    };
    const timer = setTimeout(() => done(() => reject(new Error('worker timed out'))), WORKER_TIMEOUT_MS);
    worker.onmessage = (event: MessageEvent<{ blob?: Blob; error?: string }>) => {
      const { blob, error } = event.data;
      done(() => (blob ? resolve(blob) : reject(new Error(error ?? 'not encoded'))));
    };
    worker.onerror = () => done(() => reject(new Error('worker failed')));
    worker.postMessage({ picture, ...options });
  });

/** Off the screen's thread where the device can, else the library on it. */
export const shrinkPicture: Shrink = async (picture, options) => {
  try {
    return await shrinkInWorker(picture, options);
  } catch {
    return shrinkWithCompressor(picture, options);
  }
};

/** The picture's type, from the file when it says, else from the name's extension. */
function pictureType(file: PickedFile): string {
  if (file.blob.type !== '') return file.blob.type;
  const ext = /\.([a-z0-9]+)$/i.exec(file.name)?.[1]?.toLowerCase() ?? '';
  return ({ jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp', bmp: 'image/bmp' } as Record<string, string>)[ext] ?? '';
}

export function needsShrinking(file: PickedFile): boolean {
  return file.size > SMALL_BYTES && SHRINKABLE.has(pictureType(file));
}

function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

/** The picture to upload: the picked one when small or not shrinkable, else its smaller JPEG. */
export async function compressPicture(file: PickedFile, shrink: Shrink = shrinkPicture): Promise<PickedFile> {
  if (!needsShrinking(file)) return file;
  let out: Blob;
  try {
    out = await shrink(file.blob, { maxWidth: MAX_SIDE, maxHeight: MAX_SIDE, quality: QUALITY, mimeType: 'image/jpeg' });
  } catch {
    return file;
  }
  if (out === file.blob || out.size >= file.size || out.type !== 'image/jpeg') return file;
  const name = jpegName(file.name);
  const blob = new File([out], name, { type: 'image/jpeg' });
  return { name, size: blob.size, path: URL.createObjectURL(blob), blob };
}
