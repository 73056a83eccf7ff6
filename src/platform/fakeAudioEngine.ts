// An audio engine for tests: the sequence rules of the real one, loads that
// succeed or fail on request, positions and durations set by the test.

import { BehaviorSubject, type Observable, Subject } from 'rxjs';
import {
  AudioEngineError,
  type AudioEngine,
  playbackEventOf,
  type AudioSource,
  type LoopMode,
  type PlaybackEvent,
  type ProcessingState,
  type SequenceState,
  type SetSequenceOptions,
} from './audioEngine.ts';
import { Sequence, SequencedEngine } from './audioSequence.ts';

/**
 * Each command is logged in `calls`, changes the plain fields, then pushes the new values to the
 * subjects before it returns. No timer or real loading is involved, so a test sees the result of a
 * command at once and drives everything else through the emit, state and fail methods.
 */
export class FakeAudioEngine<T> extends SequencedEngine<T> implements AudioEngine<T> {
  /** Every command, in order, with its arguments. */
  readonly calls: string[] = [];
  /** Sequence indices whose load fails with a load error. */
  readonly failingIndices = new Set<number>();
  /** The duration an entry reports once loaded. */
  durationOf: (index: number) => number | undefined = () => 60_000;
  /** The shuffle draws. */
  random: () => number = () => 0.5;

  /**
   * The arrow function reads `random` at every draw, so a test can replace it after construction.
   * Passing `this.random` itself would fix the first function.
   */
  protected readonly sequence = new Sequence<T>(() => this.random());
  private rate = 1;
  private wantPlaying = false;
  private state: ProcessingState = 'idle';
  private at = 0;
  private length: number | undefined;
  disposed = false;

  /**
   * event() hands this engine to playbackEventOf while the instance is still being built, so the
   * state fields it may read have to be declared above this line.
   */
  private readonly events = new BehaviorSubject<PlaybackEvent>(this.event());
  private readonly errors = new Subject<AudioEngineError>();
  private readonly playingSubject = new BehaviorSubject(false);
  private readonly positionSubject = new BehaviorSubject(0);
  private readonly durationSubject = new BehaviorSubject<number | undefined>(undefined);
  private readonly indexSubject = new BehaviorSubject<number | undefined>(undefined);
  private readonly sequenceSubject = new BehaviorSubject<SequenceState<T> | undefined>(undefined);

  get playbackEvents(): Observable<PlaybackEvent> {
    return this.events;
  }
  get playbackErrors(): Observable<AudioEngineError> {
    return this.errors;
  }
  get playingStream(): Observable<boolean> {
    return this.playingSubject;
  }
  get positionStream(): Observable<number> {
    return this.positionSubject;
  }
  get durationStream(): Observable<number | undefined> {
    return this.durationSubject;
  }
  get currentIndexStream(): Observable<number | undefined> {
    return this.indexSubject;
  }
  get sequenceStateStream(): Observable<SequenceState<T> | undefined> {
    return this.sequenceSubject;
  }
  get playing(): boolean {
    return this.wantPlaying;
  }
  get processingState(): ProcessingState {
    return this.state;
  }
  get position(): number {
    return this.at;
  }
  get bufferedPosition(): number {
    return this.at;
  }
  get duration(): number | undefined {
    return this.length;
  }
  get speed(): number {
    return this.rate;
  }

  /** The test moves the playback position. */
  emitPosition(position: number): void {
    // Only the position stream hears of the move; no playback event is sent. seek() publishes one
    // itself after calling this.
    this.at = position;
    this.positionSubject.next(position);
  }

  /** The test reports a duration that became known (or changed) after the load. */
  emitDuration(duration: number | undefined): void {
    this.length = duration;
    this.durationSubject.next(duration);
    this.publish();
  }

  /** The test reports a processing state. */
  setProcessingState(state: ProcessingState): void {
    this.state = state;
    this.publish();
  }

  /** The test reports a playback failure. */
  fail(error = new AudioEngineError('load', 'Source error', this.sequence.index)): void {
    // State and playing change before the error goes out, because subjects deliver synchronously
    // and an error listener that reads the engine must find it idle and stopped.
    this.state = 'idle';
    this.wantPlaying = false;
    this.publish();
    // A plain Subject replays nothing, so a test has to subscribe before the failure to receive
    // it.
    this.errors.next(error);
  }

  setSequence(sources: readonly AudioSource<T>[], options: SetSequenceOptions = {}): Promise<number | undefined> {
    const initialIndex = options.initialIndex ?? 0;
    this.calls.push(`setSequence(${String(sources.length)}, ${String(initialIndex)})`);
    // With three sources, an initial index of 3 or -1 rejects. The call is already logged by then,
    // but the sequence, the streams and the error stream stay untouched.
    if (sources.length > 0 && (initialIndex < 0 || initialIndex >= sources.length)) {
      return Promise.reject(new RangeError('Start index outside the sequence'));
    }
    this.sequence.replace(sources, initialIndex);
    return this.load(initialIndex, options.initialPosition ?? 0);
  }

  /**
   * Shared by setSequence() and by a seek() to another entry. Index, position and sequence state
   * are set before the outcome is decided, so after a failed load the current index is the failing
   * entry.
   */
  private load(index: number, position: number): Promise<number | undefined> {
    this.sequence.index = index;
    this.at = position;
    this.indexSubject.next(index);
    this.publishSequence();
    // The set is consulted at every load, so a test can take an index out of it and have the next
    // attempt succeed.
    if (this.failingIndices.has(index)) {
      this.length = undefined;
      this.durationSubject.next(undefined);
      const error = new AudioEngineError('load', 'Source error', index);
      // The same error object goes to the error stream through fail() and to the caller through
      // the rejection.
      this.fail(error);
      return Promise.reject(error);
    }
    this.length = this.durationOf(index);
    // The state goes straight to ready. A test that needs loading or buffering reports it with
    // setProcessingState().
    this.state = 'ready';
    this.durationSubject.next(this.length);
    this.positionSubject.next(position);
    this.publish();
    return Promise.resolve(this.length);
  }

  play(): Promise<void> {
    this.calls.push('play');
    // Only the wish to play changes. After stop() or a failure the processing state stays idle
    // until a load or the test changes it.
    this.wantPlaying = true;
    this.publish();
    return Promise.resolve();
  }

  pause(): Promise<void> {
    this.calls.push('pause');
    this.wantPlaying = false;
    this.publish();
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.calls.push('stop');
    this.wantPlaying = false;
    // The position and duration are kept, so both still read as before the stop.
    this.state = 'idle';
    this.publish();
    return Promise.resolve();
  }

  async seek(position: number, index?: number): Promise<void> {
    this.calls.push(index === undefined ? `seek(${String(position)})` : `seek(${String(position)}, ${String(index)})`);
    // Naming the current entry only moves the position: with index 2 current, seek(5000, 2) moves,
    // while seek(5000, 1) loads entry 1 at 5000.
    if (index !== undefined && index !== this.sequence.index) {
      // The rejection is swallowed because fail() has already put the error on the error stream,
      // so the seek itself resolves.
      await this.load(index, position).catch(() => undefined);
      return;
    }
    this.emitPosition(position);
    this.publish();
  }

  setSpeed(speed: number): Promise<void> {
    this.calls.push(`setSpeed(${String(speed)})`);
    this.rate = speed;
    this.publish();
    return Promise.resolve();
  }

  setLoopMode(mode: LoopMode): Promise<void> {
    this.calls.push(`setLoopMode(${mode})`);
    this.sequence.loopMode = mode;
    this.publishSequence();
    this.publish();
    return Promise.resolve();
  }

  setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.calls.push(`setShuffleModeEnabled(${String(enabled)})`);
    this.sequence.shuffleEnabled = enabled;
    this.publishSequence();
    this.publish();
    return Promise.resolve();
  }

  shuffle(): Promise<void> {
    this.calls.push('shuffle');
    this.sequence.shuffle();
    this.publishSequence();
    return Promise.resolve();
  }

  removeAt(index: number): Promise<void> {
    this.calls.push(`removeAt(${String(index)})`);
    // A removal that changes nothing is still logged but sends nothing.
    if (this.sequence.remove(index) === 'none') return Promise.resolve();
    // The index is sent again because removing an entry before the current one shifts it down.
    this.indexSubject.next(this.sequence.index);
    this.publishSequence();
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    this.calls.push('dispose');
    // The subjects do not complete and later commands still work, so a test can go on inspecting
    // the engine and its log.
    this.disposed = true;
    return Promise.resolve();
  }

  private publishSequence(): void {
    this.sequenceSubject.next(this.sequence.state());
  }

  private event(): PlaybackEvent {
    return playbackEventOf(this, this.at);
  }

  private publish(): void {
    // The playing stream speaks only when the value changes, while a playback event goes out on
    // every publish. Playing goes first, so it is up to date when the event arrives.
    if (this.playingSubject.value !== this.wantPlaying) this.playingSubject.next(this.wantPlaying);
    this.events.next(this.event());
  }
}
