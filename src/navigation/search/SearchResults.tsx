// The results view that replaces a screen's content while a search is active.
// It fills a box of fixed height, or (on dashboards) grows inside the screen's
// own scroll view; either way messages are centred in the space it has.

import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import type { ActivityConfig } from '../../app/config.ts';
import { textCss } from '../../app/theme.ts';
import { useStateHolder } from '../../app/useStateHolder.ts';
import { useShell } from '../context.ts';
import { navigateTo } from '../navigationService.ts';
import type { SearchResultState } from './searchState.ts';

function shortTitle(title: string): string {
  return title.length > 70 ? `${title.slice(0, 69)}...` : title;
}

/** Rows drawn at first, and added each time the end of the list comes into view. */
const ROWS_PER_PAGE = 50;

const centred: CSSProperties = { flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center' };

export function SearchResults({ state }: { state: SearchResultState }) {
  const value = useStateHolder(state);
  const theme = useTheme();
  const message = (text: string) => <div style={{ ...centred, ...textCss(theme.vantiro.textTheme.titleSmall) }}>{text}</div>;
  const blur = () => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  };
  let body;
  if (value.state === 'error') body = message('Error retrieving search data');
  else if (value.state === 'idle') body = null;
  else if (value.loading && value.results.length === 0)
    body = (
      <div style={centred}>
        <CircularProgress thickness={4} aria-label="Searching" />
      </div>
    );
  else if (value.results.length === 0) body = message('No matches found');
  else body = <ResultList results={value.results} loading={value.loading} />;
  return (
    <div
      className="vantiro-search-results"
      style={{ flex: 1, height: '100%', display: 'flex', flexDirection: 'column' }}
      onPointerDown={blur}
    >
      {body}
    </div>
  );
}

function ResultList({ results, loading }: { results: readonly ActivityConfig[]; loading: boolean }) {
  const { navigationService, navigator } = useShell();
  // A new result list starts again with its first page of rows.
  const [shown, setShown] = useState({ results, count: ROWS_PER_PAGE });
  const count = shown.results === results ? shown.count : ROWS_PER_PAGE;
  if (shown.results !== results) setShown({ results, count });
  const more = count < results.length;
  const end = useRef<HTMLLIElement>(null);
  useEffect(() => {
    const target = end.current;
    if (!more || !target) return undefined;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) setShown((s) => (s.results === results ? { results, count: s.count + ROWS_PER_PAGE } : s));
    });
    observer.observe(target);
    return () => observer.disconnect();
  }, [more, results, count]);
  return (
    <List
      disablePadding
      aria-label="Search results"
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'auto', WebkitOverflowScrolling: 'touch' }}
    >
      {/* A list holds list items only: the progress line, each row and the end marker sit in one. */}
      <li>{loading ? <LinearProgress style={{ height: 4 }} aria-label="Searching" /> : <div style={{ height: 4 }} />}</li>
      {results.slice(0, count).map((config) => (
        <li key={config.route}>
          <ListItemButton onClick={() => navigateTo(navigationService, config, navigator)}>
            <ListItemText primary={shortTitle(config.title)} />
          </ListItemButton>
        </li>
      ))}
      {more && <li ref={end} style={{ height: 1 }} />}
    </List>
  );
}
