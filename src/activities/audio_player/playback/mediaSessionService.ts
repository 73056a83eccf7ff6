// The background media service: builds each new handler and connects it to
// the media session (what the notification, lock screen and headset controls
// show and send). Initialised again for every new handler; the previous
// connection is dropped.

import { combineLatest, type Subscription } from 'rxjs';
import type { MediaSessionActions, MediaSessionPort, MediaSessionSettings } from '../../../platform/mediaSession.ts';
import type { MediaSessionHandler } from './mediaSessionHandler.ts';

/** The service settings every handler is created with. */
export function mediaSessionSettings(applicationId: string): MediaSessionSettings {
  return {
    resumeOnClick: true,
    notificationChannelId: applicationId,
    notificationChannelName: 'Audio Service Demo',
    notificationIcon: 'mipmap/ic_launcher',
    showNotificationBadge: false,
    notificationClickStartsActivity: true,
    notificationOngoing: true,
    stopForegroundOnPause: true,
    fastForwardIntervalMs: 10_000,
    rewindIntervalMs: 10_000,
    preloadArtwork: false,
  };
}

export class MediaSessionService {
  private connection: Subscription | undefined;

  constructor(
    private readonly port: MediaSessionPort,
    /** Runs when the session's stop (notification, lock screen, headset) reaches a handler. */
    private readonly onSessionStop: () => void = () => undefined,
  ) {}

  /** Builds the handler with `build` and connects it to the session. */
  init(build: () => MediaSessionHandler, settings: MediaSessionSettings): Promise<MediaSessionHandler> {
    this.connection?.unsubscribe();
    this.port.configure(settings);
    const handler = build();
    const actions: MediaSessionActions = {
      play: () => void handler.play(),
      pause: () => void handler.pause(),
      stop: () => {
        this.onSessionStop();
        void handler.stop();
      },
      previous: () => void handler.skipToPrevious(),
      next: () => void handler.skipToNext(),
      seekTo: (position) => void handler.seek(position),
      fastForward: () => void handler.fastForward(),
      rewind: () => void handler.rewind(),
    };
    // The headset and lock-screen keys reach a handler only while it has a sound: once it has
    // stopped, a play key must not bring back a sound that every screen shows as stopped.
    let bound = false;
    this.port.setActions(undefined);
    this.connection = combineLatest([handler.playbackState.stream, handler.mediaItem.stream, handler.durationStream]).subscribe(
      ([snapshot, item, engineDuration]) => {
        const active = snapshot.processingState !== 'idle';
        if (active !== bound) {
          bound = active;
          this.port.setActions(active ? actions : undefined);
        }
        this.port.setMetadata(
          active && item ? { title: item.title, artist: item.artist, album: item.album, artworkUri: item.artUri } : undefined,
        );
        const duration = item?.duration !== undefined && item.duration > 0 ? item.duration : engineDuration;
        this.port.setPlayback({
          active,
          playing: snapshot.playing,
          position: snapshot.updatePosition,
          speed: snapshot.speed,
          ...(duration === undefined ? {} : { duration }),
        });
      },
    );
    return Promise.resolve(handler);
  }
}
