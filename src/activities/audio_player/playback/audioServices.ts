// The app-wide audio objects: the handler slot, the media-session service
// that builds handlers, and the ports the player screens use.

import type { ActiveAudioRoute } from '../../../navigation/observers.ts';
import type { AssetBundle } from '../../../platform/assetBundle.ts';
import type { AudioEngine } from '../../../platform/audioEngine.ts';
import type { MediaSessionPort } from '../../../platform/mediaSession.ts';
import type { OrientationControl } from '../../../platform/orientation.ts';
import type { PermissionRequester } from '../../../platform/permissions.ts';
import type { RingtoneSetter } from '../../../platform/ringtone.ts';
import type { SavedRecordings } from '../../../platform/savedRecordings.ts';
import type { SharePort } from '../../../platform/share.ts';
import type { TemporaryFiles } from '../../../platform/temporaryFiles.ts';
import { MediaHandlerSlot } from './handlerSlot.ts';
import type { MediaEntry } from './mediaEntry.ts';
import { MediaSessionHandler } from './mediaSessionHandler.ts';
import { MediaSessionService, mediaSessionSettings } from './mediaSessionService.ts';
import type { PlaybackSpeeds } from './playbackSpeed.ts';
import type { ResumePositions } from './resumePositions.ts';
import { BROWSER_SCHEDULER, type Scheduler } from './scheduler.ts';
import { SleepTimer } from './sleepTimer.ts';

export interface AudioPorts {
  readonly applicationId: string;
  /** A new audio engine (each handler owns one). */
  readonly createEngine: () => AudioEngine<MediaEntry>;
  readonly mediaSession: MediaSessionPort;
  readonly assets: AssetBundle;
  readonly temporaryFiles: TemporaryFiles;
  readonly readPicture: (bytes: Uint8Array) => Promise<Uint8Array | undefined>;
  readonly orientation: OrientationControl;
  readonly ringtones: RingtoneSetter;
  readonly permissions: PermissionRequester;
  /** Where recordings were left, kept across visits. */
  readonly positions?: ResumePositions;
  /** Streamed recordings kept on the device. */
  readonly savedRecordings?: SavedRecordings;
  /** The playback speed every player starts at, kept across visits. */
  readonly speeds?: PlaybackSpeeds;
  /** Hands on a link to a player at its position. */
  readonly share?: SharePort;
}

export interface AudioServices extends Omit<AudioPorts, 'applicationId' | 'createEngine' | 'mediaSession'> {
  readonly slot: MediaHandlerSlot;
  /** The app's one sleep timer: it pauses whatever plays when it runs out. */
  readonly sleepTimer: SleepTimer;
  /** Creates a handler through the media-session service. */
  readonly startHandler: (activeAudioRoute: ActiveAudioRoute, index: number, list: readonly MediaEntry[]) => Promise<MediaSessionHandler>;
}

/** Created once for the app. */
export function createAudioServices(ports: AudioPorts, scheduler: Scheduler = BROWSER_SCHEDULER): AudioServices {
  const { applicationId, createEngine, mediaSession, ...rest } = ports;
  const slot = new MediaHandlerSlot();
  const sleepTimer = new SleepTimer(() => void slot.handler?.pause(), scheduler);
  // A stop from the session ends the listening, and its timer with it.
  const service = new MediaSessionService(mediaSession, () => sleepTimer.cancel());
  const settings = mediaSessionSettings(applicationId);
  return {
    ...rest,
    slot,
    sleepTimer,
    startHandler: (activeAudioRoute, startIndex, playlist) =>
      service.init(() => new MediaSessionHandler({ engine: createEngine(), activeAudioRoute, playlist, startIndex }), settings),
  };
}
