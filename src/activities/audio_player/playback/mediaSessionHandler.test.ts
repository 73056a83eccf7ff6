/*
 * Drives the media session handler and the handler slot against a fake engine that logs its calls
 * as strings such as "seek(0, 1)". Most cases build their handler with one helper, which waits for
 * start-up and then empties that log, so an expectation lists just the calls of the step under
 * test. The retry and bad-id cases construct the handler themselves, because there the start-up
 * calls are what is checked. Published state is read straight from the handler's holders, and
 * error messages are collected by subscribing to its error stream.
 */
import { describe, expect, it } from 'vitest';
import { ActiveAudioRoute } from '../../../navigation/observers.ts';
import { AudioEngineError } from '../../../platform/audioEngine.ts';
import { PlatformError } from '../../../platform/platformError.ts';
import { FakeAudioEngine } from '../../../platform/fakeAudioEngine.ts';
import { MediaHandlerSlot } from './handlerSlot.ts';
import type { MediaEntry, PlayerMessage } from './mediaEntry.ts';
import { MediaSessionHandler, SOURCE_ERROR, TRACK_ERROR } from './mediaSessionHandler.ts';

/**
 * The number goes into the id, and ids decide whether entries are the same, so different numbers
 * give different entries. The id has to parse as a URL or start-up would end with the source
 * error. No duration is set, which lets the duration tests start from undefined.
 */
const entry = (n: number): MediaEntry => ({
  id: `http://127.0.0.1:8790/nurelle/${String(n)}.mp3`,
  title: `Track ${String(n)}`,
  album: '',
  artist: `Artist ${String(n)}`,
  playable: true,
});

/**
 * Waits for one timer turn, which lets promise callbacks that are already queued run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * `prepare` gets the engine before the handler exists, because the handler's constructor already
 * starts loading the playlist. A change made to the engine afterwards would come too late for the
 * first load.
 */
async function make(count = 1, prepare: (engine: FakeAudioEngine<MediaEntry>) => void = () => undefined, startIndex = 0) {
  const engine = new FakeAudioEngine<MediaEntry>();
  prepare(engine);
  const active = new ActiveAudioRoute();
  const playlist = Array.from({ length: count }, (_, i) => entry(i));
  const handler = new MediaSessionHandler({ engine, activeAudioRoute: active, playlist, startIndex });
  const messages: PlayerMessage[] = [];
  handler.errors.subscribe((m) => messages.push(m));
  await handler.started;
  // Removes the start-up calls from the log. Emptying the array in place keeps the same array on
  // the engine.
  engine.calls.length = 0;
  return { engine, handler, active, messages, playlist };
}

describe('MediaSessionHandler commands', () => {
  type Case = {
    name: string;
    count?: number;
    /**
     * Runs on an engine that has finished start-up. Whatever it logs is dropped before `run`, so
     * `calls` need not mention it.
     */
    setup?: (engine: FakeAudioEngine<MediaEntry>) => Promise<void> | void;
    run: (handler: MediaSessionHandler) => Promise<void>;
    calls: string[];
  };
  const cases: Case[] = [
    { name: 'play', run: (h) => h.play(), calls: ['play'] },
    { name: 'pause', run: (h) => h.pause(), calls: ['pause'] },
    { name: 'seek within the entry', run: (h) => h.seek(5000), calls: ['seek(5000)'] },
    { name: 'next of a one-entry queue, loop off', run: (h) => h.skipToNext(), calls: [] },
    { name: 'previous of a one-entry queue, loop off', run: (h) => h.skipToPrevious(), calls: [] },
    {
      name: 'next of a one-entry queue, loop one',
      // With loop off the same command makes no call, since there is no next index. Looping one
      // entry gives index 0 as its own successor, so the entry restarts.
      setup: (e) => e.setLoopMode('one'),
      run: (h) => h.skipToNext(),
      calls: ['seek(0, 0)'],
    },
    { name: 'next in a longer queue', count: 3, run: (h) => h.skipToNext(), calls: ['seek(0, 1)'] },
    {
      name: 'previous of the first entry, loop all wraps',
      count: 3,
      // Going back from index 0 of three entries wraps round to index 2.
      setup: (e) => e.setLoopMode('all'),
      run: (h) => h.skipToPrevious(),
      calls: ['seek(0, 2)'],
    },
    { name: 'skip to a queue item', count: 3, run: (h) => h.skipToQueueItem(2), calls: ['seek(0, 2)'] },
    { name: 'skip to a queue item out of range', count: 3, run: (h) => h.skipToQueueItem(3), calls: [] },
    { name: 'skip to a negative queue item', count: 3, run: (h) => h.skipToQueueItem(-1), calls: [] },
    { name: 'repeat none', run: (h) => h.setRepeatMode('none'), calls: ['setLoopMode(off)'] },
    { name: 'repeat one', run: (h) => h.setRepeatMode('one'), calls: ['setLoopMode(one)'] },
    { name: 'repeat all', run: (h) => h.setRepeatMode('all'), calls: ['setLoopMode(all)'] },
    { name: 'repeat group loops all', run: (h) => h.setRepeatMode('group'), calls: ['setLoopMode(all)'] },
    { name: 'shuffle none', run: (h) => h.setShuffleMode('none'), calls: ['setShuffleModeEnabled(false)'] },
    { name: 'shuffle all reshuffles first', run: (h) => h.setShuffleMode('all'), calls: ['shuffle', 'setShuffleModeEnabled(true)'] },
    { name: 'speed', run: (h) => h.setSpeed(1.5), calls: ['setSpeed(1.5)'] },
    { name: 'fast forward', setup: (e) => e.emitPosition(10_000), run: (h) => h.fastForward(), calls: ['seek(20000)'] },
    {
      name: 'fast forward stops at the duration',
      // 55000 + 10000 would be 65000, which is past the fake's duration of 60000, so the seek is
      // cut to 60000.
      setup: (e) => e.emitPosition(55_000),
      run: (h) => h.fastForward(),
      calls: ['seek(60000)'],
    },
    { name: 'rewind', setup: (e) => e.emitPosition(30_000), run: (h) => h.rewind(), calls: ['seek(20000)'] },
    { name: 'rewind stops at 0', setup: (e) => e.emitPosition(4_000), run: (h) => h.rewind(), calls: ['seek(0)'] },
  ];

  it.each(cases)('$name', async ({ count, setup, run, calls }) => {
    const { engine, handler } = await make(count ?? 1);
    await setup?.(engine);
    // A setup such as `setLoopMode` may log a call of its own, which must not count as a result of
    // the command.
    engine.calls.length = 0;
    await run(handler);
    expect(engine.calls).toEqual(calls);
  });

  it('fast forward and rewind seek to 0 while the duration is unknown', async () => {
    // An unknown duration counts as 0 in the clamp: fast forward computes min(13000, 0) = 0.
    // Rewind cannot go below 0 either, so both commands end at the start.
    const { engine, handler } = await make(1, (e) => (e.durationOf = () => undefined));
    engine.emitPosition(3000);
    await handler.fastForward();
    await handler.rewind();
    expect(engine.calls).toEqual(['seek(0)', 'seek(0)']);
  });

  it('stop writes "stopped", pauses a playing engine, rewinds, stops and ends idle', async () => {
    const { engine, handler, active } = await make();
    active.set('/audio');
    // The engine has to be playing here, otherwise `stop` would skip its pause call; the next test
    // covers that branch.
    await handler.play();
    engine.emitPosition(12_000);
    engine.calls.length = 0;
    await handler.stop();
    expect(active.value).toBe('stopped');
    expect(engine.calls).toEqual(['pause', 'seek(0)', 'stop']);
    expect(handler.playbackState.value.processingState).toBe('idle');
  });

  it('stop of a paused engine does not pause it again', async () => {
    const { engine, handler } = await make();
    await handler.stop();
    expect(engine.calls).toEqual(['seek(0)', 'stop']);
  });
});

describe('MediaSessionHandler start-up', () => {
  it('publishes the playlist as queue and follows the current index and the sequence', async () => {
    // Starting at index 1 rather than 0 shows that the current entry comes from the engine's index
    // and not simply from the head of the queue.
    const { handler, engine, playlist } = await make(3, () => undefined, 1);
    expect(handler.queue.value.map((e) => e.id)).toEqual(playlist.map((e) => e.id));
    expect(handler.mediaItem.value?.id).toBe(playlist[1]?.id);
    await engine.seek(0, 2);
    expect(handler.mediaItem.value?.id).toBe(playlist[2]?.id);
  });

  it('builds the snapshot from each playback event', async () => {
    const { handler, engine } = await make();
    expect(handler.playbackState.value).toMatchObject({
      controls: [{ label: 'Previous' }, { label: 'Play' }, { label: 'Stop' }, { label: 'Next' }],
      systemActions: ['seek'],
      compactIndices: [0, 1, 3],
      processingState: 'ready',
      playing: false,
      repeatMode: 'none',
      shuffleMode: 'none',
      queueIndex: 0,
    });
    // Each of these four changes has to reach the snapshot through a playback event, as the
    // handler's own command methods are not used here. The second button turns from Play into
    // Pause.
    await engine.play();
    await engine.setLoopMode('one');
    await engine.setShuffleModeEnabled(true);
    await engine.setSpeed(2);
    expect(handler.playbackState.value).toMatchObject({
      controls: [{ label: 'Previous' }, { label: 'Pause', command: 'pause' }, { label: 'Stop' }, { label: 'Next' }],
      playing: true,
      repeatMode: 'one',
      shuffleMode: 'all',
      speed: 2,
    });
  });

  // `failing` holds the start indices at which the fake refuses to load, and `calls` covers the
  // first attempt as well as the retries. "setSequence(3, 2)" means three sources starting at
  // index 2.
  type Walk = { name: string; count: number; start: number; failing: number[]; calls: string[] };
  // The walk does not skip the index that was tried first. With start 0 and failures at 0 and 1,
  // the attempts are 0, then 0 again, 1 and 2, where it ends. With nine failing entries it makes
  // seven attempts: index 8, then 0 to 5.
  const walks: Walk[] = [
    { name: 'the first attempt succeeds', count: 3, start: 2, failing: [], calls: ['setSequence(3, 2)'] },
    { name: 'retries from index 0 after a failure', count: 3, start: 2, failing: [2], calls: ['setSequence(3, 2)', 'setSequence(3, 0)'] },
    {
      name: 'stops at the length of the sequence',
      count: 2,
      start: 1,
      failing: [0, 1],
      calls: ['setSequence(2, 1)', 'setSequence(2, 0)', 'setSequence(2, 1)'],
    },
    {
      name: 'stops after the attempt with index 5',
      count: 9,
      start: 8,
      failing: [0, 1, 2, 3, 4, 5, 6, 7, 8],
      calls: ['setSequence(9, 8)', ...[0, 1, 2, 3, 4, 5].map((i) => `setSequence(9, ${String(i)})`)],
    },
    {
      name: 'stops at the first attempt that succeeds',
      count: 4,
      start: 0,
      failing: [0, 1],
      calls: ['setSequence(4, 0)', 'setSequence(4, 0)', 'setSequence(4, 1)', 'setSequence(4, 2)'],
    },
  ];

  it.each(walks)('retry walk: $name', async ({ count, start, failing, calls }) => {
    const engine = new FakeAudioEngine<MediaEntry>();
    // Must be filled before the handler is built, since the constructor makes the first load
    // attempt.
    for (const i of failing) engine.failingIndices.add(i);
    const handler = new MediaSessionHandler({
      engine,
      activeAudioRoute: new ActiveAudioRoute(),
      playlist: Array.from({ length: count }, (_, i) => entry(i)),
      startIndex: start,
    });
    const messages: PlayerMessage[] = [];
    // Subscribing after construction loses nothing here: the stream replays its latest message,
    // and repeated track errors are held back to one.
    handler.errors.subscribe((m) => messages.push(m));
    await handler.started;
    expect(engine.calls).toEqual(calls);
    // The failed attempts themselves add nothing beyond the one track error.
    expect(messages).toEqual(failing.length > 0 ? [TRACK_ERROR] : []);
  });

  // One id that does not parse stops the load before the engine is called, so the call log stays
  // empty and no retry takes place.
  it('reports "Player Error" when an id is not a URI, and sets nothing', async () => {
    const engine = new FakeAudioEngine<MediaEntry>();
    const handler = new MediaSessionHandler({
      engine,
      activeAudioRoute: new ActiveAudioRoute(),
      playlist: [{ ...entry(0), id: 'not a uri' }],
      startIndex: 0,
    });
    // Start-up is over before anyone subscribes, so the message seen below can come only from the
    // replay.
    await handler.started;
    const seen: PlayerMessage[] = [];
    // A late listener still gets the latest message.
    handler.errors.subscribe((m) => seen.push(m));
    expect(seen).toEqual([SOURCE_ERROR]);
    expect(engine.calls).toEqual([]);
  });
});

describe('MediaSessionHandler errors', () => {
  it('reports one "Track Error" for errors in a row until "handleError" re-arms it', async () => {
    const { engine, handler, messages } = await make(2);
    engine.fail();
    engine.fail();
    expect(messages).toEqual([TRACK_ERROR]);
    // The load error counts as a playback failure, so this removes the current entry and allows
    // the next report. Two entries are used so that one is left afterwards.
    await handler.customAction('handleError', { error: new AudioEngineError('load', 'gone') });
    engine.fail();
    expect(messages).toEqual([TRACK_ERROR, TRACK_ERROR]);
  });

  // The last column says whether the value counts as a playback failure. Values that do not count
  // must leave the queue alone and must not re-arm error reporting.
  it.each([
    ['a player message', TRACK_ERROR, false],
    ['a plain error', new Error('x'), false],
    ['an aborted load', new AudioEngineError('aborted', 'x'), false],
    ['a load error', new AudioEngineError('load', 'x'), true],
    ['a network error', new AudioEngineError('network', 'x'), true],
    ['a platform error', new PlatformError('E', 'x'), true],
  ])('"handleError" with %s removes the entry: %s', async (_name, error, removes) => {
    const { engine, handler, messages, playlist } = await make(3);
    // The middle entry is made current so that the removal index (1) differs from the index
    // playback moves to afterwards (0).
    await handler.skipToQueueItem(1);
    // Uses up the single report. The `fail` after "handleError" then shows whether reporting was
    // re-armed: two messages if it was, one if not.
    engine.fail();
    engine.calls.length = 0;
    await handler.customAction('handleError', { error });
    if (removes) {
      expect(engine.calls).toEqual(['removeAt(1)', 'pause', 'seek(0, 0)']);
      expect(handler.queue.value.map((e) => e.id)).toEqual([playlist[0]?.id, playlist[2]?.id]);
      engine.fail();
      expect(messages).toHaveLength(2);
    } else {
      expect(engine.calls).toEqual([]);
      expect(handler.queue.value).toHaveLength(3);
      engine.fail();
      expect(messages).toHaveLength(1);
    }
  });
});

describe('MediaSessionHandler custom actions', () => {
  // An empty playlist leaves no entry to put artwork on, so the valid path given here is ignored.
  it('"loadBackgroundImage" does nothing before the engine has a current index', async () => {
    const engine = new FakeAudioEngine<MediaEntry>();
    const handler = new MediaSessionHandler({ engine, activeAudioRoute: new ActiveAudioRoute(), playlist: [], startIndex: 0 });
    await handler.started;
    await handler.customAction('loadBackgroundImage', { path: 'blob:http://x/1' });
    expect(handler.queue.value).toEqual([]);
    expect(handler.mediaItem.value).toBeUndefined();
  });

  it('"loadBackgroundImage" sets the artwork of the current entry in the queue and as current entry', async () => {
    const { handler } = await make(2);
    // Moving off entry 0 proves that the artwork follows the current entry; entry 0 has to stay
    // without any.
    await handler.skipToQueueItem(1);
    await handler.customAction('loadBackgroundImage', { path: 'blob:http://127.0.0.1/abc' });
    expect(handler.queue.value[1]?.artUri).toBe('blob:http://127.0.0.1/abc');
    expect(handler.queue.value[0]?.artUri).toBeUndefined();
    expect(handler.mediaItem.value?.artUri).toBe('blob:http://127.0.0.1/abc');
  });

  it('follows the play order while shuffle is on', async () => {
    const { handler, engine } = await make(3);
    // A fixed random source makes the shuffled order repeatable.
    engine.random = () => 0;
    await handler.setShuffleMode('all');
    const order = engine.shuffleIndices;
    expect(handler.queue.value.map((e) => e.id)).toEqual(order.map((i) => entry(i).id));
    // Queue position 2 is a place in the play order, so the engine must end up at sequence index
    // `order[2]`. The duration set next has to land at queue position 2, not at that sequence
    // index.
    await handler.skipToQueueItem(2);
    expect(engine.currentIndex).toBe(order[2]);
    await handler.customAction('updateTrackDuration', { duration: 1234 });
    expect(handler.queue.value[2]?.duration).toBe(1234);
    // The fallback -1 satisfies the type of an indexed read. It would yield an id that no playlist
    // entry has, so the match would fail.
    expect(handler.mediaItem.value).toMatchObject({ id: entry(order[2] ?? -1).id, duration: 1234 });
  });

  // Whole numbers are accepted as a number or as text. A fraction, a word or a missing value
  // leaves the duration undefined.
  it.each([
    [4200, 4200],
    ['4200', 4200],
    ['12.5', undefined],
    ['soon', undefined],
    [undefined, undefined],
  ])('"updateTrackDuration" with %s sets %s', async (value, expected) => {
    const { handler } = await make();
    await handler.customAction('updateTrackDuration', { duration: value });
    expect(handler.mediaItem.value?.duration).toBe(expected);
    expect(handler.queue.value[0]?.duration).toBe(expected);
  });

  it('"dispose" disposes the engine, stops following it and publishes idle', async () => {
    const { handler, engine } = await make();
    await handler.customAction('dispose');
    expect(engine.disposed).toBe(true);
    expect(handler.playbackState.value.processingState).toBe('idle');
    // The engine is driven after disposal on purpose: with the subscriptions gone, its events must
    // no longer change the snapshot.
    await engine.play();
    engine.fail();
    expect(handler.playbackState.value.playing).toBe(false);
  });

  it('ignores other names', async () => {
    const { handler, engine } = await make();
    const before = handler.queue.value;
    await handler.customAction('somethingElse', { path: 'x' });
    // Compares by identity, so even publishing an equal copy of the queue would fail.
    expect(handler.queue.value).toBe(before);
    expect(engine.calls).toEqual([]);
  });
});

describe('MediaHandlerSlot', () => {
  it('stops the handler it held before holding the next', async () => {
    const slot = new MediaHandlerSlot();
    const first = await make();
    const second = await make();
    await slot.put(first.handler);
    // The slot was empty, so the first `put` had no handler to stop.
    expect(first.engine.calls).toEqual([]);
    await slot.put(second.handler);
    expect(first.engine.calls).toEqual(['seek(0)', 'stop']);
    expect(first.active.value).toBe('stopped');
    expect(slot.handler).toBe(second.handler);
    // Putting the handler that is already held must not stop it, or it would be silenced by its
    // own registration.
    await slot.put(second.handler);
    expect(second.engine.calls).toEqual([]);
    await settle();
  });
});
