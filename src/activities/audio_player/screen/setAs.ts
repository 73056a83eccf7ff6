// Making the screen's track the device's ringtone, notification or alarm sound.

import { debugPrint } from '../../../app/log.ts';
import type { PermissionRequester } from '../../../platform/permissions.ts';
import { PlatformError } from '../../../platform/platformError.ts';
import type { RingtoneKind, RingtoneResult, RingtoneSetter } from '../../../platform/ringtone.ts';
import type { AudioPlayerState } from './audioPlayerController.ts';
import type { NoticeTone } from './timers.ts';

const RINGTONE_LABELS: Readonly<Record<RingtoneKind, string>> = {
  ringtone: 'Ringtone',
  notification: 'Notification',
  alarm: 'Alarm',
};

/** What the user chooses a saved sound as, in the phone's settings. */
const SETTING_NAMES: Readonly<Record<RingtoneKind, string>> = {
  ringtone: 'ringtone',
  notification: 'notification sound',
  alarm: 'alarm sound',
};

const SET_AS_FAILED = 'Error. Something went wrong';

/** The notice for what the setter did; undefined when it did nothing. */
function setAsMessage(kind: RingtoneKind, result: RingtoneResult): string | undefined {
  switch (result.outcome) {
    case 'set':
      return `${RINGTONE_LABELS[kind]} set`;
    case 'saved':
      return `Saved ${result.fileName}: choose it as your ${SETTING_NAMES[kind]} in your phone's settings`;
    case 'failed':
      return undefined;
  }
}
const MISSING_SETTINGS_PERMISSION = 'was not granted  this permission: android.permission.WRITE_SETTINGS.';
const FIRST_SCOPED_STORAGE_LEVEL = 29;

export interface SetAsContext {
  /** The screen's player state when the entry was chosen. */
  readonly state: AudioPlayerState;
  readonly ringtones: RingtoneSetter;
  readonly permissions: PermissionRequester;
  /** The screen's message area. */
  readonly notify: (text: string, tone: NoticeTone) => void;
  /** Whether the screen is still shown. */
  readonly isShown: () => boolean;
  /** Closes the set-as menu. */
  readonly closeMenu: () => void;
}

/** Never fails to its caller: every outcome ends in a message (or, without the settings permission, silence). */
export async function setAsSound(kind: RingtoneKind, context: SetAsContext, closeMenuAfter = false): Promise<void> {
  const { state, ringtones, notify, isShown } = context;
  const failed = (): void => {
    if (isShown()) notify(SET_AS_FAILED, 'theme');
  };
  try {
    const track = state.tracks[state.queueIndex];
    if (!track) throw new RangeError(`No track at ${String(state.queueIndex)}`);
    const id = track.id;
    const fromUrl = id.startsWith('http://') || id.startsWith('https://');
    if ((await ringtones.platformSdkLevel()) < FIRST_SCOPED_STORAGE_LEVEL) await context.permissions.requestStorage();
    const result = fromUrl
      ? await ringtones.setFromUrl(kind, id, track.title)
      : await ringtones.setFromAsset(kind, id.slice('asset:///'.length), track.title);
    const message = setAsMessage(kind, result);
    if (message !== undefined) {
      notify(message, 'plain');
    } else {
      failed();
      debugPrint('Ringtone not set. setRingtone() result: false');
    }
  } catch (error) {
    if (error instanceof PlatformError) {
      if (!error.message.endsWith(MISSING_SETTINGS_PERMISSION)) {
        failed();
        debugPrint(`Ringtone set exception: ${error.message}`);
      }
    } else {
      failed();
      debugPrint(`Ringtone set exception: ${String(error)}`);
    }
  }
  if (closeMenuAfter && isShown()) context.closeMenu();
}
