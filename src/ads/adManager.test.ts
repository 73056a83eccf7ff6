/*
 * Checks how AdManager starts the ad networks: the order of its steps, what ends the sequence
 * early and what is ready afterwards. recorded() builds a manager over a scripted network and logs
 * a label for each watched call, so a test can compare the whole sequence or look for a missing
 * step. Time is faked, so the wait for the AdMob SDK passes only when a test advances it. Log
 * lines go to a list through a replaced sink, which is put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppConfig } from '../app/config.ts';
import { type LogChannel, setLogSink } from '../app/log.ts';
import { NavigationService } from '../navigation/navigationService.ts';
import { systemClock } from '../platform/clock.ts';
import { AdManager, ADS_INIT_FAILURE } from './adManager.ts';
import { FakeAnalytics, nurelle, RecordingEvents, scriptedNetwork, settle, startAds, webPage } from '../../tests/unit/ads.ts';

let lines: { channel: LogChannel; message: string }[] = [];
let restoreLog: () => void = () => undefined;

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2026, 0, 1) });
  lines = [];
  // The returned function puts the earlier sink back; without it, later tests would write into
  // this list.
  restoreLog = setLogSink((channel, message) => lines.push({ channel, message }));
});
afterEach(() => {
  restoreLog();
  vi.useRealTimers();
});

/**
 * Leaves out the other channels, so debug lines cannot upset an exact comparison.
 */
const printed = () => lines.filter((l) => l.channel === 'print').map((l) => l.message);
const dashboard = () => {
  const config = nurelle().activities.find((e) => e.config.kind === 'dashboard_activity')?.config;
  // The kind is tested again because the search above does not narrow the type, and it also makes
  // a missing dashboard fail clearly.
  if (config?.kind !== 'dashboard_activity') throw new Error('no dashboard');
  return config;
};
/**
 * Empties the native units and filters the other two lists, so that no AdMob unit remains and the
 * steps AdMob needs can be seen to drop out.
 */
const audienceOnly = (c: AppConfig): AppConfig => ({
  ...c,
  nativeUnits: [],
  bannerUnits: c.bannerUnits.filter((u) => u.network === 'audienceNetwork'),
  interstitialUnits: c.interstitialUnits.filter((u) => u.network === 'audienceNetwork'),
});

/** An AdManager over the stand-in whose calls are recorded in order. */
function recorded(options: { sdkInt?: number | Error; script?: Record<string, unknown> } = {}) {
  // The script is spread last, so a test can replace the default consent status, under which no
  // form is shown.
  const { network, host } = scriptedNetwork({ consent: { status: 'obtained' }, ...options.script });
  const calls: string[] = [];
  const spy = <T extends object>(target: T, method: keyof T & string, label: string) => {
    // Taken before the spy is installed; read afterwards, it would be the spy itself and call
    // itself without end.
    const original = target[method] as (...args: unknown[]) => unknown;
    vi.spyOn(target, method as never).mockImplementation(((...args: unknown[]) => {
      // The label is stored before the original runs, so a call that fails or never answers is
      // still in the list.
      calls.push(label);
      return original.apply(target, args);
    }) as never);
  };
  spy(network.umpOutdate, 'invokeMethod', 'deleteTCString');
  spy(network.consent, 'requestConsentInfoUpdate', 'consent update');
  spy(network.admob, 'initialize', 'admob initialize');
  spy(network.admob, 'loadInterstitial', 'admob interstitial load');
  spy(network.audienceNetwork, 'loadInterstitial', 'audience interstitial load');
  const analytics = new FakeAnalytics(true);
  const events = new RecordingEvents();
  const crash = { captureException: vi.fn(() => Promise.resolve()) };
  const service = new NavigationService(events, crash);
  const ads = new AdManager({
    admob: network.admob,
    consent: network.consent,
    umpOutdate: network.umpOutdate,
    audienceNetwork: network.audienceNetwork,
    deviceInfo: {
      androidInfo: () => {
        calls.push('device info');
        const level = options.sdkInt ?? 30;
        // An Error given as sdkInt becomes a rejected lookup; a number becomes the reported level,
        // 30 when none is given.
        return level instanceof Error ? Promise.reject(level) : Promise.resolve({ sdkInt: level, release: '' });
      },
    },
    clock: systemClock,
    // A fixed draw keeps the warm-up threshold at 4 in the tests that use this helper.
    random: () => 0.5,
    createAnalyticsClient: () => {
      calls.push('analytics client');
      return analytics;
    },
  });
  const init = (config: AppConfig = nurelle()) => ads.initialize({ config, navigationService: service, crashReporting: crash, events });
  return { ads, network, host, calls, service, crash, init };
}

describe('AdManager initialisation', () => {
  it('runs its steps in order and hands the units over', async () => {
    const t = recorded();
    await settle(t.init());
    // The comparison is exact, so an extra, missing or reordered step fails. The analytics client
    // comes first and thus exists even when a later step ends the sequence.
    expect(t.calls).toEqual([
      'analytics client',
      'device info',
      'deleteTCString',
      'consent update',
      'admob initialize',
      'admob interstitial load',
    ]);
    expect(printed()).toEqual([':::Admob adapters::: TestAdAdapter::Test ads drawn on the device']);
    expect(t.service.listenerCount).toBe(1);
    expect(t.ads.interstitialManager.warmUpThreshold).toBe(4);
    expect(t.ads.bannerManager.chooseUnit(webPage())?.name).toBe('adMobBanner');
    expect(t.ads.nativeAdManager.pickUnit(dashboard())).toEqual(nurelle().nativeUnits[0]);
  });

  // The rows fit 2 + floor(random × 4): 0.2499 gives 0.9996 and so 2, 0.25 gives exactly 1 and so
  // 3, and 0.9999 gives 3.9996 and so 5.
  it.each([
    [0, 2],
    [0.2499, 2],
    [0.25, 3],
    [0.5, 4],
    [0.9999, 5],
  ])('draws the warm-up threshold from 2 to 5 (random %f gives %i)', async (random, threshold) => {
    const t = await startAds({ random: () => random });
    expect(t.ads.interstitialManager.warmUpThreshold).toBe(threshold);
  });

  it('waits at most three seconds for the AdMob SDK, then goes on and still loads ads', async () => {
    // With silence the SDK never answers, so only the time limit can let the start-up go on.
    const t = recorded({ script: { admobInitialize: { outcome: 'silence' } } });
    let done = false;
    void t.init().then(() => (done = true));
    // One millisecond short of the limit; the next step of 1 ms completes the 3000 and must finish
    // the start-up.
    await vi.advanceTimersByTimeAsync(2999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(printed()).toEqual([':::Admob initialize timeout:::']);
    expect(t.calls.at(-1)).toBe('admob interstitial load');
  });

  // A rejection prints the same line as silence and does not end the sequence: the navigation
  // listener is still added.
  it('counts a failed AdMob initialisation as a timeout', async () => {
    const t = recorded({ script: { admobInitialize: { outcome: 'fail' } } });
    await settle(t.init());
    expect(printed()).toEqual([':::Admob initialize timeout:::']);
    expect(t.service.listenerCount).toBe(1);
  });

  it('below SDK level 20 sets up no ad at all, but the analytics client exists', async () => {
    // 19 is the highest level that is still refused.
    const t = recorded({ sdkInt: 19 });
    await settle(t.init());
    expect(t.calls).toEqual(['analytics client', 'device info']);
    expect(t.service.listenerCount).toBe(0);
    expect(t.ads.bannerManager.chooseUnit(webPage())).toBeUndefined();
    expect(t.ads.nativeAdManager.pickUnit(dashboard())).toBeUndefined();
    // Stopping for an old system is a normal end, so nothing is reported, unlike a failed device
    // lookup.
    expect(t.crash.captureException).not.toHaveBeenCalled();
  });

  it('reports a failure, stops there and completes', async () => {
    const error = new Error('Unsupported operation: Android device information is only available on Android');
    const t = recorded({ sdkInt: error });
    // The promise completes although a step failed, so a caller can await it without handling ad
    // errors.
    await settle(t.init());
    expect(t.crash.captureException).toHaveBeenCalledWith(error, { [ADS_INIT_FAILURE]: error.toString() });
    expect(lines).toContainEqual({ channel: 'debug', message: ADS_INIT_FAILURE + error.toString() });
    expect(t.calls).toEqual(['analytics client', 'device info']);
    expect(t.service.listenerCount).toBe(0);
  });

  it('ends with the report when deleteTCString fails', async () => {
    const t = recorded();
    // Replaces the recording version of this method, so its label does not appear in the calls of
    // this test.
    vi.spyOn(t.network.umpOutdate, 'invokeMethod').mockRejectedValue(new Error('channel gone'));
    await settle(t.init());
    expect(t.crash.captureException).toHaveBeenCalledOnce();
    // Consent clean-up comes before the SDK, so its failure must keep AdMob from starting at all.
    expect(t.calls).not.toContain('admob initialize');
    expect(t.service.listenerCount).toBe(0);
  });

  it('without AdMob units runs neither consent nor the AdMob SDK, and loads Audience Network interstitials only on demand', async () => {
    const t = recorded();
    await settle(t.init(audienceOnly(nurelle())));
    expect(t.calls).toEqual(['analytics client', 'device info']);
    expect(t.service.listenerCount).toBe(1);
    expect(t.ads.bannerManager.chooseUnit(webPage({ bannerNetworks: ['facebookBanner'] }))?.name).toBe('facebookBanner');
    // Past the warm-up, a navigation that could show one asks the unit: its load starts then.
    const target = webPage({ interstitialNetworks: ['facebookInterstitial'] });
    const loads = () => t.calls.filter((c) => c === 'audience interstitial load').length;
    // With the threshold at 4, these four navigations use up the warm-up and must not start a
    // load; the fifth, below, starts exactly one.
    for (let i = 0; i < t.ads.interstitialManager.warmUpThreshold; i++) await t.service.navigate(target, () => undefined);
    expect(loads()).toBe(0);
    await t.service.navigate(target, () => undefined);
    expect(loads()).toBe(1);
  });

  it('shows the consent form only when the status needs it', async () => {
    for (const [status, shown] of [
      ['required', 1],
      ['unknown', 1],
      ['obtained', 0],
      ['notRequired', 0],
    ] as const) {
      // Each status gets a manager and host of its own, so a form shown for one cannot be counted
      // for the next.
      const t = recorded({ script: { consent: { status } } });
      await settle(t.init());
      await vi.advanceTimersByTimeAsync(1000);
      // The status is passed as the message, so a failure names the round of the loop it came
      // from.
      expect(t.host.showing, status).toBe(shown);
    }
  });
});
