/**
 * Files go straight to the object store, never through the API server: the server only issues a
 * short-lived token and later hears the stored key. postToStore() is the multipart POST (with upload
 * progress); directUpload() sends one picked file at once (image picker and image file picker variants).
 */
import type { PickedFile } from '@/platform/types';
import type { Services } from '../context';
import { NETWORK_ERROR_TEXT, type RequestFn } from '../request';
import type { UploadedFile } from '../wire';
import { objectKey, uploadedFile, type SizeUnit } from './keys';
import { outcome } from '../api/call';
import { fetchUploadToken } from '../api/documents';
import { compressPicture, needsShrinking } from './compress';

/** A fresh upload token through the server client; null when refused (nothing is shown) or unanswered. */
export async function requestUploadToken(request: RequestFn): Promise<string | null> {
  const out = outcome(await fetchUploadToken(request));
  if (!out.ok) return null;
  return out.result === null || out.result === undefined ? '' : String(out.result);
}

/** The stored key from the store's reply text; null for anything that is not JSON with a key. */
export function parseStoreReply(text: string): { key: string; [field: string]: unknown } | null {
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object' && typeof (parsed as { key?: unknown }).key === 'string' && (parsed as { key: string }).key !== '') {
      return parsed as { key: string };
    }
  } catch {
    // not JSON: nothing is recorded for this file
  }
  return null;
}

export interface StorePost {
  url: string;
  /** Form fields sent before the file (key, token). */
  fields: Record<string, string>;
  fileField: string;
  file: Blob;
  fileName: string;
  timeoutMs: number;
  onProgress?(loaded: number, total: number): void;
}

export interface StoreAnswer {
  httpStatus: number;
  responseText: string;
}

export interface StorePostHandle {
  /** Resolves with whatever the store answered; rejects when no answer came (network, time-out, abort). */
  done: Promise<StoreAnswer>;
  abort(): void;
}

export class NoAnswer extends Error {
  constructor(readonly reason: 'error' | 'timeout' | 'abort') {
    super(`upload got no answer (${reason})`);
  }
}

/** XMLHttpRequest, because fetch reports no upload progress. */
export function postToStore(post: StorePost): StorePostHandle {
  const xhr = new XMLHttpRequest();
  const done = new Promise<StoreAnswer>((resolve, reject) => {
    xhr.open('POST', post.url);
    xhr.timeout = post.timeoutMs;
    if (post.onProgress) {
      const report = post.onProgress;
      xhr.upload.onprogress = (e: ProgressEvent) => report(e.loaded, e.lengthComputable ? e.total : post.file.size);
    }
    xhr.onload = () => resolve({ httpStatus: xhr.status, responseText: xhr.responseText });
    xhr.onerror = () => reject(new NoAnswer('error'));
    xhr.ontimeout = () => reject(new NoAnswer('timeout'));
    xhr.onabort = () => reject(new NoAnswer('abort'));
    const form = new FormData();
    for (const [name, value] of Object.entries(post.fields)) form.append(name, value);
    // The store names the object by `key`; the part's file name only carries the original name along.
    const part = post.file instanceof File && post.file.name === post.fileName ? post.file : new File([post.file], post.fileName, { type: post.file.type });
    form.append(post.fileField, part, post.fileName);
    xhr.send(form);
  });
  return { done, abort: () => xhr.abort() };
}

export interface DirectUploadOptions {
  /**
   * 'direct': the token by the direct token fetch, with a touch-blocking loading indicator (the two
   * picture screens); 'request': the token through the server client, going on only with status 200.
   */
  token: 'direct' | 'request';
  unit?: SizeUnit;
  /** Bytes sent so far, of the whole file. */
  onProgress?(loaded: number, total: number): void;
}

type UploadServices = Pick<Services, 'request' | 'directTokenFetch' | 'ui' | 'settings'>;

/**
 * Sends one picked file under a fresh key. Resolves the uploaded-file record (its `filename` is the key
 * the store answered with), or null when nothing was stored: token refused, no answer ("网络错误"),
 * or a reply without a key.
 */
export async function directUpload(services: UploadServices, file: PickedFile, options: DirectUploadOptions): Promise<UploadedFile | null> {
  const { ui, settings } = services;
  const withLoading = options.token === 'direct';
  if (withLoading) ui.showLoading('', true);
  const token = withLoading ? await services.directTokenFetch() : await requestUploadToken(services.request);
  if (token === null) {
    // the direct fetch has already said "网络错误"
    if (withLoading) ui.hideLoading();
    return null;
  }
  let answer: StoreAnswer;
  try {
    answer = await postToStore({
      url: settings.uploadUrl,
      fields: { key: objectKey(), token },
      fileField: 'file',
      file: file.blob,
      fileName: file.name,
      timeoutMs: settings.uploadTimeoutMs,
      onProgress: options.onProgress,
    }).done;
  } catch {
    ui.toast(NETWORK_ERROR_TEXT);
    ui.hideLoading();
    return null;
  }
  if (withLoading) ui.hideLoading();
  const reply = answer.httpStatus >= 200 && answer.httpStatus < 300 ? parseStoreReply(answer.responseText) : null;
  return reply ? uploadedFile(reply.key, file.name, file.size, options.unit) : null;
}

/** Image picker variant (avatar, background picture): one picture, shrunk, touch-blocking loading, direct token. */
export async function pickImageAndUpload(
  services: UploadServices & Pick<Services, 'files'>,
  pick: { source?: 'album' | 'camera' | 'any'; compressed?: boolean } = {},
): Promise<UploadedFile | null> {
  const picked = await services.files.pickImage(pick);
  if (!picked) return null;
  // Shrinking a camera picture takes a moment: the blocking indicator is up from the pick on.
  if (needsShrinking(picked)) services.ui.showLoading('', true);
  return directUpload(services, await compressPicture(picked), { token: 'direct' });
}

/** A picture made ready to go up: shrunk when large, still named as picked, its size that of the bytes sent. */
export async function preparePicture(original: PickedFile): Promise<PickedFile> {
  const compressed = await compressPicture(original);
  return compressed === original ? original : { ...compressed, name: original.name, size: compressed.blob.size };
}

export interface PicturesUploadOptions {
  unit?: SizeUnit;
  /** Runs as soon as the pictures are picked, before the first goes up; false: nothing goes up. */
  onPicked?(picked: PickedFile[]): boolean | void;
}

/**
 * Image file picker variant (feedback, enterprise pictures): of one selection (at most `limit`) only
 * the first picture goes up, shrunk like a single picture, with the token through the server client.
 * The picked files come back too, since the picker's grid shows them whether or not the upload succeeds.
 */
export async function pickImagesAndUpload(
  services: UploadServices & Pick<Services, 'files'>,
  limit: number,
  options: PicturesUploadOptions = {},
): Promise<{ picked: PickedFile[]; record: UploadedFile | null }> {
  const picked = (await services.files.pickImages(limit)).slice(0, limit);
  if (picked.length === 0 || options.onPicked?.(picked) === false) return { picked, record: null };
  return { picked, record: await directUpload(services, await preparePicture(picked[0]), { token: 'request', unit: options.unit }) };
}
