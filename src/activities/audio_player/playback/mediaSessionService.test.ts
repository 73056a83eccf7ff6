/*
 * Checks that the service hands the port its key actions while the handler's processing state is
 * other than idle, and takes them back on idle. The fake handler records commands in a list shared
 * with the session-stop callback, and the stub port keeps the last actions it was given. State set
 * on the fake reaches the service synchronously, so the assertions need no waiting after init.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { StateHolder } from '../../../app/state.ts';
import type { MediaSessionActions, MediaSessionPort } from '../../../platform/mediaSession.ts';
import type { MediaSessionHandler, PlaybackSnapshot } from './mediaSessionHandler.ts';
import { MediaSessionService, mediaSessionSettings } from './mediaSessionService.ts';

function fakeHandler(calls: string[]) {
  const playbackState = new StateHolder({
    processingState: 'idle',
    playing: false,
    updatePosition: 0,
    speed: 1,
  } as unknown as PlaybackSnapshot);
  const handler = {
    playbackState,
    mediaItem: new StateHolder(undefined),
    durationStream: new BehaviorSubject<number | undefined>(undefined),
    play: () => calls.push('play'),
    stop: () => calls.push('stop'),
  } as unknown as MediaSessionHandler;
  const setState = (processingState: string, playing: boolean) =>
    playbackState.set({ ...playbackState.value, processingState, playing } as unknown as PlaybackSnapshot);
  return { handler, setState };
}

describe('media session connection', () => {
  it('binds the keys while the handler has a sound and unbinds them once it has stopped', async () => {
    const calls: string[] = [];
    let actions: MediaSessionActions | undefined;
    const port: MediaSessionPort = {
      configure: () => undefined,
      setMetadata: () => undefined,
      setPlayback: () => undefined,
      setActions: (a) => (actions = a),
    };
    const { handler, setState } = fakeHandler(calls);
    await new MediaSessionService(port, () => calls.push('session stop')).init(() => handler, mediaSessionSettings('com.example.app'));
    // init clears the actions first, and the idle start state matches its unbound default, so
    // nothing has been bound yet.
    expect(actions).toBeUndefined();
    setState('ready', true);
    actions?.play();
    actions?.stop();
    // The session callback runs before the handler's own stop, hence this order.
    expect(calls).toEqual(['play', 'session stop', 'stop']);
    setState('idle', false);
    expect(actions).toBeUndefined();
  });
});
