// The browser's ad SDKs: no ad network serves a web page, so this stand-in
// offers the AdMob, consent and Audience Network operations with their
// callbacks and timing shapes, and draws labelled test creatives. Nothing is
// fetched. Outcomes and latencies come from the script (see script.ts).

import type { Clock } from '../../clock.ts';
import type { Preferences } from '../../preferences.ts';
import type {
  AdError,
  AdMobSdk,
  AdRequest,
  AdSize,
  AdapterStatus,
  BannerAd,
  BannerAdListener,
  FullScreenCallbacks,
  InterstitialAd,
  InterstitialLoadCallbacks,
  NativeAd,
  NativeAdListener,
  NativeAdRequest,
  ResponseInfo,
} from '../admob.ts';
import type {
  AudienceBannerOptions,
  AudienceBannerResult,
  AudienceDetails,
  AudienceInterstitialResult,
  AudienceNetworkSdk,
} from '../audienceNetwork.ts';
import type { ConsentForm, ConsentRequestParameters, ConsentSdk, ConsentStatus, FormError } from '../consent.ts';
import { DELETE_TC_STRING, type MethodChannel, UMP_OUTDATE_CHANNEL } from '../methodChannel.ts';
import type { OverlayHandle, OverlayHost, PlatformView } from '../platformView.ts';
import { CONSENT_KEYS, CONSENT_MAX_AGE_MS, removeDrawnConsent } from './consentHint.ts';
import { bannerCreative, consentForm, interstitialCreative, nativeCreative } from './creatives.ts';
import type { AdScript, ScriptedFormat } from './script.ts';

/** The only native-ad factory registered on this platform side. */
export const NATIVE_FACTORY_ID = 'vantiroNativeAd';
export const TEST_ADAPTER = 'TestAdAdapter';

const LATENCY: Readonly<Record<ScriptedFormat | 'initialize' | 'consent', number>> = {
  adMobBanner: 250,
  facebookBanner: 250,
  adMobInterstitial: 400,
  facebookInterstitial: 400,
  adMobNative: 300,
  initialize: 0,
  consent: 0,
};

const NO_FILL: AdError = { code: 3, message: 'No fill: the test ad was scripted to fail' };
const SCRIPTED_SHOW_FAILURE: AdError = { code: 0, message: 'The test ad was scripted to fail to show' };
const STATUSES: readonly ConsentStatus[] = ['obtained', 'notRequired', 'required', 'unknown'];

export interface TestAdNetworkOptions {
  readonly script: AdScript;
  readonly clock: Clock;
  readonly preferences: Preferences;
}

export class TestAdNetwork {
  readonly admob: AdMobSdk;
  readonly consent: ConsentSdk;
  readonly audienceNetwork: AudienceNetworkSdk;
  readonly umpOutdate: MethodChannel;
  private host: OverlayHost | undefined;
  private readonly waitingForHost: ((host: OverlayHost) => void)[] = [];
  private readonly requests = new Map<ScriptedFormat, number>();

  constructor(private readonly options: TestAdNetworkOptions) {
    this.admob = new TestAdMob(this);
    this.consent = new TestConsent(this);
    this.audienceNetwork = new TestAudienceNetwork(this);
    this.umpOutdate = { name: UMP_OUTDATE_CHANNEL, invokeMethod: (method) => this.invokeUmpOutdate(method) };
  }

  get script(): AdScript {
    return this.options.script;
  }

  get clock(): Clock {
    return this.options.clock;
  }

  get preferences(): Preferences {
    return this.options.preferences;
  }

  /** Where full-screen content goes; content asked for earlier opens now. */
  attachOverlayHost(host: OverlayHost): void {
    this.host = host;
    for (const open of this.waitingForHost.splice(0)) open(host);
  }

  /** Shows `view` over the screen as soon as there is a host; `onOpened` runs when it is up (the ad is displayed). */
  openOverlay(view: PlatformView, onClosed: () => void, onOpened?: () => void): OverlayHandle {
    let handle: OverlayHandle | undefined;
    let cancelled = false;
    const open = (host: OverlayHost): void => {
      if (cancelled) return;
      handle = host.open(view, onClosed);
      if (onOpened) this.later(onOpened);
    };
    if (this.host) open(this.host);
    else this.waitingForHost.push(open);
    return {
      close: () => {
        cancelled = true;
        handle?.close();
      },
    };
  }

  /** Runs `callback` on a later turn of the event loop, as SDK callbacks arrive. */
  later(callback: () => void, ms = 0): () => void {
    const handle = this.clock.setTimeout(callback, ms);
    return () => this.clock.clearTimeout(handle);
  }

  /** Answers the next scripted outcome of a load of `format` after its latency; silence never answers. */
  answer(format: ScriptedFormat, onAnswer: (outcome: 'fill' | 'fail') => void): () => void {
    const script = this.script.formats[format];
    const index = this.requests.get(format) ?? 0;
    this.requests.set(format, index + 1);
    const loads = script?.loads ?? [];
    const outcome = loads[Math.min(index, loads.length - 1)] ?? 'fill';
    if (outcome === 'silence') return () => undefined;
    return this.later(() => onAnswer(outcome), script?.latencyMs ?? LATENCY[format]);
  }

  showFails(format: ScriptedFormat): boolean {
    return this.script.formats[format]?.showFails ?? false;
  }

  private async invokeUmpOutdate(method: string): Promise<unknown> {
    if (method !== DELETE_TC_STRING) throw new Error(`No implementation found for method ${method} on channel ${UMP_OUTDATE_CHANNEL}`);
    const prefs = this.preferences;
    // A stored string that cannot be read counts as out of date.
    const tcString = await prefs.get(CONSENT_KEYS.tcString).then(
      (value) => ({ value }),
      () => undefined,
    );
    if (tcString && tcString.value === undefined) return false;
    const decidedAt = await prefs.get(CONSENT_KEYS.decidedAt).catch(() => undefined);
    if (tcString && typeof decidedAt === 'number' && this.clock.now() - decidedAt < CONSENT_MAX_AGE_MS) return false;
    await prefs.remove(CONSENT_KEYS.tcString);
    await prefs.remove(CONSENT_KEYS.status);
    await prefs.remove(CONSENT_KEYS.decidedAt);
    return true;
  }

  async storedConsentStatus(): Promise<ConsentStatus | undefined> {
    const stored = await this.preferences.get(CONSENT_KEYS.status).catch(() => undefined);
    return STATUSES.find((s) => s === stored);
  }

  async storeConsent(consent: boolean): Promise<void> {
    const prefs = this.preferences;
    await prefs.set(CONSENT_KEYS.status, 'obtained');
    await prefs.set(CONSENT_KEYS.tcString, consent ? 'test-consent:granted' : 'test-consent:refused');
    await prefs.set(CONSENT_KEYS.decidedAt, this.clock.now());
  }
}

const TEST_RESPONSE: ResponseInfo = { mediationAdapterClassName: TEST_ADAPTER };

class TestAdMob implements AdMobSdk {
  constructor(private readonly net: TestAdNetwork) {}

  initialize(): Promise<ReadonlyMap<string, AdapterStatus>> {
    const { outcome, latencyMs } = this.net.script.admobInitialize;
    return new Promise((resolve, reject) => {
      if (outcome === 'silence') return;
      this.net.later(() => {
        if (outcome === 'fail') reject(new Error('The test AdMob initialisation was scripted to fail'));
        else resolve(new Map([[TEST_ADAPTER, { state: 'ready', description: 'Test ads drawn on the device' }]]));
      }, latencyMs ?? LATENCY.initialize);
    });
  }

  createBanner(adUnitId: string, _size: AdSize, _request: AdRequest, listener: BannerAdListener): BannerAd {
    return new TestBannerAd(this.net, adUnitId, listener);
  }

  loadInterstitial(adUnitId: string, _request: AdRequest, callbacks: InterstitialLoadCallbacks): void {
    this.net.answer('adMobInterstitial', (outcome) => {
      if (outcome === 'fill') callbacks.onLoaded(new TestInterstitialAd(this.net, adUnitId));
      else callbacks.onFailedToLoad(NO_FILL);
    });
  }

  createNativeAd(request: NativeAdRequest, listener: NativeAdListener): NativeAd {
    return new TestNativeAd(this.net, request, listener);
  }
}

/** Shared life of a loadable ad: one load at a time, nothing after dispose. */
abstract class LoadableAd {
  responseInfo: ResponseInfo | undefined;
  protected disposed = false;
  private cancelLoad: (() => void) | undefined;

  constructor(protected readonly net: TestAdNetwork) {}

  protected startLoad(format: ScriptedFormat, onLoaded: () => void, onFailed: (error: AdError) => void): void {
    if (this.disposed) return;
    this.cancelLoad?.();
    this.cancelLoad = this.net.answer(format, (outcome) => {
      if (outcome === 'fill') {
        this.responseInfo = TEST_RESPONSE;
        onLoaded();
      } else {
        onFailed(NO_FILL);
      }
    });
  }

  dispose(): void {
    this.disposed = true;
    this.cancelLoad?.();
  }
}

/** A view drawn by `node`; `onFirstShown` runs the first time it is on screen. */
function drawn(node: () => HTMLElement, onFirstShown?: () => void): PlatformView {
  let shown = false;
  return (container) => {
    const element = node();
    container.append(element);
    if (!shown) {
      shown = true;
      onFirstShown?.();
    }
    return () => element.remove();
  };
}

class TestBannerAd extends LoadableAd implements BannerAd {
  private loaded = false;
  private shownView: PlatformView | undefined;

  constructor(
    net: TestAdNetwork,
    readonly adUnitId: string,
    private readonly listener: BannerAdListener,
  ) {
    super(net);
  }

  load(): void {
    this.startLoad(
      'adMobBanner',
      () => {
        this.loaded = true;
        this.listener.onLoaded(this);
      },
      (error) => this.listener.onFailedToLoad(this, error),
    );
  }

  view(): PlatformView {
    this.shownView ??= drawn(
      () => bannerCreative('AdMob', this.adUnitId),
      () => this.net.later(() => this.listener.onImpression(this)),
    );
    const view = this.shownView;
    return (container) => (this.loaded && !this.disposed ? view(container) : () => undefined);
  }
}

class TestInterstitialAd implements InterstitialAd {
  readonly responseInfo = TEST_RESPONSE;
  private callbacks: FullScreenCallbacks | undefined;
  private shown = false;
  private disposed = false;
  private overlay: OverlayHandle | undefined;

  constructor(
    private readonly net: TestAdNetwork,
    readonly adUnitId: string,
  ) {}

  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }

  show(): void {
    const fail = (error: AdError): void => {
      this.net.later(() => this.callbacks?.onFailedToShow(this, error));
    };
    if (this.disposed) return fail({ code: 1, message: 'The ad has been disposed of' });
    if (this.shown) return fail({ code: 1, message: 'The ad has already been shown' });
    this.shown = true;
    if (this.net.showFails('adMobInterstitial')) return fail(SCRIPTED_SHOW_FAILURE);
    const view = drawn(() => interstitialCreative('AdMob', this.adUnitId, () => this.overlay?.close()));
    this.overlay = this.net.openOverlay(
      view,
      () => {
        this.overlay = undefined;
        this.callbacks?.onDismissed(this);
      },
      () => this.callbacks?.onImpression(this),
    );
  }

  dispose(): void {
    this.disposed = true;
    this.overlay?.close();
  }
}

class TestNativeAd extends LoadableAd implements NativeAd {
  private loaded = false;

  constructor(
    net: TestAdNetwork,
    private readonly request: NativeAdRequest,
    private readonly listener: NativeAdListener,
  ) {
    super(net);
  }

  get adUnitId(): string {
    return this.request.adUnitId;
  }

  load(): void {
    if (this.request.factoryId !== NATIVE_FACTORY_ID) {
      const error: AdError = { code: 0, message: `No native ad factory registered under "${this.request.factoryId}"` };
      this.net.later(() => this.listener.onFailedToLoad(this, error));
      return;
    }
    this.startLoad(
      'adMobNative',
      () => {
        this.loaded = true;
        this.listener.onLoaded(this);
      },
      (error) => this.listener.onFailedToLoad(this, error),
    );
  }

  view(): PlatformView {
    return (container) => {
      if (!this.loaded || this.disposed) return () => undefined;
      const element = nativeCreative(this.request.customOptions);
      container.append(element);
      return () => element.remove();
    };
  }
}

class TestAudienceNetwork implements AudienceNetworkSdk {
  private receiver: ((result: AudienceInterstitialResult, details: AudienceDetails) => void) | undefined;
  private loadedPlacement: string | undefined;
  private cancelLoad: (() => void) | undefined;

  constructor(private readonly net: TestAdNetwork) {}

  bannerView(options: AudienceBannerOptions, listener: (result: AudienceBannerResult, details: AudienceDetails) => void): PlatformView {
    const details = { placement_id: options.placementId };
    return (container) => {
      let element: HTMLElement | undefined;
      let cancelImpression: (() => void) | undefined;
      const cancelLoad = this.net.answer('facebookBanner', (outcome) => {
        if (outcome === 'fail') {
          listener('error', { ...details, error_code: 1001, error_message: NO_FILL.message });
          return;
        }
        const banner = bannerCreative('Audience Network', options.placementId);
        banner.addEventListener('click', () => listener('clicked', details));
        element = banner;
        container.append(banner);
        listener('loaded', details);
        cancelImpression = this.net.later(() => listener('loggingImpression', details));
      });
      return () => {
        cancelLoad();
        cancelImpression?.();
        element?.remove();
      };
    };
  }

  loadInterstitial(
    placementId: string,
    receiver: (result: AudienceInterstitialResult, details: AudienceDetails) => void,
  ): Promise<boolean> {
    this.receiver = receiver;
    this.loadedPlacement = undefined;
    this.cancelLoad?.();
    this.cancelLoad = this.net.answer('facebookInterstitial', (outcome) => {
      if (outcome === 'fill') {
        this.loadedPlacement = placementId;
        this.send('loaded', { placement_id: placementId });
      } else {
        this.send('error', { placement_id: placementId, error_code: 1001, error_message: NO_FILL.message });
      }
    });
    return Promise.resolve(true);
  }

  showInterstitial(delay: number): Promise<boolean> {
    const placementId = this.loadedPlacement;
    this.loadedPlacement = undefined;
    if (placementId === undefined) {
      this.net.later(() => this.send('error', { error_code: 2004, error_message: 'No interstitial is loaded' }));
      return Promise.resolve(false);
    }
    const details = { placement_id: placementId };
    if (this.net.showFails('facebookInterstitial')) {
      this.net.later(() => this.send('error', { ...details, error_code: 2001, error_message: SCRIPTED_SHOW_FAILURE.message }), delay);
      return Promise.resolve(false);
    }
    this.net.later(() => {
      let overlay: OverlayHandle | undefined = undefined;
      const view = drawn(() => interstitialCreative('Audience Network', placementId, () => overlay?.close()));
      overlay = this.net.openOverlay(
        view,
        () => this.send('dismissed', details),
        () => {
          this.send('displayed', details);
          this.net.later(() => this.send('loggingImpression', details));
        },
      );
    }, delay);
    return Promise.resolve(true);
  }

  private send(result: AudienceInterstitialResult, details: AudienceDetails): void {
    this.receiver?.(result, details);
  }
}

class TestConsent implements ConsentSdk {
  constructor(private readonly net: TestAdNetwork) {}

  private get script(): AdScript['consent'] {
    return this.net.script.consent;
  }

  requestConsentInfoUpdate(_parameters: ConsentRequestParameters): Promise<void> {
    const outcome = this.script.update;
    return new Promise((resolve, reject) => {
      if (outcome === 'silence') return;
      this.net.later(() => {
        if (outcome === 'fail') reject(formError(2, 'The test consent information update was scripted to fail'));
        else resolve();
      }, LATENCY.consent);
    });
  }

  isConsentFormAvailable(): Promise<boolean> {
    return Promise.resolve(this.script.formAvailable);
  }

  loadConsentForm(): Promise<ConsentForm> {
    const fails = this.script.formLoad === 'fail';
    return new Promise((resolve, reject) => {
      this.net.later(() => {
        if (fails) reject(formError(1, 'The test consent form was scripted to fail to load'));
        else resolve({ show: () => this.showForm() });
      }, LATENCY.consent);
    });
  }

  async consentStatus(): Promise<ConsentStatus> {
    return this.script.status ?? (await this.net.storedConsentStatus()) ?? 'required';
  }

  private showForm(): Promise<FormError | undefined> {
    return new Promise((resolve) => {
      let overlay: OverlayHandle | undefined = undefined;
      // Once the form is up, the page's drawn copy of it goes.
      const view = drawn(
        () =>
          consentForm((consent) => {
            this.net
              .storeConsent(consent)
              .catch(() => undefined)
              .finally(() => overlay?.close());
          }),
        removeDrawnConsent,
      );
      overlay = this.net.openOverlay(view, () => resolve(undefined));
    });
  }
}

/** A FormError that is also an Error, so rejections carry a stack. */
function formError(code: number, message: string): FormError & Error {
  return Object.assign(new Error(message), { code });
}
