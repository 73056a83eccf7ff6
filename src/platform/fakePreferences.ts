// The preferences port's fake for tests: values in a map, shared by every
// fake "window" made over the same map, with another window's writes told
// to watchers as the browser's storage events are.

import type { PreferenceValue, Preferences } from './preferences.ts';

export class MemoryPreferences implements Preferences {
  private readonly watchers = new Set<(key: string | null) => void>();

  /** `values` may be shared with other fakes, as windows of one app share a store. */
  constructor(readonly values = new Map<string, unknown>()) {}

  ready(): Promise<void> {
    return Promise.resolve();
  }

  /** The value stored now; throws when it cannot be read. */
  protected readValue(key: string): unknown {
    return this.values.get(key);
  }

  protected writeValue(key: string, value: PreferenceValue): void {
    this.values.set(key, value);
  }

  get(key: string): Promise<unknown> {
    return new Promise((resolve) => resolve(this.readValue(key)));
  }

  set(key: string, value: PreferenceValue): Promise<void> {
    return new Promise((resolve) => resolve(this.writeValue(key, value)));
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }

  /** Reads and writes in one step, as the browser's store does. */
  update(key: string, change: (stored: unknown) => PreferenceValue | undefined): Promise<unknown> {
    return new Promise((resolve) => {
      const stored = this.readValue(key);
      const next = change(stored);
      if (next !== undefined) this.writeValue(key, next);
      resolve(next ?? stored);
    });
  }

  watch(listener: (key: string | null) => void): () => void {
    this.watchers.add(listener);
    return () => this.watchers.delete(listener);
  }

  /** Tells the watchers that another window changed `key`. */
  announce(key: string | null): void {
    for (const listener of [...this.watchers]) listener(key);
  }

  snapshot(): Record<string, unknown> {
    return Object.fromEntries(this.values);
  }
}
