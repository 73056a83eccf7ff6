/*
 * Checks the sequence rules first as pure functions and then through the stateful class. A table
 * drives the next and previous lookups, and the shuffle tests pass in their own number source, so
 * every run gives the same orders. The class tests load four tagged sources and follow how index
 * and order change together.
 */
import { describe, expect, it } from 'vitest';
import { type LoopMode, nextIndexOf, orderWithout, previousIndexOf, Sequence, shuffledOrder } from './audioSequence.ts';

describe('sequence rules', () => {
  type Case = [string, number | undefined, number[], LoopMode, number | undefined, number | undefined];
  // Columns after the name: current index, play order, loop mode, expected next, expected
  // previous. Steps go by position in the order, not by index: with order [2, 0, 1] and current 0,
  // the position is 1, so next is 1 and previous is 2.
  const cases: Case[] = [
    ['one entry, loop off', 0, [0], 'off', undefined, undefined],
    ['one entry, loop one', 0, [0], 'one', 0, 0],
    ['one entry, loop all', 0, [0], 'all', 0, 0],
    ['middle, loop off', 1, [0, 1, 2], 'off', 2, 0],
    ['last, loop off', 2, [0, 1, 2], 'off', undefined, 1],
    ['first, loop off', 0, [0, 1, 2], 'off', 1, undefined],
    ['last, loop all wraps', 2, [0, 1, 2], 'all', 0, 1],
    ['first, loop all wraps', 0, [0, 1, 2], 'all', 1, 2],
    ['loop one repeats the current entry', 1, [0, 1, 2], 'one', 1, 1],
    ['shuffle order', 0, [2, 0, 1], 'off', 1, 2],
    ['shuffle order, end', 1, [2, 0, 1], 'off', undefined, 0],
    ['no current entry', undefined, [0, 1], 'all', undefined, undefined],
  ];
  it.each(cases)('%s', (_name, currentIndex, order, loopMode, next, previous) => {
    expect(nextIndexOf({ currentIndex, order, loopMode })).toBe(next);
    expect(previousIndexOf({ currentIndex, order, loopMode })).toBe(previous);
  });
});

describe('shuffledOrder', () => {
  it('is a permutation that starts with the current entry', () => {
    // A repeatable generator: each value is a remainder divided by its modulus, so it stays below
    // 1 and the swap index never passes the end.
    let seed = 7;
    const random = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    for (let first = 0; first < 6; first++) {
      const order = shuffledOrder(6, first, random);
      expect(order[0]).toBe(first);
      expect([...order].sort()).toEqual([0, 1, 2, 3, 4, 5]);
    }
    expect(shuffledOrder(0, undefined, random)).toEqual([]);
  });

  it('drops a removed entry and renumbers the rest', () => {
    // Dropping 1 leaves [3, 0, 2]; indices above 1 then move down by one, giving [2, 0, 1].
    expect(orderWithout([3, 1, 0, 2], 1)).toEqual([2, 0, 1]);
  });
});

describe('Sequence', () => {
  const sources = ['a', 'b', 'c', 'd'].map((tag) => ({ uri: `http://h/${tag}.mp3`, tag }));

  // Removing the current entry keeps the index, so the following entry becomes current, unless the
  // last one went: 3 is then clamped to 2.
  it.each([
    [2, 2, 'current', 2, ['a', 'b', 'd']],
    [3, 3, 'current', 2, ['a', 'b', 'c']],
    [2, 0, 'before', 1, ['b', 'c', 'd']],
    [1, 3, 'after', 1, ['a', 'b', 'c']],
    [1, 9, 'none', 1, ['a', 'b', 'c', 'd']],
  ] as const)('current %d, removing %d: %s, current then %d', (current, removed, removal, after, left) => {
    const sequence = new Sequence<string>(() => 0.3);
    sequence.replace(sources, current);
    expect(sequence.remove(removed)).toBe(removal);
    expect(sequence.index).toBe(after);
    expect(sequence.state().sequence.map((s) => s.tag)).toEqual(left);
    // The shuffle order must still hold each remaining index exactly once.
    expect([...sequence.order].sort()).toEqual(left.map((_, i) => i));
  });

  it('gives the sources in play order while shuffle is on', () => {
    // With 0 each swap picks position 0, giving [1, 2, 3, 0]; moving the current 2 to the front
    // makes [2, 1, 3, 0].
    const sequence = new Sequence<string>(() => 0);
    sequence.replace(sources, 2);
    sequence.shuffleEnabled = true;
    const state = sequence.state();
    expect(state.effectiveSequence.map((s) => s.tag)).toEqual(sequence.order.map((i) => sources[i]?.tag));
    expect(state.effectiveSequence[0]?.tag).toBe('c');
    sequence.loopMode = 'all';
    expect(sequence.nextIndex).toBe(sequence.order[1]);
  });
});
