/*
 * Runs the screen controller together with the handler, the handler slot and the speed store, over
 * a fake engine and in-memory assets, files and preferences. A test builds one world, opens one or
 * more screens in it, presses play, and then feeds positions, durations or states in through the
 * fake engine. Results are read from three places: the controller's state, the engine's recorded
 * calls, and the media item the session would show. Much of the work between these happens in
 * promises, so tests let pending work finish before they look.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Playlist, Track } from '../../../app/config.ts';
import { type LogChannel, setLogSink } from '../../../app/log.ts';
import { ActiveAudioRoute } from '../../../navigation/observers.ts';
import type { AssetBundle } from '../../../platform/assetBundle.ts';
import type { TemporaryFiles } from '../../../platform/temporaryFiles.ts';
import {
  AudioPlayerController,
  DEFAULT_ARTWORK_ASSET,
  HANDLER_ERROR,
  NO_TRACKS,
  type AudioPlayerState,
  tracksErrorMessage,
} from './audioPlayerController.ts';
import { FakeAudioEngine } from '../../../platform/fakeAudioEngine.ts';
import { MediaHandlerSlot } from '../playback/handlerSlot.ts';
import type { MediaEntry } from '../playback/mediaEntry.ts';
import { type PlaybackSpeeds, PlaybackSpeedStore } from '../playback/playbackSpeed.ts';
import { MemoryPreferences } from '../../../platform/fakePreferences.ts';
import { MediaSessionHandler, TRACK_ERROR } from '../playback/mediaSessionHandler.ts';

const settle = async () => {
  // One turn of the timer queue finishes the promise callbacks already waiting, but those may arm
  // further timers or start new promise chains. Five turns leave room for such follow-up work, for
  // example a press that builds a handler, which loads its sequence, which then reports a state.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

const streamed = (n: number): Track => ({
  source: 'network',
  location: `  http://127.0.0.1:8790/nurelle/${String(n)}.mp3 \n`,
  metadata: { title: `Streamed ${String(n)}`, artist: `Reciter ${String(n)}` },
});
const shipped: Track = {
  source: 'assets',
  location: 'downloaded_assets/audioplayer_1626168004_5d2e7a91c8/file_1626168004123.mp3',
  metadata: { title: 'Bacaan Pagi', artist: 'Hakim Rahman' },
};

const PICTURE = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const ICON = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/**
 * Holds what the screens of one running app share: the active route, the handler slot and the
 * speed store. Two controllers made from the same world therefore compete for the same sound,
 * while a new world starts with nothing playing. The remaining fields either record what happened
 * or change how the next handler is made.
 */
class World {
  readonly active = new ActiveAudioRoute();
  readonly slot = new MediaHandlerSlot();
  readonly engines: FakeAudioEngine<MediaEntry>[] = [];
  readonly files = new Map<string, string>();
  readonly loads: string[] = [];
  handlersCreated = 0;
  failCreation = false;
  /**
   * Runs on a new engine before the handler is built around it, so failing entries or other
   * durations are in place when the handler loads its sequence. Set it before play is pressed; an
   * engine that already exists is not touched by it.
   */
  prepareEngine: (engine: FakeAudioEngine<MediaEntry>) => void = () => undefined;
  speeds: PlaybackSpeeds | undefined;
  readonly resumed: number[] = [];
  /** Asset path to the picture its tags hold. */
  readonly pictures = new Map<string, Uint8Array>([[shipped.location, PICTURE]]);
  private fileCount = 0;

  readonly assets: AssetBundle = {
    load: (path) => {
      // Recorded before the path is looked at, so a request that is then refused shows up in
      // `loads` too.
      this.loads.push(path);
      if (path === DEFAULT_ARTWORK_ASSET) return Promise.resolve(ICON.slice().buffer);
      // The file's content is its own path as text. `readPicture` below decodes the bytes back to
      // that path and looks it up in `pictures`, so a picture is found only if the right asset was
      // loaded and its bytes were passed on unchanged.
      if (path.startsWith('downloaded_assets/')) return Promise.resolve(new TextEncoder().encode(path).buffer);
      return Promise.reject(new Error(`Unable to load asset: "${path}"`));
    },
    loadString: () => Promise.reject(new Error('not used')),
  };
  readonly temporaryFiles: TemporaryFiles = {
    write: (name) => {
      // The number goes up with each write, so two files never share an address, and a second
      // write under the same name replaces the remembered one. A test that compares `artUri` with
      // `files.get(name)` thus checks which file was used and that it was the latest of that name.
      const uri = `blob:http://127.0.0.1/${String(++this.fileCount)}`;
      this.files.set(name, uri);
      return Promise.resolve(uri);
    },
  };

  /**
   * Makes one screen. With `started` false the controller is built but `start` is left to the
   * test, as for a screen prepared before it is shown.
   */
  controller(route: string, playlist: Playlist, started = true): AudioPlayerController {
    const controller = new AudioPlayerController({
      route,
      activeAudioRoute: this.active,
      slot: this.slot,
      playlist,
      startHandler: (activeAudioRoute, startIndex, list) => {
        // The refusal comes before the count and before an engine is made, so `handlersCreated`
        // and `engines` cover successful starts only.
        if (this.failCreation) return Promise.reject(new Error('no service'));
        this.handlersCreated++;
        const engine = new FakeAudioEngine<MediaEntry>();
        this.prepareEngine(engine);
        this.engines.push(engine);
        return Promise.resolve(new MediaSessionHandler({ engine, activeAudioRoute, playlist: list, startIndex }));
      },
      assets: this.assets,
      temporaryFiles: this.temporaryFiles,
      readPicture: (bytes) => Promise.resolve(this.pictures.get(new TextDecoder().decode(bytes))),
      speeds: this.speeds,
      onResume: (position) => this.resumed.push(position),
    });
    if (started) controller.start();
    return controller;
  }

  /**
   * Gives the newest engine. After a second handler has been made, this no longer reaches the
   * first one, so a test that still needs the replaced engine must keep a reference to it
   * beforehand. It throws rather than returning undefined, so a test that forgot to press play
   * fails with a clear message.
   */
  get engine(): FakeAudioEngine<MediaEntry> {
    const engine = this.engines.at(-1);
    if (!engine) throw new Error('no engine yet');
    return engine;
  }
}

/**
 * Opens a screen and presses play on it, then waits until the handler's first states have reached
 * the controller. The engine's recorded calls already include those of the start; tests that want
 * an exact list empty it first.
 */
async function playing(world: World, route: string, playlist: Playlist) {
  const controller = world.controller(route, playlist);
  await controller.playPressed(route, controller.value.tracks);
  await settle();
  return controller;
}

let debugLines: string[] = [];
let restoreLog: () => void = () => undefined;
beforeEach(() => {
  debugLines = [];
  restoreLog = setLogSink((channel: LogChannel, message) => {
    if (channel === 'debug') debugLines.push(message);
  });
});
// The arrow function matters: `restoreLog` gets a new value before each test, and passing the
// variable itself would register the empty function it holds at this moment, leaving the test's
// sink in place.
afterEach(() => restoreLog());

describe('loadTracks', () => {
  it('builds one entry per track: trimmed URL or "asset:///" path, empty album', () => {
    const c = new World().controller('/a', [streamed(1), shipped]);
    expect(c.value.tracksStatus).toBe('tracksLoaded');
    expect(c.value.tracks).toEqual([
      { id: 'http://127.0.0.1:8790/nurelle/1.mp3', title: 'Streamed 1', album: '', artist: 'Reciter 1', playable: true },
      { id: `asset:///${shipped.location}`, title: 'Bacaan Pagi', album: '', artist: 'Hakim Rahman', playable: true },
    ]);
    expect(c.value.selectedTrack?.id).toBe('http://127.0.0.1:8790/nurelle/1.mp3');
  });

  it('an empty playlist gives the "No audio tracks" message', () => {
    const c = new World().controller('/a', []);
    expect(c.value.tracksStatus).toBe('tracksEmpty');
    expect(c.value.message).toEqual(NO_TRACKS);
  });

  it('a track of another kind fails the playlist with the general message, logged', () => {
    // The track type does not allow this source, hence the cast through `unknown`. The listener
    // gets the general text, while the precise reason goes to the debug channel.
    const odd = { ...shipped, source: 'cloud' } as unknown as Track;
    const c = new World().controller('/a', [odd]);
    expect(c.value.tracksStatus).toBe('tracksError');
    expect(c.value.message).toEqual({ title: 'Error', text: 'There was an error while trying to open audio tracks.' });
    expect(debugLines.join('\n')).toContain('Wrong audio type');
  });

  it('"Try again" loads again', () => {
    const c = new World().controller('/a', []);
    c.loadTracks([shipped]);
    expect(c.value.tracksStatus).toBe('tracksLoaded');
  });

  // The wording depends on the kind of error: a `DOMException` named `TimeoutError`, a `TypeError`
  // (what `fetch` rejects with when the network fails), and the rest. The texts are compared
  // exactly, including their differences in wording.
  it.each([
    ['a time-out', new DOMException('late', 'TimeoutError'), 'Failed to get audio tracks. Is the device online?.'],
    ['a network failure', new TypeError('Failed to fetch'), 'Failed to get audio track. Is the device online?.'],
    ['anything else', new Error('broken'), 'There was an error while trying to open audio tracks.'],
  ])('the message for %s', (_name, error, text) => {
    expect(tracksErrorMessage(error).text).toBe(text);
  });
});

describe('startPlayback and attach', () => {
  it('starts a handler for the screen and makes it active', async () => {
    const world = new World();
    const a = await playing(world, '/a', [streamed(1)]);
    expect(world.active.value).toBe('/a');
    expect(a.value).toMatchObject({ isActive: true, playing: true, processingState: 'ready', queueIndex: 0, speed: 1, duration: 60_000 });
    expect(world.engine.calls).toContain('play');
    expect(world.slot.handler).toBeDefined();
  });

  it('a second screen replaces the running handler: the first turns passive, the second active', async () => {
    const world = new World();
    const a = await playing(world, '/a', [streamed(1)]);
    // Taken now, because after the second screen's press `world.engine` is the new engine and the
    // stop and disposal of this one could not be checked.
    const first = world.engine;
    const b = world.controller('/b', [streamed(2)]);
    expect(b.value.isActive).toBe(false);
    await b.playPressed('/b', b.value.tracks);
    await settle();
    expect(first.calls).toContain('stop');
    expect(first.disposed).toBe(true);
    expect(world.engines).toHaveLength(2);
    expect(a.value.isActive).toBe(false);
    expect(b.value.isActive).toBe(true);
    expect(world.active.value).toBe('/b');
    expect(b.value.currentItem?.id).toBe('http://127.0.0.1:8790/nurelle/2.mp3');
  });

  it('a screen created again attaches to the running handler without starting one', async () => {
    const world = new World();
    const a = await playing(world, '/a', [streamed(1)]);
    world.engine.emitPosition(12_345);
    a.close();
    expect(world.engine.calls).not.toContain('stop');
    expect(world.slot.handler).toBeDefined();
    const again = world.controller('/a', [streamed(1)]);
    await settle();
    expect(world.handlersCreated).toBe(1);
    expect(again.value).toMatchObject({ isActive: true, playing: true, position: 12_345, duration: 60_000 });
  });

  it('a screen built ahead follows nothing until it is started, and then attaches as a new one does', async () => {
    const world = new World();
    const a = await playing(world, '/a', [streamed(1)]);
    world.engine.emitPosition(12_345);
    a.close();
    const ahead = world.controller('/a', [streamed(1)], false);
    await settle();
    expect(ahead.value).toMatchObject({ tracksStatus: 'tracksLoaded', isActive: true, playing: false, position: 0 });
    // The controller took `isActive` from the route when it was built. Until it is started it does
    // not follow the route, so it goes on showing true although `/b` is now active. The route is
    // put back before `start`, so that the screen finds the running handler as its own; the last
    // change to `/b` then does reach it.
    world.active.set('/b');
    await settle();
    expect(ahead.value.isActive).toBe(true);
    world.active.set('/a');
    ahead.start();
    await settle();
    expect(world.handlersCreated).toBe(1);
    expect(ahead.value).toMatchObject({ isActive: true, playing: true, position: 12_345, duration: 60_000 });
    world.active.set('/b');
    expect(ahead.value.isActive).toBe(false);
  });

  it('stop from the notification makes every screen passive', async () => {
    const world = new World();
    const a = await playing(world, '/a', [streamed(1)]);
    const b = world.controller('/b', [streamed(2)]);
    await world.slot.handler?.stop();
    await settle();
    expect(world.active.value).toBe('stopped');
    expect(a.value.isActive).toBe(false);
    expect(b.value.isActive).toBe(false);
  });

  it('playPressed: a passive screen starts at its selected track', async () => {
    const world = new World();
    const c = world.controller('/a', [streamed(1), streamed(2)]);
    c.select(1);
    await c.playPressed('/a', c.value.tracks);
    await settle();
    // The recorded call holds the number of entries and the start index: two tracks, beginning at
    // index 1, the selected one. Being the first call, it shows that the sequence was loaded at
    // that index and not moved there afterwards.
    expect(world.engine.calls[0]).toBe('setSequence(2, 1)');
    expect(c.value.queueIndex).toBe(1);
  });

  it('playPressed: an active screen whose session was stopped starts again at the queue index', async () => {
    const world = new World();
    const c = await playing(world, '/a', [streamed(1), streamed(2)]);
    await c.skipTo(1);
    await settle();
    // The session went idle while the route is still this screen's (the engine released its source).
    world.engine.setProcessingState('idle');
    await settle();
    expect(c.value).toMatchObject({ isActive: true, processingState: 'idle', queueIndex: 1 });
    // The route still names this screen, so being active is not enough to just play: the idle
    // state has to lead to a new handler. `world.engine` below is therefore the second engine, and
    // its first call carries the queue index 1 reached before the stop.
    await c.playPressed('/a', c.value.tracks);
    await settle();
    expect(world.handlersCreated).toBe(2);
    expect(world.engine.calls[0]).toBe('setSequence(2, 1)');
  });

  it('playPressed: an active, loaded screen just plays', async () => {
    const world = new World();
    const c = await playing(world, '/a', [streamed(1)]);
    c.pause();
    // Emptied in place, since the engine goes on adding to this same array. The pause just above
    // is dropped, so the exact comparison below sees the press alone.
    world.engine.calls.length = 0;
    await c.playPressed('/a', c.value.tracks);
    expect(world.handlersCreated).toBe(1);
    expect(world.engine.calls).toEqual(['play']);
    expect(c.value.playing).toBe(true);
  });

  it('a failed handler creation shows the handler message and leaves the slot as it was', async () => {
    const world = new World();
    world.failCreation = true;
    const c = world.controller('/a', [streamed(1)]);
    await c.playPressed('/a', c.value.tracks);
    expect(c.value.playerStatus).toBe('error');
    expect(c.value.message).toEqual(HANDLER_ERROR);
    expect(world.slot.handler).toBeUndefined();
    world.failCreation = false;
    await c.playPressed('/a', c.value.tracks);
    await settle();
    expect(world.slot.handler).toBeDefined();
  });

  it('handler errors become the state message and are forwarded to "handleError"', async () => {
    const world = new World();
    world.prepareEngine = (engine) => engine.failingIndices.add(0);
    const c = await playing(world, '/a', [streamed(1)]);
    expect(c.value.playerStatus).toBe('imageError');
    // The track error came before the artwork status of the streamed track.
    expect(c.value.message).toEqual(TRACK_ERROR);
    // The forwarded record is no platform error: the entry stays.
    expect(world.engine.calls).not.toContain('removeAt(0)');
  });

  it('publishes nothing for a change that leaves the state equal', async () => {
    const world = new World();
    const c = await playing(world, '/a', [streamed(1)]);
    const seen: AudioPlayerState[] = [];
    c.state.subscribe((s) => seen.push(s));
    // Throws away what the subscription itself delivered. The four commands that follow repeat
    // values the state already holds (position 0, speed 1, track 0), so anything recorded from
    // here on would be a needless publication.
    seen.length = 0;
    await c.seek(0);
    world.engine.emitPosition(0);
    c.setSpeed(1);
    c.select(0);
    expect(seen).toEqual([]);
  });
});

describe('end of the last track', () => {
  // `index` is the entry to move to, and left out it means 1, the last of two tracks. The table
  // walks both sides of the limit: with 60,000 ms, a position of 59,800 leaves exactly 200 and
  // rewinds, 59,799 leaves 201 and does not. In the position 0 case only 100 ms are left, yet
  // nothing may happen, or a very short recording would be rewound as it starts.
  type Case = { name: string; loop?: boolean; duration: number | undefined; position: number; index?: number; rewinds: boolean };
  const cases: Case[] = [
    { name: 'within the last 200 ms, loop off', duration: 60_000, position: 59_850, rewinds: true },
    { name: 'at exactly 200 ms before the end', duration: 60_000, position: 59_800, rewinds: true },
    { name: 'earlier than the last 200 ms', duration: 60_000, position: 59_799, rewinds: false },
    { name: 'with loop one', loop: true, duration: 60_000, position: 59_900, rewinds: false },
    { name: 'at position 0', duration: 100, position: 0, rewinds: false },
    { name: 'with an unknown duration', duration: undefined, position: 59_900, rewinds: false },
    { name: 'on an entry that is not the last', duration: 60_000, position: 59_900, index: 0, rewinds: false },
  ];

  it.each(cases)('$name', async ({ loop, duration, position, index, rewinds }) => {
    const world = new World();
    world.prepareEngine = (engine) => (engine.durationOf = () => duration);
    const c = await playing(world, '/a', [streamed(1), streamed(2)]);
    await c.skipTo(index ?? 1);
    // A speed other than 1 makes the reset visible: the rewind has to bring both the engine and
    // the state back to 1, as no speed store is set in this world.
    c.setSpeed(1.5);
    if (loop) c.toggleLoop();
    await settle();
    world.engine.calls.length = 0;
    world.engine.emitPosition(position);
    // The same position arrives twice on purpose. The expected list holds one rewind, so the
    // second report must not add another.
    world.engine.emitPosition(position);
    await settle();
    if (rewinds) {
      expect(world.engine.calls).toEqual(['pause', 'seek(0, 0)', 'setSpeed(1)', 'seek(0)']);
      expect(c.value).toMatchObject({ playing: false, speed: 1, queueIndex: 0, position: 0 });
    } else {
      expect(world.engine.calls).toEqual([]);
    }
  });

  it('is handled again only after playing starts again', async () => {
    const world = new World();
    const c = await playing(world, '/a', [streamed(1)]);
    world.engine.emitPosition(59_950);
    await settle();
    world.engine.emitPosition(59_990);
    await settle();
    // The rewind sets the speed once, so counting this call counts rewinds. The list was not
    // emptied after the start, which means that starting at speed 1 does not record the call
    // either. The 59,990 report lies within the last 200 ms too, but playback is already paused by
    // then.
    expect(world.engine.calls.filter((call) => call === 'setSpeed(1)')).toHaveLength(1);
    c.play();
    await settle();
    world.engine.emitPosition(59_950);
    await settle();
    expect(world.engine.calls.filter((call) => call === 'setSpeed(1)')).toHaveLength(2);
  });
});

describe('opened at a shared position', () => {
  it.each([
    { name: 'within the recording: there, paused, and said', at: 12_000, seeks: true },
    { name: 'beyond its end: at the start, paused, nothing said', at: 99_000, seeks: false },
    { name: 'at its very end: at the start', at: 60_000, seeks: false },
  ])('$name', async ({ at, seeks }) => {
    const world = new World();
    world.prepareEngine = (engine) => (engine.durationOf = () => 60_000);
    const c = world.controller('/a', [streamed(1)]);
    await c.openAt(at);
    await settle();
    expect(world.active.value).toBe('/a');
    expect(c.value).toMatchObject({ isActive: true, playing: false });
    expect(world.engine.calls).not.toContain('play');
    // Only a position before the end is sought: 12,000 of 60,000 is, while 60,000 and 99,000 are
    // not, and then `onResume` stays silent as well.
    expect(world.engine.calls.includes(`seek(${String(at)})`)).toBe(seeks);
    expect(world.resumed).toEqual(seeks ? [at] : []);
    // Play goes on from there.
    await c.playPressed('/a', c.value.tracks);
    expect(world.engine.calls.at(-1)).toBe('play');
    expect(world.engine.position).toBe(seeks ? at : 0);
  });
});

describe('the kept playback speed', () => {
  // Must equal the key the store builds from its application id, here `com.example`; otherwise the
  // prepared value would not be found and players would start at 1.
  const SPEED_KEY = 'playbackSpeed.com.example';
  const keptAt = (speed: unknown) => {
    const world = new World();
    const preferences = new MemoryPreferences(new Map([[SPEED_KEY, speed]]));
    // The store starts reading in its constructor and the value arrives later. Tests that need the
    // kept speed settle before they open a screen.
    world.speeds = new PlaybackSpeedStore(preferences, 'com.example');
    return { world, preferences };
  };

  it('every player shows it and starts at it; a speed chosen in one holds in the others and is stored', async () => {
    const { world, preferences } = keptAt(1.5);
    await settle();
    const a = world.controller('/a', [streamed(1)]);
    const b = world.controller('/b', [streamed(2)]);
    expect(a.value.speed).toBe(1.5);
    await a.playPressed('/a', a.value.tracks);
    await settle();
    // `indexOf` gives -1 for a call that was not made, and -1 would pass the comparison on the
    // next line, so presence is checked first. The order matters because playback must not begin
    // at the old speed.
    expect(world.engine.calls.indexOf('setSpeed(1.5)')).toBeGreaterThanOrEqual(0);
    expect(world.engine.calls.indexOf('setSpeed(1.5)')).toBeLessThan(world.engine.calls.indexOf('play'));
    expect(world.engine.speed).toBe(1.5);
    a.setSpeed(2);
    await settle();
    expect(b.value.speed).toBe(2);
    expect(preferences.values.get(SPEED_KEY)).toBe(2);
    // The passive screen shows it; the sound is the active screen's.
    expect(world.engine.calls.filter((call) => call === 'setSpeed(2)')).toHaveLength(1);
    await b.playPressed('/b', b.value.tracks);
    await settle();
    expect(world.engine.speed).toBe(2);
  });

  it('the end of the playlist rewinds at the kept speed', async () => {
    const { world } = keptAt(1.25);
    await settle();
    const c = await playing(world, '/a', [streamed(1)]);
    world.engine.calls.length = 0;
    world.engine.emitPosition(59_950);
    await settle();
    expect(world.engine.calls).toEqual(['pause', 'seek(0, 0)', 'setSpeed(1.25)', 'seek(0)']);
    expect(c.value.speed).toBe(1.25);
  });

  // The values fail in different ways: a text and undefined are not numbers, while 3, 0, 1.3 and
  // NaN are numbers missing from the menu's list. The store ignores them and keeps its initial 1.
  it.each([['fast'], [3], [0], [1.3], [Number.NaN], [undefined]])('a stored %s is not a speed: players start at 1', async (stored) => {
    const { world } = keptAt(stored);
    await settle();
    const c = await playing(world, '/a', [streamed(1)]);
    expect(c.value.speed).toBe(1);
    expect(world.engine.speed).toBe(1);
  });

  it('a speed chosen in another window holds here; one chosen while the store is read stands', async () => {
    const { world, preferences } = keptAt(0.75);
    const c = world.controller('/a', [streamed(1)]);
    // There is no settling before this, so the read of 0.75 is still under way. The choice raises
    // the store's counter from 0 to 1, and when the read returns it finds the counter changed and
    // drops its value.
    c.setSpeed(1.75);
    await settle();
    expect(c.value.speed).toBe(1.75);
    // Written straight into the stored values, past this window's store, as another window would
    // do. The announcement makes the store read again; no choice is made in between, so 0.5 is
    // taken over.
    preferences.values.set(SPEED_KEY, 0.5);
    preferences.announce(SPEED_KEY);
    await settle();
    expect(c.value.speed).toBe(0.5);
  });
});

describe('commands', () => {
  it('toggleLoop switches between off and one and tells the handler', async () => {
    const world = new World();
    const c = await playing(world, '/a', [streamed(1)]);
    world.engine.calls.length = 0;
    c.toggleLoop();
    expect(c.value.loopMode).toBe('one');
    c.toggleLoop();
    expect(c.value.loopMode).toBe('off');
    expect(world.engine.calls).toEqual(['setLoopMode(one)', 'setLoopMode(off)']);
  });

  it('without a handler the state changes all the same', () => {
    const c = new World().controller('/a', [streamed(1)]);
    c.setSpeed(2);
    c.toggleLoop();
    c.pause();
    expect(c.value).toMatchObject({ speed: 2, loopMode: 'one', playing: false });
  });

  it('play hands a known duration to the handler for the notification', async () => {
    const world = new World();
    const c = await playing(world, '/a', [streamed(1)]);
    c.play();
    await settle();
    expect(world.slot.handler?.mediaItem.value?.duration).toBe(60_000);
  });
});

describe('duration for the notification', () => {
  // The screen takes over a new duration in each case, but the media item receives it only while a
  // skip control is enabled. With a single track the item keeps the 60,000 it was given at the
  // start, although the screen shows 90,000.
  it.each([
    { name: 'next enabled (first of two)', tracks: 2, skipTo: undefined, handed: 90_000 },
    { name: 'previous enabled (last of two)', tracks: 2, skipTo: 1, handed: 90_000 },
    { name: 'no skip control enabled (one track)', tracks: 1, skipTo: undefined, handed: 60_000 },
  ])('a duration that changes with $name', async ({ tracks, skipTo, handed }) => {
    const world = new World();
    const c = await playing(
      world,
      '/a',
      Array.from({ length: tracks }, (_, i) => streamed(i + 1)),
    );
    if (skipTo !== undefined) await c.skipTo(skipTo);
    await settle();
    expect(world.slot.handler?.mediaItem.value?.duration).toBe(60_000);
    world.engine.emitDuration(90_000);
    await settle();
    expect(c.value.duration).toBe(90_000);
    expect(world.slot.handler?.mediaItem.value?.duration).toBe(handed);
  });

  it('a screen that is not shown yet hands nothing on', async () => {
    const world = new World();
    const a = await playing(world, '/a', [streamed(1), streamed(2)]);
    // With this screen closed, the one built ahead is the only other that could pass the new
    // duration on. Two tracks are used because a started screen would do so here.
    a.close();
    const ahead = world.controller('/a', [streamed(1), streamed(2)], false);
    world.engine.emitDuration(90_000);
    await settle();
    expect(ahead.value.duration).toBe(0);
    expect(world.slot.handler?.mediaItem.value?.duration).toBe(60_000);
  });
});

describe('artwork', () => {
  it('a shipped track shows the picture of its tags and hands it to the session', async () => {
    const world = new World();
    const c = await playing(world, '/a', [shipped]);
    expect(c.value.playerStatus).toBe('imageChanged');
    expect(c.value.artwork).toEqual(PICTURE);
    expect(world.loads).toContain(shipped.location);
    // The file name is made of `image`, the track's title and `.jpg`, so this checks that the
    // picture from the tags, not the packaged one, reached the session.
    expect(world.slot.handler?.mediaItem.value?.artUri).toBe(world.files.get('imageBacaan Pagi.jpg'));
  });

  it('a shipped track without a picture keeps the packaged one', async () => {
    const world = new World();
    world.pictures.clear();
    const c = await playing(world, '/a', [shipped]);
    expect(c.value.playerStatus).toBe('imageError');
    expect(c.value.artwork).toBeUndefined();
    expect(world.slot.handler?.mediaItem.value?.artUri).toBe(world.files.get('music.png'));
  });

  it('a streamed track never reads tags', async () => {
    const world = new World();
    const c = await playing(world, '/a', [streamed(1)]);
    expect(c.value.playerStatus).toBe('imageError');
    // The packaged picture is loaded for streamed tracks too, so it is left out; any path
    // remaining would mean that an audio file had been read for its tags.
    expect(world.loads.filter((p) => p !== DEFAULT_ARTWORK_ASSET)).toEqual([]);
    expect(world.slot.handler?.mediaItem.value?.artUri).toBe(world.files.get('music.png'));
  });
});

describe('close', () => {
  it('leaves the sound playing and the handler in its slot', async () => {
    const world = new World();
    const c = await playing(world, '/a', [streamed(1)]);
    const handler = world.slot.handler;
    c.close();
    // Sent after the close: the engine moves on, but the closed controller has let go of it and
    // its state stays as it was. Changing the active route next must not touch the sound either,
    // since the handler belongs to the slot and not to the screen.
    world.engine.emitPosition(30_000);
    world.active.set('/b');
    expect(world.engine.calls).not.toContain('pause');
    expect(world.engine.playing).toBe(true);
    expect(world.slot.handler).toBe(handler);
    expect(c.value.position).not.toBe(30_000);
  });
});
