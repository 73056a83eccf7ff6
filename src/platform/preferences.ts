// Key-value preferences. The browser implementation keeps them in
// localStorage, JSON-encoded under their own names, behind an asynchronous
// interface that loads once.

export type PreferenceValue = string | number | boolean;

export interface Preferences {
  /** Completes once the store has loaded (the first reader waits for the same load). */
  ready(): Promise<void>;
  /** The stored value, or undefined when absent. Rejects when the store or the value cannot be read. */
  get(key: string): Promise<unknown>;
  set(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A stored text that is not a JSON value: reading it fails. */
class Undecodable {
  constructor(readonly raw: string) {}
}

export class LocalStoragePreferences implements Preferences {
  private loading: Promise<Map<string, unknown>> | undefined;

  /** `prefix` namespaces the stored names; by default a key is stored under its own name. */
  constructor(
    private readonly prefix = '',
    private readonly storage: () => Storage = () => window.localStorage,
  ) {}

  private load(): Promise<Map<string, unknown>> {
    this.loading ??= new Promise((resolve, reject) => {
      try {
        const storage = this.storage();
        const values = new Map<string, unknown>();
        for (let i = 0; i < storage.length; i++) {
          const name = storage.key(i);
          if (name?.startsWith(this.prefix) !== true) continue;
          const raw = storage.getItem(name);
          if (raw === null) continue;
          let value: unknown;
          try {
            value = JSON.parse(raw);
          } catch {
            value = new Undecodable(raw);
          }
          values.set(name.slice(this.prefix.length), value);
        }
        resolve(values);
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
    return this.loading;
  }

  async ready(): Promise<void> {
    await this.load();
  }

  async get(key: string): Promise<unknown> {
    const value = (await this.load()).get(key);
    if (value instanceof Undecodable) throw new Error(`The stored preference ${key} cannot be read`);
    return value;
  }

  async set(key: string, value: PreferenceValue): Promise<void> {
    const values = await this.load();
    this.storage().setItem(this.prefix + key, JSON.stringify(value));
    values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    const values = await this.load();
    this.storage().removeItem(this.prefix + key);
    values.delete(key);
  }
}
