// The AdMob SDK's stand-in: initialisation, banner, interstitial and native
// ads with the SDK's callbacks, drawn as labelled test creatives.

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
import type { OverlayHandle, PlatformView } from '../platformView.ts';
import { bannerCreative, interstitialCreative, nativeCreative } from './creatives.ts';
import type { ScriptedFormat } from './script.ts';
import { drawn, NO_FILL, SCRIPTED_SHOW_FAILURE, type TestAdBackend } from './testAdBackend.ts';

/** The only native-ad factory registered on this platform side. */
const NATIVE_FACTORY_ID = 'vantiroNativeAd';
const TEST_ADAPTER = 'TestAdAdapter';

/**
 * Used when the script gives no latency. Even at 0 the answer goes through `later`, so the promise
 * never settles within the call to `initialize`.
 */
const INITIALIZE_LATENCY_MS = 0;
const TEST_RESPONSE: ResponseInfo = { mediationAdapterClassName: TEST_ADAPTER };

export class TestAdMob implements AdMobSdk {
  constructor(private readonly net: TestAdBackend) {}

  initialize(): Promise<ReadonlyMap<string, AdapterStatus>> {
    const { outcome, latencyMs } = this.net.script.admobInitialize;
    return new Promise((resolve, reject) => {
      // Silence leaves the promise pending for good: it neither resolves nor rejects, so a caller
      // that must go on needs its own time limit.
      if (outcome === 'silence') return;
      this.net.later(() => {
        if (outcome === 'fail') reject(new Error('The test AdMob initialisation was scripted to fail'));
        else resolve(new Map([[TEST_ADAPTER, { state: 'ready', description: 'Test ads drawn on the device' }]]));
      }, latencyMs ?? INITIALIZE_LATENCY_MS);
    });
  }

  createBanner(adUnitId: string, _size: AdSize, _request: AdRequest, listener: BannerAdListener): BannerAd {
    return new TestBannerAd(this.net, adUnitId, listener);
  }

  /**
   * Each fill hands out a new ad object, because an interstitial can be shown only once. The
   * cancel that `answer` returns is dropped, so a load started here always runs to its scripted
   * answer.
   */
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
  /**
   * Undefined until the first fill; a later failed load leaves the earlier value in place.
   */
  responseInfo: ResponseInfo | undefined;
  protected disposed = false;
  private cancelLoad: (() => void) | undefined;

  constructor(protected readonly net: TestAdBackend) {}

  /**
   * A new load cancels the one still waiting, so only the latest reports back. The cancelled load
   * has already used up its scripted outcome: with loads fail, fill, two quick calls take entries
   * 0 and 1, and the listener hears only the fill.
   */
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

class TestBannerAd extends LoadableAd implements BannerAd {
  /**
   * Set by the first fill and never reset, so a failed reload keeps the banner drawable.
   */
  private loaded = false;
  private shownView: PlatformView | undefined;

  constructor(
    net: TestAdBackend,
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
    // One drawn view is kept for the ad's whole life, since it remembers whether it has been on
    // screen. A new one per call would report an impression again at each mount.
    this.shownView ??= drawn(
      () => bannerCreative('AdMob', this.adUnitId),
      () => this.net.later(() => this.listener.onImpression(this)),
    );
    const view = this.shownView;
    // Loaded and disposed are checked when the view is mounted, not when it is asked for. A mount
    // before the fill draws nothing and leaves the impression unreported for a later mount.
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
    private readonly net: TestAdBackend,
    readonly adUnitId: string,
  ) {}

  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }

  show(): void {
    // Callbacks are looked up when the failure is delivered, so ones set just after `show` still
    // receive it.
    const fail = (error: AdError): void => {
      this.net.later(() => this.callbacks?.onFailedToShow(this, error));
    };
    if (this.disposed) return fail({ code: 1, message: 'The ad has been disposed of' });
    if (this.shown) return fail({ code: 1, message: 'The ad has already been shown' });
    // Marked before the scripted failure is checked, so a failed show also uses up the ad: a
    // second call reports "already shown".
    this.shown = true;
    if (this.net.showFails('adMobInterstitial')) return fail(SCRIPTED_SHOW_FAILURE);
    // The close action reads `this.overlay` when it runs, as the handle is assigned only after
    // this view is built.
    const view = drawn(() => interstitialCreative('AdMob', this.adUnitId, () => this.overlay?.close()));
    this.overlay = this.net.openOverlay(
      view,
      () => {
        // Dropped before the callback, so a `dispose` made from `onDismissed` doesn't close the
        // overlay again.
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
    net: TestAdBackend,
    private readonly request: NativeAdRequest,
    private readonly listener: NativeAdListener,
  ) {
    super(net);
  }

  get adUnitId(): string {
    return this.request.adUnitId;
  }

  load(): void {
    // An unknown factory fails before the script is consulted, so it uses up none of the scripted
    // native outcomes.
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
    // Every mount builds a new element from the request's custom options, and the returned
    // function removes just that one. Unlike the banner, no impression is reported.
    return (container) => {
      if (!this.loaded || this.disposed) return () => undefined;
      const element = nativeCreative(this.request.customOptions);
      container.append(element);
      return () => element.remove();
    };
  }
}
