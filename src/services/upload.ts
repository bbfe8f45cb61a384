/**
 * Files go straight to the object store, never through the API server: the server only issues a
 * short-lived token and later hears the stored key. Three pieces live here:
 *  - objectKey(): the name a file is stored under (epoch milliseconds + a random tail);
 *  - directUpload(): one picked file sent at once (image picker and image file picker variants);
 *  - createChooser(): the engine behind the file chooser-uploader, which keeps chosen files by name
 *    and sends them only when told to (see useChooserUpload for the screen-side state).
 */
import type { PickedFile } from '@/platform/types';
import type { Services } from './context';
import type { RequestFn } from './request';
import type { Settings } from './settings';
import type { UploadedFile } from './wire';
import { compressPicture, needsShrinking } from './upload/compress';

// ---- object keys ----

/** Digits, then a–z, then A–Z: the order matters, the tail indexes into it. */
export const KEY_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';

let issuedAt = -1;
const issued = new Set<string>();

function drawKey(now: number, random: () => number): string {
  const length = Math.floor(29 * random() + 0.5) + 3;
  let tail = '';
  for (let i = 0; i < length; i++) tail += KEY_ALPHABET[Math.floor(61 * random() + 0.5)];
  return `${now}${tail}`;
}

/**
 * Epoch milliseconds followed by 3 to 32 characters of KEY_ALPHABET. Keys handed out within one
 * millisecond are remembered so that two of them never coincide (a short tail can repeat).
 */
export function objectKey(now: number = Date.now(), random: () => number = Math.random): string {
  if (now !== issuedAt) {
    issuedAt = now;
    issued.clear();
  }
  let key = drawKey(now, random);
  for (let tries = 0; issued.has(key) && tries < 64; tries++) key = drawKey(now, random);
  issued.add(key);
  return key;
}

// ---- uploaded-file records ----

/** Attachments report their size in thousands of bytes; the media library wants plain bytes. */
export type SizeUnit = 'kb' | 'bytes';

export function fileLength(bytes: number, unit: SizeUnit = 'kb'): number {
  return unit === 'bytes' ? bytes : bytes / 1000;
}

export function uploadedFile(key: string, originalFilename: string, bytes: number, unit: SizeUnit = 'kb'): UploadedFile {
  return { filename: key, originalFilename, fileLength: fileLength(bytes, unit) };
}

/** Address of a stored object, for pictures shown right after their upload. */
export function pictureUrl(settings: Pick<Settings, 'downloadBase'>, key: string): string {
  return `${settings.downloadBase}/${key}`;
}

export const TOKEN_PATH = '/systemctl/fileinfo/qiniu/token';

/** A fresh upload token through the server client; null when refused (nothing is shown) or unanswered. */
export async function fetchUploadToken(request: RequestFn): Promise<string | null> {
  const res = await request<unknown>({ url: TOKEN_PATH });
  if (res.status !== 200) return null;
  return res.result === null || res.result === undefined ? '' : String(res.result);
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

// ---- the multipart POST ----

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

// ---- direct upload ----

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
  const token = withLoading ? await services.directTokenFetch() : await fetchUploadToken(services.request);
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
    ui.toast('网络错误');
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

/**
 * Image file picker variant (feedback, enterprise pictures, media library): of one selection only the
 * first picture goes up, with the token through the server client. The picked files come back too,
 * since the picker's grid shows them whether or not the upload succeeds.
 */
export async function pickImagesAndUpload(
  services: UploadServices & Pick<Services, 'files'>,
  limit: number,
  unit: SizeUnit = 'kb',
): Promise<{ picked: PickedFile[]; record: UploadedFile | null }> {
  const picked = await services.files.pickImages(limit);
  if (picked.length === 0) return { picked, record: null };
  return { picked, record: await directUpload(services, picked[0], { token: 'request', unit }) };
}

// ---- the chooser-uploader engine ----

export type ChooserState = 'ready' | 'uploading' | 'success' | 'fail';

/** What the chooser reports about one file. */
export interface ChooserProgress {
  name: string;
  size: number;
  type: ChooserState;
  /** 0–100 */
  progress: number;
  /** The store's reply text, once it answered. */
  responseText?: string;
}

/** An entry of the chooser's map (file name → entry), as the screens keep it. */
export interface ChooserEntry {
  name: string;
  size: number;
  type: ChooserState;
  progress: number;
  /** Reply text as reported, replaced by the parsed reply once recorded. */
  responseText?: string | Record<string, unknown> | null;
}

/** Upload settings handed to the chooser: address, file field name, form fields. */
export interface UploadOption {
  url: string;
  name: string;
  formData: { key: string; token: string };
}

export interface ChooserHooks {
  onChange(map: Record<string, ChooserEntry>): void;
  onProgress(event: ChooserProgress): void;
}

export interface Chooser {
  /** Adds picked files (a name already present is replaced) and reports the whole map. */
  add(files: PickedFile[]): void;
  setOption(option: UploadOption): void;
  /** Sends every file not yet sent, with the current option. */
  upload(): void;
  /** Sends the named file again, alone, with `option` (a fresh token and key); only a failed file. */
  retry(name: string, option: UploadOption): boolean;
  /** Drops the named file, stopping its upload if it is under way. */
  clear(name: string): void;
  /** Stops everything: the screen is gone. */
  dispose(): void;
}

interface EngineEntry {
  file: PickedFile;
  type: ChooserState;
  progress: number;
  handle?: StorePostHandle;
}

export function createChooser(
  hooks: ChooserHooks,
  options: { timeoutMs: number; post?: (post: StorePost) => StorePostHandle; newKey?: () => string },
): Chooser {
  const entries = new Map<string, EngineEntry>();
  const post = options.post ?? postToStore;
  const newKey = options.newKey ?? (() => objectKey());
  const usedKeys = new Set<string>();
  let option: UploadOption | null = null;

  const snapshot = (): Record<string, ChooserEntry> => {
    const map: Record<string, ChooserEntry> = {};
    for (const [name, e] of entries) map[name] = { name, size: e.file.size, type: e.type, progress: e.progress };
    return map;
  };
  const report = (name: string, e: EngineEntry, responseText?: string) => {
    const event: ChooserProgress = { name, size: e.file.size, type: e.type, progress: e.progress };
    if (responseText !== undefined) event.responseText = responseText;
    hooks.onProgress(event);
  };

  function send(name: string, entry: EngineEntry, target: UploadOption) {
    // One change hands over one key; every further file of it gets a key of its own.
    let key = target.formData.key;
    if (usedKeys.has(key)) key = newKey();
    usedKeys.add(key);
    entry.type = 'uploading';
    entry.progress = 0;
    const handle = post({
      url: target.url,
      fields: { ...target.formData, key },
      fileField: target.name,
      file: entry.file.blob,
      fileName: entry.file.name,
      timeoutMs: options.timeoutMs,
      onProgress(loaded, total) {
        if (entries.get(name) !== entry || entry.type !== 'uploading') return;
        const next = total > 0 ? Math.min(99, Math.floor((loaded / total) * 100)) : 0;
        if (next === entry.progress) return;
        entry.progress = next;
        report(name, entry);
      },
    });
    entry.handle = handle;
    report(name, entry);
    handle.done.then(
      (answer) => {
        if (entries.get(name) !== entry) return;
        entry.handle = undefined;
        entry.type = answer.httpStatus >= 200 && answer.httpStatus < 300 ? 'success' : 'fail';
        entry.progress = entry.type === 'success' ? 100 : entry.progress;
        report(name, entry, answer.responseText);
      },
      () => {
        if (entries.get(name) !== entry) return;
        entry.handle = undefined;
        entry.type = 'fail';
        report(name, entry);
      },
    );
  }

  return {
    add(files) {
      if (files.length === 0) return;
      for (const file of files) {
        entries.get(file.name)?.handle?.abort();
        entries.delete(file.name);
        entries.set(file.name, { file, type: 'ready', progress: 0 });
      }
      hooks.onChange(snapshot());
    },
    setOption(next) {
      option = next;
    },
    upload() {
      const target = option;
      if (!target) return;
      for (const [name, entry] of entries) if (entry.type === 'ready') send(name, entry, target);
    },
    retry(name, target) {
      const entry = entries.get(name);
      if (!entry || entry.type !== 'fail') return false;
      send(name, entry, target);
      return true;
    },
    clear(name) {
      const entry = entries.get(name);
      if (!entry) return;
      entries.delete(name);
      entry.handle?.abort();
    },
    dispose() {
      for (const entry of entries.values()) entry.handle?.abort();
      entries.clear();
    },
  };
}
