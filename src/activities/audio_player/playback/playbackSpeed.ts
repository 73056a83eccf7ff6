// The app's playback speed, kept on the device: every player starts at the
// speed last chosen in any of them, in this visit or an earlier one. A stored
// value that is not one of the speed menu's is ignored.

import type { Observable } from 'rxjs';
import { StateHolder } from '../../../app/state.ts';
import type { Preferences } from '../../../platform/preferences.ts';

/** The speeds the speed menu offers. */
const PLAYBACK_SPEEDS: readonly number[] = [0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2];

/** The part of the store a player screen uses. */
export interface PlaybackSpeeds {
  readonly value: number;
  readonly stream: Observable<number>;
  /** Keeps `speed` for every player from now on. */
  remember(speed: number): void;
}

function speedOf(stored: unknown): number | undefined {
  return typeof stored === 'number' && PLAYBACK_SPEEDS.includes(stored) ? stored : undefined;
}

export class PlaybackSpeedStore implements PlaybackSpeeds {
  private readonly speed = new StateHolder(1);
  /** Counts the choices made here: a read begun before one does not undo it. */
  private choices = 0;

  constructor(
    private readonly preferences: Preferences,
    private readonly applicationId: string,
  ) {
    void this.load();
    // A speed chosen in another window of the app holds here too.
    preferences.watch((key) => {
      if (key === null || key === this.key) void this.load();
    });
  }

  private get key(): string {
    return `playbackSpeed.${this.applicationId}`;
  }

  private async load(): Promise<void> {
    const choices = this.choices;
    let stored: unknown;
    try {
      stored = await this.preferences.get(this.key);
    } catch {
      return;
    }
    if (choices !== this.choices) return;
    const speed = speedOf(stored);
    if (speed !== undefined) this.speed.set(speed);
  }

  get value(): number {
    return this.speed.value;
  }

  get stream(): Observable<number> {
    return this.speed.stream;
  }

  remember(speed: number): void {
    if (speedOf(speed) === undefined) return;
    this.choices++;
    this.speed.set(speed);
    // A store that cannot be written keeps the speed for this visit.
    void this.preferences.set(this.key, speed).catch(() => undefined);
  }
}
