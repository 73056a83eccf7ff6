/*
 * Pins down how LocalStoragePreferences behaves over a Storage object handed in through a factory.
 * Values go in through the preferences and are checked as raw text in the storage, or are planted
 * there as raw text and read back through the preferences. Writing to the storage directly stands
 * for another window, and the last test feeds hand-made storage events to a watcher.
 */
import { describe, expect, it } from 'vitest';
import { LocalStoragePreferences } from './preferences.ts';
import { MemoryStorage } from './testing.ts';

describe('LocalStoragePreferences', () => {
  it('stores JSON values under the keys themselves and reads them back after a reload', async () => {
    const storage = new MemoryStorage();
    const prefs = new LocalStoragePreferences('', () => storage);
    await prefs.set('rateApp_launches', 3);
    await prefs.set('rateApp_doNotOpenAgain', false);
    expect(storage.getItem('rateApp_launches')).toBe('3');
    expect(storage.getItem('rateApp_doNotOpenAgain')).toBe('false');
    // A second instance over the same storage plays the part of a page reload: it can only know
    // what the first one really wrote.
    const reloaded = new LocalStoragePreferences('', () => storage);
    expect(await reloaded.get('rateApp_launches')).toBe(3);
    expect(await reloaded.get('rateApp_doNotOpenAgain')).toBe(false);
    expect(await reloaded.get('rateApp_minimumDate')).toBeUndefined();
  });

  it('a stored text that is not JSON fails its reader only', async () => {
    const storage = new MemoryStorage();
    storage.setItem('rateApp_minimumDate', 'next week');
    storage.setItem('rateApp_launches', '2');
    const prefs = new LocalStoragePreferences('', () => storage);
    // The error has to name the key, so that a broken entry can be found; the sound entry beside
    // it still reads as 2.
    await expect(prefs.get('rateApp_minimumDate')).rejects.toThrow('rateApp_minimumDate');
    expect(await prefs.get('rateApp_launches')).toBe(2);
    // Writing must work over unreadable text, which makes a broken entry recoverable.
    await prefs.set('rateApp_minimumDate', 5);
    expect(await prefs.get('rateApp_minimumDate')).toBe(5);
  });

  it('a store that cannot be opened rejects every read', async () => {
    // The factory's exception must not escape from the constructor, since nothing here would catch
    // it; it has to come out as a rejection of ready and get.
    const prefs = new LocalStoragePreferences('', () => {
      throw new DOMException('denied', 'SecurityError');
    });
    await expect(prefs.ready()).rejects.toThrow('denied');
    await expect(prefs.get('rateApp_launches')).rejects.toThrow('denied');
  });

  it('keeps a prefix out of the key names', async () => {
    const storage = new MemoryStorage();
    storage.setItem('other', '1');
    const prefs = new LocalStoragePreferences('app.', () => storage);
    await prefs.set('k', 'v');
    expect(storage.getItem('app.k')).toBe('"v"');
    // The key is looked up as "app.other", so the unprefixed entry stays invisible.
    expect(await prefs.get('other')).toBeUndefined();
  });

  it('reads what another window stored after it opened, and updates from it in one step', async () => {
    const storage = new MemoryStorage();
    const prefs = new LocalStoragePreferences('', () => storage);
    await prefs.set('rateApp_launches', 1);
    // Another window writes after this one has opened the store.
    storage.setItem('rateApp_launches', '5');
    expect(await prefs.get('rateApp_launches')).toBe(5);
    // The change must receive the stored 5, giving 6; a remembered 1 would give 2.
    expect(await prefs.update('rateApp_launches', (n) => (typeof n === 'number' ? n + 1 : 1))).toBe(6);
    expect(storage.getItem('rateApp_launches')).toBe('6');
    // Nothing from the change: nothing written, the stored value answered.
    expect(await prefs.update('rateApp_launches', () => undefined)).toBe(6);
    storage.setItem('rateApp_launches', 'garbage');
    // The update fails even though this change ignores its argument, and the unreadable text is
    // left as it was.
    await expect(prefs.update('rateApp_launches', () => 1)).rejects.toThrow('rateApp_launches');
    expect(storage.getItem('rateApp_launches')).toBe('garbage');
  });

  it("tells of another window's writes to its own store and prefix only", () => {
    const storage = new MemoryStorage();
    const listeners: ((event: StorageEvent) => void)[] = [];
    const events = {
      addEventListener: (_type: 'storage', listener: (event: StorageEvent) => void) => listeners.push(listener),
      removeEventListener: (_type: 'storage', listener: (event: StorageEvent) => void) => listeners.splice(listeners.indexOf(listener), 1),
    };
    const prefs = new LocalStoragePreferences('app.', () => storage, events);
    const heard: (string | null)[] = [];
    const stop = prefs.watch((key) => heard.push(key));
    const fire = (key: string | null, storageArea: Storage) => {
      // Looping over a copy keeps the round complete if a listener removes itself while being
      // called.
      for (const listener of [...listeners]) listener({ key, storageArea } as StorageEvent);
    };
    fire('app.rateApp_launches', storage);
    fire('other', storage);
    fire('app.k', new MemoryStorage());
    // Browsers send a null key when a whole storage is cleared, so it passes the prefix filter and
    // reaches the watcher as null. Of the four events, only the first and this one are heard, the
    // first with its prefix cut off.
    fire(null, storage);
    expect(heard).toEqual(['rateApp_launches', null]);
    stop();
    fire('app.k', storage);
    expect(heard).toHaveLength(2);
  });
});
