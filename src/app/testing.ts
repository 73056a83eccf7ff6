// Hooks shared by unit tests. Not part of the app.

import { afterEach, beforeEach, vi } from 'vitest';
import { setLogSink } from './log.ts';

/** Every test of the calling file runs on fake timers (from `now` when given) with the log channels silenced. */
export function quietFakeTime(now?: number): void {
  let restoreLog: () => void = () => undefined;
  beforeEach(() => {
    vi.useFakeTimers(now === undefined ? undefined : { now });
    restoreLog = setLogSink(() => undefined);
  });
  afterEach(() => {
    restoreLog();
    vi.useRealTimers();
  });
}
