// Hands URLs to applications outside the app.

export type LaunchMode = 'platformDefault' | 'inAppWebView' | 'inAppBrowserView' | 'externalApplication' | 'externalNonBrowserApplication';

export interface UrlLauncher {
  /** Whether some application accepts the URI. */
  canLaunch(uri: URL): Promise<boolean>;
  /** Hands the URI to the chosen kind of application. */
  launch(uri: URL, mode: LaunchMode): Promise<boolean>;
}

/** Schemes a browser can hand to another application or context; never javascript:, data: or file:. */
const LAUNCHABLE = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:']);
/** The store's web page of an app, where a browser has no store app to open. */
const STORE_PAGE = 'https://play.google.com/store/apps/details';

/**
 * What a browser opens for `uri`: the address itself for web, mail, phone and
 * message addresses, the store's web page for a store app's details address
 * (`market://details?id=X`), and nothing for the rest.
 */
export function browserAddress(uri: URL): URL | undefined {
  if (LAUNCHABLE.has(uri.protocol)) return uri;
  if (uri.protocol !== 'market:' || uri.host !== 'details') return undefined;
  const id = uri.searchParams.get('id') ?? '';
  // An application id: dot-separated names of letters, digits and underscores.
  if (!/^[A-Za-z][\w]*(\.[A-Za-z][\w]*)+$/.test(id)) return undefined;
  const page = new URL(STORE_PAGE);
  page.searchParams.set('id', id);
  return page;
}

export interface BrowserUrlLauncherOptions {
  /**
   * Opens a web address with the platform's default handling where the page
   * itself may not open windows (a tapped notification is being handled);
   * answers false when it cannot.
   */
  readonly openWebDefault?: (uri: URL) => boolean;
}

export class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly options: BrowserUrlLauncherOptions = {}) {}

  canLaunch(uri: URL): Promise<boolean> {
    return Promise.resolve(browserAddress(uri) !== undefined);
  }

  launch(requested: URL, mode: LaunchMode): Promise<boolean> {
    const uri = browserAddress(requested);
    if (!uri) return Promise.resolve(false);
    if (uri.protocol === 'http:' || uri.protocol === 'https:') {
      if (mode === 'platformDefault' && this.options.openWebDefault?.(uri) === true) return Promise.resolve(true);
      // A new browsing context that cannot reach back into the app.
      window.open(uri.href, '_blank', 'noopener,noreferrer');
      return Promise.resolve(true);
    }
    const link = document.createElement('a');
    link.href = uri.href;
    link.rel = 'noopener noreferrer';
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    return Promise.resolve(true);
  }
}
