/*
 * Exercises the crash reporter against a fake SDK that records each call as a tuple, name first,
 * so tests can assert both order and arguments. The real default integrations are fed through the
 * reporter's callback, which ties the name filters to what the installed SDK provides. Most tests
 * await init first, because the reporter drops every call until the SDK has started. The remaining
 * ones cover a missing DSN, a reporter that was never started and an SDK that throws.
 */
import { type BrowserOptions, getDefaultIntegrations } from '@sentry/browser';
import { describe, expect, it, vi } from 'vitest';
import { SentryCrashReporting, type SentrySdk } from './crashReporting.ts';

/**
 * Overrides are spread last, so a test can replace single operations with throwing ones; a
 * replaced operation no longer records itself in calls.
 */
function fakeSdk(overrides: Partial<SentrySdk> = {}) {
  const calls: [string, ...unknown[]][] = [];
  const sdk: SentrySdk = {
    init: (options) => {
      // The options are recorded before the callback runs, and the callback is what fills the
      // reporter's list of deferred integrations. Without calling it here, nothing would be
      // scheduled for later.
      calls.push(['init', options]);
      // As the SDK does during init.
      if (typeof options.integrations === 'function') options.integrations(getDefaultIntegrations({}));
    },
    // Only the name is kept, which is enough to compare the order in which integrations are added.
    addIntegration: (integration) => calls.push(['addIntegration', integration.name]),
    setUser: (user) => calls.push(['setUser', user]),
    setTag: (key, value) => calls.push(['setTag', key, value]),
    captureException: (error, context) => calls.push(['captureException', error, context]),
    addBreadcrumb: (breadcrumb) => calls.push(['addBreadcrumb', breadcrumb]),
    ...overrides,
  };
  return { sdk, calls };
}

const OPTIONS = { dsn: 'https://0123456789abcdef0123456789abcdef@o1.ingest.sentry.io/42', release: 'a+1.0.0+7@2.0.0', sampleRate: 0.1 };

describe('SentryCrashReporting', () => {
  it('starts the SDK with the DSN, release and sample rate, then runs the app once', async () => {
    const { sdk, calls } = fakeSdk();
    const runner = vi.fn(() => {
      // Runs inside the app start: the SDK must already be initialised, and no deferred
      // integration may have been added yet.
      expect(calls.map((c) => c[0])).toEqual(['init']);
    });
    await new SentryCrashReporting(sdk).init(OPTIONS, runner);
    expect(runner).toHaveBeenCalledTimes(1);
    const options = calls[0]?.[1] as BrowserOptions;
    // A partial match, since the options also carry the integrations callback.
    expect(options).toMatchObject(OPTIONS);
  });

  it('keeps the default handlers but samples repeated errors one by one; three are set up later, one task each', async () => {
    const { sdk, calls } = fakeSdk();
    const tasks: (() => void)[] = [];
    // The injected scheduler only collects the tasks, so the test decides when the deferred set-up
    // happens.
    await new SentryCrashReporting(sdk, (task) => tasks.push(task)).init(OPTIONS, () => undefined);
    const { integrations } = calls[0]?.[1] as BrowserOptions;
    if (typeof integrations !== 'function') throw new Error('expected an integrations callback');
    // This second call of the callback gets fresh defaults and serves only to read the names. The
    // tasks were already created from the first call, made during init, and are not affected.
    const names = integrations(getDefaultIntegrations({})).map((i) => i.name);
    expect(names).toEqual(expect.arrayContaining(['GlobalHandlers', 'LinkedErrors', 'FunctionToString']));
    // The first two are left out for good, the other three only held back. The replacement is
    // named Culture, so it does not collide with the excluded CultureContext.
    for (const left of ['Dedupe', 'CultureContext', 'BrowserApiErrors', 'Breadcrumbs', 'BrowserSession']) expect(names).not.toContain(left);
    expect(calls.filter((c) => c[0] === 'addIntegration')).toEqual([]);
    expect(tasks).toHaveLength(3);
    for (const task of tasks) task();
    // The order follows the SDK's default list, because filtering keeps it, and not the order in
    // which the reporter's set names them.
    expect(calls.filter((c) => c[0] === 'addIntegration').map((c) => c[1])).toEqual(['BrowserApiErrors', 'Breadcrumbs', 'BrowserSession']);
  });

  it('names the device language as the culture without starting Intl', async () => {
    const { sdk, calls } = fakeSdk();
    await new SentryCrashReporting(sdk).init(OPTIONS, () => undefined);
    const { integrations } = calls[0]?.[1] as BrowserOptions;
    if (typeof integrations !== 'function') throw new Error('expected an integrations callback');
    const culture = integrations(getDefaultIntegrations({})).find((i) => i.name === 'Culture');
    // Stubbing after init is early enough, because the language is read each time an event is
    // processed.
    vi.stubGlobal('navigator', { language: 'ms-MY' });
    const formats = vi.spyOn(Intl, 'DateTimeFormat');
    // The event already has a culture context without a locale. Existing fields are spread over
    // the device's language, so calendar survives and locale is filled in; a locale already on the
    // event would win.
    const event: { contexts?: Record<string, Record<string, unknown>> } = { contexts: { culture: { calendar: 'islamic' } } };
    // The client is not used by it.
    culture?.preprocessEvent?.(event, {}, undefined as never);
    expect(event.contexts?.culture).toEqual({ locale: 'ms-MY', calendar: 'islamic' });
    expect(formats).not.toHaveBeenCalled();
    // The spy and the stub both change globals, so they are undone for the tests that follow.
    formats.mockRestore();
    vi.unstubAllGlobals();
  });

  it('refuses to start without a DSN', async () => {
    const { sdk, calls } = fakeSdk();
    const runner = vi.fn();
    // The DSN check stands before the try block in init. Inside it, the error would be logged like
    // an SDK failure and the app would run anyway.
    await expect(new SentryCrashReporting(sdk).init({ ...OPTIONS, dsn: '' }, runner)).rejects.toThrow('DSN is required.');
    expect(runner).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });

  it('marks errors caught before it started as its global handlers mark theirs', async () => {
    const { sdk, calls } = fakeSdk();
    const crash = new SentryCrashReporting(sdk);
    await crash.init(OPTIONS, () => undefined);
    crash.captureUncaught(new Error('early'), 'onunhandledrejection');
    // The third element of the tuple is the context. Its type is a fixed prefix plus the source
    // passed in, and handled is false because no app code caught the error.
    expect(calls.at(-1)?.[2]).toMatchObject({ mechanism: { type: 'auto.browser.global_handlers.onunhandledrejection', handled: false } });
  });

  it('passes the hint as extra data', async () => {
    const { sdk, calls } = fakeSdk();
    const reporting = new SentryCrashReporting(sdk);
    await reporting.init(OPTIONS, () => undefined);
    const error = new Error('boom');
    await reporting.captureException(error, { exception: 'Error when navigating to /x' });
    expect(calls.at(-1)).toEqual(['captureException', error, { extra: { exception: 'Error when navigating to /x' } }]);
  });

  it('records pushes and pops as navigation breadcrumbs', async () => {
    const { sdk, calls } = fakeSdk();
    const reporting = new SentryCrashReporting(sdk);
    await reporting.init(OPTIONS, () => undefined);
    const observer = reporting.navigatorObserver();
    observer.didPush('/about', '/start', 'page');
    observer.didPop(undefined, '/about', 'popup');
    // The slice skips the init call. The pop has no name, so its kind in brackets stands in as
    // "(popup)"; a missing previous name would become null.
    expect(calls.slice(1)).toEqual([
      ['addBreadcrumb', { category: 'navigation', type: 'navigation', data: { state: 'didPush', to: '/about', from: '/start' } }],
      ['addBreadcrumb', { category: 'navigation', type: 'navigation', data: { state: 'didPop', to: '(popup)', from: '/about' } }],
    ]);
  });

  it('never throws towards the caller before it has started', async () => {
    // Built on the real SDK functions, but without init the guard returns before calling them.
    const crash = new SentryCrashReporting();
    expect(() => crash.setTag('a', 'b')).not.toThrow();
    await expect(crash.captureException(new Error('x'), { exception: 'y' })).resolves.toBeUndefined();
  });

  it('never throws into the app, whatever the SDK does', async () => {
    const boom = () => {
      throw new Error('sdk broken');
    };
    // Here init itself throws, so the reporter never counts as started and the later calls are
    // dropped before they reach the other throwing operations.
    const { sdk } = fakeSdk({ init: boom, setUser: boom, setTag: boom, captureException: boom, addBreadcrumb: boom });
    const reporting = new SentryCrashReporting(sdk);
    const runner = vi.fn();
    const logged: string[] = [];
    // A global hook that receives the developer log's text, so the test can read the message about
    // the failed start.
    const hook = globalThis as { __vantiroDeveloperLog?: (text: string) => void };
    hook.__vantiroDeveloperLog = (text) => logged.push(text);
    try {
      await reporting.init(OPTIONS, runner);
    } finally {
      delete hook.__vantiroDeveloperLog;
    }
    // A failed SDK start is logged, and the app still runs exactly once.
    expect(runner).toHaveBeenCalledTimes(1);
    expect(logged).toEqual(['Crash reporting could not start sdk broken']);
    expect(() => reporting.setUser('1')).not.toThrow();
    expect(() => reporting.setTag('a', 'b')).not.toThrow();
    expect(() => reporting.navigatorObserver().didPush('/a', undefined, 'page')).not.toThrow();
    await expect(reporting.captureException(new Error('x'), {})).resolves.toBeUndefined();

    // This time init works, so the calls do reach the throwing operations and the guard's catch
    // has to absorb the errors.
    const working = fakeSdk({ setUser: boom, setTag: boom, captureException: boom, addBreadcrumb: boom });
    const started = new SentryCrashReporting(working.sdk);
    await started.init(OPTIONS, () => undefined);
    expect(() => started.setUser('1')).not.toThrow();
    await expect(started.captureException(new Error('x'), {})).resolves.toBeUndefined();
  });
});
