/*
 * Checks what keptPage lets through from a stored entry: the two texts pass, while the scroll
 * place survives only when both offsets are finite numbers from 0 to 10,000,000.
 */
import { describe, expect, it } from 'vitest';
import { keptPage } from './history.ts';

const PAGE = { of: '/about', location: 'downloaded_assets/about/notes.html' };

describe('a kept page read back from a stored entry', () => {
  it.each([
    ['a place on the page', { x: 0, y: 640 }, { x: 0, y: 640 }],
    ['the top', { x: 0, y: 0 }, { x: 0, y: 0 }],
    ['a negative offset', { x: 0, y: -5 }, undefined],
    ['an offset in text', { x: 0, y: '640' }, undefined],
    ['an offset without end', { x: 0, y: Infinity }, undefined],
    ['not a number', { x: Number.NaN, y: 3 }, undefined],
    ['beyond any page', { x: 0, y: 1e12 }, undefined],
    ['an offset missing', { y: 640 }, undefined],
    ['no object', 640, undefined],
  ])('%s', (_case, stored, scroll) => {
    const read = keptPage({ ...PAGE, scroll: stored } as never);
    // One unsound offset discards the good one too: { x: 0, y: -5 } comes back as PAGE alone,
    // without any scroll.
    expect(read).toEqual(scroll ? { ...PAGE, scroll } : PAGE);
  });

  it('keeps nothing else of the stored object', () => {
    const read = keptPage({ ...PAGE, scroll: { x: 1, y: 2, z: 3 }, extra: 'x' } as never);
    expect(read).toEqual({ ...PAGE, scroll: { x: 1, y: 2 } });
  });
});
