/*
 * Checks what a tapped notification leads to, running the push functions against a real
 * `Navigator` and `NavigationService` and a fake launcher. `app` builds a fresh set for each test
 * and exposes what happened: routes pushed above the first, logged events and launched addresses.
 * A navigation may complete after the handler has returned, so tests of in-app links wait with
 * `settle` before they look.
 */
import { describe, expect, it } from 'vitest';
import type { ActivityEntry } from '../app/config.ts';
import type { AppEventName } from '../app/appEvents.ts';
import { NavigationService, type Proceed } from '../navigation/navigationService.ts';
import { Navigator } from '../navigation/navigator.ts';
import { aboutConfig, dashboardConfig, webConfig } from '../navigation/testing.ts';
import type { PushClick, PushClickListener, PushSdk } from '../platform/push.ts';
import type { LaunchMode, UrlLauncher } from '../platform/urlLauncher.ts';
import { handlePushClick, setUpPush } from './push.ts';

/**
 * The screens a link can lead to. A path naming anything else, such as `nowhere`, opens nothing.
 */
const ACTIVITIES: ActivityEntry[] = [
  dashboardConfig('/dashboard_1626166084_ccd0e18987'),
  webConfig('/custompage_1626166871_a41c9e0b52'),
  aboutConfig(),
].map((config) => ({ config, items: {} }));

/**
 * Gives one fixed reply to every `canLaunch` question and records each launch with its mode, so a
 * test can tell a refused address from one that was opened.
 */
class FakeLauncher implements UrlLauncher {
  readonly launched: [string, LaunchMode][] = [];
  constructor(private readonly accepts = true) {}
  canLaunch(): Promise<boolean> {
    return Promise.resolve(this.accepts);
  }
  launch(uri: URL, mode: LaunchMode): Promise<boolean> {
    this.launched.push([uri.href, mode]);
    return Promise.resolve(true);
  }
}

/**
 * Builds the dependencies of a push click. By default the launcher accepts every address and the
 * app counts as showing; a test turns off just the one it is about.
 */
function app(options: { accepts?: boolean; mounted?: boolean } = {}) {
  const events: [AppEventName, Readonly<Record<string, string>>][] = [];
  const navigationService = new NavigationService(
    { logEvent: (name, parameters) => events.push([name, parameters]) },
    { captureException: () => Promise.resolve() },
  );
  const navigator = new Navigator();
  // The dashboard becomes the bottom route, as in a started app. The returned value is
  // deliberately dropped.
  void navigator.pushNamed('/dashboard_1626166084_ccd0e18987');
  const launcher = new FakeLauncher(options.accepts);
  const deps = {
    activities: ACTIVITIES,
    navigatorKey: { navigator, mounted: () => options.mounted ?? true },
    navigationService,
    launcher,
  };
  return {
    deps,
    events,
    launcher,
    navigationService,
    // Skips the dashboard at index 0, so an empty list means that the click opened no screen.
    pushed: () => navigator.routes.slice(1).map((r) => r.name),
  };
}

/**
 * A zero timer fires after the promise callbacks already queued, which gives a pending navigation
 * time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('handlePushClick', () => {
  // The rows fix two rules. A launch URL takes precedence over a path even when it is empty or not
  // a web address, so the path is then ignored. A path counts only with one of the two accepted
  // spellings of the scheme, and the route must match exactly: a trailing slash already spoils it,
  // while text from a second `://` on is dropped.
  it.each<{ case: string; click: PushClick; pushed: string[]; launched: [string, LaunchMode][] }>([
    { case: 'lower-case scheme and a route', click: { additionalData: { path: 'vantirov3://about' } }, pushed: ['/about'], launched: [] },
    { case: 'the capitalised scheme', click: { additionalData: { path: 'vantiroV3://about' } }, pushed: ['/about'], launched: [] },
    { case: 'a scheme in capitals', click: { additionalData: { path: 'VANTIROV3://about' } }, pushed: [], launched: [] },
    { case: 'a trailing slash', click: { additionalData: { path: 'vantirov3://about/' } }, pushed: [], launched: [] },
    {
      case: 'a further scheme after the route',
      click: { additionalData: { path: 'vantirov3://about://x' } },
      pushed: ['/about'],
      launched: [],
    },
    { case: 'a route no screen has', click: { additionalData: { path: 'vantirov3://nowhere' } }, pushed: [], launched: [] },
    { case: 'a path of another scheme', click: { additionalData: { path: 'https://example.org/about' } }, pushed: [], launched: [] },
    { case: 'a path that is no text', click: { additionalData: { path: 7 } }, pushed: [], launched: [] },
    { case: 'no additional data', click: {}, pushed: [], launched: [] },
    { case: 'a mail launch URL', click: { launchUrl: 'mailto:info@nurelle.example' }, pushed: [], launched: [] },
    {
      case: 'a web launch URL',
      click: { launchUrl: 'https://nurelle.example/news' },
      pushed: [],
      launched: [['https://nurelle.example/news', 'platformDefault']],
    },
    {
      case: 'a launch URL and a path',
      click: { launchUrl: 'http://nurelle.example/', additionalData: { path: 'vantirov3://about' } },
      pushed: [],
      launched: [['http://nurelle.example/', 'platformDefault']],
    },
    {
      case: 'an empty launch URL and a path',
      click: { launchUrl: '', additionalData: { path: 'vantirov3://about' } },
      pushed: [],
      launched: [],
    },
    { case: 'a malformed web launch URL', click: { launchUrl: 'https://' }, pushed: [], launched: [] },
  ])('$case', async ({ click, pushed, launched }) => {
    const a = app();
    await expect(handlePushClick(click, a.deps)).resolves.toBeUndefined();
    await settle();
    expect(a.pushed()).toEqual(pushed);
    expect(a.launcher.launched).toEqual(launched);
  });

  it('opens the screen through the navigation service, after a listener that holds it', async () => {
    const a = app();
    let held: Proceed | undefined;
    a.navigationService.addListener({
      // Answering true holds the navigation back; it goes on when the stored `proceed` is called.
      beforeNavigation: (_target, proceed) => {
        held = proceed;
        return Promise.resolve(true);
      },
      afterNavigation: () => undefined,
    });
    await handlePushClick({ additionalData: { path: 'vantirov3://about' } }, a.deps);
    await settle();
    expect(a.pushed()).toEqual([]);
    // The event belongs to the completed navigation, so a held one must not be logged yet.
    expect(a.events).toEqual([]);
    held?.();
    // There is no `settle` in between: `proceed` pushes the route and logs the event before it
    // returns.
    expect(a.pushed()).toEqual(['/about']);
    expect(a.events).toEqual([['v3-navigation', { to: 'AboutActivityConfig' }]]);
  });

  it('ignores an in-app link while the app is not showing', async () => {
    const a = app({ mounted: false });
    await handlePushClick({ additionalData: { path: 'vantirov3://about' } }, a.deps);
    await settle();
    expect(a.pushed()).toEqual([]);
  });

  it('leaves a web address that nothing can open', async () => {
    const a = app({ accepts: false });
    await handlePushClick({ launchUrl: 'https://nurelle.example/' }, a.deps);
    // `canLaunch` replied false, so `launch` must not have been called at all.
    expect(a.launcher.launched).toEqual([]);
  });
});

describe('setUpPush', () => {
  it('initialises with the app id, asks with fallback to settings, listens, and survives failing calls', async () => {
    const calls: unknown[][] = [];
    let listener: PushClickListener | undefined;
    // Each method notes its call first and then returns its result through a comma expression. The
    // first two reject, to show that neither failure stops the set-up or escapes as an unhandled
    // rejection.
    const sdk: PushSdk = {
      initialize: (id) => (calls.push(['initialize', id]), Promise.reject(new Error('no worker'))),
      requestPermission: (fallback) => (calls.push(['requestPermission', fallback]), Promise.reject(new Error('denied'))),
      // Keeps the listener so that the test can play the tapped notification itself.
      addClickListener: (l) => (calls.push(['addClickListener']), (listener = l)),
    };
    const a = app();
    setUpPush(sdk, 'c2a7e4f1-9b3d-4c8e-a6f0-1d5b7e9c3a28', a.deps);
    // Checked without waiting: all three calls are made within `setUpPush`, before either
    // rejection is dealt with.
    expect(calls).toEqual([['initialize', 'c2a7e4f1-9b3d-4c8e-a6f0-1d5b7e9c3a28'], ['requestPermission', true], ['addClickListener']]);
    // A click still opens its screen although initialisation and the permission request both
    // failed.
    await listener?.({ additionalData: { path: 'vantiroV3://about' } });
    await settle();
    expect(a.pushed()).toEqual(['/about']);
  });
});
