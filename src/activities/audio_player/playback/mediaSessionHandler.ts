// The background audio handler: owns one audio engine, plays a playlist of
// media entries as one sequence, publishes the playback snapshot, queue and
// current entry for the media session and the screens, answers the session's
// commands and reports playback errors as messages.

import { firstValueFrom, filter, type Observable, ReplaySubject, type Subscription } from 'rxjs';
import { debugPrint } from '../../../app/log.ts';
import { StateHolder } from '../../../app/state.ts';
import type { ActiveAudioRoute } from '../../../navigation/observers.ts';
import { AudioEngineError, type AudioEngine, type AudioSource, type LoopMode, type PlaybackEvent } from '../../../platform/audioEngine.ts';
import type { ProcessingState } from '../../../platform/audioEngine.ts';
import { PlatformError } from '../../../platform/platformError.ts';
import type { MediaEntry, PlayerMessage } from './mediaEntry.ts';

export type { ProcessingState } from '../../../platform/audioEngine.ts';

/**
 * The engine has no loop mode for 'group'. It is set as 'all', and the snapshot then reports
 * 'all', so 'group' never comes back.
 */
export type RepeatMode = 'none' | 'one' | 'all' | 'group';
/**
 * Both 'all' and 'group' turn shuffle on; the snapshot reports either one as 'all'.
 */
export type ShuffleMode = 'none' | 'all' | 'group';

type MediaCommand = 'skipToPrevious' | 'play' | 'pause' | 'stop' | 'skipToNext' | 'seek';

interface MediaControl {
  /** Icon resource of the notification button. */
  readonly icon: string;
  readonly label: string;
  readonly command: MediaCommand;
}

/**
 * Replaced as a whole for each playback event. `stop` and `dispose` publish a copy in which only
 * the processing state is changed.
 */
export interface PlaybackSnapshot {
  readonly controls: readonly MediaControl[];
  readonly systemActions: readonly MediaCommand[];
  /**
   * Positions within `controls`: 0, 1 and 3 pick Previous, Play or Pause, and Next, leaving out
   * Stop.
   */
  readonly compactIndices: readonly number[];
  readonly processingState: ProcessingState;
  readonly playing: boolean;
  /** Milliseconds. */
  readonly updatePosition: number;
  /**
   * 0 when the playback event carries no buffered position.
   */
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly repeatMode: RepeatMode;
  readonly shuffleMode: ShuffleMode;
  readonly queueIndex: number | undefined;
}

const INITIAL_SNAPSHOT: PlaybackSnapshot = {
  controls: [],
  systemActions: [],
  compactIndices: [],
  processingState: 'idle',
  playing: false,
  updatePosition: 0,
  bufferedPosition: 0,
  speed: 1,
  repeatMode: 'none',
  shuffleMode: 'none',
  queueIndex: undefined,
};

const PREVIOUS: MediaControl = { icon: 'skip_previous', label: 'Previous', command: 'skipToPrevious' };
/**
 * PLAY and PAUSE take turns in the second place of the control list, so the compact indices hold
 * for both.
 */
const PLAY: MediaControl = { icon: 'play_arrow', label: 'Play', command: 'play' };
const PAUSE: MediaControl = { icon: 'pause', label: 'Pause', command: 'pause' };
const STOP: MediaControl = { icon: 'stop', label: 'Stop', command: 'stop' };
const NEXT: MediaControl = { icon: 'skip_next', label: 'Next', command: 'skipToNext' };

/**
 * The way back from the engine's loop mode to the session's repeat mode, opposite to
 * `setRepeatMode`.
 */
const REPEAT_OF_LOOP: Readonly<Record<LoopMode, RepeatMode>> = { off: 'none', one: 'one', all: 'all' };

export const TRACK_ERROR: PlayerMessage = { title: 'Track Error', text: 'An error has occurred while trying to play audio tack' };
export const SOURCE_ERROR: PlayerMessage = {
  title: 'Player Error',
  text: 'An error has occurred while trying to set Audios Source...',
};

/** Start indices tried after the first attempt failed: 0, 1, ... up to 5. */
const LAST_RETRY_INDEX = 5;
/**
 * Milliseconds moved by one fast forward or rewind.
 */
const SEEK_STEP_MS = 10_000;

/** A failure that takes its entry out of the playlist: a platform error, a load or a network failure of the engine. */
function isPlaybackFailure(value: unknown): boolean {
  if (value instanceof PlatformError) return true;
  return value instanceof AudioEngineError && (value.kind === 'load' || value.kind === 'network');
}

/**
 * Accepts untyped input from custom actions: 4200 and "4200" both give 4200, surrounding spaces
 * and a sign are allowed. "12.5", NaN, an empty text and other types give undefined.
 */
function integerOf(value: unknown): number | undefined {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : '';
  return /^[+-]?\d+$/.test(text) ? Number(text) : undefined;
}

export interface MediaSessionHandlerOptions {
  readonly engine: AudioEngine<MediaEntry>;
  readonly activeAudioRoute: ActiveAudioRoute;
  readonly playlist: readonly MediaEntry[];
  readonly startIndex: number;
}

export class MediaSessionHandler {
  readonly playbackState = new StateHolder<PlaybackSnapshot>(INITIAL_SNAPSHOT);
  readonly queue = new StateHolder<readonly MediaEntry[]>([]);
  readonly mediaItem = new StateHolder<MediaEntry | undefined>(undefined);
  /** Keeps its latest message for late listeners. */
  readonly errors = new ReplaySubject<PlayerMessage>(1);
  /** Completes when start-up is done (the playlist is set, or every attempt failed). */
  readonly started: Promise<void>;

  private readonly engine: AudioEngine<MediaEntry>;
  private readonly activeAudioRoute: ActiveAudioRoute;
  /**
   * Kept in sequence order, so an engine index can be used on it directly.
   */
  private sources: AudioSource<MediaEntry>[] = [];
  /**
   * True until a track error has been published, then false until `handleError` has dealt with a
   * failure. A run of failing loads thus shows the user one message.
   */
  private reportTrackErrors = true;
  private subscriptions: Subscription[] = [];

  /**
   * `startUp` runs up to its first await inside the constructor, so the subscriptions exist and
   * the first load has been requested when the constructor returns. Callers wait for `started` to
   * know the outcome.
   */
  constructor(private readonly options: MediaSessionHandlerOptions) {
    this.engine = options.engine;
    this.activeAudioRoute = options.activeAudioRoute;
    this.started = this.startUp();
  }

  /** The engine's duration of the current entry (undefined while unknown). */
  get durationStream(): Observable<number | undefined> {
    return this.engine.durationStream;
  }

  /** The current entry's duration as the engine knows it now (undefined while unknown). */
  get duration(): number | undefined {
    return this.engine.duration;
  }

  get positionStream(): Observable<number> {
    return this.engine.positionStream;
  }

  private async startUp(): Promise<void> {
    // Set before subscribing, because the index listener looks up its entry in the queue.
    this.queue.set(this.options.playlist);
    // Listening starts before the playlist loads, so a failure of the first load is reported.
    const engine = this.engine;
    this.subscriptions = [
      engine.playbackEvents.subscribe((event) => this.playbackState.set(this.snapshotOf(event))),
      engine.currentIndexStream.subscribe((index) => {
        // Without a current index the last published entry stays in place.
        if (index === undefined) return;
        const entry = this.queue.value[this.queuePositionOf(index)];
        if (entry) this.mediaItem.set(entry);
      }),
      engine.sequenceStateStream.subscribe((state) => {
        // The effective sequence is in play order, so a shuffle reorders the queue here. A missing
        // or empty one is ignored, and the queue keeps its entries.
        const sequence = state?.effectiveSequence;
        if (!sequence || sequence.length === 0) return;
        this.queue.set(sequence.map((source) => source.tag));
      }),
      engine.playbackErrors.subscribe(() => {
        if (!this.reportTrackErrors) return;
        this.reportTrackErrors = false;
        this.errors.next(TRACK_ERROR);
      }),
    ];
    await this.loadPlaylist();
  }

  private async loadPlaylist(): Promise<void> {
    try {
      // Every source is built before the engine is touched, so a single id that does not parse
      // rejects the whole playlist.
      this.sources = this.queue.value.map((entry) => ({ uri: new URL(entry.id).href, tag: entry }));
    } catch (error) {
      debugPrint('Audio sources could not be built:', error);
      this.errors.next(SOURCE_ERROR);
      return;
    }
    try {
      await this.engine.setSequence(this.sources, { initialIndex: this.options.startIndex, initialPosition: 0 });
    } catch {
      // Tries again from the front, including the index that has just failed. With three entries
      // and start 2 failing, the attempts are 2, then 0. The walk ends at the first success, at
      // the end of the list or after index 5.
      for (let index = 0; index < this.sources.length && index <= LAST_RETRY_INDEX; index++) {
        try {
          await this.engine.setSequence(this.sources, { initialIndex: index, initialPosition: 0 });
          return;
        } catch {
          // Failed attempts report nothing; the playback error, if any, went to the error stream.
        }
      }
    }
  }

  private snapshotOf(event: PlaybackEvent): PlaybackSnapshot {
    return {
      controls: [PREVIOUS, event.playing ? PAUSE : PLAY, STOP, NEXT],
      systemActions: ['seek'],
      compactIndices: [0, 1, 3],
      processingState: event.processingState,
      playing: event.playing,
      updatePosition: event.updatePosition,
      bufferedPosition: event.bufferedPosition ?? 0,
      speed: event.speed,
      repeatMode: REPEAT_OF_LOOP[event.loopMode],
      shuffleMode: event.shuffleEnabled ? 'all' : 'none',
      queueIndex: event.currentIndex,
    };
  }

  /** Where sequence entry `index` stands in the queue, which is in play order. */
  private queuePositionOf(index: number): number {
    // With shuffle indices [2, 0, 1], sequence index 0 stands at queue position 1. An index
    // missing from the shuffle order gives -1.
    return this.engine.shuffleEnabled ? this.engine.shuffleIndices.indexOf(index) : index;
  }

  /** The queue position of the engine's current entry, or undefined. */
  private currentQueuePosition(): number | undefined {
    const index = this.engine.currentIndex;
    if (index === undefined) return undefined;
    const position = this.queuePositionOf(index);
    return position < 0 ? undefined : position;
  }

  play(): Promise<void> {
    return this.engine.play();
  }

  pause(): Promise<void> {
    return this.engine.pause();
  }

  /**
   * Writes the route before the first await, so observers see 'stopped' before the engine has
   * finished. Idle is published here directly instead of waiting for an engine event, and the
   * method completes once an idle snapshot has come through the stream.
   */
  async stop(): Promise<void> {
    this.activeAudioRoute.set('stopped');
    if (this.engine.playing) await this.engine.pause();
    await this.engine.seek(0);
    await this.engine.stop();
    this.playbackState.set({ ...this.playbackState.value, processingState: 'idle' });
    await firstValueFrom(this.playbackState.stream.pipe(filter((s) => s.processingState === 'idle')));
  }

  seek(position: number): Promise<void> {
    return this.engine.seek(position);
  }

  async skipToNext(): Promise<void> {
    // The engine works out the neighbour from its loop and shuffle state. Undefined means there is
    // none, as at the end of a queue with loop off, and the command then does nothing.
    const next = this.engine.nextIndex;
    if (next !== undefined) await this.engine.seek(0, next);
  }

  async skipToPrevious(): Promise<void> {
    const previous = this.engine.previousIndex;
    if (previous !== undefined) await this.engine.seek(0, previous);
  }

  async skipToQueueItem(index: number): Promise<void> {
    // `index` is a queue position. The check also covers an empty queue, which `handleError`
    // relies on after removing the last entry.
    if (index < 0 || index >= this.queue.value.length) return;
    const target = this.engine.shuffleEnabled ? this.engine.shuffleIndices[index] : index;
    if (target !== undefined) await this.engine.seek(0, target);
  }

  setRepeatMode(mode: RepeatMode): Promise<void> {
    return this.engine.setLoopMode(mode === 'none' ? 'off' : mode === 'one' ? 'one' : 'all');
  }

  async setShuffleMode(mode: ShuffleMode): Promise<void> {
    if (mode === 'none') {
      await this.engine.setShuffleModeEnabled(false);
      return;
    }
    // The new order is drawn before the mode is switched on, so shuffle starts with it already in
    // place. Repeating the command while shuffle is on draws another order.
    await this.engine.shuffle();
    await this.engine.setShuffleModeEnabled(true);
  }

  setSpeed(speed: number): Promise<void> {
    return this.engine.setSpeed(speed);
  }

  fastForward(): Promise<void> {
    return this.engine.seek(this.clampToDuration(this.engine.position + SEEK_STEP_MS));
  }

  rewind(): Promise<void> {
    // The lower bound is applied here because the clamp limits only the upper end: at 4000 the
    // step gives -6000, which becomes 0.
    return this.engine.seek(this.clampToDuration(Math.max(0, this.engine.position - SEEK_STEP_MS)));
  }

  /** At most the duration; 0 while the duration is unknown. */
  private clampToDuration(position: number): number {
    return Math.min(position, this.engine.duration ?? 0);
  }

  /**
   * The values in `extras` are untyped, so each action checks its own. An unknown name or an
   * unusable path or duration changes nothing.
   */
  async customAction(name: string, extras: Readonly<Record<string, unknown>> = {}): Promise<void> {
    switch (name) {
      case 'dispose':
        await this.dispose();
        return;
      case 'loadBackgroundImage':
        this.replaceCurrent((entry) => {
          const path = extras.path;
          if (typeof path !== 'string') return undefined;
          try {
            // Parsed without a base, so a relative path throws and the entry keeps its artwork.
            return { ...entry, artUri: new URL(path).href };
          } catch {
            return undefined;
          }
        });
        return;
      case 'updateTrackDuration': {
        const duration = integerOf(extras.duration);
        if (duration !== undefined) this.replaceCurrent((entry) => ({ ...entry, duration }));
        return;
      }
      case 'handleError':
        await this.handleError(extras.error);
        return;
      default:
        return;
    }
  }

  /**
   * Publishes a new array in which only the current position differs, then the same copy as
   * current entry, so both agree. Nothing is published when there is no current entry or `change`
   * returns undefined.
   */
  private replaceCurrent(change: (entry: MediaEntry) => MediaEntry | undefined): void {
    const position = this.currentQueuePosition();
    const queue = this.queue.value;
    if (position === undefined || queue.length === 0) return;
    const entry = queue[position];
    const copy = entry && change(entry);
    if (!copy) return;
    this.queue.set(queue.map((e, i) => (i === position ? copy : e)));
    this.mediaItem.set(copy);
  }

  private async handleError(error: unknown): Promise<void> {
    if (!isPlaybackFailure(error)) return;
    // Both values are read before the removal, which can shift the engine's current index. `index`
    // addresses the sequence and `position` the queue; under shuffle they may differ.
    const index = this.engine.currentIndex;
    const position = this.currentQueuePosition();
    if (index !== undefined) {
      this.sources.splice(index, 1);
      await this.engine.removeAt(index);
    }
    if (position !== undefined) this.queue.set(this.queue.value.filter((_, i) => i !== position));
    await this.engine.pause();
    // Playback stays paused, at the entry that is now first in play order.
    await this.skipToQueueItem(0);
    // Comes last, so errors raised while the entry is being removed are still held back.
    this.reportTrackErrors = true;
  }

  /**
   * Idle is published after the subscriptions are dropped, so a late engine event cannot overwrite
   * it.
   */
  private async dispose(): Promise<void> {
    await this.engine.dispose();
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions = [];
    this.playbackState.set({ ...this.playbackState.value, processingState: 'idle' });
  }
}
