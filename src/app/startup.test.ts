/*
 * Runs start-up against fake ports that write their calls into one log, so the order of the steps
 * can be compared entry by entry. The configuration comes from an app's folder through the build's
 * own loader, and the expected ids and versions are that app's. What may still be under way when
 * `startApp` resolves is polled for with `vi.waitFor`. Tests that start the app first redirect the
 * log channels and leave the undo function in `restore`.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadAppConfig } from '../../tools/config/load.ts';
import type { Json } from '../../tools/config/schema.ts';
import { RecordingAnalyticsSdk } from '../platform/analyticsSdk.ts';
import type { CrashReporting } from '../platform/crashReporting.ts';
import type { Preferences } from '../platform/preferences.ts';
import type { AppConfig } from './config.ts';
import { setLogSink } from './log.ts';
import { releaseText, startApp, type StartupPorts } from './startup.ts';

/**
 * Found relative to this file, so the working directory doesn't matter.
 */
const config = loadAppConfig(JSON.parse(readFileSync(path.join(import.meta.dirname, '../../apps/nurelle/app.json'), 'utf8')) as Json)
  .config as AppConfig;

/**
 * `overrides` is spread last and replaces whole ports: a test that passes `adInitSteps` loses the
 * default step.
 */
function ports(log: string[], overrides: Partial<StartupPorts> = {}): StartupPorts {
  const crash: CrashReporting = {
    init: async (options, runner) => {
      log.push(`crash init ${options.release} ${String(options.sampleRate)}`);
      // `crash started` is logged once the runner has finished, so its place in the log shows what
      // the runner waits for.
      await runner();
      log.push('crash started');
    },
    setUser: (id) => log.push(`user ${id}`),
    setTag: (k, v) => log.push(`tag ${k}=${v}`),
    captureException: (e, hint) => {
      log.push(`capture ${JSON.stringify(hint)}`);
      return Promise.resolve();
    },
    navigatorObserver: () => ({ didPush: () => undefined, didPop: () => undefined }),
  };
  const preferences: Preferences = {
    ready: () => Promise.resolve(),
    get: () => Promise.resolve(undefined),
    set: () => Promise.resolve(),
    remove: () => Promise.resolve(),
  };
  const sdk = new RecordingAnalyticsSdk();
  // Bound to the instance, because the method is replaced on the next line and the original still
  // needs its `this`.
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
    adInitSteps: [
      async () => {
        log.push('ads start');
        // The pause keeps the ads step pending, so the log shows that the crash scope is set
        // meanwhile, while the root waits for `ads done`.
        await new Promise((r) => setTimeout(r, 5));
        log.push('ads done');
      },
    ],
    attachRoot: () => log.push('root attached'),
    ...overrides,
  };
}

let restore: (() => void) | undefined;
// Runs after failed tests too, so a redirected log sink doesn't reach the next one.
afterEach(() => restore?.());

describe('start-up', () => {
  it('runs in order: crash reporting, its scope, ads, Firebase, root, analytics SDK, launch event', async () => {
    const log: string[] = [];
    const developer: string[] = [];
    restore = setLogSink((channel, message) => channel === 'developer' && developer.push(message));
    await startApp(ports(log));
    // The launch event is the last entry expected; once it is there, the exact comparison can't
    // run too early.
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
    // The default `firebase` port rejects: the failure shows on the developer channel and the
    // other steps still complete.
    await vi.waitFor(() => expect(developer.some((m) => m.startsWith('Firebase init(analytics) failed'))).toBe(true));
  });

  it('an ads initialisation failure is reported and start-up goes on', async () => {
    const log: string[] = [];
    restore = setLogSink(() => undefined);
    await startApp(
      ports(log, {
        adInitSteps: [
          () => Promise.reject(new Error('Device information unavailable')),
          () => {
            // Would be logged if the steps went on after the first one's rejection.
            log.push('never');
            return Promise.resolve();
          },
        ],
      }),
    );
    await vi.waitFor(() => expect(log).toContain('root attached'));
    expect(log).toContain('capture {"Exception in ads initialization: ":"Error: Device information unavailable"}');
    expect(log).not.toContain('never');
  });

  it('Firebase success adds its navigation listener', async () => {
    const log: string[] = [];
    restore = setLogSink(() => undefined);
    const services = await startApp(ports(log, { firebase: { initializeDefaultApp: () => Promise.resolve() } }));
    // The listener is added only after the asynchronous initialisation succeeds, hence the
    // polling.
    await vi.waitFor(() => expect(services.navigationService.listenerCount).toBe(1));
  });

  it('the release text joins id, version, build and builder version', () => {
    expect(releaseText(config)).toBe('com.nurelle.bacaan+1.0.0+1016@2.78.1');
  });
});
