// What the build tells the service worker: the files to keep offline and the
// app's routes. Generated per app build (tools/pwa) and compiled into sw.js.

export interface PrecacheEntry {
  /** Path relative to the app's base, URL-encoded ("assets/index-1a2b.js", "downloaded_assets/x/file.mp3"). */
  readonly url: string;
  /** Content hash: an entry whose revision is unchanged is carried over from the previous version's cache. */
  readonly revision: string;
  readonly size: number;
}

export interface PrecacheManifest {
  /** Hash of every entry: names the cache of this version. */
  readonly version: string;
  /** The app shell answered for every app route ("index.html"). */
  readonly shell: string;
  /** The app's route names ("/about", "/dashboard_..."): addresses the shell answers even when online. */
  readonly routes: readonly string[];
  readonly entries: readonly PrecacheEntry[];
}
