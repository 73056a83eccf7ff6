// What a web page screen does with a navigation its page starts: follow it in
// the web view (local files, anchors, other schemes), open a screen of the app
// (the in-app scheme), or hand it to an outside application.

import type { ActivityConfig, ActivityEntry, WebPageActivityConfig } from '../../app/config.ts';
import { launchForTap } from '../../navigation/externalLinks.ts';
import { isInAppLink, normaliseUrl, webLinkTarget } from '../../navigation/links.ts';
import { afterScreenShown, type EndTap } from '../../navigation/navigationService.ts';
import type { NavigationDecision } from '../../platform/webView.ts';

/** The shipped page shown in place of a page that failed to load. */
export const ERROR_PAGE = 'assets/vantiro_error_page.html';
/** The error page's base name, by which it is recognised in the page history. */
export const ERROR_PAGE_NAME = 'vantiro_error_page';

export interface LinkEnvironment {
  readonly activities: readonly ActivityEntry[];
  /** Reads a shipped file as text; fails when there is none. */
  readonly loadAsset: (path: string) => Promise<unknown>;
  /** Starts `openExternalUrl` without waiting for it. */
  readonly openExternal: (url: string) => void;
  /** Opens a configured screen through the navigation service. */
  readonly navigateTo: (target: ActivityConfig) => void;
  /** Pushes a web page screen of its own, without the navigation service; answers whether it is still on top. */
  readonly openPage: (config: WebPageActivityConfig) => () => boolean;
  readonly isMounted: () => boolean;
  /** Claims the tap guard of the navigation service (see `NavigationService.beginTap`). */
  readonly beginTap: () => EndTap | undefined;
  /** The developer log. */
  readonly log: (error: unknown) => void;
}

const OUTSIDE_SCHEMES = ['sms:', 'mailto:', 'market://', 'tel:'] as const;

/** The link rule: answers whether the web view itself follows `requestedUrl`. */
export async function followLink(requestedUrl: string, env: LinkEnvironment): Promise<NavigationDecision> {
  const url = normaliseUrl(requestedUrl);
  if (url === '') return 'allow';
  if (isInAppLink(url)) {
    try {
      const target = webLinkTarget(url, env.activities);
      if (target) {
        const { config } = target.entry;
        if (config.kind === 'web_view_activity' && target.subPath !== '') {
          // A second tap while the first one's page is being found and opened does nothing.
          const end = env.beginTap();
          if (end) {
            let onTop: (() => boolean) | undefined;
            try {
              onTop = await openSubPage(config, target.subPath, env);
            } finally {
              afterScreenShown(() => end(onTop));
            }
          }
        } else env.navigateTo(config);
      }
      return 'cancel';
    } catch (error) {
      env.log(error);
      return 'allow';
    }
  }
  const lower = url.toLowerCase();
  if (lower.startsWith('http') || OUTSIDE_SCHEMES.some((scheme) => lower.startsWith(scheme))) {
    openOutside(url, env);
    return 'cancel';
  }
  if (lower.startsWith('intent://')) {
    openOutside(url.replace('intent://', 'https://'), env);
    return 'cancel';
  }
  return 'allow';
}

/** Hands `url` to an outside application, once for a double tap. */
function openOutside(url: string, env: LinkEnvironment): void {
  launchForTap(env.beginTap, () => env.openExternal(url));
}

/**
 * Opens a file of a web page's folder as a screen of its own, or the error page when there is no such file;
 * answers, when it opened one, whether it is still on top.
 */
async function openSubPage(target: WebPageActivityConfig, subPath: string, env: LinkEnvironment): Promise<(() => boolean) | undefined> {
  const file = 'downloaded_assets' + target.route + subPath;
  let exists: boolean;
  try {
    await env.loadAsset(file);
    exists = true;
  } catch {
    exists = false;
  }
  if (exists) return env.openPage({ ...target, location: file });
  if (env.isMounted()) return env.openPage({ ...target, location: ERROR_PAGE });
  return undefined;
}
