// Push notifications: set-up at start and the reaction to a tapped
// notification (its web address, else the screen its "path" names).

import type { ActivityEntry } from '../app/config.ts';
import { debugPrint, developerLog } from '../app/log.ts';
import { pushClickAction } from '../navigation/links.ts';
import { type NavigationService, navigateTo } from '../navigation/navigationService.ts';
import type { Navigator } from '../navigation/navigator.ts';
import type { PushClick, PushSdk } from '../platform/push.ts';
import type { UrlLauncher } from '../platform/urlLauncher.ts';

/** The handle on the app's navigator for code without a screen of its own. */
export interface NavigatorHandle {
  readonly navigator: Navigator;
  /** Whether the app is showing. */
  readonly mounted: () => boolean;
}

export interface PushClickDependencies {
  readonly activities: readonly ActivityEntry[];
  readonly navigatorKey: NavigatorHandle;
  readonly navigationService: NavigationService;
  readonly launcher: UrlLauncher;
}

/** Initialises the SDK, asks for permission and listens for clicks; the SDK calls are not awaited. */
export function setUpPush(sdk: PushSdk, pushAppId: string, deps: PushClickDependencies): void {
  const logFailure = (what: string) => (error: unknown) => developerLog(what, error);
  sdk.initialize(pushAppId).catch(logFailure('Push notifications not initialised'));
  sdk.requestPermission(true).catch(logFailure('Notification permission not asked'));
  sdk.addClickListener((click) => handlePushClick(click, deps));
}

/** One tapped notification. Never fails: whatever goes wrong leaves the app where it is. */
export async function handlePushClick(click: PushClick, deps: PushClickDependencies): Promise<void> {
  try {
    const action = pushClickAction(click.launchUrl, click.additionalData, deps.activities);
    if (action.kind === 'external') {
      const uri = new URL(action.url);
      if (await deps.launcher.canLaunch(uri)) await deps.launcher.launch(uri, 'platformDefault');
    } else if (action.kind === 'screen' && deps.navigatorKey.mounted()) {
      // Not a tap on the app's screen: no earlier tap's screen takes it for a double tap.
      navigateTo(deps.navigationService, action.entry.config, deps.navigatorKey.navigator, { onScreen: false });
    }
  } catch (error) {
    debugPrint('Push click not handled', error);
  }
}
