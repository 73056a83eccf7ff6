// What the ads need of the builder analytics client, and what the client
// needs of them: the remote switch, the impression report, the pacing target.

/** Receives the remote minimum gap between two interstitials. */
export interface InterstitialPacing {
  setMinimumGap(ms: number): void;
}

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
