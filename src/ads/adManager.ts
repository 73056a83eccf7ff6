// Ad initialisation, run once by start-up before the first screen: the
// interstitial manager and the builder analytics client first, then (on a
// device that gets ads) consent, the AdMob SDK and the units of the three
// format managers. It always completes: a failure is reported and start-up
// goes on with whatever was set up before it.

import type { AppConfig } from '../app/config.ts';
import { needsAdMobSdk } from '../app/configQueries.ts';
import { debugPrint, print } from '../app/log.ts';
import type { EventLogger } from '../app/appEvents.ts';
import type { NavigationService } from '../navigation/navigationService.ts';
import type { AdMobSdk } from '../platform/ads/admob.ts';
import type { AudienceNetworkSdk } from '../platform/ads/audienceNetwork.ts';
import type { ConsentSdk } from '../platform/ads/consent.ts';
import type { MethodChannel } from '../platform/ads/methodChannel.ts';
import type { Clock } from '../platform/clock.ts';
import type { CrashReporting } from '../platform/crashReporting.ts';
import type { DeviceInfo } from '../platform/deviceInfo.ts';
import type { CreateAnalyticsClient, RandomSource } from './analyticsLink.ts';
import { AdMobBannerUnit, AudienceBannerUnit, BannerManager } from './bannerManager.ts';
import { ConsentFlow } from './consentFlow.ts';
import { AdMobInterstitialUnit, AudienceInterstitialUnit, InterstitialManager } from './interstitialManager.ts';
import { NativeAdManager } from './nativeAdManager.ts';

export const ADS_INIT_FAILURE = 'Exception in ads initialization: ';
const ADMOB_INIT_TIMEOUT_MS = 3000;
/** Devices below this Android SDK level get no ads at all. */
export const MINIMUM_SDK_LEVEL = 20;

interface AdSdks {
  readonly admob: AdMobSdk;
  readonly consent: ConsentSdk;
  readonly umpOutdate: MethodChannel;
  readonly audienceNetwork: AudienceNetworkSdk;
  readonly deviceInfo: DeviceInfo;
}

export interface AdManagerDependencies extends AdSdks {
  readonly clock: Clock;
  readonly random: RandomSource;
  readonly createAnalyticsClient: CreateAnalyticsClient;
}

/** What start-up hands over when it runs the initialisation. */
export interface AdInitContext {
  readonly config: AppConfig;
  readonly navigationService: NavigationService;
  readonly crashReporting: Pick<CrashReporting, 'captureException'>;
  readonly events: EventLogger;
}

export class AdManager {
  readonly interstitialManager: InterstitialManager;
  readonly bannerManager: BannerManager;
  readonly nativeAdManager: NativeAdManager;

  constructor(private readonly deps: AdManagerDependencies) {
    // The banner and native managers exist (empty) whatever initialisation reaches.
    this.bannerManager = new BannerManager(deps.random);
    this.nativeAdManager = new NativeAdManager(deps.random);
    this.interstitialManager = new InterstitialManager(deps.clock);
  }

  private consent: Promise<void> = Promise.resolve();
  private setUpDone: () => void = () => undefined;
  private readonly setUp = new Promise<void>((resolve) => (this.setUpDone = resolve));

  /**
   * Settles once the ads set-up is over and its consent question (if it asked one) has been
   * answered: the set-up itself goes on without waiting for the answer.
   */
  async consentSettled(): Promise<void> {
    await this.setUp;
    await this.consent;
  }

  /** Runs once; never rejects. */
  async initialize(context: AdInitContext): Promise<void> {
    try {
      await this.steps(context);
    } catch (error) {
      const text = error instanceof Error ? error.toString() : String(error);
      debugPrint(ADS_INIT_FAILURE + text);
      await context.crashReporting.captureException(error, { [ADS_INIT_FAILURE]: text });
    } finally {
      this.setUpDone();
    }
  }

  private async steps({ config, navigationService, events }: AdInitContext): Promise<void> {
    const { deps } = this;
    const interstitials = this.interstitialManager;
    interstitials.useAnalytics(deps.createAnalyticsClient(interstitials));

    const { sdkInt } = await deps.deviceInfo.androidInfo();
    if (sdkInt < MINIMUM_SDK_LEVEL) return;

    if (needsAdMobSdk(config)) {
      const consent = new ConsentFlow(deps.consent, deps.umpOutdate);
      await consent.run();
      this.consent = consent.answered;
      await this.initializeAdMob();
    }

    if (config.nativeUnits.length > 0) this.nativeAdManager.setUnits(config.nativeUnits, { admob: deps.admob, events });

    if (config.interstitialUnits.length > 0) {
      const env = { manager: interstitials, clock: deps.clock };
      const units = config.interstitialUnits.map((u) =>
        u.network === 'adMob'
          ? new AdMobInterstitialUnit(u.unitId, deps.admob, events, env)
          : new AudienceInterstitialUnit(u.unitId, deps.audienceNetwork, env),
      );
      navigationService.addListener(interstitials);
      interstitials.start(units, 2 + Math.min(3, Math.floor(deps.random() * 4)));
      // Audience Network interstitials load on first demand.
      for (const unit of units) if (unit instanceof AdMobInterstitialUnit) unit.load();
    }

    if (config.bannerUnits.length > 0) {
      const env = { admob: deps.admob, audienceNetwork: deps.audienceNetwork, events, clock: deps.clock };
      this.bannerManager.setUnits(
        config.bannerUnits.map((u) => (u.network === 'adMob' ? new AdMobBannerUnit(u.unitId, env) : new AudienceBannerUnit(u.unitId, env))),
      );
    }
  }

  /** Starts the AdMob SDK and waits for it at most three seconds; either way the SDK counts as started. */
  private async initializeAdMob(): Promise<void> {
    const { clock, admob } = this.deps;
    let timer: ReturnType<Clock['setTimeout']> | undefined;
    const timeout = new Promise<undefined>((resolve) => {
      timer = clock.setTimeout(() => resolve(undefined), ADMOB_INIT_TIMEOUT_MS);
    });
    const statuses = await Promise.race([admob.initialize().catch(() => undefined), timeout]);
    if (timer !== undefined) clock.clearTimeout(timer);
    if (!statuses) {
      print(':::Admob initialize timeout:::');
      return;
    }
    for (const [name, status] of statuses) print(':::Admob adapters:::', `${name}::${status.description}`);
  }
}
