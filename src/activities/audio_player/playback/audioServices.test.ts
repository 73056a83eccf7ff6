/*
 * Checks that the sleep timer follows the playback and not the screen that started it. The real
 * services, controllers and active route run over fake engines and stub ports, and all players of
 * a test share one set of services, so one player's actions can reach another's timer. Each test
 * presses play first, sets the remaining time, starts the timer for a route and then moves the
 * fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActiveAudioRoute } from '../../../navigation/observers.ts';
import { FakeAudioEngine } from '../../../platform/fakeAudioEngine.ts';
import type { MediaSessionActions } from '../../../platform/mediaSession.ts';
import { AudioPlayerController } from '../screen/audioPlayerController.ts';
import { type AudioPorts, type AudioServices, createAudioServices } from './audioServices.ts';
import type { MediaEntry } from './mediaEntry.ts';
import { systemScheduler } from './scheduler.ts';

// Fake timers drive Date.now as well.
const scheduler = systemScheduler(() => Date.now());

// The scheduler above is created before this runs, but its clock function looks up `Date.now` at
// each call and so gets the fake time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Engines are collected in the order they are created, so `engines[0]` belongs to the first
 * playback and `engines[1]` to the next. `session` is a function because the actions are set later
 * and can be replaced; a plain value would stay undefined.
 */
function app() {
  const engines: FakeAudioEngine<MediaEntry>[] = [];
  let actions: MediaSessionActions | undefined;
  // The cast hides missing members from the type checker: if the services come to need another
  // port, a test fails at run time, not at compile time.
  const ports = {
    applicationId: 'com.example.app',
    createEngine: () => {
      const engine = new FakeAudioEngine<MediaEntry>();
      engines.push(engine);
      return engine;
    },
    mediaSession: {
      configure: () => undefined,
      setMetadata: () => undefined,
      setPlayback: () => undefined,
      setActions: (a: MediaSessionActions | undefined) => (actions = a),
    },
    assets: { load: () => Promise.resolve(new ArrayBuffer(1)), loadString: () => Promise.resolve('') },
    temporaryFiles: { write: () => Promise.resolve('blob:x') },
    readPicture: () => Promise.resolve(undefined),
  } as unknown as AudioPorts;
  const services = createAudioServices(ports, scheduler);
  const active = new ActiveAudioRoute();
  return { services, active, engines, session: () => actions };
}

/**
 * Opens a player with one track named after its route: `/a` gets `a.mp3`. The controller is
 * started, but sound begins only with `playPressed`.
 */
function player(services: AudioServices, active: ActiveAudioRoute, route: string) {
  const controller = new AudioPlayerController({
    route,
    activeAudioRoute: active,
    slot: services.slot,
    playlist: [
      { source: 'network', location: `http://127.0.0.1:8790/nurelle/${route.slice(1)}.mp3`, metadata: { title: 'T', artist: 'A' } },
    ],
    startHandler: services.startHandler,
    assets: services.assets,
    temporaryFiles: services.temporaryFiles,
    readPicture: services.readPicture,
    sleepTimer: services.sleepTimer,
  });
  controller.start();
  return controller;
}

describe('the sleep timer belongs to the playback', () => {
  it('counts on after its player is left and pauses the sound at zero', async () => {
    const { services, active, engines } = app();
    const a = player(services, active, '/a');
    await a.playPressed('/a', a.value.tracks);
    services.sleepTimer.setRemaining(3000);
    services.sleepTimer.start('/a');
    await vi.advanceTimersByTimeAsync(1000);
    // Closes the controller one second into the three; neither the engine nor the timer may stop
    // with it.
    a.close();
    await vi.advanceTimersByTimeAsync(2000);
    // Three seconds after the start the timer stands at 0 but is still running and the sound goes
    // on. The pause comes with the next second, the fourth.
    expect(engines[0]?.playing).toBe(true);
    expect(services.sleepTimer.state.value).toMatchObject({ running: true, remaining: 0 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(engines[0]?.playing).toBe(false);
    expect(services.sleepTimer.state.value.running).toBe(false);
    // A screen opened again follows the paused sound.
    const again = player(services, active, '/a');
    // Advancing by 0 lets pending promises settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(again.value).toMatchObject({ isActive: true, playing: false });
  });

  it('another player starting playback cancels it, and that player plays on', async () => {
    const { services, active, engines } = app();
    const a = player(services, active, '/a');
    const b = player(services, active, '/b');
    await a.playPressed('/a', a.value.tracks);
    services.sleepTimer.setRemaining(60_000);
    services.sleepTimer.start('/a');
    await vi.advanceTimersByTimeAsync(2000);
    expect(services.sleepTimer.state.value).toEqual({ running: true, remaining: 58_000, route: '/a' });
    await b.playPressed('/b', b.value.tracks);
    expect(services.sleepTimer.state.value.running).toBe(false);
    // Well past the 58 seconds that were left, so a timer still running would have paused the
    // sound by now.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(engines[1]?.playing).toBe(true);
  });

  it('the same player starting playback again keeps it', async () => {
    const { services, active, engines } = app();
    const a = player(services, active, '/a');
    await a.playPressed('/a', a.value.tracks);
    services.sleepTimer.setRemaining(60_000);
    services.sleepTimer.start('/a');
    // An idle engine makes the next press of play create a second one. The route is the same, so
    // the timer has to survive the change of engine.
    engines[0]?.setProcessingState('idle');
    await vi.advanceTimersByTimeAsync(0);
    await a.playPressed('/a', a.value.tracks);
    expect(engines).toHaveLength(2);
    expect(services.sleepTimer.state.value).toMatchObject({ running: true, route: '/a' });
  });

  it('a stop from the media session cancels it', async () => {
    const { services, active, engines, session } = app();
    const a = player(services, active, '/a');
    await a.playPressed('/a', a.value.tracks);
    await vi.advanceTimersByTimeAsync(0);
    services.sleepTimer.setRemaining(60_000);
    services.sleepTimer.start('/a');
    // With no actions registered this would call nothing, and the expectations below would fail.
    // The stop has to reach the timer, the engine and the active route.
    session()?.stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(services.sleepTimer.state.value.running).toBe(false);
    expect(engines[0]?.calls).toContain('stop');
    expect(active.value).toBe('stopped');
  });
});
