/*
 * Tests which banner unit a slot gets and how each network's view reports its load. The choice
 * tests ask the manager of a started ad set-up, so the units pass through initialisation first.
 * The view tests follow one banner from its load to the `loaded` state, where success is published
 * but an AdMob failure only sets a field. Fake timers replace waiting, and a log sink swapped in
 * for each test collects the lines to compare.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppConfig } from '../app/config.ts';
import { type LogChannel, setLogSink } from '../app/log.ts';
import type { AudienceBannerResult, AudienceDetails, AudienceNetworkSdk } from '../platform/ads/audienceNetwork.ts';
import { systemClock } from '../platform/clock.ts';
import { AudienceBannerView, type BannerEnvironment } from './bannerManager.ts';
import { nurelle, RecordingEvents, scriptedNetwork, startAds, webPage } from '../../tests/unit/ads.ts';
import { seededRandom } from '../../tests/unit/seededRandom.ts';

let lines: { channel: LogChannel; message: string }[] = [];
let restoreLog: () => void = () => undefined;
beforeEach(() => {
  vi.useFakeTimers();
  lines = [];
  restoreLog = setLogSink((channel, message) => lines.push({ channel, message }));
});
afterEach(() => {
  restoreLog();
  vi.useRealTimers();
});

const both = webPage({ bannerNetworks: ['adMobBanner', 'facebookBanner'] });

describe('BannerManager', () => {
  it.each([
    { case: 'the slot is off', target: webPage({ bannerSlot: false }), units: true, chosen: undefined },
    { case: 'no banner networks', target: webPage({ bannerNetworks: [] }), units: true, chosen: undefined },
    { case: 'no units', target: both, units: false, chosen: undefined },
    { case: 'AdMob only', target: webPage({ bannerNetworks: ['adMobBanner'] }), units: true, chosen: 'adMobBanner' },
    { case: 'Audience Network only', target: webPage({ bannerNetworks: ['facebookBanner'] }), units: true, chosen: 'facebookBanner' },
  ])('with $case chooses $chosen', async ({ target, units, chosen }) => {
    // With no units configured, initialisation never calls `setUnits`, so `chooseUnit` stops at
    // its first check although this page allows both networks.
    const config = (c: AppConfig): AppConfig => (units ? c : { ...c, bannerUnits: [] });
    const t = await startAds({ config: config(nurelle()) });
    // An empty network list filters out every unit; `pickAtRandom` then reads index min(-1, 0) =
    // -1, which gives undefined instead of throwing.
    expect(t.ads.bannerManager.chooseUnit(target)?.name).toBe(chosen);
  });

  it('chooses each network about half of the time', async () => {
    const t = await startAds({ random: seededRandom(2026) });
    const builds = 10_000;
    let adMob = 0;
    for (let i = 0; i < builds; i++) if (t.ads.bannerManager.chooseUnit(both)?.name === 'adMobBanner') adMob++;
    // For 10,000 fair draws the standard deviation is 50 draws, or 0.005, so the band reaches six
    // deviations to each side.
    expect(adMob / builds).toBeGreaterThan(0.47);
    expect(adMob / builds).toBeLessThan(0.53);
  });
});

describe('banner views', () => {
  it('an AdMob banner publishes its load, and a failure only at the next build', async () => {
    for (const outcome of ['fill', 'fail'] as const) {
      const t = await startAds({ script: { formats: { adMobBanner: { loads: [outcome] } } } });
      const view = t.ads.bannerManager.chooseUnit(webPage());
      if (view?.name !== 'adMobBanner') throw new Error('expected an AdMob unit');
      const banner = view.createView();
      const published: boolean[] = [];
      // The leading false in both expectations is the current value, delivered on subscribing.
      // After a failure `loaded.set(false)` changes nothing, so no second false arrives and only
      // `failed` tells.
      banner.loaded.subscribe((v) => published.push(v));
      banner.start();
      await vi.advanceTimersByTimeAsync(1000);
      expect({ outcome, published, failed: banner.failed, view: banner.platformView() !== undefined }).toEqual({
        outcome,
        published: outcome === 'fill' ? [false, true] : [false],
        failed: outcome === 'fail',
        view: outcome === 'fill',
      });
      // Disposing earlier would clear the view and publish another false, spoiling the comparison
      // above.
      banner.dispose();
    }
  });

  it('an Audience Network banner counts as loaded 100 ms after the SDK says so, with its event', async () => {
    let listener: ((result: AudienceBannerResult, details: AudienceDetails) => void) | undefined;
    const audienceNetwork = {
      // The view's constructor registers its listener here, which lets the test play the SDK's
      // answers by hand.
      bannerView: (_o: unknown, l: typeof listener) => {
        listener = l;
        return () => () => undefined;
      },
    } as unknown as AudienceNetworkSdk;
    const events = new RecordingEvents();
    const env: BannerEnvironment = { admob: scriptedNetwork().network.admob, audienceNetwork, events, clock: systemClock };
    const view = new AudienceBannerView('482930471820394_903947618203947', env);
    listener?.('error', { error_code: 1001 });
    listener?.('loaded', { placement_id: '482930471820394_903947618203947' });
    // Stopping at 99 ms and then adding 1 pins the 100 ms delay from both sides.
    await vi.advanceTimersByTimeAsync(99);
    expect(view.loaded.value).toBe(false);
    expect(events.logged).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(view.loaded.value).toBe(true);
    expect(events.names()).toEqual(['v3-imp-banner-ad:facebookBanner']);
    expect(lines.filter((l) => l.channel === 'debug').map((l) => l.message)).toEqual([
      'Facebook Banner Ad: error -->  {"error_code":1001}',
      'Facebook Banner Ad: loaded -->  {"placement_id":"482930471820394_903947618203947"}',
    ]);
  });
});
