// The web view in a browser: a same-origin, sandboxed iframe showing the app's
// shipped files. The view keeps its page history itself and moves the frame
// only with replacing navigations, so the browser's own history never collects
// the frame's pages. Every navigation the page starts is stopped, put to
// should-override-URL-loading, and followed only when allowed.

import { developerLog } from './platformLog.ts';
import {
  type LoadError,
  type NavigationDecision,
  PULL_TRIGGER,
  type PullToRefreshController,
  type PullToRefreshState,
  type WebViewCallbacks,
  type WebViewController,
  type WebViewHandle,
  type WebViewOptions,
  type WebViews,
  type WebViewSettings,
} from './webView.ts';

const FILE_SCHEME = 'file:///';
/** Finger travel before a drag at the top of the page becomes a pull. */
const PULL_SLOP = 8;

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

interface Entry {
  url: string;
  scrollX: number;
  scrollY: number;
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

function isJavaScriptUrl(url: string): boolean {
  return /^\s*javascript:/i.test(url);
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
  private entries: Entry[] = [];
  private index = -1;
  /** Address of the document the frame shows for the current entry, if it loaded. */
  private displayed: string | undefined;
  private pending: PendingLoad | undefined;
  private sequence = 0;
  private abort: AbortController | undefined;
  private ownNavigation = false;
  private disposed = false;
  private pull: { startY: number; active: boolean } | undefined;
  private swallowClick = false;

  constructor(host: HTMLElement, options: WebViewOptions, platform: IframeWebViewsOptions) {
    this.base = new URL(platform.baseUrl);
    this.fileRoots = platform.fileRoots ?? ['downloaded_assets/', 'assets/'];
    this.fetchFile = platform.fetchFile ?? ((url, signal) => fetch(url, { signal }));
    this.settings = options.settings;
    this.callbacks = options.callbacks;
    this.pullToRefresh = options.pullToRefresh;

    const frame = host.ownerDocument.createElement('iframe');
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
    this.frame = frame;
    if (this.pullToRefresh) this.indicator = new PullIndicator(host, this.pullToRefresh);

    this.callbacks.onCreated?.(this);
    void this.show(this.fileUrl(options.initialFile), 'push');
  }

  // Controller operations.

  loadFile(assetPath: string): Promise<void> {
    return this.show(this.fileUrl(assetPath), 'push');
  }

  async reload(): Promise<void> {
    const entry = this.entries[this.index];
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
    const entry = this.entries[this.index];
    return Promise.resolve(entry ? this.reported(entry.url) : undefined);
  }

  canGoBackOrForward(steps: number): Promise<boolean> {
    const target = this.index + steps;
    return Promise.resolve(steps !== 0 && target >= 0 && target < this.entries.length);
  }

  async goBackOrForward(steps: number): Promise<void> {
    const target = this.entries[this.index + steps];
    if (steps === 0 || this.index + steps < 0 || !target) return;
    this.saveScroll();
    this.index += steps;
    await this.show(target.url, 'traverse');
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
      this.entries = this.entries.slice(0, this.index + 1);
      this.entries.push({ url, scrollX: 0, scrollY: 0 });
      this.index = this.entries.length - 1;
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
    const doc = this.frame.contentDocument;
    if (this.disposed || !win) return;
    let href: string;
    try {
      href = win.location.href;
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
    const current = this.entries[this.index];
    if (current && current.url === href) {
      this.finished(href);
      return;
    }
    const sequence = ++this.sequence;
    const decision = await this.ask(href, false);
    if (this.superseded(sequence)) return;
    if (decision === 'allow') {
      this.entries = this.entries.slice(0, this.index + 1);
      this.entries.push({ url: href, scrollX: 0, scrollY: 0 });
      this.index = this.entries.length - 1;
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
    const current = this.entries[this.index];
    this.displayed = undefined;
    if (current) void this.show(current.url, 'traverse');
  }

  private finished(url: string): void {
    const entry = this.entries[this.index];
    if (entry) entry.url = url;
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

  private guard(run: () => void): void {
    try {
      run();
    } catch (error) {
      developerLog('web view:', error);
    }
  }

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
    const entry = this.entries[this.index];
    const win = this.frame.contentWindow;
    if (!entry || !win || this.displayed !== entry.url) return;
    entry.scrollX = win.scrollX;
    entry.scrollY = win.scrollY;
  }

  private restoreScroll(win: Window): void {
    const entry = this.entries[this.index];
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
    const on = (target: EventTarget, type: string, handler: (event: Event) => void, options?: AddEventListenerOptions) => {
      target.addEventListener(type, (event) => this.guard(() => handler(event)), options);
    };
    on(doc, 'click', (e) => this.onClick(e as MouseEvent, doc), { capture: true });
    on(doc, 'auxclick', (e) => this.onClick(e as MouseEvent, doc), { capture: true });
    on(doc, 'submit', (e) => this.onSubmit(e as SubmitEvent, doc), { capture: true });
    const navigation = (win as { navigation?: Navigation }).navigation;
    if (navigation) on(navigation, 'navigate', (e) => this.onNavigate(e as NavigateEvent));
    const open = (url?: string | URL): null => {
      this.guard(() => {
        const text = url === undefined ? '' : String(url);
        if (text === '' || isJavaScriptUrl(text)) return;
        const gesture = (win.navigator as { userActivation?: UserActivation }).userActivation?.isActive ?? false;
        void this.request(new URL(text, doc.baseURI).href, gesture);
      });
      return null;
    };
    Object.defineProperty(win, 'open', { value: open, configurable: true, writable: true });
    if (this.pullToRefresh) this.hookPull(win, doc);
    this.applySettings(doc);
  }

  private onClick(event: MouseEvent, doc: Document): void {
    if (this.swallowClick) {
      this.swallowClick = false;
      event.preventDefault();
      event.stopPropagation();
      return;
    }
    if (event.defaultPrevented || (event.type === 'click' && event.button !== 0)) return;
    const target = event.target as Element | null;
    const link = typeof target?.closest === 'function' ? target.closest('a, area') : null;
    const href = link?.getAttribute('href') ?? link?.getAttributeNS('http://www.w3.org/1999/xlink', 'href');
    if (href === null || href === undefined || isJavaScriptUrl(href)) return;
    event.preventDefault();
    if (event.type !== 'click') return;
    let url: string;
    try {
      url = new URL(href, doc.baseURI).href;
    } catch {
      return;
    }
    void this.request(url, true);
  }

  private onSubmit(event: SubmitEvent, doc: Document): void {
    if (event.defaultPrevented) return;
    const form = event.target as HTMLFormElement;
    const submitter = event.submitter;
    const method = (submitter?.getAttribute('formmethod') ?? form.getAttribute('method') ?? 'get').toLowerCase();
    if (method === 'dialog') return;
    event.preventDefault();
    const action = submitter?.getAttribute('formaction') ?? form.getAttribute('action') ?? '';
    const url = new URL(action, doc.baseURI);
    // Shipped files are static: a submission is the address with the form's fields as its query.
    const fields = [...new FormData(form, submitter)].map(([name, value]): [string, string] => [
      name,
      typeof value === 'string' ? value : value.name,
    ]);
    url.search = new URLSearchParams(fields).toString();
    void this.request(url.href, true);
  }

  /** Location changes by script, seen through the frame's navigation events. */
  private onNavigate(event: NavigateEvent): void {
    if (this.ownNavigation || event.navigationType === 'traverse') return;
    const url = event.destination.url;
    if (event.navigationType === 'reload') {
      // The page reloads itself: the same entry.
      this.pending = { url, restoreScroll: false };
      return;
    }
    if (event.destination.sameDocument && !event.hashChange) {
      // History calls of the page's own script: kept as entries of this view.
      const entry = this.entries[this.index];
      if (event.navigationType === 'replace') {
        if (entry) entry.url = url;
        this.displayed = url;
        return;
      }
      if (!event.cancelable) return;
      event.preventDefault();
      const win = this.frame.contentWindow;
      const state: unknown = event.destination.getState();
      this.saveScroll();
      this.entries = this.entries.slice(0, this.index + 1);
      this.entries.push({ url, scrollX: 0, scrollY: 0 });
      this.index = this.entries.length - 1;
      this.own(() => win?.history.replaceState(state, '', url));
      this.finished(url);
      return;
    }
    if (!event.cancelable) return;
    event.preventDefault();
    void this.request(url, event.userInitiated);
  }

  private hookPull(win: Window, doc: Document): void {
    const controller = this.pullToRefresh;
    if (!controller) return;
    const atTop = () => (doc.scrollingElement?.scrollTop ?? win.scrollY) <= 0;
    const start = (y: number) => {
      this.pull = controller.isEnabled() && atTop() ? { startY: y, active: false } : undefined;
    };
    /** Answers whether the move belongs to the pull (and so is not the page's own). */
    const move = (y: number): boolean => {
      const pull = this.pull;
      if (!pull) return false;
      const distance = y - pull.startY;
      if (!pull.active) {
        if (distance < 0 || !atTop()) {
          this.pull = undefined;
          return false;
        }
        if (distance <= PULL_SLOP) return false;
        pull.active = true;
        doc.getSelection()?.removeAllRanges();
      }
      controller.drag(distance - PULL_SLOP);
      return true;
    };
    const end = (cancelled: boolean) => {
      const pull = this.pull;
      this.pull = undefined;
      if (!pull?.active) return;
      if (cancelled) controller.drag(0);
      controller.release();
    };
    const on = <K extends keyof DocumentEventMap>(
      type: K,
      handler: (event: DocumentEventMap[K]) => void,
      options?: AddEventListenerOptions,
    ) => {
      doc.addEventListener(type, (event) => this.guard(() => handler(event)), options);
    };
    on('touchstart', (e) => {
      const touch = e.touches[0];
      if (e.touches.length === 1 && touch) start(touch.clientY);
      else this.pull = undefined;
    });
    on(
      'touchmove',
      (e) => {
        const touch = e.touches[0];
        if (touch && move(touch.clientY) && e.cancelable) e.preventDefault();
      },
      { passive: false },
    );
    on('touchend', () => end(false));
    on('touchcancel', () => end(true));
    // Mouse and pen: a drag with the main button.
    on('pointerdown', (e) => {
      this.swallowClick = false;
      if (e.pointerType !== 'touch' && e.button === 0) start(e.clientY);
    });
    on('pointermove', (e) => {
      if (e.pointerType === 'touch') return;
      if ((e.buttons & 1) === 0) {
        end(true);
        return;
      }
      if (move(e.clientY)) e.preventDefault();
    });
    on('pointerup', (e) => {
      if (e.pointerType === 'touch') return;
      if (this.pull?.active) this.swallowClick = true;
      end(false);
    });
    on('pointercancel', (e) => {
      if (e.pointerType !== 'touch') end(true);
    });
    on(
      'selectstart',
      (e) => {
        if (this.pull?.active) e.preventDefault();
      },
      { capture: true },
    );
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

/** The refresh indicator drawn over the frame: a disc with an arc that grows with the pull and spins while refreshing. */
class PullIndicator {
  private readonly element: HTMLDivElement;
  private readonly arc: SVGCircleElement;
  private spin: Animation | undefined;
  private readonly unsubscribe: () => void;

  constructor(host: HTMLElement, controller: PullToRefreshController) {
    const doc = host.ownerDocument;
    const element = doc.createElement('div');
    element.className = 'vantiro-refresh-indicator';
    element.setAttribute('role', 'progressbar');
    element.setAttribute('aria-label', 'Refreshing');
    Object.assign(element.style, {
      position: 'absolute',
      top: '0',
      left: '50%',
      width: '40px',
      height: '40px',
      marginLeft: '-20px',
      borderRadius: '50%',
      background: '#FFFFFF',
      boxShadow: '0 2px 4px rgba(0, 0, 0, 0.3)',
      pointerEvents: 'none',
      transition: 'transform 150ms ease-out, opacity 150ms linear',
      zIndex: '1',
    });
    const svgNs = 'http://www.w3.org/2000/svg';
    const svg = doc.createElementNS(svgNs, 'svg');
    svg.setAttribute('viewBox', '0 0 40 40');
    svg.setAttribute('width', '40');
    svg.setAttribute('height', '40');
    const arc = doc.createElementNS(svgNs, 'circle');
    for (const [name, value] of Object.entries({ cx: '20', cy: '20', r: '9', fill: 'none', stroke: '#000000', 'stroke-width': '2.5' })) {
      arc.setAttribute(name, value);
    }
    arc.setAttribute('stroke-linecap', 'round');
    svg.append(arc);
    element.append(svg);
    host.append(element);
    this.element = element;
    this.arc = arc;
    this.render(controller.state);
    this.unsubscribe = controller.subscribe((state) => this.render(state));
  }

  private render(state: PullToRefreshState): void {
    const visible = state.refreshing || state.offset > 0;
    const circumference = 2 * Math.PI * 9;
    const fraction = state.refreshing ? 0.75 : Math.min(1, state.offset / PULL_TRIGGER) * 0.8;
    this.element.dataset.state = state.refreshing ? 'refreshing' : state.armed ? 'armed' : visible ? 'pulling' : 'idle';
    this.element.setAttribute('aria-hidden', String(!state.refreshing));
    this.element.style.opacity = visible ? String(state.refreshing || state.armed ? 1 : 0.4 + 0.6 * fraction) : '0';
    this.element.style.transform = `translateY(${String(visible ? state.offset - 40 : -48)}px) rotate(${String(state.refreshing ? 0 : state.offset * 4)}deg)`;
    this.arc.setAttribute('stroke-dasharray', `${String(circumference * fraction)} ${String(circumference)}`);
    if (state.refreshing && !this.spin) {
      this.spin = this.arc.animate([{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }], {
        duration: 900,
        iterations: Infinity,
      });
      this.arc.style.transformOrigin = '20px 20px';
    } else if (!state.refreshing && this.spin) {
      this.spin.cancel();
      this.spin = undefined;
    }
  }

  dispose(): void {
    this.unsubscribe();
    this.spin?.cancel();
    this.element.remove();
  }
}
