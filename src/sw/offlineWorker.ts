// The offline cache of one app version: every file of the build is stored
// ahead of time (whole, never a partial answer) and answered from the cache;
// range requests get 206 slices of the whole file; the app's addresses get the
// app shell. A new version fills its own cache while the running one keeps
// its, and removes the older caches once it takes over.
//
// Cache Storage can be written by any page of the origin, so nothing stored is
// trusted: only this version's own cache is read, every answer's bytes are
// checked against the build's manifest (SHA-256) each time they are answered,
// and the answer's headers are the worker's own, from the manifest. A cache
// found holding what the build did not list is dropped, the network answers,
// and the worker fills the cache anew from the network.

import { PRECACHE_BLOCK, type PrecacheEntry, type PrecacheManifest } from './manifest.ts';
import { answerRange, parseRange } from './range.ts';
import { SAVED_COPIES } from './savedRecordings.ts';

export interface WorkerDeps {
  readonly caches: CacheStorage;
  readonly fetch: (request: Request) => Promise<Response>;
  /** The registration's scope, e.g. "https://example.com/app/". */
  readonly scope: string;
  /** Tells of a fault the app should hear about (crash reporting and the developer log). */
  readonly report?: (message: string) => void;
}

/** Files fetched at once while installing. */
const PARALLEL = 4;

/** The SHA-256 of bytes, in hex, as the build writes a file's revision. */
export async function revisionOf(bytes: BufferSource): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  let hex = '';
  for (const b of digest) hex += b.toString(16).padStart(2, '0');
  return hex;
}

/** The headers of every answer of a build's file: the worker's own, never stored ones. */
function headersOf(entry: PrecacheEntry): Record<string, string> {
  return { 'content-type': entry.type, 'cache-control': 'no-cache', 'x-content-type-options': 'nosniff' };
}

export class OfflineWorker {
  readonly cacheName: string;
  private readonly prefix: string;
  private readonly scope: URL;
  private readonly byUrl: ReadonlyMap<string, PrecacheEntry>;
  private readonly routes: ReadonlySet<string>;
  /** Set while this version's cache, found holding what it did not write, is being filled anew: the network answers. */
  private refilling: Promise<void> | undefined;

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
        const carried = await this.carriedOver(older, url, entry);
        await cache.put(url, carried ?? (await this.download(url, entry)));
      }
    };
    await Promise.all(Array.from({ length: PARALLEL }, next));
  }

  /** Removes the caches of the other versions of this app: none of them is ever read again. */
  async activate(): Promise<void> {
    for (const name of await this.olderCaches()) await this.deps.caches.delete(name);
  }

  /** The answer to a request, or undefined to leave it to the network. */
  handle(request: Request): Promise<Response> | undefined {
    if (request.method !== 'GET') return undefined;
    const url = new URL(request.url);
    if (url.origin !== this.scope.origin || !url.pathname.startsWith(this.scope.pathname)) return undefined;
    const path = url.pathname.slice(this.scope.pathname.length);
    const entry = this.byUrl.get(path);
    if (entry) return this.fromCache(entry, request);
    // Only the top-level page gets the app shell; frames and other files are what the network says.
    if (request.mode !== 'navigate' || request.destination !== 'document') return undefined;
    const shell = this.byUrl.get(this.manifest.shell);
    if (!shell) return undefined;
    // A saved recording's local address opened as a page gets the app, never the recording.
    if (path === '' || path.startsWith(SAVED_COPIES) || this.routes.has(`/${decodeURIComponent(path).replace(/\/$/, '')}`)) {
      return this.fromCache(shell, request);
    }
    // Other addresses under the scope: the server decides; without one, the app shows its start screen.
    return this.deps.fetch(request).catch(() => this.fromCache(shell, request));
  }

  private async fromCache(entry: PrecacheEntry, request: Request): Promise<Response> {
    if (this.refilling) return this.deps.fetch(request);
    const cache = await this.deps.caches.open(this.cacheName);
    const cached = await cache.match(this.absolute(entry.url));
    // Not stored (the version is still installing, or the browser evicted it): the network, stored nowhere.
    if (!cached) return this.deps.fetch(request);
    const range = request.headers.get('range');
    const body = await cached.arrayBuffer();
    if (cached.status !== 200 || !(await isBuilds(entry, body, range))) {
      this.drop(entry);
      return this.deps.fetch(request);
    }
    const headers = headersOf(entry);
    if (range !== null) return answerRange(new Blob([body]), entry.type, range, headers);
    return new Response(body, { status: 200, headers: { ...headers, 'content-length': String(body.byteLength) } });
  }

  /** This version's cache holds what the worker did not write: it goes, is told of once, and is filled anew. */
  private drop(entry: PrecacheEntry): void {
    if (this.refilling) return;
    this.deps.report?.(`Offline cache: ${entry.url} is not the build's file; the cache ${this.cacheName} was dropped`);
    this.refilling = (async () => {
      await this.deps.caches.delete(this.cacheName);
      await this.install();
    })()
      .catch(() => undefined)
      .finally(() => (this.refilling = undefined));
  }

  /** Completes once a cache found forged has been filled anew (at once when none was). */
  settled(): Promise<void> {
    return this.refilling ?? Promise.resolve();
  }

  private async download(url: string, entry: PrecacheEntry): Promise<Response> {
    // Hosts that move a file ("…/index.html" to "…/") are followed: the final answer is stored under the
    // requested address, as a fresh response (a redirected one cannot answer a navigation).
    const response = await this.deps.fetch(new Request(url, { cache: 'reload', credentials: 'same-origin', redirect: 'follow' }));
    // A partial or different answer is never stored as the file.
    if (response.status !== 200) throw new Error(`Offline cache: ${url} answered ${String(response.status)}`);
    const body = await response.arrayBuffer();
    if (body.byteLength !== entry.size) {
      throw new Error(`Offline cache: ${url} has ${String(body.byteLength)} bytes, the build ${String(entry.size)}`);
    }
    if ((await revisionOf(body)) !== entry.revision) throw new Error(`Offline cache: ${url} is not the build's file`);
    return stored(body);
  }

  /** The same file from an older cache of this app, if its bytes are the build's. */
  private async carriedOver(older: readonly string[], url: string, entry: PrecacheEntry): Promise<Response | undefined> {
    for (const name of older) {
      const found = await (await this.deps.caches.open(name)).match(url);
      if (found?.status !== 200) continue;
      const body = await found.arrayBuffer();
      if (await isBuilds(entry, body, null)) return stored(body);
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

/**
 * Whether `body` is the file the build listed as `entry`: its whole hash, or for a range of a file
 * in blocks, the hashes of the blocks the range covers.
 */
async function isBuilds(entry: PrecacheEntry, body: ArrayBuffer, range: string | null): Promise<boolean> {
  if (body.byteLength !== entry.size) return false;
  const asked = range === null ? undefined : parseRange(range, entry.size);
  if (!entry.blocks || asked === undefined) return (await revisionOf(body)) === entry.revision;
  if (asked === 'unsatisfiable') return true;
  const first = Math.floor(asked.start / PRECACHE_BLOCK);
  const last = Math.floor(asked.end / PRECACHE_BLOCK);
  for (let i = first; i <= last; i++) {
    const block = new Uint8Array(body, i * PRECACHE_BLOCK, Math.min(PRECACHE_BLOCK, body.byteLength - i * PRECACHE_BLOCK));
    if ((await revisionOf(block)) !== entry.blocks[i]) return false;
  }
  return true;
}

/** What the worker stores: the bytes alone; the headers it answers with come from the manifest. */
function stored(body: ArrayBuffer): Response {
  return new Response(body, { status: 200, headers: { 'content-length': String(body.byteLength) } });
}
