// Engagement at the root's first insertion: the rating prompt initialises and
// is checked after every frame with a screen frame or dashboard, then push
// notifications are set up.

import type { Shell } from '../navigation/context.ts';
import type { Preferences } from '../platform/preferences.ts';
import type { PushSdk } from '../platform/push.ts';
import { type NavigatorHandle, setUpPush } from './push.ts';
import { RatingController } from './ratingController.ts';
import { ratingDialogPresenter } from './RatingDialog.tsx';

export interface EngagementPorts {
  readonly preferences: Preferences;
  readonly push: PushSdk;
  readonly clock: () => number;
  /**
   * Runs push set-up after the first frame (loading the push SDK costs the first frame time); the
   * SDK keeps a click that started the app until the page listens.
   */
  readonly later?: (task: () => void) => void;
}

export function startEngagement(ports: EngagementPorts, navigatorKey: NavigatorHandle, shell: Shell): void {
  const { config, navigator, urlLauncher } = shell;
  const rating = new RatingController({
    settings: config.rating,
    preferences: ports.preferences,
    launcher: urlLauncher,
    present: ratingDialogPresenter(navigator),
    clock: ports.clock,
  });
  void rating.initialize();
  shell.frameHooks.add(() => rating.check());
  const later = ports.later ?? ((task: () => void) => task());
  later(() =>
    setUpPush(ports.push, config.pushAppId, {
      activities: config.activities,
      navigatorKey,
      navigationService: shell.navigationService,
      launcher: urlLauncher,
    }),
  );
}
