// The ad managers, published to the screens by the root.

import { createContext, useContext } from 'react';
import { BannerManager } from './bannerManager.ts';
import { NativeAdManager } from './nativeAdManager.ts';

export interface Ads {
  readonly bannerManager: BannerManager;
  readonly nativeAdManager: NativeAdManager;
}

/** Without a provider: managers with no units, so every slot and card finds none. */
export const AdsContext = createContext<Ads>({ bannerManager: new BannerManager(), nativeAdManager: new NativeAdManager() });

export function useAds(): Ads {
  return useContext(AdsContext);
}
