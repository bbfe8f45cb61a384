/**
 * Tap opens, long press saves — on the same icon. A tap raises `islongPress`; lifting the finger
 * lowers it 200 ms later; a long press while it is raised is ignored, so one touch never does both.
 *
 *   const guard = usePressGuard();
 *   <AttachmentRow :file="f" :download-text="false" :press-guard="guard" />
 */
import { reactive, ref } from 'vue';
import { useServices } from '@/services/context';
import { download as downloadFile, preview as previewFile } from '@/services/documents';
import { useTimers } from './useTimers';

export const PRESS_RELEASE_MS = 200;

export function usePressGuard() {
  const services = useServices();
  const islongPress = ref(false);
  const timers = useTimers();

  /** `typeOrName`: the record's file type or name, which decides whether the file is shown or saved. */
  function preview(fileUrl: string, objectType?: string, typeOrName?: string) {
    islongPress.value = true;
    void previewFile(services, fileUrl, objectType, typeOrName);
  }

  function touchend() {
    timers.after(PRESS_RELEASE_MS, () => {
      islongPress.value = false;
    });
  }

  function download(fileUrl: string, objectType?: string) {
    if (islongPress.value) return;
    void downloadFile(services, fileUrl, objectType);
  }

  return reactive({ islongPress, preview, touchend, download });
}

export type PressGuard = ReturnType<typeof usePressGuard>;
