// The single navigation service: every forward navigation to a configured
// screen goes through `navigate`, so listeners (interstitials, analytics) and
// the "v3-navigation" event see it.

import type { ActivityConfig } from '../app/config.ts';
import { APP_EVENTS, type EventLogger } from '../app/appEvents.ts';
import type { CrashReporting } from '../platform/crashReporting.ts';
import { describeConfig, kindOf } from './activityKind.ts';
import type { Navigator } from './navigator.ts';

/** Completes a navigation. A listener that holds one and lets it go without running it calls `drop`. */
export type Proceed = (() => void) & { readonly drop?: () => void };

export interface NavigationListener {
  /** Answers true when the listener takes the navigation over and will run `proceed` itself later. */
  beforeNavigation(target: ActivityConfig, proceed: Proceed): Promise<boolean>;
  afterNavigation(target: ActivityConfig): void;
}

/** Runs `fn` once the frame after this one has been drawn (a screen pushed now is then shown). */
export function afterScreenShown(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(fn, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(fn, 0));
}

export class NavigationService {
  private readonly listeners: NavigationListener[] = [];
  /** Set while what a tap started is under way. */
  private tapUnderWay: object | undefined;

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

  /**
   * For a tap that starts a navigation: answers the call that ends it (once its screen is shown, or
   * when it was dropped), or undefined while what an earlier tap started is still under way, in which
   * case the tap does nothing. So a double tap opens one screen.
   */
  beginTap(): (() => void) | undefined {
    if (this.tapUnderWay) return undefined;
    const tap = {};
    this.tapUnderWay = tap;
    return () => {
      if (this.tapUnderWay === tap) this.tapUnderWay = undefined;
    };
  }

  /**
   * Opens `target`: asks every listener in turn, then proceeds unless one took over. `dropped` runs if
   * the listener that took it over lets it go without proceeding.
   */
  async navigate(target: ActivityConfig, action: () => void, dropped?: () => void): Promise<void> {
    const run = (): void => {
      this.events.logEvent(APP_EVENTS.navigation, { to: kindOf(target).typeName });
      for (const listener of this.listeners) listener.afterNavigation(target);
      action();
    };
    const proceed: Proceed = dropped ? Object.assign(run, { drop: dropped }) : run;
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

/**
 * Opens a configured screen through the navigation service, pushing its route on `navigator`; nothing
 * while what an earlier tap started is under way.
 */
export function navigateTo(service: NavigationService, target: ActivityConfig, navigator: Navigator): void {
  const end = service.beginTap();
  if (!end) return;
  void service.navigate(
    target,
    () => {
      try {
        void navigator.pushNamed(target.route);
      } finally {
        afterScreenShown(end);
      }
    },
    end,
  );
}
