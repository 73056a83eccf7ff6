// Every link that leaves the app goes through here.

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

/** Starts `openExternalUrl` without waiting; a failure ends as an uncaught error for crash reporting. */
export function launchExternal(launcher: UrlLauncher, url: string): void {
  void openExternalUrl(launcher, url);
}
