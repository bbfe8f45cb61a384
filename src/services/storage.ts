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
  /** Bytes the store holds (names and values, as UTF-8), for the settings screen. */
  usedBytes(): Promise<number>;
}

const utf8 = new TextEncoder();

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
    async usedBytes() {
      let keys: string[];
      try {
        keys = (await kv.info()).keys;
      } catch {
        return 0;
      }
      let bytes = 0;
      for (const key of keys) {
        let value = '';
        try {
          value = (await kv.get(key)) ?? '';
        } catch {
          // an unreadable entry counts its name only
        }
        bytes += utf8.encode(key).length + utf8.encode(value).length;
      }
      return bytes;
    },
  };
}
