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
    return Promise.resolve(LAUNCHABLE.has(uri.protocol));
  }

  launch(uri: URL, mode: LaunchMode): Promise<boolean> {
    if (!LAUNCHABLE.has(uri.protocol)) return Promise.resolve(false);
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
