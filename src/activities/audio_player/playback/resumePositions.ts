// Where each recording was left, kept on the device so that a later visit
// picks up there. Positions are stored per app and per track id in one
// preference, the latest 200 tracks; they are written every few seconds while
// playing, on pause, when the page is hidden and when a player screen is left,
// never on every position tick. A stored value that cannot be read is ignored.

import type { Subscription } from 'rxjs';
import type { Clock, TimerHandle } from '../../../platform/clock.ts';
import type { LifecyclePort } from '../../../platform/lifecycle.ts';
import type { Preferences } from '../../../platform/preferences.ts';
import type { MediaEntry } from './mediaEntry.ts';
import type { MediaSessionHandler } from './mediaSessionHandler.ts';

/** A position this close to the start is no place to come back to. */
const START_MARGIN_MS = 5_000;
/** A position this close to the end counts as the end: the recording was heard. */
const END_MARGIN_MS = 5_000;
/** Playback resumes this much before where it was left, so the listener hears where they were. */
const REWIND_MS = 3_000;
export const MAX_TRACKS = 200;
/** Least time between two writes while playing. */
export const WRITE_INTERVAL_MS = 5_000;

const FORMAT = 1;

export interface StoredPosition {
  readonly id: string;
  /** Milliseconds. */
  readonly position: number;
  /** The visit that stored it. */
  readonly visit: string;
}

/** The position worth keeping for a recording left at `position` of `duration` (0: unknown); undefined: none. */
export function positionToKeep(position: number, duration: number): number | undefined {
  if (!Number.isFinite(position) || position < START_MARGIN_MS) return undefined;
  if (duration > 0 && position >= duration - END_MARGIN_MS) return undefined;
  return Math.round(position);
}

/** Where playback starts for a stored position. */
export function resumeStart(stored: number): number {
  return Math.max(0, stored - REWIND_MS);
}

/** `list` with `id` at `position` first (or without `id` when undefined), bounded to the latest `MAX_TRACKS`. */
export function withPosition(list: readonly StoredPosition[], id: string, position: number | undefined, visit: string): StoredPosition[] {
  const rest = list.filter((p) => p.id !== id);
  return (position === undefined ? rest : [{ id, position, visit }, ...rest]).slice(0, MAX_TRACKS);
}

/** The stored list; anything that is not one written here reads as empty. */
export function parsePositions(stored: unknown): StoredPosition[] {
  if (typeof stored !== 'string') return [];
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return [];
  }
  if (typeof value !== 'object' || value === null || (value as { v?: unknown }).v !== FORMAT) return [];
  const tracks = (value as { tracks?: unknown }).tracks;
  if (!Array.isArray(tracks)) return [];
  const list: StoredPosition[] = [];
  for (const item of tracks as unknown[]) {
    if (!Array.isArray(item)) continue;
    const [id, position, visit] = item as unknown[];
    if (typeof id !== 'string' || typeof visit !== 'string' || typeof position !== 'number') continue;
    if (!Number.isSafeInteger(position) || position < START_MARGIN_MS) continue;
    if (list.some((p) => p.id === id)) continue;
    list.push({ id, position, visit });
  }
  return list.slice(0, MAX_TRACKS);
}

export function serializePositions(list: readonly StoredPosition[]): string {
  return JSON.stringify({ v: FORMAT, tracks: list.map((p) => [p.id, p.position, p.visit]) });
}

export interface ResumePositionsOptions {
  readonly preferences: Preferences;
  readonly applicationId: string;
  readonly clock: Clock;
  readonly lifecycle: LifecyclePort;
  /** This page load; positions it stores are not resumed in it. */
  readonly visit: string;
}

/** The app's store of resume positions, following the handler that plays. */
export class ResumePositions {
  private list: StoredPosition[] = [];
  private readonly loaded: Promise<void>;
  private following: Subscription[] = [];
  private current: { id: string; position: number; duration: number; playing: boolean } | undefined;
  private lastWrite = Number.NEGATIVE_INFINITY;
  private pendingWrite: TimerHandle | undefined;
  private dirty = false;
  /** Writes done, for the bench's check of how often the store is written. */
  writes = 0;

  constructor(private readonly options: ResumePositionsOptions) {
    this.loaded = options.preferences.get(this.key).then(
      (stored) => {
        // What this visit wrote before the store was read comes first.
        const written = new Set(this.list.map((p) => p.id));
        this.list = [...this.list, ...parsePositions(stored).filter((p) => !written.has(p.id))].slice(0, MAX_TRACKS);
      },
      () => undefined,
    );
    options.lifecycle.observe((state) => {
      if (state === 'paused') this.flush();
    });
  }

  private get key(): string {
    return `audioPositions.${this.options.applicationId}`;
  }

  ready(): Promise<void> {
    return this.loaded;
  }

  /** Where to start `id` when play is pressed: a position stored in an earlier visit, a little before it; else undefined. */
  resumeAt(id: string): number | undefined {
    const stored = this.list.find((p) => p.id === id);
    if (!stored || stored.visit === this.options.visit) return undefined;
    return resumeStart(stored.position);
  }

  /** Follows `handler` (the one that plays from now on) until another is followed. */
  follow(handler: MediaSessionHandler): void {
    this.flush();
    for (const s of this.following) s.unsubscribe();
    this.current = undefined;
    let entry: MediaEntry | undefined;
    let duration = 0;
    let position = 0;
    let playing = false;
    const update = (): void => {
      if (!entry) return;
      const changedTrack = this.current !== undefined && this.current.id !== entry.id;
      if (changedTrack) this.flush();
      const wasPlaying = this.current?.playing ?? false;
      this.current = { id: entry.id, position, duration, playing };
      this.dirty = true;
      if (wasPlaying && !playing) this.flush();
      else this.scheduleWrite();
    };
    this.following = [
      handler.mediaItem.stream.subscribe((item) => {
        if (item?.id !== entry?.id) {
          if (entry) this.flush();
          entry = item;
          duration = 0;
          position = 0;
        }
      }),
      handler.durationStream.subscribe((d) => {
        duration = d ?? 0;
      }),
      handler.playbackState.stream.subscribe((s) => {
        if (s.processingState === 'completed') position = duration;
        playing = s.playing && s.processingState !== 'completed';
        update();
      }),
      handler.positionStream.subscribe((p) => {
        position = p;
        update();
      }),
    ];
  }

  /** Writes what is pending now (pause, the page hidden, a screen left). */
  flush(): void {
    this.cancelPendingWrite();
    if (!this.dirty || !this.current) return;
    this.dirty = false;
    const { id, position, duration } = this.current;
    this.list = withPosition(this.list, id, positionToKeep(position, duration), this.options.visit);
    this.lastWrite = this.options.clock.now();
    this.writes++;
    const text = serializePositions(this.list);
    void this.loaded.then(() => this.options.preferences.set(this.key, text)).catch(() => undefined);
  }

  private scheduleWrite(): void {
    if (this.pendingWrite !== undefined) return;
    const wait = Math.max(0, this.lastWrite + WRITE_INTERVAL_MS - this.options.clock.now());
    this.pendingWrite = this.options.clock.setTimeout(() => {
      this.pendingWrite = undefined;
      this.flush();
    }, wait);
  }

  private cancelPendingWrite(): void {
    if (this.pendingWrite === undefined) return;
    this.options.clock.clearTimeout(this.pendingWrite);
    this.pendingWrite = undefined;
  }
}
