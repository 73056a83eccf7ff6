/*
 * Checks how the history bounds the entries a page adds through its own calls: those made during a
 * tap add entries up to MAX_PAGE_ENTRIES in a row, and others replace the current one. The tests
 * start from one loaded page and mostly count the steps back that remain.
 */
import { describe, expect, it } from 'vitest';
import { MAX_PAGE_ENTRIES, ShownHistory } from './webViewShownHistory.ts';

const PAGE = 'http://app.test/downloaded_assets/p/index.html';

/** A history on a page the view loaded, after `pushes` history calls of the page's (`activated`: during a tap). */
function afterPushes(pushes: number, activated: boolean): ShownHistory {
  const h = new ShownHistory();
  h.push(PAGE);
  h.pageLoaded();
  h.shown(PAGE);
  for (let i = 0; i < pushes; i++) h.pushed(`${PAGE}#${String(i)}`, activated);
  return h;
}

/** How many steps back the history can take. */
function depth(h: ShownHistory): number {
  // The first entry has nothing behind it, so a lone page gives 0.
  let steps = 0;
  while (h.canGo(-(steps + 1))) steps++;
  return steps;
}

describe("the page's own history calls", () => {
  it.each<[string, number, boolean, number, string]>([
    ['each call during a tap is an entry of its own', 3, true, 3, '#2'],
    [`at most ${String(MAX_PAGE_ENTRIES)} in a row are kept; later ones replace the last`, 20_000, true, MAX_PAGE_ENTRIES, '#19999'],
    ['a call nobody tapped for replaces the current entry', 20_000, false, 0, '#19999'],
  ])('%s', (_name, pushes, activated, entries, last) => {
    const h = afterPushes(pushes, activated);
    expect(depth(h)).toBe(entries);
    expect(h.current?.url).toBe(PAGE + last);
    expect(h.byPage).toBe(entries > 0);
  });

  it('a page that loads itself again and goes on is still bound by the entries it added before', () => {
    const h = afterPushes(MAX_PAGE_ENTRIES, true);
    // Loading resets the scroll position but not the run of page entries, so the next call
    // replaces.
    h.pageLoaded();
    expect(h.pushed(`${PAGE}#again`, true)).toBe(false);
    expect(depth(h)).toBe(MAX_PAGE_ENTRIES);
  });

  it('a page the view loads after them starts a count of its own', () => {
    const h = afterPushes(MAX_PAGE_ENTRIES, true);
    // An entry pushed by the view ends the run: 50 page entries, this one and the next make 52
    // steps back.
    h.push(PAGE.replace('index', 'nota'));
    expect(h.byPage).toBe(false);
    expect(h.pushed(`${PAGE}#more`, true)).toBe(true);
    expect(depth(h)).toBe(MAX_PAGE_ENTRIES + 2);
  });
});
