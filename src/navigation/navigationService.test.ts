import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ActivityConfig, AppConfig } from '../app/config.ts';
import type { AppEventName, EventLogger } from '../app/appEvents.ts';
import { setLogSink } from '../app/log.ts';
import { DOUBLE_TAP_MS, type NavigationListener, NavigationService, navigateTo, type Proceed } from './navigationService.ts';
import { Navigator } from './navigator.ts';
import { ActiveAudioObserver, ActiveAudioRoute, RouteTracker } from './observers.ts';
import { aboutConfig, audioConfig, dashboardConfig } from './testing.ts';

/**
 * Events and crash reports write to the same `log` that tests hand to their listeners, so one
 * array shows the order across all of them. Parameters and hints are copied on arrival, which
 * keeps a recorded entry unaffected by later changes to the object passed in.
 */
function setup() {
  const log: string[] = [];
  const events: EventLogger & { logged: [AppEventName, Record<string, string>][] } = {
    logged: [],
    logEvent(name, parameters) {
      // Relies on being called as a method of the recorder, as the service does with
      // `this.events.logEvent(...)`; a detached reference would lose `this`.
      this.logged.push([name, { ...parameters }]);
      log.push(`event ${parameters.to ?? ''}`);
    },
  };
  const reports: [unknown, Record<string, unknown>][] = [];
  const crash = {
    captureException: (error: unknown, hint: Readonly<Record<string, unknown>>) => {
      reports.push([error, { ...hint }]);
      log.push('report');
      return Promise.resolve();
    },
  };
  // `now` reads `at` anew on every call, so assigning `clock.at` moves the service's time at once.
  // It never advances by itself, not even while a test waits on real timers.
  const clock = { at: 0, now: () => clock.at };
  const service = new NavigationService(events, crash, clock);
  return { service, events, reports, log, clock };
}

/**
 * `takeOver` is the answer given to the service. `onBefore` receives `proceed` synchronously,
 * before that answer settles, so a test can keep it, call it later, drop it or change the listener
 * list in the middle of the walk.
 */
function listener(log: string[], name: string, takeOver = false, onBefore?: (proceed: Proceed) => void): NavigationListener {
  return {
    beforeNavigation: (target: ActivityConfig, proceed: Proceed) => {
      log.push(`before ${name} ${target.route}`);
      onBefore?.(proceed);
      return Promise.resolve(takeOver);
    },
    afterNavigation: (target: ActivityConfig) => {
      log.push(`after ${name} ${target.route}`);
    },
  };
}

const audio = audioConfig('/audioplayer_1626168004_5d2e7a91c8');

describe('NavigationService.navigate', () => {
  it('asks every listener in order, then logs, tells every listener and runs the action', async () => {
    const { service, log, events } = setup();
    service.addListener(listener(log, 'a'));
    service.addListener(listener(log, 'b'));
    await service.navigate(audio, () => log.push('action'));
    expect(log).toEqual([
      `before a ${audio.route}`,
      `before b ${audio.route}`,
      'event AudioPlayerActivityConfig',
      `after a ${audio.route}`,
      `after b ${audio.route}`,
      'action',
    ]);
    expect(events.logged).toEqual([['v3-navigation', { to: 'AudioPlayerActivityConfig' }]]);
  });

  it('with no listener logs the event and runs the action at once', async () => {
    const { service, log } = setup();
    await service.navigate(audio, () => log.push('action'));
    expect(log).toEqual(['event AudioPlayerActivityConfig', 'action']);
  });

  // Taking over does not stop the walk: the loop only remembers it and still asks `b`. What it
  // prevents is the final `proceed()`, so after `navigate` has settled the log holds just the two
  // `before` lines.
  it('a listener that takes over runs proceed later; the others are still asked', async () => {
    const { service, log } = setup();
    let held: Proceed | undefined;
    service.addListener(listener(log, 'ad', true, (p) => (held = p)));
    service.addListener(listener(log, 'b'));
    await service.navigate(audio, () => log.push('action'));
    expect(log).toEqual([`before ad ${audio.route}`, `before b ${audio.route}`]);
    // Running the kept `proceed` is fully synchronous: event, after-calls and action are all in
    // the log when it returns, so no wait is needed before the next check.
    held?.();
    expect(log.slice(2)).toEqual(['event AudioPlayerActivityConfig', `after ad ${audio.route}`, `after b ${audio.route}`, 'action']);
  });

  // The rejection lands in the catch branch of `navigate`, which waits for the report before
  // proceeding. That is why `report` comes first in the log and the event, after-call and action
  // still follow.
  it('a throwing listener is reported once with the target, and the screen still opens', async () => {
    const { service, log, reports } = setup();
    service.addListener({
      beforeNavigation: () => Promise.reject(new Error('boom')),
      afterNavigation: () => log.push('after'),
    });
    await service.navigate(audio, () => log.push('action'));
    expect(reports).toHaveLength(1);
    expect((reports[0]?.[0] as Error).message).toBe('boom');
    // Pins the start of the message and the route inside it, leaving the rest of the
    // configuration's description free to change.
    expect(reports[0]?.[1].exception).toMatch(/^Error when navigating to .*\/audioplayer_1626168004_5d2e7a91c8/);
    expect(log).toEqual(['report', 'event AudioPlayerActivityConfig', 'after', 'action']);
  });

  it('a listener list changed during the walk is reported and the navigation proceeds', async () => {
    const { service, log, reports } = setup();
    // Adding `late` while `a` is being asked makes the list length 2 against the count of 1 taken
    // at the start. The loop ends after `a`, so it is the length check behind the loop that
    // throws, and the catch branch then proceeds.
    service.addListener(listener(log, 'a', false, () => service.addListener(listener(log, 'late'))));
    await service.navigate(audio, () => log.push('action'));
    expect(reports).toHaveLength(1);
    expect(log.at(-1)).toBe('action');
  });
});

describe('navigateTo', () => {
  it('pushes the target route as a named page', async () => {
    const { service } = setup();
    const navigator = new Navigator();
    void navigator.pushNamed('/dashboard_1626166084_ccd0e18987');
    navigateTo(service, audio, navigator);
    // `navigateTo` returns nothing to await, so the pushed route is polled for.
    await vi.waitFor(() => expect(navigator.top?.name).toBe(audio.route));
    expect(navigator.top?.kind).toBe('page');
  });
});

describe('a double tap', () => {
  const start = '/dashboard_1626166084_ccd0e18987';
  const about = aboutConfig();
  /** Lets timers and frames run: what a tap started counts as shown afterwards. */
  const shown = () => new Promise((resolve) => setTimeout(resolve, 5));

  // Each row pairs the listener's answer with what it does to `proceed`. The held rows act from a
  // timer, after `navigate` has already settled, so the tap must stay under way across that gap.
  it.each([
    { case: 'no listener holds it', takeOver: false, hold: () => undefined, opened: [audio.route] },
    { case: 'an interstitial holds it until closed', takeOver: true, hold: (p: Proceed) => setTimeout(p, 1), opened: [audio.route] },
    {
      case: 'an interstitial holds it, then cannot show',
      takeOver: true,
      // Here `drop` is the tap's own end function, passed by `navigateTo`. Called without
      // arguments it frees the tap and records no shown screen.
      hold: (p: Proceed) => setTimeout(() => p.drop?.(), 1),
      opened: [],
    },
  ])('opens one screen when $case; the next tap is free again', async ({ takeOver, hold, opened }) => {
    const { service, clock } = setup();
    service.addListener(listener([], 'ads', takeOver, hold));
    const navigator = new Navigator();
    void navigator.pushNamed(start);
    navigateTo(service, audio, navigator);
    // The first call marks the tap as under way before anything asynchronous happens, so both
    // following calls in the same tick are refused, the one for a different screen as well.
    navigateTo(service, audio, navigator);
    navigateTo(service, about, navigator);
    await shown();
    await shown();
    expect(navigator.routes.map((r) => r.name)).toEqual([start, ...opened]);
    // In the rows that opened a screen it was shown at clock 0, so the tap comes at 300 ms, the
    // first moment outside the window. In the dropped row the tap would be free without this step.
    clock.at += DOUBLE_TAP_MS;
    expect(service.beginTap()).toBeDefined();
  });

  it('a tap while an earlier one is under way does nothing, until its screen is shown', async () => {
    const { service } = setup();
    const navigator = new Navigator();
    void navigator.pushNamed(start);
    const end = service.beginTap();
    expect(end).toBeDefined();
    expect(service.beginTap()).toBeUndefined();
    navigateTo(service, audio, navigator);
    await shown();
    expect(navigator.routes).toHaveLength(1);
    end?.();
    // Ending twice is harmless: the first call cleared the tap, so the second no longer finds its
    // own and returns.
    end?.();
    const next = service.beginTap();
    expect(next).toBeDefined();
    // An end called late (after another tap began) does not end the other one.
    end?.();
    // Still refused, because an end function compares the identity of its own tap object with the
    // current one and leaves a newer tap alone.
    expect(service.beginTap()).toBeUndefined();
  });

  describe('on the screen the first tap opened', () => {
    let lines: string[] = [];
    let restore: () => void = () => undefined;
    // Starts with an empty list and keeps developer lines only, so whatever was logged before the
    // call does not count.
    const watch = () => {
      lines = [];
      restore = setLogSink((channel, message) => {
        if (channel === 'developer') lines.push(message);
      });
    };
    // The log sink is shared beyond a single test, so the function `setLogSink` returned is called
    // after each one.
    afterEach(() => restore());

    /** A tap opens the audio player; its screen is shown at clock 1000. */
    async function afterATap() {
      const context = setup();
      const navigator = new Navigator();
      void navigator.pushNamed(start);
      // The tap happens at 900 and, with no listener, pushes its screen at once. The clock then
      // moves to 1000 before the timer that ends the tap runs, so 1000 is recorded: the window
      // counts from the screen being shown, not from the tap.
      context.clock.at = 900;
      navigateTo(context.service, audio, navigator);
      context.clock.at = 1000;
      await shown();
      expect(navigator.routes.map((r) => r.name)).toEqual([start, audio.route]);
      watch();
      return { ...context, navigator };
    }

    // The window includes its start and excludes its end: 299 ms after showing is refused, 300 ms
    // is taken.
    it.each([
      { case: '80 ms later', after: 80, opens: false },
      { case: '250 ms later', after: 250, opens: false },
      { case: 'just inside the double-tap time', after: DOUBLE_TAP_MS - 1, opens: false },
      { case: 'once the double-tap time has passed', after: DOUBLE_TAP_MS, opens: true },
      { case: '400 ms later', after: 400, opens: true },
    ])('a tap $case opens its screen: $opens', async ({ after, opens }) => {
      const { service, navigator, clock } = await afterATap();
      clock.at = 1000 + after;
      navigateTo(service, about, navigator);
      await shown();
      expect(navigator.routes.map((r) => r.name)).toEqual(opens ? [start, audio.route, about.route] : [start, audio.route]);
      expect(lines).toEqual(
        opens ? [] : [`Tap refused: the screen an earlier tap opened was shown ${String(after)} ms ago (a double tap)`],
      );
    });

    it('once back has closed the screen the first tap opened, a tap on the one below is taken', async () => {
      const { service, navigator, clock } = await afterATap();
      // The pop leaves a different route on top, so the window no longer applies although only 80
      // ms of it have passed.
      navigator.pop();
      clock.at = 1080;
      navigateTo(service, about, navigator);
      await shown();
      expect(navigator.routes.map((r) => r.name)).toEqual([start, about.route]);
      expect(lines).toEqual([]);
    });

    it('a tapped notification is not on the screen: it opens its screen at once', async () => {
      const { service, navigator, clock } = await afterATap();
      clock.at = 1080;
      // `onScreen: false` skips the window check alone; a tap still under way would refuse this
      // one too.
      navigateTo(service, about, navigator, { onScreen: false });
      await shown();
      expect(navigator.routes.map((r) => r.name)).toEqual([start, audio.route, about.route]);
      expect(lines).toEqual([]);
    });

    it('a tap that opened no screen (an ad that could not show) catches no later tap', async () => {
      const { service } = setup();
      // Drops inside `beforeNavigation` and also answers true, so the tap is ended and `proceed`
      // never runs. The clock stays at 0, so the next tap is taken because no shown time was
      // recorded, not because time passed.
      service.addListener(listener([], 'ads', true, (p) => p.drop?.()));
      const navigator = new Navigator();
      void navigator.pushNamed(start);
      navigateTo(service, audio, navigator);
      await shown();
      service.addListener(listener([], 'none'));
      watch();
      expect(service.beginTap()).toBeDefined();
      expect(lines).toEqual([]);
    });

    it('a tap while the first one is still under way is refused with its reason', async () => {
      const { service } = setup();
      const navigator = new Navigator();
      void navigator.pushNamed(start);
      watch();
      navigateTo(service, audio, navigator);
      navigateTo(service, about, navigator);
      await shown();
      expect(navigator.routes.map((r) => r.name)).toEqual([start, audio.route]);
      expect(lines).toEqual(['Tap refused: what an earlier tap started is still under way (a double tap)']);
    });
  });

  it('back navigations are not taps: they go through while a tap is under way', async () => {
    const { service, events } = setup();
    const end = service.beginTap();
    // Calls `navigate` directly. Refusal lives in `beginTap`, which only `navigateTo` goes
    // through, so the held tap does not block the event.
    await service.navigate(audio, () => undefined);
    expect(events.logged).toEqual([['v3-navigation', { to: 'AudioPlayerActivityConfig' }]]);
    end?.();
  });
});

describe('back navigation through the RouteTracker', () => {
  const start = dashboardConfig('/dashboard_1626166084_ccd0e18987');
  // Only `activities` is filled in, hence the cast; a tracker that reads another part of the
  // configuration needs it added here.
  const config = { activities: [start, audio, aboutConfig()].map((c) => ({ config: c, items: {} })) } as unknown as AppConfig;

  it('reports a page pop with the configuration of the screen that was left', async () => {
    const { service, events } = setup();
    const navigator = new Navigator([new RouteTracker(service, config)]);
    void navigator.pushNamed(start.route);
    void navigator.pushNamed(audio.route);
    navigator.pop();
    await vi.waitFor(() => expect(events.logged).toEqual([['v3-navigation', { to: 'AudioPlayerActivityConfig' }]]));
  });

  // The audio player is left first, so its event is already there. A tracker still holding on to
  // that screen would log it a second time when the next route closes, and the list would grow to
  // two.
  it.each([
    ['a web sub-page', { kind: 'page' } as const],
    ['a dialog or menu', { kind: 'popup' } as const],
    ['a page named for no screen', { kind: 'page', name: '/gone' } as const],
  ])('closing %s reports nothing, not the screen left before it', async (_, spec) => {
    const { service, events } = setup();
    const navigator = new Navigator([new RouteTracker(service, config)]);
    void navigator.pushNamed(start.route);
    void navigator.pushNamed(audio.route);
    navigator.pop();
    await vi.waitFor(() => expect(events.logged).toHaveLength(1));
    void navigator.push(spec);
    navigator.pop();
    // An absence cannot be polled for, so a full timer turn gives a late event the chance to
    // appear before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(events.logged).toEqual([['v3-navigation', { to: 'AudioPlayerActivityConfig' }]]);
  });

  // Three pops give two events: the about screen, nothing for the unnamed page between, then the
  // audio player. The unnamed page must neither repeat its neighbour nor swallow the event of the
  // screen below it.
  it('each back reports the screen it left, at every depth', async () => {
    const { service, events } = setup();
    const about = aboutConfig();
    const navigator = new Navigator([new RouteTracker(service, config)]);
    void navigator.pushNamed(start.route);
    void navigator.pushNamed(audio.route);
    void navigator.push({ kind: 'page' });
    void navigator.pushNamed(about.route);
    navigator.pop();
    navigator.pop();
    navigator.pop();
    await vi.waitFor(() => expect(events.logged).toHaveLength(2));
    expect(events.logged).toEqual([
      ['v3-navigation', { to: 'AboutActivityConfig' }],
      ['v3-navigation', { to: 'AudioPlayerActivityConfig' }],
    ]);
  });

  it('popping a dialog or menu logs no event', async () => {
    const { service, events } = setup();
    const navigator = new Navigator([new RouteTracker(service, config)]);
    void navigator.pushNamed(start.route);
    void navigator.push({ kind: 'popup' });
    navigator.pop();
    await Promise.resolve();
    expect(events.logged).toEqual([]);
  });
});

describe('active-audio observer', () => {
  // Only the value `stopped` is turned into an empty string by a pop; a route and an already empty
  // value stay as they are.
  it.each([
    ['stopped', ''],
    ['/audioplayer_1626168004_5d2e7a91c8', '/audioplayer_1626168004_5d2e7a91c8'],
    ['', ''],
  ])('on a pop, %j becomes %j and is announced', (before, after) => {
    const active = new ActiveAudioRoute();
    active.set(before);
    const seen: string[] = [];
    active.subscribe((v) => seen.push(v));
    const navigator = new Navigator([new ActiveAudioObserver(active)]);
    void navigator.pushNamed('/a');
    void navigator.pushNamed('/b');
    navigator.pop();
    expect(active.value).toBe(after);
    expect(seen.at(-1)).toBe(after);
    // The count is the same in the row where the value changes and in those where it stays, so an
    // unchanged value has to reach subscribers too.
    expect(seen.length).toBe(2);
  });
});
