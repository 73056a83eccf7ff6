// In-app links "vantiroV3://<route without its slash>[/<sub-path>]" from push
// notifications and web pages.

import type { ActivityEntry } from '../app/config.ts';

const SCHEME_FORMS = ['vantiroV3://', 'vantirov3://'] as const;

export function isInAppLink(text: string): boolean {
  return SCHEME_FORMS.some((form) => text.startsWith(form));
}

/** The part between the first "://" and the next "://" (or the end). */
function afterScheme(text: string): string {
  const start = text.indexOf('://') + 3;
  const end = text.indexOf('://', start);
  return end < 0 ? text.slice(start) : text.slice(start, end);
}

/** Push payload "path": the entry whose route is "/" + the link's body, exactly. */
export function entryForPushPath(path: unknown, activities: readonly ActivityEntry[]): ActivityEntry | undefined {
  if (typeof path !== 'string' || !isInAppLink(path)) return undefined;
  const route = '/' + afterScheme(path);
  return activities.find((e) => e.config.route === route);
}

export type PushClickAction =
  | { readonly kind: 'external'; readonly url: string }
  | { readonly kind: 'screen'; readonly entry: ActivityEntry }
  | { readonly kind: 'none' };

/** What a notification click asks for: a web launch address, else an in-app "path", else nothing. */
export function pushClickAction(
  launchUrl: string | undefined | null,
  data: unknown,
  activities: readonly ActivityEntry[],
): PushClickAction {
  if (typeof launchUrl === 'string') {
    return launchUrl.startsWith('https://') || launchUrl.startsWith('http://') ? { kind: 'external', url: launchUrl } : { kind: 'none' };
  }
  const path = typeof data === 'object' && data !== null ? (data as Record<string, unknown>).path : undefined;
  const entry = entryForPushPath(path, activities);
  return entry ? { kind: 'screen', entry } : { kind: 'none' };
}

export interface WebLinkTarget {
  readonly entry: ActivityEntry;
  /** From the first "/" after the route on; possibly empty. */
  readonly subPath: string;
}

/**
 * A link requested inside a web page, already normalised (parsed and written
 * out again, so the scheme is lower case). Undefined when it is not an in-app
 * link or names no screen.
 */
export function webLinkTarget(normalisedUrl: string, activities: readonly ActivityEntry[]): WebLinkTarget | undefined {
  if (!isInAppLink(normalisedUrl)) return undefined;
  const body = afterScheme(normalisedUrl);
  const slash = body.indexOf('/');
  const route = '/' + (slash < 0 ? body : body.slice(0, slash));
  const subPath = slash < 0 ? '' : body.slice(slash);
  const entry = activities.find((e) => e.config.route === route);
  return entry ? { entry, subPath } : undefined;
}

/**
 * A requested URL as a parsed URI writes itself out: scheme and host in lower
 * case, also for schemes the URL parser keeps the host of as written (the
 * in-app scheme). Text that is no absolute URL stays as it is.
 */
export function normaliseUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  if (parsed.hostname !== parsed.hostname.toLowerCase()) parsed.hostname = parsed.hostname.toLowerCase();
  return parsed.href;
}
