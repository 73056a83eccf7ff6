// The results view as its own chunk: no screen shows it before a search, so it
// is fetched when the browser is idle after the first screen.

import { lazyScreen, preloadWhenIdle } from '../../ui/lazyScreen.tsx';
import type { SearchResultState } from './searchState.ts';

export const SearchResults = lazyScreen<{ state: SearchResultState }>(
  () => import('./SearchResults.tsx').then((m) => m.SearchResults),
  () => <div className="vantiro-search-results" style={{ flex: 1, height: '100%', display: 'flex', flexDirection: 'column' }} />,
);
preloadWhenIdle([SearchResults]);
