// Saved streamed recordings, answered from their own cache (which no version
// of the app removes) at the local address the player uses for them, whole or
// in byte ranges, with or without network.

import { answerRange } from './range.ts';

/** The page's store of saved recordings names its cache the same way. */
export function savedRecordingsCache(scopePath: string): string {
  return `vantiro-recordings:${scopePath}`;
}

/** The folder, under the app's base, of the saved copies' local addresses. */
export const SAVED_COPIES = 'saved-recordings/';

/** The answer for a request of a saved copy's local address, or undefined when it is not one. */
export function answerSavedCopy(request: Request, caches: CacheStorage, scope: string): Promise<Response> | undefined {
  if (request.method !== 'GET') return undefined;
  const url = new URL(request.url);
  const base = new URL(scope);
  const prefix = `${base.pathname}${SAVED_COPIES}`;
  if (url.origin !== base.origin || !url.pathname.startsWith(prefix)) return undefined;
  let original: string;
  try {
    original = decodeURIComponent(url.pathname.slice(prefix.length));
  } catch {
    return Promise.resolve(new Response('Not saved', { status: 404 }));
  }
  return (async () => {
    const name = savedRecordingsCache(base.pathname);
    const whole = (await caches.has(name)) ? await (await caches.open(name)).match(original) : undefined;
    // Removed from the device: the player reports it as it does a missing file.
    if (!whole) return new Response('Not saved', { status: 404, headers: { 'content-type': 'text/plain' } });
    const range = request.headers.get('range');
    return range === null ? whole : answerRange(await whole.blob(), whole.headers.get('content-type') ?? 'application/octet-stream', range);
  })();
}
