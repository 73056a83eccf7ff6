/*
 * Follows SearchResultState through the values it publishes, using small matchers that answer at
 * once, throw, or return promises the test settles by hand. The later tests cover slow matchers:
 * which answer may still be shown, and how lazyMatcher loads its code. Order matters throughout,
 * because a search publishes a loading value before its outcome and carries over results from the
 * last one that finished.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ActivityConfig, ActivityEntry } from '../../app/config.ts';
import { lazyMatcher, type Matcher, type SearchResult, SearchResultState } from './searchState.ts';

const a = { route: '/a', title: 'A' } as unknown as ActivityConfig;
const b = { route: '/b', title: 'B' } as unknown as ActivityConfig;
const activities: ActivityEntry[] = [];

function holder(matcher: Matcher) {
  const state = new SearchResultState(activities, matcher);
  // The subscriber keeps hold of this array, so tests clear it by setting its length to 0 rather
  // than replacing it.
  const published: SearchResult[] = [];
  state.subscribe((v) => published.push(v));
  published.length = 0; // the current value is replayed on subscribe
  return { state, published, matcher };
}

describe('SearchResultState', () => {
  it('shows the remembered results with loading on, then the new ones', () => {
    const { state, published } = holder((q) => (q === 'au' ? [a] : [a, b]));
    state.search('au');
    state.search('aud');
    // Each search publishes twice. The first has nothing remembered and loads over an empty list;
    // the second loads over [a], so the old rows stay up until [a, b] replaces them.
    expect(published).toEqual([
      { state: 'results', results: [], loading: true },
      { state: 'results', results: [a], loading: false },
      { state: 'results', results: [a], loading: true },
      { state: 'results', results: [a, b], loading: false },
    ]);
  });

  it('keeps the results and searches nothing when a query of two or more ends in a space', () => {
    const matcher = vi.fn<Matcher>(() => [a]);
    const { state, published } = holder(matcher);
    state.search('audio');
    published.length = 0;
    state.search('audio ');
    state.search('audio  ');
    // Only 'audio' reached the matcher. The two longer texts end in a space, and search returns
    // before it publishes or counts anything.
    expect(matcher).toHaveBeenCalledTimes(1);
    expect(published).toEqual([]);
    expect(state.value).toEqual({ state: 'results', results: [a], loading: false });
  });

  // The trailing-space rule starts at two characters, so a lone space still goes to the matcher.
  it('searches a single space', () => {
    const matcher = vi.fn<Matcher>(() => []);
    const { state } = holder(matcher);
    state.search(' ');
    expect(matcher).toHaveBeenCalledWith(' ', activities);
    expect(state.value).toEqual({ state: 'results', results: [], loading: false });
  });

  it('returns to idle on an empty query without passing through "no matches"', () => {
    const { state, published } = holder(() => [a]);
    state.search('a');
    published.length = 0;
    state.search('');
    // A single value: an empty query goes straight to idle without asking the matcher.
    expect(published).toEqual([{ state: 'idle' }]);
    expect(state.active).toBe(false);
  });

  it('goes to error when the matcher throws, and searches again on the next change', () => {
    let fail = true;
    const { state } = holder(() => {
      if (fail) throw new Error('index broken');
      return [b];
    });
    state.search('x');
    // An exception thrown inside the matcher is caught by search and does not reach the caller.
    expect(state.value).toEqual({ state: 'error' });
    fail = false;
    state.search('xy');
    expect(state.value).toEqual({ state: 'results', results: [b], loading: false });
  });

  it('remembers the last finished search across an error and an empty query', () => {
    let fail = false;
    const { state, published } = holder(() => {
      if (fail) throw new Error('no');
      return [a];
    });
    state.search('a');
    fail = true;
    state.search('ab');
    state.search('');
    fail = false;
    published.length = 0;
    state.search('b');
    // Only a finished search replaces the remembered results, so [a] outlives both the error and
    // the idle state and shows while 'b' loads.
    expect(published[0]).toEqual({ state: 'results', results: [a], loading: true });
  });
});

describe('a matcher that is still loading', () => {
  it('shows loading until it answers, then the results; a late answer to an earlier query is dropped', async () => {
    const answers: ((results: ActivityConfig[]) => void)[] = [];
    // Keeps one resolver per search, in call order: answers[0] belongs to 'au' and answers[1] to
    // 'aud'.
    const { state } = holder(() => new Promise((resolve) => answers.push(resolve)));
    state.search('au');
    state.search('aud');
    expect(state.value).toEqual({ state: 'results', results: [], loading: true });
    answers[1]?.([b]);
    // The older query answers last. It was search 1 and the counter stands at 2, so its result is
    // ignored.
    answers[0]?.([a]);
    // Promise callbacks run as microtasks, so the test has to yield before the state can change.
    await Promise.resolve();
    await Promise.resolve();
    expect(state.value).toEqual({ state: 'results', results: [b], loading: false });
  });

  it('stays idle when the field is cleared before the answer, and shows the error of a failed load', async () => {
    let fail: (error: Error) => void = () => undefined;
    // Each search replaces `fail`, so it rejects the promise of the latest matcher call.
    const { state } = holder(() => new Promise((_, reject) => (fail = reject)));
    state.search('a');
    // Clearing the field also advances the search counter, which is why the rejection that follows
    // leaves the state idle.
    state.search('');
    fail(new Error('offline'));
    await Promise.resolve();
    expect(state.value).toEqual({ state: 'idle' });
    state.search('b');
    fail(new Error('offline'));
    await Promise.resolve();
    await Promise.resolve();
    expect(state.value).toEqual({ state: 'error' });
  });

  it('lazyMatcher loads once, answers at once after loading, and loads again after a failure', async () => {
    const matcher = vi.fn<Matcher>(() => [a]);
    // The first load fails and later ones succeed, so the second call works only if the failed
    // promise was not kept.
    const load = vi.fn<() => Promise<Matcher>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(matcher);
    const lazy = lazyMatcher(load);
    await expect(lazy('x', activities)).rejects.toThrow('offline');
    await expect(lazy('x', activities)).resolves.toEqual([a]);
    // No await here: once loaded, the matcher's plain array comes back instead of a promise, so a
    // search can finish in the same call.
    expect(lazy('y', activities)).toEqual([a]);
    await lazy.preload();
    // One failed load and one that worked. The explicit preload reuses the promise of the second
    // and starts no third.
    expect(load).toHaveBeenCalledTimes(2);
    expect(matcher).toHaveBeenCalledWith('y', activities);
  });
});
