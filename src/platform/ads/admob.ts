// The AdMob SDK as the app uses it: initialisation, banner, interstitial and
// native ads.

import type { PlatformView } from './platformView.ts';

export interface AdapterStatus {
  readonly state: 'ready' | 'notReady';
  readonly description: string;
}

export interface AdError {
  readonly code: number;
  readonly message: string;
}

export interface ResponseInfo {
  /** Class name of the mediation adapter that served the ad; null when none is named. */
  readonly mediationAdapterClassName: string | null;
}

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

export const BANNER_SIZE: AdSize = { width: 320, height: 50 };

/** A request with no extra targeting, the only kind the app makes. */
export type AdRequest = Readonly<Record<string, never>>;
export const DEFAULT_AD_REQUEST: AdRequest = {};

interface LoadedAd {
  readonly adUnitId: string;
  /** Present once the ad has loaded. */
  readonly responseInfo: ResponseInfo | undefined;
  /** Releases the ad; it can no longer be shown. */
  dispose(): void;
}

export interface BannerAdListener {
  onLoaded(ad: BannerAd): void;
  onFailedToLoad(ad: BannerAd, error: AdError): void;
  onImpression(ad: BannerAd): void;
}

export interface BannerAd extends LoadedAd {
  load(): void;
  /** The 320 by 50 view that shows the loaded ad. */
  view(): PlatformView;
}

export interface FullScreenCallbacks {
  onImpression(ad: InterstitialAd): void;
  onDismissed(ad: InterstitialAd): void;
  onFailedToShow(ad: InterstitialAd, error: AdError): void;
}

export interface InterstitialAd extends LoadedAd {
  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void;
  show(): void;
}

export interface InterstitialLoadCallbacks {
  onLoaded(ad: InterstitialAd): void;
  onFailedToLoad(error: AdError): void;
}

/** Text styles and colours handed to the platform-side native-ad factory. */
export type NativeTemplateOptions = Readonly<Record<string, Readonly<Record<string, string | number>>>>;

export interface NativeAdRequest {
  readonly adUnitId: string;
  readonly factoryId: string;
  readonly request: AdRequest;
  readonly customOptions: NativeTemplateOptions;
}

export interface NativeAdListener {
  onLoaded(ad: NativeAd): void;
  onFailedToLoad(ad: NativeAd, error: AdError): void;
}

export interface NativeAd extends LoadedAd {
  load(): void;
  /** The view laid out by the registered factory. */
  view(): PlatformView;
}

export interface AdMobSdk {
  /** Completes with the status of every mediation adapter; may fail or take long. */
  initialize(): Promise<ReadonlyMap<string, AdapterStatus>>;
  createBanner(adUnitId: string, size: AdSize, request: AdRequest, listener: BannerAdListener): BannerAd;
  /** Exactly one of the callbacks is called. */
  loadInterstitial(adUnitId: string, request: AdRequest, callbacks: InterstitialLoadCallbacks): void;
  createNativeAd(request: NativeAdRequest, listener: NativeAdListener): NativeAd;
}
