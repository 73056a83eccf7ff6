// Client of the builder's analytics server: pings at start, on every return
// to the foreground and every 30 minutes in the foreground; the answer carries
// the remote settings that switch interstitials off or change their pacing.
// One signed report per AdMob interstitial impression.

import { Observable, Subject } from 'rxjs';
import type { AnalyticsSettings } from '../app/config.ts';
import { print } from '../app/log.ts';
import { type AppLifecycleState, BrowserLifecycle, type LifecyclePort } from '../platform/lifecycle.ts';

/** Receives the server's "interstitialDelay": the minimum gap between two interstitials. */
export interface InterstitialPacing {
  setMinimumGap(ms: number): void;
}

export interface AnalyticsTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface AnalyticsClientDeps {
  readonly fetch: typeof fetch;
  /** Milliseconds since the Unix epoch. */
  readonly now: () => number;
  /** Uniform in [0, 1). */
  readonly random: () => number;
  readonly lifecycle: LifecyclePort;
  readonly timers?: AnalyticsTimers;
}

const PING_PATH = '/v3/ping/';
const EVENT_PATH = '/v3/event/';
export const PING_INTERVAL_MS = 30 * 60 * 1000;
/** A ping with no whole answer by then counts as failed, so a stalled request cannot stop the cycle. */
export const PING_TIMEOUT_MS = 30 * 1000;

const defaultTimers: AnalyticsTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class AnalyticsClient {
  private launchPending = true;
  private resumedFromBackground = false;
  private paused = false;
  private remote = true;
  private pingTimer: unknown;
  private signingKey: Promise<CryptoKey> | undefined;
  private readonly splash = new Subject<number>();
  private readonly timers: AnalyticsTimers;
  /** The drawn splash delays, in milliseconds as sent by the server. */
  readonly splashDelays: Observable<number> = this.splash.asObservable();

  constructor(
    private readonly settings: AnalyticsSettings,
    private readonly pacing: InterstitialPacing,
    private readonly deps: AnalyticsClientDeps,
  ) {
    this.timers = deps.timers ?? defaultTimers;
    deps.lifecycle.observe((state) => this.onLifecycle(state));
    if (settings.enabled) void this.ping();
  }

  get enabled(): boolean {
    return this.settings.enabled;
  }

  /** The last "isEnabled" the server sent; while false no interstitial is shown. */
  get remoteEnabled(): boolean {
    return this.remote;
  }

  async ping(): Promise<void> {
    if (!this.settings.enabled) return;
    try {
      const host = this.host();
      // The query is built before anything is awaited, so of two pings in flight only one carries each flag.
      const url = address(host, PING_PATH, [
        ['_v', '3'],
        ['a', this.settings.keyId],
        ['l', this.takeLaunchPending() ? '1' : '0'],
        ['f', this.takeResumedFromBackground() ? '1' : '0'],
        ['_cb', String(this.deps.now())],
      ]);
      print('Ping url -> ' + url);
      const answer: unknown = JSON.parse(await this.fetchText(url, PING_TIMEOUT_MS));
      print(answer);
      this.apply(answer);
    } catch (error) {
      print(error);
    } finally {
      this.armTimer();
    }
  }

  async reportInterstitialImpression(): Promise<void> {
    if (!this.settings.enabled) return;
    try {
      const t = String(this.deps.now());
      const signature = await this.sign(`${this.settings.keyId}:${t}:admob:i`);
      const url = address(this.host(), EVENT_PATH, [
        ['_v', '3'],
        ['a', this.settings.keyId],
        ['n', 'admob'],
        ['e', 'i'],
        ['t', t],
        ['_s', signature],
      ]);
      print('Report url -> ' + url);
      await this.deps.fetch(url);
    } catch (error) {
      print(error);
    }
  }

  /** The body of a GET of `url`; rejects when it has not fully arrived within `limitMs`, and drops the request. */
  private fetchText(url: string, limitMs: number): Promise<string> {
    const abort = new AbortController();
    let timer: unknown;
    const deadline = new Promise<never>((_, reject) => {
      timer = this.timers.setTimeout(() => {
        const error = new Error(`No answer to the ping within ${String(limitMs / 1000)} s`);
        error.name = 'TimeoutError';
        reject(error);
        abort.abort(error);
      }, limitMs);
    });
    const answer = this.deps.fetch(url, { signal: abort.signal }).then((response) => response.text());
    // Whatever the request does after the deadline is dropped.
    answer.catch(() => undefined);
    return Promise.race([answer, deadline]).finally(() => this.timers.clearTimeout(timer));
  }

  private onLifecycle(state: AppLifecycleState): void {
    if (!this.settings.enabled) return;
    if (state === 'paused') {
      this.paused = true;
      this.resumedFromBackground = true;
      this.cancelTimer();
    } else if (state === 'resumed') {
      this.paused = false;
      void this.ping();
    }
  }

  private takeLaunchPending(): boolean {
    const value = this.launchPending;
    this.launchPending = false;
    return value;
  }

  private takeResumedFromBackground(): boolean {
    const value = this.resumedFromBackground;
    this.resumedFromBackground = false;
    return value;
  }

  /** Applies the remote settings in order; a bad value stops here, keeping what was applied before it. */
  private apply(answer: unknown): void {
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
      throw new TypeError(`The ping answer is not a JSON object: ${JSON.stringify(answer)}`);
    }
    const settings = answer as Record<string, unknown>;
    const isEnabled = settings.isEnabled;
    if (isEnabled !== undefined && isEnabled !== null) {
      if (typeof isEnabled !== 'boolean') throw new TypeError(`"isEnabled" is not a boolean: ${JSON.stringify(isEnabled)}`);
      this.remote = isEnabled;
    }
    const delay = optionalInteger(settings, 'interstitialDelay');
    if (delay !== undefined) this.pacing.setMinimumGap(delay);
    const min = optionalInteger(settings, 'splashDelayMin');
    const max = optionalInteger(settings, 'splashDelayMax');
    if (min !== undefined && max !== undefined) {
      if (max < min) throw new RangeError(`"splashDelayMax" ${String(max)} is below "splashDelayMin" ${String(min)}`);
      this.splash.next(min + Math.floor(this.deps.random() * (max - min + 1)));
    }
  }

  /** Arms the one-shot 30-minute ping, replacing a pending one; none while the app is in the background. */
  private armTimer(): void {
    this.cancelTimer();
    if (this.paused) return;
    this.pingTimer = this.timers.setTimeout(() => {
      this.pingTimer = undefined;
      void this.ping();
    }, PING_INTERVAL_MS);
  }

  private cancelTimer(): void {
    if (this.pingTimer === undefined) return;
    this.timers.clearTimeout(this.pingTimer);
    this.pingTimer = undefined;
  }

  /** Only the host of the configured address is used; every request goes to it over HTTPS. */
  private host(): string {
    return new URL(this.settings.baseUrl).hostname;
  }

  /** HMAC-SHA1 of `message` keyed with the settings' key: URL-safe Base64 without "=", percent-encoded, lower case. */
  private async sign(message: string): Promise<string> {
    const utf8 = new TextEncoder();
    this.signingKey ??= crypto.subtle.importKey('raw', utf8.encode(this.settings.key), { name: 'HMAC', hash: 'SHA-1' }, false, ['sign']);
    let key: CryptoKey;
    try {
      key = await this.signingKey;
    } catch (error) {
      this.signingKey = undefined;
      throw error;
    }
    const digest = new Uint8Array(await crypto.subtle.sign('HMAC', key, utf8.encode(message)));
    const base64 = btoa(String.fromCharCode(...digest));
    return encodeURIComponent(base64.replaceAll('+', '-').replaceAll('/', '_').replaceAll('=', '')).toLowerCase();
  }
}

function optionalInteger(settings: Record<string, unknown>, name: string): number | undefined {
  const value = settings[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value))
    throw new TypeError(`"${name}" is not an integer: ${JSON.stringify(value)}`);
  return value;
}

function address(host: string, path: string, query: readonly (readonly [string, string])[]): string {
  const search = query.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&');
  return `https://${host}${path}?${search}`;
}

/** The process's client over the browser's fetch, clock, random source and page visibility. */
export function createAnalyticsClient(settings: AnalyticsSettings, pacing: InterstitialPacing): AnalyticsClient {
  return new AnalyticsClient(settings, pacing, {
    fetch: (input, init) => fetch(input, init),
    now: () => Date.now(),
    random: () => Math.random(),
    lifecycle: new BrowserLifecycle(),
  });
}
