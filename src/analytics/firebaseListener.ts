// The Firebase Analytics navigation listener: the place for screen reports,
// of which this build sends none.

import type { ActivityConfig } from '../app/config.ts';
import type { NavigationListener, Proceed } from '../navigation/navigationService.ts';
import type { Preferences } from '../platform/preferences.ts';

const FIREBASE_ANALYTICS_ENABLED = 'FIREBASE_ANALYTICS_ENABLED';

export class FirebaseAnalyticsListener implements NavigationListener {
  enabled = true;

  constructor(preferences: Preferences) {
    void preferences
      .get(FIREBASE_ANALYTICS_ENABLED)
      .then((value) => {
        if (typeof value === 'boolean') this.enabled = value;
      })
      .catch(() => undefined);
  }

  beforeNavigation(_target: ActivityConfig, _proceed: Proceed): Promise<boolean> {
    return Promise.resolve(false);
  }

  afterNavigation(_target: ActivityConfig): void {
    // No screen reports in this build.
  }
}
