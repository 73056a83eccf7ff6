// The web view in a browser: a same-origin, sandboxed iframe showing the app's
// shipped files. The view keeps its page history itself and moves the frame
// only with replacing navigations, so the browser's own history never collects
// the frame's pages. Every navigation the page starts is stopped, put to
// should-override-URL-loading, and followed only when allowed.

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
import { PageHistory } from './webViewHistory.ts';
import { interceptNavigations, isJavaScriptUrl } from './webViewNavigation.ts';
import { PullIndicator, trackPull } from './webViewPull.ts';

const FILE_SCHEME = 'file:///';

export interface IframeWebViewsOptions {
  /** Absolute address of the build's base, ending in "/" ("http://host/app/"). */
  readonly baseUrl: string;
  /** Folders under the base that hold shipped files. */
  readonly fileRoots?: readonly string[];
  /** Fetches a file to prove that it loads (tests replace it). */
  readonly fetchFile?: (url: string, signal: AbortSignal) => Promise<Response>;
}

/** The frame's accessible name while its page has none (yet). */
const FRAME_TITLE = 'Web page';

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
}

function withoutHash(url: string): string {
  const at = url.indexOf('#');
  return at < 0 ? url : url.slice(0, at);
}

class IframeWebView implements WebViewController, WebViewHandle {
  private readonly frame: HTMLIFrameElement;
  private readonly indicator: PullIndicator | undefined;
  private readonly base: URL;
  private readonly fileRoots: readonly string[];
  private readonly fetchFile: (url: string, signal: AbortSignal) => Promise<Response>;
  private readonly settings: WebViewSettings;
  private readonly callbacks: WebViewCallbacks;
  private readonly pullToRefresh: PullToRefreshController | undefined;
  private readonly hooked = new WeakSet<Document>();
  private readonly history = new PageHistory();
  /** Address of the document the frame shows for the current entry, if it loaded. */
  private displayed: string | undefined;
  private pending: PendingLoad | undefined;
  private sequence = 0;
  private abort: AbortController | undefined;
  private ownNavigation = false;
  private disposed = false;

  constructor(host: HTMLElement, options: WebViewOptions, platform: IframeWebViewsOptions) {
    this.base = new URL(platform.baseUrl);
    this.fileRoots = platform.fileRoots ?? ['downloaded_assets/', 'assets/'];
    this.fetchFile = platform.fetchFile ?? ((url, signal) => fetch(url, { signal }));
    this.settings = options.settings;
    this.callbacks = options.callbacks;
    this.pullToRefresh = options.pullToRefresh;

    const frame = host.ownerDocument.createElement('iframe');
    // Stored before it is attached: attaching fires the first (blank) document's load.
    this.frame = frame;
    frame.className = 'vantiro-web-view';
    const sandbox = ['allow-same-origin', 'allow-forms', 'allow-modals'];
    if (this.settings.javaScript) sandbox.push('allow-scripts');
    frame.setAttribute('sandbox', sandbox.join(' '));
    const allow = [this.settings.mediaNeedsUserGesture ? '' : 'autoplay', this.settings.pictureInPicture ? 'picture-in-picture' : ''];
    frame.setAttribute('allow', allow.filter(Boolean).join('; '));
    frame.referrerPolicy = 'same-origin';
    Object.assign(frame.style, { display: 'block', width: '100%', height: '100%', border: '0' });
    frame.addEventListener('load', () => this.guard(() => this.onFrameLoad()));
    // Named from the start (the page's own title replaces it once it has loaded).
    frame.title = FRAME_TITLE;
    host.append(frame);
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
    const win = this.frame.contentWindow;
    if (!entry || this.disposed) return;
    if (win && this.displayed === entry.url) {
      this.sequence++;
      this.abort?.abort();
      this.saveScroll();
      this.pending = { url: entry.url, restoreScroll: true };
      this.progress(10);
      this.own(() => win.location.reload());
      return;
    }
    await this.show(entry.url, 'traverse');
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
    this.indicator?.dispose();
    this.frame.remove();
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

  private shippedFile(url: string): boolean {
    const relative = this.underBase(url);
    if (relative === undefined) return false;
    const path = relative.split(/[?#]/, 1)[0] ?? '';
    return !path.endsWith('/') && this.fileRoots.some((root) => path.startsWith(root));
  }

  // Loading.

  /** Shows `url` in the frame: a new history entry, or the current one after a move. */
  private async show(url: string, move: Move): Promise<void> {
    if (this.disposed) return;
    const sequence = ++this.sequence;
    this.abort?.abort();
    const abort = new AbortController();
    this.abort = abort;
    if (move === 'push') {
      this.saveScroll();
      this.history.push(url);
    }
    const win = this.frame.contentWindow;
    const shown = this.displayed;
    const fragmentMove = shown !== undefined && new URL(url).hash !== '' && withoutHash(shown) === withoutHash(url);
    this.progress(10);
    const failure = fragmentMove ? undefined : await this.check(url, abort.signal);
    if (this.superseded(sequence) || !win) return;
    if (failure) {
      this.pending = undefined;
      this.failed({ url: this.reported(url), ...failure });
      return;
    }
    if (fragmentMove) {
      this.own(() => win.location.replace(url));
      if (move === 'traverse') this.restoreScroll(win);
      this.finished(url);
      return;
    }
    this.pending = { url, restoreScroll: move === 'traverse' };
    this.progress(50);
    this.own(() => win.location.replace(url));
  }

  /** Proves that `url` is a shipped file that loads; answers what went wrong otherwise. */
  private async check(url: string, signal: AbortSignal): Promise<Omit<LoadError, 'url'> | undefined> {
    if (!this.shippedFile(url)) {
      return this.underBase(url) === undefined
        ? { code: -10, description: 'net::ERR_UNKNOWN_URL_SCHEME' }
        : { code: -6, description: 'net::ERR_FILE_NOT_FOUND' };
    }
    try {
      const response = await this.fetchFile(url, signal);
      void response.body?.cancel().catch(() => undefined);
      if (!response.ok) return { code: response.status, description: response.statusText || `HTTP ${String(response.status)}` };
      return undefined;
    } catch (error) {
      return { code: -2, description: `net::ERR_FAILED (${error instanceof Error ? error.message : String(error)})` };
    }
  }

  private onFrameLoad(): void {
    const win = this.frame.contentWindow;
    if (this.disposed || !win) return;
    let href: string;
    let doc: Document | null = null;
    try {
      href = win.location.href;
      doc = this.frame.contentDocument;
    } catch {
      href = '';
    }
    if (href === 'about:blank') return;
    if (!doc || href === '') {
      // The frame left the app's origin without asking: back to the current entry.
      this.backToCurrent();
      return;
    }
    this.hook(win, doc);
    const pending = this.pending;
    this.pending = undefined;
    if (pending && withoutHash(pending.url) === withoutHash(href)) {
      const status = (win.performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)?.responseStatus ?? 0;
      if (status >= 400) {
        this.displayed = undefined;
        this.failed({ url: this.reported(href), code: status, description: `HTTP ${String(status)}` });
        return;
      }
      if (pending.restoreScroll) this.restoreScroll(win);
      this.finished(href);
      return;
    }
    void this.adopt(href);
  }

  /** A document the page loaded without asking first (a navigation the view could not see coming). */
  private async adopt(href: string): Promise<void> {
    if (this.history.current?.url === href) {
      this.finished(href);
      return;
    }
    const sequence = ++this.sequence;
    const decision = await this.ask(href, false);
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
    if (current) void this.show(current.url, 'traverse');
  }

  private finished(url: string): void {
    this.history.replaceCurrent(url);
    this.displayed = url;
    try {
      this.frame.title = this.frame.contentDocument?.title || FRAME_TITLE;
    } catch {
      // a document without a title
    }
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

  /** A navigation the view starts itself (the frame's navigate event lets it pass). */
  private own(navigate: () => void): void {
    this.ownNavigation = true;
    try {
      navigate();
    } finally {
      this.ownNavigation = false;
    }
  }

  private saveScroll(): void {
    const win = this.frame.contentWindow;
    if (!win || this.displayed === undefined || this.displayed !== this.history.current?.url) return;
    this.history.saveScroll(win.scrollX, win.scrollY);
  }

  private restoreScroll(win: Window): void {
    const entry = this.history.current;
    if (entry && (entry.scrollX !== 0 || entry.scrollY !== 0)) win.scrollTo(entry.scrollX, entry.scrollY);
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

  /** Asks about a navigation the page wanted (already stopped) and follows it when allowed. */
  private async request(url: string, userGesture: boolean): Promise<void> {
    if (isJavaScriptUrl(url)) return;
    const decision = await this.ask(url, userGesture);
    if (decision === 'allow' && !this.disposed) await this.show(url, 'push');
  }

  private hook(win: Window, doc: Document): void {
    if (this.hooked.has(doc)) return;
    this.hooked.add(doc);
    interceptNavigations(
      win,
      doc,
      {
        request: (url, gesture) => void this.request(url, gesture),
        pushed: (url) => {
          this.saveScroll();
          this.history.push(url);
          this.finished(url);
        },
        replaced: (url) => {
          this.history.replaceCurrent(url);
          this.displayed = url;
        },
        // The same entry, loaded again.
        reloading: (url) => {
          this.pending = { url, restoreScroll: false };
        },
        ownNavigation: () => this.ownNavigation,
      },
      this.guard,
    );
    if (this.pullToRefresh) trackPull(win, doc, this.pullToRefresh, this.guard);
    this.applySettings(doc);
  }

  private applySettings(doc: Document): void {
    const { defaultFontSize, defaultFixedFontSize, textZoom } = this.settings;
    const style = doc.createElement('style');
    style.dataset.vantiroWebView = '';
    // Zero specificity: any size the page sets itself wins.
    style.textContent =
      `:where(html){font-size:${String(defaultFontSize)}px;-webkit-text-size-adjust:${String(textZoom)}%;text-size-adjust:${String(textZoom)}%}` +
      `:where(code,kbd,pre,samp,tt){font-size:${String(defaultFixedFontSize / defaultFontSize)}em}`;
    doc.documentElement.prepend(style);
  }
}
