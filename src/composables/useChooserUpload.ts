/**
 * Screen-side state of the file chooser-uploader, shared by every screen that attaches files to a
 * business call (task answers, contracts, data resources).
 *
 *   const upload = useChooserUpload();          // or useChooserUpload({ unit: 'bytes' })
 *   <FileChooser :upload="upload" />
 *   … request({ data: { files: [...upload.files] } })
 *
 * State (reactive, read it as upload.files etc.):
 *  - files     uploaded-file records of the uploads that succeeded, in the order of success;
 *  - filesList chosen files by name (state, progress, the store's reply once it answered);
 *  - option    the upload settings handed to the chooser by the last token;
 *  - fileKey / fileKeys / name  the last progress report, the last stored key, the last record built;
 *  - busy      true while a chosen file waits for its upload or is still going up.
 * Actions: pick() (opens the device's file picker), onChange, SevenCattle, onprogress, clear(name),
 * retry(name) (a failed file again, alone, under a fresh token and key).
 * Timers and uploads end with the screen.
 */
import { computed, onBeforeUnmount, reactive, ref } from 'vue';
import { useTimers } from './useTimers';
import { useServices } from '@/services/context';
import {
  createChooser,
  fetchUploadToken,
  objectKey,
  parseStoreReply,
  uploadedFile,
  type ChooserEntry,
  type ChooserProgress,
  type SizeUnit,
  type StorePost,
  type StorePostHandle,
  type UploadOption,
} from '@/services/upload';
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
  const filesList = ref<Record<string, ChooserEntry>>({});
  const option = ref<UploadOption | null>(null);
  const fileKey = ref<ChooserProgress | null>(null);
  const fileKeys = ref('');
  const name = ref<UploadedFile | null>(null);

  const timers = useTimers();
  let disposed = false;

  const chooser = createChooser({ onChange, onProgress: onprogress }, { timeoutMs: settings.uploadTimeoutMs, post: options.post });

  function onChange(map: Record<string, ChooserEntry>) {
    filesList.value = map;
    void SevenCattle();
  }

  async function SevenCattle() {
    const token = await fetchUploadToken(request);
    if (token === null || disposed) return;
    option.value = { url: settings.uploadUrl, name: 'file', formData: { key: objectKey(), token } };
    chooser.setOption(option.value);
    timers.after(UPLOAD_DELAY_MS, () => {
      if (!disposed) chooser.upload();
    });
  }

  function onprogress(event: ChooserProgress) {
    fileKey.value = event;
    if (event.responseText === undefined) {
      // Progress alone only refreshes the list.
      filesList.value = { ...filesList.value, [event.name]: { ...event } };
      return;
    }
    const reply = parseStoreReply(event.responseText);
    const entry: ChooserEntry = { ...event, responseText: reply };
    if (event.type === 'success' && reply) {
      fileKeys.value = reply.key;
      const record = uploadedFile(reply.key, event.name, event.size, unit);
      name.value = record;
      files.value = [...files.value, record];
    } else if (event.type === 'success') {
      // Stored, but the answer names no key: nothing can be submitted for it.
      entry.type = 'fail';
    }
    filesList.value = { ...filesList.value, [event.name]: entry };
  }

  function clear(fileName: string) {
    files.value = files.value.filter((f) => f.originalFilename !== fileName);
    const rest = { ...filesList.value };
    delete rest[fileName];
    filesList.value = rest;
    chooser.clear(fileName);
  }

  /**
   * Tries a failed file again: a fresh token, a new key, that file alone. Its record joins `files`
   * only when the store has it.
   */
  async function retry(fileName: string) {
    const entry = filesList.value[fileName];
    if (!entry || entry.type !== 'fail') return;
    const mark = (type: ChooserEntry['type']) => {
      const current = filesList.value[fileName];
      if (current) filesList.value = { ...filesList.value, [fileName]: { ...current, type } };
    };
    mark('ready');
    const token = await fetchUploadToken(request);
    if (disposed || filesList.value[fileName]?.type !== 'ready') return;
    if (token === null) {
      mark('fail');
      return;
    }
    const fresh: UploadOption = { url: settings.uploadUrl, name: 'file', formData: { key: objectKey(), token } };
    if (!chooser.retry(fileName, fresh)) mark('fail');
  }

  async function pick() {
    const picked = await picker.pickFiles();
    if (!disposed && picked.length > 0) chooser.add(picked);
  }

  const busy = computed(() => Object.values(filesList.value).some((e) => e.type === 'ready' || e.type === 'uploading'));

  onBeforeUnmount(() => {
    disposed = true;
    chooser.dispose();
  });

  return reactive({ files, filesList, option, fileKey, fileKeys, name, busy, pick, onChange, SevenCattle, onprogress, clear, retry });
}

export type ChooserUpload = ReturnType<typeof useChooserUpload>;
