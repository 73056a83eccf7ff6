// Native ads: the process-wide manager that native-ad cards ask for a unit,
// the template options handed to the platform-side factory, and the ad of
// one card with its loaded and failed states.

import type { Colour, ColourSet, DashboardActivityConfig, NativeUnit } from '../app/config.ts';
import { developerLog } from '../app/log.ts';
import { StateHolder } from '../app/state.ts';
import { APP_EVENTS, type EventLogger } from '../app/appEvents.ts';
import { type AdMobSdk, DEFAULT_AD_REQUEST, type NativeAd, type NativeTemplateOptions } from '../platform/ads/admob.ts';
import type { PlatformView } from '../platform/ads/platformView.ts';
import { pickAtRandom, type RandomSource } from './analyticsLink.ts';

/** The id under which the platform side registers the native-ad template. */
export const NATIVE_AD_FACTORY_ID = 'vantiroNativeAd';

export interface NativeAdEnvironment {
  readonly admob: AdMobSdk;
  readonly events: EventLogger;
}

/** "#" + the 32-bit ARGB value in lower-case hexadecimal, without leading zeros. */
export function argbHex(colour: Colour): string {
  return `#${(colour >>> 0).toString(16)}`;
}

/** The factory's text sizes and colours, from the colour scheme in force at the card. */
export function templateOptions(colours: Pick<ColourSet, 'onSurface' | 'secondary' | 'onSecondary'>): NativeTemplateOptions {
  const text = argbHex(colours.onSurface);
  return {
    headlineTextStyle: { fontSize: 16, color: text },
    advertiserTextStyle: { fontSize: 14, color: text },
    bodyTextStyle: { fontSize: 12, color: text },
    storeTextStyle: { fontSize: 12, color: text },
    priceTextStyle: { fontSize: 12, color: text },
    callToActionStyle: { fontSize: 13, color: argbHex(colours.onSecondary), backgroundColor: argbHex(colours.secondary) },
  };
}

export class NativeAdManager {
  private units: readonly NativeUnit[] = [];
  private env: NativeAdEnvironment | undefined;

  constructor(private readonly random: RandomSource = Math.random) {}

  /** Hands over the configured native units (ad initialisation). */
  setUnits(units: readonly NativeUnit[], env: NativeAdEnvironment): void {
    this.units = units;
    this.env = env;
  }

  /** One eligible unit for a card on `dashboard`, drawn at random, or undefined (the card stays an empty frame). */
  pickUnit(dashboard: DashboardActivityConfig): NativeUnit | undefined {
    // Every native unit is an AdMob one: "facebookNative" matches none.
    if (!dashboard.nativeNetworks?.includes('adMobNative')) return undefined;
    return pickAtRandom(this.units, this.random);
  }

  /** The ad of one card; undefined before the units were handed over. */
  createAd(unit: NativeUnit): NativeAdController | undefined {
    return this.env ? new NativeAdController(unit, this.env) : undefined;
  }
}

export interface NativeAdState {
  readonly loaded: boolean;
  readonly failed: boolean;
}

export class NativeAdController {
  readonly state = new StateHolder<NativeAdState>({ loaded: false, failed: false });
  private ad: NativeAd | undefined;
  private view: PlatformView | undefined;
  private onCardFailed: () => void = () => undefined;

  constructor(
    private readonly unit: NativeUnit,
    private readonly env: NativeAdEnvironment,
  ) {}

  /** Creates and loads the ad with `options` once the card is on screen; `onCardFailed` runs when it fails before it has loaded. */
  start(options: NativeTemplateOptions, onCardFailed: () => void): void {
    if (this.ad) return;
    this.onCardFailed = onCardFailed;
    this.state.set({ loaded: false, failed: false });
    this.ad = this.env.admob.createNativeAd(
      { adUnitId: this.unit.unitId, factoryId: NATIVE_AD_FACTORY_ID, request: DEFAULT_AD_REQUEST, customOptions: options },
      {
        onLoaded: (ad) => {
          if (ad !== this.ad) return;
          this.view = ad.view();
          this.markLoaded();
        },
        onFailedToLoad: (ad, error) => {
          developerLog('Native ad failed to load', this.unit.unitId, error.message);
          if (ad === this.ad) this.markFailed();
        },
      },
    );
    this.ad.load();
  }

  private markLoaded(): void {
    this.env.events.logEvent(APP_EVENTS.nativeImpression, { name: 'adMobNative' });
    this.state.set({ ...this.state.value, loaded: true });
  }

  private markFailed(): void {
    const { loaded } = this.state.value;
    this.state.set({ ...this.state.value, failed: true });
    if (!loaded) this.onCardFailed();
  }

  /** The factory's view of the loaded ad; undefined before. */
  platformView(): PlatformView | undefined {
    return this.view;
  }

  /** The card left the screen: the ad is disposed of. */
  stop(): void {
    this.ad?.dispose();
    this.ad = undefined;
    this.view = undefined;
    this.state.set({ loaded: false, failed: false });
  }
}
