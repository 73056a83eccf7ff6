// The navigations a page starts, stopped before they happen and handed to the
// web view: link taps (also with a target), form submissions, `window.open`,
// and location and history changes by script (seen through the window's
// navigation events). Runs on the page's own window and document.

/** Where the stopped navigations go. */
export interface NavigationSink {
  /** The page wanted to go to `url` (already stopped); `userGesture`: a person's tap or submission started it. */
  request(url: string, userGesture: boolean): void;
  /** The page's script added an entry of its own document (`history.pushState`), kept as an entry of the view. */
  pushed(url: string): void;
  /** The page's script replaced its address (`history.replaceState`). */
  replaced(url: string): void;
  /** The page reloads itself. */
  reloading(url: string): void;
  /** Whether the navigation under way is the view's own (then it passes). */
  ownNavigation(): boolean;
  /** The address the document's own history takes for `url` of a history call, when it is not `url` itself. */
  historyUrl?(url: string): string;
}

export function isJavaScriptUrl(url: string): boolean {
  return /^\s*javascript:/i.test(url);
}

/** A refresh's delay and address ("5; url=next.html"), or undefined when `content` is none. */
export function readRefresh(content: string | null | undefined): { seconds: number; url?: string } | undefined {
  const parsed = /^\s*(\d+)(?:\.[\d.]*)?\s*(?:[;,]\s*(?:url\s*=\s*)?(.*))?$/i.exec(content ?? '');
  if (!parsed) return undefined;
  const seconds = Number(parsed[1]);
  const url = (parsed[2] ?? '').trim().replace(/^(["'])(.*)\1$/, '$2');
  return url === '' ? { seconds } : { seconds, url };
}

/** Runs a handler; a failure is kept out of the page's event dispatch. */
export type Guard = (run: () => void) => void;

export function interceptNavigations(win: Window, doc: Document, sink: NavigationSink, guard: Guard): void {
  const on = (target: EventTarget, type: string, handler: (event: Event) => void, options?: AddEventListenerOptions) => {
    target.addEventListener(type, (event) => guard(() => handler(event)), options);
  };
  on(doc, 'click', (e) => onClick(e as MouseEvent, doc, sink), { capture: true });
  on(doc, 'auxclick', (e) => onClick(e as MouseEvent, doc, sink), { capture: true });
  on(doc, 'submit', (e) => onSubmit(e as SubmitEvent, doc, sink), { capture: true });
  const navigation = (win as { navigation?: Navigation }).navigation;
  if (navigation) on(navigation, 'navigate', (e) => onNavigate(e as NavigateEvent, sink));
  keepHistoryCalls(win, sink, guard);
  const open = (url?: string | URL): null => {
    guard(() => {
      const text = url === undefined ? '' : String(url);
      if (text === '' || isJavaScriptUrl(text)) return;
      const gesture = (win.navigator as { userActivation?: UserActivation }).userActivation?.isActive ?? false;
      sink.request(new URL(text, doc.baseURI).href, gesture);
    });
    return null;
  };
  Object.defineProperty(win, 'open', { value: open, configurable: true, writable: true });
}

function onClick(event: MouseEvent, doc: Document, sink: NavigationSink): void {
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
  sink.request(url, true);
}

function onSubmit(event: SubmitEvent, doc: Document, sink: NavigationSink): void {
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
  sink.request(url.href, true);
}

/** Location changes by script, seen through the window's navigation events (where the window has them). */
function onNavigate(event: NavigateEvent, sink: NavigationSink): void {
  if (sink.ownNavigation() || event.navigationType === 'traverse') return;
  const url = event.destination.url;
  if (event.navigationType === 'reload') {
    sink.reloading(url);
    return;
  }
  // The page's history calls are kept by keepHistoryCalls.
  if (event.destination.sameDocument && !event.hashChange) return;
  if (!event.cancelable) return;
  event.preventDefault();
  // A script's location change in answer to a tap counts as the tap's.
  const activation = (window.navigator as { userActivation?: UserActivation }).userActivation;
  sink.request(url, event.userInitiated || (activation?.isActive ?? false));
}

/**
 * The page's `history.pushState` and `replaceState` become entries of the view: a push replaces the frame's
 * entry instead of adding one to the browser's history.
 */
function keepHistoryCalls(win: Window, sink: NavigationSink, guard: Guard): void {
  const history = win.history;
  const replace = history.replaceState.bind(history);
  const resolve = (url: string | URL | null | undefined): string =>
    url === undefined || url === null ? win.location.href : new URL(String(url), win.document.baseURI).href;
  /** Replaces the document's entry; answers the address it names (before the document's address moves). */
  const keep = (state: unknown, unused: string, url: string | URL | null | undefined): string => {
    const target = resolve(url);
    replace(state, unused, url === undefined || url === null || !sink.historyUrl ? url : sink.historyUrl(target));
    return target;
  };
  Object.defineProperty(history, 'pushState', {
    configurable: true,
    writable: true,
    value: (state: unknown, unused: string, url?: string | URL | null) => {
      const target = keep(state, unused, url);
      guard(() => sink.pushed(target));
    },
  });
  Object.defineProperty(history, 'replaceState', {
    configurable: true,
    writable: true,
    value: (state: unknown, unused: string, url?: string | URL | null) => {
      const target = keep(state, unused, url);
      guard(() => sink.replaced(target));
    },
  });
}
