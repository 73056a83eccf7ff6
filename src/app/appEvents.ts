// App events: one operation through which every part logs, handed to the
// analytics SDK and never awaited.

import { developerLog } from './log.ts';
import type { AnalyticsSdk } from '../platform/analyticsSdk.ts';

/**
 * Each value is the exact string handed to the SDK, so renaming a key is harmless while editing a
 * value changes the reported event.
 */
export const APP_EVENTS = {
  appLaunch: 'v3-app-launch',
  navigation: 'v3-navigation',
  bannerImpression: 'v3-imp-banner-ad',
  interstitialImpression: 'v3-imp-interstitial-ad',
  nativeImpression: 'v3-imp-native-ad',
} as const;

export type AppEventName = (typeof APP_EVENTS)[keyof typeof APP_EVENTS];

export interface EventLogger {
  logEvent(name: AppEventName, parameters: Readonly<Record<string, string>>): void;
}

export class SdkEventLogger implements EventLogger {
  constructor(private readonly sdk: AnalyticsSdk) {}

  logEvent(name: AppEventName, parameters: Readonly<Record<string, string>>): void {
    try {
      // The copy keeps the SDK off the caller's readonly record. A rejected promise ends in this
      // catch and a synchronous throw in the outer one, so a failed event never reaches the
      // caller.
      void this.sdk.logEvent(name, { ...parameters }).catch((error: unknown) => {
        developerLog('logEvent failed', name, error);
      });
    } catch (error) {
      developerLog('logEvent failed', name, error);
    }
  }
}
