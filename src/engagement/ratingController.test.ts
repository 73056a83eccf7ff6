/*
 * Checks when the rating prompt opens, what each answer stores and how several windows keep in
 * step, with storage, clock, launcher and dialog all faked. One `launchApp` call plays one app
 * process; a second call over the same values plays a restart or another window. A test
 * initialises the controller, moves the clock, calls `check` as a built frame would, answers the
 * dialog and then reads the stored values. Saving is asynchronous, so results are read only after
 * a `flush`, which `answer` includes.
 */
import { describe, expect, it } from 'vitest';
import type { RatingSettings } from '../app/config.ts';
import { setLogSink } from '../app/log.ts';
import { MemoryPreferences } from '../platform/fakePreferences.ts';
import type { PreferenceValue } from '../platform/preferences.ts';
import type { LaunchMode, UrlLauncher } from '../platform/urlLauncher.ts';
import { RatingController, type RatingDialog } from './ratingController.ts';
import { DAY_MS, type RatingEvent } from './ratingPrompt.ts';

/**
 * Both waits are one day: `minimumDays` sets the date at the first launch, `remindDays` moves it
 * on after a postponed answer.
 */
const SETTINGS: RatingSettings = {
  enabled: true,
  secondSwitch: false,
  minimumDays: 1,
  remindDays: 1,
  storeAppId: 'com.nurelle.bacaan',
  message: 'Apps ini bermanfaat?',
};

/**
 * 10 January 2024, 08:00 UTC, as months count from zero. A fixed start keeps every expected date
 * exact.
 */
const START = Date.UTC(2024, 0, 10, 8, 0, 0);
/**
 * A stored marker that makes reading its key throw, unlike a value that reads well but has the
 * wrong type.
 */
const UNREADABLE = Symbol('unreadable');

/**
 * In-memory preferences that can fail on reading or writing and can tell other windows about a
 * write.
 */
class FakePreferences extends MemoryPreferences {
  /**
   * Switched on in mid-test, so that the launch saves normally and a later answer does not.
   */
  failWrites = false;
  /** Other windows over the same values: each write here is announced to them, as storage events are. */
  readonly peers: FakePreferences[] = [];
  protected override readValue(key: string): unknown {
    const value = this.values.get(key);
    if (value === UNREADABLE) throw new Error('cannot read');
    return value;
  }
  protected override writeValue(key: string, value: PreferenceValue): void {
    // Throws before the value is set, so a failed write leaves the store as it was.
    if (this.failWrites) throw new Error('quota');
    this.values.set(key, value);
    // The timer delays the news until the current turn is over, which leaves a gap where the other
    // window can act on what it knew before.
    for (const peer of this.peers) setTimeout(() => peer.announce(key), 0);
  }
}

/** Two windows of the app over one store. */
function twoWindows(): [FakePreferences, FakePreferences] {
  const a = new FakePreferences();
  // Built on the first window's values, so what either window writes can be read from `a.values`.
  const b = new FakePreferences(a.values);
  // Each window lists just the other as its peer, so a write is not announced to the window that
  // made it.
  a.peers.push(b);
  b.peers.push(a);
  return [a, b];
}

/**
 * Decides per address whether it can be opened, which lets a test accept web addresses and refuse
 * store links.
 */
class FakeLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  constructor(private readonly accepts: (uri: URL) => boolean) {}
  canLaunch(uri: URL): Promise<boolean> {
    return Promise.resolve(this.accepts(uri));
  }
  launch(uri: URL, _mode: LaunchMode): Promise<boolean> {
    this.launched.push(uri.href);
    return Promise.resolve(true);
  }
}

/** One app process: a controller over shared preferences, a fake clock and a scripted dialog. */
function launchApp(prefs: FakePreferences, options: { now?: number; launcher?: UrlLauncher; settings?: RatingSettings } = {}) {
  // A mutable object that is handed back to the test, so time can move on while the same
  // controller keeps running.
  const clock = { now: options.now ?? START };
  const shown: RatingDialog[] = [];
  const signals: AbortSignal[] = [];
  // The resolvers of the dialogs still open, oldest first. Calling one plays the user's answer.
  const pending: ((event: RatingEvent | undefined) => void)[] = [];
  const controller = new RatingController({
    settings: options.settings ?? SETTINGS,
    preferences: prefs,
    launcher: options.launcher ?? new FakeLauncher(() => false),
    // Looks the time up on each call, so a change to `clock.now` takes effect at the next `check`.
    clock: () => clock.now,
    // Stands in for the real dialog: it records the request and leaves the promise open until the
    // test answers or the app aborts the signal.
    present: (dialog, closed) => {
      shown.push(dialog);
      signals.push(closed);
      return new Promise((resolve) => {
        pending.push(resolve);
        // Taken away by the app: closed without an answer.
        closed.addEventListener('abort', () => {
          // Takes the resolver out of the list, so a later `answer` cannot pick a dialog that is
          // already gone.
          pending.splice(pending.indexOf(resolve), 1);
          resolve(undefined);
        });
      });
    },
  });
  return {
    controller,
    clock,
    shown,
    /** For each dialog shown, whether the app took it away. */
    closed: () => signals.map((signal) => signal.aborted),
    /** Answers the open dialog and lets the saves run. */
    async answer(event: RatingEvent | undefined) {
      // Answers the oldest open dialog. With none open it throws, so a prompt that failed to
      // appear shows up as a clear error.
      const resolve = pending.shift();
      if (!resolve) throw new Error('no dialog open');
      resolve(event);
      await flush();
    },
  };
}

/**
 * Waits for one zero timer, by which time the promise callbacks queued before it have run. Timers
 * set by those callbacks, such as announcements to peers, need a further `flush`.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('RatingController', () => {
  it('stores the first launch: the date a day ahead, one launch, the flag clear', async () => {
    const prefs = new FakePreferences();
    const app = launchApp(prefs);
    await app.controller.initialize();
    expect(app.controller.isReady).toBe(true);
    // Compares the whole store, so an extra key would fail the test as well.
    expect(prefs.snapshot()).toEqual({
      rateApp_minimumDate: START + DAY_MS,
      rateApp_launches: 1,
      rateApp_doNotOpenAgain: false,
    });
  });

  it('counts every launch and keeps the first date', async () => {
    const prefs = new FakePreferences();
    // Each round is a new process one second after the last. The count rises to 3, while the date
    // still derives from the first start.
    for (let i = 0; i < 3; i++) await launchApp(prefs, { now: START + i * 1000 }).controller.initialize();
    expect(prefs.values.get('rateApp_launches')).toBe(3);
    expect(prefs.values.get('rateApp_minimumDate')).toBe(START + DAY_MS);
  });

  // The clock must be strictly past the stored date. That date is `START + DAY_MS`, so `later:
  // DAY_MS` is a tie and stays closed, and one millisecond more opens the dialog.
  it.each([
    { case: 'right after the first launch', later: 0, flag: false, opens: false },
    { case: 'just before a day', later: DAY_MS - 1, flag: false, opens: false },
    { case: 'exactly a day', later: DAY_MS, flag: false, opens: false },
    { case: 'just after a day', later: DAY_MS + 1, flag: false, opens: true },
    { case: 'a year later', later: 365 * DAY_MS, flag: false, opens: true },
    { case: 'a year later, answered for good', later: 365 * DAY_MS, flag: true, opens: false },
  ])('$case: opens $opens', async ({ later, flag, opens }) => {
    const prefs = new FakePreferences();
    prefs.values.set('rateApp_minimumDate', START + DAY_MS);
    prefs.values.set('rateApp_launches', 7);
    prefs.values.set('rateApp_doNotOpenAgain', flag);
    const app = launchApp(prefs, { now: START + later });
    await app.controller.initialize();
    app.controller.check();
    expect(app.shown.length).toBe(opens ? 1 : 0);
  });

  it('shows the title, the message and the three answers in order', async () => {
    const prefs = new FakePreferences();
    // One millisecond in the past, so the prompt is due at the first check; `initialize` leaves a
    // stored date alone.
    prefs.values.set('rateApp_minimumDate', START - 1);
    const app = launchApp(prefs);
    await app.controller.initialize();
    app.controller.check();
    expect(app.shown).toEqual([
      {
        title: 'Rate app',
        message: SETTINGS.message,
        buttons: [
          { label: 'RATE', event: 'rate' },
          { label: 'MAYBE LATER', event: 'later' },
          { label: 'NO THANKS', event: 'no' },
        ],
      },
    ]);
  });

  it('never opens on the first day, however many frames are built', async () => {
    const app = launchApp(new FakePreferences());
    await app.controller.initialize();
    // Steps of 7 minutes end at minute 1435, five minutes short of the stored date.
    for (let minute = 0; minute < 24 * 60; minute += 7) {
      app.clock.now = START + minute * 60_000;
      app.controller.check();
    }
    expect(app.shown).toEqual([]);
  });

  it('does nothing before it is ready, and opens one dialog at a time', async () => {
    const prefs = new FakePreferences();
    prefs.values.set('rateApp_minimumDate', START - 1);
    const app = launchApp(prefs);
    // The date is already due, so it is the missing `initialize` alone that keeps the dialog away.
    app.controller.check();
    expect(app.shown.length).toBe(0);
    await app.controller.initialize();
    app.controller.check();
    // The first dialog is still unanswered, so this check must not open a second.
    app.controller.check();
    expect(app.shown.length).toBe(1);
  });

  it.each([
    { how: 'MAYBE LATER', event: 'later' as const },
    { how: 'a dismissal', event: undefined },
  ])('after $how it comes back a day later', async ({ event }) => {
    const prefs = new FakePreferences();
    const app = launchApp(prefs);
    await app.controller.initialize();
    // A day past the stored date. The reminder counts from the moment of the answer: day 2 plus
    // one day is day 3, not the old date plus one.
    app.clock.now = START + 2 * DAY_MS;
    app.controller.check();
    await app.answer(event);
    expect(prefs.values.get('rateApp_minimumDate')).toBe(START + 3 * DAY_MS);
    expect(prefs.values.get('rateApp_doNotOpenAgain')).toBe(false);

    app.clock.now = START + 3 * DAY_MS;
    app.controller.check();
    // Still the first dialog: the clock equals the new date exactly, which is not yet late enough.
    expect(app.shown.length).toBe(1);

    // A fresh process one millisecond later opens it, which also shows that the new date was
    // stored and not just remembered.
    const next = launchApp(prefs, { now: START + 3 * DAY_MS + 1 });
    await next.controller.initialize();
    next.controller.check();
    expect(next.shown.length).toBe(1);
  });

  it.each(['rate', 'no'] as const)('after "%s" it never opens again, also after a restart', async (event) => {
    const prefs = new FakePreferences();
    const app = launchApp(prefs, { now: START + 2 * DAY_MS });
    // Written before `initialize`, so the launch finds a date two days past and not one of its own
    // making.
    prefs.values.set('rateApp_minimumDate', START);
    await app.controller.initialize();
    app.controller.check();
    await app.answer(event);
    expect(prefs.values.get('rateApp_doNotOpenAgain')).toBe(true);
    app.clock.now += 400 * DAY_MS;
    app.controller.check();

    const next = launchApp(prefs, { now: START + 500 * DAY_MS });
    await next.controller.initialize();
    next.controller.check();
    // The one dialog is the one answered in the first run; neither the later check nor the restart
    // adds another.
    expect(app.shown.length + next.shown.length).toBe(1);
  });

  // The store link is tried first and the web page is the fallback. Exactly one address is
  // launched, or none when both are refused.
  it.each([
    { platform: 'a store app', accepts: () => true, opened: 'market://details?id=com.nurelle.bacaan' },
    {
      platform: 'only a browser',
      accepts: (uri: URL) => uri.protocol === 'https:',
      opened: 'https://play.google.com/store/apps/details?id=com.nurelle.bacaan',
    },
    { platform: 'nothing', accepts: () => false, opened: undefined },
  ])('"RATE" with $platform opens $opened', async ({ accepts, opened }) => {
    const prefs = new FakePreferences();
    prefs.values.set('rateApp_minimumDate', START - 1);
    const launcher = new FakeLauncher(accepts);
    const app = launchApp(prefs, { launcher });
    await app.controller.initialize();
    app.controller.check();
    await app.answer('rate');
    expect(launcher.launched).toEqual(opened ? [opened] : []);
    // The answer counts as final even when nothing could be opened, so the user is not asked
    // again.
    expect(prefs.values.get('rateApp_doNotOpenAgain')).toBe(true);
  });

  it('an answer that cannot be saved still closes the prompt for this run', async () => {
    const logged: string[] = [];
    // Collects log messages in place of the normal sink; the returned function puts the old one
    // back.
    const restore = setLogSink((_c, m) => logged.push(m));
    const prefs = new FakePreferences();
    prefs.values.set('rateApp_minimumDate', START - 1);
    const app = launchApp(prefs);
    await app.controller.initialize();
    app.controller.check();
    // From here on writes fail. The store keeps its past date and gets no flag, so only what the
    // controller remembers can stop the next check from opening the dialog.
    prefs.failWrites = true;
    await app.answer('no');
    app.controller.check();
    // Restored ahead of the assertions, so a failing one does not leave this sink in place for
    // later tests.
    restore();
    expect(app.shown.length).toBe(1);
    expect(logged.some((m) => m.includes('not saved'))).toBe(true);
  });

  // Stored values are not converted: the text '3' is no count, 0 is no false, and a date must be a
  // whole number. One bad value is enough to turn the prompt off for the run.
  it.each([
    { key: 'rateApp_minimumDate', value: 'tomorrow' },
    { key: 'rateApp_minimumDate', value: 1.5 },
    { key: 'rateApp_minimumDate', value: true },
    { key: 'rateApp_minimumDate', value: UNREADABLE },
    { key: 'rateApp_launches', value: '3' },
    { key: 'rateApp_launches', value: Number.NaN },
    { key: 'rateApp_doNotOpenAgain', value: 'false' },
    { key: 'rateApp_doNotOpenAgain', value: 0 },
  ])('a stored $key of $value is a read failure: no prompt, nothing saved', async ({ key, value }) => {
    const logged: string[] = [];
    const restore = setLogSink((_c, m) => logged.push(m));
    const prefs = new FakePreferences();
    // A past date and a clear flag would make the prompt due, so its absence is down to the one
    // value replaced below.
    prefs.values.set('rateApp_minimumDate', START - DAY_MS);
    prefs.values.set('rateApp_launches', 4);
    prefs.values.set('rateApp_doNotOpenAgain', false);
    prefs.values.set(key, value);
    const before = prefs.snapshot();
    const app = launchApp(prefs);
    await expect(app.controller.initialize()).resolves.toBeUndefined();
    app.controller.check();
    restore();
    expect(app.controller.isReady).toBe(false);
    expect(app.shown).toEqual([]);
    // Not even the launch is counted, so the values that were readable survive unchanged.
    expect(prefs.snapshot()).toEqual(before);
    expect(logged.some((m) => m.startsWith('Rating prompt not available'))).toBe(true);
  });

  describe('in two windows over one store', () => {
    /** Two windows started over one store with the prompt due. */
    async function twoDueWindows() {
      const [a, b] = twoWindows();
      a.values.set('rateApp_minimumDate', START - 1);
      const one = launchApp(a);
      const other = launchApp(b);
      // Started together, so both windows are ready and due before either shows its dialog.
      await Promise.all([one.controller.initialize(), other.controller.initialize()]);
      return { a, one, other };
    }

    it('counts a launch in each, even when both read before either writes', async () => {
      const [a, b] = twoWindows();
      a.values.set('rateApp_launches', 4);
      // Both windows start from 4. If each simply wrote back its own reading plus one, the result
      // would be 5; counting both launches gives 6.
      await Promise.all([launchApp(a).controller.initialize(), launchApp(b).controller.initialize()]);
      expect(a.values.get('rateApp_launches')).toBe(6);
      expect(a.values.get('rateApp_minimumDate')).toBe(START + DAY_MS);
    });

    it('keeps the first launch date of the window that started first', async () => {
      const [a, b] = twoWindows();
      await launchApp(a).controller.initialize();
      // Five seconds later the second window finds a date already stored and must not replace it
      // with its own.
      await launchApp(b, { now: START + 5000 }).controller.initialize();
      expect(a.values.get('rateApp_minimumDate')).toBe(START + DAY_MS);
    });

    it('"NO THANKS" in one, then "MAYBE LATER" in the other before it heard: do not open again stays true', async () => {
      const { a, one, other } = await twoDueWindows();
      one.controller.check();
      other.controller.check();
      expect([one.shown.length, other.shown.length]).toEqual([1, 1]);
      // The other window answers in the same turn, before any storage event reaches it.
      await Promise.all([one.answer('no'), other.answer('later')]);
      // This dialog ended by its own answer, so the app never aborted it.
      expect(other.closed()).toEqual([false]);
      // "MAYBE LATER" still moves the date, but it must not write its outdated false over the true
      // from the other window.
      expect(a.values.get('rateApp_doNotOpenAgain')).toBe(true);
      expect(a.values.get('rateApp_minimumDate')).toBe(START + DAY_MS);
      // A new process over the same values and without peers, so it knows about the earlier answer
      // purely from the store.
      const next = launchApp(new FakePreferences(a.values), { now: START + 400 * DAY_MS });
      await next.controller.initialize();
      next.controller.check();
      expect(next.shown).toEqual([]);
    });

    it("a window hears the other's answer: its open dialog goes without an answer, and does not come back", async () => {
      const { a, one, other } = await twoDueWindows();
      one.controller.check();
      other.controller.check();
      expect(other.closed()).toEqual([false]);
      await one.answer('later');
      // The wait inside `answer` was queued before the save ran, so the announcement set off by
      // that save arrives only during this second one.
      await flush();
      expect(other.closed()).toEqual([true]);
      // Gives the aborted dialog's empty result time to pass through its controller, which must
      // not treat it as a dismissal to record.
      await flush();
      other.controller.check();
      expect(other.shown).toHaveLength(1);
      // It recorded nothing of its own: the date is the one "MAYBE LATER" set over there.
      expect(a.values.get('rateApp_minimumDate')).toBe(START + DAY_MS);
      // One millisecond past the date set in the first window. The dialog returns here too, so the
      // answer heard from there postponed the prompt and did not end it.
      other.clock.now = START + DAY_MS + 1;
      other.controller.check();
      expect(other.shown).toHaveLength(2);
    });

    it('a window that has not shown the dialog yet hears "NO THANKS" and never shows it', async () => {
      const { one, other } = await twoDueWindows();
      one.controller.check();
      await one.answer('no');
      // Lets the announcement reach the second window before its first check.
      await flush();
      other.controller.check();
      expect(other.shown).toEqual([]);
    });
  });

  it('a disabled prompt never opens', async () => {
    const prefs = new FakePreferences();
    // The date is due, so only the `enabled` switch holds the dialog back.
    prefs.values.set('rateApp_minimumDate', START - 1);
    const app = launchApp(prefs, { settings: { ...SETTINGS, enabled: false } });
    await app.controller.initialize();
    app.controller.check();
    expect(app.shown).toEqual([]);
  });
});
