// Streamed recordings kept on the device for offline listening. The browser
// keeps them in a cache of their own (a new version of the app keeps it), and
// the app's service worker answers the local address of a saved copy in byte
// ranges, as it does the shipped recordings. Only a whole download is
// stored, and only audio: the host's answer must say it is audio and begin
// as an audio file does.

import { AUDIO_HEAD_BYTES, audioContainerOf } from './audioContainer.ts';
import { developerLog } from './platformLog.ts';

export type SaveFailure = 'quota' | 'network' | 'not-audio' | 'cancelled';

export class SaveError extends Error {
  /**
   * @param message what the listener is told
   * @param detail what went wrong, for the developer log (the message when there is no more to say)
   */
  constructor(
    readonly reason: SaveFailure,
    message: string,
    readonly detail: string = message,
  ) {
    super(message);
    this.name = 'SaveError';
  }
}

export const QUOTA_MESSAGE = 'Not enough space on this device to save this recording';
export const NETWORK_MESSAGE = 'This recording could not be saved. Check the connection and try again.';
export const HOST_MESSAGE = 'This recording could not be saved: its host did not send it. Try again later.';
export const NOT_AUDIO_MESSAGE = 'This recording could not be saved: its host sent something that is not a recording.';

export interface SaveProgress {
  readonly received: number;
  /** Undefined when the host does not say how long the file is. */
  readonly total: number | undefined;
}

export interface SavedRecordings {
  /** Completes once the saved addresses are known. */
  ready(): Promise<void>;
  /** Whether `url` has a saved copy (known once ready). */
  isSaved(url: string): boolean;
  /** The address the player uses for `url`: its saved copy when there is one, else `url` itself. */
  playbackAddress(url: string): string;
  /** Downloads `url` whole and keeps it; rejects with a SaveError, leaving nothing saved. */
  save(url: string, onProgress: (progress: SaveProgress) => void, signal: AbortSignal): Promise<void>;
  remove(url: string): Promise<void>;
  removeAll(): Promise<void>;
  /** Bytes the saved copies take. */
  usage(): Promise<number>;
  /** Calls `listener` after every change of the saved set. */
  watch(listener: () => void): () => void;
}

/** The cache of saved recordings of the app at `scope` (a path such as "/" or "/_apps/x/"). */
export function savedRecordingsCacheName(scope: string): string {
  return `vantiro-recordings:${scope}`;
}

/** The local address, under the app's base, that stands for the saved copy of `url`. */
export function savedCopyAddress(base: string, url: string): string {
  return `${base}saved-recordings/${encodeURIComponent(url)}`;
}

export interface BrowserSavedRecordingsOptions {
  /** The app's base path, e.g. "/". */
  readonly base: string;
  readonly caches: CacheStorage;
  readonly fetch: typeof fetch;
  /** Whether a service worker answers the page's requests (the local addresses need one). */
  readonly controlled: () => boolean;
  /** Asks the browser to keep the app's storage (called when a first recording is saved). */
  readonly persist: () => Promise<unknown>;
  /**
   * Runs `work` holding the lock `name` for every page of the app's origin. Without one, a failed
   * first save leaves its empty cache: another page may be writing into it.
   */
  readonly lock?: ExclusiveLock;
}

/** Runs `work` while no other holder of `name`, in any page of the origin, runs its own. */
type ExclusiveLock = <T>(name: string, work: () => Promise<T>) => Promise<T>;

export class BrowserSavedRecordings implements SavedRecordings {
  private saved = new Set<string>();
  private readonly loading: Promise<void>;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly options: BrowserSavedRecordingsOptions) {
    this.loading = this.reload().catch(() => undefined);
  }

  private get cacheName(): string {
    return savedRecordingsCacheName(this.options.base);
  }

  /** The cache, when something was ever saved: looking makes no empty cache. */
  private async existing(): Promise<Cache | undefined> {
    const { caches } = this.options;
    return (await caches.has(this.cacheName)) ? caches.open(this.cacheName) : undefined;
  }

  private async reload(): Promise<void> {
    const cache = await this.existing();
    const keys = cache ? await cache.keys() : [];
    this.saved = new Set(keys.map((request) => request.url));
    for (const listener of [...this.listeners]) listener();
  }

  ready(): Promise<void> {
    return this.loading;
  }

  isSaved(url: string): boolean {
    return this.saved.has(url);
  }

  playbackAddress(url: string): string {
    return this.saved.has(url) && this.options.controlled() ? savedCopyAddress(this.options.base, url) : url;
  }

  async save(url: string, onProgress: (progress: SaveProgress) => void, signal: AbortSignal): Promise<void> {
    try {
      await this.download(url, onProgress, signal);
    } catch (error) {
      const failed = failure(error, signal);
      if (failed.reason !== 'cancelled') developerLog(`Saving ${url} for offline failed: ${failed.detail}`);
      throw failed;
    }
  }

  private async download(url: string, onProgress: (progress: SaveProgress) => void, signal: AbortSignal): Promise<void> {
    const first = this.saved.size === 0;
    const response = await this.options.fetch(url, { signal, cache: 'no-store' });
    if (!response.ok) throw new SaveError('network', HOST_MESSAGE, `HTTP ${String(response.status)}`);
    const announced = response.headers.get('content-type') ?? '';
    if (!/^audio\//i.test(announced)) throw new SaveError('not-audio', NOT_AUDIO_MESSAGE, `answered as "${announced}", not audio`);
    const length = Number(response.headers.get('content-length'));
    const total = Number.isSafeInteger(length) && length > 0 ? length : undefined;
    const { blob, type } = await readWhole(response, total, onProgress);
    if (signal.aborted) throw new SaveError('cancelled', 'Cancelled');
    await this.exclusive(() => this.write(url, blob, type));
    this.saved.add(url);
    this.changed();
    if (first) this.options.persist().catch(() => undefined);
  }

  /** Writes go one at a time, across the app's pages when they share a lock. */
  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    const { lock } = this.options;
    return lock ? lock(this.cacheName, work) : work();
  }

  private async write(url: string, blob: Blob, type: string): Promise<void> {
    const { caches, lock } = this.options;
    const cache = await caches.open(this.cacheName);
    const headers = { 'content-type': type, 'content-length': String(blob.size) };
    try {
      await cache.put(url, new Response(blob, { status: 200, headers }));
    } catch (error) {
      // A failure that leaves the cache empty drops it (looking up makes none either). Under the
      // shared lock no other page can be between opening it and writing into it.
      if (lock) {
        await (async () => {
          if ((await cache.keys()).length === 0) await caches.delete(this.cacheName);
        })().catch(() => undefined);
      }
      throw error;
    }
  }

  async remove(url: string): Promise<void> {
    const cache = await this.existing();
    await cache?.delete(url);
    this.saved.delete(url);
    this.changed();
  }

  async removeAll(): Promise<void> {
    await this.exclusive(() => this.options.caches.delete(this.cacheName));
    this.saved.clear();
    this.changed();
  }

  async usage(): Promise<number> {
    const cache = await this.existing();
    if (!cache) return 0;
    let bytes = 0;
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      // Without a length header (Number(null) would be 0), the body is measured.
      const header = response?.headers.get('content-length') ?? null;
      const length = header === null ? NaN : Number(header);
      bytes += Number.isFinite(length) ? length : ((await response?.blob())?.size ?? 0);
    }
    return bytes;
  }

  watch(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The body, counted as it arrives, and the type of audio its first bytes show; a body shorter than its
 * announced length is a failed download, and one that does not begin as audio is refused at once.
 */
async function readWhole(
  response: Response,
  total: number | undefined,
  onProgress: (progress: SaveProgress) => void,
): Promise<{ blob: Blob; type: string }> {
  const reader = response.body?.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  let type: string | undefined;
  const check = (): string => {
    const head = new Uint8Array(AUDIO_HEAD_BYTES);
    let at = 0;
    for (const chunk of chunks) {
      if (at >= head.length) break;
      const part = chunk.subarray(0, head.length - at);
      head.set(part, at);
      at += part.byteLength;
    }
    const found = audioContainerOf(head.subarray(0, at));
    if (!found) throw new SaveError('not-audio', NOT_AUDIO_MESSAGE, 'its first bytes are no audio file');
    return found;
  };
  if (!reader) {
    chunks.push(new Uint8Array(await response.arrayBuffer()));
    return { blob: new Blob(chunks as BlobPart[]), type: check() };
  }
  onProgress({ received, total });
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    if (type === undefined && received >= AUDIO_HEAD_BYTES) {
      try {
        type = check();
      } catch (error) {
        void reader.cancel().catch(() => undefined);
        throw error;
      }
    }
    onProgress({ received, total });
  }
  type ??= check();
  if (total !== undefined && received !== total) {
    throw new SaveError('network', NETWORK_MESSAGE, `the download stopped after ${String(received)} of ${String(total)} bytes`);
  }
  return { blob: new Blob(chunks as BlobPart[], { type }), type };
}

function failure(error: unknown, signal: AbortSignal): SaveError {
  if (error instanceof SaveError) return error;
  if (signal.aborted) return new SaveError('cancelled', 'Cancelled');
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'QuotaExceededError') return new SaveError('quota', QUOTA_MESSAGE);
  const text = error instanceof Error ? error.message : String(error);
  return new SaveError('network', NETWORK_MESSAGE, text === '' ? 'the download failed' : text);
}

/** The browser's saved recordings of the app at `base`. */
export function browserSavedRecordings(base: string): SavedRecordings {
  return new BrowserSavedRecordings({
    base,
    caches: window.caches,
    fetch: (input, init) => window.fetch(input, init),
    controlled: () => 'serviceWorker' in navigator && navigator.serviceWorker.controller !== null,
    persist: () => ('storage' in navigator ? navigator.storage.persist() : Promise.resolve(false)),
    lock: 'locks' in navigator ? (name, work) => navigator.locks.request(name, work) : undefined,
  });
}
