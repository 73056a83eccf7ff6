/*
 * Tests the resume store in two layers: the pure functions that decide which position is kept,
 * where playback restarts and how the list is stored, and the class that follows a handler's
 * streams and writes to preferences. The class tests push values through a fake handler under fake
 * timers. A flush updates the list in memory and the write count at once, but the preference is
 * set in a promise callback, so the tests advance the timers by 0 before they read the stored
 * text.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StateHolder } from '../../../app/state.ts';
import { systemClock } from '../../../platform/clock.ts';
import { MemoryPreferences } from '../../../platform/fakePreferences.ts';
import type { AppLifecycleState } from '../../../platform/lifecycle.ts';
import type { MediaEntry } from './mediaEntry.ts';
import type { MediaSessionHandler } from './mediaSessionHandler.ts';
import {
  MAX_TRACKS,
  parsePositions,
  positionToKeep,
  ResumePositions,
  resumeStart,
  serializePositions,
  type StoredPosition,
  withPosition,
  WRITE_INTERVAL_MS,
} from './resumePositions.ts';

describe('the resume rules', () => {
  it.each([
    { case: 'in its first seconds', position: 4_999, duration: 600_000, kept: undefined },
    { case: 'just past the first seconds', position: 5_000, duration: 600_000, kept: 5_000 },
    { case: 'about half-way', position: 300_400.6, duration: 600_000, kept: 300_401 },
    { case: 'near the end', position: 595_000, duration: 600_000, kept: undefined },
    { case: 'just before the end margin', position: 594_999, duration: 600_000, kept: 594_999 },
    { case: 'at the end', position: 600_000, duration: 600_000, kept: undefined },
    { case: 'with the duration unknown', position: 42_000, duration: 0, kept: 42_000 },
    { case: 'at a position that is not a number', position: Number.NaN, duration: 600_000, kept: undefined },
  ])('a recording left $case keeps $kept', ({ position, duration, kept }) => {
    expect(positionToKeep(position, duration)).toBe(kept);
  });

  it.each([
    [754_000, 751_000],
    [6_000, 3_000],
    [2_000, 0],
  ])('a stored %d resumes at %d', (stored, start) => {
    // For 2_000 the rewind of 3_000 would give -1_000, which is clamped to 0.
    expect(resumeStart(stored)).toBe(start);
  });

  it('keeps the latest tracks first, one entry per track, at most 200', () => {
    let list: StoredPosition[] = [];
    // 205 tracks go in, newest first, and the list is cut to 200 on each call, so t0 to t4 have
    // dropped off the end and t5 is last.
    for (let i = 0; i < MAX_TRACKS + 5; i++) list = withPosition(list, `t${String(i)}`, 10_000 + i, 'v');
    expect(list).toHaveLength(MAX_TRACKS);
    expect(list[0]?.id).toBe(`t${String(MAX_TRACKS + 4)}`);
    expect(list.at(-1)?.id).toBe('t5');
    // t100 is already in the list: its old entry is filtered out before the new one goes to the
    // front, so the length does not grow.
    list = withPosition(list, 't100', 99_000, 'w');
    expect(list[0]).toEqual({ id: 't100', position: 99_000, visit: 'w' });
    expect(list.filter((p) => p.id === 't100')).toHaveLength(1);
    expect(withPosition(list, 't100', undefined, 'w').some((p) => p.id === 't100')).toBe(false);
  });

  it.each([
    ['absent', undefined],
    ['not text', 42],
    ['not JSON', '{oops'],
    ['another format', '{"v":2,"tracks":[["a",10000,"v"]]}'],
    ['a foreign object', '{"tracks":"everything"}'],
    ['an array', '[["a",10000,"v"]]'],
  ])('a stored value that is %s reads as empty', (_case, stored) => {
    expect(parsePositions(stored)).toEqual([]);
  });

  it('reads back what it writes and skips entries it could not have written', () => {
    const good = [
      { id: 'a', position: 10_000, visit: 'v1' },
      { id: 'b', position: 20_000, visit: 'v2' },
    ];
    const text = serializePositions(good);
    expect(parsePositions(text)).toEqual(good);
    // Of the seven entries two survive: 'far' is no number, 1.5e300 is no safe integer, 100 lies
    // below the 5_000 start margin and 'junk' is no array. The second 'a' is a duplicate, and the
    // first one read wins, so its position stays 10_000.
    const mixed = JSON.stringify({
      v: 1,
      tracks: [
        ['a', 10_000, 'v1'],
        ['x', 'far', 'v1'],
        ['y', 1.5e300, 'v1'],
        ['z', 100, 'v1'],
        'junk',
        ['a', 30_000, 'v1'],
        ['b', 20_000, 'v2'],
      ],
    });
    expect(parsePositions(mixed)).toEqual(good);
  });
});

function fakeHandler() {
  const mediaItem = new StateHolder<MediaEntry | undefined>(undefined);
  const playbackState = new StateHolder({ processingState: 'ready', playing: false });
  // A plain Subject replays nothing, so no position arrives until a test emits one; the duration
  // beside it starts as undefined, which follow takes as 0, unknown.
  const position = new Subject<number>();
  const duration = new BehaviorSubject<number | undefined>(undefined);
  // These four members are what follow subscribes to; the cast hides that the rest of the handler
  // is absent.
  const handler = { mediaItem, playbackState, positionStream: position, durationStream: duration } as unknown as MediaSessionHandler;
  const entry = (id: string): MediaEntry => ({ id, title: id, album: '', artist: '', playable: true });
  return { handler, mediaItem, playbackState, position, duration, entry };
}

describe('ResumePositions', () => {
  // Set by the observer that the constructor registers, so a test can report the page as hidden by
  // calling it. Making a second store replaces it.
  let lifecycle: ((state: AppLifecycleState) => void) | undefined;
  const make = (prefs: MemoryPreferences, visit = 'now') =>
    new ResumePositions({
      preferences: prefs,
      applicationId: 'com.example',
      clock: systemClock,
      lifecycle: { observe: (l) => ((lifecycle = l), () => undefined) },
      visit,
    });
  const stored = (prefs: MemoryPreferences) => parsePositions(prefs.values.get('audioPositions.com.example'));

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('resumes only what an earlier visit stored, and ignores a corrupt store', async () => {
    const prefs = new MemoryPreferences();
    prefs.values.set('audioPositions.com.example', serializePositions([{ id: 'a', position: 60_000, visit: 'before' }]));
    const positions = make(prefs);
    await positions.ready();
    // Stored by the visit 'before' while this one is 'now', so it counts: 60_000 - 3_000.
    expect(positions.resumeAt('a')).toBe(57_000);
    expect(positions.resumeAt('b')).toBeUndefined();

    const { handler, mediaItem, position, entry } = fakeHandler();
    positions.follow(handler);
    mediaItem.set(entry('a'));
    position.next(80_000);
    // The tick left a write scheduled; flushing cancels that timer and stamps the entry with this
    // visit, which is what makes resumeAt refuse it.
    positions.flush();
    // Within this visit the live rules decide: nothing to resume.
    expect(positions.resumeAt('a')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(0);
    expect(stored(prefs)).toEqual([{ id: 'a', position: 80_000, visit: 'now' }]);

    prefs.values.set('audioPositions.com.example', 'garbage');
    const next = make(prefs, 'later');
    await next.ready();
    expect(next.resumeAt('a')).toBeUndefined();
  });

  it('writes at most every few seconds while playing, and at once on pause and when the page is hidden', async () => {
    const prefs = new MemoryPreferences();
    const positions = make(prefs);
    await positions.ready();
    const { handler, mediaItem, playbackState, position, duration, entry } = fakeHandler();
    positions.follow(handler);
    mediaItem.set(entry('a'));
    // A new item resets the followed duration to 0, so the duration has to come after the item.
    duration.next(600_000);
    playbackState.set({ processingState: 'ready', playing: true });
    // Position ticks every 200 ms for 20 s.
    for (let t = 6_000; t < 26_000; t += 200) {
      position.next(t);
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(positions.writes).toBeGreaterThanOrEqual(3);
    // The first write has no wait because nothing was written before; later ones are 5_000 ms
    // apart, so 20 s allow 20_000 / 5_000 + 1 = 5.
    expect(positions.writes).toBeLessThanOrEqual(20_000 / WRITE_INTERVAL_MS + 1);
    const whilePlaying = positions.writes;

    playbackState.set({ processingState: 'ready', playing: false });
    // Going from playing to not playing flushes within the state callback, without waiting for the
    // interval.
    expect(positions.writes).toBe(whilePlaying + 1);
    await vi.advanceTimersByTimeAsync(0);
    // The last of the 100 ticks was 6_000 + 99 * 200 = 25_800.
    expect(stored(prefs)[0]).toMatchObject({ id: 'a', position: 25_800 });

    // While paused a new position merely schedules a write, due 5 s after the last one; the
    // lifecycle change below brings it forward.
    position.next(40_000);
    lifecycle?.('paused');
    expect(positions.writes).toBe(whilePlaying + 2);
    await vi.advanceTimersByTimeAsync(0);
    expect(stored(prefs)[0]).toMatchObject({ position: 40_000 });
  });

  it('forgets a recording that reached its end', async () => {
    const prefs = new MemoryPreferences();
    prefs.values.set('audioPositions.com.example', serializePositions([{ id: 'a', position: 60_000, visit: 'before' }]));
    const positions = make(prefs);
    await positions.ready();
    const { handler, mediaItem, playbackState, duration, entry } = fakeHandler();
    positions.follow(handler);
    mediaItem.set(entry('a'));
    duration.next(600_000);
    // Completion moves the followed position to the duration, 600_000, which is inside the end
    // margin. No position is kept then, and the stored entry for the track is removed.
    playbackState.set({ processingState: 'completed', playing: false });
    positions.flush();
    await vi.advanceTimersByTimeAsync(0);
    expect(stored(prefs)).toEqual([]);
  });
});
