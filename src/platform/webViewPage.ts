// The web view's script inside a shipped page (the build adds it to every
// shipped HTML file, first in its head). The page runs in a frame of an origin
// of its own, so the view cannot reach into it: this script stops the
// navigations the page starts and tells the view about them, reports loads,
// scrolling and pulls, and applies what the view sends back. Messages go to
// the parent window only, and are taken from the parent window only.

import { envelope, type PageMessage, readViewMessage, type ViewMessage } from './webViewMessages.ts';
import { interceptNavigations } from './webViewNavigation.ts';
import { trackPull } from './webViewPull.ts';

function start(): void {
  const view = window.parent;
  // Opened on its own, outside a web view: nothing to report to.
  if (view === window) return;
  // The app is of the origin the page's address names (the page itself has none).
  const post = (message: PageMessage) => view.postMessage(envelope(message), location.origin);
  const guard = (run: () => void) => {
    try {
      run();
    } catch {
      // The page carries on without the view's help.
    }
  };
  let pullEnabled = false;
  let own = false;

  interceptNavigations(
    window,
    document,
    {
      request: (url, gesture) => post({ type: 'navigate', url, gesture }),
      pushed: (url) => post({ type: 'pushed', url }),
      replaced: (url) => post({ type: 'replaced', url }),
      reloading: () => post({ type: 'reloading' }),
      ownNavigation: () => own,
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
      case 'reload':
        own = true;
        try {
          location.reload();
        } finally {
          own = false;
        }
        return;
      case 'fragment':
        own = true;
        try {
          location.replace(message.url);
        } finally {
          own = false;
        }
        return;
      case 'scroll':
        window.scrollTo(message.x, message.y);
        return;
    }
  };
  window.addEventListener('message', (event) => {
    if (event.source !== view) return;
    const message = readViewMessage(event.data);
    if (message) guard(() => apply(message));
  });

  const loaded = () => post({ type: 'loaded', url: location.href, title: document.title });
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', loaded, { once: true });
  else loaded();
}

start();
