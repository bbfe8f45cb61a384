import { watch, onBeforeUnmount, type Ref } from 'vue';
import { dropOverlay, pushOverlay } from '@/services/overlayStack';

/** Ties a pop-up's visibility to the back key (see services/overlayStack.ts). */
export function useBackClosable(visible: Ref<boolean>): void {
  const close = () => {
    visible.value = false;
  };
  watch(visible, (v) => (v ? pushOverlay(close) : dropOverlay(close)), { immediate: true });
  onBeforeUnmount(() => dropOverlay(close));
}
