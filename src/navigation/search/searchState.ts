// Per-screen search state: the search bar (open or closed, its text) and the
// result state that replaces the screen's content while a search is active.

import type { ActivityConfig, ActivityEntry } from '../../app/config.ts';
import { StateHolder } from '../../app/state.ts';

export interface SearchBar {
  readonly open: boolean;
  readonly text: string;
}

export class SearchBarState extends StateHolder<SearchBar> {
  constructor() {
    super({ open: false, text: '' });
  }

  openBar(): void {
    this.set({ open: true, text: this.value.text });
  }

  /** Closing clears the field. */
  closeBar(): void {
    this.set({ open: false, text: '' });
  }

  setText(text: string): void {
    this.set({ ...this.value, text });
  }
}

export type SearchResult =
  | { readonly state: 'idle' }
  | { readonly state: 'results'; readonly results: readonly ActivityConfig[]; readonly loading: boolean }
  | { readonly state: 'error' };

/** The screens matching a query; a promise while the matcher's code is still loading. */
export type Matcher = (
  query: string,
  activities: readonly ActivityEntry[],
) => readonly ActivityConfig[] | Promise<readonly ActivityConfig[]>;

export interface LazyMatcher extends Matcher {
  /** Starts loading the matcher (once, again after a failure). */
  preload(): Promise<unknown>;
}

/** A matcher whose code is loaded by `load` on the first search or on `preload`; answers at once once loaded. */
export function lazyMatcher(load: () => Promise<Matcher>): LazyMatcher {
  let loaded: Matcher | undefined;
  let loading: Promise<Matcher> | undefined;
  const preload = (): Promise<Matcher> =>
    (loading ??= load().then(
      (matcher) => (loaded = matcher),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const match: Matcher = (query, activities) => (loaded ? loaded(query, activities) : preload().then((m) => m(query, activities)));
  return Object.assign(match, { preload });
}

export class SearchResultState extends StateHolder<SearchResult> {
  private remembered: readonly ActivityConfig[] = [];
  /** Counts the searches, so that a late answer to an earlier one is dropped. */
  private searches = 0;

  constructor(
    private readonly activities: readonly ActivityEntry[],
    private readonly matcher: Matcher,
  ) {
    super({ state: 'idle' });
  }

  /** Called on every change of the search field's text. */
  search(query: string): void {
    if (query === '') {
      this.searches++;
      this.set({ state: 'idle' });
      return;
    }
    if (query.length >= 2 && query.endsWith(' ')) return;
    const search = ++this.searches;
    this.set({ state: 'results', results: this.remembered, loading: true });
    const fail = () => this.set({ state: 'error' });
    try {
      const found = this.matcher(query, this.activities);
      if (!(found instanceof Promise)) this.show(found);
      else
        found.then(
          (results) => search === this.searches && this.show(results),
          () => search === this.searches && fail(),
        );
    } catch {
      fail();
    }
  }

  private show(results: readonly ActivityConfig[]): void {
    this.set({ state: 'results', results, loading: false });
    this.remembered = results;
  }

  /** Whether the results view replaces the content. */
  get active(): boolean {
    return this.value.state !== 'idle';
  }
}
