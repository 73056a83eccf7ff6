// The timers the audio player arms, behind an interface so that tests drive them.

export interface Scheduler {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** The global timers, with `now` as the clock. */
export function systemScheduler(now: () => number = () => performance.now()): Scheduler {
  return {
    now,
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    setInterval: (run, ms) => setInterval(run, ms),
    clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  };
}

export const BROWSER_SCHEDULER: Scheduler = systemScheduler();
