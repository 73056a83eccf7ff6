// The single navigation service: every forward navigation to a configured
// screen goes through `navigate`, so listeners (interstitials, analytics) and
// the "v3-navigation" event see it.

import type { ActivityConfig } from '../app/config.ts';
import { APP_EVENTS, type EventLogger } from '../app/appEvents.ts';
import type { CrashReporting } from '../platform/crashReporting.ts';
import { describeConfig, kindOf } from './activityKind.ts';
import type { Navigator } from './navigator.ts';

export type Proceed = () => void;

export interface NavigationListener {
  /** Answers true when the listener takes the navigation over and will run `proceed` itself later. */
  beforeNavigation(target: ActivityConfig, proceed: Proceed): Promise<boolean>;
  afterNavigation(target: ActivityConfig): void;
}

export class NavigationService {
  private readonly listeners: NavigationListener[] = [];

  constructor(
    private readonly events: EventLogger,
    private readonly crashReporting: Pick<CrashReporting, 'captureException'>,
  ) {}

  addListener(listener: NavigationListener): void {
    this.listeners.push(listener);
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  /** Opens `target`: asks every listener in turn, then proceeds unless one took over. */
  async navigate(target: ActivityConfig, action: () => void): Promise<void> {
    const proceed: Proceed = () => {
      this.events.logEvent(APP_EVENTS.navigation, { to: kindOf(target).typeName });
      for (const listener of this.listeners) listener.afterNavigation(target);
      action();
    };
    try {
      let takenOver = false;
      const listeners = this.listeners;
      const count = listeners.length;
      for (let i = 0; i < count; i++) {
        const listener = listeners[i];
        if (!listener || listeners.length !== count) throw new Error('The navigation listeners changed while they were asked');
        if (await listener.beforeNavigation(target, proceed)) takenOver = true;
      }
      if (listeners.length !== count) throw new Error('The navigation listeners changed while they were asked');
      if (!takenOver) proceed();
    } catch (error) {
      await this.crashReporting.captureException(error, { exception: `Error when navigating to ${describeConfig(target)}` });
      proceed();
    }
  }
}

/** Opens a configured screen through the navigation service, pushing its route on `navigator`. */
export function navigateTo(service: NavigationService, target: ActivityConfig, navigator: Navigator): void {
  void service.navigate(target, () => {
    void navigator.pushNamed(target.route);
  });
}
