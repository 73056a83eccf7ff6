/*
 * Runs setAsSound against stub platform objects that write every visible effect into one events
 * array, so a test can compare both the effects and their order. The context helper takes the
 * setter's scripted answer and optional tracks, SDK level and screen visibility; debug lines go to
 * a separate log that is emptied before each test. Where the setter's call is not the point, tests
 * drop it with slice(1), which works because it is the first event when no permission is asked
 * for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../../app/log.ts';
import type { PermissionRequester } from '../../../platform/permissions.ts';
import { PlatformError } from '../../../platform/platformError.ts';
import type { RingtoneKind, RingtoneResult, RingtoneSetter } from '../../../platform/ringtone.ts';
import { INITIAL_PLAYER_STATE, type AudioPlayerState } from './audioPlayerController.ts';
import type { MediaEntry } from '../playback/mediaEntry.ts';
import { setAsSound, type SetAsContext } from './setAs.ts';

const shipped: MediaEntry = {
  id: 'asset:///downloaded_assets/audioplayer_1626168004_5d2e7a91c8/file_1626168004123.mp3',
  title: 'Bacaan Pagi',
  album: '',
  artist: 'Hakim Rahman',
  playable: true,
};
/**
 * Only the id's http prefix sends a track to setFromUrl; the other fields play no part in that
 * choice.
 */
const streamed: MediaEntry = { ...shipped, id: 'http://127.0.0.1:8790/nurelle/doa-tidur-faiz-hamdan.mp3', title: 'Doa Tidur' };

let log: string[] = [];
let restore: () => void = () => undefined;
beforeEach(() => {
  log = [];
  restore = setLogSink((channel, message) => channel === 'debug' && log.push(message));
});
afterEach(() => restore());

const SET: RingtoneResult = { outcome: 'set' };
const FAILED: RingtoneResult = { outcome: 'failed' };

/**
 * The answer is a function so that a rejecting promise is created only when the setter is called,
 * inside the try block of setAsSound. The default level 33 is above the storage limit of 29, so no
 * permission event appears.
 */
function context(
  answer: () => Promise<RingtoneResult>,
  options: { tracks?: MediaEntry[]; sdk?: number; shown?: boolean } = {},
): { ctx: SetAsContext; events: string[] } {
  const events: string[] = [];
  const ringtones: RingtoneSetter = {
    platformSdkLevel: () => Promise.resolve(options.sdk ?? 33),
    setFromAsset: (kind: RingtoneKind, path: string, name: string) => {
      events.push(`asset ${kind} ${path} ${name}`);
      return answer();
    },
    setFromUrl: (kind: RingtoneKind, url: string, name: string) => {
      events.push(`url ${kind} ${url} ${name}`);
      return answer();
    },
  };
  const permissions: PermissionRequester = {
    requestStorage: () => {
      events.push('permission');
      // Storage is refused every time, so any test that asks for it also shows that a refusal does
      // not stop the setter.
      return Promise.resolve('denied');
    },
  };
  const state: AudioPlayerState = { ...INITIAL_PLAYER_STATE, tracks: options.tracks ?? [shipped], queueIndex: 0 };
  return {
    events,
    ctx: {
      state,
      ringtones,
      permissions,
      notify: (text, tone) => events.push(`notice ${tone} ${text}`),
      isShown: () => options.shown ?? true,
      closeMenu: () => events.push('close menu'),
    },
  };
}

describe('setAsSound', () => {
  it.each([
    ['ringtone', 'Ringtone set'],
    ['notification', 'Notification set'],
    ['alarm', 'Alarm set'],
  ] as const)('a shipped track set as %s goes through its asset path', async (kind, message) => {
    const { ctx, events } = context(() => Promise.resolve(SET));
    await setAsSound(kind, ctx);
    expect(events).toEqual([
      `asset ${kind} downloaded_assets/audioplayer_1626168004_5d2e7a91c8/file_1626168004123.mp3 Bacaan Pagi`,
      `notice plain ${message}`,
    ]);
  });

  it.each([
    ['ringtone', "Saved Bacaan Pagi.mp3: choose it as your ringtone in your phone's settings"],
    ['notification', "Saved Bacaan Pagi.mp3: choose it as your notification sound in your phone's settings"],
    ['alarm', "Saved Bacaan Pagi.mp3: choose it as your alarm sound in your phone's settings"],
  ] as const)('a sound only saved as a file, for %s, says so and what to do with it', async (kind, message) => {
    const { ctx, events } = context(() => Promise.resolve({ outcome: 'saved', fileName: 'Bacaan Pagi.mp3' }));
    await setAsSound(kind, ctx, true);
    // A saved file counts as success: the notice has the plain tone and nothing is logged.
    expect(events.slice(1)).toEqual([`notice plain ${message}`, 'close menu']);
    expect(log).toEqual([]);
  });

  it('a streamed track goes through its full URL', async () => {
    const { ctx, events } = context(() => Promise.resolve(SET), { tracks: [streamed] });
    await setAsSound('alarm', ctx, true);
    expect(events).toEqual([`url alarm ${streamed.id} Doa Tidur`, 'notice plain Alarm set', 'close menu']);
  });

  it('below SDK 29 asks for storage first and goes on after a refusal', async () => {
    const { ctx, events } = context(() => Promise.resolve(SET), { sdk: 28 });
    await setAsSound('ringtone', ctx);
    // Level 28 is below 29, so the request comes before the setter's call.
    expect(events[0]).toBe('permission');
    expect(events.at(-1)).toBe('notice plain Ringtone set');
  });

  it('a failed answer shows the error and logs the result', async () => {
    const { ctx, events } = context(() => Promise.resolve(FAILED));
    await setAsSound('notification', ctx, true);
    // For a failed result setAsMessage returns undefined, which leads to the error notice and the
    // log line. The menu closes all the same.
    expect(events.slice(1)).toEqual(['notice theme Error. Something went wrong', 'close menu']);
    expect(log).toEqual(['Ringtone not set. setRingtone() result: false']);
  });

  it('a missing system-settings permission shows and logs nothing', async () => {
    // The code compares the end of the message, so the text before "was not granted" may vary, but
    // the two spaces before "this" must match.
    const denied = new PlatformError('E', 'com.example was not granted  this permission: android.permission.WRITE_SETTINGS.');
    const { ctx, events } = context(() => Promise.reject(denied));
    await setAsSound('ringtone', ctx, true);
    // The menu still closes, since that step comes after the try and catch blocks.
    expect(events.slice(1)).toEqual(['close menu']);
    expect(log).toEqual([]);
  });

  // A PlatformError is logged by its message alone; anything else goes through String(), which
  // puts the error's name in front.
  it.each([
    ['a platform error', new PlatformError('E', 'no space'), 'Ringtone set exception: no space'],
    ['another error', new TypeError('bad'), 'Ringtone set exception: TypeError: bad'],
  ])('%s shows the error and logs it', async (_name, error, line) => {
    const { ctx, events } = context(() => Promise.reject(error));
    await setAsSound('ringtone', ctx);
    expect(events.slice(1)).toEqual(['notice theme Error. Something went wrong']);
    expect(log).toEqual([line]);
  });

  it('on a removed screen: no error message and no menu to close, the success message all the same', async () => {
    // Visibility guards the error notice and the menu, but not the success notice, so the failing
    // run leaves only the setter's call.
    const failing = context(() => Promise.resolve(FAILED), { shown: false });
    await setAsSound('ringtone', failing.ctx, true);
    expect(failing.events.slice(1)).toEqual([]);
    const succeeding = context(() => Promise.resolve(SET), { shown: false });
    await setAsSound('ringtone', succeeding.ctx, true);
    expect(succeeding.events.slice(1)).toEqual(['notice plain Ringtone set']);
  });

  it('never fails to its caller', async () => {
    // With no tracks, index 0 finds nothing and a RangeError is thrown inside the try block. It is
    // caught there, so the promise still fulfils and done runs.
    const { ctx } = context(() => Promise.resolve(SET), { tracks: [] });
    const done = vi.fn();
    await setAsSound('ringtone', ctx).then(done);
    expect(done).toHaveBeenCalled();
  });
});
