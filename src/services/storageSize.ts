import type { AppStorage, PersistentKey } from './storage';

const utf8 = new TextEncoder();

/** Bytes the persistent store holds, names and values counted as UTF-8 (the settings screen shows it). */
export async function storageUsedBytes(storage: AppStorage): Promise<number> {
  let keys: string[];
  try {
    keys = (await storage.info()).keys;
  } catch {
    return 0;
  }
  let bytes = 0;
  for (const key of keys) {
    // Keys other than the three of the app may be there too; get() yields "" for any it cannot read.
    const value = await storage.get(key as PersistentKey);
    bytes += utf8.encode(key).length + utf8.encode(value).length;
  }
  return bytes;
}
