/**
 * The engine behind the file chooser-uploader: it keeps chosen files by name and sends them only when
 * told to (see composables/useChooserUpload.ts for the screen-side state).
 */
import type { PickedFile } from '@/platform/types';
import { objectKey } from './keys';
import { postToStore, type StorePost, type StorePostHandle } from './store';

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
