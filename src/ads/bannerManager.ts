// Banners: the process-wide manager that every banner slot asks for a unit,
// and the two networks' banner views.

import type { ActivityConfig } from '../app/config.ts';
import { debugPrint, developerLog } from '../app/log.ts';
import { StateHolder } from '../app/state.ts';
import { APP_EVENTS, type EventLogger } from '../app/appEvents.ts';
import type { Clock, TimerHandle } from '../platform/clock.ts';
import { type AdMobSdk, BANNER_SIZE, type BannerAd, DEFAULT_AD_REQUEST } from '../platform/ads/admob.ts';
import type { AudienceNetworkSdk } from '../platform/ads/audienceNetwork.ts';
import type { PlatformView } from '../platform/ads/platformView.ts';
import { pickAtRandom, type RandomSource } from './analyticsLink.ts';

/** Delay between an Audience Network banner's "loaded" and the slot counting it as loaded. */
const AUDIENCE_BANNER_SETTLE_MS = 100;

export interface BannerEnvironment {
  readonly admob: AdMobSdk;
  readonly audienceNetwork: AudienceNetworkSdk;
  readonly events: EventLogger;
  readonly clock: Clock;
}

export class AdMobBannerUnit {
  readonly name = 'adMobBanner';

  constructor(
    readonly unitId: string,
    private readonly env: BannerEnvironment,
  ) {}

  createView(): AdMobBannerView {
    return new AdMobBannerView(this.unitId, this.env);
  }
}

export class AudienceBannerUnit {
  readonly name = 'facebookBanner';

  constructor(
    readonly placementId: string,
    private readonly env: BannerEnvironment,
  ) {}

  createView(): AudienceBannerView {
    return new AudienceBannerView(this.placementId, this.env);
  }
}

export type BannerUnit = AdMobBannerUnit | AudienceBannerUnit;

export class BannerManager {
  private units: readonly BannerUnit[] = [];

  constructor(private readonly random: RandomSource = Math.random) {}

  setUnits(units: readonly BannerUnit[]): void {
    this.units = units;
  }

  /** The unit a new slot on `config` shows: one of the allowed units, drawn at random; none without one. */
  chooseUnit(config: ActivityConfig): BannerUnit | undefined {
    if (this.units.length === 0 || !config.bannerSlot) return undefined;
    return pickAtRandom(
      this.units.filter((u) => config.bannerNetworks.includes(u.name)),
      this.random,
    );
  }
}

/** One AdMob banner: created and loaded when its view is first shown, disposed of when it is removed. */
export class AdMobBannerView {
  /** Published: the ad has loaded. */
  readonly loaded = new StateHolder(false);
  /** Not published: a failed banner collapses at the slot's next build. */
  failed = false;
  private ad: BannerAd | undefined;
  private view: PlatformView | undefined;

  constructor(
    private readonly unitId: string,
    private readonly env: BannerEnvironment,
  ) {}

  start(): void {
    if (this.ad) return;
    const { unitId, env } = this;
    this.failed = false;
    this.ad = env.admob.createBanner(unitId, BANNER_SIZE, DEFAULT_AD_REQUEST, {
      onLoaded: (ad) => {
        if (ad !== this.ad) return;
        this.view = ad.view();
        this.loaded.set(true);
      },
      onFailedToLoad: (ad, error) => {
        ad.dispose();
        if (ad !== this.ad) return;
        this.failed = true;
        this.loaded.set(false);
        developerLog('Admob banner failed to load', unitId, error.message);
      },
      onImpression: (ad) => {
        env.events.logEvent(APP_EVENTS.bannerImpression, { name: 'adMobBanner' });
        developerLog(`Admob banner imp ${ad.adUnitId} loaded: ${ad.responseInfo?.mediationAdapterClassName ?? 'null'}`);
      },
    });
    this.ad.load();
  }

  /** The ad's view once it has loaded. */
  platformView(): PlatformView | undefined {
    return this.view;
  }

  dispose(): void {
    this.ad?.dispose();
    this.ad = undefined;
    this.view = undefined;
    this.loaded.set(false);
  }
}

/** One Audience Network banner view; the SDK loads and draws it once it is on screen. */
export class AudienceBannerView {
  readonly loaded = new StateHolder(false);
  readonly view: PlatformView;
  private settle: TimerHandle | undefined;

  constructor(
    placementId: string,
    private readonly env: BannerEnvironment,
  ) {
    this.view = env.audienceNetwork.bannerView({ placementId, size: BANNER_SIZE, keepAlive: true }, (result, details) => {
      debugPrint(`Facebook Banner Ad: ${result} -->  ${JSON.stringify(details)}`);
      if (result !== 'loaded') return;
      this.cancelSettle();
      this.settle = env.clock.setTimeout(() => {
        this.settle = undefined;
        this.loaded.set(true);
        env.events.logEvent(APP_EVENTS.bannerImpression, { name: 'facebookBanner' });
      }, AUDIENCE_BANNER_SETTLE_MS);
    });
  }

  private cancelSettle(): void {
    if (this.settle !== undefined) this.env.clock.clearTimeout(this.settle);
    this.settle = undefined;
  }

  dispose(): void {
    this.cancelSettle();
  }
}
