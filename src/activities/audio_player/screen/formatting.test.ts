/*
 * Tables of millisecond inputs and expected texts pin how the player screen's pure formatters pad,
 * cut off and sign their output.
 */
import { describe, expect, it } from 'vitest';
import { durationText, sleepTimerLabel, speedLabel, timeLabel } from './formatting.ts';

const s = 1000;
const min = 60 * s;
const h = 60 * min;

describe('timeLabel', () => {
  // Fractions of a second are cut, never rounded up: 205,999 ms stays 03:25. For -1500 the full
  // text is -0:00:01.500000, and the pattern matches only 00:01, so the sign is lost.
  it.each([
    [0, '00:00'],
    [59 * s, '00:59'],
    [3 * min + 25 * s, '03:25'],
    [3 * min + 25 * s + 999, '03:25'],
    [h + 3 * min + 25 * s, '1:03:25'],
    [12 * h, '12:00:00'],
    [105 * h + 7 * s, '105:00:07'],
    [-1500, '00:01'],
  ])('%d ms reads %s', (ms, label) => {
    expect(timeLabel(ms)).toBe(label);
  });

  it('writes durations with microseconds', () => {
    expect(durationText(h + 2 * min + 3 * s + 4.5)).toBe('1:02:03.004500');
    expect(durationText(-(2 * s))).toBe('-0:00:02.000000');
  });
});

describe('sleepTimerLabel', () => {
  // Hours never roll over into days: 25 h and 61 s is 90,061 s, giving 25 hours, 1 min, 1 sec.
  it.each([
    [0, '0 min : 0 sec'],
    [4 * min + 2 * s, '4 min : 2 sec'],
    [59 * min + 59 * s, '59 min : 59 sec'],
    [h, '1 hours : 0 min : 0 sec'],
    [h + 5 * min, '1 hours : 5 min : 0 sec'],
    [h + 5 * min + 30 * s, '1 hours : 5 min : 30 sec'],
    [25 * h + 61 * s, '25 hours : 1 min : 1 sec'],
  ])('%d ms reads %s', (ms, label) => {
    expect(sleepTimerLabel(ms)).toBe(label);
  });
});

describe('speedLabel', () => {
  it.each([
    [0.25, '0.25x'],
    [0.5, '0.5x'],
    [1, '1.0x'],
    [1.75, '1.75x'],
    [2, '2.0x'],
  ])('%d reads %s', (speed, label) => {
    expect(speedLabel(speed)).toBe(label);
  });
});
