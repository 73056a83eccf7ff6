// Interstitials between screens: a navigation listener that may show a
// full-screen ad before a screen opens and hold the navigation until it closes.

import type { ActivityConfig, AdNetworkName } from '../app/config.ts';
import { developerLog } from '../app/log.ts';
import { APP_EVENTS, type EventLogger } from '../app/appEvents.ts';
import type { NavigationListener, Proceed } from '../navigation/navigationService.ts';
import type { Clock } from '../platform/clock.ts';
import { type AdMobSdk, DEFAULT_AD_REQUEST, type InterstitialAd } from '../platform/ads/admob.ts';
import type { AudienceDetails, AudienceInterstitialResult, AudienceNetworkSdk } from '../platform/ads/audienceNetwork.ts';
import type { AdsAnalyticsClient, InterstitialPacing } from './analyticsLink.ts';

const DEFAULT_MINIMUM_GAP_MS = 240_000;
/**
 * After a failed load the unit refuses new loads for this long: a failure at clock time 100,000
 * blocks them up to 129,999, and 130,000 goes through.
 */
const LOAD_BACK_OFF_MS = 30_000;

/**
 * What the manager needs of either network's unit. `show` returns nothing, so the outcome must
 * come back through the manager: `runHeldNavigation` after a dismissal, `dropHeldNavigation` after
 * a failure.
 */
export interface InterstitialUnit {
  readonly name: AdNetworkName;
  /** Whether an ad is ready; starts a load when the unit is idle. */
  isLoaded(): boolean;
  load(): void;
  show(): void;
}

/**
 * Each navigation is judged in `decide`. When an ad is shown, `proceed` is parked here and the
 * unit's callbacks later run or drop it. At most one navigation is held at a time.
 */
export class InterstitialManager implements NavigationListener, InterstitialPacing {
  private units: readonly InterstitialUnit[] = [];
  private ready = false;
  private analytics: AdsAnalyticsClient | undefined;
  private heldNavigation: Proceed | undefined;
  private lastShownUnit: InterstitialUnit | undefined;
  minimumGap = DEFAULT_MINIMUM_GAP_MS;
  navigationCount = 0;
  warmUpThreshold = 0;
  /**
   * Clock time at which the last ad was started, with 0 standing for none yet, so the first ad
   * skips the gap check.
   */
  lastShownAt = 0;

  constructor(private readonly clock: Pick<Clock, 'now'>) {}

  setMinimumGap(ms: number): void {
    this.minimumGap = ms;
  }

  useAnalytics(client: AdsAnalyticsClient): void {
    this.analytics = client;
  }

  /** Hands over the units and opens the manager for navigations after `warmUpThreshold` of them. */
  start(units: readonly InterstitialUnit[], warmUpThreshold: number): void {
    this.units = units;
    this.ready = true;
    this.warmUpThreshold = warmUpThreshold;
  }

  beforeNavigation(target: ActivityConfig, proceed: Proceed): Promise<boolean> {
    return Promise.resolve(this.decide(target, proceed));
  }

  /**
   * Counts navigations towards the warm-up. With a threshold of 2, `decide` refuses while the
   * count is 0 or 1.
   */
  afterNavigation(): void {
    this.navigationCount += 1;
  }

  private decide(target: ActivityConfig, proceed: Proceed): boolean {
    // Refusals up to the candidate check leave a held navigation alone. Only a navigation whose
    // target has a matching unit replaces it.
    if (this.navigationCount < this.warmUpThreshold || !this.ready || this.units.length === 0) return false;
    if (!target.interstitialOnOpen || target.interstitialNetworks.length === 0) return false;
    const candidates = this.units.filter((u) => target.interstitialNetworks.includes(u.name));
    if (candidates.length === 0) return false;
    // A navigation still held from before is let go.
    this.dropHeldNavigation();
    const now = this.clock.now();
    // The gap runs from the moment an ad is started, not from its closing, and a show that fails
    // uses it up too. With the default gap and an ad started at 1,000,000, 1,239,999 is refused
    // and 1,240,000 passes.
    if (this.lastShownAt !== 0 && now - this.lastShownAt < this.minimumGap) return false;
    let fallback: InterstitialUnit | undefined;
    for (const unit of candidates) {
      // `isLoaded` comes first because asking it also starts a load in an idle unit, so ads are
      // fetched even while `allowed` says no.
      if (!unit.isLoaded() || !this.allowed()) continue;
      // Units take turns where possible: if A was shown last and both A and B are loaded, A
      // becomes the fallback and B is shown. A repeats only when no other candidate is ready.
      if (unit !== this.lastShownUnit) {
        // Stored before `show`, so a callback that arrives during that call already finds the
        // navigation to run or drop.
        this.heldNavigation = proceed;
        this.lastShownAt = now;
        this.lastShownUnit = unit;
        unit.show();
        return true;
      }
      fallback = unit;
    }
    if (!fallback) return false;
    this.heldNavigation = proceed;
    this.lastShownAt = now;
    fallback.show();
    return true;
  }

  /** With the builder analytics on, its remote switch decides; otherwise interstitials are allowed. */
  private allowed(): boolean {
    const client = this.analytics;
    return client?.enabled === true ? client.remoteEnabled : true;
  }

  /** The shown ad was closed: the held navigation goes on. */
  runHeldNavigation(): void {
    const held = this.heldNavigation;
    // Cleared before the call: if `held` leads to another navigation being held, that one is not
    // wiped, and a second dismissal finds nothing to run.
    this.heldNavigation = undefined;
    held?.();
  }

  /** The ad could not be shown: the held navigation is dropped and the user stays where they are. */
  dropHeldNavigation(): void {
    const held = this.heldNavigation;
    this.heldNavigation = undefined;
    held?.drop?.();
  }

  reportImpression(): void {
    const client = this.analytics;
    if (!client) return;
    client.reportInterstitialImpression().catch((error: unknown) => developerLog('Interstitial impression report failed', error));
  }
}

interface UnitEnvironment {
  readonly manager: InterstitialManager;
  readonly clock: Pick<Clock, 'now'>;
}

/** Shared bookkeeping of both networks' units: loaded, loading and the load back-off. */
abstract class BackedOffUnit implements InterstitialUnit {
  abstract readonly name: AdNetworkName;
  protected loaded = false;
  protected loading = false;
  protected lastFailureAt = 0;

  constructor(protected readonly env: UnitEnvironment) {}

  isLoaded(): boolean {
    // The call that starts a load normally still returns false; the ad is there for a later
    // navigation. During the back-off `load` does nothing, and the next call tries again.
    if (!this.loaded && !this.loading) this.load();
    return this.loaded;
  }

  load(): void {
    if (this.env.clock.now() < this.lastFailureAt + LOAD_BACK_OFF_MS) return;
    // Both flags are set before `request`, so an answer that arrives during the call is not
    // overwritten.
    this.loading = true;
    this.loaded = false;
    this.request();
  }

  protected abstract request(): void;
  abstract show(): void;
}

export class AdMobInterstitialUnit extends BackedOffUnit {
  readonly name = 'adMobInterstitial';
  private ad: InterstitialAd | undefined;

  constructor(
    readonly unitId: string,
    private readonly sdk: AdMobSdk,
    private readonly events: EventLogger,
    env: UnitEnvironment,
  ) {
    super(env);
  }

  protected request(): void {
    this.sdk.loadInterstitial(this.unitId, DEFAULT_AD_REQUEST, {
      onLoaded: (ad) => {
        this.loaded = true;
        this.loading = false;
        this.ad = ad;
        this.attach(ad);
      },
      onFailedToLoad: (error) => {
        this.lastFailureAt = this.env.clock.now();
        this.loaded = false;
        this.loading = false;
        developerLog('Admob interstitial failed to load', this.unitId, error.message);
      },
    });
  }

  private attach(ad: InterstitialAd): void {
    // An ad serves for one show: it is disposed of and the next one requested. The field is
    // emptied only while it still holds this ad.
    const forget = (): void => {
      ad.dispose();
      if (this.ad === ad) this.ad = undefined;
      this.load();
    };
    ad.setFullScreenCallbacks({
      onImpression: () => {
        this.events.logEvent(APP_EVENTS.interstitialImpression, { name: this.name });
        this.env.manager.reportImpression();
        developerLog(`Admob interstitial imp ${ad.adUnitId} loaded: ${ad.responseInfo?.mediationAdapterClassName ?? 'null'}`);
      },
      onDismissed: () => {
        // The held navigation goes on before the used ad is cleaned up and its successor
        // requested.
        this.env.manager.runHeldNavigation();
        forget();
      },
      onFailedToShow: (_ad, error) => {
        developerLog('Admob interstitial failed to show', this.unitId, error.message);
        this.env.manager.dropHeldNavigation();
        forget();
      },
    });
  }

  show(): void {
    // Returning here triggers no callback, so a navigation held for this show would stay parked.
    // The manager therefore calls `show` only on a unit that has just reported itself loaded.
    if (!this.loaded || !this.ad) return;
    this.loaded = false;
    this.ad.show();
  }
}

export class AudienceInterstitialUnit extends BackedOffUnit {
  readonly name = 'facebookInterstitial';
  /** Shown and neither dismissed nor failed yet. */
  private showing = false;

  constructor(
    readonly placementId: string,
    private readonly sdk: AudienceNetworkSdk,
    env: UnitEnvironment,
  ) {
    super(env);
  }

  protected request(): void {
    // The SDK keeps one receiver: the unit that loaded last gets every result.
    void this.sdk.loadInterstitial(this.placementId, (result, details) => this.onResult(result, details));
  }

  private onResult(result: AudienceInterstitialResult, details: AudienceDetails): void {
    // Every result ends the loading state, and a dismissal sets it again through `load` below.
    this.loading = false;
    developerLog(`Facebook Interstitial Ad: ${result} -->  ${JSON.stringify(details)}`);
    // Read before the flag is cleared, because "error" is reported for loads and shows alike: only
    // a failure during a show has a navigation to drop.
    const shown = this.showing;
    if (result === 'error' || result === 'dismissed') this.showing = false;
    if (result === 'error') {
      // No reload is started here; a later `isLoaded` does that once the back-off has passed.
      this.lastFailureAt = this.env.clock.now();
      // A failed show leaves the held navigation unrun: it is dropped.
      if (shown) this.env.manager.dropHeldNavigation();
    } else if (result === 'loaded') {
      this.loaded = true;
    } else if (result === 'dismissed') {
      this.env.manager.runHeldNavigation();
      this.load();
    }
  }

  show(): void {
    if (!this.loaded) return;
    this.loaded = false;
    this.showing = true;
    // The returned value is not used: closing and failure are reported to `onResult` through the
    // receiver given at load time.
    void this.sdk.showInterstitial(0);
  }
}
