/*
 * Drives the deferred reporter with a recording SDK, a fake source of window errors and a
 * scheduler under the test's control. Calls made before the load are queued and must reach the SDK
 * in their original order; calls made afterwards go to it directly. A missing DSN stops start-up,
 * while an SDK that fails to load does not.
 */
import { describe, expect, it } from 'vitest';
import type { CrashReporting } from './crashReporting.ts';
import { DeferredCrashReporting, type ErrorSource } from './deferredCrashReporting.ts';

/** An SDK that records what reaches it. */
function recordingSdk(calls: string[]): CrashReporting {
  // Each operation writes one line of text into the shared list, so a single comparison covers
  // order and arguments across all of them.
  return {
    init: (options, runner) => {
      calls.push(`init ${options.dsn}`);
      return Promise.resolve(runner());
    },
    setUser: (id) => calls.push(`user ${id}`),
    setTag: (key, value) => calls.push(`tag ${key}=${value}`),
    captureException: (error, hint) => {
      calls.push(`capture ${String(error)} ${JSON.stringify(hint)}`);
      return Promise.resolve();
    },
    captureUncaught: (error, source) => calls.push(`uncaught ${String(error)} ${source}`),
    navigatorObserver: () => ({
      didPush: (name) => calls.push(`push ${String(name)}`),
      didPop: (name) => calls.push(`pop ${String(name)}`),
    }),
  };
}

function errorSource() {
  // Holds one listener per event type, which suffices as the reporter registers one for each.
  // Tests fire an event by calling the stored listener.
  const listeners = new Map<string, (event: Event) => void>();
  const source: ErrorSource = {
    addEventListener: (type, listener) => listeners.set(type, listener),
    removeEventListener: (type) => listeners.delete(type),
  };
  return { source, listeners };
}

const OPTIONS = { dsn: 'https://k@o1.ingest.sentry.io/1', release: 'r', sampleRate: 0.1 };

describe('crash reporting with a late SDK', () => {
  it('runs start-up at once and hands everything that happened before the SDK to it, in order', async () => {
    const calls: string[] = [];
    const { source, listeners } = errorSource();
    let loadNow: (() => void) | undefined;
    const crash = new DeferredCrashReporting(() => Promise.resolve(recordingSdk(calls)), {
      errors: source,
      // Keeps the load function instead of running it, which holds open the period before the SDK
      // arrives.
      schedule: (load) => (loadNow = load),
    });
    let ran = false;
    await crash.init(OPTIONS, () => void (ran = true));
    expect(ran).toBe(true);
    crash.setUser('4821937');
    crash.setTag('appId', 'com.nurelle.bacaan');
    crash.navigatorObserver().didPush('/about', '/x', 'page');
    // Plain objects will do: the listener takes the error from reason if that key exists,
    // otherwise from error, and derives the source from type.
    listeners.get('error')?.({ type: 'error', error: 'boom' } as unknown as Event);
    listeners.get('unhandledrejection')?.({ type: 'unhandledrejection', reason: 'refused' } as unknown as Event);
    await crash.captureException('navigation failed', { exception: 'e' });
    expect(calls).toEqual([]);

    loadNow?.();
    // The load, the SDK's init and the replay run in promise callbacks; a zero timeout fires after
    // these have settled.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Init comes first although it was requested last, because the queue is replayed only once the
    // SDK has started.
    expect(calls).toEqual([
      `init ${OPTIONS.dsn}`,
      'user 4821937',
      'tag appId=com.nurelle.bacaan',
      'push /about',
      'uncaught boom onerror',
      'uncaught refused onunhandledrejection',
      'capture navigation failed {"exception":"e"}',
    ]);
    // The SDK's own handlers take over from the early ones; later calls go straight through.
    expect(listeners.size).toBe(0);
    crash.setTag('versionCode', '1016');
    expect(calls.at(-1)).toBe('tag versionCode=1016');
  });

  it('refuses to start without a DSN and never runs the app', async () => {
    let ran = false;
    const crash = new DeferredCrashReporting(() => Promise.reject(new Error('not loaded')), {
      errors: errorSource().source,
      // The load is never run, and the DSN is checked before any listener is added or load
      // scheduled.
      schedule: () => undefined,
    });
    await expect(crash.init({ ...OPTIONS, dsn: '' }, () => void (ran = true))).rejects.toThrow('DSN is required.');
    expect(ran).toBe(false);
  });

  it('goes on unreported when the SDK cannot be loaded', async () => {
    const crash = new DeferredCrashReporting(() => Promise.reject(new Error('offline')), {
      errors: errorSource().source,
      // Loads at once, so the rejection is handled while the app is starting.
      schedule: (load) => load(),
    });
    await crash.init(OPTIONS, () => undefined);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // No SDK was ever set, so neither call reaches a reporter, yet both return normally.
    expect(() => crash.setTag('a', 'b')).not.toThrow();
    await expect(crash.captureException(new Error('x'), {})).resolves.toBeUndefined();
  });
});
