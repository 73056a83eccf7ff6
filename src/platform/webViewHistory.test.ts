/*
 * Exercises PageHistory as a list of entries with one current index: pushing, moving, saving
 * scroll and replacing the address. Plain letters serve as addresses, since the class stores them
 * without parsing. Scroll is saved on whichever entry is current, so the tests save before they
 * move.
 */
import { describe, expect, it } from 'vitest';
import { PageHistory } from './webViewHistory.ts';

/**
 * The last address given ends up current, with the others behind it.
 */
function history(...urls: string[]): PageHistory {
  const h = new PageHistory();
  for (const url of urls) h.push(url);
  return h;
}

describe('the page history of a web view', () => {
  it('starts empty: nothing is current and no move is possible', () => {
    const h = new PageHistory();
    expect(h.current).toBeUndefined();
    expect(h.position).toBe(-1);
    // With index -1, a step of 1 would reach 0, which is still not below the length of 0.
    expect([h.canGo(-1), h.canGo(1), h.canGo(0)]).toEqual([false, false, false]);
    expect(h.go(-1)).toBeUndefined();
  });

  it('walks back and forward within its entries, never past either end', () => {
    const h = history('a', 'b', 'c');
    // Taken from index 2 of three entries. -0.5 would land on 1.5, inside the range, so only the
    // whole-number check refuses it.
    const cases: [steps: number, can: boolean][] = [
      [-1, true],
      [-2, true],
      [-3, false],
      [1, false],
      [0, false],
      [-0.5, false],
    ];
    for (const [steps, can] of cases) expect(h.canGo(steps), `steps ${String(steps)}`).toBe(can);
    expect(h.go(-2)?.url).toBe('a');
    // A refused move leaves the index alone, so a is still current afterwards.
    expect(h.go(-1)).toBeUndefined();
    expect(h.current?.url).toBe('a');
    expect(h.go(2)?.url).toBe('c');
    expect(h.position).toBe(2);
  });

  it('a push after going back drops the entries ahead', () => {
    const h = history('a', 'b', 'c');
    h.go(-2);
    // From index 0 the push keeps a alone and adds d; b and c are gone.
    h.push('d');
    expect(h.length).toBe(2);
    expect(h.canGo(1)).toBe(false);
    expect(h.go(-1)?.url).toBe('a');
    expect(h.go(1)?.url).toBe('d');
  });

  it('keeps each entry’s scroll position, and a new entry starts at the top', () => {
    const h = history('a');
    h.saveScroll(0, 420);
    h.push('b');
    expect(h.current).toEqual({ url: 'b', scrollX: 0, scrollY: 0 });
    // Saved on b before leaving it; after go(-1) the same call would overwrite the scroll of a.
    h.saveScroll(12, 30);
    expect(h.go(-1)).toEqual({ url: 'a', scrollX: 0, scrollY: 420 });
    expect(h.go(1)).toEqual({ url: 'b', scrollX: 12, scrollY: 30 });
  });

  it('counts odd scroll positions as the top', () => {
    const h = history('a');
    for (const value of [Number.NaN, -5, Number.POSITIVE_INFINITY]) {
      // Both axes get the odd value, as each is cleaned separately.
      h.saveScroll(value, value);
      expect(h.current).toEqual({ url: 'a', scrollX: 0, scrollY: 0 });
    }
  });

  it('replacing the current address keeps its place and scroll and leaves the others', () => {
    const h = history('a', 'b');
    h.saveScroll(0, 99);
    h.replaceCurrent('b#part');
    expect(h.current).toEqual({ url: 'b#part', scrollX: 0, scrollY: 99 });
    expect(h.length).toBe(2);
    expect(h.go(-1)?.url).toBe('a');
  });

  it('an entry handed out does not change when the history moves on', () => {
    const h = history('a');
    const seen = h.current;
    // Saving and replacing put a new object in the slot instead of changing the old one, so an
    // entry read earlier keeps its values.
    h.saveScroll(0, 50);
    h.replaceCurrent('a2');
    expect(seen).toEqual({ url: 'a', scrollX: 0, scrollY: 0 });
  });

  it('replacing or scrolling an empty history does nothing', () => {
    const h = new PageHistory();
    // With no current entry both calls skip the write, so the length stays 0.
    h.replaceCurrent('x');
    h.saveScroll(1, 1);
    expect(h.length).toBe(0);
    expect(h.current).toBeUndefined();
  });
});
