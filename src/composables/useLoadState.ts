import { shallowRef, type Ref } from 'vue';
import type { Envelope } from '@/services/wire';
import { outcome } from '@/services/api/call';

/**
 * What a screen that shows one loaded record (or list) is doing:
 * - loading: the first answer has not come yet (a skeleton stands where the content will be);
 * - loaded / empty: the answer came (empty when the owner's `isEmpty` says so);
 * - failed: the last answer was a refusal or never came; `message` says why and `retry()` asks again.
 * A reload while something is shown keeps it on screen until the new answer replaces it.
 */
export type LoadPhase = 'loading' | 'loaded' | 'empty' | 'failed';

export interface LoadState<T> {
  readonly phase: Readonly<Ref<LoadPhase>>;
  readonly data: Readonly<Ref<T | undefined>>;
  readonly message: Readonly<Ref<string>>;
  /** Asks again; a call already on its way is not doubled. Resolves when the answer is in. */
  reload(): Promise<void>;
  retry(): Promise<void>;
}

export interface LoadOptions<T> {
  /** What the screen keeps of an accepted result (e.g. a list when the reply may carry anything). */
  normalize?: (result: unknown) => T;
  isEmpty?: (value: T) => boolean;
  /** Shown when no reply arrived (the transport failure has no message of its own). */
  noReplyText?: string;
  /** A refresh failed while content is shown: the content stays, the owner tells the user (e.g. a toast). */
  onRefreshFailed?: (message: string) => void;
}

export const NO_REPLY_TEXT = '网络连接失败，请稍后重试';

/** A list as sent, or none when the reply carries something else. */
export function listOrNone<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

export function useLoadState<T>(load: () => Promise<Envelope<T>>, options: LoadOptions<T> = {}): LoadState<T> {
  const phase = shallowRef<LoadPhase>('loading');
  const data = shallowRef<T | undefined>(undefined);
  const message = shallowRef('');
  let inFlight: Promise<void> | null = null;

  async function ask(): Promise<void> {
    if (phase.value === 'failed') phase.value = 'loading';
    let out;
    try {
      out = outcome(await load());
    } catch {
      out = { ok: false as const, message: '', noReply: true };
    }
    if (out.ok) {
      const value = options.normalize ? options.normalize(out.result) : out.result;
      data.value = value;
      message.value = '';
      phase.value = options.isEmpty?.(value) ? 'empty' : 'loaded';
    } else if (phase.value === 'loading') {
      message.value = out.message !== '' ? out.message : (options.noReplyText ?? NO_REPLY_TEXT);
      phase.value = 'failed';
    } else if (out.message !== '') {
      options.onRefreshFailed?.(out.message);
    }
  }

  function reload(): Promise<void> {
    if (!inFlight) inFlight = ask().finally(() => (inFlight = null));
    return inFlight;
  }

  return { phase, data, message, reload, retry: reload };
}
