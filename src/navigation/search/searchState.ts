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

export type Matcher = (query: string, activities: readonly ActivityEntry[]) => readonly ActivityConfig[];

export class SearchResultState extends StateHolder<SearchResult> {
  private remembered: readonly ActivityConfig[] = [];

  constructor(
    private readonly activities: readonly ActivityEntry[],
    private readonly matcher: Matcher,
  ) {
    super({ state: 'idle' });
  }

  /** Called on every change of the search field's text. */
  search(query: string): void {
    if (query === '') {
      this.set({ state: 'idle' });
      return;
    }
    if (query.length >= 2 && query.endsWith(' ')) return;
    this.set({ state: 'results', results: this.remembered, loading: true });
    try {
      const results = this.matcher(query, this.activities);
      this.set({ state: 'results', results, loading: false });
      this.remembered = results;
    } catch {
      this.set({ state: 'error' });
    }
  }

  /** Whether the results view replaces the content. */
  get active(): boolean {
    return this.value.state !== 'idle';
  }
}
