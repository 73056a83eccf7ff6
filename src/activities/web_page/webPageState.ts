// The state of one web page screen: its web view's controller, the
// pull-to-refresh controller, the web view's callbacks and the back rule.

import type { KeptPage } from '../../platform/history.ts';
import { type WebViewCallbacks, type WebViewController, type WebViewSettings } from '../../platform/webView.ts';
import { PullToRefreshController } from '../../platform/webViewPullToRefresh.ts';
import { ERROR_PAGE, ERROR_PAGE_NAME, followLink, type LinkEnvironment } from './linkRule.ts';

export const WEB_PAGE_SETTINGS: WebViewSettings = {
  interceptNavigation: true,
  javaScript: true,
  mediaNeedsUserGesture: false,
  zoom: { supported: true, pinch: true, buttons: false },
  domStorage: true,
  database: true,
  fileAccess: true,
  contentAccess: true,
  fileUrlAccessToFiles: false,
  fileUrlAccessToAnyOrigin: false,
  cache: true,
  cacheMode: 'default',
  textZoom: 100,
  defaultFontSize: 16,
  defaultFixedFontSize: 16,
  minimumLogicalFontSize: 8,
  defaultTextEncoding: 'UTF-8',
  wideViewPort: false,
  loadWithOverview: false,
  multipleWindows: false,
  javaScriptOpensWindows: false,
  overScroll: 'ifContentScrolls',
  forceDark: 'off',
  hybridComposition: true,
  inlineMediaPlayback: true,
  pictureInPicture: true,
  backForwardGestures: true,
  minimumZoomScale: 1,
  maximumZoomScale: 1,
};

export interface WebPageEnvironment extends Omit<LinkEnvironment, 'isMounted'> {
  /** Pops the screen from the navigator. */
  readonly pop: () => void;
  /** How the screen is made again after a reload (a sub-page, the error page as a screen): it keeps its file's place. */
  readonly kept?: KeptPage;
}

/** The address the web view reports for the asset `location`, without its fragment. */
const reportedFile = (location: string): string => 'file:///' + location;

export class WebPageState {
  private controllerSlot: WebViewController | undefined;
  readonly pullToRefresh: PullToRefreshController;
  readonly callbacks: WebViewCallbacks;
  private backs: Promise<void> = Promise.resolve();
  /** The app bar's Back has already stepped back within the page's own entries once: the next one leaves. */
  private pageHadItsChance = false;
  private mounted = false;
  private readonly links: LinkEnvironment;

  constructor(private readonly env: WebPageEnvironment) {
    this.links = { ...env, isMounted: () => this.mounted };
    this.pullToRefresh = new PullToRefreshController({
      enabled: true,
      onRefresh: () => {
        this.refresh().catch((error: unknown) => {
          env.log(error);
          void this.pullToRefresh.setRefreshing(false);
        });
      },
    });
    const endRefresh = (): void => {
      void this.pullToRefresh.setRefreshing(false);
    };
    this.callbacks = {
      onCreated: (controller) => {
        this.controllerSlot ??= controller;
      },
      onProgressChanged: (_controller, progress) => {
        if (progress === 100) endRefresh();
      },
      onLoadStop: endRefresh,
      onLoadError: (controller, error) => {
        // A failing error page is not loaded again and again.
        const next = error.url.includes(ERROR_PAGE_NAME) ? Promise.resolve() : controller.loadFile(ERROR_PAGE);
        void next.catch((e: unknown) => env.log(e)).finally(endRefresh);
      },
      shouldOverrideUrlLoading: (_controller, request) => followLink(request.url, this.links),
      onScrollChanged: (_controller, url, place) => {
        const kept = env.kept;
        // The place of the screen's own file only: a reload shows that file again.
        if (kept && (url.split('#', 1)[0] ?? url) === reportedFile(kept.location)) kept.scroll = { x: place.x, y: place.y };
      },
    };
  }

  /**
   * The refresh action: the current page loaded again; on the error page, the page that failed is
   * tried again instead (shown when it loads, followed by the error page again when it does not).
   */
  private async refresh(): Promise<void> {
    const controller = this.controllerSlot;
    if (!controller) return;
    const url = (await controller.getUrl()) ?? '';
    if (url.includes(ERROR_PAGE_NAME) && (await controller.canGoBackOrForward(-1))) await controller.goBackOrForward(-1);
    else await controller.reload();
  }

  /** The screen is shown (true) or has been removed (false). */
  setMounted(mounted: boolean): void {
    this.mounted = mounted;
  }

  private isShown(): boolean {
    return this.mounted;
  }

  /** The web view's controller; empty until the web view reports that it was created. */
  get controller(): WebViewController | undefined {
    return this.controllerSlot;
  }

  /**
   * The back rule: one step back in the page history (two from the error page,
   * skipping the page that failed), otherwise the screen is popped. The app
   * bar's Back (`appBar`) gives the entries a page's own history calls added
   * one step back, then leaves the screen: a page cannot keep a person on it.
   * Back actions run one after the other, each on the history the last one
   * left.
   */
  back(appBar = false): Promise<void> {
    const run = this.backs.then(() => this.backOnce(appBar));
    this.backs = run.catch((error: unknown) => this.env.log(error));
    return this.backs;
  }

  private async backOnce(appBar: boolean): Promise<void> {
    if (!this.isShown()) return;
    const controller = this.controllerSlot;
    if (controller && appBar) {
      const inPage = await controller.isInPageEntry();
      const leave = inPage && this.pageHadItsChance;
      this.pageHadItsChance = inPage;
      if (leave) {
        if (this.isShown()) this.env.pop();
        return;
      }
    }
    if (controller) {
      const url = (await controller.getUrl()) ?? '';
      const steps = url.includes(ERROR_PAGE_NAME) ? -2 : -1;
      if (await controller.canGoBackOrForward(steps)) {
        await controller.goBackOrForward(steps);
        return;
      }
    }
    if (this.isShown()) this.env.pop();
  }
}
