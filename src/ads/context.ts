// The ad managers, published to the screens by the root.

import { createContext, useContext } from 'react';
import { BannerManager } from './bannerManager.ts';
import { NativeAdManager } from './nativeAdManager.ts';

export interface Ads {
  readonly bannerManager: BannerManager;
  readonly nativeAdManager: NativeAdManager;
}

/** Managers with no units, so every slot and card finds none. */
export const defaultAds: Ads = { bannerManager: new BannerManager(), nativeAdManager: new NativeAdManager() };

/** Without a provider: the managers with no units. */
export const AdsContext = createContext<Ads>(defaultAds);

export function useAds(): Ads {
  return useContext(AdsContext);
}
