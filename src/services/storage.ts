import type { KeyValueStorage, StorageInfo } from '@/platform/types';

export type PersistentKey = 'accessToken' | 'launchFlag' | 'register_id';

/** The three keys that outlive the process, over the platform's key-value store. */
export interface AppStorage {
  get(key: PersistentKey): Promise<string>;
  set(key: PersistentKey, value: string): Promise<void>;
  remove(key: PersistentKey): Promise<void>;
  /** Empties the whole store, these keys included. */
  clear(): Promise<void>;
  info(): Promise<StorageInfo>;
}

export function createAppStorage(kv: KeyValueStorage): AppStorage {
  return {
    async get(key) {
      try {
        return (await kv.get(key)) ?? '';
      } catch {
        return '';
      }
    },
    set: (key, value) => kv.set(key, value),
    remove: (key) => kv.remove(key),
    clear: () => kv.clear(),
    info: () => kv.info(),
  };
}
