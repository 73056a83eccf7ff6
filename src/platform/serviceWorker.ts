// The offline cache: the app's service worker (sw.js at the app's base),
// registered once the page has loaded so it never competes with the first
// screen. A new version installs in the background and takes over at the next
// start, once no window of the running version is left.

import { isOfflineFault, OFFLINE_FAULTS_ASKED } from './offlineFaults.ts';
import { developerLog } from './platformLog.ts';

interface OfflineCache {
  /** Registers the worker; failures are logged, never thrown. */
  start(): Promise<void>;
}

/** How often a long-running window asks for a new version when it comes back to the foreground. */
const UPDATE_INTERVAL_MS = 60 * 60 * 1000;

export interface OfflineCacheOptions {
  /** Hears, once per session, that a version of the worker could not install (its files could not all be had). */
  readonly onInstallFailed?: (error: Error) => void;
  /** Hears of a fault the worker met (a stored file that was not the build's), once per fault. */
  readonly onFault?: (error: Error) => void;
}

export class BrowserOfflineCache implements OfflineCache {
  private failureReported = false;

  constructor(
    private readonly base: string,
    private readonly now: () => number = Date.now,
    private readonly options: OfflineCacheOptions = {},
  ) {}

  async start(): Promise<void> {
    if (!('serviceWorker' in navigator)) return;
    try {
      this.hearFaults();
      await loaded();
      const registration = await navigator.serviceWorker.register(`${this.base}sw.js`, { scope: this.base, updateViaCache: 'none' });
      this.watchInstall(registration.installing);
      registration.addEventListener('updatefound', () => this.watchInstall(registration.installing));
      let checkedAt = this.now();
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState !== 'visible' || this.now() - checkedAt < UPDATE_INTERVAL_MS) return;
        checkedAt = this.now();
        registration.update().catch(() => undefined);
      });
    } catch (error) {
      developerLog('Offline cache not available', error);
    }
  }

  /** The worker's faults not yet told to a window: asked for at the start and back in the foreground. */
  private hearFaults(): void {
    const container = navigator.serviceWorker;
    container.addEventListener('message', (event) => {
      if (!isOfflineFault(event.data)) return;
      const error = new Error(event.data.message);
      developerLog(error.message);
      this.options.onFault?.(error);
    });
    container.startMessages();
    const ask = (): void =>
      void container.ready.then(
        (registration) => registration.active?.postMessage({ type: OFFLINE_FAULTS_ASKED }),
        () => undefined,
      );
    ask();
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') ask();
    });
  }

  /** A worker that is dropped before it ever installed failed to install. */
  private watchInstall(worker: ServiceWorker | null): void {
    if (!worker) return;
    let installed = false;
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed' || worker.state === 'activating' || worker.state === 'activated') installed = true;
      else if (worker.state === 'redundant' && !installed) this.installFailed();
    });
  }

  private installFailed(): void {
    if (this.failureReported) return;
    this.failureReported = true;
    const error = new Error('Offline cache: this version could not be installed (a file of the build could not be stored)');
    developerLog(error.message);
    this.options.onInstallFailed?.(error);
  }
}

function loaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}
