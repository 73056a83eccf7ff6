// The parts of the service worker's global scope the worker uses (the page's
// DOM typings have no worker scope).

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response> | Response): void;
}

interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: unknown;
  /** The window that posted the message. */
  readonly source: { postMessage(message: unknown): void } | null;
}

interface WorkerClients {
  claim(): Promise<void>;
  matchAll(options: { type: 'window'; includeUncontrolled?: boolean }): Promise<readonly unknown[]>;
}

export interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly caches: CacheStorage;
  readonly clients: WorkerClients;
  fetch(request: Request): Promise<Response>;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: ExtendableMessageEvent) => void): void;
  /** "install", "activate", and the events of push.ts. */
  addEventListener(type: string, listener: (event: ExtendableEvent) => void): void;
}
