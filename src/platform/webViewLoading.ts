// Loading a document into a web view's frame. Every file is fetched by the
// app's window, which the offline cache answers (it does not answer a frame of
// an origin of its own), and handed to the frame: a page as its `srcdoc`,
// based at the page's own address (webViewDocument.ts), a picture in a
// document of its own, any other file by its address. The view shows only the
// shipped files the build listed; they are addressed towards the app as
// "file:///" + asset path.

import type { LoadError } from './webView.ts';
import { pictureDocument, responseText, withBase } from './webViewDocument.ts';

const FILE_SCHEME = 'file:///';

export interface ShippedFilesOptions {
  /** Absolute address of the build's base, ending in "/" ("http://host/app/"). */
  readonly baseUrl: string;
  /** Folders under the base that hold shipped files. */
  readonly fileRoots?: readonly string[];
  /** The shipped files the build listed (asset paths, "downloaded_assets/x/index.html"): the view shows no other file. */
  readonly shippedFiles?: readonly string[];
  /** Fetches a file the view shows (tests replace it). */
  readonly fetchFile?: (url: string, signal: AbortSignal) => Promise<Response>;
}

/** A fetched shipped file: where it is and, for a page, its HTML. */
export interface FetchedFile {
  readonly url: string;
  readonly html?: string;
  readonly picture?: boolean;
  /** Where the host moves the file to (a folder for its index.html), when it does. */
  readonly movedTo?: string;
}

/** The document a frame is to load. */
export type FrameDocument = { readonly srcdoc: string } | { readonly src: string };

export function withoutHash(url: string): string {
  const at = url.indexOf('#');
  return at < 0 ? url : url.slice(0, at);
}

/** Names the document a frame is to load. */
export function name(frame: HTMLIFrameElement, document: FrameDocument): void {
  if ('srcdoc' in document) {
    frame.removeAttribute('src');
    frame.srcdoc = document.srcdoc;
  } else {
    frame.removeAttribute('srcdoc');
    frame.src = document.src;
  }
}

/** The document that shows a fetched file in a frame. */
export function documentOf(file: FetchedFile): FrameDocument {
  if (file.html !== undefined) return { srcdoc: withBase(file.html, withoutHash(file.url)) };
  if (file.picture) return { srcdoc: pictureDocument(withoutHash(file.url)) };
  return { src: file.url };
}

function failure(error: unknown): Omit<LoadError, 'url'> {
  return { code: -2, description: `net::ERR_FAILED (${error instanceof Error ? error.message : String(error)})` };
}

/** The shipped files a web view may show: their addresses, and fetching one. */
export class ShippedFiles {
  private readonly base: URL;
  private readonly fileRoots: readonly string[];
  private readonly listed: ReadonlySet<string> | undefined;
  private readonly fetchFile: (url: string, signal: AbortSignal) => Promise<Response>;

  constructor(options: ShippedFilesOptions) {
    this.base = new URL(options.baseUrl);
    this.fileRoots = options.fileRoots ?? ['downloaded_assets/', 'assets/'];
    this.listed = options.shippedFiles ? new Set(options.shippedFiles) : undefined;
    this.fetchFile = options.fetchFile ?? ((url, signal) => fetch(url, { signal }));
  }

  get baseUrl(): URL {
    return this.base;
  }

  /** The address of the file at `assetPath`. */
  url(assetPath: string): string {
    return new URL(assetPath.replace(/^\/+/, ''), this.base).href;
  }

  /** `url` as the app is told it: "file:///" + asset path for a file under the base. */
  reported(url: string): string {
    const relative = this.underBase(url);
    return relative === undefined ? url : FILE_SCHEME + relative;
  }

  /** The part of a same-origin address below the base, with its query and fragment. */
  underBase(url: string): string | undefined {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return undefined;
    }
    if (parsed.origin !== this.base.origin || !parsed.pathname.startsWith(this.base.pathname)) return undefined;
    return parsed.pathname.slice(this.base.pathname.length) + parsed.search + parsed.hash;
  }

  /** The asset path of a shipped file the view may show, or undefined. */
  shippedFile(url: string): string | undefined {
    const relative = this.underBase(url);
    if (relative === undefined) return undefined;
    let path: string;
    try {
      path = decodeURIComponent(relative.split(/[?#]/, 1)[0] ?? '');
    } catch {
      return undefined;
    }
    if (path.endsWith('/') || !this.fileRoots.some((root) => path.startsWith(root))) return undefined;
    return this.listed === undefined || this.listed.has(path) ? path : undefined;
  }

  /** Fetches `url` when it is a listed shipped file; answers where it is and, for a page, its HTML, or what went wrong. */
  async fetch(url: string, signal: AbortSignal): Promise<Omit<LoadError, 'url'> | FetchedFile> {
    if (this.shippedFile(url) === undefined) {
      return this.underBase(url) === undefined
        ? { code: -10, description: 'net::ERR_UNKNOWN_URL_SCHEME' }
        : { code: -6, description: 'net::ERR_FILE_NOT_FOUND' };
    }
    let response: Response;
    try {
      response = await this.fetchFile(url, signal);
    } catch (error) {
      return failure(error);
    }
    const type = response.headers.get('content-type') ?? '';
    const page = response.ok && /\bhtml\b/i.test(type);
    // Other files the frame loads by their address (a picture from within a document of its own).
    if (!page) void response.body?.cancel().catch(() => undefined);
    if (!response.ok) return { code: response.status, description: response.statusText || `HTTP ${String(response.status)}` };
    const found = this.found(url, response);
    if ('code' in found) return found;
    if (!page) return /^\s*image\//i.test(type) ? { ...found, picture: true } : found;
    try {
      return { ...found, html: await responseText(response) };
    } catch (error) {
      return failure(error);
    }
  }

  /** Where the file of `url` is, as its host answered it, or that it is not a listed file. */
  private found(url: string, response: Response): Omit<LoadError, 'url'> | FetchedFile {
    if (!response.redirected || response.url === '') return { url };
    // A host that moved the file: to another listed file, or (as static hosts do) an index.html to its folder.
    const moved = withoutHash(response.url);
    if (this.shippedFile(moved) !== undefined) return { url: moved + new URL(url).hash };
    const folder = withoutHash(url)
      .split('?', 1)[0]
      ?.replace(/index\.html$/, '');
    if (folder !== undefined && folder !== withoutHash(url) && moved === folder) return { url, movedTo: moved };
    void response.body?.cancel().catch(() => undefined);
    return { code: -6, description: 'net::ERR_FILE_NOT_FOUND' };
  }
}
