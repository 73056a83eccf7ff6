// Navigator observers: back navigations reported to the navigation service,
// the active-audio refresh, and the crash-reporting breadcrumbs.

import type { ActivityConfig, AppConfig } from '../app/config.ts';
import { StateHolder } from '../app/state.ts';
import type { CrashNavigatorObserver } from '../platform/crashReporting.ts';
import type { NavigationService } from './navigationService.ts';
import type { NavigatorObserver, Route } from './navigator.ts';

/**
 * Reports every back navigation from a configured screen to the navigation service, with the screen
 * that was left. Leaving a page without a configuration of its own (a web sub-page, an error page
 * opened as a screen) or a popup reports nothing.
 */
export class RouteTracker implements NavigatorObserver {
  private readonly byRoute: ReadonlyMap<string, ActivityConfig>;

  constructor(
    private readonly service: NavigationService,
    config: AppConfig,
  ) {
    this.byRoute = new Map(config.activities.map((e) => [e.config.route, e.config]));
  }

  didPop(route: Route, previous: Route | undefined): void {
    const left = route.kind === 'page' && route.name !== undefined ? this.byRoute.get(route.name) : undefined;
    if (previous && left) {
      void this.service.navigate(left, () => undefined);
    }
  }
}

/** Route of the audio screen whose playlist is in the media session, "stopped", or empty. */
export class ActiveAudioRoute extends StateHolder<string> {
  constructor() {
    super('');
  }
}

export class ActiveAudioObserver implements NavigatorObserver {
  constructor(private readonly active: ActiveAudioRoute) {}

  didPop(): void {
    if (this.active.value === 'stopped') this.active.set('');
    else this.active.announce();
  }
}

export function crashBreadcrumbObserver(observer: CrashNavigatorObserver): NavigatorObserver {
  const label = (r: Route | undefined): string | undefined => r?.name;
  return {
    didPush: (route, previous) => observer.didPush(label(route), label(previous), route.kind),
    didPop: (route, previous) => observer.didPop(label(route), label(previous), route.kind),
  };
}
