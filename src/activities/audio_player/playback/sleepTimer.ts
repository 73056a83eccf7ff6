// The sleep timer. It belongs to the playback, not to a screen: it counts on
// while its player is covered or left, and pauses whatever plays when it runs
// out. Another player starting playback, or a stop from the media session,
// cancels it.

import { StateHolder } from '../../../app/state.ts';
import { BROWSER_SCHEDULER, type Scheduler } from './scheduler.ts';

export interface SleepTimerState {
  readonly running: boolean;
  /** Milliseconds. */
  readonly remaining: number;
  /** The route of the player screen that started the running timer. */
  readonly route: string | undefined;
}

/** A tick that comes this late still counts as the second it was due for. */
const TICK_SLACK_MS = 50;

/** Counts down once a second; a tick that finds nothing left stops the timer and runs `onExpire`. */
export class SleepTimer {
  readonly state = new StateHolder<SleepTimerState>({ running: false, remaining: 0, route: undefined });
  private handle: unknown;
  private startedAt = 0;
  private startedWith = 0;

  constructor(
    private readonly onExpire: () => void,
    private readonly scheduler: Scheduler = BROWSER_SCHEDULER,
  ) {}

  /** The picker's value, stored at once. */
  setRemaining(milliseconds: number): void {
    this.state.set({ ...this.state.value, remaining: Math.max(0, milliseconds) });
  }

  /** Starts with whatever remaining time is stored, for the player at `route`. */
  start(route: string): void {
    if (this.handle !== undefined) return;
    this.startedAt = this.scheduler.now();
    this.startedWith = this.state.value.remaining;
    this.handle = this.scheduler.setInterval(() => this.tick(), 1000);
    this.state.set({ ...this.state.value, running: true, route });
  }

  /** Stops the countdown; the time left is kept for the next start. */
  cancel(): void {
    if (this.handle !== undefined) this.scheduler.clearInterval(this.handle);
    this.handle = undefined;
    this.state.set({ ...this.state.value, running: false, route: undefined });
  }

  /** The player at `route` starts playback: a timer another player started is over. */
  playbackStarting(route: string): void {
    const { running, route: owner } = this.state.value;
    if (running && owner !== route) this.cancel();
  }

  dispose(): void {
    this.cancel();
    this.state.close();
  }

  // Counted from the start by the clock, so ticks that a hidden page delays still count every second.
  private tick(): void {
    const seconds = Math.floor((this.scheduler.now() - this.startedAt + TICK_SLACK_MS) / 1000);
    if (seconds * 1000 <= this.startedWith) {
      this.state.set({ ...this.state.value, remaining: this.startedWith - seconds * 1000 });
      return;
    }
    this.cancel();
    this.state.set({ ...this.state.value, remaining: 0 });
    this.onExpire();
  }
}
