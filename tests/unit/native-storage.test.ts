/*
 * Runs the app storage on top of the native storage, with two in-memory plugins in place of the
 * device's, and checks where each value ends up. A call passes through both layers and reaches one
 * plugin depending on its key; the tests then look straight into the maps behind the plugins.
 */
import { describe, expect, it } from 'vitest';
import { createNativeStorage, type PreferencesPlugin, type SecurePlugin } from '@/platform/native/storage';
import { createAppStorage, type PersistentKey } from '@/services/storage';

/** Both plugins over plain maps, recording every argument Preferences was ever handed. */
function fakePlugins() {
  const prefs = new Map<string, string>();
  const secure = new Map<string, string>();
  // Keys and written values share one flat list, so a single search finds a secret whichever way
  // it was passed.
  const prefsSeen: string[] = [];
  const preferences: PreferencesPlugin = {
    async get({ key }) {
      prefsSeen.push(key);
      // An absent key is null inside an object here but a bare null from the secure plugin; the
      // layers above turn it into ''.
      return { value: prefs.get(key) ?? null };
    },
    async set({ key, value }) {
      prefsSeen.push(key, value);
      prefs.set(key, value);
    },
    async remove({ key }) {
      prefsSeen.push(key);
      prefs.delete(key);
    },
    async clear() {
      prefs.clear();
    },
    async keys() {
      return { keys: [...prefs.keys()] };
    },
  };
  const securePlugin: SecurePlugin = {
    async getItem(key) {
      return secure.get(key) ?? null;
    },
    async setItem(key, value) {
      secure.set(key, value);
    },
    async removeItem(key) {
      secure.delete(key);
    },
    async clear() {
      secure.clear();
    },
  };
  // The maps are the ones the plugins write to, and each call makes new ones, so cases can't see
  // each other's entries.
  return { prefs, secure, prefsSeen, plugins: { preferences, secure: securePlugin } };
}

describe('native storage', () => {
  it.each<[PersistentKey, 'secure' | 'preferences']>([
    ['accessToken', 'secure'],
    ['launchFlag', 'preferences'],
    ['register_id', 'preferences'],
  ])('%s lives in the %s store only, through write, read, size and removal', async (key, where) => {
    const fake = fakePlugins();
    const storage = createAppStorage(createNativeStorage(fake.plugins));
    const value = `value-of-${key}`;
    await storage.set(key, value);
    expect(await storage.get(key)).toBe(value);
    expect((await storage.info()).keys).toEqual([key]);
    const home = where === 'secure' ? fake.secure : fake.prefs;
    const other = where === 'secure' ? fake.prefs : fake.secure;
    expect([home.get(key), other.has(key)]).toEqual([value, false]);
    if (where === 'secure') {
      // Neither the token nor its key name was ever handed to Preferences.
      expect(fake.prefsSeen.filter((s) => s === value || s === key)).toEqual([]);
    }
    await storage.remove(key);
    // Looking into the map as well tells a removed key from one overwritten with an empty string.
    expect([home.has(key), await storage.get(key)]).toEqual([false, '']);
  });

  it('clearing empties both stores', async () => {
    const fake = fakePlugins();
    const storage = createAppStorage(createNativeStorage(fake.plugins));
    await storage.set('accessToken', 'tok');
    await storage.set('launchFlag', 'true');
    await storage.clear();
    // Each store got one entry first, so a clear that reached just one plugin would leave a size
    // of 1.
    expect([fake.secure.size, fake.prefs.size]).toEqual([0, 0]);
  });
});
