// The audio engine port: plays a sequence of sources (shipped files and
// streams) with a loop mode, a shuffle order and a speed, and reports its
// state as streams. The browser implementation is htmlAudioEngine.ts; the
// fake for tests is fakeAudioEngine.ts.

import type { Observable } from 'rxjs';
import type { AudioSource, LoopMode, SequenceState } from './audioSequence.ts';

export type { AudioSource, LoopMode, SequenceState } from './audioSequence.ts';

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** The engine's state as of its latest change. Positions and durations in milliseconds. */
export interface PlaybackEvent {
  readonly processingState: ProcessingState;
  readonly playing: boolean;
  readonly updatePosition: number;
  /** Undefined while unknown. */
  readonly bufferedPosition: number | undefined;
  readonly duration: number | undefined;
  readonly speed: number;
  readonly currentIndex: number | undefined;
  readonly loopMode: LoopMode;
  readonly shuffleEnabled: boolean;
}

/** The state of an engine that its playback events tell. */
export type PlaybackState = Pick<
  AudioEngine<unknown>,
  'processingState' | 'playing' | 'position' | 'duration' | 'speed' | 'currentIndex' | 'loopMode' | 'shuffleEnabled'
>;

/** The event that tells `engine`'s state as it reads now, with `bufferedPosition` (undefined while unknown). */
export function playbackEventOf(engine: PlaybackState, bufferedPosition: number | undefined): PlaybackEvent {
  return {
    processingState: engine.processingState,
    playing: engine.playing,
    updatePosition: engine.position,
    bufferedPosition,
    duration: engine.duration,
    speed: engine.speed,
    currentIndex: engine.currentIndex,
    loopMode: engine.loopMode,
    shuffleEnabled: engine.shuffleEnabled,
  };
}

/**
 * load: the source could not be opened or decoded; network: the transfer broke and could not be played past
 * (also a stream that ended well before its length; one whose body ends before its claimed length plays to
 * the end of its data, and that is its length); aborted: a newer load replaced it; unseekable: the source cannot be moved to the
 * asked position (the host serves no byte ranges), and plays on where it was.
 */
export type AudioEngineErrorKind = 'load' | 'network' | 'decode' | 'aborted' | 'unseekable';

export class AudioEngineError extends Error {
  override readonly name = 'AudioEngineError';

  constructor(
    readonly kind: AudioEngineErrorKind,
    message: string,
    /** The sequence index that failed. */
    readonly index?: number,
  ) {
    super(message);
  }
}

export interface SetSequenceOptions {
  readonly initialIndex?: number;
  readonly initialPosition?: number;
}

export interface AudioEngine<T> {
  readonly playing: boolean;
  readonly processingState: ProcessingState;
  readonly position: number;
  readonly bufferedPosition: number;
  readonly duration: number | undefined;
  readonly speed: number;
  readonly loopMode: LoopMode;
  readonly shuffleEnabled: boolean;
  readonly currentIndex: number | undefined;
  readonly shuffleIndices: readonly number[];
  /** The entry that next would play, by the sequence rules; undefined when there is none. */
  readonly nextIndex: number | undefined;
  readonly previousIndex: number | undefined;
  readonly hasNext: boolean;
  readonly hasPrevious: boolean;

  /** Every state change (a current value for late subscribers). */
  readonly playbackEvents: Observable<PlaybackEvent>;
  /** Failures to load or play a source. */
  readonly playbackErrors: Observable<AudioEngineError>;
  readonly playingStream: Observable<boolean>;
  /** The position, often while playing in sight, at every change otherwise. */
  readonly positionStream: Observable<number>;
  readonly durationStream: Observable<number | undefined>;
  readonly currentIndexStream: Observable<number | undefined>;
  readonly sequenceStateStream: Observable<SequenceState<T> | undefined>;

  /** Loads the sequence at the initial entry; resolves with that entry's duration, rejects when it cannot be loaded. */
  setSequence(sources: readonly AudioSource<T>[], options?: SetSequenceOptions): Promise<number | undefined>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Stops and releases the source; the position is kept. */
  stop(): Promise<void>;
  /** Seeks within the current entry, or to `position` of entry `index`. A position the source cannot reach is refused with an "unseekable" error. */
  seek(position: number, index?: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  setShuffleModeEnabled(enabled: boolean): Promise<void>;
  /** Draws a new shuffle order that starts with the current entry. */
  shuffle(): Promise<void>;
  /** Removes an entry from the sequence; removing the current one stops it. */
  removeAt(index: number): Promise<void>;
  dispose(): Promise<void>;
}
