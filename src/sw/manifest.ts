// What the build tells the service worker: the files to keep offline and the
// app's routes. Generated per app build (tools/pwa) and compiled into sw.js.

export interface PrecacheEntry {
  /** Path relative to the app's base, URL-encoded ("assets/index-1a2b.js", "downloaded_assets/x/file.mp3"). */
  readonly url: string;
  /** The SHA-256 of the file's bytes (hex): what the worker checks every answer against. */
  readonly revision: string;
  readonly size: number;
  /** The media type the worker answers the file with ("text/html; charset=utf-8"). */
  readonly type: string;
  /** For files larger than one block: the SHA-256 of each block of `PRECACHE_BLOCK` bytes, so a range is checked alone. */
  readonly blocks?: readonly string[];
}

/** The block size of `PrecacheEntry.blocks`. */
export const PRECACHE_BLOCK = 1024 * 1024;

export interface PrecacheManifest {
  /** Hash of every entry: names the cache of this version. */
  readonly version: string;
  /** The app shell answered for every app route ("index.html"). */
  readonly shell: string;
  /** The app's route names ("/about", "/dashboard_..."): addresses the shell answers even when online. */
  readonly routes: readonly string[];
  readonly entries: readonly PrecacheEntry[];
}
