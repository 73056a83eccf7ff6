// Crash reporting. The browser implementation is the Sentry browser SDK.

import { addBreadcrumb, captureException, init, setTag, setUser } from '@sentry/browser';

const sdk = { addBreadcrumb, captureException, init, setTag, setUser };

export interface CrashReportingOptions {
  readonly dsn: string;
  readonly release: string;
  readonly sampleRate: number;
}

export interface CrashNavigatorObserver {
  didPush(name: string | undefined, previous: string | undefined, kind: string): void;
  didPop(name: string | undefined, previous: string | undefined, kind: string): void;
}

export interface CrashReporting {
  /** Installs the uncaught-error handlers, then runs `appRunner` once. Rejects "DSN is required." without a DSN. */
  init(options: CrashReportingOptions, appRunner: () => void | Promise<void>): Promise<void>;
  setUser(id: string): void;
  setTag(key: string, value: string): void;
  /** Hands the report over; never rejects. */
  captureException(error: unknown, hint: Readonly<Record<string, unknown>>): Promise<void>;
  navigatorObserver(): CrashNavigatorObserver;
}

export class SentryCrashReporting implements CrashReporting {
  private sdk: typeof sdk | undefined;

  async init(options: CrashReportingOptions, appRunner: () => void | Promise<void>): Promise<void> {
    if (!options.dsn) throw new Error('DSN is required.');
    sdk.init({
      dsn: options.dsn,
      release: options.release,
      sampleRate: options.sampleRate,
    });
    this.sdk = sdk;
    await appRunner();
  }

  setUser(id: string): void {
    try {
      this.sdk?.setUser({ id });
    } catch {
      // reporting never breaks the app
    }
  }

  setTag(key: string, value: string): void {
    try {
      this.sdk?.setTag(key, value);
    } catch {
      // reporting never breaks the app
    }
  }

  captureException(error: unknown, hint: Readonly<Record<string, unknown>>): Promise<void> {
    try {
      this.sdk?.captureException(error, { extra: { ...hint } });
    } catch {
      // reporting never breaks the app
    }
    return Promise.resolve();
  }

  navigatorObserver(): CrashNavigatorObserver {
    const breadcrumb = (action: string, name: string | undefined, previous: string | undefined, kind: string): void => {
      try {
        this.sdk?.addBreadcrumb({
          category: 'navigation',
          type: 'navigation',
          data: { state: action, to: name ?? `(${kind})`, from: previous ?? null },
        });
      } catch {
        // reporting never breaks the app
      }
    };
    return {
      didPush: (name, previous, kind) => breadcrumb('didPush', name, previous, kind),
      didPop: (name, previous, kind) => breadcrumb('didPop', name, previous, kind),
    };
  }
}
