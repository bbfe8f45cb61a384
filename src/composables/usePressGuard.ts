/**
 * Tap opens, long press saves — on the same icon. A tap raises `islongPress`; lifting the finger
 * lowers it 200 ms later; a long press while it is raised is ignored, so one touch never does both.
 *
 *   const guard = usePressGuard();
 *   <AttachmentRow :file="f" :download-text="false" :press-guard="guard" />
 */
import { onBeforeUnmount, reactive, ref } from 'vue';
import { useServices } from '@/services/context';
import { download as downloadFile, preview as previewFile } from '@/services/documents';

export const PRESS_RELEASE_MS = 200;

export function usePressGuard() {
  const services = useServices();
  const islongPress = ref(false);
  const timers = new Set<ReturnType<typeof setTimeout>>();

  /** `typeOrName`: the record's file type or name, which decides whether the file is shown or saved. */
  function preview(fileUrl: string, objectType?: string, typeOrName?: string) {
    islongPress.value = true;
    void previewFile(services, fileUrl, objectType, typeOrName);
  }

  function touchend() {
    const timer = setTimeout(() => {
      timers.delete(timer);
      islongPress.value = false;
    }, PRESS_RELEASE_MS);
    timers.add(timer);
  }

  function download(fileUrl: string, objectType?: string) {
    if (islongPress.value) return;
    void downloadFile(services, fileUrl, objectType);
  }

  onBeforeUnmount(() => {
    for (const t of timers) clearTimeout(t);
  });

  return reactive({ islongPress, preview, touchend, download });
}

export type PressGuard = ReturnType<typeof usePressGuard>;
