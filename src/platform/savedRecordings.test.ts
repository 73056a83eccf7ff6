/*
 * Runs the saved-recordings store against in-memory caches, in-memory locks and a fake host, to
 * show that a recording is kept whole or not at all. `setUp` joins these parts and hands back the
 * store with views of what it did: the addresses fetched, the cache's entries, the changes told
 * and the requests for persistent storage. The fake host decides how a download goes, while the
 * hooks of the in-memory caches fail a write or hold it open. Stores made by the same `make` share
 * caches and locks, so a second one can play another page or a later start.
 */
import { describe, expect, it } from 'vitest';
import { audioContainerOf } from './audioContainer.ts';
import {
  BrowserSavedRecordings,
  HOST_MESSAGE,
  NETWORK_MESSAGE,
  NOT_AUDIO_MESSAGE,
  QUOTA_MESSAGE,
  SaveError,
  type SaveFailure,
  type SaveProgress,
  savedCopyAddress,
  savedRecordingsCacheName,
} from './savedRecordings.ts';
import { MemoryCaches, MemoryLocks } from './testing.ts';

const BASE = '/app/';
const CACHE = savedRecordingsCacheName(BASE);
const A = 'https://media.example/a.mp3';
const B = 'https://media.example/b.mp3';
/** `n` bytes of an MP3 file: an ID3 tag's start, then `fill`. */
const bytes = (n: number, fill = 7) => {
  // The slice keeps `set` within the array: for n = 2 only two of the three tag bytes are written,
  // where the full three would throw a RangeError.
  const out = new Uint8Array(n).fill(fill);
  out.set([0x49, 0x44, 0x33].slice(0, n));
  return out;
};
/**
 * It begins with "<", like no audio file, so it can be answered under different content types to
 * test the type check and the first-bytes check apart.
 */
const HTML = '<!doctype html><script>caches.open("x")</script>';
/** `body` answered as `type`, or with no type at all. */
const answer = (body: string, type: string | undefined) =>
  Promise.resolve(type === undefined ? new Response(new Blob([body])) : new Response(body, { headers: { 'content-type': type } }));

/** How the host answers a download. */
type Host = (url: string, signal: AbortSignal) => Promise<Response>;

/** A body sent in `chunks`, then closed, or broken with `breakWith` before the rest. */
function streamed(chunks: Uint8Array[], { length, breakWith }: { length?: number; breakWith?: Error } = {}): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(chunk);
      if (breakWith) controller.error(breakWith);
      else controller.close();
    },
  });
  // Unless a length is given, the announced one is the true sum, so 600 and 400 bytes announce
  // 1000. A larger `length` imitates a body cut short: 300 bytes sent under a header of 1000.
  const total = length ?? chunks.reduce((n, c) => n + c.byteLength, 0);
  return new Response(body, { headers: { 'content-type': 'audio/mpeg', 'content-length': String(total) } });
}

/** A body that sends one chunk and then waits, until the download is aborted. */
function hanging(signal: AbortSignal, total: number): Response {
  // The abort has to be wired up by hand, because a Response built here is not tied to the fetch
  // signal. Without it the second read would wait forever and a cancelled save could not end.
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(bytes(10));
      signal.addEventListener('abort', () => controller.error(new DOMException('The operation was aborted.', 'AbortError')));
    },
  });
  return new Response(body, { headers: { 'content-type': 'audio/mpeg', 'content-length': String(total) } });
}

/**
 * A arrives in two chunks, 600 + 400 = 1000 bytes, and any other address gets 250 bytes in one.
 * The sizes 1000, 250 and 1250 expected further down come from here.
 */
const wholeFiles: Host = (url) => Promise.resolve(streamed(url === A ? [bytes(600), bytes(400)] : [bytes(250, 1)]));

/**
 * The defaults are a host that delivers whole files, a page controlled by a worker and a lock
 * shared by the stores. Each test changes only the part it is about.
 */
function setUp(host: Host = wholeFiles, { controlled = true, locks = true }: { controlled?: boolean; locks?: boolean } = {}) {
  const caches = new MemoryCaches();
  // One set of locks for every store made here, as the pages of one origin share them.
  const shared = new MemoryLocks();
  let persisted = 0;
  let changes = 0;
  const fetched: string[] = [];
  const make = () =>
    new BrowserSavedRecordings({
      base: BASE,
      caches: caches.storage,
      // The three forms a fetch input can take are reduced to one address string. A call without a
      // signal gets one that never aborts, so a host can count on having a signal.
      fetch: (input, init) => {
        const url = input instanceof Request ? input.url : input instanceof URL ? input.href : input;
        fetched.push(url);
        return host(url, init?.signal ?? new AbortController().signal);
      },
      controlled: () => controlled,
      persist: () => {
        persisted++;
        return Promise.resolve(true);
      },
      lock: locks ? (name, work) => shared.request(name, work) : undefined,
    });
  const store = make();
  // Only this first store is watched. Stores made later through `make` get no listener here.
  store.watch(() => changes++);
  return {
    caches,
    store,
    make,
    fetched,
    // The counters are handed out as functions because a plain number would be copied at set-up
    // and stay 0.
    persisted: () => persisted,
    changes: () => changes,
    // Reads the cache's map directly, not through the store. A missing cache also gives an empty
    // list, so tests that care about the difference ask `caches.keys()` or `caches.has()` as well.
    entries: () => [...(caches.stores.get(CACHE)?.keys() ?? [])],
  };
}

/**
 * A save that wrongly succeeds becomes `undefined` and fails the instance check. The rejection
 * handler is attached as soon as this is called, so a save still under way can be passed in and
 * its result awaited later without an unhandled rejection.
 */
async function saveFails(promise: Promise<void>): Promise<SaveError> {
  const error: unknown = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(SaveError);
  return error as SaveError;
}

describe('a saved recording', () => {
  it('is the whole file, reported as it arrives, and played from its local address once a worker answers it', async () => {
    const { store, entries, persisted, changes, make } = setUp();
    await store.ready();
    const progress: SaveProgress[] = [];
    await store.save(A, (p) => progress.push(p), new AbortController().signal);

    // The first report comes before any bytes, with the total already known from the length
    // header. `received` is a running sum, not the size of the chunk: 0, then 600, then 600 + 400.
    expect(progress).toEqual([
      { received: 0, total: 1000 },
      { received: 600, total: 1000 },
      { received: 1000, total: 1000 },
    ]);
    expect(entries()).toEqual([A]);
    expect(store.isSaved(A)).toBe(true);
    expect(store.playbackAddress(A)).toBe(savedCopyAddress(BASE, A));
    // An address that is not saved comes back unchanged, so a caller can pass any address through.
    expect(store.playbackAddress(B)).toBe(B);
    expect(await store.usage()).toBe(1000);
    expect(changes()).toBeGreaterThan(0);
    expect(persisted()).toBe(1);

    // A later start (a new version of the app too) finds it in the cache.
    const later = make();
    await later.ready();
    expect(later.isSaved(A)).toBe(true);
  });

  // Being saved and being played locally are separate: the entry is in the cache, but the local
  // address would have nobody to answer it.
  it('is played from the network while no worker answers the local addresses', async () => {
    const { store } = setUp(wholeFiles, { controlled: false });
    await store.save(A, () => undefined, new AbortController().signal);
    expect(store.isSaved(A)).toBe(true);
    expect(store.playbackAddress(A)).toBe(A);
  });

  it('asks for persistent storage only when the first recording is saved', async () => {
    const { store, persisted } = setUp();
    await store.save(A, () => undefined, new AbortController().signal);
    await store.save(B, () => undefined, new AbortController().signal);
    expect(persisted()).toBe(1);
  });
});

describe('what a save keeps', () => {
  // Joins text and byte lists into one array, in order: `[0, 0, 0, 0x20]` with `'ftypM4A '` gives
  // 4 + 8 = 12 bytes. No parts give an empty array, the "nothing" row.
  const head = (...parts: (string | number[])[]) =>
    new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? Array.from(new TextEncoder().encode(p)) : p)));
  // Several rows differ in little. 0xfb and 0xf1 both start with the sync bits 111 but have layer
  // bits 01 and 00, which tells MPEG layer III from ADTS, while 0x1b starts with 000 and has no
  // sync. The two RIFF rows differ only in the four letters after the size, WAVE or AVI.
  it.each([
    ['an ID3 tag', head('ID3', [4, 0, 0, 0, 0, 0]), 'audio/mpeg'],
    ['an MPEG layer III frame', head([0xff, 0xfb, 0x90, 0x64]), 'audio/mpeg'],
    ['an AAC stream (ADTS)', head([0xff, 0xf1, 0x50, 0x80]), 'audio/aac'],
    ['an ISO media file', head([0, 0, 0, 0x20], 'ftypM4A '), 'audio/mp4'],
    ['Ogg', head('OggS', [0, 2]), 'audio/ogg'],
    ['RIFF WAVE', head('RIFF', [0x24, 0, 0, 0], 'WAVE'), 'audio/wav'],
    ['FLAC', head('fLaC', [0, 0, 0, 0x22]), 'audio/flac'],
    ['RIFF of another kind (AVI)', head('RIFF', [0x24, 0, 0, 0], 'AVI '), undefined],
    ['a page', head('<!doctype html>'), undefined],
    ['a PNG picture', head([0x89], 'PNG', [13, 10, 26, 10]), undefined],
    ['two bytes without the frame sync', head([0xff, 0x1b]), undefined],
    ['nothing', head(), undefined],
  ])('%s is %s', (_name, bytes, type) => {
    expect(audioContainerOf(bytes)).toBe(type);
  });

  // The header says audio/mpeg while the bytes are Ogg, so the expected type can only come from
  // the bytes.
  it('is stored with the type its first bytes show', async () => {
    const ogg = head('OggS', [0, 2, 0, 0, 0, 0, 0, 0, 0, 0]);
    const { store, caches } = setUp(() => Promise.resolve(new Response(ogg, { headers: { 'content-type': 'audio/mpeg' } })));
    await store.save(A, () => undefined, new AbortController().signal);
    const stored = await (await caches.open(CACHE)).match(A);
    expect(stored?.headers.get('content-type')).toBe('audio/ogg');
  });

  it('stops a download that does not begin as audio at its first bytes', async () => {
    let cancelled = false;
    // This stream never closes and announces 9999999 bytes, so the save can settle only by judging
    // the first chunk. The flag shows that the body was really cancelled, not just left unread.
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode(HTML));
      },
      cancel() {
        cancelled = true;
      },
    });
    const { store } = setUp(() =>
      Promise.resolve(new Response(body, { headers: { 'content-type': 'audio/mpeg', 'content-length': '9999999' } })),
    );
    expect((await saveFails(store.save(A, () => undefined, new AbortController().signal))).reason).toBe('not-audio');
    expect(cancelled).toBe(true);
  });
});

describe('a download that does not complete leaves nothing saved', () => {
  // Each row is one way to fail. Reason and message vary separately: an HTTP error and a lost
  // connection are both "network", but carry different messages.
  const cases: {
    name: string;
    host: Host;
    failPut?: Error;
    reason: SaveFailure;
    message: string;
    /** What the developer log is told. */
    detail: string;
  }[] = [
    {
      name: 'the connection breaks mid-stream',
      host: () => Promise.resolve(streamed([bytes(300)], { length: 1000, breakWith: new TypeError('network error') })),
      reason: 'network',
      message: NETWORK_MESSAGE,
      detail: 'network error',
    },
    {
      name: 'the body ends short of its announced length',
      // The stream closes normally after 300 bytes, so nothing throws. Only comparing the count
      // with the announced 1000 reveals the loss.
      host: () => Promise.resolve(streamed([bytes(300)], { length: 1000 })),
      reason: 'network',
      message: NETWORK_MESSAGE,
      detail: 'the download stopped after 300 of 1000 bytes',
    },
    {
      name: 'the host answers with an error status',
      // `fetch` resolves for an error status too, so the store has to look at the status itself.
      host: () => Promise.resolve(new Response('gone', { status: 404 })),
      reason: 'network',
      message: HOST_MESSAGE,
      detail: 'HTTP 404',
    },
    {
      name: 'there is no network',
      host: () => Promise.reject(new TypeError('Failed to fetch (127.0.0.1:8790)')),
      reason: 'network',
      message: NETWORK_MESSAGE,
      detail: 'Failed to fetch (127.0.0.1:8790)',
    },
    {
      name: 'a failure without words',
      // An empty error message would leave the log with nothing, so a fixed text is expected in
      // its place.
      host: () => Promise.reject(new Error('')),
      reason: 'network',
      message: NETWORK_MESSAGE,
      detail: 'the download failed',
    },
    {
      name: 'the host answers a page with a script as text/html',
      host: () => answer(HTML, 'text/html'),
      reason: 'not-audio',
      message: NOT_AUDIO_MESSAGE,
      detail: 'answered as "text/html", not audio',
    },
    {
      name: 'the host answers without a type',
      // The untyped answer is built from a Blob without a type, since a string body would be given
      // text/plain by the Response itself. The missing header shows up as "" in the detail.
      host: () => answer(HTML, undefined),
      reason: 'not-audio',
      message: NOT_AUDIO_MESSAGE,
      detail: 'answered as "", not audio',
    },
    {
      name: 'the host answers a page as audio/mpeg',
      // The declared type passes here, so the refusal has to come from the bytes.
      host: () => answer(HTML, 'audio/mpeg'),
      reason: 'not-audio',
      message: NOT_AUDIO_MESSAGE,
      detail: 'its first bytes are no audio file',
    },
    {
      name: 'the host answers a few bytes that are no audio file as audio',
      // The whole body is three bytes long. A check that waits for more bytes before judging must
      // still judge when the body ends.
      host: () => answer('<b>', 'audio/ogg'),
      reason: 'not-audio',
      message: NOT_AUDIO_MESSAGE,
      detail: 'its first bytes are no audio file',
    },
    {
      name: 'the device is out of space',
      host: wholeFiles,
      failPut: new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
      reason: 'quota',
      message: QUOTA_MESSAGE,
      detail: QUOTA_MESSAGE,
    },
    {
      name: 'the cache refuses the entry otherwise',
      host: wholeFiles,
      failPut: new TypeError('Cache.put() encountered a network error'),
      reason: 'network',
      message: NETWORK_MESSAGE,
      detail: 'Cache.put() encountered a network error',
    },
  ];

  it.each(cases)('$name', async ({ host, failPut, reason, message, detail }) => {
    const { store, caches, entries, persisted } = setUp(host);
    await store.ready();
    // Rows with `failPut` use a host that delivers the whole file, so the failure comes from the
    // cache write alone. The other rows leave the write working.
    caches.failPut = failPut ? () => failPut : undefined;
    const error = await saveFails(store.save(A, () => undefined, new AbortController().signal));
    expect({ reason: error.reason, message: error.message, detail: error.detail }).toEqual({ reason, message, detail });
    expect(entries()).toEqual([]);
    expect(store.isSaved(A)).toBe(false);
    expect(store.playbackAddress(A)).toBe(A);
    expect(await store.usage()).toBe(0);
    // A failed save must not use up the request for persistent storage, which belongs to the first
    // recording really saved.
    expect(persisted()).toBe(0);
    // Nothing was saved before, so no cache is left behind either.
    expect(await caches.keys()).toEqual([]);
  });

  it('a download cancelled mid-stream is "cancelled" and keeps nothing, and a later save still works', async () => {
    let calls = 0;
    // Only the first download hangs. The second call gets the whole file, which shows that a
    // cancelled save does not block the same address.
    const { store, entries } = setUp((url, signal) => (++calls === 1 ? Promise.resolve(hanging(signal, 1000)) : wholeFiles(url, signal)));
    const abort = new AbortController();
    const progress: SaveProgress[] = [];
    const saving = store.save(A, (p) => progress.push(p), abort.signal);
    // The two reports are 0 and 10 of 1000 bytes. Waiting for the second puts the abort in the
    // middle of the stream, not before it.
    await expect.poll(() => progress.length).toBe(2);
    abort.abort();
    const error = await saveFails(saving);
    expect(error.reason).toBe('cancelled');
    expect(entries()).toEqual([]);
    expect(store.isSaved(A)).toBe(false);

    await store.save(A, () => undefined, new AbortController().signal);
    expect(entries()).toEqual([A]);
  });

  it('a download cancelled as its last bytes arrive keeps nothing either', async () => {
    const { store, entries } = setUp();
    const abort = new AbortController();
    const saving = store.save(
      A,
      ({ received, total }) => {
        // True only at 1000 of 1000, as the first report is 0 of 1000. This body ignores the
        // signal and has nothing left to send, so the save is refused only if the store itself
        // looks at the signal after the last report.
        if (received === total) abort.abort();
      },
      abort.signal,
    );
    expect((await saveFails(saving)).reason).toBe('cancelled');
    expect(entries()).toEqual([]);
  });

  // Counterpart of the rows above, where a failed first save leaves no cache: here the cache
  // already holds B, so clearing up after A must not delete it.
  it('a failed save leaves the recordings saved before as they were', async () => {
    const { store, caches, entries } = setUp();
    await store.save(B, () => undefined, new AbortController().signal);
    caches.failPut = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    expect((await saveFails(store.save(A, () => undefined, new AbortController().signal))).reason).toBe('quota');
    expect(entries()).toEqual([B]);
    expect(store.isSaved(B)).toBe(true);
    expect(await store.usage()).toBe(250);
  });
});

// While A's write is held, the cache has no entry yet and looks empty. A failing save of B that
// dropped the empty cache at that moment would take A's recording with it.
describe('a failed save while another one is being written', () => {
  const QUOTA = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

  /** Holds the write of A until released, fails the write of B. */
  function holdAFailB(caches: MemoryCaches) {
    let release: (() => void) | undefined;
    let held = false;
    // The hook gives a promise for A only, and the write goes on once that promise resolves.
    caches.holdPut = (url) => {
      if (url !== A) return undefined;
      held = true;
      return new Promise<void>((resolve) => {
        release = resolve;
      });
    };
    caches.failPut = (url) => (url === B ? QUOTA() : undefined);
    // `release` does nothing before A's write has begun, because its resolver does not exist yet.
    // Tests therefore poll `held` first; releasing too early would leave the write held for good.
    return { held: () => held, release: () => release?.() };
  }

  const cases = [
    { name: 'on the same screen', otherPage: false, locks: true },
    { name: 'in another page of the app', otherPage: true, locks: true },
    { name: 'in another page, without a lock shared by the pages', otherPage: true, locks: false },
  ];

  it.each(cases)('$name keeps the recording being written', async ({ otherPage, locks }) => {
    const { store, make, caches, entries } = setUp(wholeFiles, { locks });
    // Either the same store or a second one over the same caches. With `locks` false both get no
    // lock function, so A has to survive without one.
    const other = otherPage ? make() : store;
    await Promise.all([store.ready(), other.ready()]);
    const gate = holdAFailB(caches);

    const savingA = store.save(A, () => undefined, new AbortController().signal);
    await expect.poll(gate.held).toBe(true);
    let downloadedB = false;
    // The flag is false at 0 of 250 and true at 250 of 250. `saveFails` takes the promise at once,
    // so B's rejection is handled even if it comes before A is released.
    const savingB = saveFails(other.save(B, ({ received, total }) => (downloadedB = received === total), new AbortController().signal));
    // B has its whole file, so its write is waiting or has failed, while A's is still under way.
    await expect.poll(() => downloadedB).toBe(true);
    gate.release();

    await savingA;
    expect((await savingB).reason).toBe('quota');
    expect(entries()).toEqual([A]);
    expect(store.isSaved(A)).toBe(true);
    expect(other.isSaved(B)).toBe(false);
    // A fresh store knows only what the cache holds, so this proves that the entry itself survived
    // and not just the first store's memory of it.
    const later = make();
    await later.ready();
    expect(later.isSaved(A)).toBe(true);
  });

  it('the one that failed first leaves no cache, and the next save makes it again', async () => {
    const { store, caches, entries } = setUp();
    caches.failPut = QUOTA;
    expect((await saveFails(store.save(A, () => undefined, new AbortController().signal))).reason).toBe('quota');
    expect(await caches.keys()).toEqual([]);

    caches.failPut = undefined;
    await store.save(A, () => undefined, new AbortController().signal);
    expect(entries()).toEqual([A]);
    expect(await caches.keys()).toEqual([CACHE]);
  });

  it('removing all waits for a write under way and removes it too', async () => {
    const { store, caches, make } = setUp();
    const gate = holdAFailB(caches);
    const savingA = store.save(A, () => undefined, new AbortController().signal);
    await expect.poll(gate.held).toBe(true);
    // Not awaited before the release: the removal waits for A's write, and that write ends only
    // when the gate opens, so awaiting here would hang. Were the removal not to wait, A would be
    // written after it and stay saved.
    const removing = store.removeAll();
    gate.release();
    await Promise.all([savingA, removing]);
    expect(store.isSaved(A)).toBe(false);
    expect(await caches.keys()).toEqual([]);
    const later = make();
    await later.ready();
    expect(later.isSaved(A)).toBe(false);
  });
});

describe('the saved set', () => {
  it('tells its size, removes one and then all, and tells every change', async () => {
    const { store, caches, entries, changes } = setUp();
    await store.save(A, () => undefined, new AbortController().signal);
    await store.save(B, () => undefined, new AbortController().signal);
    // Sorted, so that the order in which the cache lists its entries does not matter.
    expect(entries().sort()).toEqual([A, B]);
    expect(await store.usage()).toBe(1250);

    const before = changes();
    await store.remove(A);
    // A removal tells exactly one change, and so does removing all. For a save the tests only
    // require more than none.
    expect(changes()).toBe(before + 1);
    expect(store.isSaved(A)).toBe(false);
    expect(store.isSaved(B)).toBe(true);
    expect(store.playbackAddress(A)).toBe(A);
    expect(entries()).toEqual([B]);
    expect(await store.usage()).toBe(250);

    await store.removeAll();
    expect(changes()).toBe(before + 2);
    expect(store.isSaved(B)).toBe(false);
    expect(await caches.has(CACHE)).toBe(false);
    expect(await store.usage()).toBe(0);
  });

  it('counts a stored answer without a length by its body', async () => {
    const { caches, make } = setUp();
    await (await caches.open(CACHE)).put(A, new Response(bytes(321)));
    // Checks the premise: a Response built from bytes carries no length header, so the 321 below
    // can only come from measuring the body.
    expect((await (await caches.open(CACHE)).match(A))?.headers.has('content-length')).toBe(false);
    const store = make();
    await store.ready();
    expect(store.isSaved(A)).toBe(true);
    expect(await store.usage()).toBe(321);
  });

  it('a listener that stops watching hears no more', async () => {
    const { store } = setUp();
    let heard = 0;
    const stop = store.watch(() => heard++);
    await store.save(A, () => undefined, new AbortController().signal);
    const once = heard;
    // Without this the last comparison could pass as 0 against 0, with a listener that was never
    // called.
    expect(once).toBeGreaterThan(0);
    stop();
    await store.remove(A);
    expect(heard).toBe(once);
  });

  // `caches.open` creates a cache that does not exist, so a lookup made through it alone would
  // leave an empty one behind.
  it('looking up, measuring and removing when nothing was saved create no cache', async () => {
    const { store, caches, fetched } = setUp();
    await store.ready();
    expect(store.isSaved(A)).toBe(false);
    expect(store.playbackAddress(A)).toBe(A);
    expect(await store.usage()).toBe(0);
    await store.remove(A);
    await store.removeAll();
    expect(await caches.keys()).toEqual([]);
    expect(fetched).toEqual([]);
  });

  it('the caches of other apps and versions are not touched', async () => {
    const { store, caches } = setUp();
    // Two near neighbours: the same base path under another prefix, and the same prefix with
    // another base path. Removal by a loose match on either part would delete one of them.
    await caches.open('vantiro-offline:/app/:v1');
    await caches.open(savedRecordingsCacheName('/other/'));
    await store.save(A, () => undefined, new AbortController().signal);
    await store.removeAll();
    expect((await caches.keys()).sort()).toEqual(['vantiro-offline:/app/:v1', 'vantiro-recordings:/other/']);
  });
});
