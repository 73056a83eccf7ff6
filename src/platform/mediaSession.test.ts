/*
 * Runs BrowserMediaSession against a recording fake, so no browser is needed. Calls on the port go
 * in at one end, and the tests read what reached the session: its two plain fields, the handlers
 * by action name and the list of position states. The second test also goes the other way, firing
 * the recorded handlers as a browser would and collecting what comes out of the app's actions.
 */
import { describe, expect, it } from 'vitest';
import { BrowserMediaSession, type BrowserMediaSessionLike } from './mediaSession.ts';

function fakeSession() {
  const handlers = new Map<string, MediaSessionActionHandler | null>();
  // A call without an argument, which clears the position, is recorded as undefined.
  const positions: (MediaPositionState | undefined)[] = [];
  const session: BrowserMediaSessionLike = {
    metadata: null,
    playbackState: 'none',
    setActionHandler: (action, handler) => handlers.set(action, handler),
    setPositionState: (state) => positions.push(state),
  };
  // Passing the init object straight through avoids the default factory's MediaMetadata
  // constructor and lets the test compare plain fields.
  const port = new BrowserMediaSession(session, (init) => init as unknown as MediaMetadata);
  return { session, port, handlers, positions };
}

describe('BrowserMediaSession', () => {
  it('shows the entry and the playback state, with a position once the duration is known', () => {
    const { session, port, positions } = fakeSession();
    port.setMetadata({ title: 'Bacaan Pagi', artist: 'Hakim Rahman', album: '', artworkUri: 'blob:x/1' });
    expect(session.metadata).toMatchObject({ title: 'Bacaan Pagi', artist: 'Hakim Rahman', artwork: [{ src: 'blob:x/1' }] });
    port.setPlayback({ active: true, playing: true, position: 1000, speed: 1 });
    expect(session.playbackState).toBe('playing');
    expect(positions.at(-1)).toBeUndefined();
    // The position lies past the end on purpose: 30,000 ms is clamped to the duration of 25,000
    // ms, then both are divided by 1000 to give 25 seconds.
    port.setPlayback({ active: true, playing: false, position: 30_000, speed: 1.5, duration: 25_000 });
    expect(session.playbackState).toBe('paused');
    expect(positions.at(-1)).toEqual({ duration: 25, position: 25, playbackRate: 1.5 });
    port.setPlayback({ active: false, playing: false, position: 0, speed: 1, duration: 25_000 });
    expect(session.playbackState).toBe('none');
    port.setMetadata(undefined);
    expect(session.metadata).toBeNull();
  });

  it('sends the session actions to the handler, seek positions in milliseconds', () => {
    const { port, handlers } = fakeSession();
    const sent: string[] = [];
    port.setActions({
      play: () => sent.push('play'),
      pause: () => sent.push('pause'),
      stop: () => sent.push('stop'),
      previous: () => sent.push('previous'),
      next: () => sent.push('next'),
      seekTo: (ms) => sent.push(`seek ${String(ms)}`),
      fastForward: () => sent.push('ff'),
      rewind: () => sent.push('rew'),
    });
    for (const action of ['play', 'pause', 'stop', 'previoustrack', 'nexttrack', 'seekforward', 'seekbackward'] as const) {
      handlers.get(action)?.({ action });
    }
    // Fired apart from the loop because its handler ignores a call without seekTime; 12.5 seconds
    // become 12,500 ms.
    handlers.get('seekto')?.({ action: 'seekto', seekTime: 12.5 });
    expect(sent).toEqual(['play', 'pause', 'stop', 'previous', 'next', 'ff', 'rew', 'seek 12500']);
    port.setActions(undefined);
    expect([...handlers.values()].every((h) => h === null)).toBe(true);
  });
});
