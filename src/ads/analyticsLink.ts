// What the ads need of the builder analytics client: the remote switch and
// the impression report; the client gets the interstitial pacing target.

import type { InterstitialPacing } from '../analytics/analyticsClient.ts';

export type { InterstitialPacing };

export interface AdsAnalyticsClient {
  /** The analytics settings' master switch. */
  readonly enabled: boolean;
  /** The last remote "isEnabled"; read only while `enabled` is true. */
  readonly remoteEnabled: boolean;
  reportInterstitialImpression(): Promise<void>;
}

export type CreateAnalyticsClient = (pacing: InterstitialPacing) => AdsAnalyticsClient;

/** A source of uniform numbers in [0, 1). */
export type RandomSource = () => number;

/** One element of `items` drawn uniformly at random (the first of a uniform shuffle). */
export function pickAtRandom<T>(items: readonly T[], random: RandomSource): T | undefined {
  return items[Math.min(items.length - 1, Math.floor(random() * items.length))];
}
