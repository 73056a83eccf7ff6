// The browser audio engine: drives one reused <audio> element through the
// sequence rules of audioSequence.ts.

import { BehaviorSubject, type Observable, Subject } from 'rxjs';
import {
  AudioEngineError,
  type AudioEngine,
  type PlaybackEvent,
  playbackEventOf,
  type ProcessingState,
  type SetSequenceOptions,
} from './audioEngine.ts';
import { type AudioSource, type LoopMode, Sequence, SequencedEngine, type SequenceState } from './audioSequence.ts';

/** The parts of an <audio> element the engine uses. */
export interface MediaElementLike extends EventTarget {
  src: string;
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
  readonly readyState: number;
  readonly error: { readonly code: number; readonly message: string } | null;
  readonly buffered: { readonly length: number; start(i: number): number; end(i: number): number };
  readonly seekable: { readonly length: number; start(i: number): number; end(i: number): number };
  loop: boolean;
  playbackRate: number;
  defaultPlaybackRate: number;
  preload: string;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
}

/** Visibility of the page, for pacing position updates. */
export interface VisibilitySource {
  readonly hidden: boolean;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

interface Detachable {
  detach(): void;
}

/**
 * The one audio element every engine plays through: browsers tie autoplay,
 * background playback and the media session to an element, so it is reused.
 * An engine claims it when it loads; the engine that held it is detached.
 */
export class SharedAudioOutput {
  private element: MediaElementLike | undefined;
  private owner: Detachable | undefined;

  constructor(private readonly create: () => MediaElementLike) {}

  claim(owner: Detachable): MediaElementLike {
    if (this.owner !== owner) {
      const previous = this.owner;
      this.owner = owner;
      previous?.detach();
    }
    this.element ??= this.create();
    return this.element;
  }

  release(owner: Detachable): void {
    if (this.owner === owner) this.owner = undefined;
  }
}

/** A hidden <audio> element in the page (tests and devtools find it there). */
function pageAudioElement(doc: Document = document): MediaElementLike {
  const element = doc.createElement('audio');
  element.preload = 'auto';
  element.setAttribute('data-vantiro-audio', '');
  element.style.display = 'none';
  doc.body.append(element);
  return element;
}

export interface HtmlAudioEngineOptions {
  /** The address of a shipped file, for "asset:///" sources. */
  readonly assetAddress: (path: string) => string;
  /** The address a streamed source is played from (a saved copy on the device, say); by default its own. */
  readonly networkAddress?: (uri: string) => string;
  readonly random?: () => number;
  readonly visibility?: VisibilitySource;
  /** Position updates while playing in sight. */
  readonly positionIntervalMs?: number;
}

const HAVE_METADATA = 1;
const HAVE_FUTURE_DATA = 3;
const ELEMENT_EVENTS = [
  'loadedmetadata',
  'durationchange',
  'canplay',
  'playing',
  'waiting',
  'seeked',
  'pause',
  'play',
  'ended',
  'error',
  'progress',
  'timeupdate',
] as const;

/**
 * How far short of its duration an entry may end and still count as played to its end: time updates come
 * four times a second while playing, and a page in the background may get them later.
 */
const END_TOLERANCE_MS = 3000;
/** Slack when comparing a seek target with the seekable ranges (seconds). */
const SEEKABLE_SLACK_S = 0.05;
/** An entry that should play and whose sound has not moved for this long shows that it waits for data. */
const STALL_SHOWN_MS = 1000;
/** After this long without the sound moving, the stream counts as broken. */
const STALL_LIMIT_MS = 20_000;
/** How often a playing entry's progress is checked. */
const PROGRESS_CHECK_MS = 250;
/**
 * Reopens of one entry after its transfer broke. Chromium breaks a stream whose body ends before its
 * claimed length every 1 to 5 s of sound, so this covers several minutes of real data.
 */
const MAX_REOPENS = 64;
/** Sound an opened source must have played before a break opens it again (seconds). */
const REOPEN_PROGRESS_S = 0.5;
/** A break this close to the real end of the data is that end (seconds). */
const REAL_END_SLACK_S = 1;

interface PendingLoad {
  readonly token: number;
  readonly resolve: (duration: number | undefined) => void;
  readonly reject: (error: AudioEngineError) => void;
}

/** Whether the element can be moved to `seconds` (a host without byte ranges offers only where it is). */
function reachable(el: MediaElementLike, seconds: number): boolean {
  const ranges = el.seekable;
  for (let i = 0; i < ranges.length; i++) {
    if (ranges.start(i) - SEEKABLE_SLACK_S <= seconds && seconds <= ranges.end(i) + SEEKABLE_SLACK_S) return true;
  }
  return false;
}

/** The end of the buffered range that holds `seconds`; undefined when none does. */
function bufferedEnd(el: MediaElementLike, seconds: number): number | undefined {
  const ranges = el.buffered;
  for (let i = 0; i < ranges.length; i++) {
    if (ranges.start(i) - SEEKABLE_SLACK_S <= seconds && seconds <= ranges.end(i)) return ranges.end(i);
  }
  return undefined;
}

function elementError(error: MediaElementLike['error'], index: number | undefined): AudioEngineError {
  const code = error?.code ?? 0;
  const detail = error?.message ? `: ${error.message}` : '';
  if (code === 1) return new AudioEngineError('aborted', `Loading aborted${detail}`, index);
  if (code === 2) return new AudioEngineError('network', `Network error while loading${detail}`, index);
  if (code === 3) return new AudioEngineError('decode', `The source could not be decoded${detail}`, index);
  return new AudioEngineError('load', `The source could not be opened${detail}`, index);
}

export class HtmlAudioEngine<T> extends SequencedEngine<T> implements AudioEngine<T>, Detachable {
  protected readonly sequence: Sequence<T>;
  /** The entry whose source is in the element; undefined while stopped or before loading. */
  private loadedIndex: number | undefined;
  private rate = 1;
  private wantPlaying = false;
  private state: ProcessingState = 'idle';
  /** Position to restore when the element has no source or no metadata yet. */
  private heldPosition = 0;
  /**
   * How far the sound had got (seconds): the element's time at its last update while playing, or where a
   * seek put it. The element itself jumps to the duration when a stream gives out early.
   */
  private lastTime = 0;
  private pendingLoad: PendingLoad | undefined;
  private loadToken = 0;
  private element: MediaElementLike | undefined;
  private ticker: ReturnType<typeof setInterval> | undefined;
  /** Checks that the sound moves while it should play (in sight or not). */
  private watch: ReturnType<typeof setInterval> | undefined;
  /** The element's time when the sound was last seen moving, and when that was (epoch milliseconds). */
  private lastMove = { time: -1, at: 0 };
  /**
   * The current entry's reopens after a broken transfer, where the latest one started, how far the data
   * went at the last break, and whether a reopened source is still on its way to playing.
   */
  private breaks: { reopens: number; openedAt: number; dataEnd: number | undefined; reopening: boolean } = {
    reopens: 0,
    openedAt: 0,
    dataEnd: undefined,
    reopening: false,
  };
  /**
   * Where the current entry's data really ends (seconds), once two breaks found no data beyond the same
   * point: a host that claims a longer file than it serves. The entry's duration from then on.
   */
  private realEnd: number | undefined;
  private disposed = false;

  private readonly events: BehaviorSubject<PlaybackEvent>;
  private readonly errors = new Subject<AudioEngineError>();
  private readonly playingSubject = new BehaviorSubject(false);
  private readonly positionSubject = new BehaviorSubject(0);
  private readonly durationSubject = new BehaviorSubject<number | undefined>(undefined);
  private readonly indexSubject = new BehaviorSubject<number | undefined>(undefined);
  private readonly sequenceSubject = new BehaviorSubject<SequenceState<T> | undefined>(undefined);
  private readonly interval: number;
  private readonly onVisibility = (): void => this.updateTicker();
  private readonly onElementEvent = (event: Event): void => this.handle(event.type);

  constructor(
    private readonly output: SharedAudioOutput,
    private readonly options: HtmlAudioEngineOptions,
  ) {
    super();
    this.sequence = new Sequence<T>(options.random ?? Math.random);
    this.interval = options.positionIntervalMs ?? 200;
    this.events = new BehaviorSubject(this.event());
    options.visibility?.addEventListener('visibilitychange', this.onVisibility);
  }

  get playbackEvents(): Observable<PlaybackEvent> {
    return this.events.asObservable();
  }
  get playbackErrors(): Observable<AudioEngineError> {
    return this.errors.asObservable();
  }
  get playingStream(): Observable<boolean> {
    return this.playingSubject.asObservable();
  }
  get positionStream(): Observable<number> {
    return this.positionSubject.asObservable();
  }
  get durationStream(): Observable<number | undefined> {
    return this.durationSubject.asObservable();
  }
  get currentIndexStream(): Observable<number | undefined> {
    return this.indexSubject.asObservable();
  }
  get sequenceStateStream(): Observable<SequenceState<T> | undefined> {
    return this.sequenceSubject.asObservable();
  }

  get playing(): boolean {
    return this.wantPlaying;
  }
  get processingState(): ProcessingState {
    return this.state;
  }
  get position(): number {
    const el = this.element;
    if (el && this.loadedIndex !== undefined && el.readyState >= HAVE_METADATA) {
      return Math.min(el.currentTime, this.realEnd ?? Number.POSITIVE_INFINITY) * 1000;
    }
    return this.heldPosition;
  }
  get bufferedPosition(): number {
    const el = this.element;
    if (!el || this.loadedIndex === undefined) return 0;
    const now = el.currentTime;
    for (let i = 0; i < el.buffered.length; i++) {
      if (el.buffered.start(i) <= now + 0.001 && now <= el.buffered.end(i)) return el.buffered.end(i) * 1000;
    }
    return now * 1000;
  }
  get duration(): number | undefined {
    const el = this.element;
    if (!el || this.loadedIndex === undefined) return undefined;
    if (this.realEnd !== undefined) return this.realEnd * 1000;
    // A reopened source keeps the duration it had until its own is known.
    if (!Number.isFinite(el.duration)) return this.breaks.reopening ? this.durationSubject.value : undefined;
    return el.duration * 1000;
  }
  get speed(): number {
    return this.rate;
  }

  async setSequence(sources: readonly AudioSource<T>[], options: SetSequenceOptions = {}): Promise<number | undefined> {
    if (this.disposed) throw new AudioEngineError('aborted', 'The engine was disposed');
    const initialIndex = options.initialIndex ?? 0;
    if (sources.length > 0 && (initialIndex < 0 || initialIndex >= sources.length)) {
      throw new RangeError(`Start index ${String(initialIndex)} outside the sequence of ${String(sources.length)}`);
    }
    this.sequence.replace(sources, initialIndex);
    if (sources.length === 0) {
      this.unload();
      this.publishSequence();
      this.publish();
      return undefined;
    }
    return this.load(initialIndex, options.initialPosition ?? 0);
  }

  async play(): Promise<void> {
    const index = this.sequence.index;
    if (this.disposed || index === undefined) return;
    if (!this.wantPlaying) {
      this.wantPlaying = true;
      this.publish();
    }
    if (this.loadedIndex === undefined) {
      // Stopped (or the current entry was removed): load the entry again where it was.
      await this.load(index, this.heldPosition).catch(() => undefined);
      return;
    }
    const el = this.element;
    if (!el) return;
    try {
      await el.play();
    } catch (error) {
      const name = error instanceof Error ? error.name : '';
      // AbortError: a pause or a new load came first. Anything else: the element will not play.
      if (name !== 'AbortError' && this.playing && this.element === el) {
        this.wantPlaying = false;
        this.publish();
      }
    }
  }

  pause(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.wantPlaying = false;
    this.element?.pause();
    this.positionSubject.next(this.position);
    this.publish();
    return Promise.resolve();
  }

  stop(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.wantPlaying = false;
    this.heldPosition = this.position;
    this.unload();
    this.publish();
    return Promise.resolve();
  }

  async seek(position: number, index?: number): Promise<void> {
    if (this.disposed) return;
    const target = Math.max(0, position);
    if (index !== undefined && index !== this.loadedIndex) {
      if (index < 0 || index >= this.sequence.sources.length) return;
      // A failure reaches the error stream.
      await this.load(index, target).catch(() => undefined);
      return;
    }
    const el = this.element;
    if (el && this.loadedIndex !== undefined && el.readyState >= HAVE_METADATA) {
      if (this.realEnd !== undefined && target / 1000 >= this.realEnd) {
        this.finishAtRealEnd();
        return;
      }
      if (!reachable(el, target / 1000)) {
        // The host cannot start the stream there: it plays on where it is, and says so.
        this.positionSubject.next(this.position);
        this.publish();
        this.errors.next(
          new AudioEngineError('unseekable', `The source cannot be moved to ${String(Math.round(target))} ms`, this.loadedIndex),
        );
        return;
      }
      el.currentTime = target / 1000;
      this.breaks.openedAt = target / 1000;
    } else {
      this.heldPosition = target;
    }
    this.positionSubject.next(target);
    this.publish();
  }

  setSpeed(speed: number): Promise<void> {
    this.rate = speed;
    const el = this.element;
    if (el) {
      el.defaultPlaybackRate = speed;
      el.playbackRate = speed;
    }
    this.publish();
    return Promise.resolve();
  }

  setLoopMode(mode: LoopMode): Promise<void> {
    this.sequence.loopMode = mode;
    if (this.element) this.element.loop = this.elementLoops();
    this.publishSequence();
    this.publish();
    return Promise.resolve();
  }

  setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.sequence.shuffleEnabled = enabled;
    this.publishSequence();
    this.publish();
    return Promise.resolve();
  }

  shuffle(): Promise<void> {
    this.sequence.shuffle();
    this.publishSequence();
    return Promise.resolve();
  }

  removeAt(index: number): Promise<void> {
    const removal = this.sequence.remove(index);
    if (removal === 'none') return Promise.resolve();
    if (removal === 'current') {
      this.heldPosition = 0;
      this.unload();
    } else if (removal === 'before' && this.loadedIndex !== undefined) {
      this.loadedIndex -= 1;
    }
    if (this.element) this.element.loop = this.elementLoops();
    this.indexSubject.next(this.sequence.index);
    this.publishSequence();
    this.publish();
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.wantPlaying = false;
    this.unload();
    this.publish();
    this.detach();
    this.output.release(this);
    this.disposed = true;
    this.options.visibility?.removeEventListener('visibilitychange', this.onVisibility);
    for (const subject of [
      this.events,
      this.errors,
      this.playingSubject,
      this.positionSubject,
      this.durationSubject,
      this.indexSubject,
      this.sequenceSubject,
    ]) {
      subject.complete();
    }
    return Promise.resolve();
  }

  /** Another engine took the element: this one is silent from now on. */
  detach(): void {
    const el = this.element;
    if (!el) return;
    for (const type of ELEMENT_EVENTS) el.removeEventListener(type, this.onElementEvent);
    this.element = undefined;
    this.heldPosition = this.loadedIndex === undefined ? this.heldPosition : el.currentTime * 1000;
    this.loadedIndex = undefined;
    this.rejectPending(new AudioEngineError('aborted', 'Loading interrupted'));
    this.wantPlaying = false;
    this.state = 'idle';
    this.publish();
  }

  private claim(): MediaElementLike {
    const el = this.output.claim(this);
    if (this.element !== el) {
      this.element = el;
      for (const type of ELEMENT_EVENTS) el.addEventListener(type, this.onElementEvent);
    }
    return el;
  }

  private load(index: number, position: number): Promise<number | undefined> {
    const source = this.sequence.sources[index];
    if (!source) return Promise.reject(new RangeError(`No entry ${String(index)}`));
    const el = this.claim();
    const token = ++this.loadToken;
    this.rejectPending(new AudioEngineError('aborted', 'Loading interrupted'));
    this.sequence.index = index;
    this.loadedIndex = index;
    this.heldPosition = position;
    this.lastTime = position / 1000;
    this.breaks = { reopens: 0, openedAt: position / 1000, dataEnd: undefined, reopening: false };
    this.realEnd = undefined;
    this.state = 'loading';
    el.loop = this.elementLoops();
    el.defaultPlaybackRate = this.rate;
    el.src = this.address(source.uri);
    el.load();
    el.playbackRate = this.rate;
    const loaded = new Promise<number | undefined>((resolve, reject) => {
      this.pendingLoad = { token, resolve, reject };
    });
    this.indexSubject.next(index);
    this.durationSubject.next(undefined);
    this.positionSubject.next(position);
    this.publishSequence();
    this.publish();
    if (this.wantPlaying) void this.play();
    return loaded;
  }

  /** Opens the loaded entry's source again at `seconds`, playing on if it played. */
  private reopen(el: MediaElementLike, seconds: number): void {
    const source = this.loadedIndex === undefined ? undefined : this.sequence.sources[this.loadedIndex];
    if (!source) return;
    this.breaks = { ...this.breaks, reopens: this.breaks.reopens + 1, openedAt: seconds, reopening: true };
    this.heldPosition = seconds * 1000;
    this.lastTime = seconds;
    // The state stays: the data is at hand, and a reopen that hangs shows as any stall does.
    el.src = this.address(source.uri);
    el.load();
    el.playbackRate = this.rate;
    this.publish();
    if (this.wantPlaying) void this.play();
  }

  /**
   * A transfer that broke after the sound got on: Chromium ends a body shorter than its claimed range
   * with a network error while data is still buffered ahead, so the source is opened again where the
   * sound is. Two breaks with no data beyond the same point make that point the entry's real end.
   * Returns false when the break cannot be played past: no data ahead, no progress since the last
   * opening, or no reopens left.
   */
  private playPastBreak(el: MediaElementLike): boolean {
    const reached = el.currentTime;
    const end = bufferedEnd(el, reached);
    const { reopens, openedAt, dataEnd } = this.breaks;
    if (end === undefined || reached < openedAt + REOPEN_PROGRESS_S || reopens >= MAX_REOPENS) return false;
    if (dataEnd !== undefined && end <= dataEnd + SEEKABLE_SLACK_S) {
      this.realEnd = Math.min(end, this.realEnd ?? end);
      this.durationSubject.next(this.duration);
    }
    this.breaks.dataEnd = end;
    if (this.realEnd !== undefined && reached >= this.realEnd - REAL_END_SLACK_S) {
      this.finishAtRealEnd();
    } else {
      this.reopen(el, reached);
    }
    return true;
  }

  /** The sound reached the real end of the entry's data: it ends there as at any end. */
  private finishAtRealEnd(): void {
    const el = this.element;
    if (!el || this.realEnd === undefined) return;
    if (el.loop) {
      el.currentTime = 0;
      this.lastTime = 0;
      this.breaks.openedAt = 0;
      return;
    }
    this.lastTime = this.realEnd;
    this.ended();
    if (this.state === 'completed') el.pause();
  }

  private address(uri: string): string {
    if (uri.startsWith('asset:///')) return this.options.assetAddress(uri.slice('asset:///'.length));
    return this.options.networkAddress?.(uri) ?? uri;
  }

  /** Takes the source out of the element. */
  private unload(): void {
    const el = this.element;
    this.loadedIndex = undefined;
    this.rejectPending(new AudioEngineError('aborted', 'Loading interrupted'));
    this.state = 'idle';
    this.durationSubject.next(undefined);
    if (el) {
      el.pause();
      el.removeAttribute('src');
      el.load();
    }
  }

  private rejectPending(error: AudioEngineError): void {
    const pending = this.pendingLoad;
    this.pendingLoad = undefined;
    pending?.reject(error);
  }

  private handle(type: string): void {
    const el = this.element;
    if (!el || this.loadedIndex === undefined) return;
    switch (type) {
      case 'loadedmetadata': {
        if (this.heldPosition > 0 && el.readyState >= HAVE_METADATA) el.currentTime = this.heldPosition / 1000;
        const duration = this.duration;
        this.durationSubject.next(duration);
        this.positionSubject.next(this.position);
        if (this.state === 'loading') this.state = 'buffering';
        const pending = this.pendingLoad;
        this.pendingLoad = undefined;
        pending?.resolve(duration);
        break;
      }
      case 'durationchange':
        this.durationSubject.next(this.duration);
        break;
      case 'canplay':
      case 'playing':
      case 'seeked':
        if (type === 'seeked') this.lastTime = el.currentTime;
        if (el.readyState >= HAVE_FUTURE_DATA || type === 'playing') this.state = 'ready';
        // A reopened source is back once it has data where the sound is (its "playing" may come before
        // the seek there).
        if (el.readyState >= HAVE_FUTURE_DATA) this.breaks.reopening = false;
        this.positionSubject.next(this.position);
        break;
      case 'waiting':
        if (this.wantPlaying && !this.breaks.reopening) this.state = 'buffering';
        break;
      case 'play':
        if (!this.wantPlaying) this.wantPlaying = true;
        break;
      case 'pause':
        // Paused from outside (the system, another player): follow it. The pause of a break the source
        // reopens for, and of the real end, are the engine's own.
        if (!el.ended && this.wantPlaying && this.state !== 'completed' && !this.breaks.reopening) this.wantPlaying = false;
        this.positionSubject.next(this.position);
        break;
      case 'ended':
        this.ended();
        return;
      case 'error': {
        const error = elementError(el.error, this.loadedIndex);
        if (error.kind !== 'network' || !this.playPastBreak(el)) this.fail(error);
        return;
      }
      case 'progress':
        break;
      case 'timeupdate':
        if (!el.ended) this.lastTime = el.currentTime;
        if (this.realEnd !== undefined && el.currentTime >= this.realEnd && this.state !== 'completed') this.finishAtRealEnd();
        return;
      default:
        return;
    }
    this.publish();
  }

  /**
   * The entry cannot go on: nothing is loaded and nothing plays, the position and duration read as
   * unknown, and a new play starts the entry from its beginning.
   */
  private fail(error: AudioEngineError): void {
    const el = this.element;
    this.state = 'idle';
    this.wantPlaying = false;
    this.loadedIndex = undefined;
    this.heldPosition = 0;
    el?.pause();
    const pending = this.pendingLoad;
    this.pendingLoad = undefined;
    pending?.reject(error);
    this.durationSubject.next(undefined);
    this.positionSubject.next(0);
    this.publish();
    this.errors.next(error);
  }

  private ended(): void {
    const duration = this.duration;
    const reached = this.lastTime * 1000;
    // The tolerance is in wall time: at a higher speed, more of the entry passes between updates.
    if (duration !== undefined && reached < duration - END_TOLERANCE_MS * Math.max(1, this.rate)) {
      // The data ran out before the entry's length (a host that answered part of it with something else).
      this.fail(
        new AudioEngineError(
          'network',
          `The stream ended at ${String(Math.round(reached))} ms of ${String(Math.round(duration))} ms`,
          this.loadedIndex,
        ),
      );
      return;
    }
    const next = this.sequence.loopMode === 'one' ? undefined : this.nextIndex;
    if (next !== undefined) {
      void this.load(next, 0).catch(() => undefined);
      return;
    }
    this.state = 'completed';
    if (duration !== undefined) this.positionSubject.next(duration);
    this.publish();
  }

  private elementLoops(): boolean {
    const { loopMode, sources } = this.sequence;
    return loopMode === 'one' || (loopMode === 'all' && sources.length === 1);
  }

  private publishSequence(): void {
    this.sequenceSubject.next(this.sequence.state());
  }

  private event(): PlaybackEvent {
    return playbackEventOf(this, this.loadedIndex === undefined ? undefined : this.bufferedPosition);
  }

  private publish(): void {
    if (this.disposed) return;
    if (this.playingSubject.value !== this.wantPlaying) this.playingSubject.next(this.wantPlaying);
    this.events.next(this.event());
    this.updateTicker();
    this.updateWatch();
  }

  /** The progress check runs while an entry is loaded and should play. */
  private updateWatch(): void {
    const run = !this.disposed && this.wantPlaying && this.loadedIndex !== undefined && this.state !== 'completed';
    if (run && this.watch === undefined) {
      this.lastMove = { time: this.element?.currentTime ?? 0, at: Date.now() };
      this.watch = setInterval(() => this.checkProgress(), PROGRESS_CHECK_MS);
    } else if (!run && this.watch !== undefined) {
      clearInterval(this.watch);
      this.watch = undefined;
    }
  }

  /**
   * A stream that gives no data leaves the element at one time, often without a "waiting" event: after
   * `STALL_SHOWN_MS` the entry reads as buffering, after `STALL_LIMIT_MS` it fails as a broken transfer.
   */
  private checkProgress(): void {
    const el = this.element;
    if (!el || this.loadedIndex === undefined) return;
    const now = Date.now();
    if (this.realEnd !== undefined && el.currentTime >= this.realEnd) {
      this.finishAtRealEnd();
      return;
    }
    if (el.currentTime !== this.lastMove.time) {
      this.lastMove = { time: el.currentTime, at: now };
      if (this.state === 'buffering' && el.readyState >= HAVE_FUTURE_DATA) {
        this.state = 'ready';
        this.publish();
      }
      return;
    }
    const still = now - this.lastMove.at;
    if (still >= STALL_LIMIT_MS) {
      this.fail(new AudioEngineError('network', `No data came for ${String(Math.round(still / 1000))} s`, this.loadedIndex));
    } else if (still >= STALL_SHOWN_MS && this.state === 'ready') {
      this.state = 'buffering';
      this.publish();
    }
  }

  /** Position updates run only while the sound plays and the page is in sight. */
  private updateTicker(): void {
    const run = !this.disposed && this.wantPlaying && this.loadedIndex !== undefined && this.options.visibility?.hidden !== true;
    if (run && this.ticker === undefined) {
      this.ticker = setInterval(() => this.positionSubject.next(this.position), this.interval);
    } else if (!run && this.ticker !== undefined) {
      clearInterval(this.ticker);
      this.ticker = undefined;
    }
  }
}

/** Engines for the page: all of them play through one shared <audio> element. */
export function browserAudioEngines(options: HtmlAudioEngineOptions): <T>() => AudioEngine<T> {
  const output = new SharedAudioOutput(() => pageAudioElement());
  return <T>() => new HtmlAudioEngine<T>(output, { visibility: document, ...options });
}
