import { watch, onBeforeUnmount, type Ref } from 'vue';

/** Open pop-ups, newest last: the back key closes the topmost before it pops a screen. */
const open: (() => void)[] = [];

export function closeTopOverlay(): boolean {
  const close = open.pop();
  if (!close) return false;
  close();
  return true;
}

/** Ties a pop-up's visibility to the back key. */
export function useBackClosable(visible: Ref<boolean>): void {
  const close = () => {
    visible.value = false;
  };
  const drop = () => {
    const at = open.indexOf(close);
    if (at >= 0) open.splice(at, 1);
  };
  watch(visible, (v) => (v ? open.push(close) : drop()), { immediate: true });
  onBeforeUnmount(drop);
}
