// Fakes for the ads unit tests: Nurelle's configuration, in-memory ports, a
// recording overlay host. Not part of the app.

import { vi } from 'vitest';
import type { ActivityConfig, AppConfig, WebPageActivityConfig } from '../../src/app/config.ts';
import type { AppEventName, EventLogger } from '../../src/app/appEvents.ts';
import { NavigationService } from '../../src/navigation/navigationService.ts';
import type { OverlayHost, PlatformView } from '../../src/platform/ads/platformView.ts';
import { parseAdScript } from '../../src/platform/ads/testAds/script.ts';
import { TestAdNetwork } from '../../src/platform/ads/testAds/testAdNetwork.ts';
import { systemClock } from '../../src/platform/clock.ts';
import type { Preferences } from '../../src/platform/preferences.ts';
import { AdManager } from '../../src/ads/adManager.ts';
import type { AdsAnalyticsClient } from '../../src/ads/analyticsLink.ts';
import { nurelle } from './nurelle.ts';

export { nurelle };

/** Nurelle's first web page (interstitials on open, "adMobInterstitial" only), with `changes`. */
export function webPage(changes: Partial<WebPageActivityConfig> = {}): ActivityConfig {
  const page = nurelle().activities.find((e) => e.config.kind === 'web_view_activity' && e.config.interstitialOnOpen)?.config;
  if (page?.kind !== 'web_view_activity') throw new Error('No interstitial web page');
  return { ...page, ...changes };
}

import { MemoryPreferences } from '../../src/platform/fakePreferences.ts';

export class RecordingEvents implements EventLogger {
  readonly logged: { name: AppEventName; parameters: Readonly<Record<string, string>> }[] = [];
  logEvent(name: AppEventName, parameters: Readonly<Record<string, string>>): void {
    this.logged.push({ name, parameters });
  }
  names(): string[] {
    return this.logged.map((e) => `${e.name}:${e.parameters.name ?? ''}`);
  }
}

/** Records what is opened over the screen; `back()` closes the top one as the system back would. */
class RecordingOverlayHost implements OverlayHost {
  readonly opened: { view: PlatformView; onClosed: () => void; closed: boolean }[] = [];

  open(view: PlatformView, onClosed: () => void) {
    const entry = { view, onClosed, closed: false };
    this.opened.push(entry);
    return { close: () => this.close(entry) };
  }

  private close(entry: { onClosed: () => void; closed: boolean }): void {
    if (entry.closed) return;
    entry.closed = true;
    entry.onClosed();
  }

  get showing(): number {
    return this.opened.filter((e) => !e.closed).length;
  }

  back(): void {
    const top = this.opened.findLast((e) => !e.closed);
    if (top) this.close(top);
  }
}

/** The stand-in under `script`, on the system clock (tests fake its timers) and with a recording overlay host. */
export function scriptedNetwork(script?: unknown, preferences: Preferences = new MemoryPreferences()) {
  const host = new RecordingOverlayHost();
  const network = new TestAdNetwork({ script: parseAdScript(script), clock: systemClock, preferences });
  network.attachOverlayHost(host);
  return { network, host };
}

/** The analytics client as the ads see it, counting what is read and reported. */
export class FakeAnalytics implements AdsAnalyticsClient {
  remoteReads = 0;
  reports = 0;
  constructor(
    readonly enabled: boolean,
    private remote = true,
  ) {}
  get remoteEnabled(): boolean {
    this.remoteReads++;
    return this.remote;
  }
  setRemote(value: boolean): void {
    this.remote = value;
  }
  reportInterstitialImpression(): Promise<void> {
    this.reports++;
    return Promise.resolve();
  }
}

/** Resolves `promise` while the faked timers run forward in small steps. */
export async function settle<T>(promise: Promise<T>, stepMs = 10, limitMs = 60_000): Promise<T> {
  const state = { done: false };
  const watched = promise.finally(() => {
    state.done = true;
  });
  for (let waited = 0; !state.done && waited < limitMs; waited += stepMs) await vi.advanceTimersByTimeAsync(stepMs);
  return watched;
}

export interface AdsUnderTest {
  readonly ads: AdManager;
  readonly network: TestAdNetwork;
  readonly host: RecordingOverlayHost;
  readonly events: RecordingEvents;
  readonly service: NavigationService;
  readonly crash: { captureException: ReturnType<typeof vi.fn> };
  /** Navigates to `target`; answers how often its proceed step has run, or it was dropped, so far. */
  navigate(target: ActivityConfig): Promise<{ proceeded: () => number; dropped: () => number }>;
}

export interface AdsSetup {
  readonly script?: Record<string, unknown>;
  readonly config?: AppConfig;
  readonly analytics?: AdsAnalyticsClient;
  readonly random?: () => number;
  readonly sdkInt?: number;
}

/** Ad initialisation over the scripted stand-in (consent already obtained unless scripted), run to its end. */
export async function startAds(setup: AdsSetup = {}): Promise<AdsUnderTest> {
  const { network, host } = scriptedNetwork({ consent: { status: 'obtained' }, ...setup.script });
  const events = new RecordingEvents();
  const crash = { captureException: vi.fn(() => Promise.resolve()) };
  const service = new NavigationService(events, crash);
  const analytics = setup.analytics ?? new FakeAnalytics(false);
  const ads = new AdManager({
    admob: network.admob,
    consent: network.consent,
    umpOutdate: network.umpOutdate,
    audienceNetwork: network.audienceNetwork,
    deviceInfo: { androidInfo: () => Promise.resolve({ sdkInt: setup.sdkInt ?? 30, release: '11' }) },
    clock: systemClock,
    random: setup.random ?? (() => 0),
    createAnalyticsClient: () => analytics,
  });
  await settle(ads.initialize({ config: setup.config ?? nurelle(), navigationService: service, crashReporting: crash, events }));
  const navigate = async (target: ActivityConfig) => {
    let count = 0;
    let drops = 0;
    await service.navigate(
      target,
      () => count++,
      () => drops++,
    );
    return { proceeded: () => count, dropped: () => drops };
  };
  return { ads, network, host, events, service, crash, navigate };
}
