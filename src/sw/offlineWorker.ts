// The offline cache of one app version: every file of the build is stored
// ahead of time (whole, never a partial answer) and answered from the cache;
// range requests get 206 slices of the whole file; the app's addresses get the
// app shell. A new version fills its own cache while the running one keeps
// its, and removes the older caches only once it takes over. What it answers
// from the cache is checked against the build's manifest first (size, and the
// content's hash for all but large files): a cache holding an entry the worker
// did not write is dropped, and the network answers instead.

import type { PrecacheEntry, PrecacheManifest } from './manifest.ts';
import { answerRange } from './range.ts';

export interface WorkerDeps {
  readonly caches: CacheStorage;
  readonly fetch: (request: Request) => Promise<Response>;
  /** The registration's scope, e.g. "https://example.com/app/". */
  readonly scope: string;
  /** Whether any window of the app is open. */
  readonly windowsOpen: () => Promise<boolean>;
  /** Tells of a fault the app should hear about (crash reporting and the developer log). */
  readonly report?: (message: string) => void;
}

const REVISION_HEADER = 'x-precache-revision';
/** Files fetched at once while installing. */
const PARALLEL = 4;
/** Files up to this size are checked by their content's hash before they are answered; larger ones by size and revision. */
const HASHED_UP_TO = 4 * 1024 * 1024;

/** The revision of a file's bytes, as the build writes it: the first 16 hex digits of their SHA-256. */
export async function revisionOf(bytes: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return [...digest.slice(0, 8)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export class OfflineWorker {
  readonly cacheName: string;
  private readonly prefix: string;
  private readonly scope: URL;
  private readonly byUrl: ReadonlyMap<string, PrecacheEntry>;
  private readonly routes: ReadonlySet<string>;
  /** Entries of this version's cache found to be the build's, by address. */
  private readonly checked = new Set<string>();
  /** This version's cache held what it did not write and is gone: the network answers from then on. */
  private dropped = false;

  constructor(
    private readonly manifest: PrecacheManifest,
    private readonly deps: WorkerDeps,
  ) {
    this.scope = new URL(deps.scope);
    // Apps of one origin share the cache storage: each scope owns its names.
    this.prefix = `vantiro-offline:${this.scope.pathname}:`;
    this.cacheName = this.prefix + manifest.version;
    this.byUrl = new Map(manifest.entries.map((e) => [e.url, e]));
    this.routes = new Set(manifest.routes);
  }

  /** Stores every entry; rejects (so the version is not installed) when any file cannot be had whole. */
  async install(): Promise<void> {
    const cache = await this.deps.caches.open(this.cacheName);
    const older = await this.olderCaches();
    const queue = [...this.manifest.entries];
    const next = async (): Promise<void> => {
      for (let entry = queue.shift(); entry; entry = queue.shift()) {
        const url = this.absolute(entry.url);
        if (await cache.match(url)) continue;
        const carried = await this.carriedOver(older, url, entry.revision);
        await cache.put(url, carried ?? (await this.download(url, entry)));
      }
    };
    await Promise.all(Array.from({ length: PARALLEL }, next));
  }

  /**
   * Removes the caches of the other versions of this app, unless windows are
   * open: a version that took over while a session of the previous one runs
   * leaves that session its files (see `handle`), until a later take-over.
   */
  async activate(): Promise<void> {
    if (await this.deps.windowsOpen()) return;
    for (const name of await this.olderCaches()) await this.deps.caches.delete(name);
  }

  /** The answer to a request, or undefined to leave it to the network. */
  handle(request: Request): Promise<Response> | undefined {
    if (request.method !== 'GET') return undefined;
    const url = new URL(request.url);
    if (url.origin !== this.scope.origin || !url.pathname.startsWith(this.scope.pathname)) return undefined;
    const path = url.pathname.slice(this.scope.pathname.length);
    const entry = this.byUrl.get(path);
    if (entry) return this.fromCache(entry.url, request);
    // Only the top-level page gets the app shell; frames show what the network says.
    if (request.mode !== 'navigate' || request.destination !== 'document') return this.fromOlderVersion(request);
    if (path === '' || this.routes.has(`/${decodeURIComponent(path).replace(/\/$/, '')}`))
      return this.fromCache(this.manifest.shell, request);
    // Other addresses under the scope: the server decides; without one, the app shows its start screen.
    return this.deps.fetch(request).catch(() => this.fromCache(this.manifest.shell, request));
  }

  private async fromCache(url: string, request: Request): Promise<Response> {
    if (this.dropped) return this.deps.fetch(request);
    const cache = await this.deps.caches.open(this.cacheName);
    const cached = await cache.match(this.absolute(url));
    // Not stored (the version is still installing, or the browser evicted it): the network, stored nowhere.
    if (!cached) return this.deps.fetch(request);
    const entry = this.byUrl.get(url);
    if (!entry || !(await this.isBuilds(entry, cached.clone()))) {
      // Something else wrote this cache: none of it is answered again.
      this.dropped = true;
      await this.deps.caches.delete(this.cacheName);
      this.deps.report?.(`Offline cache: ${url} is not the build's file; the cache ${this.cacheName} was dropped`);
      return this.deps.fetch(request);
    }
    const range = request.headers.get('range');
    return range === null ? cached : answerRange(cached, range);
  }

  /** Whether `cached` is the file the build listed as `entry` (and so the one this worker wrote). */
  private async isBuilds(entry: PrecacheEntry, cached: Response): Promise<boolean> {
    if (this.checked.has(entry.url)) return true;
    if (cached.status !== 200 || cached.headers.get(REVISION_HEADER) !== entry.revision) return false;
    const body = await cached.arrayBuffer();
    if (body.byteLength !== entry.size) return false;
    if (body.byteLength <= HASHED_UP_TO && (await revisionOf(body)) !== entry.revision) return false;
    this.checked.add(entry.url);
    return true;
  }

  /** A file of a previous version a running session still asks for (a chunk it has not loaded yet), else the network. */
  private fromOlderVersion(request: Request): Promise<Response> | undefined {
    if (request.mode === 'navigate') return undefined;
    return (async () => {
      for (const name of await this.olderCaches()) {
        const found = await (await this.deps.caches.open(name)).match(request.url);
        if (found) return found;
      }
      return this.deps.fetch(request);
    })();
  }

  private async download(url: string, entry: PrecacheEntry): Promise<Response> {
    // Hosts that move a file ("…/index.html" to "…/") are followed: the final answer is stored under the
    // requested address, as a fresh response (a redirected one cannot answer a navigation).
    const response = await this.deps.fetch(new Request(url, { cache: 'reload', credentials: 'same-origin', redirect: 'follow' }));
    // A partial or different answer is never stored as the file.
    if (response.status !== 200) throw new Error(`Offline cache: ${url} answered ${String(response.status)}`);
    const body = await response.blob();
    if (body.size !== entry.size) throw new Error(`Offline cache: ${url} has ${String(body.size)} bytes, the build ${String(entry.size)}`);
    return tagged(body, response.headers.get('content-type'), entry.revision);
  }

  /** The same file of an older version's cache, if its content is unchanged. */
  private async carriedOver(older: readonly string[], url: string, revision: string): Promise<Response | undefined> {
    for (const name of older) {
      const found = await (await this.deps.caches.open(name)).match(url);
      if (found?.headers.get(REVISION_HEADER) === revision) return tagged(await found.blob(), found.headers.get('content-type'), revision);
    }
    return undefined;
  }

  private async olderCaches(): Promise<string[]> {
    return (await this.deps.caches.keys()).filter((name) => name.startsWith(this.prefix) && name !== this.cacheName);
  }

  private absolute(url: string): string {
    return new URL(url, this.scope).href;
  }
}

function tagged(body: Blob, type: string | null, revision: string): Response {
  const headers = new Headers({ [REVISION_HEADER]: revision, 'content-length': String(body.size) });
  if (type) headers.set('content-type', type);
  return new Response(body, { status: 200, headers });
}
