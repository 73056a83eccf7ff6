// The pull-to-refresh state of a web view: fed with the drag distance by the
// view, drawn by its indicator (webViewPull.ts), ended by the app.

export interface PullToRefreshState {
  /** How far the indicator has travelled down, in logical pixels. */
  readonly offset: number;
  /** The pull has gone far enough to refresh when released. */
  readonly armed: boolean;
  readonly refreshing: boolean;
}

export interface PullToRefreshOptions {
  readonly enabled?: boolean;
  /** The refresh action, run when a pull is released far enough. */
  readonly onRefresh: () => void;
}

/** Indicator travel at which a released pull refreshes, and its farthest travel. */
export const PULL_TRIGGER = 64;
export const PULL_MAX = 96;
/** Where the indicator rests while refreshing. */
const PULL_REST = 56;
/** Finger travel per indicator pixel. */
const PULL_RESISTANCE = 2;

/**
 * The pull-to-refresh indicator's state: fed with the drag distance by the web
 * view, drawn by it, ended by the app with `setRefreshing(false)`.
 */
export class PullToRefreshController {
  private current: PullToRefreshState = { offset: 0, armed: false, refreshing: false };
  private readonly listeners = new Set<(state: PullToRefreshState) => void>();
  private enabled: boolean;

  constructor(private readonly options: PullToRefreshOptions) {
    this.enabled = options.enabled ?? true;
  }

  get state(): PullToRefreshState {
    return this.current;
  }

  subscribe(listener: (state: PullToRefreshState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  isEnabled(): boolean {
    return this.enabled;
  }

  setEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
    if (!enabled && !this.current.refreshing) this.publish({ offset: 0, armed: false, refreshing: false });
    return Promise.resolve();
  }

  isRefreshing(): Promise<boolean> {
    return Promise.resolve(this.current.refreshing);
  }

  setRefreshing(refreshing: boolean): Promise<void> {
    this.publish(refreshing ? { offset: PULL_REST, armed: false, refreshing: true } : { offset: 0, armed: false, refreshing: false });
    return Promise.resolve();
  }

  /** The finger (or pointer) is `distance` pixels below where the pull started. */
  drag(distance: number): void {
    if (!this.enabled || this.current.refreshing) return;
    const offset = Math.min(PULL_MAX, Math.max(0, distance / PULL_RESISTANCE));
    this.publish({ offset, armed: offset >= PULL_TRIGGER, refreshing: false });
  }

  /** The pull ended: refresh when it went far enough, otherwise the indicator goes back. */
  release(): void {
    if (this.current.refreshing) return;
    if (this.enabled && this.current.armed) {
      this.publish({ offset: PULL_REST, armed: false, refreshing: true });
      this.options.onRefresh();
    } else if (this.current.offset !== 0) {
      this.publish({ offset: 0, armed: false, refreshing: false });
    }
  }

  private publish(next: PullToRefreshState): void {
    const c = this.current;
    if (c.offset === next.offset && c.armed === next.armed && c.refreshing === next.refreshing) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }
}
