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
import { interceptNavigations, readRefresh } from './webViewNavigation.ts';
import { trackPull } from './webViewPull.ts';

const SRCDOC = 'about:srcdoc';

function start(): void {
  const view = window.parent;
  // Opened on its own, outside a web view: nothing to report to.
  if (view === window) return;
  const handedOver = location.href.startsWith(SRCDOC);
  const base = handedOver ? document.querySelector<HTMLBaseElement>('base[href]') : null;
  /** The page's address for one of its document's (about:srcdoc?query#fragment stands for the base's). */
  const address = (url: string): string =>
    handedOver && url.startsWith(SRCDOC) ? new URL(url.slice(SRCDOC.length), document.baseURI).href : url;
  // The app is of the origin the page's address names (the page itself has none).
  const appOrigin = new URL(address(location.href)).origin;
  const post = (message: PageMessage) => view.postMessage(envelope(message), appOrigin);
  const guard = (run: () => void) => {
    try {
      run();
    } catch {
      // The page carries on without the view's help.
    }
  };
  // Taken before the page's own scripts run, which may replace it.
  const nextFrame = window.requestAnimationFrame.bind(window);
  let pullEnabled = false;
  let own = false;
  // The page reads its own query as it would at its address.
  if (handedOver) guard(() => history.replaceState(history.state, '', SRCDOC + new URL(document.baseURI).search));

  interceptNavigations(
    window,
    document,
    {
      request: (url, gesture) => post({ type: 'navigate', url: address(url), gesture }),
      pushed: (url) => post({ type: 'pushed', url: address(url) }),
      replaced: (url) => post({ type: 'replaced', url: address(url) }),
      reloading: () => post({ type: 'reloading' }),
      ownNavigation: () => own,
      historyUrl: handedOver
        ? (url) => {
            const target = new URL(url);
            if (target.origin !== appOrigin) throw new DOMException(`${url} is not of the page's origin`, 'SecurityError');
            // Relative addresses resolve from the new address from now on, as they would in the page's own document.
            if (base) base.href = target.href.split('#', 1)[0] ?? target.href;
            return SRCDOC + target.search + target.hash;
          }
        : undefined,
    },
    guard,
  );
  trackPull(
    window,
    document,
    {
      isEnabled: () => pullEnabled,
      drag: (distance) => post({ type: 'pull', distance }),
      release: () => post({ type: 'release' }),
    },
    guard,
  );

  // The scroll position, at most once a frame.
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

  const apply = (message: ViewMessage) => {
    switch (message.type) {
      case 'setup': {
        pullEnabled = message.pullToRefresh;
        const style = document.createElement('style');
        style.dataset.vantiroWebView = '';
        const zoom = String(message.textZoom);
        // Zero specificity: any size the page sets itself wins.
        style.textContent =
          `:where(html){font-size:${String(message.fontSize)}px;-webkit-text-size-adjust:${zoom}%;text-size-adjust:${zoom}%}` +
          `:where(code,kbd,pre,samp,tt){font-size:${String(message.fixedFontSize / message.fontSize)}em}`;
        document.querySelector('style[data-vantiro-web-view]')?.remove();
        document.documentElement.prepend(style);
        return;
      }
      case 'fragment':
        own = true;
        try {
          // The document's own address with the fragment asked for (the page's address when it is about:srcdoc).
          location.replace((location.href.split('#', 1)[0] ?? '') + new URL(message.url).hash);
        } finally {
          own = false;
        }
        return;
      case 'scroll':
        window.scrollTo(message.x, message.y);
        // Again once the render-blocking styles have applied (frames wait for them): laid out without them,
        // the page may not keep the place asked for.
        nextFrame(() => window.scrollTo(message.x, message.y));
        return;
      case 'paint':
        // Frames wait for the document's render-blocking styles; the second one has drawn everything applied before.
        nextFrame(() => nextFrame(() => post({ type: 'painted' })));
        return;
    }
  };
  window.addEventListener('message', (event) => {
    if (event.source !== view) return;
    const message = readViewMessage(event.data);
    if (message) guard(() => apply(message));
  });

  // The page's refresh, made inert by the build: handed to the view once it is due.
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

  const loaded = () => post({ type: 'loaded', url: address(location.href), title: document.title });
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', loaded, { once: true });
  else loaded();
}

start();
