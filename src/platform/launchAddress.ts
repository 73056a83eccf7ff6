// The address the app was opened at. The app's history takes the address over
// as soon as the first screen shows, dropping its query: what a link carries in
// it is read from here, once. Module-level on purpose: the page has one launch
// address, kept before the root exists.

let launched: URL | undefined;

/** Called first thing at start, with the window's address. */
export function keepLaunchAddress(href: string): void {
  try {
    launched = new URL(href);
  } catch {
    launched = undefined;
  }
}

/**
 * The value of `name` in the query of the address the app was opened at, when that address named the screen
 * `route` (a path ending in it, the app may live under a sub-path); undefined otherwise. Given out once: a
 * later visit of the screen is not a visit of the link.
 */
export function takeLaunchParameter(route: string, name: string): string | undefined {
  const address = launched;
  if (!address || route === '/' || !address.pathname.endsWith(route)) return undefined;
  const value = address.searchParams.get(name) ?? undefined;
  if (value !== undefined) {
    address.searchParams.delete(name);
  }
  return value;
}
