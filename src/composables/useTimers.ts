import { getCurrentScope, onScopeDispose } from 'vue';

/**
 * One-shot timers that end with the component (or effect scope) that made them: whatever is still
 * pending when it unmounts never runs.
 *
 *   const timers = useTimers();
 *   const cancel = timers.after(1000, () => nav.back(1));   // cancel() drops it early
 *   timers.clear();                                          // drops every pending one
 */
export function useTimers() {
  const pending = new Set<ReturnType<typeof setTimeout>>();

  function after(ms: number, run: () => void): () => void {
    const timer = setTimeout(() => {
      pending.delete(timer);
      run();
    }, ms);
    pending.add(timer);
    return () => {
      clearTimeout(timer);
      pending.delete(timer);
    };
  }

  function clear() {
    for (const t of pending) clearTimeout(t);
    pending.clear();
  }

  if (getCurrentScope()) onScopeDispose(clear);
  return { after, clear };
}

export type Timers = ReturnType<typeof useTimers>;
