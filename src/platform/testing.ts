// Fakes of browser storage for unit tests. Not part of the app.

/** A localStorage of raw texts, in memory. */
export class MemoryStorage implements Storage {
  readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
}

const keyOf = (request: RequestInfo | URL): string =>
  typeof request === 'string' ? request : request instanceof URL ? request.href : request.url;

/**
 * Cache storage in memory, keyed by URL, as the browser's behaves for the calls the app makes: a
 * cache comes to be only when opened, a partial (206) answer is refused, and a stored answer is
 * handed out as a copy. `failPut` makes the next writes fail (a full device, say); `holdPut` keeps
 * a write under way until the promise it returns settles.
 */
export class MemoryCaches {
  readonly stores = new Map<string, Map<string, Response>>();
  failPut: ((url: string) => Error | undefined) | undefined;
  holdPut: ((url: string) => Promise<void> | undefined) | undefined;

  has(name: string): Promise<boolean> {
    return Promise.resolve(this.stores.has(name));
  }

  open(name: string): Promise<Cache> {
    let store = this.stores.get(name);
    if (!store) this.stores.set(name, (store = new Map<string, Response>()));
    const entries = store;
    const cache = {
      match: (request: RequestInfo | URL) => Promise.resolve(entries.get(keyOf(request))?.clone()),
      keys: () => Promise.resolve([...entries.keys()].map((url) => new Request(url))),
      put: async (request: RequestInfo | URL, response: Response) => {
        const url = keyOf(request);
        if (response.status === 206) throw new TypeError('Partial response');
        await this.holdPut?.(url);
        const failure = this.failPut?.(url);
        if (failure) throw failure;
        // The browser reads the whole body before the entry exists.
        const body = await response.arrayBuffer();
        entries.set(url, new Response(body, { status: response.status, headers: response.headers }));
      },
      delete: (request: RequestInfo | URL) => Promise.resolve(entries.delete(keyOf(request))),
    };
    return Promise.resolve(cache as unknown as Cache);
  }

  keys(): Promise<string[]> {
    return Promise.resolve([...this.stores.keys()]);
  }

  delete(name: string): Promise<boolean> {
    return Promise.resolve(this.stores.delete(name));
  }

  /** This object where the app wants a CacheStorage. */
  get storage(): CacheStorage {
    return this as unknown as CacheStorage;
  }
}

/** Locks by name, as the browser's shared by every page of an origin: one holder at a time, in turn. */
export class MemoryLocks {
  private readonly tails = new Map<string, Promise<unknown>>();

  request<T>(name: string, work: () => Promise<T>): Promise<T> {
    const run = (this.tails.get(name) ?? Promise.resolve()).then(work);
    this.tails.set(
      name,
      run.catch(() => undefined),
    );
    return run;
  }
}
