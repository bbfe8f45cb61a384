/**
 * The engine behind the file chooser-uploader: it keeps each chosen file under an id of its own (two
 * files may well share a name, e.g. camera pictures) and sends them only when told to (see
 * composables/useChooserUpload.ts for the screen-side state).
 */
import type { PickedFile } from '@/platform/types';
import { objectKey } from './keys';
import { postToStore, type StorePost, type StorePostHandle } from './store';

export type ChooserState = 'ready' | 'uploading' | 'success' | 'fail';

/** What the chooser reports about one file. */
export interface ChooserProgress {
  /** The chosen file's own id, unique within its chooser. */
  id: string;
  name: string;
  size: number;
  type: ChooserState;
  /** 0–100 */
  progress: number;
  /** The store's reply text, once it answered. */
  responseText?: string;
}

/** An entry of the chooser's map (file id → entry), as the screens keep it. */
export interface ChooserEntry {
  id: string;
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
  /** Adds picked files, each as an entry of its own, and reports the whole map. */
  add(files: PickedFile[]): void;
  setOption(option: UploadOption): void;
  /** Sends every file not yet sent, with the current option. */
  upload(): void;
  /** Sends the file of `id` again, alone, with `option` (a fresh token and key); only a failed file. */
  retry(id: string, option: UploadOption): boolean;
  /** Drops the file of `id`, stopping its upload if it is under way. */
  clear(id: string): void;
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
  let lastId = 0;
  let option: UploadOption | null = null;

  const snapshot = (): Record<string, ChooserEntry> => {
    const map: Record<string, ChooserEntry> = {};
    for (const [id, e] of entries) map[id] = { id, name: e.file.name, size: e.file.size, type: e.type, progress: e.progress };
    return map;
  };
  const report = (id: string, e: EngineEntry, responseText?: string) => {
    const event: ChooserProgress = { id, name: e.file.name, size: e.file.size, type: e.type, progress: e.progress };
    if (responseText !== undefined) event.responseText = responseText;
    hooks.onProgress(event);
  };

  function send(id: string, entry: EngineEntry, target: UploadOption) {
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
        if (entries.get(id) !== entry || entry.type !== 'uploading') return;
        const next = total > 0 ? Math.min(99, Math.floor((loaded / total) * 100)) : 0;
        if (next === entry.progress) return;
        entry.progress = next;
        report(id, entry);
      },
    });
    entry.handle = handle;
    report(id, entry);
    handle.done.then(
      (answer) => {
        if (entries.get(id) !== entry) return;
        entry.handle = undefined;
        entry.type = answer.httpStatus >= 200 && answer.httpStatus < 300 ? 'success' : 'fail';
        entry.progress = entry.type === 'success' ? 100 : entry.progress;
        report(id, entry, answer.responseText);
      },
      () => {
        if (entries.get(id) !== entry) return;
        entry.handle = undefined;
        entry.type = 'fail';
        report(id, entry);
      },
    );
  }

  return {
    add(files) {
      if (files.length === 0) return;
      for (const file of files) entries.set(`file-${++lastId}`, { file, type: 'ready', progress: 0 });
      hooks.onChange(snapshot());
    },
    setOption(next) {
      option = next;
    },
    upload() {
      const target = option;
      if (!target) return;
      for (const [id, entry] of entries) if (entry.type === 'ready') send(id, entry, target);
    },
    retry(id, target) {
      const entry = entries.get(id);
      if (!entry || entry.type !== 'fail') return false;
      send(id, entry, target);
      return true;
    },
    clear(id) {
      const entry = entries.get(id);
      if (!entry) return;
      entries.delete(id);
      entry.handle?.abort();
    },
    dispose() {
      for (const entry of entries.values()) entry.handle?.abort();
      entries.clear();
    },
  };
}
