/**
 * One picture for the media library: picked, made smaller, and sent to the object store at once with
 * its progress shown. `record` is the uploaded-file record (size in bytes, undivided) once the store
 * has it, and null before that — a picture still going up counts as none. A new pick replaces the
 * picture and its record; removing it drops its record; a failed upload can be tried again (fresh token, new key).
 */
import { onBeforeUnmount, reactive, ref, shallowRef } from 'vue';
import { useServices } from '@/services/context';
import { directUpload, preparePicture } from '@/services/upload/store';
import type { PickedFile } from '@/platform/types';
import type { UploadedFile } from '@/services/wire';

export type PicturePhase = 'none' | 'uploading' | 'done' | 'failed';

export function usePictureUpload() {
  const services = useServices();
  const phase = ref<PicturePhase>('none');
  const progress = ref(0);
  const previewUrl = ref('');
  const name = ref('');
  const record = shallowRef<UploadedFile | null>(null);
  let picture: PickedFile | null = null;
  // Each upload has its number; the answer of one that was replaced or removed is dropped.
  let attempt = 0;
  let disposed = false;

  function setPreview(blob: Blob | null) {
    if (previewUrl.value.startsWith('blob:')) URL.revokeObjectURL(previewUrl.value);
    previewUrl.value = blob ? URL.createObjectURL(blob) : '';
  }

  async function send(original: PickedFile) {
    const mine = ++attempt;
    phase.value = 'uploading';
    progress.value = 0;
    // The record names the picture as picked; its size is that of the bytes sent.
    const prepared = await preparePicture(original);
    if (mine !== attempt || disposed) return;
    const stored = await directUpload(services, prepared, {
      token: 'request',
      unit: 'bytes',
      onProgress(loaded, total) {
        if (mine === attempt && total > 0) progress.value = Math.min(99, Math.floor((loaded / total) * 100));
      },
    });
    if (mine !== attempt || disposed) return;
    if (stored) {
      record.value = stored;
      progress.value = 100;
      phase.value = 'done';
    } else {
      phase.value = 'failed';
    }
  }

  async function pick() {
    const picked = await services.files.pickImages(1);
    const first = picked[0];
    if (!first || disposed) return;
    picture = first;
    name.value = first.name;
    setPreview(first.blob);
    // The grid holds one picture: what it shows is what a submit sends, so the earlier record goes.
    record.value = null;
    await send(first);
  }

  function retry() {
    if (picture && phase.value === 'failed') void send(picture);
  }

  function remove() {
    attempt += 1;
    picture = null;
    name.value = '';
    record.value = null;
    phase.value = 'none';
    progress.value = 0;
    setPreview(null);
  }

  onBeforeUnmount(() => {
    disposed = true;
    setPreview(null);
  });

  return reactive({ phase, progress, previewUrl, name, record, pick, retry, remove });
}

export type PictureUpload = ReturnType<typeof usePictureUpload>;
