// The body of a native-ad card: its progress indicator, the ad, or its failure view.

import type { DashboardActivityConfig, NativeUnit } from '../app/config.ts';

export interface NativeAdBodyProps {
  readonly unit: NativeUnit;
  readonly dashboard: DashboardActivityConfig;
  /** Run once when the ad fails before it has loaded. */
  readonly onFailed: () => void;
}

export function NativeAdBody(_props: NativeAdBodyProps) {
  return null;
}
