/*
 * Checks the native-ad code from colours to card: the style options built from a colour scheme,
 * the choice of a unit for a dashboard, and the life of one card's ad. The card tests follow the
 * path from createAd through start to the SDK's answer, then read the state, the failure callback
 * and the logged events. Most of the SDK's answers come from a scripted network on fake time; the
 * last test calls the listener by hand to fix the order of the answers.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DashboardActivityConfig } from '../app/config.ts';
import { quietFakeTime } from '../app/testing.ts';
import type { AdMobSdk, NativeAd, NativeAdListener, NativeAdRequest } from '../platform/ads/admob.ts';
import { argbHex, NATIVE_AD_FACTORY_ID, NativeAdManager, templateOptions } from './nativeAdManager.ts';
import { nurelle, RecordingEvents, scriptedNetwork } from '../../tests/unit/ads.ts';
import { seededRandom } from '../../tests/unit/seededRandom.ts';

quietFakeTime();

/**
 * The fixture's dashboard with its native networks replaced. Leaving the argument out overwrites
 * them with undefined, so the fixture's own list never shows through.
 */
const dashboard = (nativeNetworks?: DashboardActivityConfig['nativeNetworks']): DashboardActivityConfig => {
  const config = nurelle().activities.find((e) => e.config.kind === 'dashboard_activity')?.config;
  // Fails loudly if the fixture loses its dashboard, and narrows the config type for the spread
  // below.
  if (config?.kind !== 'dashboard_activity') throw new Error('no dashboard');
  return { ...config, nativeNetworks };
};

describe('template options', () => {
  // The unsigned value is printed without padding: 0x0a0b0c0d loses its leading zero and gives
  // seven digits, and 0 gives "#0". The rows starting with ff or 80 would come out negative if the
  // value were treated as a signed 32-bit number.
  it.each([
    [0xff000000, '#ff000000'],
    [0x00000000, '#0'],
    [0xffffffff, '#ffffffff'],
    [0x0a0b0c0d, '#a0b0c0d'],
    [0x80ff7f00, '#80ff7f00'],
  ])('writes %i as %s', (colour, text) => {
    expect(argbHex(colour)).toBe(text);
  });

  it('gives the six styles in order, text in on-surface, the call to action in the secondary colours', () => {
    const options = templateOptions({ onSurface: 0xffffffff, secondary: 0xff206150, onSecondary: 0x00000000 });
    // String keys keep their insertion order, so this also fixes which style each position means
    // in the two checks by index below.
    expect(Object.keys(options)).toEqual([
      'headlineTextStyle',
      'advertiserTextStyle',
      'bodyTextStyle',
      'storeTextStyle',
      'priceTextStyle',
      'callToActionStyle',
    ]);
    expect(Object.values(options).map((o) => o.fontSize)).toEqual([16, 14, 12, 12, 12, 13]);
    expect(
      Object.values(options)
        .slice(0, 5)
        .every((o) => o.color === '#ffffffff'),
    ).toBe(true);
    expect(options.callToActionStyle).toEqual({ fontSize: 13, color: '#0', backgroundColor: '#ff206150' });
  });
});

describe('NativeAdManager', () => {
  const env = () => ({ admob: scriptedNetwork().network.admob, events: new RecordingEvents() });

  it.each([
    { case: 'no native networks', networks: undefined, units: 1, picked: false },
    { case: 'only "facebookNative"', networks: ['facebookNative'] as const, units: 1, picked: false },
    { case: 'no units', networks: ['adMobNative'] as const, units: 0, picked: false },
    { case: '"adMobNative"', networks: ['adMobNative', 'facebookNative'] as const, units: 1, picked: true },
  ])('with $case picks a unit: $picked', ({ networks, units, picked }) => {
    // The default random source is good enough here, since no row has more than one unit to draw
    // from.
    const manager = new NativeAdManager();
    manager.setUnits(nurelle().nativeUnits.slice(0, units), env());
    // The spread turns the readonly tuple into a mutable array, while undefined passes through for
    // the row without networks.
    expect(manager.pickUnit(dashboard(networks && [...networks])) !== undefined).toBe(picked);
  });

  it('draws among the eligible units at random', () => {
    // A fixed seed makes the twenty draws the same on each run, so seeing both units does not
    // depend on luck.
    const manager = new NativeAdManager(seededRandom(7));
    const units = [{ unitId: 'ca-app-pub-0000000000000001/0000000001' }, { unitId: 'ca-app-pub-0000000000000002/0000000002' }];
    manager.setUnits(units, env());
    const picks = new Set(Array.from({ length: 20 }, () => manager.pickUnit(dashboard(['adMobNative']))?.unitId));
    expect(picks).toEqual(new Set(units.map((u) => u.unitId)));
  });
});

describe("a card's native ad", () => {
  const unit = { unitId: 'ca-app-pub-4829304718203947/8203947618' };
  const options = templateOptions({ onSurface: 0xff000000, secondary: 0xff00ff00, onSecondary: 0xffffffff });

  it('loads with the factory id and options, then logs one impression', async () => {
    const { network } = scriptedNetwork();
    // The spy still calls through, so the scripted network goes on to answer the load.
    const create = vi.spyOn(network.admob, 'createNativeAd');
    const events = new RecordingEvents();
    const manager = new NativeAdManager();
    manager.setUnits([unit], { admob: network.admob, events });
    const ad = manager.createAd(unit);
    const onFailed = vi.fn();
    ad?.start(options, onFailed);
    // Nothing has been answered yet: start() only resets the state and asks for the load.
    expect(ad?.state.value).toEqual({ loaded: false, failed: false });
    await vi.advanceTimersByTimeAsync(1000);
    expect(create.mock.calls[0]?.[0]).toMatchObject({ adUnitId: unit.unitId, factoryId: NATIVE_AD_FACTORY_ID, customOptions: options });
    expect(ad?.state.value).toEqual({ loaded: true, failed: false });
    expect(ad?.platformView()).toBeTypeOf('function');
    // The impression is logged when the ad loads, not when its view is asked for.
    expect(events.names()).toEqual(['v3-imp-native-ad:adMobNative']);
    expect(onFailed).not.toHaveBeenCalled();
  });

  it('reports the card failed when the ad fails before loading', async () => {
    const { network } = scriptedNetwork({ formats: { adMobNative: { loads: ['fail'] } } });
    const manager = new NativeAdManager();
    const events = new RecordingEvents();
    manager.setUnits([unit], { admob: network.admob, events });
    const ad = manager.createAd(unit);
    const onFailed = vi.fn();
    ad?.start(options, onFailed);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ad?.state.value).toEqual({ loaded: false, failed: true });
    expect(onFailed).toHaveBeenCalledOnce();
    expect(events.logged).toEqual([]);
  });

  it('keeps the card when a failure comes after the ad has loaded', () => {
    let listener: NativeAdListener | undefined;
    const native = {
      adUnitId: unit.unitId,
      responseInfo: undefined,
      // Loading does nothing here, so no result arrives except those the test hands to the
      // captured listener.
      load: () => undefined,
      view: () => () => () => undefined,
      dispose: vi.fn(),
    };
    const admob = {
      createNativeAd: (_request: NativeAdRequest, l: NativeAdListener): NativeAd => {
        listener = l;
        return native;
      },
    } as unknown as AdMobSdk;
    const manager = new NativeAdManager();
    manager.setUnits([unit], { admob, events: new RecordingEvents() });
    const ad = manager.createAd(unit);
    const onFailed = vi.fn();
    ad?.start(options, onFailed);
    // The very object that createNativeAd returned must be passed, because the controller ignores
    // a load reported for any other ad.
    listener?.onLoaded(native);
    listener?.onFailedToLoad(native, { code: 0, message: 'late' });
    // Both flags are true: a late failure is recorded, but it does not undo the load or run the
    // card's failure callback.
    expect(ad?.state.value).toEqual({ loaded: true, failed: true });
    expect(onFailed).not.toHaveBeenCalled();
    ad?.stop();
    expect(native.dispose).toHaveBeenCalledOnce();
  });
});
