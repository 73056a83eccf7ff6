// The ad managers, published to the screens by the root.

import { createContext, useContext } from 'react';
import { NativeAdManager } from './nativeAdManager.ts';

export interface Ads {
  readonly nativeAdManager: NativeAdManager;
}

export const AdsContext = createContext<Ads>({ nativeAdManager: new NativeAdManager() });

export function useAds(): Ads {
  return useContext(AdsContext);
}
