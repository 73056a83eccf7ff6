// The web view's script inside a shipped page (the build adds it to every
// shipped HTML file, first in its head). The page runs in a frame of an origin
// of its own, so the view cannot reach into it: this script stops the
// navigations the page starts and tells the view about them, reports loads,
// scrolling and pulls, and applies what the view sends back. Messages go to
// the parent window only, and are taken from the parent window only.
//
// The view hands the page over as a document of its own (about:srcdoc) with a
// <base> of the page's address first in its head: the script reports that
// address, gives the document the page's query, and moves the base along when
// the page's own history calls change its address.

import { envelope, type PageMessage, readViewMessage, type ViewMessage } from './webViewMessages.ts';
import { type Guard, interceptNavigations, readRefresh } from './webViewNavigation.ts';
import { trackPull } from './webViewPull.ts';

const SRCDOC = 'about:srcdoc';

/** The page as the script sees it: its view, its addresses, and the means to talk to the view. */
interface PageContext {
  readonly view: Window;
  /** The view handed the page over as about:srcdoc, with a <base> of its address. */
  readonly handedOver: boolean;
  readonly base: HTMLBaseElement | null;
  readonly appOrigin: string;
  /** The page's address for one of its document's (about:srcdoc?query#fragment stands for the base's). */
  readonly address: (url: string) => string;
  readonly post: (message: PageMessage) => void;
  readonly guard: Guard;
  /** The page's own `requestAnimationFrame`, taken before its scripts run, which may replace it. */
  readonly nextFrame: (run: () => void) => void;
}

/** What the view set and the script goes by. */
interface PageState {
  pullEnabled: boolean;
  /** A move of the script's own is under way: the navigation it starts is not the page's. */
  own: boolean;
}

const guard: Guard = (run) => {
  try {
    run();
  } catch {
    // The page carries on without the view's help.
  }
};

function pageContext(view: Window): PageContext {
  const handedOver = location.href.startsWith(SRCDOC);
  const address = (url: string): string =>
    handedOver && url.startsWith(SRCDOC) ? new URL(url.slice(SRCDOC.length), document.baseURI).href : url;
  // The app is of the origin the page's address names (the page itself has none).
  const appOrigin = new URL(address(location.href)).origin;
  return {
    view,
    handedOver,
    base: handedOver ? document.querySelector<HTMLBaseElement>('base[href]') : null,
    appOrigin,
    address,
    post: (message) => view.postMessage(envelope(message), appOrigin),
    guard,
    nextFrame: window.requestAnimationFrame.bind(window),
  };
}

/** Stops the navigations the page starts and tells the view; its history calls keep to its own origin. */
function stopNavigations(page: PageContext, state: PageState): void {
  const { address, appOrigin, base, post } = page;
  interceptNavigations(
    window,
    document,
    {
      request: (url, gesture) => post({ type: 'navigate', url: address(url), gesture }),
      pushed: (url) => post({ type: 'pushed', url: address(url) }),
      replaced: (url) => post({ type: 'replaced', url: address(url) }),
      reloading: () => post({ type: 'reloading' }),
      ownNavigation: () => state.own,
      historyUrl: page.handedOver
        ? (url) => {
            const target = new URL(url);
            if (target.origin !== appOrigin) throw new DOMException(`${url} is not of the page's origin`, 'SecurityError');
            // Relative addresses resolve from the new address from now on, as they would in the page's own document.
            if (base) base.href = target.href.split('#', 1)[0] ?? target.href;
            return SRCDOC + target.search + target.hash;
          }
        : undefined,
    },
    page.guard,
  );
}

function reportPulls({ post, guard }: PageContext, state: PageState): void {
  trackPull(
    window,
    document,
    {
      isEnabled: () => state.pullEnabled,
      drag: (distance) => post({ type: 'pull', distance }),
      release: () => post({ type: 'release' }),
    },
    guard,
  );
}

/** The scroll position, at most once a frame. */
function reportScrolling({ post }: PageContext): void {
  let scrollReported = true;
  window.addEventListener(
    'scroll',
    () => {
      if (!scrollReported) return;
      scrollReported = false;
      requestAnimationFrame(() => {
        scrollReported = true;
        post({ type: 'scrolled', x: window.scrollX, y: window.scrollY });
      });
    },
    { passive: true },
  );
}

/** The text sizes the view sets: a rule of zero specificity, so any size the page sets itself wins. */
function applySetup(message: Extract<ViewMessage, { type: 'setup' }>): void {
  const style = document.createElement('style');
  style.dataset.vantiroWebView = '';
  const zoom = String(message.textZoom);
  style.textContent =
    `:where(html){font-size:${String(message.fontSize)}px;-webkit-text-size-adjust:${zoom}%;text-size-adjust:${zoom}%}` +
    `:where(code,kbd,pre,samp,tt){font-size:${String(message.fixedFontSize / message.fontSize)}em}`;
  document.querySelector('style[data-vantiro-web-view]')?.remove();
  document.documentElement.prepend(style);
}

/** Applies what the view sends, taken from the view's window only. */
function applyViewMessages(page: PageContext, state: PageState): void {
  const { nextFrame, post } = page;
  const apply = (message: ViewMessage) => {
    switch (message.type) {
      case 'setup':
        state.pullEnabled = message.pullToRefresh;
        applySetup(message);
        return;
      case 'fragment':
        state.own = true;
        try {
          // The document's own address with the fragment asked for (the page's address when it is about:srcdoc).
          location.replace((location.href.split('#', 1)[0] ?? '') + new URL(message.url).hash);
        } finally {
          state.own = false;
        }
        return;
      case 'scroll':
        window.scrollTo(message.x, message.y);
        // Again once the render-blocking styles have applied (frames wait for them): laid out without them,
        // the page may not keep the place asked for. The place it came to is told even when it did not move
        // (a page too short for it).
        nextFrame(() => {
          window.scrollTo(message.x, message.y);
          post({ type: 'scrolled', x: window.scrollX, y: window.scrollY });
        });
        return;
      case 'paint':
        // Frames wait for the document's render-blocking styles; the second one has drawn everything applied before.
        nextFrame(() => nextFrame(() => post({ type: 'painted' })));
        return;
    }
  };
  window.addEventListener('message', (event) => {
    if (event.source !== page.view) return;
    const message = readViewMessage(event.data);
    if (message) page.guard(() => apply(message));
  });
}

/** The page's refresh, made inert by the build: handed to the view once it is due. */
function handOverRefresh({ address, guard, post }: PageContext): void {
  window.addEventListener('load', () => {
    const refresh = readRefresh(document.querySelector('meta[data-vantiro-refresh]')?.getAttribute('content'));
    if (!refresh) return;
    setTimeout(() => {
      guard(() => {
        if (refresh.url === undefined) location.reload();
        else post({ type: 'refresh', url: address(new URL(refresh.url, document.baseURI).href) });
      });
    }, refresh.seconds * 1000);
  });
}

function reportLoaded({ address, post }: PageContext): void {
  const loaded = () => post({ type: 'loaded', url: address(location.href), title: document.title });
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', loaded, { once: true });
  else loaded();
}

function start(): void {
  const view = window.parent;
  // Opened on its own, outside a web view: nothing to report to.
  if (view === window) return;
  const page = pageContext(view);
  const state: PageState = { pullEnabled: false, own: false };
  // The page reads its own query as it would at its address.
  if (page.handedOver) guard(() => history.replaceState(history.state, '', SRCDOC + new URL(document.baseURI).search));
  stopNavigations(page, state);
  reportPulls(page, state);
  reportScrolling(page);
  applyViewMessages(page, state);
  handOverRefresh(page);
  reportLoaded(page);
}

start();
