// Push notifications in the service worker: OneSignal's worker part, imported
// into the app's own worker, shows pushed notifications and answers their taps
// (the page hears of a tap through the SDK's click event). Without network at
// the worker's first start, or when OneSignal's address does not answer, the
// worker goes on without push and says so once.

import { PUSH_SDK_WORKER_SCRIPT } from '../platform/pushSdkAddresses.ts';

export interface ImportingScope {
  importScripts(...urls: string[]): void;
}

/** Imports the push SDK's worker part; false (and one warning) when it cannot be loaded. */
export function importPushWorker(scope: ImportingScope, warn: (...data: unknown[]) => void = console.warn): boolean {
  try {
    scope.importScripts(PUSH_SDK_WORKER_SCRIPT);
    return true;
  } catch (error) {
    warn(`Push notifications unavailable: ${PUSH_SDK_WORKER_SCRIPT} did not load`, error);
    return false;
  }
}
