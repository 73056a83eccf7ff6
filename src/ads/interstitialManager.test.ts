/*
 * Runs navigations against a started ad set-up and checks whether each one proceeds, is held
 * behind an interstitial or is dropped. An ad needs several things at once: the warm-up passed,
 * the minimum gap over, the remote switch not off, and a loaded unit of a network the page allows.
 * Most tests therefore satisfy all but the condition they examine, by navigating through the
 * warm-up and giving the preload a second to finish. Time is faked, so gaps and retry delays pass
 * by advancing the clock.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppConfig } from '../app/config.ts';
import { quietFakeTime } from '../app/testing.ts';
import { FakeAnalytics, nurelle, startAds, webPage } from '../../tests/unit/ads.ts';

const MINUTE = 60_000;
const audioPlayer = () => {
  const config = nurelle().activities.find((e) => e.config.kind === 'audio_player_activity')?.config;
  if (!config) throw new Error('no audio player');
  // Failing loudly matters here: without this screen `warmUp` would have no target that counts as
  // a navigation but shows no ad.
  return config;
};
const bothNetworks = webPage({ interstitialNetworks: ['adMobInterstitial', 'facebookInterstitial'] });

quietFakeTime(Date.UTC(2026, 0, 1));

/** Runs `count` navigations that can never show an interstitial, to pass the warm-up. */
async function warmUp(t: Awaited<ReturnType<typeof startAds>>, count: number) {
  // These navigations count towards the warm-up. Two are enough in the tests below, as the
  // threshold is 2 plus a random 0 to 3 and their set-up draws the lowest.
  for (let i = 0; i < count; i++) await t.navigate(audioPlayer());
}

describe('InterstitialManager', () => {
  it('with a warm-up of 3 shows nothing on the first three navigations and an ad on the fourth', async () => {
    // The draw gives 2 + min(3, floor(0.25 * 4)) = 3.
    const t = await startAds({ random: () => 0.25 });
    expect(t.ads.interstitialManager.warmUpThreshold).toBe(3);
    // Lets the preload finish, so that only the warm-up can explain the three navigations without
    // an ad.
    await vi.advanceTimersByTimeAsync(1000);
    for (let i = 0; i < 3; i++) {
      const nav = await t.navigate(webPage());
      expect(nav.proceeded()).toBe(1);
    }
    expect(t.host.showing).toBe(0);
    const fourth = await t.navigate(webPage());
    expect(t.host.showing).toBe(1);
    // The navigation is held while the ad is open and proceeds only after the ad is dismissed.
    expect(fourth.proceeded()).toBe(0);
    t.host.back();
    await vi.advanceTimersByTimeAsync(0);
    expect(fourth.proceeded()).toBe(1);
    expect(t.ads.interstitialManager.navigationCount).toBe(4);
  });

  it.each([
    { gap: undefined, shows: 1 },
    { gap: MINUTE, shows: 2 },
  ])('two navigations 3 minutes apart with a remote gap of $gap show $shows interstitial(s)', async ({ gap, shows }) => {
    const t = await startAds();
    // Without this call the default gap applies. It must be longer than three minutes, since the
    // second navigation then shows nothing.
    if (gap !== undefined) t.ads.interstitialManager.setMinimumGap(gap);
    await warmUp(t, 2);
    await vi.advanceTimersByTimeAsync(1000);
    let shown = 0;
    for (let i = 0; i < 2; i++) {
      const nav = await t.navigate(webPage());
      if (t.host.showing === 1) {
        shown++;
        t.host.back();
        await vi.advanceTimersByTimeAsync(0);
      }
      // Shown ad or not, the navigation must have gone through exactly once by now.
      expect(nav.proceeded()).toBe(1);
      await vi.advanceTimersByTimeAsync(3 * MINUTE);
    }
    expect(shown).toBe(shows);
  });

  it('shows nothing while the remote switch is off, proceeds at once and still loads', async () => {
    const analytics = new FakeAnalytics(true, false);
    const t = await startAds({ analytics });
    const load = vi.spyOn(t.network.audienceNetwork, 'loadInterstitial');
    await warmUp(t, 2);
    await vi.advanceTimersByTimeAsync(1000);
    const nav = await t.navigate(bothNetworks);
    expect(nav.proceeded()).toBe(1);
    expect(t.host.showing).toBe(0);
    // Two warm-up navigations and one real one lead to a single read, so the switch is not
    // consulted during the warm-up.
    expect(analytics.remoteReads).toBe(1);
    // The Audience Network unit was asked, so its load started although nothing may show.
    expect(load).toHaveBeenCalledOnce();
    analytics.setRemote(true);
    await vi.advanceTimersByTimeAsync(1000);
    // The navigation refused by the switch did not start the gap; otherwise this one, a second
    // later, would pass without an ad.
    await t.navigate(webPage());
    expect(t.host.showing).toBe(1);
  });

  it('never reads the remote switch with the builder analytics off', async () => {
    const analytics = new FakeAnalytics(false, false);
    const t = await startAds({ analytics });
    await warmUp(t, 2);
    await vi.advanceTimersByTimeAsync(1000);
    await t.navigate(webPage());
    // The remote value is false here as well, yet the ad shows: with the master switch off, the
    // remote one has no say.
    expect(t.host.showing).toBe(1);
    expect(analytics.remoteReads).toBe(0);
  });

  it('alternates between two loaded units, falling back to the last one while the other loads', async () => {
    const t = await startAds();
    // Without a gap, each of the six navigations may show an ad, which leaves the choice of unit
    // as the only variable.
    t.ads.interstitialManager.setMinimumGap(0);
    const audienceShows = vi.spyOn(t.network.audienceNetwork, 'showInterstitial');
    await warmUp(t, 2);
    await vi.advanceTimersByTimeAsync(1000);
    const shown: string[] = [];
    for (let i = 0; i < 6; i++) {
      // On the host both networks' ads look alike, so a rise in this call count is what identifies
      // an Audience Network show.
      const before = audienceShows.mock.calls.length;
      const nav = await t.navigate(bothNetworks);
      await vi.advanceTimersByTimeAsync(0);
      expect(t.host.showing).toBe(1);
      shown.push(audienceShows.mock.calls.length > before ? 'facebook' : 'adMob');
      t.host.back();
      // Gives the dismissed unit time to load again; without it the next round could find only the
      // other unit ready.
      await vi.advanceTimersByTimeAsync(1000);
      expect(nav.proceeded()).toBe(1);
    }
    // The Audience Network unit starts loading when first asked (second navigation) and joins in on the third.
    expect(shown).toEqual(['adMob', 'adMob', 'facebook', 'adMob', 'facebook', 'adMob']);
  });

  it.each([
    { case: 'an empty network list', target: webPage({ interstitialNetworks: [] }), config: undefined },
    { case: 'interstitials off on open', target: webPage({ interstitialOnOpen: false }), config: undefined },
    {
      case: 'a network without a unit',
      target: webPage({ interstitialNetworks: ['facebookInterstitial'] }),
      // Only the AdMob units remain while the page allows only Audience Network, so no unit
      // matches although an AdMob ad is loaded.
      config: (c: AppConfig): AppConfig => ({ ...c, interstitialUnits: c.interstitialUnits.filter((u) => u.network === 'adMob') }),
    },
  ])('shows nothing for $case', async ({ target, config }) => {
    const t = await startAds(config ? { config: config(nurelle()) } : {});
    await warmUp(t, 2);
    await vi.advanceTimersByTimeAsync(1000);
    const nav = await t.navigate(target);
    expect(nav.proceeded()).toBe(1);
    expect(t.host.showing).toBe(0);
  });

  it('does not request a failed AdMob load again within 30 seconds', async () => {
    const t = await startAds({ script: { formats: { adMobInterstitial: { loads: ['fail', 'fill'] } } } });
    // The spy is set after start-up, so the preload made during initialisation is not counted.
    const load = vi.spyOn(t.network.admob, 'loadInterstitial');
    await warmUp(t, 2);
    await vi.advanceTimersByTimeAsync(1000); // the preload has failed by now
    for (let i = 0; i < 5; i++) {
      const nav = await t.navigate(webPage());
      expect(nav.proceeded()).toBe(1);
      await vi.advanceTimersByTimeAsync(5000);
    }
    expect(load).not.toHaveBeenCalled();
    // Measured from the start, the five navigations fall at about 1, 6, 11, 16 and 21 seconds,
    // inside the 30 second wait. The loop ends at 26, and ten more seconds bring the clock to 36,
    // past the limit for a failure within the first second.
    await vi.advanceTimersByTimeAsync(10_000);
    await t.navigate(webPage());
    expect(load).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(1000);
    await t.navigate(webPage());
    expect(t.host.showing).toBe(1);
  });

  it('drops the held navigation when the ad fails to show, and loads again', async () => {
    const t = await startAds({ script: { formats: { adMobInterstitial: { show: 'fail' } } } });
    await warmUp(t, 2);
    await vi.advanceTimersByTimeAsync(1000);
    const load = vi.spyOn(t.network.admob, 'loadInterstitial');
    const held = await t.navigate(webPage());
    await vi.advanceTimersByTimeAsync(1000);
    expect(held.proceeded()).toBe(0);
    // A failed show does not let the navigation through: it is dropped, and the user has to
    // navigate again.
    expect(held.dropped()).toBe(1);
    expect(t.host.showing).toBe(0);
    // The spy was installed after the preload, so this one call is the reload that follows the
    // failed show.
    expect(load).toHaveBeenCalledOnce();
    // The failed show counts for the gap: the next navigation is not held again.
    const next = await t.navigate(webPage());
    expect(next.proceeded()).toBe(1);
  });

  it('drops the held navigation when an Audience Network ad fails to show', async () => {
    const t = await startAds({ script: { formats: { facebookInterstitial: { show: 'fail' } } } });
    await warmUp(t, 2);
    const audienceOnly = webPage({ interstitialNetworks: ['facebookInterstitial'] });
    // Audience Network units are not preloaded. This navigation only triggers the load and
    // proceeds, and the next one finds the ad ready and is held.
    const first = await t.navigate(audienceOnly);
    expect(first.proceeded()).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    const held = await t.navigate(audienceOnly);
    await vi.advanceTimersByTimeAsync(1000);
    expect(held.proceeded()).toBe(0);
    expect(held.dropped()).toBe(1);
  });

  it('logs the AdMob impression and reports it; Audience Network shows do neither', async () => {
    const analytics = new FakeAnalytics(true, true);
    const t = await startAds({ analytics });
    // The Audience Network part follows the AdMob show almost at once, and the default gap would
    // suppress its ad.
    t.ads.interstitialManager.setMinimumGap(0);
    await warmUp(t, 2);
    await vi.advanceTimersByTimeAsync(1000);
    await t.navigate(webPage());
    await vi.advanceTimersByTimeAsync(0);
    expect(t.events.names()).toContain('v3-imp-interstitial-ad:adMobInterstitial');
    expect(analytics.reports).toBe(1);
    t.host.back();

    const audienceOnly = webPage({ interstitialNetworks: ['facebookInterstitial'] });
    const first = await t.navigate(audienceOnly); // starts the load
    expect(first.proceeded()).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    const held = await t.navigate(audienceOnly);
    await vi.advanceTimersByTimeAsync(10);
    expect(t.host.showing).toBe(1);
    t.host.back();
    await vi.advanceTimersByTimeAsync(0);
    expect(held.proceeded()).toBe(1);
    // The one event left is the AdMob impression from above, so the Audience Network show has
    // added none.
    expect(t.events.names().filter((n) => n.startsWith('v3-imp-interstitial-ad'))).toHaveLength(1);
    expect(analytics.reports).toBe(1);
  });
});
