// The state holder of one audio-player screen: builds the screen's playlist,
// starts playback in a new background handler, follows the handler that
// plays this screen's playlist and publishes the screen's state.

import { combineLatest, concatMap, distinctUntilChanged, filter, from, map, type Subscription } from 'rxjs';
import type { Playlist, Track } from '../../../app/config.ts';
import { debugPrint } from '../../../app/log.ts';
import { StateHolder } from '../../../app/state.ts';
import type { ActiveAudioRoute } from '../../../navigation/observers.ts';
import type { AssetBundle } from '../../../platform/assetBundle.ts';
import type { LoopMode } from '../../../platform/audioEngine.ts';
import type { TemporaryFiles } from '../../../platform/temporaryFiles.ts';
import type { MediaHandlerSlot } from '../playback/handlerSlot.ts';
import { EMPTY_MESSAGE, indexOfEntry, type MediaEntry, type PlayerMessage, sameEntries, sameEntry } from '../playback/mediaEntry.ts';
import type { MediaSessionHandler, ProcessingState } from '../playback/mediaSessionHandler.ts';
import type { PlaybackSpeeds } from '../playback/playbackSpeed.ts';
import type { SleepTimer } from '../playback/sleepTimer.ts';
import { withinRecording } from './shareLink.ts';

type PlayerStatus = 'initial' | 'imageLoading' | 'imageChanged' | 'imageError' | 'error';
type TracksStatus = 'initial' | 'tracksLoading' | 'tracksLoaded' | 'tracksEmpty' | 'tracksError';

export interface AudioPlayerState {
  readonly loopMode: LoopMode;
  readonly tracks: readonly MediaEntry[];
  readonly queue: readonly MediaEntry[];
  readonly currentItem: MediaEntry | undefined;
  readonly selectedTrack: MediaEntry | undefined;
  /**
   * Position in `queue` of the entry the handler is on. `select` leaves it alone and moves
   * `selectedIndex` instead, so the two differ while the user has picked another row.
   */
  readonly queueIndex: number;
  readonly selectedIndex: number;
  /** Milliseconds. */
  readonly position: number;
  readonly playerStatus: PlayerStatus;
  readonly processingState: ProcessingState;
  readonly isActive: boolean;
  readonly playing: boolean;
  /** Milliseconds; 0 while unknown. */
  readonly duration: number;
  readonly message: PlayerMessage;
  readonly tracksStatus: TracksStatus;
  readonly artwork: Uint8Array | undefined;
  /**
   * Not read back from the handler: it holds what `setSpeed` or `startPlayback` last published.
   */
  readonly speed: number;
}

export const INITIAL_PLAYER_STATE: AudioPlayerState = {
  loopMode: 'off',
  tracks: [],
  queue: [],
  currentItem: undefined,
  selectedTrack: undefined,
  queueIndex: 0,
  selectedIndex: 0,
  position: 0,
  playerStatus: 'initial',
  processingState: 'idle',
  isActive: false,
  playing: false,
  duration: 0,
  message: EMPTY_MESSAGE,
  tracksStatus: 'initial',
  artwork: undefined,
  speed: 1,
};

/**
 * Publishing spreads the old state, so unchanged artwork is usually the same array and the
 * identity test spares the byte loop. Two undefined values are equal; undefined and an array are
 * not.
 */
function sameBytes(a: Uint8Array | undefined, b: Uint8Array | undefined): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Value equality of states; entries compare by id. */
function sameState(a: AudioPlayerState, b: AudioPlayerState): boolean {
  return (
    a.loopMode === b.loopMode &&
    sameEntries(a.tracks, b.tracks) &&
    sameEntries(a.queue, b.queue) &&
    sameEntry(a.currentItem, b.currentItem) &&
    sameEntry(a.selectedTrack, b.selectedTrack) &&
    a.queueIndex === b.queueIndex &&
    a.selectedIndex === b.selectedIndex &&
    a.position === b.position &&
    a.playerStatus === b.playerStatus &&
    a.processingState === b.processingState &&
    a.isActive === b.isActive &&
    a.playing === b.playing &&
    a.duration === b.duration &&
    a.message.title === b.message.title &&
    a.message.text === b.message.text &&
    a.tracksStatus === b.tracksStatus &&
    sameBytes(a.artwork, b.artwork) &&
    a.speed === b.speed
  );
}

export const DEFAULT_ARTWORK_ASSET = 'packages/audio_utilities/assets/music-icon.png';

export const NO_TRACKS: PlayerMessage = {
  title: 'No audio tracks found',
  text: 'No audio tracks have been added yet. Please, contact the developer.',
};
export const HANDLER_ERROR: PlayerMessage = { title: 'Error', text: 'An error has occurred while initializing audio handler.' };

/** The message for a playlist that could not be loaded, by the kind of failure. */
export function tracksErrorMessage(error: unknown): PlayerMessage {
  // A thrown value that is no error object gets the empty name and ends at the general message.
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'TimeoutError') return { title: 'Network error', text: 'Failed to get audio tracks. Is the device online?.' };
  // `fetch` reports a failed connection as a TypeError, hence the look at its text. A TypeError
  // from a programming mistake, which mentions neither word, falls through and is logged.
  if (name === 'NetworkError' || (error instanceof TypeError && /fetch|network/i.test(error.message))) {
    return { title: 'Network error', text: 'Failed to get audio track. Is the device online?.' };
  }
  debugPrint('AudioPlayerController: loading the audio tracks failed:', error);
  return { title: 'Error', text: 'There was an error while trying to open audio tracks.' };
}

function entryOfTrack(track: Track): MediaEntry {
  const location = track.location.trim();
  const kind: string = track.source;
  let id: string;
  switch (kind) {
    case 'network':
      id = location;
      break;
    case 'assets':
      id = `asset:///${location}`;
      break;
    default:
      throw new SyntaxError('Wrong audio type');
  }
  return { id, title: track.metadata.title, album: '', artist: track.metadata.artist, playable: true };
}

export interface AudioPlayerControllerOptions {
  readonly route: string;
  readonly activeAudioRoute: ActiveAudioRoute;
  readonly slot: MediaHandlerSlot;
  readonly playlist: Playlist;
  /** Creates a handler for (route holder, start index, list) through the media-session service. */
  readonly startHandler: (activeAudioRoute: ActiveAudioRoute, index: number, list: readonly MediaEntry[]) => Promise<MediaSessionHandler>;
  readonly assets: AssetBundle;
  readonly temporaryFiles: TemporaryFiles;
  /** The first picture of an audio file's ID3v2 tags; undefined when there is none. */
  readonly readPicture: (bytes: Uint8Array) => Promise<Uint8Array | undefined>;
  /** Where recordings were left in earlier visits; follows the handler a press of play starts. */
  readonly positions?: PlaybackPositions;
  /** Playback started at a stored position (milliseconds). */
  readonly onResume?: (position: number) => void;
  /** The app's sleep timer: this screen starting playback ends a timer another player started. */
  readonly sleepTimer?: SleepTimer;
  /** The app's playback speed: playback starts at it, and a speed chosen here is kept in it. Without it, speed 1. */
  readonly speeds?: PlaybackSpeeds;
}

/** The part of the resume-position store the controller uses. */
interface PlaybackPositions {
  /** Where a press of play starts `id`, when it was left in an earlier visit. */
  resumeAt(id: string): number | undefined;
  follow(handler: MediaSessionHandler): void;
}

type Follower = 'combined' | 'active' | 'playing' | 'duration' | 'position' | 'errors' | 'artwork' | 'skipControls' | 'speed';

export type SkipDirection = 'previous' | 'next';

/** The previous or next control works on an active screen with a handler, when the current entry is not the queue's first, respectively last. */
export function skipEnabled(s: AudioPlayerState, hasHandler: boolean, direction: SkipDirection): boolean {
  // An empty queue has no end entry, which turns both controls off. For a queue A, B, C with A
  // current, previous is off and next is on; with a single entry both are off. The comparison is
  // by id, so a later duplicate of the first entry also turns previous off.
  const end = direction === 'previous' ? s.queue[0] : s.queue.at(-1);
  return s.isActive && hasHandler && s.currentItem !== undefined && end !== undefined && end.id !== s.currentItem.id;
}

export class AudioPlayerController {
  readonly state: StateHolder<AudioPlayerState>;
  private readonly subscriptions = new Map<Follower, Subscription>();
  /**
   * True from the moment the end of the playlist is noticed until the handler reports playing
   * again; it keeps further position updates in the final stretch from starting a second rewind.
   */
  private endHandled = false;
  /**
   * Once set, `start` does nothing and `follow` ends new subscriptions at once, apart from the
   * artwork one.
   */
  private closed = false;
  private started = false;

  /** Touches nothing outside itself until `start`: a screen may be built ahead of its showing, or never shown. */
  constructor(private readonly options: AudioPlayerControllerOptions) {
    this.state = new StateHolder({ ...INITIAL_PLAYER_STATE, speed: this.keptSpeed });
    this.publish({ isActive: options.activeAudioRoute.value === options.route });
    this.loadTracks(options.playlist);
  }

  /** Follows which screen's sound is playing, and the handler when it is this one's (the screen is shown). */
  start(): void {
    if (this.started || this.closed) return;
    this.started = true;
    const { route, activeAudioRoute } = this.options;
    if (activeAudioRoute.value === route) void this.attach();
    this.follow(
      'active',
      activeAudioRoute.stream.subscribe((value) => this.publish({ isActive: value === route })),
    );
    this.followSkipControls();
    const speeds = this.options.speeds;
    // The kept speed is read from the device after the screen is made, and may change in another window.
    if (speeds)
      this.follow(
        'speed',
        speeds.stream.subscribe((speed) => {
          if (speed !== this.state.value.speed) this.applySpeed(speed);
        }),
      );
  }

  /** The speed playback starts at. */
  private get keptSpeed(): number {
    return this.options.speeds?.value ?? 1;
  }

  /** The notification learns the duration whenever a skip control comes up enabled, or its entry or the duration changes while it is. */
  private followSkipControls(): void {
    let last = '';
    this.follow(
      'skipControls',
      this.state.stream.subscribe((s) => {
        const hasHandler = this.handler !== undefined;
        const previous = skipEnabled(s, hasHandler, 'previous');
        const next = skipEnabled(s, hasHandler, 'next');
        // The state is emitted anew for position changes too. The key leaves the position out, so
        // those emissions end at the comparison below and do not call the handler.
        const key = JSON.stringify([previous, next, s.currentItem?.id, s.isActive, s.duration]);
        if (key === last) return;
        last = key;
        if (previous || next) this.updateDuration();
      }),
    );
  }

  get value(): AudioPlayerState {
    return this.state.value;
  }

  private publish(change: Partial<AudioPlayerState>): void {
    const next = { ...this.state.value, ...change };
    // Setting an equal state would emit it again, so it is skipped.
    if (!sameState(next, this.state.value)) this.state.set(next);
  }

  /**
   * Ends the subscription held under the name and stores the new one; undefined just ends it. A
   * `startPlayback` still awaiting when the screen closes comes through here later, and its
   * followers, except the artwork one, are ended immediately.
   */
  private follow(name: Follower, subscription: Subscription | undefined): void {
    this.subscriptions.get(name)?.unsubscribe();
    if (!subscription) this.subscriptions.delete(name);
    else if (this.closed && name !== 'artwork') subscription.unsubscribe();
    else this.subscriptions.set(name, subscription);
  }

  private get handler(): MediaSessionHandler | undefined {
    // Read from the slot on each use and not cached, so after a replacement the commands reach the
    // new handler. With an empty slot the optional calls do nothing.
    return this.options.slot.handler;
  }

  loadTracks(playlist: Playlist): void {
    this.publish({ tracksStatus: 'tracksLoading' });
    try {
      // All or nothing: one track with an unknown source throws, and the whole list ends as
      // 'tracksError' with the general message.
      const tracks = playlist.map(entryOfTrack);
      if (tracks.length > 0) this.publish({ tracksStatus: 'tracksLoaded', tracks, selectedTrack: tracks[0] });
      else this.publish({ tracksStatus: 'tracksEmpty', message: NO_TRACKS });
    } catch (error) {
      this.publish({ tracksStatus: 'tracksError', message: tracksErrorMessage(error) });
    }
  }

  /** The main play control when it does not pause. */
  playPressed(route: string, tracks: readonly MediaEntry[]): Promise<void> {
    // On an inactive screen play starts the selected row: with row 2 selected, `startPlayback`
    // gets index 2. On an active but idle one the queue's current entry is started afresh with a
    // new handler. Otherwise the existing handler simply resumes.
    const s = this.state.value;
    if (!s.isActive) return this.startPlayback(route, s.selectedIndex, tracks);
    if (s.processingState === 'idle') return this.startPlayback(route, s.queueIndex, tracks);
    this.play();
    return Promise.resolve();
  }

  /**
   * Opens the selected track paused at `position` (milliseconds, from a shared link) when the recording
   * reaches it, and says so; at its start otherwise.
   */
  openAt(position: number): Promise<void> {
    const s = this.state.value;
    return this.startPlayback(this.options.route, s.selectedIndex, s.tracks, { position });
  }

  /** Starts `list` at entry `index` and plays it; `cue` opens it paused at a position instead. */
  async startPlayback(route: string, index: number, list: readonly MediaEntry[], cue?: { readonly position: number }): Promise<void> {
    const { activeAudioRoute, slot } = this.options;
    this.options.sleepTimer?.playbackStarting(route);
    activeAudioRoute.set(route);
    this.follow('combined', undefined);
    const chosen = list[index];
    this.publish({
      // A new attempt: an error of the last one is over, so an error of this one is shown again
      // even when it comes before the artwork status.
      ...(this.state.value.playerStatus === 'error' ? { playerStatus: 'initial' as const } : {}),
      queueIndex: index,
      speed: this.keptSpeed,
      queue: list,
      currentItem: chosen && {
        id: chosen.id,
        title: chosen.title,
        album: chosen.album,
        artist: chosen.artist,
        duration: 0,
        playable: true,
      },
    });
    const previous = slot.handler;
    if (previous) {
      await previous.stop();
      await previous.customAction('dispose');
    }
    let handler: MediaSessionHandler;
    try {
      handler = await this.options.startHandler(activeAudioRoute, index, list);
    } catch (error) {
      debugPrint('AudioPlayerController: the audio handler could not be created:', error);
      this.publish({ playerStatus: 'error', message: HANDLER_ERROR });
      return;
    }
    await slot.put(handler);
    if (this.keptSpeed !== 1) await handler.setSpeed(this.keptSpeed);
    // Stopping the previous handler wrote "stopped": this screen is the active one again.
    activeAudioRoute.set(route);
    if (!slot.handler) debugPrint('AudioPlayerController: the audio handler is missing; try a release build.');
    this.followCombined(handler);
    this.followDurationAndPosition(handler);
    this.followErrors(handler);
    const positions = this.options.positions;
    const resumeAt = cue ? await this.cuePosition(handler, cue.position) : chosen && positions?.resumeAt(chosen.id);
    positions?.follow(handler);
    if (resumeAt !== undefined) {
      await handler.seek(resumeAt);
      this.options.onResume?.(resumeAt);
    }
    if (!cue) this.play();
    this.followPlaying(handler);
    this.follow('artwork', undefined);
    await this.setDefaultArtwork();
    await this.followArtwork(handler);
  }

  /** `position` once the recording is open, when it lies within it; undefined otherwise. */
  private async cuePosition(handler: MediaSessionHandler, position: number): Promise<number | undefined> {
    await handler.started;
    const duration = handler.duration;
    if (withinRecording(position, duration)) return position;
    debugPrint('AudioPlayerController: a link position outside the recording is ignored:', position, 'of', duration);
    return undefined;
  }

  /** Follows the handler that already plays this screen's playlist. */
  async attach(): Promise<void> {
    const handler = this.handler;
    if (!handler) return;
    this.followCombined(handler);
    this.followPlaying(handler);
    this.follow('artwork', undefined);
    await this.setDefaultArtwork();
    await this.followArtwork(handler);
    this.followDurationAndPosition(handler);
    this.publish({ isActive: true });
  }

  /**
   * combineLatest emits once all three streams have a value, and then on a change of any of them.
   */
  private followCombined(handler: MediaSessionHandler): void {
    this.follow(
      'combined',
      combineLatest([handler.mediaItem.stream, handler.queue.stream, handler.playbackState.stream]).subscribe(([item, queue, snapshot]) => {
        if (!item) return;
        const index = indexOfEntry(queue, item);
        // Item and queue arrive on separate streams and can disagree for a moment. Such a pair is
        // skipped, and the state keeps its last consistent entry and index.
        if (index < 0) return;
        // For item B in the queue A, B, C both indexes become 1. The selection follows playback,
        // so a row picked by hand lasts until the next emission.
        this.publish({
          processingState: snapshot.processingState,
          queue,
          currentItem: item,
          selectedTrack: item,
          queueIndex: index,
          selectedIndex: index,
        });
      }),
    );
  }

  private followPlaying(handler: MediaSessionHandler): void {
    // The playback state also changes for other reasons; passing on only real changes of `playing`
    // keeps those from resetting `endHandled`.
    this.follow(
      'playing',
      handler.playbackState.stream
        .pipe(
          map((s) => s.playing),
          distinctUntilChanged(),
        )
        .subscribe((playing) => {
          if (playing) this.endHandled = false;
          this.publish({ playing });
        }),
    );
  }

  private followDurationAndPosition(handler: MediaSessionHandler): void {
    this.follow(
      'duration',
      handler.durationStream.subscribe((duration) => this.publish({ duration: duration ?? 0 })),
    );
    this.follow(
      'position',
      handler.positionStream.subscribe((position) => {
        // The check gets the new position as an argument because the state still holds the old one
        // here.
        if (!this.endHandled) this.checkEnd(position);
        this.publish({ position });
      }),
    );
  }

  private followErrors(handler: MediaSessionHandler): void {
    this.follow(
      'errors',
      handler.errors.subscribe((message) => {
        void handler.customAction('handleError', { error: message });
        this.publish({ playerStatus: 'error', message });
      }),
    );
  }

  /** With loop off, the last entry's final 200 ms rewind the playlist to its first entry, paused, at the kept speed (1 without one). */
  private checkEnd(position: number): void {
    const s = this.state.value;
    const duration = Math.trunc(s.duration);
    const at = Math.trunc(position);
    if (s.loopMode !== 'off' || duration === 0 || at === 0 || at < duration - 200 || s.queueIndex !== s.queue.length - 1) return;
    this.endHandled = true;
    const combined = this.subscriptions.get('combined');
    if (!combined) return;
    this.follow('combined', undefined);
    void (async () => {
      this.pause();
      await this.handler?.skipToQueueItem(0);
      this.applySpeed(this.keptSpeed);
      await this.attach();
      await this.seek(0);
    })();
  }

  play(): void {
    void this.handler?.play();
    this.updateDuration();
    // Shown at once, without waiting for the handler; the playing follower later publishes what
    // the handler reports.
    this.publish({ playing: true });
  }

  pause(): void {
    void this.handler?.pause();
    this.publish({ playing: false });
  }

  /** Plays at `speed` and keeps it for every player. */
  setSpeed(speed: number): void {
    this.applySpeed(speed);
    this.options.speeds?.remember(speed);
  }

  /** Shows `speed`; the sound follows on the screen whose playlist plays. */
  private applySpeed(speed: number): void {
    if (this.state.value.isActive) void this.handler?.setSpeed(speed);
    this.publish({ speed });
  }

  toggleLoop(): void {
    // Any mode other than 'off' is switched off. The state's 'off' corresponds to the handler's
    // 'none'.
    if (this.state.value.loopMode === 'off') {
      void this.handler?.setRepeatMode('one');
      this.publish({ loopMode: 'one' });
    } else {
      void this.handler?.setRepeatMode('none');
      this.publish({ loopMode: 'off' });
    }
  }

  select(index: number): void {
    // Does not touch playback. An index outside the tracks leaves `selectedTrack` undefined.
    this.publish({ selectedTrack: this.state.value.tracks[index], selectedIndex: index });
  }

  async skipTo(index: number): Promise<void> {
    // Awaited so that `play` applies to the entry skipped to.
    await this.handler?.skipToQueueItem(index);
    this.play();
  }

  async seek(position: number): Promise<void> {
    // Publishes nothing itself; the new position comes back through the position follower.
    await this.handler?.seek(position);
  }

  next(): void {
    void this.handler?.skipToNext();
  }

  previous(): void {
    void this.handler?.skipToPrevious();
  }

  /** Hands the known duration to the handler's current entry (for the media notification). */
  updateDuration(): void {
    const duration = this.state.value.duration;
    // An unknown duration is held back, so the entry is not given a length of 0. Fractions are cut
    // off: 1234.7 is sent as 1234.
    if (duration !== 0) void this.handler?.customAction('updateTrackDuration', { duration: Math.trunc(duration) });
  }

  private async setDefaultArtwork(): Promise<void> {
    try {
      const bytes = new Uint8Array(await this.options.assets.load(DEFAULT_ARTWORK_ASSET));
      // The handler takes a picture by path, so the bundled bytes are first written to a temporary
      // file. A failure is logged and swallowed, which lets playback carry on without the picture.
      const uri = await this.options.temporaryFiles.write('music.png', bytes);
      await this.handler?.customAction('loadBackgroundImage', { path: uri });
    } catch (error) {
      debugPrint('AudioPlayerController: the default artwork could not be set:', error);
    }
  }

  private async followArtwork(handler: MediaSessionHandler): Promise<void> {
    await this.setDefaultArtwork();
    // The same entry emitted again, for example with a changed duration, does not reload its
    // picture. concatMap finishes one entry before the next, so a slow load cannot replace the
    // picture of a later entry. A rejected promise would end this subscription, which is why
    // `showArtwork` catches load and write failures itself.
    this.follow(
      'artwork',
      handler.mediaItem.stream
        .pipe(
          filter((entry): entry is MediaEntry => entry !== undefined),
          distinctUntilChanged((a: MediaEntry, b: MediaEntry) => a.id === b.id),
          concatMap((entry) => from(this.showArtwork(entry))),
        )
        .subscribe(),
    );
  }

  private async showArtwork(entry: MediaEntry): Promise<void> {
    const { id, title } = this.state.value.currentItem ?? entry;
    if (id.startsWith('https://') || id.startsWith('http://')) {
      // Here 'imageError' means that no embedded picture is available, not that something failed:
      // tags of network entries are not read.
      this.publish({ playerStatus: 'imageError' });
      return;
    }
    // Replaces the previous entry's picture during the load, and stays in place if the tags hold
    // none.
    await this.setDefaultArtwork();
    this.publish({ playerStatus: 'imageLoading' });
    let picture: Uint8Array | undefined;
    try {
      const bytes = new Uint8Array(await this.options.assets.load(id.replaceAll('asset:///', '')));
      picture = await this.options.readPicture(bytes);
    } catch (error) {
      debugPrint('AudioPlayerController: no picture in the tags of', id, error);
      picture = undefined;
    }
    if (!picture) {
      this.publish({ playerStatus: 'imageError' });
      return;
    }
    try {
      const uri = await this.options.temporaryFiles.write(`image${title}.jpg`, picture);
      await this.handler?.customAction('loadBackgroundImage', { path: uri });
    } catch (error) {
      debugPrint('AudioPlayerController: the artwork could not be handed on:', error);
    }
    // Reached even if the hand-over failed: the state carries the picture's bytes and does not
    // depend on the temporary file.
    this.publish({ playerStatus: 'imageChanged', artwork: picture });
  }

  /** Stops following; the sound goes on and the handler stays in its slot. */
  close(): void {
    for (const name of ['combined', 'active', 'playing', 'duration', 'position', 'errors', 'skipControls', 'speed'] as const)
      this.follow(name, undefined);
    this.closed = true;
    this.state.close();
  }
}
