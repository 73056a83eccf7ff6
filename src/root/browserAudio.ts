// The app's audio stack on browser ports: engines, media session, tag reader,
// orientation, ringtones and permissions. Loaded with the audio player's chunk.

import { type AudioServices, createAudioServices } from '../activities/audio_player/playback/audioServices.ts';
import { readTagPicture } from '../activities/audio_player/playback/tagPicture.ts';
import { assetUrl } from '../app/assets.ts';
import type { AssetBundle } from '../platform/assetBundle.ts';
import { browserAudioEngines } from '../platform/htmlAudioEngine.ts';
import { browserMediaSession } from '../platform/mediaSession.ts';
import { BrowserOrientation } from '../platform/orientation.ts';
import { BrowserPermissions } from '../platform/permissions.ts';
import { DownloadRingtoneSetter } from '../platform/ringtone.ts';
import { ObjectUrlTemporaryFiles } from '../platform/temporaryFiles.ts';

export function createBrowserAudioServices(applicationId: string, assets: AssetBundle): AudioServices {
  const createEngine = browserAudioEngines({ assetAddress: assetUrl });
  return createAudioServices({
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
