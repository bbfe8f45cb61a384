/**
 * Screen-side state of the file chooser-uploader, shared by every screen that attaches files to a
 * business call (task answers, contracts, data resources).
 *
 *   const upload = useChooserUpload();          // or useChooserUpload({ unit: 'bytes' })
 *   <FileChooser :upload="upload" />
 *   … request({ data: { files: [...upload.files] } })
 *
 * State (reactive, read it as upload.files etc.):
 *  - files    uploaded-file records of the uploads that succeeded, in the order of success;
 *  - chosen   chosen files by their own id (name, state, progress, the store's reply once it answered);
 *             two files of one name are two entries, each with its own state, retry and removal;
 *  - option   the upload settings handed to the chooser by the last token;
 *  - busy     true while a chosen file waits for its upload or is still going up.
 * Actions: pick() (opens the device's file picker), clear(id), retry(id) (a failed file again, alone,
 * under a fresh token and key).
 * Each change of the chosen files fetches fresh upload settings (a token and a key), then uploads.
 * Timers and uploads end with the screen.
 */
import { computed, onBeforeUnmount, reactive, ref } from 'vue';
import { useTimers } from './useTimers';
import { useServices } from '@/services/context';
import { createChooser, type ChooserEntry, type ChooserProgress, type UploadOption } from '@/services/upload/chooser';
import { objectKey, uploadedFile, type SizeUnit } from '@/services/upload/keys';
import { parseStoreReply, requestUploadToken, type StorePost, type StorePostHandle } from '@/services/upload/store';
import type { UploadedFile } from '@/services/wire';

/** The pause between handing the chooser its settings and telling it to upload. */
export const UPLOAD_DELAY_MS = 500;

export interface ChooserUploadOptions {
  /** 'kb' (default) reports sizes in thousands of bytes; 'bytes' leaves them undivided. */
  unit?: SizeUnit;
  /** Replaces the multipart POST (tests, benchmarks). */
  post?: (post: StorePost) => StorePostHandle;
}

export function useChooserUpload(options: ChooserUploadOptions = {}) {
  const { request, settings, files: picker } = useServices();
  const unit = options.unit ?? 'kb';

  const files = ref<UploadedFile[]>([]);
  const chosen = ref<Record<string, ChooserEntry>>({});
  const option = ref<UploadOption | null>(null);
  /** Which chosen file each record in `files` came from, by the record's (unique) key. */
  const sourceOf = new Map<string, string>();

  const timers = useTimers();
  let disposed = false;

  const chooser = createChooser({ onChange, onProgress }, { timeoutMs: settings.uploadTimeoutMs, post: options.post });

  function onChange(map: Record<string, ChooserEntry>) {
    chosen.value = map;
    void fetchUploadSettings();
  }

  async function fetchUploadSettings() {
    const token = await requestUploadToken(request);
    if (token === null || disposed) return;
    option.value = { url: settings.uploadUrl, name: 'file', formData: { key: objectKey(), token } };
    chooser.setOption(option.value);
    timers.after(UPLOAD_DELAY_MS, () => {
      if (!disposed) chooser.upload();
    });
  }

  function onProgress(event: ChooserProgress) {
    if (event.responseText === undefined) {
      // Progress alone only refreshes the list.
      chosen.value = { ...chosen.value, [event.id]: { ...event } };
      return;
    }
    const reply = parseStoreReply(event.responseText);
    const entry: ChooserEntry = { ...event, responseText: reply };
    if (event.type === 'success' && reply) {
      const record = uploadedFile(reply.key, event.name, event.size, unit);
      sourceOf.set(record.filename, event.id);
      files.value = [...files.value, record];
    } else if (event.type === 'success') {
      // Stored, but the answer names no key: nothing can be submitted for it.
      entry.type = 'fail';
    }
    chosen.value = { ...chosen.value, [event.id]: entry };
  }

  /** Drops one chosen file and the record of its upload; other files of the same name stay. */
  function clear(id: string) {
    files.value = files.value.filter((f) => sourceOf.get(f.filename) !== id);
    const rest = { ...chosen.value };
    delete rest[id];
    chosen.value = rest;
    chooser.clear(id);
  }

  /**
   * Tries a failed file again: a fresh token, a new key, that file alone. Its record joins `files`
   * only when the store has it.
   */
  async function retry(id: string) {
    const entry = chosen.value[id];
    if (!entry || entry.type !== 'fail') return;
    const mark = (type: ChooserEntry['type']) => {
      const current = chosen.value[id];
      if (current) chosen.value = { ...chosen.value, [id]: { ...current, type } };
    };
    mark('ready');
    const token = await requestUploadToken(request);
    if (disposed || chosen.value[id]?.type !== 'ready') return;
    if (token === null) {
      mark('fail');
      return;
    }
    const fresh: UploadOption = { url: settings.uploadUrl, name: 'file', formData: { key: objectKey(), token } };
    if (!chooser.retry(id, fresh)) mark('fail');
  }

  async function pick() {
    const picked = await picker.pickFiles();
    if (!disposed && picked.length > 0) chooser.add(picked);
  }

  const busy = computed(() => Object.values(chosen.value).some((e) => e.type === 'ready' || e.type === 'uploading'));

  onBeforeUnmount(() => {
    disposed = true;
    chooser.dispose();
  });

  return reactive({ files, chosen, option, busy, pick, clear, retry });
}

export type ChooserUpload = ReturnType<typeof useChooserUpload>;
