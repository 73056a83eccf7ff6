/*
 * Checks both directions of a shared position: writing it into an address, and reading it back
 * from text. Reading has two stages, tested apart: the text must parse, then the position must
 * fall inside the recording.
 */
import { describe, expect, it } from 'vitest';
import { linkPosition, shareAddress, withinRecording } from './shareLink.ts';

describe('shareAddress', () => {
  it.each([
    ['https://app.example/audioplayer_1', 83_400, 'https://app.example/audioplayer_1?t=83'],
    ['https://app.example/sub/audioplayer_1?t=5&x=1#top', 12_000, 'https://app.example/sub/audioplayer_1?t=12'],
    // At the start, or with nothing playing, the link is the screen's alone.
    ['https://app.example/audioplayer_1?t=5', 999, 'https://app.example/audioplayer_1'],
    ['https://app.example/audioplayer_1', Number.NaN, 'https://app.example/audioplayer_1'],
  ])('%s at %d ms: %s', (address, position, link) => {
    // 83 400 ms is floored to 83; 999 ms is floored to 0, so the parameter is left out and the old
    // `t=5` goes too.
    expect(shareAddress(address, position)).toBe(link);
  });
});

describe('a link position', () => {
  it.each([
    ['83', 83_000],
    ['0', 0],
    ['007', 7000],
    ['999999', 999_999_000],
  ])('%s is %d ms', (value, ms) => {
    expect(linkPosition(value)).toBe(ms);
  });

  it.each([[undefined], [''], ['-5'], ['1e3'], ['12.5'], [' 12'], ['0x10'], ['Infinity'], ['1000000'], ['12s']])('%s is none', (value) => {
    // `Number` alone would accept '1e3', '0x10', ' 12' and even '', so the digit pattern has to
    // refuse them. '1000000' fails for its seventh digit.
    expect(linkPosition(value)).toBeUndefined();
  });

  it.each([
    [12_000, 25_000, true],
    [24_999, 25_000, true],
    [25_000, 25_000, false],
    [99_000, 25_000, false],
    [0, 25_000, false],
    [12_000, undefined, false],
    [12_000, Number.NaN, false],
  ])('%d within %s: %s', (position, duration, within) => {
    // Both ends are excluded: 0 and the full 25 000 are not within.
    expect(withinRecording(position, duration)).toBe(within);
  });
});
