/*
 * Drives the notice queue and the panel animation with fake timers, checking state just before and
 * exactly at each deadline. Both classes take the same scheduler, whose clock and timeouts move
 * together when a test advances time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemScheduler } from '../playback/scheduler.ts';
import { NOTICE_MS, NoticeQueue, TimedAnimation } from './timers.ts';

// Fake timers drive Date.now as well.
const fakeScheduler = systemScheduler(() => Date.now());

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('NoticeQueue', () => {
  it('shows each notice for four seconds, one after the other', () => {
    const notices = new NoticeQueue(fakeScheduler);
    notices.show('Ringtone set');
    notices.show('Alarm set', 'theme');
    expect(notices.current.value?.text).toBe('Ringtone set');
    vi.advanceTimersByTime(NOTICE_MS - 1);
    expect(notices.current.value?.text).toBe('Ringtone set');
    vi.advanceTimersByTime(1);
    // The second notice gets its own full four seconds, counted from when the first one left.
    expect(notices.current.value).toMatchObject({ text: 'Alarm set', tone: 'theme' });
    vi.advanceTimersByTime(NOTICE_MS);
    expect(notices.current.value).toBeUndefined();
  });

  it('the same text twice shows twice', () => {
    const notices = new NoticeQueue(fakeScheduler);
    const seen: (string | undefined)[] = [];
    notices.current.subscribe((n) => seen.push(n?.text));
    notices.show('x');
    notices.show('x');
    vi.advanceTimersByTime(2 * NOTICE_MS);
    // The leading undefined is the value delivered on subscribing. The queue moves straight from
    // one notice to the next, with no empty state between, and each is a new object with its own
    // id.
    expect(seen).toEqual([undefined, 'x', 'x', undefined]);
  });
});

describe('TimedAnimation', () => {
  it('runs forward to completed and back to dismissed in 200 ms', () => {
    const animation = new TimedAnimation(200, fakeScheduler);
    animation.forward();
    expect(animation.state.value.status).toBe('forward');
    vi.advanceTimersByTime(100);
    // The value is worked out from the clock when read: 100 of 200 ms gives 0.5.
    expect(animation.value).toBeCloseTo(0.5);
    vi.advanceTimersByTime(100);
    expect(animation.state.value.status).toBe('completed');
    animation.reverse();
    expect(animation.state.value).toEqual({ status: 'reverse', target: 0, runMs: 200 });
    vi.advanceTimersByTime(200);
    expect(animation.state.value.status).toBe('dismissed');
  });

  it('turned back half way, takes the time it ran to return', () => {
    const animation = new TimedAnimation(200, fakeScheduler);
    animation.forward();
    vi.advanceTimersByTime(50);
    animation.reverse();
    // After 50 of 200 ms the value is 0.25, so the way back takes 0.25 * 200 = 50 ms rather than
    // the full duration.
    expect(animation.state.value.runMs).toBeCloseTo(50);
    vi.advanceTimersByTime(49);
    expect(animation.state.value.status).toBe('reverse');
    vi.advanceTimersByTime(1);
    expect(animation.state.value.status).toBe('dismissed');
  });
});
