/*
 * Runs the sleep timer on fake timers, with Date.now as its clock. Remaining time is worked out
 * from the clock reading at start, not by counting ticks, so a test can move the clock and the
 * interval apart. The state holder shows the countdown, and a mock counts the expiries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemScheduler } from './scheduler.ts';
import { SleepTimer } from './sleepTimer.ts';

// Fake timers drive Date.now as well.
const fakeScheduler = systemScheduler(() => Date.now());

// The scheduler looks up the global timer functions when it is called, so the one built above
// still picks up the fakes installed here.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SleepTimer', () => {
  it('started with nothing left, pauses after one second', () => {
    const expire = vi.fn();
    const timer = new SleepTimer(expire, fakeScheduler);
    timer.start('/a');
    vi.advanceTimersByTime(999);
    expect(expire).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(expire).toHaveBeenCalledTimes(1);
    expect(timer.state.value.running).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(expire).toHaveBeenCalledTimes(1);
  });

  it('counts down a second per tick and expires on the tick after reaching 0', () => {
    const expire = vi.fn();
    const timer = new SleepTimer(expire, fakeScheduler);
    timer.setRemaining(2000);
    timer.start('/a');
    vi.advanceTimersByTime(1000);
    expect(timer.state.value).toEqual({ running: true, remaining: 1000, route: '/a' });
    vi.advanceTimersByTime(1000);
    expect(timer.state.value.remaining).toBe(0);
    expect(expire).not.toHaveBeenCalled();
    // The tick at 2_000 ms still fitted the 2_000 set and left 0; at 3_000 ms nothing covers it,
    // so the timer expires.
    vi.advanceTimersByTime(1000);
    expect(expire).toHaveBeenCalledTimes(1);
  });

  it('cancelled by hand keeps the time left for the next start', () => {
    const expire = vi.fn();
    const timer = new SleepTimer(expire, fakeScheduler);
    timer.setRemaining(65 * 60_000);
    timer.start('/a');
    vi.advanceTimersByTime(3000);
    timer.cancel();
    vi.advanceTimersByTime(10_000);
    expect(timer.state.value).toEqual({ running: false, remaining: 65 * 60_000 - 3000, route: undefined });
    // A start counts from the stored 3_897_000 ms, so one tick leaves 3_896_000.
    timer.start('/a');
    vi.advanceTimersByTime(1000);
    expect(timer.state.value.remaining).toBe(65 * 60_000 - 4000);
  });
  it('ticks that come late still count every second gone by', () => {
    const expire = vi.fn();
    const timer = new SleepTimer(expire, fakeScheduler);
    timer.setRemaining(10_000);
    timer.start('/a');
    // A hidden page runs the one-second interval only now and then: the clock says how far it is.
    vi.setSystemTime(Date.now() + 6000);
    // Moving the system time fires no interval. The one tick here sees 6_000 + 1_000 ms gone,
    // leaving 3_000.
    vi.advanceTimersByTime(1000);
    expect(timer.state.value.remaining).toBe(3000);
    vi.setSystemTime(Date.now() + 10_000);
    // 18_000 ms have now passed against 10_000 set: one late tick expires the timer once and
    // leaves 0, not a negative time.
    vi.advanceTimersByTime(1000);
    expect(expire).toHaveBeenCalledTimes(1);
    expect(timer.state.value).toEqual({ running: false, remaining: 0, route: undefined });
  });

  it.each([
    ['another player', '/b', false],
    ['the same player again', '/a', true],
  ])('%s starting playback (%s): running afterwards %s', (_, route, runs) => {
    const timer = new SleepTimer(() => undefined, fakeScheduler);
    timer.setRemaining(60_000);
    timer.start('/a');
    timer.playbackStarting(route);
    expect(timer.state.value.running).toBe(runs);
  });
});
