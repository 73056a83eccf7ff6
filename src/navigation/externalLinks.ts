// Every link that leaves the app goes through here.

import { developerLog } from '../app/log.ts';
import type { UrlLauncher } from '../platform/urlLauncher.ts';

/**
 * Hands `url` to an outside application. Fails with "Could not launch " + url
 * when no application accepts it, or with the parser's error when it is not a URI.
 */
export async function openExternalUrl(launcher: UrlLauncher, url: string): Promise<void> {
  const uri = new URL(url);
  if (!(await launcher.canLaunch(uri))) throw new Error(`Could not launch ${url}`);
  await launcher.launch(uri, 'externalApplication');
}

/**
 * Starts `openExternalUrl` without waiting. An address nothing can open is the page's or the
 * configuration's, not a fault of the app: it is written to the developer log, once, and goes
 * no further (no uncaught error, no crash report).
 */
export function launchExternal(launcher: UrlLauncher, url: string): void {
  openExternalUrl(launcher, url).catch((error: unknown) => developerLog(error));
}
