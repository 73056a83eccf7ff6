// Key-value preferences. The browser implementation keeps them in
// localStorage, JSON-encoded under their own names, behind an asynchronous
// interface that opens the store once. Other windows of the app share the
// store: every read is of the value stored now, `update` reads and writes in
// one step, and `watch` tells of their writes.

export type PreferenceValue = string | number | boolean;

export interface Preferences {
  /** Completes once the store has opened (the first reader waits for the same opening). */
  ready(): Promise<void>;
  /** The stored value, or undefined when absent. Rejects when the store or the value cannot be read. */
  get(key: string): Promise<unknown>;
  set(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Reads the value stored now and stores what `change` makes of it, with nothing between the two
   * (another window's write cannot fall in between); `undefined` from `change` stores nothing.
   * Answers the value stored afterwards. Rejects when the value cannot be read or `change` throws.
   */
  update(key: string, change: (stored: unknown) => PreferenceValue | undefined): Promise<unknown>;
  /** Calls `listener` with the key each time another window changes a stored value (null: all cleared). */
  watch(listener: (key: string | null) => void): () => void;
}

/** Where another window's writes are announced (the window's `storage` events). */
export interface StorageEvents {
  addEventListener(type: 'storage', listener: (event: StorageEvent) => void): void;
  removeEventListener(type: 'storage', listener: (event: StorageEvent) => void): void;
}

export class LocalStoragePreferences implements Preferences {
  private opening: Promise<Storage> | undefined;

  /** `prefix` namespaces the stored names; by default a key is stored under its own name. */
  constructor(
    private readonly prefix = '',
    private readonly storage: () => Storage = () => window.localStorage,
    private readonly events: StorageEvents | undefined = typeof window === 'undefined' ? undefined : window,
  ) {}

  private open(): Promise<Storage> {
    this.opening ??= new Promise((resolve, reject) => {
      try {
        const storage = this.storage();
        // Reading the length fails where the store is there but cannot be used.
        if (storage.length < 0) throw new Error('The preference store cannot be read');
        resolve(storage);
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
    return this.opening;
  }

  private read(storage: Storage, key: string): unknown {
    const raw = storage.getItem(this.prefix + key);
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      throw new Error(`The stored preference ${key} cannot be read`);
    }
  }

  async ready(): Promise<void> {
    await this.open();
  }

  async get(key: string): Promise<unknown> {
    return this.read(await this.open(), key);
  }

  async set(key: string, value: PreferenceValue): Promise<void> {
    (await this.open()).setItem(this.prefix + key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    (await this.open()).removeItem(this.prefix + key);
  }

  async update(key: string, change: (stored: unknown) => PreferenceValue | undefined): Promise<unknown> {
    const storage = await this.open();
    // One synchronous step: no other window's write comes between the read and the write.
    const stored = this.read(storage, key);
    const next = change(stored);
    if (next === undefined) return stored;
    storage.setItem(this.prefix + key, JSON.stringify(next));
    return next;
  }

  watch(listener: (key: string | null) => void): () => void {
    const events = this.events;
    if (!events) return () => undefined;
    const onStorage = (event: StorageEvent): void => {
      let storage: Storage;
      try {
        storage = this.storage();
      } catch {
        return;
      }
      if (event.storageArea !== storage) return;
      if (event.key === null) listener(null);
      else if (event.key.startsWith(this.prefix)) listener(event.key.slice(this.prefix.length));
    };
    events.addEventListener('storage', onStorage);
    return () => events.removeEventListener('storage', onStorage);
  }
}
