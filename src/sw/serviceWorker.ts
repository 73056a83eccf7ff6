// The app's service worker (built as sw.js at the app's base by tools/pwa,
// with this build's precache manifest compiled in).
//
// Lifecycle: a new version installs beside the running one and waits; it takes
// over at the next start, once no window of the old version is left.

import { OfflineWorker } from './offlineWorker.ts';
import { type ImportingScope, importPushWorker } from './push.ts';
import { answerSavedCopy } from './savedRecordings.ts';
import type { WorkerScope } from './scope.ts';
import { OFFLINE_FAULTS_ASKED } from '../platform/offlineFaults.ts';
import { WorkerFaults } from './workerFaults.ts';

declare const self: WorkerScope & ImportingScope;

const faults = new WorkerFaults();

const offline = new OfflineWorker(__PRECACHE_MANIFEST__, {
  caches: self.caches,
  fetch: (request) => self.fetch(request),
  scope: self.registration.scope,
  report: (message) => faults.report(message),
});

self.addEventListener('install', (event) => event.waitUntil(offline.install()));
self.addEventListener('activate', (event) => event.waitUntil(offline.activate().then(() => self.clients.claim())));
self.addEventListener('fetch', (event) => {
  const answer = answerSavedCopy(event.request, self.caches, self.registration.scope) ?? offline.handle(event.request);
  if (!answer) return;
  event.respondWith(answer);
  // A cache found forged is filled anew while the worker lives on.
  event.waitUntil(answer.then(() => offline.settled()).catch(() => undefined));
});
self.addEventListener('message', (event) => {
  const { data, source } = event;
  if ((data as { type?: unknown } | null)?.type === OFFLINE_FAULTS_ASKED && source) faults.askedBy(source);
});

// After the offline part's listeners, so that they answer the app's own requests first.
importPushWorker(self);
