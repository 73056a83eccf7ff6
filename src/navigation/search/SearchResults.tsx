// The results view that replaces a screen's content while a search is active.

import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import { textCss } from '../../app/theme.ts';
import { useStateHolder } from '../../app/useStream.ts';
import { useShell } from '../context.ts';
import { navigateTo } from '../navigationService.ts';
import type { SearchResultState } from './searchState.ts';

export function shortTitle(title: string): string {
  return title.length > 70 ? `${title.slice(0, 69)}...` : title;
}

export function SearchResults({ state }: { state: SearchResultState }) {
  const value = useStateHolder(state);
  const { navigationService, navigator } = useShell();
  const theme = useTheme();
  const message = (text: string) => (
    <div
      style={{
        ...textCss(theme.vantiro.textTheme.titleSmall),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        height: '100%',
      }}
    >
      {text}
    </div>
  );
  const blur = () => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  };
  let body;
  if (value.state === 'error') body = message('Error retrieving search data');
  else if (value.state === 'idle') body = null;
  else if (value.loading && value.results.length === 0)
    body = (
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
        <CircularProgress thickness={4} />
      </div>
    );
  else if (value.results.length === 0) body = message('No matches found');
  else
    body = (
      <List disablePadding style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'auto' }} aria-label="Search results">
        {value.loading ? <LinearProgress style={{ height: 4 }} /> : <div style={{ height: 4 }} />}
        {value.results.map((config) => (
          <ListItemButton key={config.route} onClick={() => navigateTo(navigationService, config, navigator)}>
            <ListItemText primary={shortTitle(config.title)} />
          </ListItemButton>
        ))}
      </List>
    );
  return (
    <div className="vantiro-search-results" style={{ height: '100%' }} onPointerDown={blur}>
      {body}
    </div>
  );
}
