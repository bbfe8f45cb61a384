/**
 * The key-value store on the phone. The session token lives in the Keychain / Keystore through the
 * secure-storage plugin; the other keys in Preferences (plain UserDefaults / SharedPreferences).
 */
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStorage } from '../types';

/** Keys kept in the Keychain / Keystore: Preferences is plain UserDefaults / SharedPreferences. */
const SECURE_KEYS: ReadonlySet<string> = new Set(['accessToken']);

export function createNativeStorage(): KeyValueStorage {
  const read = async (key: string): Promise<string | null> => {
    if (SECURE_KEYS.has(key)) return SecureStorage.getItem(key);
    return (await Preferences.get({ key })).value;
  };
  return {
    async get(key) {
      try {
        return (await read(key)) ?? '';
      } catch {
        return '';
      }
    },
    async set(key, value) {
      if (SECURE_KEYS.has(key)) await SecureStorage.setItem(key, value);
      else await Preferences.set({ key, value });
    },
    async remove(key) {
      if (SECURE_KEYS.has(key)) await SecureStorage.removeItem(key);
      else await Preferences.remove({ key });
    },
    async clear() {
      // Both stores are emptied even when one of them fails; the failure is still reported.
      const results = await Promise.allSettled([Preferences.clear(), SecureStorage.clear()]);
      const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (failed) throw failed.reason;
    },
    async info() {
      const keys = (await Preferences.keys()).keys.filter((k) => !SECURE_KEYS.has(k));
      for (const key of SECURE_KEYS) {
        try {
          if ((await SecureStorage.getItem(key)) !== null) keys.push(key);
        } catch {
          // an unreadable secure entry counts as absent
        }
      }
      let chars = 0;
      for (const key of keys) {
        let value = '';
        try {
          value = (await read(key)) ?? '';
        } catch {
          // counted as empty
        }
        chars += key.length + value.length;
      }
      return { keys, currentSize: Math.ceil(chars / 1024) };
    },
  };
}
