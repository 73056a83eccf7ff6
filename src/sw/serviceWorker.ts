// The app's service worker (built as sw.js at the app's base by tools/pwa,
// with this build's precache manifest compiled in).
//
// Lifecycle: a new version installs beside the running one and waits; it takes
// over at the next start, once no window of the old version is left. Should it
// be told to take over at once, a session in progress still gets the files it
// started with from the previous version's cache.

import { OfflineWorker } from './offlineWorker.ts';
import { type ImportingScope, importPushWorker } from './push.ts';
import type { WorkerScope } from './scope.ts';
import { answerSavedCopy } from './savedRecordings.ts';

declare const self: WorkerScope & ImportingScope;

const offline = new OfflineWorker(__PRECACHE_MANIFEST__, {
  caches: self.caches,
  fetch: (request) => self.fetch(request),
  scope: self.registration.scope,
  windowsOpen: async () => (await self.clients.matchAll({ type: 'window' })).length > 0,
});

self.addEventListener('install', (event) => event.waitUntil(offline.install()));
self.addEventListener('activate', (event) => event.waitUntil(offline.activate().then(() => self.clients.claim())));
self.addEventListener('fetch', (event) => {
  const answer = answerSavedCopy(event.request, self.caches, self.registration.scope) ?? offline.handle(event.request);
  if (answer) event.respondWith(answer);
});

// After the offline part's listeners, so that they answer the app's own requests first.
importPushWorker(self);
