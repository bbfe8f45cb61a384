/**
 * The key-value store on the phone. The session token lives in the Keychain / Keystore through the
 * secure-storage plugin; the other keys in Preferences (plain UserDefaults / SharedPreferences).
 */
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStorage } from '../types';

/** Keys kept in the Keychain / Keystore: Preferences is plain UserDefaults / SharedPreferences. */
const SECURE_KEYS: ReadonlySet<string> = new Set(['accessToken']);

/** The part of the Preferences plugin this store uses. */
export interface PreferencesPlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
  clear(): Promise<void>;
  keys(): Promise<{ keys: string[] }>;
}

/** The part of the secure-storage plugin this store uses. */
export interface SecurePlugin {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
}

export function createNativeStorage(
  plugins: { preferences: PreferencesPlugin; secure: SecurePlugin } = { preferences: Preferences, secure: SecureStorage },
): KeyValueStorage {
  const { preferences: prefs, secure } = plugins;
  const read = async (key: string): Promise<string | null> => {
    if (SECURE_KEYS.has(key)) return secure.getItem(key);
    return (await prefs.get({ key })).value;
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
      if (SECURE_KEYS.has(key)) await secure.setItem(key, value);
      else await prefs.set({ key, value });
    },
    async remove(key) {
      if (SECURE_KEYS.has(key)) await secure.removeItem(key);
      else await prefs.remove({ key });
    },
    async clear() {
      // Both stores are emptied even when one of them fails; the failure is still reported.
      const results = await Promise.allSettled([prefs.clear(), secure.clear()]);
      const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (failed) throw failed.reason;
    },
    async info() {
      const keys = (await prefs.keys()).keys.filter((k) => !SECURE_KEYS.has(k));
      for (const key of SECURE_KEYS) {
        try {
          if ((await secure.getItem(key)) !== null) keys.push(key);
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
