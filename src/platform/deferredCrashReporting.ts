// Crash reporting whose SDK loads after the first screen. Start-up runs at
// once: until the SDK is there, uncaught errors, reports, breadcrumbs, the user
// and the tags are kept (in order) and handed over when it has started.

import type { CrashNavigatorObserver, CrashReporting, CrashReportingOptions } from './crashReporting.ts';

/** Calls kept at most while the SDK loads; later ones are dropped. */
const MAX_PENDING = 100;

export interface ErrorSource {
  addEventListener(type: 'error' | 'unhandledrejection', listener: (event: Event) => void): void;
  removeEventListener(type: 'error' | 'unhandledrejection', listener: (event: Event) => void): void;
}

export interface DeferredOptions {
  /** Where uncaught errors surface before the SDK has installed its own handlers (the window). */
  readonly errors: ErrorSource;
  /** Runs the SDK load when the page has time for it. */
  readonly schedule: (load: () => void) => void;
}

type Call = (sdk: CrashReporting) => void;

export class DeferredCrashReporting implements CrashReporting {
  private sdk: CrashReporting | undefined;
  private pending: Call[] = [];
  private crumbs: CrashNavigatorObserver | undefined;

  constructor(
    private readonly load: () => Promise<CrashReporting>,
    private readonly options: DeferredOptions,
  ) {}

  async init(options: CrashReportingOptions, appRunner: () => void | Promise<void>): Promise<void> {
    if (!options.dsn) throw new Error('DSN is required.');
    const early = (event: Event): void => {
      const error: unknown = 'reason' in event ? (event as PromiseRejectionEvent).reason : (event as ErrorEvent).error;
      // Browser notices without an error object (a resize-observer loop, a cross-origin script) are no crash.
      if (error === null || error === undefined) return;
      this.captureUncaught(error, event.type === 'error' ? 'onerror' : 'onunhandledrejection');
    };
    this.options.errors.addEventListener('error', early);
    this.options.errors.addEventListener('unhandledrejection', early);
    this.options.schedule(() => {
      this.load()
        .then(async (sdk) => {
          await sdk.init(options, () => undefined);
          this.options.errors.removeEventListener('error', early);
          this.options.errors.removeEventListener('unhandledrejection', early);
          this.sdk = sdk;
          this.crumbs = sdk.navigatorObserver();
          const calls = this.pending;
          this.pending = [];
          for (const call of calls) call(sdk);
        })
        .catch(() => {
          // Without its SDK the app runs on unreported.
          this.pending = [];
        });
    });
    await appRunner();
  }

  setUser(id: string): void {
    this.queue((sdk) => sdk.setUser(id));
  }

  setTag(key: string, value: string): void {
    this.queue((sdk) => sdk.setTag(key, value));
  }

  captureException(error: unknown, hint: Readonly<Record<string, unknown>>): Promise<void> {
    this.queue((sdk) => void sdk.captureException(error, hint));
    return Promise.resolve();
  }

  captureUncaught(error: unknown, source: 'onerror' | 'onunhandledrejection'): void {
    this.queue((sdk) => sdk.captureUncaught(error, source));
  }

  navigatorObserver(): CrashNavigatorObserver {
    return {
      didPush: (name, previous, kind) => this.queue(() => this.crumbs?.didPush(name, previous, kind)),
      didPop: (name, previous, kind) => this.queue(() => this.crumbs?.didPop(name, previous, kind)),
    };
  }

  private queue(call: Call): void {
    try {
      if (this.sdk) call(this.sdk);
      else if (this.pending.length < MAX_PENDING) this.pending.push(call);
    } catch {
      // reporting never breaks the app
    }
  }
}
