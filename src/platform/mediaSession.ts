// The media session: what the system's media notification, lock screen and
// headset controls show and send. The browser implementation uses
// navigator.mediaSession; where a browser has none, nothing is shown.

/** Settings of the background media service. The Android-only ones are kept for a native wrapper. */
export interface MediaSessionSettings {
  readonly resumeOnClick: boolean;
  readonly notificationChannelId: string;
  readonly notificationChannelName: string;
  readonly notificationChannelDescription?: string;
  readonly notificationColour?: number;
  readonly notificationIcon: string;
  readonly showNotificationBadge: boolean;
  readonly notificationClickStartsActivity: boolean;
  readonly notificationOngoing: boolean;
  readonly stopForegroundOnPause: boolean;
  readonly artDownscaleWidth?: number;
  readonly artDownscaleHeight?: number;
  readonly fastForwardIntervalMs: number;
  readonly rewindIntervalMs: number;
  readonly preloadArtwork: boolean;
  readonly browsableRootExtras?: Readonly<Record<string, unknown>>;
}

export interface MediaSessionMetadata {
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly artworkUri?: string;
}

export interface MediaSessionPlayback {
  /** False once playback has ended (processing idle): the notification goes away. */
  readonly active: boolean;
  readonly playing: boolean;
  /** Milliseconds. */
  readonly position: number;
  readonly speed: number;
  /** Milliseconds; the seek bar shows once it is known. */
  readonly duration?: number;
}

export interface MediaSessionActions {
  readonly play: () => void;
  readonly pause: () => void;
  readonly stop: () => void;
  readonly previous: () => void;
  readonly next: () => void;
  /** Milliseconds. */
  readonly seekTo: (position: number) => void;
  readonly fastForward: () => void;
  readonly rewind: () => void;
}

export interface MediaSessionPort {
  configure(settings: MediaSessionSettings): void;
  setMetadata(metadata: MediaSessionMetadata | undefined): void;
  setPlayback(playback: MediaSessionPlayback): void;
  /** Undefined removes every handler. */
  setActions(actions: MediaSessionActions | undefined): void;
}

type BrowserAction = 'play' | 'pause' | 'stop' | 'previoustrack' | 'nexttrack' | 'seekto' | 'seekforward' | 'seekbackward';
const BROWSER_ACTIONS: readonly BrowserAction[] = [
  'play',
  'pause',
  'stop',
  'previoustrack',
  'nexttrack',
  'seekto',
  'seekforward',
  'seekbackward',
];

/** The parts of navigator.mediaSession used here. */
export interface BrowserMediaSessionLike {
  metadata: MediaMetadata | null;
  playbackState: MediaSessionPlaybackState;
  setActionHandler(action: BrowserAction, handler: MediaSessionActionHandler | null): void;
  setPositionState?(state?: MediaPositionState): void;
}

export class BrowserMediaSession implements MediaSessionPort {
  private metadataKey = '';

  constructor(
    private readonly session: BrowserMediaSessionLike,
    private readonly makeMetadata: (init: MediaMetadataInit) => MediaMetadata = (init) => new MediaMetadata(init),
  ) {}

  configure(_settings: MediaSessionSettings): void {
    // The browser draws its own controls; channel, icon and foreground settings have no counterpart.
  }

  setMetadata(metadata: MediaSessionMetadata | undefined): void {
    const key = metadata ? JSON.stringify(metadata) : '';
    if (key === this.metadataKey) return;
    this.metadataKey = key;
    this.session.metadata = metadata
      ? this.makeMetadata({
          title: metadata.title,
          artist: metadata.artist,
          album: metadata.album,
          artwork: metadata.artworkUri ? [{ src: metadata.artworkUri }] : [],
        })
      : null;
  }

  setPlayback(playback: MediaSessionPlayback): void {
    this.session.playbackState = !playback.active ? 'none' : playback.playing ? 'playing' : 'paused';
    const duration = playback.duration;
    try {
      if (!playback.active || duration === undefined || !(duration > 0) || !Number.isFinite(duration)) {
        this.session.setPositionState?.();
      } else {
        this.session.setPositionState?.({
          duration: duration / 1000,
          position: Math.min(Math.max(playback.position, 0), duration) / 1000,
          playbackRate: playback.speed > 0 ? playback.speed : 1,
        });
      }
    } catch {
      // A browser that rejects the values keeps its previous position state.
    }
  }

  setActions(actions: MediaSessionActions | undefined): void {
    const handlers: Record<BrowserAction, MediaSessionActionHandler | null> = actions
      ? {
          play: () => actions.play(),
          pause: () => actions.pause(),
          stop: () => actions.stop(),
          previoustrack: () => actions.previous(),
          nexttrack: () => actions.next(),
          seekto: (details) => {
            if (details.seekTime !== undefined) actions.seekTo(details.seekTime * 1000);
          },
          seekforward: () => actions.fastForward(),
          seekbackward: () => actions.rewind(),
        }
      : {
          play: null,
          pause: null,
          stop: null,
          previoustrack: null,
          nexttrack: null,
          seekto: null,
          seekforward: null,
          seekbackward: null,
        };
    for (const action of BROWSER_ACTIONS) {
      try {
        this.session.setActionHandler(action, handlers[action]);
      } catch {
        // An action this browser does not know.
      }
    }
  }
}

/** Where the browser has no media session. */
class NoMediaSession implements MediaSessionPort {
  configure(): void {}
  setMetadata(): void {}
  setPlayback(): void {}
  setActions(): void {}
}

export function browserMediaSession(): MediaSessionPort {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator && typeof MediaMetadata !== 'undefined'
    ? new BrowserMediaSession(navigator.mediaSession)
    : new NoMediaSession();
}
