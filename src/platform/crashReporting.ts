// Crash reporting. The browser implementation is the Sentry browser SDK, whose
// default handlers report uncaught errors and unhandled rejections.

import { addBreadcrumb, addIntegration, captureException, type BrowserOptions, init, setTag, setUser } from '@sentry/browser';
import { whenIdle } from './idle.ts';
import { developerLog } from './platformLog.ts';

export interface CrashReportingOptions {
  readonly dsn: string;
  readonly release: string;
  /** Probability with which each error report is sent. */
  readonly sampleRate: number;
}

export interface CrashNavigatorObserver {
  didPush(name: string | undefined, previous: string | undefined, kind: string): void;
  didPop(name: string | undefined, previous: string | undefined, kind: string): void;
}

export interface CrashReporting {
  /** Installs the uncaught-error handlers, then runs `appRunner` once. Rejects "DSN is required." without a DSN. */
  init(options: CrashReportingOptions, appRunner: () => void | Promise<void>): Promise<void>;
  /** The user every later report carries. */
  setUser(id: string): void;
  /** A tag every later report carries. */
  setTag(key: string, value: string): void;
  /** Hands the report over, with `hint` as its extra data; never rejects. */
  captureException(error: unknown, hint: Readonly<Record<string, unknown>>): Promise<void>;
  /** Reports an error that reached the window's `source` handler before the SDK's own handlers were there. */
  captureUncaught(error: unknown, source: 'onerror' | 'onunhandledrejection'): void;
  /** Records every push and pop for later reports. */
  navigatorObserver(): CrashNavigatorObserver;
}

/** The SDK operations used here. */
export interface SentrySdk {
  init(options: BrowserOptions): unknown;
  addIntegration(integration: Integration): void;
  setUser(user: { id: string }): void;
  setTag(key: string, value: string): void;
  captureException(
    error: unknown,
    context: { extra: Record<string, unknown> } | { mechanism: { type: string; handled: boolean } },
  ): unknown;
  addBreadcrumb(breadcrumb: { category: string; type: string; data: Record<string, unknown> }): void;
}

type Integration = ReturnType<typeof import('@sentry/browser').getDefaultIntegrations>[number];

const LEFT_OUT = new Set(['Dedupe', 'CultureContext']);
/**
 * Set up after the start, each in a task of its own: with the client they would make one long
 * task. What they add (wrapped callbacks, automatic breadcrumbs, the session) can start later.
 */
const SET_UP_LATER = new Set(['BrowserApiErrors', 'Breadcrumbs', 'BrowserSession']);

const cultureContext: Integration = {
  name: 'Culture',
  preprocessEvent(event) {
    const locale = typeof navigator === 'undefined' ? undefined : navigator.language;
    if (locale) event.contexts = { ...event.contexts, culture: { locale, ...event.contexts?.culture } };
  },
};

const browserSdk: SentrySdk = { addBreadcrumb, addIntegration, captureException, init, setTag, setUser };

export class SentryCrashReporting implements CrashReporting {
  private started = false;

  constructor(
    private readonly sdk: SentrySdk = browserSdk,
    private readonly later: (task: () => void) => void = whenIdle,
  ) {}

  async init(options: CrashReportingOptions, appRunner: () => void | Promise<void>): Promise<void> {
    if (!options.dsn) throw new Error('DSN is required.');
    let deferred: Integration[] = [];
    try {
      this.sdk.init({
        dsn: options.dsn,
        release: options.release,
        sampleRate: options.sampleRate,
        // Every error event is sampled on its own, repeated ones included. The SDK's culture context
        // starts the Intl machinery on the first report (tens of milliseconds on a phone); the
        // device's language serves instead.
        integrations: (defaults) => {
          const kept = defaults.filter((integration) => !LEFT_OUT.has(integration.name));
          deferred = kept.filter((integration) => SET_UP_LATER.has(integration.name));
          return [...kept.filter((integration) => !SET_UP_LATER.has(integration.name)), cultureContext];
        },
      });
      this.started = true;
      for (const integration of deferred) this.later(() => this.guard(() => this.sdk.addIntegration(integration)));
    } catch (error) {
      developerLog('Crash reporting could not start', error);
    }
    await appRunner();
  }

  setUser(id: string): void {
    this.guard(() => this.sdk.setUser({ id }));
  }

  setTag(key: string, value: string): void {
    this.guard(() => this.sdk.setTag(key, value));
  }

  captureException(error: unknown, hint: Readonly<Record<string, unknown>>): Promise<void> {
    this.guard(() => this.sdk.captureException(error, { extra: { ...hint } }));
    return Promise.resolve();
  }

  captureUncaught(error: unknown, source: 'onerror' | 'onunhandledrejection'): void {
    // As the SDK's global handlers mark what they catch.
    this.guard(() => this.sdk.captureException(error, { mechanism: { type: `auto.browser.global_handlers.${source}`, handled: false } }));
  }

  navigatorObserver(): CrashNavigatorObserver {
    const breadcrumb = (state: string, name: string | undefined, previous: string | undefined, kind: string): void => {
      this.guard(() =>
        this.sdk.addBreadcrumb({
          category: 'navigation',
          type: 'navigation',
          data: { state, to: name ?? `(${kind})`, from: previous ?? null },
        }),
      );
    };
    return {
      didPush: (name, previous, kind) => breadcrumb('didPush', name, previous, kind),
      didPop: (name, previous, kind) => breadcrumb('didPop', name, previous, kind),
    };
  }

  /** Reporting never breaks the app. */
  private guard(call: () => unknown): void {
    if (!this.started) return;
    try {
      call();
    } catch {
      // nothing to report a failing reporter to
    }
  }
}
