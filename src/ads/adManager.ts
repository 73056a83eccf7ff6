// Ads-and-analytics initialisation, run once by start-up before the first
// screen. It always completes: a failure is reported and start-up goes on.

import type { AppConfig } from '../app/config.ts';
import { debugPrint } from '../app/log.ts';
import type { CrashReporting } from '../platform/crashReporting.ts';
import type { NavigationService } from '../navigation/navigationService.ts';

export interface AdInitDependencies {
  readonly config: AppConfig;
  readonly navigationService: NavigationService;
  readonly crashReporting: Pick<CrashReporting, 'captureException'>;
}

export const ADS_INIT_FAILURE = 'Exception in ads initialization: ';

export type AdInitStep = (deps: AdInitDependencies) => Promise<void>;

/** Runs the initialisation steps in order; the first failure ends them and is reported. */
export async function initializeAdsAndAnalytics(deps: AdInitDependencies, steps: readonly AdInitStep[]): Promise<void> {
  try {
    for (const step of steps) await step(deps);
  } catch (error) {
    const text = error instanceof Error ? error.toString() : String(error);
    debugPrint(ADS_INIT_FAILURE + text);
    await deps.crashReporting.captureException(error, { [ADS_INIT_FAILURE]: text });
  }
}
