// The app's audio stack on browser ports: engines, media session, tag reader,
// orientation, ringtones and permissions. Loaded with the audio player's chunk.

import { type AudioServices, createAudioServices } from '../activities/audio_player/playback/audioServices.ts';
import { PlaybackSpeedStore } from '../activities/audio_player/playback/playbackSpeed.ts';
import { ResumePositions } from '../activities/audio_player/playback/resumePositions.ts';
import { readTagPicture } from '../activities/audio_player/playback/tagPicture.ts';
import { assetUrl } from '../app/assets.ts';
import type { AssetBundle } from '../platform/assetBundle.ts';
import { systemClock } from '../platform/clock.ts';
import { browserAudioEngines } from '../platform/htmlAudioEngine.ts';
import { BrowserLifecycle } from '../platform/lifecycle.ts';
import { browserMediaSession } from '../platform/mediaSession.ts';
import { BrowserOrientation } from '../platform/orientation.ts';
import { BrowserPermissions } from '../platform/permissions.ts';
import type { SavedRecordings } from '../platform/savedRecordings.ts';
import type { Preferences } from '../platform/preferences.ts';
import { DownloadRingtoneSetter } from '../platform/ringtone.ts';
import { BrowserShare } from '../platform/share.ts';
import { ObjectUrlTemporaryFiles } from '../platform/temporaryFiles.ts';

/** This page load: positions stored in it are not resumed in it. */
const VISIT = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;

export function createBrowserAudioServices(
  applicationId: string,
  assets: AssetBundle,
  preferences: Preferences,
  savedRecordings: SavedRecordings,
): AudioServices {
  // A streamed recording with a saved copy plays from the copy, online too.
  const createEngine = browserAudioEngines({ assetAddress: assetUrl, networkAddress: (uri) => savedRecordings.playbackAddress(uri) });
  return createAudioServices({
    savedRecordings,
    positions: new ResumePositions({ preferences, applicationId, clock: systemClock, lifecycle: new BrowserLifecycle(), visit: VISIT }),
    speeds: new PlaybackSpeedStore(preferences, applicationId),
    share: new BrowserShare(),
    applicationId,
    createEngine: () => createEngine(),
    mediaSession: browserMediaSession(),
    assets,
    temporaryFiles: new ObjectUrlTemporaryFiles(),
    readPicture: readTagPicture,
    orientation: new BrowserOrientation(),
    ringtones: new DownloadRingtoneSetter(assetUrl),
    permissions: new BrowserPermissions(),
  });
}
