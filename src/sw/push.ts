// Push notifications in the service worker.
//
// HOOK POINT: the notification click handling lives here — focusing or opening
// the app's window and posting it the clicked notification's launch URL or
// additional data. serviceWorker.ts calls installPushHandlers once, after the
// offline cache's handlers are in place; add the "notificationclick" (and any
// "push") listeners to `scope` here.

import type { WorkerScope } from './scope.ts';

export function installPushHandlers(_scope: WorkerScope): void {
  // No push listeners in this worker yet.
}
