// The web view in a browser: a sandboxed iframe, of an origin of its own (no
// `allow-same-origin`), showing the app's shipped files. The app cannot reach
// into the page, nor the page into the app: the script the build adds to each
// shipped page reports its loads, the navigations it wants, its scroll
// position and pulls through `postMessage` (webViewMessages.ts), taken only
// from this frame's window and read as outside input. Every file is fetched by
// the app's window, which the offline cache answers (it does not answer a
// frame of an origin of its own), and handed to the frame: a page as its
// `srcdoc`, based at the page's own address (webViewDocument.ts), a picture
// in a document of its own, any other file by its address. The view keeps its
// page history itself. Each next document goes into a frame element of its
// own, put in with its document already named, so the browser's own history
// never collects the frame's pages; it waits, unseen beneath the shown one,
// until it has been drawn, and then takes its place in one step: the old page
// stays on screen meanwhile, never a blank frame. Every navigation the page
// starts is put to should-override-URL-loading, and followed only when
// allowed.

import { developerLog } from './platformLog.ts';
import {
  type LoadError,
  type NavigationDecision,
  type PullToRefreshController,
  type WebViewCallbacks,
  type WebViewController,
  type WebViewHandle,
  type WebViewOptions,
  type WebViews,
  type WebViewSettings,
} from './webView.ts';
import { pictureDocument, responseText, withBase } from './webViewDocument.ts';
import { PageHistory } from './webViewHistory.ts';
import { envelope, type PageMessage, readPageMessage, type ViewMessage } from './webViewMessages.ts';
import { isJavaScriptUrl } from './webViewNavigation.ts';
import { PullIndicator } from './webViewPull.ts';

const FILE_SCHEME = 'file:///';

export interface IframeWebViewsOptions {
  /** Absolute address of the build's base, ending in "/" ("http://host/app/"). */
  readonly baseUrl: string;
  /** Folders under the base that hold shipped files. */
  readonly fileRoots?: readonly string[];
  /** The shipped files the build listed (asset paths, "downloaded_assets/x/index.html"): the view shows no other file. */
  readonly shippedFiles?: readonly string[];
  /** Fetches a file the view shows (tests replace it). */
  readonly fetchFile?: (url: string, signal: AbortSignal) => Promise<Response>;
  /** How long a loaded HTML document may stay silent before it counts as no shipped page, in ms. */
  readonly pageScriptWait?: number;
}

/** The class of the frame on screen (the one frame a person, or assistive technology, can reach). */
const SHOWN_CLASS = 'vantiro-web-view';
/** The class of the frame getting the next document, unseen until it is drawn. */
const NEXT_CLASS = 'vantiro-web-view-next';
/** The frame's accessible name while its page has none (yet). */
const FRAME_TITLE = 'Web page';
/** Longest accessible name taken from a page's title. */
const MAX_TITLE = 200;
const PAGE_SCRIPT_WAIT = 1500;

export class IframeWebViews implements WebViews {
  constructor(private readonly options: IframeWebViewsOptions) {}

  create(host: HTMLElement, options: WebViewOptions): WebViewHandle {
    return new IframeWebView(host, options, this.options);
  }
}

type Move = 'push' | 'traverse';

interface PendingLoad {
  readonly url: string;
  readonly restoreScroll: boolean;
  /** An HTML page, whose script says when it has loaded (other files only fire the frame's load). */
  readonly page: boolean;
  /** Where the host moves the file to (a folder for its index.html), when it does. */
  readonly movedTo?: string;
}

/** Names the document a frame is to load. */
function name(frame: HTMLIFrameElement, document: { readonly srcdoc: string } | { readonly src: string }): void {
  if ('srcdoc' in document) {
    frame.removeAttribute('src');
    frame.srcdoc = document.srcdoc;
  } else {
    frame.removeAttribute('srcdoc');
    frame.src = document.src;
  }
}

/** Takes a frame out, with its document, and drops the document it was given. */
function empty(frame: HTMLIFrameElement): void {
  frame.remove();
  frame.removeAttribute('srcdoc');
  frame.removeAttribute('src');
}

function withoutHash(url: string): string {
  const at = url.indexOf('#');
  return at < 0 ? url : url.slice(0, at);
}

class IframeWebView implements WebViewController, WebViewHandle {
  /** The frame on screen. */
  private frame: HTMLIFrameElement;
  /** The frame getting the next document while the shown one stays on screen (none between loads). */
  private next: HTMLIFrameElement | undefined;
  /** The next frame's load event has come (all of its document has loaded). */
  private nextLoaded = false;
  /** The next frame's page has spoken: the address it is kept under, once it has been drawn. */
  private arriving: string | undefined;
  /** The shown frame has never been given a document: the first one goes straight into it. */
  private blank = true;
  private readonly window: Window;
  private readonly indicator: PullIndicator | undefined;
  private readonly base: URL;
  private readonly fileRoots: readonly string[];
  private readonly listed: ReadonlySet<string> | undefined;
  private readonly fetchFile: (url: string, signal: AbortSignal) => Promise<Response>;
  private readonly pageScriptWait: number;
  private readonly settings: WebViewSettings;
  private readonly callbacks: WebViewCallbacks;
  private readonly pullToRefresh: PullToRefreshController | undefined;
  private readonly history = new PageHistory();
  /** Address of the document the frame shows for the current entry, if it loaded. */
  private displayed: string | undefined;
  /** Whether that document is a page with the view's script (it can move to its fragments). */
  private displayedPage = false;
  /** Where the shown document is scrolled to, as it last said. */
  private scroll = { x: 0, y: 0 };
  private title = '';
  private pending: PendingLoad | undefined;
  private sequence = 0;
  private abort: AbortController | undefined;
  private disposed = false;
  /** A navigation of the view's has started: loads from then on are the frame's documents. */
  private started = false;
  /** The page's script said it loaded before the frame's load event came. */
  private spoke = false;
  private silence: ReturnType<typeof setTimeout> | undefined;
  /** The history position of the page on screen, once one has been shown. */
  private shownPosition = -1;

  constructor(host: HTMLElement, options: WebViewOptions, platform: IframeWebViewsOptions) {
    this.base = new URL(platform.baseUrl);
    this.fileRoots = platform.fileRoots ?? ['downloaded_assets/', 'assets/'];
    this.listed = platform.shippedFiles ? new Set(platform.shippedFiles) : undefined;
    this.fetchFile = platform.fetchFile ?? ((url, signal) => fetch(url, { signal }));
    this.pageScriptWait = platform.pageScriptWait ?? PAGE_SCRIPT_WAIT;
    this.settings = options.settings;
    this.callbacks = options.callbacks;
    this.pullToRefresh = options.pullToRefresh;
    const doc = host.ownerDocument;
    const view = doc.defaultView;
    if (!view) throw new Error('web view: the host element is in no window');
    this.window = view;

    // Stored before it is attached: attaching fires the first (blank) document's load.
    this.frame = this.makeFrame(doc);
    view.addEventListener('message', this.onMessage);
    host.append(this.frame);
    if (this.pullToRefresh) this.indicator = new PullIndicator(host, this.pullToRefresh);

    this.callbacks.onCreated?.(this);
    void this.show(this.fileUrl(options.initialFile), 'push');
  }

  // Controller operations.

  loadFile(assetPath: string): Promise<void> {
    return this.show(this.fileUrl(assetPath), 'push');
  }

  async reload(): Promise<void> {
    const entry = this.history.current;
    if (!entry || this.disposed) return;
    this.saveScroll();
    await this.show(entry.url, 'traverse', true);
  }

  getUrl(): Promise<string | undefined> {
    const entry = this.history.current;
    return Promise.resolve(entry ? this.reported(entry.url) : undefined);
  }

  canGoBackOrForward(steps: number): Promise<boolean> {
    return Promise.resolve(this.history.canGo(steps));
  }

  async goBackOrForward(steps: number): Promise<void> {
    if (!this.history.canGo(steps)) return;
    this.saveScroll();
    const target = this.history.go(steps);
    if (target) await this.show(target.url, 'traverse');
  }

  dispose(): void {
    this.disposed = true;
    this.abort?.abort();
    clearTimeout(this.silence);
    this.window.removeEventListener('message', this.onMessage);
    this.indicator?.dispose();
    this.dropNext();
    this.frame.remove();
  }

  // Frames.

  private makeFrame(doc: Document): HTMLIFrameElement {
    const frame = doc.createElement('iframe');
    frame.className = SHOWN_CLASS;
    // No allow-same-origin: the page gets an origin of its own, without the app's DOM, storage or caches.
    const sandbox = ['allow-forms', 'allow-modals'];
    if (this.settings.javaScript) sandbox.push('allow-scripts');
    frame.setAttribute('sandbox', sandbox.join(' '));
    const allow = [this.settings.mediaNeedsUserGesture ? '' : 'autoplay', this.settings.pictureInPicture ? 'picture-in-picture' : ''];
    frame.setAttribute('allow', allow.filter(Boolean).join('; '));
    frame.referrerPolicy = 'same-origin';
    // Every frame fills the host; a later one in the document is drawn over an earlier one.
    Object.assign(frame.style, { display: 'block', position: 'absolute', inset: '0', width: '100%', height: '100%', border: '0' });
    frame.addEventListener('load', () => this.guard(() => this.onFrameLoad(frame)));
    // Named from the start (the page's own title replaces it once it has loaded).
    frame.title = FRAME_TITLE;
    return frame;
  }

  /** The frame whose document is the view's: the next one while it loads, else the one on screen. */
  private get documentFrame(): HTMLIFrameElement {
    return this.next ?? this.frame;
  }

  /** Lets go of the next frame and its document (a later load took over, or it failed). */
  private dropNext(): void {
    const next = this.next;
    if (!next) return;
    this.next = undefined;
    this.nextLoaded = false;
    this.arriving = undefined;
    clearTimeout(this.silence);
    this.silence = undefined;
    empty(next);
  }

  /** The next frame takes the shown one's place, in one step; the old one leaves with its document. */
  private swap(): void {
    const next = this.next;
    if (!next) return;
    const old = this.frame;
    // A keyboard user who followed a link in the page stays in the frame.
    const focused = old.ownerDocument.activeElement === old;
    this.next = undefined;
    this.nextLoaded = false;
    this.frame = next;
    next.className = SHOWN_CLASS;
    next.removeAttribute('aria-hidden');
    next.removeAttribute('tabindex');
    next.inert = false;
    next.style.opacity = '';
    if (focused) {
      next.focus({ preventScroll: true });
      next.contentWindow?.focus();
    }
    empty(old);
  }

  // Addresses: shipped files are "file:///" + asset path towards the app.

  private fileUrl(assetPath: string): string {
    return new URL(assetPath.replace(/^\/+/, ''), this.base).href;
  }

  private reported(url: string): string {
    const relative = this.underBase(url);
    return relative === undefined ? url : FILE_SCHEME + relative;
  }

  /** The part of a same-origin address below the base, with its query and fragment. */
  private underBase(url: string): string | undefined {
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
  private shippedFile(url: string): string | undefined {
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

  // Loading.

  /** Shows `url` in the frame: a new history entry, or the current one after a move (`fresh`: fetched again). */
  private async show(url: string, move: Move, fresh = false): Promise<void> {
    if (this.disposed) return;
    const sequence = ++this.sequence;
    this.abort?.abort();
    const abort = new AbortController();
    this.abort = abort;
    if (move === 'push') {
      this.saveScroll();
      this.history.push(url);
    }
    const shown = this.displayed;
    const fragmentMove =
      !fresh && this.displayedPage && shown !== undefined && new URL(url).hash !== '' && withoutHash(shown) === withoutHash(url);
    this.progress(10);
    if (fragmentMove) {
      this.post({ type: 'fragment', url });
      if (move === 'traverse') this.restoreScroll();
      this.finished(url);
      return;
    }
    // A document still on its way is overtaken: nothing it says counts any more.
    this.dropNext();
    const checked = await this.check(url, abort.signal);
    if (this.superseded(sequence) || !this.frame.isConnected) return;
    if ('code' in checked) {
      this.pending = undefined;
      this.failed({ url: this.reported(url), ...checked });
      return;
    }
    this.pending = { url: checked.url, restoreScroll: move === 'traverse', page: checked.html !== undefined, movedTo: checked.movedTo };
    this.displayed = undefined;
    this.displayedPage = false;
    this.spoke = false;
    this.started = true;
    this.progress(50);
    if (checked.html !== undefined) this.present({ srcdoc: withBase(checked.html, withoutHash(checked.url)) });
    else if (checked.picture) this.present({ srcdoc: pictureDocument(withoutHash(checked.url)) });
    else this.present({ src: checked.url });
  }

  /**
   * Gives the view its next document, in a frame put in with its document already named: it loads it in place of its
   * first blank one, which adds no entry to the browser's history. The first document goes into the shown frame
   * (taken out and put back); any later one into a frame of its own beneath the shown one, unseen and out of reach
   * until it has been drawn (`swap`).
   */
  private present(document: { readonly srcdoc: string } | { readonly src: string }): void {
    this.dropNext();
    clearTimeout(this.silence);
    this.silence = undefined;
    if (!this.blank) {
      const next = this.makeFrame(this.frame.ownerDocument);
      next.className = NEXT_CLASS;
      next.setAttribute('aria-hidden', 'true');
      next.tabIndex = -1;
      next.inert = true;
      // Not hidden: a hidden frame draws nothing (and runs no animation frames) until it is shown.
      next.style.opacity = '0';
      name(next, document);
      this.frame.before(next);
      this.next = next;
      return;
    }
    this.blank = false;
    const frame = this.frame;
    const parent = frame.parentNode;
    const next = frame.nextSibling;
    // Taken out and put back, the frame keeps the focus it had (later documents: `swap`).
    const focused = frame.ownerDocument.activeElement === frame;
    frame.remove();
    name(frame, document);
    parent?.insertBefore(frame, next);
    if (focused) frame.focus({ preventScroll: true });
  }

  /**
   * Fetches `url` when it is a listed shipped file; answers where it is and, for a page, its HTML, or what went
   * wrong.
   */
  private async check(
    url: string,
    signal: AbortSignal,
  ): Promise<Omit<LoadError, 'url'> | { url: string; html?: string; picture?: boolean; movedTo?: string }> {
    if (this.shippedFile(url) === undefined) {
      return this.underBase(url) === undefined
        ? { code: -10, description: 'net::ERR_UNKNOWN_URL_SCHEME' }
        : { code: -6, description: 'net::ERR_FILE_NOT_FOUND' };
    }
    let response: Response;
    try {
      response = await this.fetchFile(url, signal);
    } catch (error) {
      return { code: -2, description: `net::ERR_FAILED (${error instanceof Error ? error.message : String(error)})` };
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
      return { code: -2, description: `net::ERR_FAILED (${error instanceof Error ? error.message : String(error)})` };
    }
  }

  /** Where the file of `url` is, as its host answered it, or that it is not a listed file. */
  private found(url: string, response: Response): Omit<LoadError, 'url'> | { url: string; movedTo?: string } {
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

  private onFrameLoad(frame: HTMLIFrameElement): void {
    // Only the view's document counts (not the one on screen while the next loads, nor one let go of).
    if (this.disposed || !this.started || frame !== this.documentFrame) return;
    if (frame === this.next) this.nextLoaded = true;
    const pending = this.pending;
    if (pending && !pending.page) {
      this.pending = undefined;
      this.title = '';
      this.finished(pending.url);
      return;
    }
    if (this.spoke) {
      this.spoke = false;
      // A page that has not said it has been drawn: now all of it has loaded, which is as good.
      if (this.arriving !== undefined) this.finished(this.arriving);
      return;
    }
    // A document whose script has not spoken (yet): a page says so within the wait, anything else does not.
    clearTimeout(this.silence);
    this.silence = setTimeout(() => this.guard(() => this.silent()), this.pageScriptWait);
  }

  /** The frame shows a document that is no shipped page (no script of the view's): it is not shown as one. */
  private silent(): void {
    this.silence = undefined;
    if (this.disposed) return;
    const pending = this.pending;
    this.pending = undefined;
    this.displayed = undefined;
    this.displayedPage = false;
    // The shown page stays on screen (behind the error that follows).
    this.dropNext();
    if (pending) this.failed({ url: this.reported(pending.url), code: -6, description: 'net::ERR_FILE_NOT_FOUND (not a shipped page)' });
    else this.backToCurrent();
  }

  private readonly onMessage = (event: MessageEvent): void => {
    // Only this view's pages, which have an origin of their own.
    if (this.disposed || event.source === null || event.origin !== 'null') return;
    const fromDocument = event.source === this.documentFrame.contentWindow;
    const fromShown = event.source === this.frame.contentWindow;
    if (!fromDocument && !fromShown) return;
    const message = readPageMessage(event.data);
    if (!message) return;
    // The page on screen while the next one loads says nothing more, but its reader may still follow its links.
    if (fromDocument) this.guard(() => this.onPageMessage(message, fromShown));
    else if (message.type === 'navigate') this.guard(() => this.followPageLink(message.url, message.gesture, true));
  };

  /** Whether a page asked for is on its way while another one is on screen. */
  private loadUnderWay(): boolean {
    return this.next !== undefined || (this.shownPosition >= 0 && this.history.position !== this.shownPosition);
  }

  /** A navigation the page wanted; `fromShown`: the page on screen asked for it. */
  private followPageLink(reportedUrl: string, pageGesture: boolean, fromShown: boolean): void {
    const url = this.absolute(reportedUrl);
    if (url === undefined) return;
    // A gesture only when the app's window saw one too (a tap in the frame activates its parent).
    const activation = (this.window.navigator as { userActivation?: UserActivation }).userActivation;
    const gesture = pageGesture && (activation?.isActive ?? false);
    const overtaking = fromShown && this.loadUnderWay();
    // The second tap of a double tap asks again for the page on its way: that one goes on.
    if (overtaking && withoutHash(this.history.current?.url ?? '') === withoutHash(url)) return;
    void this.request(url, gesture, overtaking);
  }

  private onPageMessage(message: PageMessage, fromShown: boolean): void {
    switch (message.type) {
      case 'loaded':
        this.onPageLoaded(message.url, message.title);
        return;
      case 'navigate':
        this.followPageLink(message.url, message.gesture, fromShown);
        return;
      case 'pushed': {
        const url = this.sameDocument(message.url);
        if (url === undefined) return;
        this.saveScroll();
        this.history.push(url);
        this.scroll = { x: 0, y: 0 };
        this.finished(url);
        return;
      }
      case 'replaced': {
        const url = this.sameDocument(message.url);
        if (url === undefined) return;
        this.history.replaceCurrent(url);
        this.displayed = url;
        return;
      }
      case 'reloading': {
        const entry = this.history.current;
        if (!entry || this.pending) return;
        this.pending = { url: entry.url, restoreScroll: false, page: true };
        this.spoke = false;
        return;
      }
      case 'scrolled':
        if (!this.pending) this.scroll = { x: message.x, y: message.y };
        return;
      case 'pull':
        this.pullToRefresh?.drag(message.distance);
        return;
      case 'release':
        this.pullToRefresh?.release();
        return;
      case 'painted':
        if (this.arriving !== undefined) this.finished(this.arriving);
        return;
    }
  }

  private onPageLoaded(reportedUrl: string, title: string): void {
    if (this.silence !== undefined) {
      clearTimeout(this.silence);
      this.silence = undefined;
    } else {
      this.spoke = true;
    }
    const url = this.absolute(reportedUrl);
    if (url === undefined || this.underBase(url) === undefined) return;
    const pending = this.pending;
    const moved = pending?.movedTo !== undefined && withoutHash(url) === pending.movedTo;
    if (pending && !moved && withoutHash(pending.url) !== withoutHash(url)) return; // the page being left
    this.pending = undefined;
    this.displayedPage = true;
    this.scroll = { x: 0, y: 0 };
    this.title = title.slice(0, MAX_TITLE);
    const { defaultFontSize, defaultFixedFontSize, textZoom } = this.settings;
    this.post({
      type: 'setup',
      pullToRefresh: this.pullToRefresh !== undefined,
      fontSize: defaultFontSize,
      fixedFontSize: defaultFixedFontSize,
      textZoom,
    });
    if (pending) {
      // A page handed over starts without the fragment asked for: it moves to it.
      const fragment = new URL(pending.url).hash;
      if (fragment !== '' && new URL(url).hash !== fragment) this.post({ type: 'fragment', url: pending.url });
      if (pending.restoreScroll) this.restoreScroll();
      // Kept under the address the view asked for (the host's own name for it is the host's business).
      this.finishWhenDrawn(pending.url);
    } else {
      void this.adopt(url);
    }
  }

  /** A document the page loaded without asking first (a navigation the view could not see coming). */
  private async adopt(href: string): Promise<void> {
    if (this.history.current?.url === href) {
      this.finished(href);
      return;
    }
    const sequence = ++this.sequence;
    const decision = this.shippedFile(href) === undefined ? 'cancel' : await this.ask(href, false);
    if (this.superseded(sequence)) return;
    if (decision === 'allow') {
      this.history.push(href);
      this.finished(href);
    } else {
      this.backToCurrent();
    }
  }

  /** Whether a later load or the view's removal has overtaken the one numbered `sequence`. */
  private superseded(sequence: number): boolean {
    return sequence !== this.sequence || this.disposed;
  }

  private backToCurrent(): void {
    const current = this.history.current;
    this.displayed = undefined;
    this.displayedPage = false;
    if (current) void this.show(current.url, 'traverse');
  }

  /** Finishes the load of `url` once its page has been drawn (at once when it is in the frame on screen). */
  private finishWhenDrawn(url: string): void {
    if (this.next === undefined || this.nextLoaded) {
      this.finished(url);
      return;
    }
    this.arriving = url;
    // Asked after the setup, fragment and scroll already sent: the answer comes once they are drawn too.
    this.post({ type: 'paint' });
  }

  private finished(url: string): void {
    this.arriving = undefined;
    this.swap();
    this.shownPosition = this.history.position;
    this.history.replaceCurrent(url);
    this.displayed = url;
    this.frame.title = this.title.trim() || FRAME_TITLE;
    this.progress(100);
    this.notify(() => this.callbacks.onLoadStop?.(this, this.reported(url)));
  }

  private failed(error: LoadError): void {
    this.notify(() => this.callbacks.onLoadError?.(this, error));
  }

  private progress(value: number): void {
    this.notify(() => this.callbacks.onProgressChanged?.(this, value));
  }

  /** Runs a callback of the app; its failure is logged, never thrown into the frame. */
  private notify(run: () => void): void {
    if (this.disposed) return;
    this.guard(run);
  }

  private readonly guard = (run: () => void): void => {
    try {
      run();
    } catch (error) {
      developerLog('web view:', error);
    }
  };

  private post(message: ViewMessage): void {
    // The page's origin is opaque: no name to address it by, and nothing sent is secret.
    this.documentFrame.contentWindow?.postMessage(envelope(message), '*');
  }

  /** An address the page sent, resolved against the shown document; undefined when it is none. */
  private absolute(url: string): string | undefined {
    try {
      return new URL(url, this.displayed ?? this.history.current?.url ?? this.base).href;
    } catch {
      return undefined;
    }
  }

  /** An address the page's own history call gave: only one of the shown document's folder tree under the base. */
  private sameDocument(url: string): string | undefined {
    const absolute = this.absolute(url);
    return absolute !== undefined && this.displayedPage && this.shippedFile(absolute) !== undefined ? absolute : undefined;
  }

  private saveScroll(): void {
    if (this.displayed === undefined || this.displayed !== this.history.current?.url) return;
    this.history.saveScroll(this.scroll.x, this.scroll.y);
  }

  private restoreScroll(): void {
    const entry = this.history.current;
    if (entry && (entry.scrollX !== 0 || entry.scrollY !== 0)) this.post({ type: 'scroll', x: entry.scrollX, y: entry.scrollY });
  }

  // Navigations the page starts.

  private async ask(url: string, userGesture: boolean): Promise<NavigationDecision> {
    if (!this.settings.interceptNavigation || !this.callbacks.shouldOverrideUrlLoading) return 'allow';
    try {
      const decision = await this.callbacks.shouldOverrideUrlLoading(this, { url: this.reported(url), userGesture });
      return decision === 'allow' ? 'allow' : 'cancel';
    } catch (error) {
      developerLog('web view: shouldOverrideUrlLoading failed', error);
      return 'cancel';
    }
  }

  /**
   * Asks about a navigation the page wanted (already stopped) and follows it when allowed. When it is `overtaking` a
   * load under way (a link followed on the page on screen meanwhile), it takes that load's place: the new page comes
   * after the one on screen, not after the one never shown.
   */
  private async request(url: string, userGesture: boolean, overtaking: boolean): Promise<void> {
    if (isJavaScriptUrl(url)) return;
    const decision = await this.ask(url, userGesture);
    if (decision !== 'allow' || this.disposed) return;
    if (overtaking && this.loadUnderWay() && this.shownPosition >= 0) this.history.go(this.shownPosition - this.history.position);
    await this.show(url, 'push');
  }
}
