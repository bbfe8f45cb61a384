import { onBeforeUnmount, shallowRef, type Ref } from 'vue';

/** The current time, refreshed every `everyMs` for as long as the owning screen lives. */
export function useClock(everyMs = 1000): Readonly<Ref<Date>> {
  const now = shallowRef(new Date());
  const timer = setInterval(() => (now.value = new Date()), everyMs);
  onBeforeUnmount(() => clearInterval(timer));
  return now;
}
