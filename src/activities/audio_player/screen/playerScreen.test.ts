/*
 * Runs the screen model on a real controller and media handler over a fake audio engine, with fake
 * timers, to check its error notices and playlist panel. The screen helper wires one route with a
 * single track, starts the controller and then builds the model, while every engine created lands
 * in the caller's array. Tests press play, let promises settle by advancing the clock, make an
 * engine fail through that array, and read the notices or the animation state.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ActiveAudioRoute } from '../../../navigation/observers.ts';
import { AudioPlayerController } from './audioPlayerController.ts';
import { FakeAudioEngine } from '../../../platform/fakeAudioEngine.ts';
import { MediaHandlerSlot } from '../playback/handlerSlot.ts';
import type { MediaEntry } from '../playback/mediaEntry.ts';
import { MediaSessionHandler } from '../playback/mediaSessionHandler.ts';
import { PlayerScreenModel } from './playerScreen.ts';
import { systemScheduler } from '../playback/scheduler.ts';
import { NOTICE_MS } from './timers.ts';

// Fake timers drive Date.now as well.
const scheduler = systemScheduler(() => Date.now());

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function screen(
  route: string,
  active: ActiveAudioRoute,
  slot: MediaHandlerSlot,
  engines: FakeAudioEngine<MediaEntry>[],
  failing: boolean | (() => boolean) = false,
) {
  const controller = new AudioPlayerController({
    route,
    activeAudioRoute: active,
    slot,
    playlist: [
      { source: 'network', location: `http://127.0.0.1:8790/nurelle/${route.slice(1)}.mp3`, metadata: { title: 'T', artist: 'A' } },
    ],
    startHandler: (activeAudioRoute, startIndex, playlist) => {
      const engine = new FakeAudioEngine<MediaEntry>();
      // A function is asked at each start, before the new engine is pushed, so engines.length
      // counts the earlier attempts: 0 on the first start, 1 on the second. Index 0 is the
      // playlist's only track.
      if (typeof failing === 'function' ? failing() : failing) engine.failingIndices.add(0);
      engines.push(engine);
      return Promise.resolve(new MediaSessionHandler({ engine, activeAudioRoute, playlist, startIndex }));
    },
    assets: { load: () => Promise.resolve(new ArrayBuffer(1)), loadString: () => Promise.resolve('') },
    temporaryFiles: { write: () => Promise.resolve('blob:x') },
    readPicture: () => Promise.resolve(undefined),
  });
  controller.start();
  return new PlayerScreenModel(controller, scheduler);
}

it('a playback error shows its text for four seconds; a second error in a row shows nothing new', async () => {
  const engines: FakeAudioEngine<MediaEntry>[] = [];
  const model = screen('/a', new ActiveAudioRoute(), new MediaHandlerSlot(), engines, true);
  const shown: string[] = [];
  // Subscribing delivers the current value at once, and undefined comes again when a notice
  // expires, so only real notices are collected.
  model.notices.current.subscribe((n) => n && shown.push(n.text));
  await model.controller.playPressed('/a', model.controller.value.tracks);
  // Advancing by zero moves no time but lets pending promises and zero-delay timers run, so the
  // failure reaches the model.
  await vi.advanceTimersByTimeAsync(0);
  expect(shown).toEqual(['An error has occurred while trying to play audio tack']);
  // The status is already error, so the model sees no change and queues nothing. A queued second
  // notice would replace the first after NOTICE_MS and show up in both checks below.
  engines[0]?.fail();
  await vi.advanceTimersByTimeAsync(NOTICE_MS);
  expect(model.notices.current.value).toBeUndefined();
  expect(shown).toHaveLength(1);
});

it('a new start after an error shows its own error, even when that comes before the artwork status', async () => {
  const engines: FakeAudioEngine<MediaEntry>[] = [];
  // The first attempt fails while playing, after its artwork status; the second at once.
  const model = screen('/a', new ActiveAudioRoute(), new MediaHandlerSlot(), engines, () => engines.length > 0);
  const shown: string[] = [];
  model.notices.current.subscribe((n) => n && shown.push(n.text));
  await model.controller.playPressed('/a', model.controller.value.tracks);
  await vi.advanceTimersByTimeAsync(0);
  engines[0]?.fail();
  await vi.advanceTimersByTimeAsync(NOTICE_MS);
  // The first error still stands here. A second notice can therefore appear only if the new start
  // changes the player or playlist status before it fails.
  expect(model.controller.value.playerStatus).toBe('error');
  await model.controller.playPressed('/a', model.controller.value.tracks);
  await vi.advanceTimersByTimeAsync(0);
  expect(engines).toHaveLength(2);
  expect(shown).toEqual(['An error has occurred while trying to play audio tack', 'An error has occurred while trying to play audio tack']);
});

it('the playlist toggle opens unless the panel is fully open', async () => {
  const model = screen('/a', new ActiveAudioRoute(), new MediaHandlerSlot(), []);
  model.togglePlaylist();
  await vi.advanceTimersByTimeAsync(100);
  model.togglePlaylist();
  // Half way through the 200 ms the status is forward, not completed, so the second toggle runs
  // forward again. From 0.5 the rest takes 0.5 * 200 = 100 ms, which the next advance covers
  // exactly.
  expect(model.playlist.state.value.status).toBe('forward');
  await vi.advanceTimersByTimeAsync(100);
  expect(model.playlist.state.value.status).toBe('completed');
  model.togglePlaylist();
  expect(model.playlist.state.value.status).toBe('reverse');
});
