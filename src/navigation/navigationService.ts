// The single navigation service: every forward navigation to a configured
// screen goes through `navigate`, so listeners (interstitials, analytics) and
// the "v3-navigation" event see it.

import type { ActivityConfig } from '../app/config.ts';
import { APP_EVENTS, type EventLogger } from '../app/appEvents.ts';
import { developerLog } from '../app/log.ts';
import type { Clock } from '../platform/clock.ts';
import type { CrashReporting } from '../platform/crashReporting.ts';
import { describeConfig, kindOf } from './activityKind.ts';
import type { Navigator, Route } from './navigator.ts';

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

/**
 * How long after a screen a tap opened is shown a tap on it is still the second tap of a double tap, in ms
 * (the platform's double-tap time).
 */
export const DOUBLE_TAP_MS = 300;

/**
 * Ends what a tap started. `onTop`, when it opened a screen, now shown: whether that screen is still on
 * top; a tap on it within `DOUBLE_TAP_MS` is the second one of a double tap.
 */
export type EndTap = (onTop?: () => boolean) => void;

const monotonicClock: Pick<Clock, 'now'> = { now: () => performance.now() };

export class NavigationService {
  private readonly listeners: NavigationListener[] = [];
  /** Set while what a tap started is under way. */
  private tapUnderWay: object | undefined;
  /** When the screen the last tap opened was shown. */
  private tapScreenShownAt: number | undefined;
  /** Whether the screen the last tap opened is still on top. */
  private tapScreenOnTop: () => boolean = () => false;

  constructor(
    private readonly events: EventLogger,
    private readonly crashReporting: Pick<CrashReporting, 'captureException'>,
    private readonly clock: Pick<Clock, 'now'> = monotonicClock,
  ) {}

  addListener(listener: NavigationListener): void {
    this.listeners.push(listener);
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  /** When the screen the last tap opened was shown (on the service's clock); none after a tap that opened none. */
  get lastTapScreenShownAt(): number | undefined {
    return this.tapScreenShownAt;
  }

  /** When the screen the last tap opened was shown (on the service's clock), while a tap on it would be refused. */
  private get doubleTapScreenShownAt(): number | undefined {
    const shownAt = this.tapScreenShownAt;
    if (shownAt === undefined || !this.tapScreenOnTop()) return undefined;
    const since = this.clock.now() - shownAt;
    return since >= 0 && since < DOUBLE_TAP_MS ? shownAt : undefined;
  }

  /** Whether a tap on the screen now would be taken (nothing under way, no double tap). */
  get acceptsTaps(): boolean {
    return this.tapUnderWay === undefined && this.doubleTapScreenShownAt === undefined;
  }

  /**
   * For a tap that starts a navigation: answers the call that ends it (once its screen is shown, or
   * when it was dropped), or undefined when the tap does nothing: while what an earlier tap started
   * is still under way, or on a screen a tap opened less than `DOUBLE_TAP_MS` ago. So a double tap
   * opens one screen. Each refused tap leaves a line in the developer log. `onScreen: false`: the tap
   * is not on the app's screen (a notification), which no earlier tap's screen can have caught.
   */
  beginTap({ onScreen = true }: { readonly onScreen?: boolean } = {}): EndTap | undefined {
    if (this.tapUnderWay) {
      developerLog('Tap refused: what an earlier tap started is still under way (a double tap)');
      return undefined;
    }
    const shownAt = onScreen ? this.doubleTapScreenShownAt : undefined;
    if (shownAt !== undefined) {
      const since = Math.round(this.clock.now() - shownAt);
      developerLog(`Tap refused: the screen an earlier tap opened was shown ${String(since)} ms ago (a double tap)`);
      return undefined;
    }
    const tap = {};
    this.tapUnderWay = tap;
    return (onTop) => {
      if (this.tapUnderWay !== tap) return;
      this.tapUnderWay = undefined;
      this.tapScreenShownAt = onTop ? this.clock.now() : undefined;
      this.tapScreenOnTop = onTop ?? (() => false);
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
 * when the tap is refused (see `NavigationService.beginTap`).
 */
export function navigateTo(
  service: NavigationService,
  target: ActivityConfig,
  navigator: Navigator,
  tap?: { readonly onScreen?: boolean },
): void {
  const end = service.beginTap(tap);
  if (!end) return;
  void service.navigate(
    target,
    () => {
      let opened: Route | undefined;
      try {
        void navigator.pushNamed(target.route);
        opened = navigator.top;
      } finally {
        afterScreenShown(() => end(opened && (() => navigator.top === opened)));
      }
    },
    end,
  );
}
