/*
 * Checks how permission requests and notification clicks pass through OneSignalPush, using a
 * hand-made SDK instead of a browser. push() builds the port around a fake SDK, a moment the test
 * releases by hand and an in-memory "asked" flag; the SDK and the flag write to one list of calls,
 * so their order can be compared. Tests call initialize() first, because asking and listening wait
 * on the promise it stores, and use flush() to let those promise chains run. The last group drives
 * TapPermissionMoment with simulated taps, consent and dialogs.
 */
import { describe, expect, it } from 'vitest';
import { type OneSignalSdk, OneSignalPush, type PushClick, pushClickOf } from './push.ts';
import { TapPermissionMoment } from './pushPermission.ts';

type ClickListener = (event: { notification: unknown }) => void;

/**
 * Permission is a getter over `state` because OneSignalPush reads it before asking and again
 * afterwards, and the second read has to show the answer.
 */
function fakeSdk(granted = false) {
  const calls: string[] = [];
  const inits: unknown[] = [];
  const clicks: ClickListener[] = [];
  const state = { granted, answer: true };
  const sdk: OneSignalSdk = {
    init: (options) => {
      inits.push(options);
      return Promise.resolve();
    },
    Notifications: {
      get permission() {
        return state.granted;
      },
      requestPermission: () => {
        calls.push('request');
        state.granted = state.answer;
        return Promise.resolve();
      },
      addEventListener: (_event, listener) => clicks.push(listener as ClickListener),
    },
  };
  return { sdk, calls, inits, clicks, state };
}

/**
 * `arrive` is replaced whenever arrived() is called, so the returned wrapper looks it up at call
 * time; handing out the variable itself would fix the initial no-op. `waiting` is an object so
 * that a test reads the current count.
 */
function manualMoment() {
  let arrive: () => void = () => undefined;
  const waiting = { count: 0 };
  return {
    moment: {
      arrived: () => {
        waiting.count++;
        return new Promise<void>((resolve) => (arrive = resolve));
      },
    },
    arrive: () => arrive(),
    waiting,
  };
}

function push(options: { load?: () => Promise<OneSignalSdk>; askedBefore?: boolean; browser?: NotificationPermission } = {}) {
  const fake = fakeSdk();
  const moment = manualMoment();
  const store = { asked: options.askedBefore ?? false, calls: fake.calls };
  const port = new OneSignalPush({
    workerPath: '/apps/nurelle/sw.js',
    scope: '/apps/nurelle/',
    moment: moment.moment,
    asked: {
      get: () => Promise.resolve(store.asked),
      set: () => {
        fake.calls.push('remembered');
        store.asked = true;
        return Promise.resolve();
      },
    },
    browserPermission: () => options.browser,
    load: options.load ?? (() => Promise.resolve(fake.sdk)),
  });
  return { port, fake, moment, store };
}

/**
 * A zero timeout runs after the pending promise callbacks, including those they queue in turn, so
 * a chain of already resolved awaits has finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('OneSignalPush', () => {
  it('initialises the SDK with the app id and the app’s own worker and scope', async () => {
    const { port, fake } = push();
    await port.initialize('c2a7e4f1-9b3d-4c8e-a6f0-1d5b7e9c3a28');
    // The second call gets the promise stored by the first, so 'again' never reaches init. The
    // worker path loses its leading slash on the way ('/apps/nurelle/sw.js' becomes
    // 'apps/nurelle/sw.js') while the scope keeps its own.
    await port.initialize('again');
    expect(fake.inits).toEqual([
      {
        appId: 'c2a7e4f1-9b3d-4c8e-a6f0-1d5b7e9c3a28',
        serviceWorkerPath: 'apps/nurelle/sw.js',
        serviceWorkerParam: { scope: '/apps/nurelle/' },
        notificationClickHandlerMatch: 'origin',
        notificationClickHandlerAction: 'focus',
      },
    ]);
  });

  it('without its SDK fails once, at initialisation; asking and listening then do nothing', async () => {
    const { port, moment } = push({ load: () => Promise.reject(new Error('The push SDK did not load')) });
    await expect(port.initialize('id')).rejects.toThrow('did not load');
    // ready() turns the failed load into undefined, which answers false before the moment is
    // consulted; the count of 0 below shows that nothing was left waiting for a tap.
    await expect(port.requestPermission(true)).resolves.toBe(false);
    port.addClickListener(() => undefined);
    await flush();
    expect(moment.waiting.count).toBe(0);
  });

  it('asks at the moment it is given, once, remembering that it asked before asking', async () => {
    const { port, fake, moment } = push();
    void port.initialize('id');
    // Not awaited yet: the answer stays pending until the moment arrives, so awaiting it here
    // would never end.
    const answer = port.requestPermission(true);
    await flush();
    expect(moment.waiting.count).toBe(1);
    expect(fake.calls).toEqual([]);
    moment.arrive();
    await expect(answer).resolves.toBe(true);
    // The flag is stored before the browser is asked, so a page closed with the question still
    // open counts as having asked.
    expect(fake.calls).toEqual(['remembered', 'request']);
  });

  // The rows stop at different checks, in the order the code makes them: the SDK's permission, the
  // browser's 'denied', then the remembered flag. The last row passes the first two, since
  // 'default' is not a refusal.
  it.each([
    { case: 'granted already', granted: true, askedBefore: false, browser: 'granted', expected: true },
    { case: 'denied by the browser', granted: false, askedBefore: false, browser: 'denied', expected: false },
    { case: 'asked at an earlier start', granted: false, askedBefore: true, browser: 'default', expected: false },
  ] as const)('does not ask when $case', async ({ granted, askedBefore, browser, expected }) => {
    const { port, fake, moment } = push({ askedBefore, browser });
    fake.state.granted = granted;
    void port.initialize('id');
    await expect(port.requestPermission(true)).resolves.toBe(expected);
    expect(moment.waiting.count).toBe(0);
    expect(fake.calls).toEqual([]);
  });

  it('hands each SDK click to the listeners, reading only a text launch URL and a map of data', async () => {
    const { port, fake } = push();
    void port.initialize('id');
    const heard: PushClick[] = [];
    port.addClickListener((click) => void heard.push(click));
    // The throw is caught for this listener alone, so it neither reaches the SDK nor keeps the
    // click from the other one.
    port.addClickListener(() => {
      throw new Error('a failing listener');
    });
    await flush();
    // Both listeners share one SDK subscription, made when the first was added; a second would
    // deliver each click twice.
    expect(fake.clicks).toHaveLength(1);
    const click = fake.clicks[0] ?? (() => undefined);
    click({ notification: { launchURL: 'https://nurelle.example/news', additionalData: { path: 'vantirov3://about' } } });
    // 42 is not text and an array is not a record, so both fields are dropped, yet the click is
    // still delivered as {}.
    click({ notification: { launchURL: 42, additionalData: ['path'] } });
    click({ notification: null });
    await flush();
    expect(heard).toEqual([{ launchUrl: 'https://nurelle.example/news', additionalData: { path: 'vantirov3://about' } }, {}, {}]);
  });

  it('lets the launcher know that the SDK opens the clicked launch URL itself, during that click only', async () => {
    const { port, fake } = push();
    void port.initialize('id');
    const answers: boolean[] = [];
    port.addClickListener(() => {
      answers.push(port.openForClick(new URL('https://nurelle.example/news')), port.openForClick(new URL('https://elsewhere.example/')));
    });
    await flush();
    fake.clicks[0]?.({ notification: { launchURL: 'https://nurelle.example/news' } });
    // Lets dispatch reach its finally block, which clears the click's URL; without this wait the
    // last check could still find it set.
    await flush();
    expect(answers).toEqual([true, false]);
    expect(port.openForClick(new URL('https://nurelle.example/news'))).toBe(false);
  });

  // Field types are checked, not contents: a mailto: address is text and passes, while
  // additionalData given as a string is dropped.
  it.each([
    [
      { launchURL: 'mailto:a@b.example', additionalData: { path: 'x', n: 1 } },
      { launchUrl: 'mailto:a@b.example', additionalData: { path: 'x', n: 1 } },
    ],
    [{ additionalData: 'path' }, {}],
    [undefined, {}],
  ])('reads %j as %j', (notification, click) => {
    expect(pushClickOf(notification)).toEqual(click);
  });
});

describe('the moment to ask for the notification permission', () => {
  function tapMoment() {
    let consent: () => void = () => undefined;
    const taps = new Set<() => void>();
    const state = { dialog: false };
    const moment = new TapPermissionMoment({
      consentSettled: () => new Promise<void>((resolve) => (consent = resolve)),
      onTap: (listener) => {
        taps.add(listener);
        return () => taps.delete(listener);
      },
      afterTap: (task) => task(),
      dialogOpen: () => state.dialog,
    });
    const tap = () => {
      // Iterates over a copy because a listener may unsubscribe itself while the tap is being
      // handed round.
      for (const listener of [...taps]) listener();
    };
    return { moment, consent: () => consent(), tap, state, taps };
  }

  it('comes with the first tap after the consent answer that leaves no dialog open', async () => {
    const { moment, consent, tap, state, taps } = tapMoment();
    let arrived = false;
    void moment.arrived().then(() => (arrived = true));
    // This tap finds no listener: arrived() subscribes only after the consent promise settles.
    tap();
    await flush();
    expect(arrived).toBe(false);
    consent();
    await flush();
    // A tap that leaves a dialog open is passed over but the subscription stays, so the next tap
    // gets its chance.
    state.dialog = true;
    tap();
    await flush();
    expect(arrived).toBe(false);
    state.dialog = false;
    tap();
    await flush();
    expect(arrived).toBe(true);
    expect(taps.size).toBe(0);
  });
});
