// Saved streamed recordings, answered from their own cache (which no version
// of the app removes) at the local address the player uses for them, whole or
// in byte ranges, with or without network. A saved copy is only ever audio:
// it is answered to media requests alone, with the type its first bytes show,
// no sniffing and a sandbox policy; a page opened at its address gets the app.

import { AUDIO_HEAD_BYTES, audioContainerOf } from '../platform/audioContainer.ts';
import { answerRange } from './range.ts';

/** The page's store of saved recordings names its cache the same way. */
export function savedRecordingsCache(scopePath: string): string {
  return `vantiro-recordings:${scopePath}`;
}

/** The folder, under the app's base, of the saved copies' local addresses. */
export const SAVED_COPIES = 'saved-recordings/';

const SAVED_COPY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': 'sandbox',
  'cache-control': 'no-store',
};

const notSaved = (): Response =>
  new Response('Not saved', { status: 404, headers: { 'content-type': 'text/plain', ...SAVED_COPY_HEADERS } });

/** The answer for a request of a saved copy's local address, or undefined when it is not one (or is a navigation). */
export function answerSavedCopy(request: Request, caches: CacheStorage, scope: string): Promise<Response> | undefined {
  if (request.method !== 'GET' || request.mode === 'navigate') return undefined;
  const url = new URL(request.url);
  const base = new URL(scope);
  const prefix = `${base.pathname}${SAVED_COPIES}`;
  if (url.origin !== base.origin || !url.pathname.startsWith(prefix)) return undefined;
  if (request.destination !== 'audio' && request.destination !== 'video') return Promise.resolve(notSaved());
  let original: string;
  try {
    original = decodeURIComponent(url.pathname.slice(prefix.length));
  } catch {
    return Promise.resolve(notSaved());
  }
  return (async () => {
    const name = savedRecordingsCache(base.pathname);
    const whole = (await caches.has(name)) ? await (await caches.open(name)).match(original) : undefined;
    // Removed from the device: the player reports it as it does a missing file.
    if (whole?.status !== 200) return notSaved();
    const body = await whole.blob();
    const type = audioContainerOf(new Uint8Array(await body.slice(0, AUDIO_HEAD_BYTES).arrayBuffer()));
    // Not audio (written there by something other than the player's save): never answered.
    if (!type) return notSaved();
    return answerRange(body, type, request.headers.get('range') ?? '', SAVED_COPY_HEADERS);
  })();
}
