import { describe, expect, it } from 'vitest';
import type { PrecacheManifest } from './manifest.ts';
import { OfflineWorker } from './offlineWorker.ts';
import { parseRange } from './range.ts';

const SCOPE = 'https://app.example/nurelle/';
const closed = () => Promise.resolve(false);

/** Cache storage in memory, keyed by URL, as the browser's behaves for these calls. */
class MemoryCaches {
  readonly stores = new Map<string, Map<string, Response>>();
  open(name: string): Promise<Cache> {
    let store = this.stores.get(name);
    if (!store) this.stores.set(name, (store = new Map<string, Response>()));
    const entries = store;
    const cache = {
      match: (url: string) => Promise.resolve(entries.get(url)?.clone()),
      put: (url: string, response: Response) => {
        if (response.status === 206) return Promise.reject(new TypeError('Partial response'));
        entries.set(url, response);
        return Promise.resolve();
      },
    };
    return Promise.resolve(cache as unknown as Cache);
  }
  keys(): Promise<string[]> {
    return Promise.resolve([...this.stores.keys()]);
  }
  delete(name: string): Promise<boolean> {
    return Promise.resolve(this.stores.delete(name));
  }
}

const FILES: Record<string, string> = {
  'index.html': '<!doctype html><title>Nurelle</title>',
  'assets/index-1.js': 'console.log(1)',
  'downloaded_assets/a/file.mp3': '0123456789abcdefghij',
};

function manifest(version: string, files = FILES): PrecacheManifest {
  return {
    version,
    shell: 'index.html',
    routes: ['/about', '/dashboard_1626166084_ccd0e18987'],
    entries: Object.entries(files).map(([url, body]) => ({ url, revision: `${url}@${body}`, size: body.length })),
  };
}

/** A server answering the files (or what `answer` says), counting what is fetched. */
function server(files = FILES, answer?: (path: string) => Response | undefined) {
  const fetched: string[] = [];
  let online = true;
  const fetch = (request: Request): Promise<Response> => {
    const path = new URL(request.url).pathname.replace('/nurelle/', '');
    fetched.push(path);
    if (!online) return Promise.reject(new TypeError('Failed to fetch'));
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
  Object.defineProperty(request, 'mode', { value: 'navigate' });
  Object.defineProperty(request, 'destination', { value: 'document' });
  return request;
};

/** Version v1 of the worker over fresh caches and `net`. */
function firstVersion(net = server()) {
  const caches = new MemoryCaches();
  const worker = new OfflineWorker(manifest('v1'), {
    caches: caches as unknown as CacheStorage,
    fetch: net.fetch,
    scope: SCOPE,
    windowsOpen: closed,
  });
  return { caches, net, worker };
}

describe('the offline worker', () => {
  it('stores every file whole, then answers from the cache without the network', async () => {
    const { net, worker } = firstVersion();
    await worker.install();
    expect(net.fetched.sort()).toEqual(Object.keys(FILES).sort());
    net.offline();
    const answer = await worker.handle(get('assets/index-1.js'));
    expect(await answer?.text()).toBe('console.log(1)');
    // App routes and the base get the shell; an unknown address falls back to it without network.
    for (const path of ['', 'about', 'dashboard_1626166084_ccd0e18987', 'no_such_screen']) {
      expect(await (await worker.handle(navigation(path)))?.text(), path).toBe(FILES['index.html']);
    }
  });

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

  it.each([
    ['a partial answer', () => new Response('01234', { status: 206, headers: { 'content-range': 'bytes 0-4/20' } }), /answered 206/],
    ['a file of another size (a fallback page)', () => new Response('<html>shell</html>'), /has 18 bytes, the build 20/],
    ['a missing file', () => new Response('', { status: 404 }), /answered 404/],
  ])('refuses to install when the recording comes back as %s', async (_, answer, message) => {
    const { worker } = firstVersion(server(FILES, (path) => (path.endsWith('.mp3') ? answer() : undefined)));
    await expect(worker.install()).rejects.toThrow(message);
  });

  it('a new version carries unchanged files over, keeps the old cache until it takes over, then removes only its own older caches', async () => {
    const caches = new MemoryCaches();
    const net = server();
    const deps = { caches: caches as unknown as CacheStorage, fetch: net.fetch, scope: SCOPE, windowsOpen: closed };
    await new OfflineWorker(manifest('v1'), deps).install();
    await caches.open('vantiro-offline:/other-app/:v9');
    net.fetched.length = 0;

    const changed = { ...FILES, 'assets/index-2.js': 'console.log(2)' };
    const nextNet = server(changed);
    const v2 = new OfflineWorker(manifest('v2', changed), { ...deps, fetch: nextNet.fetch });
    await v2.install();
    expect(nextNet.fetched).toEqual(['assets/index-2.js']);
    // Installed but waiting: the running version's cache is untouched.
    expect([...caches.stores.keys()].sort()).toEqual([
      'vantiro-offline:/nurelle/:v1',
      'vantiro-offline:/nurelle/:v2',
      'vantiro-offline:/other-app/:v9',
    ]);
    await v2.activate();
    expect([...caches.stores.keys()].sort()).toEqual(['vantiro-offline:/nurelle/:v2', 'vantiro-offline:/other-app/:v9']);
    expect(await (await v2.handle(get('downloaded_assets/a/file.mp3')))?.text()).toBe(FILES['downloaded_assets/a/file.mp3']);
  });

  it('a version that took over while a session of the previous one runs still answers that session its files', async () => {
    const caches = new MemoryCaches();
    const deps = {
      caches: caches as unknown as CacheStorage,
      fetch: server().fetch,
      scope: SCOPE,
      windowsOpen: () => Promise.resolve(true),
    };
    await new OfflineWorker(manifest('v1'), deps).install();
    const { 'assets/index-1.js': _gone, ...rest } = FILES;
    const files = { ...rest, 'assets/index-2.js': 'console.log(2)' };
    const net = server(files);
    const v2 = new OfflineWorker(manifest('v2', files), { ...deps, fetch: net.fetch });
    await v2.install();
    await v2.activate();
    net.offline();
    expect(await (await v2.handle(get('assets/index-1.js')))?.text()).toBe('console.log(1)');
    expect(await (await v2.handle(get('assets/index-2.js')))?.text()).toBe('console.log(2)');
  });

  it('leaves other origins, other scopes, frames and non-GET requests to the network', () => {
    const { worker } = firstVersion();
    expect(worker.handle(new Request('http://127.0.0.1:8790/nurelle/stream.mp3'))).toBeUndefined();
    expect(worker.handle(new Request('https://app.example/other-app/index.html'))).toBeUndefined();
    expect(worker.handle(get('assets/index-1.js', { method: 'POST', body: 'x' }))).toBeUndefined();
  });
});

describe('Range headers', () => {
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
