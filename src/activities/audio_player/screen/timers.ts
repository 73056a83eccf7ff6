// The screen's timed pieces: the four-second notices and the 200 ms panel
// animation. Plain objects over an injected scheduler.

import { StateHolder } from '../../../app/state.ts';
import { BROWSER_SCHEDULER, type Scheduler } from '../playback/scheduler.ts';

export type NoticeTone = 'plain' | 'theme';

export interface Notice {
  readonly id: number;
  readonly text: string;
  readonly tone: NoticeTone;
}

export const NOTICE_MS = 4000;

/** Short messages at the bottom of a screen, shown one after the other for four seconds each. */
export class NoticeQueue {
  readonly current = new StateHolder<Notice | undefined>(undefined);
  private readonly waiting: Notice[] = [];
  private nextId = 1;
  private handle: unknown;
  private disposed = false;

  constructor(private readonly scheduler: Scheduler = BROWSER_SCHEDULER) {}

  show(text: string, tone: NoticeTone = 'plain'): void {
    if (this.disposed) return;
    this.waiting.push({ id: this.nextId++, text, tone });
    if (this.current.value === undefined) this.advance();
  }

  /** Hides the notice on screen; the next one follows. */
  dismiss(): void {
    if (this.handle !== undefined) this.scheduler.clearTimeout(this.handle);
    this.handle = undefined;
    this.advance();
  }

  dispose(): void {
    this.disposed = true;
    if (this.handle !== undefined) this.scheduler.clearTimeout(this.handle);
    this.handle = undefined;
    this.waiting.length = 0;
    this.current.close();
  }

  private advance(): void {
    const next = this.waiting.shift();
    this.current.set(next);
    if (next) this.handle = this.scheduler.setTimeout(() => this.dismiss(), NOTICE_MS);
  }
}

type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

export interface AnimationState {
  readonly status: AnimationStatus;
  /** The value the animation runs to (0 or 1). */
  readonly target: 0 | 1;
  /** How long the current run takes, in milliseconds. */
  readonly runMs: number;
}

/** A 0-to-1 animation that runs forward or back from wherever it stands. */
export class TimedAnimation {
  readonly state = new StateHolder<AnimationState>({ status: 'dismissed', target: 0, runMs: 0 });
  private from = 0;
  private startedAt = 0;
  private handle: unknown;

  constructor(
    readonly durationMs: number,
    private readonly scheduler: Scheduler = BROWSER_SCHEDULER,
  ) {}

  /** The current value (linear in time). */
  get value(): number {
    const { status, target, runMs } = this.state.value;
    if (status === 'dismissed' || status === 'completed') return target;
    const done = runMs === 0 ? 1 : Math.min(1, (this.scheduler.now() - this.startedAt) / runMs);
    return this.from + (target - this.from) * done;
  }

  forward(): void {
    this.run(1);
  }

  reverse(): void {
    this.run(0);
  }

  dispose(): void {
    if (this.handle !== undefined) this.scheduler.clearTimeout(this.handle);
    this.handle = undefined;
    this.state.close();
  }

  private run(target: 0 | 1): void {
    const from = this.value;
    if (this.handle !== undefined) this.scheduler.clearTimeout(this.handle);
    this.handle = undefined;
    this.from = from;
    this.startedAt = this.scheduler.now();
    const runMs = Math.abs(target - from) * this.durationMs;
    const settled: AnimationStatus = target === 1 ? 'completed' : 'dismissed';
    if (runMs === 0) {
      this.state.set({ status: settled, target, runMs: 0 });
      return;
    }
    this.state.set({ status: target === 1 ? 'forward' : 'reverse', target, runMs });
    this.handle = this.scheduler.setTimeout(() => {
      this.handle = undefined;
      this.state.set({ status: settled, target, runMs });
    }, runMs);
  }
}
