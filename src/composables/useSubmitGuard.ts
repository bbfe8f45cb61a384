import { ref } from 'vue';

/**
 * One submission at a time: while the call is in flight, and after a success until the screen
 * has gone (it navigates away), further taps send nothing. A refusal frees the button again.
 */
export function useSubmitGuard() {
  const busy = ref(false);
  let done = false;

  async function run(action: () => Promise<boolean>): Promise<void> {
    if (busy.value || done) return;
    busy.value = true;
    try {
      done = await action();
    } finally {
      busy.value = false;
    }
  }

  return { busy, run, get done() { return done; } };
}
