// The web view in a browser: a sandboxed iframe, of an origin of its own (no
// `allow-same-origin`), showing the app's shipped files (webViewLoading.ts).
// The app cannot reach into the page, nor the page into the app: the script
// the build adds to each shipped page reports its loads, the navigations it
// wants, its scroll position and pulls through `postMessage`
// (webViewChannel.ts). The view keeps its page history itself
// (webViewShownHistory.ts); each next document loads in a frame of its own
// beneath the shown one and takes its place once drawn (webViewFrames.ts).
// Every navigation the page starts is put to should-override-URL-loading, and
// followed only when allowed.

import { developerLog } from './platformLog.ts';
import {
  type LoadError,
  type NavigationDecision,
  type PagePlace,
  type WebViewCallbacks,
  type WebViewController,
  type WebViewHandle,
  type WebViewOptions,
  type WebViews,
  type WebViewSettings,
} from './webView.ts';
import { FrameChannel, type Sender } from './webViewChannel.ts';
import { FRAME_TITLE, FrameBuffer } from './webViewFrames.ts';
import { documentOf, ShippedFiles, type ShippedFilesOptions, withoutHash } from './webViewLoading.ts';
import type { PageMessage, ViewMessage } from './webViewMessages.ts';
import { isJavaScriptUrl } from './webViewNavigation.ts';
import { PullIndicator } from './webViewPull.ts';
import type { PullToRefreshController } from './webViewPullToRefresh.ts';
import { ShownHistory } from './webViewShownHistory.ts';

export interface IframeWebViewsOptions extends ShippedFilesOptions {
  /** How long a loaded HTML document may stay silent before it counts as no shipped page, in ms. */
  readonly pageScriptWait?: number;
}

/** The browser's default font size, the person's text size, against its usual 16 px (2 at 200 %). */
function browserTextScale(near: HTMLElement): number {
  const probe = near.ownerDocument.createElement('span');
  probe.style.cssText = 'position:absolute;visibility:hidden;font-size:medium';
  near.after(probe);
  const px = parseFloat(getComputedStyle(probe).fontSize);
  probe.remove();
  return Number.isFinite(px) && px > 0 ? px / 16 : 1;
}

/** Longest accessible name taken from a page's title. */
const MAX_TITLE = 200;
const PAGE_SCRIPT_WAIT = 1500;
/** Longest address of a page's written to the developer log. */
const MAX_LOGGED_URL = 200;

export class IframeWebViews implements WebViews {
  constructor(private readonly options: IframeWebViewsOptions) {}

  create(host: HTMLElement, options: WebViewOptions): WebViewHandle {
    return new IframeWebView(host, options, this.options);
  }
}

type Move = 'push' | 'traverse';

interface PendingLoad {
  readonly url: string;
  /** Where the page is scrolled once it has loaded: where its entry was (`'saved'`), or a place given. */
  readonly scroll?: 'saved' | PagePlace;
  /** An HTML page, whose script says when it has loaded (other files only fire the frame's load). */
  readonly page: boolean;
  /** Where the host moves the file to (a folder for its index.html), when it does. */
  readonly movedTo?: string;
}

class IframeWebView implements WebViewController, WebViewHandle {
  private readonly window: Window;
  private readonly files: ShippedFiles;
  private readonly frames: FrameBuffer;
  private readonly channel: FrameChannel;
  private readonly history = new ShownHistory();
  private readonly indicator: PullIndicator | undefined;
  private readonly pageScriptWait: number;
  private readonly settings: WebViewSettings;
  private readonly callbacks: WebViewCallbacks;
  private readonly pullToRefresh: PullToRefreshController | undefined;
  /** The next frame's page has spoken: the address it is kept under, once it has been drawn. */
  private arriving: string | undefined;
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

  constructor(host: HTMLElement, options: WebViewOptions, platform: IframeWebViewsOptions) {
    this.files = new ShippedFiles(platform);
    this.pageScriptWait = platform.pageScriptWait ?? PAGE_SCRIPT_WAIT;
    this.settings = options.settings;
    this.callbacks = options.callbacks;
    this.pullToRefresh = options.pullToRefresh;
    const doc = host.ownerDocument;
    const view = doc.defaultView;
    if (!view) throw new Error('web view: the host element is in no window');
    this.window = view;

    this.frames = new FrameBuffer(doc, this.settings, (frame) => this.guard(() => this.onFrameLoad(frame)));
    this.channel = new FrameChannel(view, this.frames, this.onMessage);
    this.frames.attach(host);
    if (this.pullToRefresh) this.indicator = new PullIndicator(host, this.pullToRefresh);

    this.callbacks.onCreated?.(this);
    void this.show(this.files.url(options.initialFile), 'push', false, options.initialPlace);
  }

  // Controller operations.

  loadFile(assetPath: string): Promise<void> {
    return this.show(this.files.url(assetPath), 'push');
  }

  async reload(): Promise<void> {
    const entry = this.history.current;
    if (!entry || this.disposed) return;
    this.history.saveScroll();
    await this.show(entry.url, 'traverse', true);
  }

  getUrl(): Promise<string | undefined> {
    const entry = this.history.current;
    return Promise.resolve(entry ? this.files.reported(entry.url) : undefined);
  }

  isInPageEntry(): Promise<boolean> {
    return Promise.resolve(this.history.byPage);
  }

  canGoBackOrForward(steps: number): Promise<boolean> {
    return Promise.resolve(this.history.canGo(steps));
  }

  async goBackOrForward(steps: number): Promise<void> {
    if (!this.history.canGo(steps)) return;
    this.history.saveScroll();
    const target = this.history.go(steps);
    if (target) await this.show(target.url, 'traverse');
  }

  dispose(): void {
    this.disposed = true;
    this.abort?.abort();
    clearTimeout(this.silence);
    this.channel.close();
    this.indicator?.dispose();
    this.dropNext();
    this.frames.remove();
  }

  /** Lets go of the next frame and its document, and of all it was to say. */
  private dropNext(): void {
    if (!this.frames.waiting) return;
    this.arriving = undefined;
    clearTimeout(this.silence);
    this.silence = undefined;
    this.frames.dropNext();
  }

  // Loading.

  /**
   * Shows `url` in the frame: a new history entry, or the current one after a move (`fresh`: fetched again). A new
   * entry's page is scrolled to `place` once it has loaded.
   */
  private async show(url: string, move: Move, fresh = false, place?: PagePlace): Promise<void> {
    if (this.disposed) return;
    const sequence = ++this.sequence;
    this.abort?.abort();
    const abort = new AbortController();
    this.abort = abort;
    if (move === 'push') {
      this.history.saveScroll();
      this.history.push(url);
    }
    const fragmentMove = !fresh && this.history.isFragmentMove(url);
    this.progress(10);
    if (fragmentMove) {
      this.post({ type: 'fragment', url });
      if (move === 'traverse') this.scrollTo('saved');
      this.finished(url);
      return;
    }
    // A document still on its way is overtaken: nothing it says counts any more.
    this.dropNext();
    const fetched = await this.files.fetch(url, abort.signal);
    if (this.superseded(sequence) || !this.frames.shown.isConnected) return;
    if ('code' in fetched) {
      this.pending = undefined;
      this.failed({ url: this.files.reported(url), ...fetched });
      return;
    }
    this.pending = {
      url: fetched.url,
      scroll: move === 'traverse' ? 'saved' : place,
      page: fetched.html !== undefined,
      movedTo: fetched.movedTo,
    };
    this.history.forget();
    this.spoke = false;
    this.started = true;
    this.progress(50);
    this.dropNext();
    clearTimeout(this.silence);
    this.silence = undefined;
    this.frames.present(documentOf(fetched));
  }

  private onFrameLoad(frame: HTMLIFrameElement): void {
    // Only the view's document counts (not the one on screen while the next loads, nor one let go of).
    if (this.disposed || !this.started || frame !== this.frames.current) return;
    this.frames.loaded(frame);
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
    this.history.forget();
    // The shown page stays on screen (behind the error that follows).
    this.dropNext();
    if (pending)
      this.failed({ url: this.files.reported(pending.url), code: -6, description: 'net::ERR_FILE_NOT_FOUND (not a shipped page)' });
    else this.backToCurrent();
  }

  private readonly onMessage = (message: PageMessage, { fromDocument, fromShown }: Sender): void => {
    if (this.disposed) return;
    // The page on screen while the next one loads says nothing more, but its reader may still follow its links.
    if (fromDocument) this.guard(() => this.onPageMessage(message, fromShown));
    else if (message.type === 'navigate') this.guard(() => this.followPageLink(message.url, message.gesture, true));
  };

  /** Whether a page asked for is on its way while another one is on screen. */
  private loadUnderWay(): boolean {
    return this.history.loadUnderWay(this.frames.waiting);
  }

  /** Whether the app's window has transient user activation (a tap in the frame activates its ancestors too). */
  private activated(): boolean {
    return (this.window.navigator as { userActivation?: UserActivation }).userActivation?.isActive ?? false;
  }

  /** A navigation the page wanted; `fromShown`: the page on screen asked for it. */
  private followPageLink(reportedUrl: string, pageGesture: boolean, fromShown: boolean): void {
    const url = this.absolute(reportedUrl);
    if (url === undefined) return;
    const gesture = pageGesture && this.activated();
    // Without a person's tap a page moves only among its shipped files: it opens no screen and launches nothing.
    if (!gesture && this.files.shippedFile(url) === undefined) {
      developerLog(`Navigation refused: no tap asked for ${url.slice(0, MAX_LOGGED_URL)} (the page's own move, or a tap too long ago)`);
      return;
    }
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
        if (this.history.pushed(url, this.activated())) this.finished(url);
        return;
      }
      case 'replaced': {
        const url = this.sameDocument(message.url);
        if (url === undefined) return;
        this.history.replaced(url);
        return;
      }
      case 'refresh':
        this.onRefresh(message.url);
        return;
      case 'reloading': {
        const entry = this.history.current;
        if (!entry || this.pending) return;
        this.pending = { url: entry.url, page: true };
        this.spoke = false;
        return;
      }
      case 'scrolled':
        if (!this.pending) this.onScrolled({ x: message.x, y: message.y });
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

  /** A page's refresh is due: to a shipped file through the link rules, anywhere else the view cannot go. */
  private onRefresh(reportedUrl: string): void {
    const url = this.absolute(reportedUrl);
    if (url === undefined || isJavaScriptUrl(url)) return;
    if (this.files.shippedFile(url) !== undefined) void this.request(url, false, false);
    else
      this.failed({
        url: this.files.reported(url),
        code: -10,
        description: 'net::ERR_UNKNOWN_URL_SCHEME (a refresh away from the shipped files)',
      });
  }

  private onPageLoaded(reportedUrl: string, title: string): void {
    if (this.silence !== undefined) {
      clearTimeout(this.silence);
      this.silence = undefined;
    } else {
      this.spoke = true;
    }
    const url = this.absolute(reportedUrl);
    if (url === undefined || this.files.underBase(url) === undefined) return;
    const pending = this.pending;
    const moved = pending?.movedTo !== undefined && withoutHash(url) === pending.movedTo;
    if (pending && !moved && withoutHash(pending.url) !== withoutHash(url)) return; // the page being left
    this.pending = undefined;
    this.history.pageLoaded();
    this.title = title.slice(0, MAX_TITLE);
    const { defaultFontSize, defaultFixedFontSize, textZoom } = this.settings;
    // The person's text size, as a phone's web view takes it from the system's font scale.
    const scale = browserTextScale(this.frames.shown);
    this.post({
      type: 'setup',
      pullToRefresh: this.pullToRefresh !== undefined,
      fontSize: defaultFontSize * scale,
      fixedFontSize: defaultFixedFontSize * scale,
      textZoom,
    });
    if (pending) {
      // A page handed over starts without the fragment asked for: it moves to it.
      const fragment = new URL(pending.url).hash;
      if (fragment !== '' && new URL(url).hash !== fragment) this.post({ type: 'fragment', url: pending.url });
      if (pending.scroll) this.scrollTo(pending.scroll);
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
    const decision = this.files.shippedFile(href) === undefined ? 'cancel' : await this.ask(href, false);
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
    this.history.forget();
    if (current) void this.show(current.url, 'traverse');
  }

  /** Finishes the load of `url` once its page has been drawn (at once when it is in the frame on screen). */
  private finishWhenDrawn(url: string): void {
    if (this.frames.drawn) {
      this.finished(url);
      return;
    }
    this.arriving = url;
    // Asked after the setup, fragment and scroll already sent: the answer comes once they are drawn too.
    this.post({ type: 'paint' });
  }

  private finished(url: string): void {
    this.arriving = undefined;
    this.frames.swap();
    this.history.shown(url);
    this.frames.shown.title = this.title.trim() || FRAME_TITLE;
    this.progress(100);
    this.notify(() => this.callbacks.onLoadStop?.(this, this.files.reported(url)));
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
    this.channel.post(message);
  }

  /** An address the page sent, resolved against the shown document; undefined when it is none. */
  private absolute(url: string): string | undefined {
    return this.history.absolute(url, this.files.baseUrl);
  }

  /** An address the page's own history call gave: only one of the shown document's folder tree under the base. */
  private sameDocument(url: string): string | undefined {
    const absolute = this.absolute(url);
    return absolute !== undefined && this.history.showsPage && this.files.shippedFile(absolute) !== undefined ? absolute : undefined;
  }

  /** Scrolls the shown page to `place`, or to where its entry was (`'saved'`). */
  private scrollTo(place: 'saved' | PagePlace): void {
    const to = place === 'saved' ? this.history.savedScroll() : place;
    if (to) this.post({ type: 'scroll', x: to.x, y: to.y });
  }

  private onScrolled(place: PagePlace): void {
    this.history.scrolled(place.x, place.y);
    const entry = this.history.current;
    if (entry) this.notify(() => this.callbacks.onScrollChanged?.(this, this.files.reported(entry.url), place));
  }

  // Navigations the page starts.

  private async ask(url: string, userGesture: boolean): Promise<NavigationDecision> {
    if (!this.settings.interceptNavigation || !this.callbacks.shouldOverrideUrlLoading) return 'allow';
    try {
      const decision = await this.callbacks.shouldOverrideUrlLoading(this, { url: this.files.reported(url), userGesture });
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
    if (overtaking && this.loadUnderWay()) this.history.backToShown();
    await this.show(url, 'push');
  }
}
