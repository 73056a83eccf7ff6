// The in-app web view: shows the app's shipped HTML files, keeps its own page
// history, asks before it follows any navigation a page starts, and offers
// pull-to-refresh.

import type { PullToRefreshController } from './webViewPullToRefresh.ts';

/**
 * Settings of a web view. The browser implementation (`IframeWebViews`)
 * honours them as follows:
 *
 * - `interceptNavigation`: every navigation a page starts (link clicks, also
 *   with a target; form submissions; `window.open`; location changes the
 *   frame reports) is put to `shouldOverrideUrlLoading` first. Off, the frame
 *   still never navigates the app's window and loads only shipped files.
 *   Without a person's gesture (the app window's transient user activation)
 *   a page moves only among the shipped files: any other navigation it asks
 *   for is dropped unasked, and a `<meta http-equiv="refresh">` away from
 *   them is reported as a load error. The page's own history calls add
 *   entries only during a gesture, at most 50 in a row; otherwise they
 *   replace the current entry.
 * - Dialogs: a page's `alert`, `confirm` and `prompt` show nothing (no
 *   `allow-modals`).
 * - `javaScript`: the frame may run scripts (sandbox token `allow-scripts`).
 * - `mediaNeedsUserGesture`: false delegates autoplay to the frame.
 * - `domStorage`, `database`: the frame keeps the app's origin, so its
 *   `localStorage` and IndexedDB stay available; off, nothing takes them away.
 * - `textZoom`: the page's text size adjustment, in percent.
 * - `defaultFontSize`, `defaultFixedFontSize`: font sizes of text the page
 *   gives no size of its own (any rule of the page wins), at the usual text
 *   size: they grow with the browser's text size (twice as large at 200 %),
 *   and with them every size the page gives in `rem` or `em`.
 * - `defaultTextEncoding`: a same-origin frame without a declared encoding
 *   reads as the app's own document, UTF-8; other values are not applicable.
 * - `multipleWindows`, `javaScriptOpensWindows`: off, the frame opens no
 *   window (no `allow-popups`); `window.open` loads in the same view through
 *   `shouldOverrideUrlLoading`.
 * - `zoom`: pinch zoom is the browser's page zoom; there are no on-screen zoom
 *   buttons to switch off.
 * - `cache`, `cacheMode`: the browser's HTTP cache in its default mode.
 * - `wideViewPort`, `loadWithOverview`: off is how a frame lays out anyway
 *   (its viewport is the frame); on is not applicable.
 * - `forceDark`: off is the browser's behaviour (a page is dark only when it
 *   asks for it).
 *
 * Not applicable in a browser: `minimumLogicalFontSize`, `fileAccess`,
 * `contentAccess`, `fileUrlAccessToFiles`, `fileUrlAccessToAnyOrigin` (there
 * is no file system; shipped files come from the app's origin), `overScroll`,
 * `hybridComposition`, `inlineMediaPlayback`, `pictureInPicture` (browsers
 * play inline and allow picture-in-picture), `backForwardGestures`,
 * `minimumZoomScale`, `maximumZoomScale`. A native implementation of this
 * port applies them.
 */
export interface WebViewSettings {
  readonly interceptNavigation: boolean;
  readonly javaScript: boolean;
  readonly mediaNeedsUserGesture: boolean;
  readonly zoom: { readonly supported: boolean; readonly pinch: boolean; readonly buttons: boolean };
  readonly domStorage: boolean;
  readonly database: boolean;
  readonly fileAccess: boolean;
  readonly contentAccess: boolean;
  readonly fileUrlAccessToFiles: boolean;
  readonly fileUrlAccessToAnyOrigin: boolean;
  readonly cache: boolean;
  readonly cacheMode: 'default' | 'preferCache' | 'noCache' | 'cacheOnly';
  readonly textZoom: number;
  readonly defaultFontSize: number;
  readonly defaultFixedFontSize: number;
  readonly minimumLogicalFontSize: number;
  readonly defaultTextEncoding: string;
  readonly wideViewPort: boolean;
  readonly loadWithOverview: boolean;
  readonly multipleWindows: boolean;
  readonly javaScriptOpensWindows: boolean;
  readonly overScroll: 'always' | 'ifContentScrolls' | 'never';
  readonly forceDark: 'off' | 'auto' | 'on';
  readonly hybridComposition: boolean;
  readonly inlineMediaPlayback: boolean;
  readonly pictureInPicture: boolean;
  readonly backForwardGestures: boolean;
  readonly minimumZoomScale: number;
  readonly maximumZoomScale: number;
}

/** What the web view does with a navigation it asked about. */
export type NavigationDecision = 'allow' | 'cancel';

interface NavigationRequest {
  /**
   * The requested address. Shipped files are addressed as "file:///" followed
   * by their asset path ("file:///downloaded_assets/x/index.html#part").
   */
  readonly url: string;
  /** Whether a person's gesture (a click, a form submission) started it. */
  readonly userGesture: boolean;
}

/** Where a page is scrolled to, in CSS pixels from its top left. */
export interface PagePlace {
  readonly x: number;
  readonly y: number;
}

export interface LoadError {
  readonly url: string;
  /** Negative network error codes, or the HTTP status of the failed file. */
  readonly code: number;
  readonly description: string;
}

/** Operations on a created web view. Shipped files are given by asset path ("downloaded_assets/..."). */
export interface WebViewController {
  loadFile(assetPath: string): Promise<void>;
  reload(): Promise<void>;
  /** Address of the current history entry, in the form of `NavigationRequest.url`. */
  getUrl(): Promise<string | undefined>;
  /** Whether the current history entry was added by the page's own history call (`history.pushState`). */
  isInPageEntry(): Promise<boolean>;
  canGoBackOrForward(steps: number): Promise<boolean>;
  goBackOrForward(steps: number): Promise<void>;
}

export interface WebViewCallbacks {
  onCreated?(controller: WebViewController): void;
  /** 0 to 100. */
  onProgressChanged?(controller: WebViewController, progress: number): void;
  onLoadStop?(controller: WebViewController, url: string | undefined): void;
  onLoadError?(controller: WebViewController, error: LoadError): void;
  /** The page of the current entry (`url`, in the form of `NavigationRequest.url`) was scrolled to `place`. */
  onScrollChanged?(controller: WebViewController, url: string, place: PagePlace): void;
  /** Asked before every navigation a page starts; a failure counts as cancel. */
  shouldOverrideUrlLoading?(controller: WebViewController, request: NavigationRequest): Promise<NavigationDecision>;
}

export interface WebViewOptions {
  readonly initialFile: string;
  /** Where the initial file is scrolled to once it has loaded (a page shown again after a reload). */
  readonly initialPlace?: PagePlace;
  readonly settings: WebViewSettings;
  readonly pullToRefresh?: PullToRefreshController;
  readonly callbacks: WebViewCallbacks;
}

export interface WebViewHandle {
  /** Removes the web view; no callback fires afterwards. */
  dispose(): void;
}

/** Creates web views inside a host element of the screen. */
export interface WebViews {
  create(host: HTMLElement, options: WebViewOptions): WebViewHandle;
}
