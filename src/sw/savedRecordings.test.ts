/*
 * Checks how answerSavedCopy treats one recording held in an in-memory cache. Each test stores a
 * body through saved, builds a request with a chosen destination through request, and examines the
 * answer. Status, type and headers thus depend on the stored bytes and the kind of request.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCaches } from '../platform/testing.ts';
import { answerSavedCopy, savedRecordingsCache } from './savedRecordings.ts';

const SCOPE = 'https://app.example/nurelle/';
const RECORDING = 'http://127.0.0.1:8790/nurelle/a.mp3';
/**
 * Encoding turns the recording's slashes and colons into escapes; the worker decodes the rest of
 * the path to get the cache key back.
 */
const ADDRESS = `${SCOPE}saved-recordings/${encodeURIComponent(RECORDING)}`;
const MP3 = new Uint8Array([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 0, 1, 2, 3, 4, 5, 6]);
const PAGE = '<!doctype html><script>caches.open("x")</script>';

/** A request of `destination` ("audio", "" for a fetch, "iframe"…), or a top-level navigation. */
function request(destination: string, init: RequestInit = {}, navigate = false): Request {
  const made = new Request(ADDRESS, init);
  // Both properties are read-only getters and the constructor refuses the mode "navigate", so own
  // properties shadow them.
  Object.defineProperty(made, 'destination', { value: destination });
  if (navigate) Object.defineProperty(made, 'mode', { value: 'navigate' });
  return made;
}

async function saved(body: BodyInit, type = 'audio/mpeg') {
  const caches = new MemoryCaches();
  // The key is the recording's original address, and the path must equal SCOPE's, or every lookup
  // would miss and give 404.
  await (await caches.open(savedRecordingsCache('/nurelle/'))).put(RECORDING, new Response(body, { headers: { 'content-type': type } }));
  return caches.storage;
}

describe('a saved copy answered by the worker', () => {
  it('goes to media requests as audio of its own type, unsniffed and sandboxed, whole or in ranges', async () => {
    // Stored under a wrong type, so the expected audio/mpeg can only come from the bytes.
    const caches = await saved(MP3, 'text/html');
    for (const [range, status, length] of [
      [undefined, 200, MP3.length],
      ['bytes=10-', 206, MP3.length - 10],
    ] as const) {
      const answer = await answerSavedCopy(request('audio', range ? { headers: { range } } : {}), caches, SCOPE);
      expect(answer?.status).toBe(status);
      expect((await answer?.arrayBuffer())?.byteLength).toBe(length);
      expect({
        type: answer?.headers.get('content-type'),
        sniff: answer?.headers.get('x-content-type-options'),
        policy: answer?.headers.get('content-security-policy'),
      }).toEqual({ type: 'audio/mpeg', sniff: 'nosniff', policy: 'sandbox' });
    }
  });

  it.each([
    ['a fetch', ''],
    ['a frame', 'iframe'],
    ['a script', 'script'],
    ['a document', 'document'],
  ])('is never answered to %s', async (_name, destination) => {
    const answer = await answerSavedCopy(request(destination), await saved(MP3), SCOPE);
    // The copy is in the cache here, so the destination alone causes the 404.
    expect(answer?.status).toBe(404);
    expect(answer?.headers.get('content-security-policy')).toBe('sandbox');
  });

  it('a navigation to its address is left to the app (which answers it with its page)', async () => {
    // Undefined comes back synchronously, not as a promise, which lets the caller's ?? pass the
    // request on.
    expect(answerSavedCopy(request('document', {}, true), await saved(MP3), SCOPE)).toBeUndefined();
  });

  it('a page stored there by something other than a save is never answered, even to a media request', async () => {
    // The page is labelled audio/mpeg by default, so only its bytes can give it away.
    const answer = await answerSavedCopy(request('audio'), await saved(PAGE), SCOPE);
    expect(answer?.status).toBe(404);
    expect(await answer?.text()).toBe('Not saved');
  });
});
