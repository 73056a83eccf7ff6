/*
 * Drives HtmlAudioEngine through a scripted media element, so that loads, ends, failures and
 * stalls happen exactly when a test says. A test typically starts an engine call, sets the fake's
 * fields, fires the matching event and then awaits the call. Timers are faked, so position ticks
 * and the stall limit move only with vi.advanceTimersByTime. Engines made from one setup share a
 * single element through SharedAudioOutput, which the takeover test relies on. Element times are
 * in seconds, engine positions and durations in milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioEngineError } from './audioEngine.ts';
import { HtmlAudioEngine, type MediaElementLike, SharedAudioOutput, type VisibilitySource } from './htmlAudioEngine.ts';

/**
 * Engine calls change only plain fields and the log here; no media event follows by itself. Tests
 * set the fields first and fire the event after, because listeners run synchronously inside
 * dispatchEvent and see whatever the fields hold at that moment.
 */
class FakeElement extends EventTarget implements MediaElementLike {
  src = '';
  currentTime = 0;
  duration = Number.NaN;
  paused = true;
  ended = false;
  readyState = 0;
  error: { code: number; message: string } | null = null;
  buffered: MediaElementLike['buffered'] = { length: 0, start: () => 0, end: () => 0 };
  /** Where the element can be moved to: the whole entry, unless the test says otherwise. */
  seekableEnd: number | undefined;
  /**
   * The ?? keeps an explicit 0, which models a host that can only start from the beginning. An
   * unset value falls back to the duration, or to 0 while that is still NaN.
   */
  get seekable() {
    const end = this.seekableEnd ?? (Number.isFinite(this.duration) ? this.duration : 0);
    return { length: 1, start: () => 0, end: () => end };
  }
  loop = false;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  preload = 'auto';
  readonly log: string[] = [];

  play(): Promise<void> {
    this.log.push('play');
    this.paused = false;
    return Promise.resolve();
  }
  pause(): void {
    this.log.push('pause');
    this.paused = true;
  }
  /**
   * Leaves currentTime, duration and paused as they were, so a test sets those itself where they
   * matter. Each call logs one line starting with "load ", which tests count to see how often a
   * source was opened.
   */
  load(): void {
    this.log.push(`load ${this.src}`);
    this.readyState = 0;
    this.error = null;
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }
  /**
   * Duration and readiness are in place before loadedmetadata goes out, and canplay follows, as in
   * a browser. After loaded(25) the pending load resolves to 25,000.
   */
  loaded(seconds: number): void {
    this.duration = seconds;
    this.readyState = 4;
    this.fire('loadedmetadata');
    this.fire('canplay');
  }
}

class FakeVisibility extends EventTarget implements VisibilitySource {
  hidden = false;
  /**
   * Narrows the types only; registration still goes through EventTarget, so the event that set
   * dispatches reaches the listener.
   */
  override addEventListener(type: 'visibilitychange', listener: () => void): void {
    super.addEventListener(type, listener);
  }
  override removeEventListener(type: 'visibilitychange', listener: () => void): void {
    super.removeEventListener(type, listener);
  }
  /**
   * The flag changes before the event, so a listener that reads hidden sees the new value.
   */
  set(hidden: boolean): void {
    this.hidden = hidden;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

const source = (uri: string) => ({ uri, tag: uri });

/**
 * Every call of make builds another engine over the same output, so two engines compete for one
 * element. A second setup would give them separate elements and nothing to take over.
 */
function setup() {
  const element = new FakeElement();
  const visibility = new FakeVisibility();
  const output = new SharedAudioOutput(() => element);
  const make = () => new HtmlAudioEngine<string>(output, { assetAddress: (p) => `/app/${p}`, visibility, positionIntervalMs: 200 });
  return { element, visibility, make };
}

// Fake timers go in before a test builds its engine, so that whatever the engine arms is under the
// test's control.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('HtmlAudioEngine', () => {
  it('plays shipped files from the app and streams addresses as they are, through the states of a load', async () => {
    const { element, make } = setup();
    const engine = make();
    const states: string[] = [];
    engine.playbackEvents.subscribe((e) => states.push(e.processingState));
    // Not awaited yet: the load stays pending until the fake reports its metadata, so awaiting it
    // here would hang the test.
    const loading = engine.setSequence([source('asset:///downloaded_assets/a/file.mp3'), source('http://127.0.0.1:8790/nurelle/b.mp3')]);
    expect(element.src).toBe('/app/downloaded_assets/a/file.mp3');
    element.loaded(25);
    await expect(loading).resolves.toBe(25_000);
    expect(states).toEqual(['idle', 'loading', 'buffering', 'ready']);
    // The second argument picks the entry, so this goes to the start of entry 1. The fake has to
    // report metadata again before the promise is awaited.
    const skipping = engine.seek(0, 1);
    element.loaded(30);
    await skipping;
    expect(element.src).toBe('http://127.0.0.1:8790/nurelle/b.mp3');
    expect(engine.currentIndex).toBe(1);
  });

  it('a source that cannot be opened rejects the load and reports a load error', async () => {
    const { element, make } = setup();
    const engine = make();
    const errors: AudioEngineError[] = [];
    engine.playbackErrors.subscribe((e) => errors.push(e));
    const loading = engine.setSequence([source('http://127.0.0.1:8790/nurelle/missing.mp3')]);
    // Play is asked for while the load is still pending, so the failure also has to take that
    // request back: playing must end up false.
    void engine.play();
    // The error is set before its event fires, since the event itself carries no details. Coming
    // before any metadata, it has to surface as kind 'load'.
    element.error = { code: 4, message: 'DEMUXER_ERROR_COULD_NOT_OPEN' };
    element.fire('error');
    await expect(loading).rejects.toMatchObject({ kind: 'load' });
    expect(errors.map((e) => e.kind)).toEqual(['load']);
    expect(engine.processingState).toBe('idle');
    expect(engine.playing).toBe(false);
  });

  it('an entry that ends with loop off completes at its duration', async () => {
    const { element, make } = setup();
    const engine = make();
    const loading = engine.setSequence([source('http://h/a.mp3')]);
    element.loaded(25);
    await loading;
    await engine.play();
    const positions: number[] = [];
    engine.positionStream.subscribe((p) => positions.push(p));
    // The element reports its time as it plays up to the end.
    element.currentTime = 24.8;
    // An update at 24.8 of 25 s leaves the last heard position within a second of the duration, so
    // the ended event counts as a real end and not as a broken stream.
    element.fire('timeupdate');
    element.ended = true;
    element.currentTime = 25;
    element.fire('ended');
    expect(engine.processingState).toBe('completed');
    expect(positions.at(-1)).toBe(25_000);
  });

  describe('a stream that does not hold what it promised', () => {
    // Two entries let a test tell a real end, which moves on to entry 1, from a failure, which
    // stays on entry 0. The time update at `seconds` tells the engine where the sound last was
    // before the stream gives out.
    async function playingAt(seconds: number) {
      const { element, make } = setup();
      const engine = make();
      const errors: AudioEngineError[] = [];
      engine.playbackErrors.subscribe((e) => errors.push(e));
      const positions: number[] = [];
      const durations: (number | undefined)[] = [];
      engine.positionStream.subscribe((p) => positions.push(p));
      engine.durationStream.subscribe((d) => durations.push(d));
      const loading = engine.setSequence([source('http://h/a.mp3'), source('http://h/b.mp3')]);
      element.loaded(25);
      await loading;
      await engine.play();
      element.currentTime = seconds;
      element.fire('timeupdate');
      return { element, engine, errors, positions, durations };
    }

    it('ending well short of its duration is a network error: nothing plays, position and duration unknown', async () => {
      const { element, engine, errors, positions, durations } = await playingAt(6.8);
      // As it gives out, the element jumps to its duration, then back to the start.
      element.currentTime = 25;
      element.ended = true;
      // This update reads 25 with ended set. Taken as the last heard position it would make the
      // early end look real, so the engine has to judge by the 6.8 s reported before it.
      element.fire('timeupdate');
      element.currentTime = 0;
      element.ended = false;
      element.fire('pause');
      element.fire('ended');
      expect(errors.map((e) => e.kind)).toEqual(['network']);
      expect(engine.processingState).toBe('idle');
      expect(engine.playing).toBe(false);
      // It does not go on to the next entry as after a real end.
      expect(engine.currentIndex).toBe(0);
      expect(element.src).toBe('http://h/a.mp3');
      expect(positions.at(-1)).toBe(0);
      expect(durations.at(-1)).toBeUndefined();
      // Play starts the entry again from its beginning.
      void engine.play();
      // One load comes from setSequence, the other from play, which has to open the source again
      // because the failure left the engine idle.
      expect(element.log.filter((l) => l.startsWith('load '))).toHaveLength(2);
    });

    // The last row is 2.5 s short of 25 and still a real end, while 6.8 s in the test above is
    // not: the tolerance has to allow for sparse updates.
    it.each([
      ['at its duration', 25],
      ['within a second of it', 24.2],
      ['with its last update late, as in a page in the background', 22.5],
    ])('ending %s is a real end', async (_, at) => {
      const { element, engine, errors } = await playingAt(at);
      element.currentTime = 25;
      element.ended = true;
      element.fire('timeupdate');
      element.fire('ended');
      expect(errors).toEqual([]);
      // The next entry loads.
      expect(engine.currentIndex).toBe(1);
    });

    it('a failing transfer leaves no position or duration behind', async () => {
      const { element, engine, errors, positions, durations } = await playingAt(5.5);
      // Here the error arrives after sound has played, so the kind is 'network' where a source
      // that never opened gives 'load'.
      element.error = { code: 2, message: 'PIPELINE_ERROR_READ' };
      element.fire('error');
      expect(errors.map((e) => e.kind)).toEqual(['network']);
      expect(engine.playing).toBe(false);
      expect(engine.processingState).toBe('idle');
      expect(positions.at(-1)).toBe(0);
      expect(durations.at(-1)).toBeUndefined();
    });

    // seekableEnd is in seconds, target in milliseconds. An undefined end makes the fake offer its
    // whole 25 s, so 15,000 can be reached; with an end of 0 only target 0 can.
    it.each([
      { name: 'beyond where the host can start', seekableEnd: 0, target: 15_000, moves: false },
      { name: 'back to where the host can start', seekableEnd: 0, target: 0, moves: true },
      { name: 'anywhere on a host with byte ranges', seekableEnd: undefined, target: 15_000, moves: true },
    ])('a seek $name', async ({ seekableEnd, target, moves }) => {
      const { element, engine, errors, positions } = await playingAt(3);
      element.seekableEnd = seekableEnd;
      // Resolves even when the move is refused; the refusal arrives through playbackErrors, not as
      // a rejection.
      await engine.seek(target);
      if (moves) {
        expect(errors).toEqual([]);
        expect(element.currentTime).toBe(target / 1000);
      } else {
        expect(errors.map((e) => e.kind)).toEqual(['unseekable']);
        // It plays on where it was, and the position says so.
        expect(element.currentTime).toBe(3);
        expect(positions.at(-1)).toBe(3000);
        expect(engine.playing).toBe(true);
      }
    });
  });

  describe('a stream whose body ends before its claimed length', () => {
    /** Playing a source that claims 125 s and holds 25 s, all of it buffered. */
    async function playingLongerThanServed() {
      const { element, make } = setup();
      const engine = make();
      const errors: AudioEngineError[] = [];
      engine.playbackErrors.subscribe((e) => errors.push(e));
      const durations: (number | undefined)[] = [];
      engine.durationStream.subscribe((d) => durations.push(d));
      const loading = engine.setSequence([source('http://h/a.mp3')]);
      // Set before the metadata and left at 25 through every reopen, so each break finds the same
      // end of data. That repetition is what tells the real end from a passing fault.
      element.buffered = { length: 1, start: () => 0, end: () => 25 };
      element.loaded(125);
      await loading;
      await engine.play();
      // Drops what was sent during the first load, so a later check for undefined concerns the
      // reopens alone.
      durations.length = 0;
      /** The state while each reopened source loads. */
      const states: string[] = [];
      /** The transfer breaks at `seconds` (a network error); a reopened source gets its metadata again. */
      const breakAt = (seconds: number) => {
        // The time update comes before the error so that the engine knows the sound got as far as
        // `seconds` when the transfer breaks.
        element.currentTime = seconds;
        element.fire('timeupdate');
        element.error = { code: 2, message: 'PIPELINE_ERROR_READ: data source error' };
        element.fire('error');
        element.fire('pause');
        // readyState is 0 here only if the engine called load() while handling the error. Where it
        // completed or failed instead, no metadata may follow, so the branch is skipped.
        if (element.readyState === 0) {
          // A reopened element has no duration until its metadata returns. This gap must not reach
          // durationStream as undefined.
          element.duration = Number.NaN;
          element.fire('durationchange');
          element.fire('waiting');
          element.duration = 125;
          element.readyState = 1;
          element.fire('loadedmetadata');
          // As in Chromium: "playing" may come before the seek to where the sound was, which waits for data.
          element.fire('playing');
          element.fire('waiting');
          // Sampled between waiting and canplay, the moment at which following the element's
          // events literally would give 'buffering'.
          states.push(engine.processingState);
          element.readyState = 4;
          element.fire('canplay');
        }
      };
      return { element, engine, errors, durations, states, breakAt };
    }

    it('plays on from where the sound was, keeping the length it had, and a second break at the same data marks the real end', async () => {
      const { element, engine, errors, durations, states, breakAt } = await playingLongerThanServed();
      breakAt(5.5);
      expect(errors).toEqual([]);
      // The data is at hand: the reopen does not read as waiting for it.
      expect(states).toEqual(['ready']);
      expect(element.log.filter((l) => l.startsWith('load '))).toHaveLength(2);
      expect(element.currentTime).toBe(5.5);
      expect(engine.playing).toBe(true);
      expect(element.paused).toBe(false);
      // The length shown stays through the reopen.
      expect(durations).not.toContain(undefined);
      expect(engine.duration).toBe(125_000);
      breakAt(10);
      // The sound moved on from 5.5 to 10 while the data still stops at 25, so the second break
      // replaces the claimed 125,000 with 25,000.
      expect(engine.duration).toBe(25_000);
      expect(durations.at(-1)).toBe(25_000);
      expect(engine.playing).toBe(true);
      // The sound runs on into what the element makes up past the data; it ends at the real end.
      element.currentTime = 25.3;
      // 25.3 is past the real end but far from the 125 the element believes in, so no ended event
      // comes. The engine has to complete on this update, hold the position at 25,000 and pause
      // the element itself.
      element.fire('timeupdate');
      expect(engine.processingState).toBe('completed');
      expect(engine.position).toBe(25_000);
      expect(element.paused).toBe(true);
      expect(errors).toEqual([]);
    });

    it('a break within a second of the known end is that end', async () => {
      const { engine, errors, breakAt } = await playingLongerThanServed();
      breakAt(5.5);
      breakAt(10);
      // The break at 10 fixed the end at 25, and 24.5 is half a second before it, so this one
      // completes instead of reopening.
      breakAt(24.5);
      expect(engine.processingState).toBe('completed');
      expect(errors).toEqual([]);
    });

    // 5.7 is just 0.2 s past the reopen at 5.5, too little to count as sound played, and 26 lies
    // beyond the 25 s of data. Reopening in such cases could repeat without getting anywhere.
    it.each([
      { name: 'with no sound played since the source opened again', at: 5.7 },
      { name: 'past the data buffered', at: 26 },
    ])('after a reopen, a break $name fails as a broken transfer', async ({ at }) => {
      const { element, engine, errors, breakAt } = await playingLongerThanServed();
      breakAt(5.5);
      breakAt(at);
      expect(element.log.filter((l) => l.startsWith('load '))).toHaveLength(2);
      expect(errors.map((e) => e.kind)).toEqual(['network']);
      expect(engine).toMatchObject({ playing: false, processingState: 'idle', duration: undefined, position: 0 });
    });

    it('reopens a bounded number of times, then fails', async () => {
      const { element, errors, breakAt } = await playingLongerThanServed();
      // Data that grows with each break, so no real end is found: the reopens alone bound it.
      let end = 25;
      // The end is read through the closure, so raising the variable later moves the buffered
      // range without replacing the object.
      element.buffered = { length: 1, start: () => 0, end: () => end };
      // Every break comes a second further on and finds a second more data (26 at the first, 89 at
      // the 64th), so neither the missing-progress rule nor the same-end rule applies.
      for (let i = 1; i <= 64; i++) {
        end += 1;
        breakAt(i);
      }
      expect(errors).toEqual([]);
      end += 1;
      // Break 65 is one over the limit. The 65 loads in the log are the first open plus 64
      // reopens.
      breakAt(65);
      expect(errors.map((e) => e.kind)).toEqual(['network']);
      expect(element.log.filter((l) => l.startsWith('load '))).toHaveLength(65);
    });
  });

  describe('a stream that stalls', () => {
    async function playing() {
      const { element, make, visibility } = setup();
      const engine = make();
      const errors: AudioEngineError[] = [];
      engine.playbackErrors.subscribe((e) => errors.push(e));
      const loading = engine.setSequence([source('http://h/a.mp3')]);
      element.loaded(25);
      await loading;
      await engine.play();
      element.currentTime = 3;
      // Gives the engine time to notice the move from 0 to 3, so that the standstill the tests
      // measure starts from about here.
      vi.advanceTimersByTime(250);
      return { element, engine, errors, visibility };
    }

    it('reads as buffering within a second of the sound standing still, and ready again once it moves', async () => {
      const { element, engine, errors } = await playing();
      expect(engine.processingState).toBe('ready');
      // currentTime stays at 3 while the clock runs, so the switch to buffering has to fall
      // between 750 and 1,250 ms of these advances.
      vi.advanceTimersByTime(750);
      expect(engine.processingState).toBe('ready');
      vi.advanceTimersByTime(500);
      expect(engine.processingState).toBe('buffering');
      expect(engine.playing).toBe(true);
      element.currentTime = 3.2;
      vi.advanceTimersByTime(250);
      expect(engine.processingState).toBe('ready');
      expect(errors).toEqual([]);
    });

    it('fails as a broken transfer after 20 s without moving, hidden or not: nothing plays, nothing is loaded', async () => {
      const { engine, errors, visibility, element } = await playing();
      // Hiding the page must not suspend the stall watch, although it does stop the position
      // ticks.
      visibility.set(true);
      // 19,500 ms stays under the 20 s limit, and the next 750 bring the total to 20,250, just
      // past it.
      vi.advanceTimersByTime(19_500);
      expect(errors).toEqual([]);
      vi.advanceTimersByTime(750);
      expect(errors.map((e) => e.kind)).toEqual(['network']);
      expect(engine).toMatchObject({ playing: false, processingState: 'idle', duration: undefined, position: 0 });
      expect(element.paused).toBe(true);
      // A further minute shows that the watch ended with the failure; if it ran on, the same stall
      // could be reported again.
      vi.advanceTimersByTime(60_000);
      expect(errors).toHaveLength(1);
    });

    it('paused, or moving however slowly, it never fails', async () => {
      const { element, engine, errors } = await playing();
      await engine.setSpeed(0.25);
      // 100 steps of 250 ms make 25 s, more than the stall limit, but each moves the sound by 0.06
      // s and so restarts the count. The sound gets from 3 to about 9 s, well short of the 25 s
      // duration, so no end interferes.
      for (let i = 0; i < 100; i++) {
        element.currentTime += 0.06;
        vi.advanceTimersByTime(250);
      }
      await engine.pause();
      // This is three times the stall limit without movement, which must not count while paused.
      vi.advanceTimersByTime(60_000);
      expect(errors).toEqual([]);
      expect(engine.processingState).toBe('ready');
    });
  });

  it('sends positions while playing in sight, and none while the page is hidden', async () => {
    const { element, visibility, make } = setup();
    const engine = make();
    const loading = engine.setSequence([source('http://h/a.mp3')]);
    element.loaded(25);
    await loading;
    const positions: number[] = [];
    engine.positionStream.subscribe((p) => positions.push(p));
    // Emptied so that anything sent on subscribing stays out of the counts below.
    positions.length = 0;
    await engine.play();
    element.currentTime = 1;
    vi.advanceTimersByTime(1000);
    // One position every 200 ms gives 5 in 1,000 ms; likewise the 400 ms after the page is shown
    // again give 2.
    expect(positions.length).toBe(5);
    visibility.set(true);
    positions.length = 0;
    vi.advanceTimersByTime(10_000);
    expect(positions).toEqual([]);
    visibility.set(false);
    vi.advanceTimersByTime(400);
    expect(positions.length).toBe(2);
    await engine.pause();
    positions.length = 0;
    vi.advanceTimersByTime(1000);
    expect(positions.length).toBe(0);
  });

  it('a second engine takes the element over: the first one goes idle and no longer touches it', async () => {
    const { element, make } = setup();
    const first = make();
    const loadingFirst = first.setSequence([source('http://h/a.mp3')]);
    element.loaded(25);
    await loadingFirst;
    await first.play();
    const second = make();
    const loadingSecond = second.setSequence([source('http://h/b.mp3')]);
    // Checked before the second source has its metadata: the takeover happens when setSequence is
    // called, not when its load finishes.
    expect(first.processingState).toBe('idle');
    expect(first.playing).toBe(false);
    element.loaded(30);
    await loadingSecond;
    await second.play();
    // Cleared so that the empty log below proves the first engine's pause and stop made no call on
    // the element. Either one reaching it would silence the second engine.
    element.log.length = 0;
    await first.pause();
    await first.stop();
    expect(element.log).toEqual([]);
    expect(element.src).toBe('http://h/b.mp3');
    expect(second.duration).toBe(30_000);
  });

  it('stop releases the source and keeps the position; play loads it again there', async () => {
    const { element, make } = setup();
    const engine = make();
    const loading = engine.setSequence([source('http://h/a.mp3')]);
    element.loaded(25);
    await loading;
    element.currentTime = 7;
    await engine.stop();
    expect(element.src).toBe('');
    expect(engine.processingState).toBe('idle');
    // The 7 s read from the element live on as 7,000 in the engine, since the element has no
    // source left to ask.
    expect(engine.position).toBe(7000);
    // Held and not awaited, because play has to open the source again and the fake reports
    // metadata only on the call to loaded below.
    const playing = engine.play();
    expect(element.src).toBe('http://h/a.mp3');
    element.loaded(25);
    await playing;
    expect(element.currentTime).toBe(7);
    expect(engine.playing).toBe(true);
  });
});
