// Native ads: the process-wide manager that native-ad cards ask for a unit.

import type { DashboardActivityConfig, NativeUnit } from '../app/config.ts';

export class NativeAdManager {
  private units: readonly NativeUnit[] = [];

  /** Hands over the configured native units (ad initialisation). */
  setUnits(units: readonly NativeUnit[]): void {
    this.units = units;
  }

  /** One eligible unit for a card on `dashboard`, or undefined (the card stays an empty frame). */
  pickUnit(dashboard: DashboardActivityConfig): NativeUnit | undefined {
    if (!dashboard.nativeNetworks?.includes('adMobNative')) return undefined;
    return this.units[0];
  }
}
