/*
 * Checks where each seek-bar key lands, with all times in milliseconds. The table runs the arrows
 * in both reading directions, targets that would overshoot either end, and page steps for three
 * lengths of recording. The second test covers the calls that move nothing.
 */
import { describe, expect, it } from 'vitest';
import { seekKeyTarget } from './seekKeys.ts';

const MINUTE = 60_000;

describe('seekKeyTarget', () => {
  it.each([
    // key, from, duration, right to left, target
    ['ArrowRight', 10_000, 25_000, false, 15_000],
    ['ArrowUp', 10_000, 25_000, false, 15_000],
    ['ArrowLeft', 10_000, 25_000, false, 5000],
    ['ArrowDown', 10_000, 25_000, false, 5000],
    ['ArrowRight', 10_000, 25_000, true, 5000],
    ['ArrowLeft', 10_000, 25_000, true, 15_000],
    ['ArrowLeft', 3000, 25_000, false, 0],
    ['ArrowRight', 23_000, 25_000, false, 25_000],
    // A short recording: the large step is still larger than an arrow's.
    ['PageUp', 5000, 25_000, false, 15_000],
    ['PageDown', 20_000, 25_000, false, 10_000],
    ['PageDown', 4000, 25_000, false, 0],
    // Three minutes: a tenth.
    ['PageUp', MINUTE, 3 * MINUTE, false, MINUTE + 18_000],
    // An hour: 30 seconds.
    ['PageUp', 10 * MINUTE, 60 * MINUTE, false, 10 * MINUTE + 30_000],
    ['PageDown', 10 * MINUTE, 60 * MINUTE, false, 10 * MINUTE - 30_000],
    ['Home', 12_345, 25_000, false, 0],
    ['End', 12_345, 25_000, false, 25_000],
    ['End', 0, 25_000.4, false, 25_000],
  ])('%s from %i of %i (right to left: %s) goes to %i', (key, from, duration, rtl, target) => {
    // Page steps by length: 25 s gives 2500, raised to 10 000; three minutes gives 18 000; an hour
    // gives 360 000, cut to 30 000. The last End row relies on rounding, since `toBe` is exact.
    expect(seekKeyTarget(key, from, duration, rtl)).toBe(target);
  });

  // Home needs no duration to find 0, yet it too gives undefined here, because the duration is
  // tested before the key.
  it('takes no other key, and no key while the duration is unknown', () => {
    expect(seekKeyTarget('Enter', 1000, 25_000)).toBeUndefined();
    expect(seekKeyTarget('a', 1000, 25_000)).toBeUndefined();
    expect(seekKeyTarget('Home', 1000, 0)).toBeUndefined();
  });
});
