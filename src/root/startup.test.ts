/*
 * Runs startApp over fake ports that write their steps into one shared string log, so the order
 * across crash reporting, ads, root and analytics is compared as a single array. The `ports`
 * helper supplies defaults, among them a Firebase start that fails, and a test overrides the port
 * it examines. Ads, root and launch event may still be pending when startApp resolves, so the
 * tests poll with `vi.waitFor` before looking at late effects. Tests that start the app also
 * replace the log sink, which the hook after each test puts back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nurelle } from '../../tests/unit/nurelle.ts';
import { FirebaseAnalyticsListener } from '../analytics/firebaseListener.ts';
import { NavigationService } from '../navigation/navigationService.ts';
import { RecordingAnalyticsSdk } from '../platform/analyticsSdk.ts';
import type { CrashReporting } from '../platform/crashReporting.ts';
import type { Preferences } from '../platform/preferences.ts';
import { setLogSink } from '../app/log.ts';
import { releaseText, startApp, type StartupPorts } from './startup.ts';

const config = nurelle();

/**
 * Overrides are spread last and replace a port whole, so the log lines of the default port
 * disappear with it.
 */
function ports(log: string[], overrides: Partial<StartupPorts> = {}): StartupPorts {
  const crash: CrashReporting = {
    // Awaits the runner as part of init. startApp's runner starts the ads and returns without
    // waiting for them, so 'crash started' lands after 'ads start' but ahead of 'ads done'.
    init: async (options, runner) => {
      log.push(`crash init ${options.release} ${String(options.sampleRate)}`);
      await runner();
      log.push('crash started');
    },
    setUser: (id) => log.push(`user ${id}`),
    setTag: (k, v) => log.push(`tag ${k}=${v}`),
    captureException: (e, hint) => {
      log.push(`capture ${JSON.stringify(hint)}`);
      return Promise.resolve();
    },
    captureUncaught: (e, source) => log.push(`uncaught ${source}`),
    navigatorObserver: () => ({ didPush: () => undefined, didPop: () => undefined }),
  };
  const preferences: Preferences = {
    ready: () => Promise.resolve(),
    get: () => Promise.resolve(undefined),
    set: () => Promise.resolve(),
    remove: () => Promise.resolve(),
    update: () => Promise.resolve(undefined),
    watch: () => () => undefined,
  };
  // `logEvent` is wrapped and still reaches the recording SDK, while `setVersionName` is replaced
  // and leaves no entry in `sdk.calls`. It is the last set-up call startApp makes, so its log line
  // marks the end of the SDK's configuration.
  const sdk = new RecordingAnalyticsSdk();
  const origLog = sdk.logEvent.bind(sdk);
  sdk.logEvent = (name, params) => {
    log.push(`event ${name}`);
    return origLog(name, params);
  };
  sdk.setVersionName = (name) => {
    log.push(`sdk version ${name}`);
    return Promise.resolve();
  };
  return {
    config,
    preferences,
    crashReporting: crash,
    analyticsSdk: sdk,
    firebase: { initializeDefaultApp: () => Promise.reject(new Error('no options')) },
    platform: 'android',
    // The timer holds the ads back past the promise callbacks in which startApp sets the user and
    // the tags. Without it, 'ads done' could slip in among those scope lines and the expected
    // order would not be fixed.
    initializeAds: async () => {
      log.push('ads start');
      await new Promise((r) => setTimeout(r, 5));
      log.push('ads done');
    },
    // Returns nothing rather than a promise, the other form the port allows; startApp wraps the
    // result in `Promise.resolve` to treat both alike.
    attachRoot: () => void log.push('root attached'),
    ...overrides,
  };
}

let restore: (() => void) | undefined;
afterEach(() => restore?.());

describe('start-up', () => {
  it('runs in order: crash reporting, its scope, ads, Firebase, root, analytics SDK, launch event', async () => {
    const log: string[] = [];
    const developer: string[] = [];
    restore = setLogSink((channel, message) => channel === 'developer' && developer.push(message));
    await startApp(ports(log));
    // The launch event is the last line written to the log, so once it is there the whole array
    // can be compared.
    await vi.waitFor(() => expect(log).toContain('event v3-app-launch'));
    expect(log).toEqual([
      'crash init com.nurelle.bacaan+1.0.0+1016@2.78.1 0.1',
      'ads start',
      'crash started',
      'user 4506719',
      'tag builderVersion=2.78.1',
      'tag appId=com.nurelle.bacaan',
      'tag appVersion=1.0.0',
      'tag versionCode=1016',
      'ads done',
      'root attached',
      'sdk version 2.78.1',
      'event v3-app-launch',
    ]);
    // The default Firebase port rejects, and that failure goes to the developer log instead of
    // `log`; the start-up order above is therefore the one kept when Firebase is unavailable.
    await vi.waitFor(() => expect(developer.some((m) => m.startsWith('Firebase init(analytics) failed'))).toBe(true));
  });

  it('starts the analytics SDK and logs the launch only once the root is attached', async () => {
    const log: string[] = [];
    restore = setLogSink(() => undefined);
    // The promise executor runs at once and swaps this no-op for the real resolver, which lets the
    // test decide when the root counts as attached.
    let attached = (): void => undefined;
    const attaching = new Promise<void>((resolve) => (attached = resolve));
    await startApp(ports(log, { attachRoot: () => (log.push('root attaching'), attaching) }));
    await vi.waitFor(() => expect(log).toContain('root attaching'));
    // Checked while `attaching` is still pending: attachRoot has been called, yet neither SDK
    // set-up nor the launch event may have happened.
    expect(log.filter((l) => l.startsWith('event') || l.startsWith('sdk'))).toEqual([]);
    log.push('root attached');
    attached();
    await vi.waitFor(() => expect(log).toContain('event v3-app-launch'));
    expect(log.slice(log.indexOf('root attached'))).toEqual(['root attached', 'sdk version 2.78.1', 'event v3-app-launch']);
  });

  it('start-up goes on even if the ads initialisation rejects', async () => {
    const log: string[] = [];
    restore = setLogSink(() => undefined);
    // startApp catches the rejection before it chains the step that attaches the root, so the root
    // and launch event follow a failed ads start too.
    await startApp(ports(log, { initializeAds: () => Promise.reject(new Error('Device information unavailable')) }));
    await vi.waitFor(() => expect(log).toContain('root attached'));
    expect(log).toContain('event v3-app-launch');
  });

  it('Firebase success adds its navigation listener', async () => {
    const log: string[] = [];
    restore = setLogSink(() => undefined);
    const services = await startApp(ports(log, { firebase: { initializeDefaultApp: () => Promise.resolve() } }));
    await vi.waitFor(() => expect(services.navigationService.listenerCount).toBe(1));
  });

  it('the release text joins id, version, build and builder version', () => {
    expect(releaseText(config)).toBe('com.nurelle.bacaan+1.0.0+1016@2.78.1');
  });
});

describe('analytics SDK and Firebase set-up', () => {
  it('configures the analytics SDK in order and logs the launch with its three parameters', async () => {
    const sdk = new RecordingAnalyticsSdk();
    restore = setLogSink(() => undefined);
    // Passes a plain recording SDK in place of the wrapped default, so `setVersionName` is
    // recorded here as well.
    await startApp(ports([], { analyticsSdk: sdk }));
    await vi.waitFor(() => expect(sdk.calls.some((c) => c.operation === 'logEvent')).toBe(true));
    // The user id is the config's `projectId`, 4821937; crash reporting gets a different one,
    // 4506719, from its own part of the config.
    expect(sdk.calls).toEqual([
      { operation: 'build', args: [{ androidApiKey: 'K7Q2MZ9XW4R8T1VB6N3C', iosApiKey: 'P4H8J2LD6F9S3G7KX1ZQ' }] },
      { operation: 'setReportLocation', args: [false] },
      { operation: 'setIncludeBackgroundSessionsInMetrics', args: [false] },
      { operation: 'setDataSaleOptOut', args: [true] },
      { operation: 'setUserId', args: ['4821937'] },
      { operation: 'setVersionName', args: ['2.78.1'] },
      {
        operation: 'logEvent',
        args: ['v3-app-launch', { builderVersion: '2.78.1', packageName: 'com.nurelle.bacaan', projectId: '4821937' }],
      },
    ]);
  });

  it('writes a failed Firebase start to the developer log, then the error, and adds no listener', async () => {
    const developer: string[] = [];
    restore = setLogSink((channel, message) => channel === 'developer' && developer.push(message));
    const services = await startApp(ports([]));
    await vi.waitFor(() => expect(developer).toContain('Firebase init(analytics) failed'));
    // Cuts off whatever was logged earlier, then requires the message and the error as two entries
    // with nothing after them.
    expect(developer.slice(developer.indexOf('Firebase init(analytics) failed'))).toEqual([
      'Firebase init(analytics) failed',
      'Error: no options',
    ]);
    expect(services.navigationService.listenerCount).toBe(0);
  });

  // The absent row fixes the default: with nothing stored, the listener is enabled, and a stored
  // `false` turns it off.
  it.each([
    ['absent', undefined, true],
    ['false', false, false],
    ['true', true, true],
  ])('the Firebase listener reads FIREBASE_ANALYTICS_ENABLED (%s)', async (_name, stored, enabled) => {
    restore = setLogSink(() => undefined);
    // startApp constructs the navigation service itself, so the spy sits on the prototype; it
    // still calls through to the real method.
    const added = vi.spyOn(NavigationService.prototype, 'addListener');
    const preferences: Preferences = {
      ready: () => Promise.resolve(),
      get: (key) => Promise.resolve(key === 'FIREBASE_ANALYTICS_ENABLED' ? stored : undefined),
      set: () => Promise.resolve(),
      remove: () => Promise.resolve(),
      update: () => Promise.resolve(undefined),
      watch: () => () => undefined,
    };
    await startApp(ports([], { preferences, firebase: { initializeDefaultApp: () => Promise.resolve() } }));
    await vi.waitFor(() => expect(added).toHaveBeenCalledTimes(1));
    const listener = added.mock.calls[0]?.[0];
    expect(listener).toBeInstanceOf(FirebaseAnalyticsListener);
    // The stored flag arrives through a promise, so `enabled` may settle after the listener has
    // been added.
    await vi.waitFor(() => expect((listener as FirebaseAnalyticsListener).enabled).toBe(enabled));
    // Each row expects exactly one call, so the spy must not carry its count into the next row.
    added.mockRestore();
  });
});
