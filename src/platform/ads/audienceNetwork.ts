// The Audience Network SDK as the app uses it: banner views and one
// interstitial at a time. No initialisation call is made.

import type { AdSize } from './admob.ts';
import type { PlatformView } from './platformView.ts';

export type AudienceDetails = Readonly<Record<string, unknown>>;

export type AudienceBannerResult = 'error' | 'loaded' | 'clicked' | 'loggingImpression';
export type AudienceInterstitialResult = 'displayed' | 'dismissed' | 'error' | 'loaded' | 'clicked' | 'loggingImpression';

export interface AudienceBannerOptions {
  readonly placementId: string;
  readonly size: AdSize;
  readonly keepAlive: boolean;
}

export interface AudienceNetworkSdk {
  /** A banner that loads once it is on screen and reports to `listener`. */
  bannerView(options: AudienceBannerOptions, listener: (result: AudienceBannerResult, details: AudienceDetails) => void): PlatformView;
  /** Loads the interstitial; `receiver` replaces any earlier one and gets every later interstitial result. */
  loadInterstitial(placementId: string, receiver: (result: AudienceInterstitialResult, details: AudienceDetails) => void): Promise<boolean>;
  showInterstitial(delay: number): Promise<boolean>;
}
