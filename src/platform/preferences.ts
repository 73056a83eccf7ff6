// Key-value preferences. The browser implementation keeps them in
// localStorage behind an asynchronous interface that loads once.

export type PreferenceValue = string | number | boolean;

export interface Preferences {
  /** Completes once the store has loaded (the first reader waits for the same load). */
  ready(): Promise<void>;
  /** The stored value, or undefined when absent. Rejects when the store cannot be read. */
  get(key: string): Promise<unknown>;
  set(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
}

export class LocalStoragePreferences implements Preferences {
  private loading: Promise<Map<string, unknown>> | undefined;

  constructor(private readonly prefix = 'vantiro.') {}

  private load(): Promise<Map<string, unknown>> {
    this.loading ??= new Promise((resolve, reject) => {
      try {
        const values = new Map<string, unknown>();
        for (let i = 0; i < localStorage.length; i++) {
          const name = localStorage.key(i);
          if (name?.startsWith(this.prefix) !== true) continue;
          const raw = localStorage.getItem(name);
          let value: unknown = raw;
          try {
            value = raw === null ? undefined : JSON.parse(raw);
          } catch {
            // kept as its raw text: a reader that expects another type fails on it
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
    return (await this.load()).get(key);
  }

  async set(key: string, value: PreferenceValue): Promise<void> {
    const values = await this.load();
    localStorage.setItem(this.prefix + key, JSON.stringify(value));
    values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    const values = await this.load();
    localStorage.removeItem(this.prefix + key);
    values.delete(key);
  }
}
