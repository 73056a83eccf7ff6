/*
 * Drives `OfflineWorker` directly through its injected ports, with caches held in memory and a
 * fake server in place of the network, so no service worker is registered. A typical case installs
 * a version, then tampers with its cache or cuts the network, and reads what `handle` returns. An
 * `undefined` from `handle` means the request is declined and left to the network. Two signals
 * tell where an answer came from: the server's list of fetched paths, and whether an answer still
 * arrives once the server is offline. The last block checks `parseRange` alone.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { PRECACHE_BLOCK, type PrecacheManifest } from './manifest.ts';
import { OfflineWorker, revisionOf } from './offlineWorker.ts';
import { parseRange } from './range.ts';
import { MemoryCaches } from '../platform/testing.ts';

/**
 * The trailing slash matters: paths are resolved against this address or appended to it directly,
 * so "about" must land below `/nurelle/` and not replace it.
 */
const SCOPE = 'https://app.example/nurelle/';

/**
 * The bodies are plain ASCII, so a string's length is also its byte count. The cases below lean on
 * these sizes: 37 bytes for the page, 14 for the script and 20 for the recording.
 */
const FILES: Record<string, string> = {
  'index.html': '<!doctype html><title>Nurelle</title>',
  'assets/index-1.js': 'console.log(1)',
  'downloaded_assets/a/file.mp3': '0123456789abcdefghij',
};

/** The revision the build gives a file. */
const revision = (body: string | Uint8Array) => createHash('sha256').update(body).digest('hex');
const TYPES: Record<string, string> = { html: 'text/html; charset=utf-8', js: 'text/javascript; charset=utf-8', mp3: 'audio/mpeg' };

/**
 * Builds the manifest from the same bodies the fake server holds, so revisions and sizes agree
 * unless a test makes the two differ. `version` is a free label here, not a hash of the entries,
 * which lets a test name two versions at will.
 */
function manifest(version: string, files = FILES): PrecacheManifest {
  return {
    version,
    shell: 'index.html',
    routes: ['/about', '/dashboard_1626166084_ccd0e18987'],
    entries: Object.entries(files).map(([url, body]) => ({
      url,
      revision: revision(body),
      size: body.length,
      type: TYPES[url.split('.').pop() ?? ''] ?? 'application/octet-stream',
    })),
  };
}

/** A server answering the files (or what `answer` says), counting what is fetched. */
function server(files = FILES, answer?: (path: string) => Response | undefined) {
  // Callers hold this very array, so they reset it with `length = 0`; the closure goes on pushing
  // to it. A request is recorded before the online check, so attempts made offline are listed too.
  const fetched: string[] = [];
  let online = true;
  const fetch = (request: Request): Promise<Response> => {
    const path = new URL(request.url).pathname.replace('/nurelle/', '');
    fetched.push(path);
    if (!online) return Promise.reject(new TypeError('Failed to fetch'));
    // A special answer is handed out as it is, and a response body can be read only once, so
    // `answer` has to build a new `Response` on each call.
    const special = answer?.(path);
    if (special) return Promise.resolve(special);
    const body = files[path];
    return Promise.resolve(
      body === undefined ? new Response('missing', { status: 404 }) : new Response(body, { headers: { 'content-type': 'text/plain' } }),
    );
  };
  return { fetch, fetched, offline: () => (online = false) };
}

const get = (path: string, init: RequestInit & { mode?: RequestMode } = {}) => new Request(new URL(path, SCOPE), init);
/** A top-level navigation (the Request constructor cannot make one). */
const navigation = (path: string): Request => {
  const request = get(path);
  // An own property on the instance hides the getter of the prototype, so the worker reads
  // `navigate` while the rest of the request stays real.
  Object.defineProperty(request, 'mode', { value: 'navigate' });
  Object.defineProperty(request, 'destination', { value: 'document' });
  return request;
};

/** Version v1 of the worker over fresh caches and `net`. */
function firstVersion(net = server()) {
  // Nothing is installed yet: a test calls `install` itself, which lets it make that call fail or
  // leave it out.
  const caches = new MemoryCaches();
  const reports: string[] = [];
  const worker = new OfflineWorker(manifest('v1'), {
    caches: caches as unknown as CacheStorage,
    fetch: net.fetch,
    scope: SCOPE,
    report: (message) => reports.push(message),
  });
  return { caches, net, worker, reports };
}

/** Writes `forge(real)` over the cached `path`, as a page of the app's origin can. */
async function overwrite(caches: MemoryCaches, name: string, path: string, forge: (real: Response) => Response): Promise<void> {
  const cache = await caches.open(name);
  const real = await cache.match(`${SCOPE}${path}`);
  // Without this check a wrong cache name or path would forge nothing, and the test using it would
  // prove nothing.
  if (!real) throw new Error('not installed');
  await cache.put(`${SCOPE}${path}`, forge(real));
}

describe('what the offline worker answers from its cache', () => {
  it('computes revisions as the build does', async () => {
    expect(await revisionOf(new TextEncoder().encode(FILES['index.html']))).toBe(revision(FILES['index.html'] ?? ''));
  });

  // Each forgery keeps the real headers and changes one thing, so no case passes because of
  // another difference. The first is padded from 15 to 37 characters, the page's exact size, so
  // only its content can give it away; the third has the right bytes and only the status is off.
  it.each([
    ['other content of the same size', (real: Response) => new Response('<h1>forged</h1>'.padEnd(37), { headers: real.headers })],
    ['other content of another size', (real: Response) => new Response('<h1>forged</h1>', { headers: real.headers })],
    ['another status', (real: Response) => new Response(FILES['index.html'], { status: 203, headers: real.headers })],
  ])('a shell entry it did not write (%s) is never answered: the cache is dropped and the network answers', async (_name, forge) => {
    // The host answers the app's routes with its page.
    const net = server(FILES, (path) => (path === 'about' ? new Response(FILES['index.html']) : undefined));
    const { caches, worker, reports } = firstVersion(net);
    await worker.install();
    // Checked and answered once: the check holds for the next answers too.
    expect(await (await worker.handle(navigation('about')))?.text()).toBe(FILES['index.html']);
    await overwrite(caches, worker.cacheName, 'index.html', forge);
    net.fetched.length = 0;
    const answer = await worker.handle(navigation('about'));
    expect(await answer?.text()).toBe(FILES['index.html']);
    // Only the first fetch is pinned down, because refilling the dropped cache sends requests of
    // its own through the same server.
    expect(net.fetched[0]).toBe('about');
    expect(reports).toEqual([`Offline cache: index.html is not the build's file; the cache ${worker.cacheName} was dropped`]);
    // While it is filled anew from the network, nothing is answered from the cache.
    expect(await (await worker.handle(get('assets/index-1.js')))?.text()).toBe(FILES['assets/index-1.js']);
    // The refill has to be complete before the network is cut, or the offline answers below would
    // have nothing to come from.
    await worker.settled();
    // Filled anew with the build's files: offline, the app starts again, and it was told of once.
    net.offline();
    expect(await (await worker.handle(navigation('about')))?.text()).toBe(FILES['index.html']);
    expect(await (await worker.handle(get('assets/index-1.js')))?.text()).toBe(FILES['assets/index-1.js']);
    expect(reports).toHaveLength(1);
  });

  it('a file checked before and forged after is caught on its next answer', async () => {
    const { caches, net, worker, reports } = firstVersion();
    await worker.install();
    // Two good answers come first, so that a worker remembering the file as already checked would
    // let the forgery through and fail here.
    for (let i = 0; i < 2; i++) expect(await (await worker.handle(get('assets/index-1.js')))?.text()).toBe(FILES['assets/index-1.js']);
    await overwrite(
      caches,
      worker.cacheName,
      'assets/index-1.js',
      (real) => new Response('alert("x")'.padEnd(14), { headers: real.headers }),
    );
    net.fetched.length = 0;
    expect(await (await worker.handle(get('assets/index-1.js')))?.text()).toBe(FILES['assets/index-1.js']);
    expect(net.fetched[0]).toBe('assets/index-1.js');
    expect(reports).toHaveLength(1);
  });

  // The bytes are right in each case, so the content check passes and only the stored headers are
  // false. A worker passing them on would let a cache entry redirect the page, block its scripts
  // or change its type.
  it.each([
    ['refresh', '0;url=https://elsewhere.example/'],
    ['content-security-policy', "script-src 'none'"],
    ['content-type', 'text/plain'],
    ['set-cookie', 'a=b'],
  ])('the build\'s own bytes stored with a "%s" header are answered with the worker\'s headers alone', async (name, value) => {
    const { caches, net, worker } = firstVersion();
    await worker.install();
    await overwrite(caches, worker.cacheName, 'index.html', (real) => {
      const headers = new Headers(real.headers);
      headers.set(name, value);
      return new Response(real.body, { headers });
    });
    net.offline();
    const answer = await worker.handle(navigation(''));
    expect(await answer?.text()).toBe(FILES['index.html']);
    // The whole header set is compared, so an extra header fails as surely as a wrong one. The
    // type comes from the manifest, not from the cache or from the server, which says
    // `text/plain`.
    expect(Object.fromEntries(answer?.headers ?? [])).toEqual({
      'cache-control': 'no-cache',
      'content-length': String(FILES['index.html']?.length),
      'content-type': 'text/html; charset=utf-8',
      'x-content-type-options': 'nosniff',
    });
  });

  it("a stranger's cache named like another version of the app is never read: not for its files, not to install", async () => {
    const caches = new MemoryCaches();
    const forged = { 'assets/index-1.js': 'alert("forged")', 'assets/old-chunk.js': 'alert("old")' };
    // The name has the prefix of this app's own caches, so the name alone must not make the
    // content count as an earlier version's.
    const stranger = await caches.open('vantiro-offline:/nurelle/:0000000000000000');
    for (const [path, body] of Object.entries(forged)) await stranger.put(`${SCOPE}${path}`, new Response(body));
    const net = server({ ...FILES, 'assets/old-chunk.js': 'console.log("old")' });
    const worker = new OfflineWorker(manifest('v1'), { caches: caches as unknown as CacheStorage, fetch: net.fetch, scope: SCOPE });
    await worker.install();
    // The forged file is not carried over: the build's is downloaded.
    expect(net.fetched).toContain('assets/index-1.js');
    expect(await (await worker.handle(get('assets/index-1.js')))?.text()).toBe(FILES['assets/index-1.js']);
    // A file this build does not list is the network's to answer.
    expect(worker.handle(get('assets/old-chunk.js'))).toBeUndefined();
  });

  it('a range of a large file is checked by the blocks it covers', async () => {
    // The file is 2,097,162 bytes: two full blocks and a third of 10 bytes. As 251 does not divide
    // the block size, the blocks start at different points of the pattern (the second at 149) and
    // have different hashes, so checking against the wrong block would show.
    const big = new Uint8Array(PRECACHE_BLOCK * 2 + 10).map((_, i) => i % 251);
    const blocks = [0, 1, 2].map((i) => revision(big.subarray(i * PRECACHE_BLOCK, (i + 1) * PRECACHE_BLOCK)));
    const entry = { url: 'downloaded_assets/big.mp3', revision: revision(big), size: big.length, type: 'audio/mpeg', blocks };
    const caches = new MemoryCaches();
    const fetched: string[] = [];
    const reports: string[] = [];
    const worker = new OfflineWorker(
      { version: 'v1', shell: 'index.html', routes: [], entries: [entry] },
      {
        caches: caches as unknown as CacheStorage,
        // Records the range asked for and answers with the whole file whatever it was, as a host
        // without range support does.
        fetch: (request) => {
          fetched.push(request.headers.get('range') ?? 'whole');
          return Promise.resolve(new Response(big));
        },
        scope: SCOPE,
        report: (message) => reports.push(message),
      },
    );
    await worker.install();
    const range = (header: string) => worker.handle(get(entry.url, { headers: { range: header } }));
    const last = `bytes=${String(PRECACHE_BLOCK * 2)}-`;
    const answer = await range(last);
    expect(answer?.status).toBe(206);
    expect(answer?.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array((await answer?.arrayBuffer()) ?? new ArrayBuffer(0))).toEqual(big.subarray(PRECACHE_BLOCK * 2));
    // One byte of the middle block changed: a range in it is refused, and the network answers.
    const changed = big.slice();
    // The byte here was 154 (1,048,581 modulo 251), so writing 0 is a real change, and the size
    // stays the same. The range asked for next covers the first 10 bytes of that block, this one
    // at offset 5 among them.
    changed[PRECACHE_BLOCK + 5] = 0;
    await (await caches.open(worker.cacheName)).put(`${SCOPE}${entry.url}`, new Response(changed));
    fetched.length = 0;
    await range(`bytes=${String(PRECACHE_BLOCK)}-${String(PRECACHE_BLOCK + 9)}`);
    expect(fetched[0]).toBe(`bytes=${String(PRECACHE_BLOCK)}-${String(PRECACHE_BLOCK + 9)}`);
    expect(reports).toHaveLength(1);
  });

  it('a host that moves a file is followed, and the final answer is stored under the address asked for', async () => {
    const moved = (path: string) => {
      if (path !== 'index.html') return undefined;
      const answer = new Response(FILES['index.html'], { headers: { 'content-type': 'text/html' } });
      // A constructed `Response` has `redirected` false and an empty `url`; both are overridden to
      // look like the end of a followed redirect.
      Object.defineProperty(answer, 'redirected', { value: true });
      Object.defineProperty(answer, 'url', { value: SCOPE });
      return answer;
    };
    const { caches, net, worker } = firstVersion(server(FILES, moved));
    await worker.install();
    net.offline();
    const stored = await (await caches.open(worker.cacheName)).match(`${SCOPE}index.html`);
    // Browsers refuse a redirected response as the answer to a navigation, so storing the flag
    // would break the app's pages offline.
    expect(stored?.redirected).toBe(false);
    expect(await (await worker.handle(navigation('about')))?.text()).toBe(FILES['index.html']);
  });

  it("a saved recording's local address opened as a page gets the app", async () => {
    const { net, worker } = firstVersion();
    await worker.install();
    net.offline();
    // Encoding turns the inner slashes into `%2F`, so the recording's address is one path segment.
    // It ends in `.mp3` and is not among the manifest's routes, yet must be answered with the
    // shell.
    const answer = await worker.handle(navigation(`saved-recordings/${encodeURIComponent('http://127.0.0.1:8790/x.mp3')}`));
    expect(answer?.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await answer?.text()).toBe(FILES['index.html']);
  });
});

describe('the offline worker', () => {
  it('stores every file whole, then answers from the cache without the network', async () => {
    const { net, worker } = firstVersion();
    await worker.install();
    // Both lists are sorted because the order of downloads is not part of the contract; equality
    // still demands that each file is fetched exactly once.
    expect(net.fetched.sort()).toEqual(Object.keys(FILES).sort());
    net.offline();
    const answer = await worker.handle(get('assets/index-1.js'));
    expect(await answer?.text()).toBe('console.log(1)');
    // App routes and the base get the shell; an unknown address falls back to it without network.
    for (const path of ['', 'about', 'dashboard_1626166084_ccd0e18987', 'no_such_screen']) {
      expect(await (await worker.handle(navigation(path)))?.text(), path).toBe(FILES['index.html']);
    }
  });

  // The recording's 20 bytes have offsets 0 to 19. A suffix of 3 therefore starts at 17, an end of
  // 400 is cut to 19, and a start of 20 lies past the end and gives 416. Several ranges at once
  // are answered with the whole file and status 200.
  it.each([
    ['bytes=5-9', 206, '56789', 'bytes 5-9/20'],
    ['bytes=15-', 206, 'fghij', 'bytes 15-19/20'],
    ['bytes=-3', 206, 'hij', 'bytes 17-19/20'],
    ['bytes=18-400', 206, 'ij', 'bytes 18-19/20'],
    ['bytes=20-', 416, '', 'bytes */20'],
    ['bytes=0-1,4-5', 200, '0123456789abcdefghij', null],
  ])('answers Range %s from the whole cached file', async (range, status, body, contentRange) => {
    const { net, worker } = firstVersion();
    await worker.install();
    net.offline();
    const answer = await worker.handle(get('downloaded_assets/a/file.mp3', { headers: { range } }));
    expect(answer?.status).toBe(status);
    expect(await answer?.text()).toBe(body);
    expect(answer?.headers.get('content-range') ?? null).toBe(contentRange);
  });

  // Each row trips a different check: status, size, then content. The last body swaps the final
  // `j` for `X`, keeping 20 bytes, so only the hash can tell.
  it.each([
    ['a partial answer', () => new Response('01234', { status: 206, headers: { 'content-range': 'bytes 0-4/20' } }), /answered 206/],
    ['a file of another size (a fallback page)', () => new Response('<html>shell</html>'), /has 18 bytes, the build 20/],
    ['a missing file', () => new Response('', { status: 404 }), /answered 404/],
    ['other bytes of the same size', () => new Response('0123456789abcdefghiX'), /is not the build's file/],
  ])('refuses to install when the recording comes back as %s', async (_, answer, message) => {
    const { worker } = firstVersion(server(FILES, (path) => (path.endsWith('.mp3') ? answer() : undefined)));
    await expect(worker.install()).rejects.toThrow(message);
  });

  it('a new version carries unchanged files over, keeps the old cache until it takes over, then removes only its own older caches', async () => {
    const caches = new MemoryCaches();
    const net = server();
    const deps = { caches: caches as unknown as CacheStorage, fetch: net.fetch, scope: SCOPE };
    await new OfflineWorker(manifest('v1'), deps).install();
    await caches.open('vantiro-offline:/other-app/:v9');
    // The app's saved recordings outlive every version.
    await caches.open('vantiro-recordings:/nurelle/');
    net.fetched.length = 0;

    const changed = { ...FILES, 'assets/index-2.js': 'console.log(2)' };
    const nextNet = server(changed);
    const v2 = new OfflineWorker(manifest('v2', changed), { ...deps, fetch: nextNet.fetch });
    await v2.install();
    // The three unchanged files must come out of the first version's cache, so the new script is
    // the only download.
    expect(nextNet.fetched).toEqual(['assets/index-2.js']);
    // Installed but waiting: the running version's cache is untouched.
    expect([...caches.stores.keys()].sort()).toEqual([
      'vantiro-offline:/nurelle/:v1',
      'vantiro-offline:/nurelle/:v2',
      'vantiro-offline:/other-app/:v9',
      'vantiro-recordings:/nurelle/',
    ]);
    await v2.activate();
    expect([...caches.stores.keys()].sort()).toEqual([
      'vantiro-offline:/nurelle/:v2',
      'vantiro-offline:/other-app/:v9',
      'vantiro-recordings:/nurelle/',
    ]);
    expect(await (await v2.handle(get('downloaded_assets/a/file.mp3')))?.text()).toBe(FILES['downloaded_assets/a/file.mp3']);
  });

  it("a version that took over answers only its own files: an older version's are the network's", async () => {
    const caches = new MemoryCaches();
    const deps = { caches: caches as unknown as CacheStorage, fetch: server().fetch, scope: SCOPE };
    await new OfflineWorker(manifest('v1'), deps).install();
    const { 'assets/index-1.js': _gone, ...rest } = FILES;
    const files = { ...rest, 'assets/index-2.js': 'console.log(2)' };
    const net = server(files);
    const v2 = new OfflineWorker(manifest('v2', files), { ...deps, fetch: net.fetch });
    await v2.install();
    // Asked before activation, while the first version's cache still holds this script: what
    // counts is the new manifest, not what some cache happens to contain.
    expect(v2.handle(get('assets/index-1.js'))).toBeUndefined();
    await v2.activate();
    expect(await caches.keys()).toEqual([v2.cacheName]);
    net.offline();
    expect(await (await v2.handle(get('assets/index-2.js')))?.text()).toBe('console.log(2)');
  });

  // Nothing is installed, so the requests are declined on their address and method alone. The
  // first has the right path on another origin, the second the right origin outside the scope, and
  // the third a listed file but the wrong method.
  it('leaves other origins, other scopes, frames and non-GET requests to the network', () => {
    const { worker } = firstVersion();
    expect(worker.handle(new Request('http://127.0.0.1:8790/nurelle/stream.mp3'))).toBeUndefined();
    expect(worker.handle(new Request('https://app.example/other-app/index.html'))).toBeUndefined();
    expect(worker.handle(get('assets/index-1.js', { method: 'POST', body: 'x' }))).toBeUndefined();
  });
});

describe('Range headers', () => {
  // The two failures differ: `unsatisfiable` is for a well-formed range that selects no byte, such
  // as a start of 100 when the last offset is 99, or a suffix of zero bytes. `undefined` is for a
  // header that is no valid byte range: an end before its start, no numbers, or another unit.
  it.each([
    ['bytes=0-0', { start: 0, end: 0 }],
    ['bytes=0-', { start: 0, end: 99 }],
    ['bytes=-100', { start: 0, end: 99 }],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=100-', 'unsatisfiable'],
    ['bytes=50-10', undefined],
    ['bytes=-', undefined],
    ['items=0-5', undefined],
  ] as const)('%s of 100 bytes', (header, expected) => {
    expect(parseRange(header, 100)).toEqual(expected);
  });
});
