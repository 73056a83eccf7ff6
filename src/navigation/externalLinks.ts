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

/**
 * How long a tap that leaves the app holds the tap guard. Nothing in the app changes when a link
 * leaves it, so the second tap of a double tap lands on the same control: it must find the guard
 * still held.
 */
export const OUTSIDE_TAP_GUARD_MS = 500;

/**
 * Runs `launch` for a tap on a control that leaves the app, once for a double tap: `beginTap` claims
 * the navigation service's tap guard (nothing happens while an earlier tap is under way).
 */
export function launchForTap(beginTap: () => (() => void) | undefined, launch: () => void): void {
  const end = beginTap();
  if (!end) return;
  try {
    launch();
  } finally {
    setTimeout(end, OUTSIDE_TAP_GUARD_MS);
  }
}
