// The search field drawn over the app bar while the search bar is open.

import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useTheme } from '@mui/material/styles';
import { cssColour, withOpacity } from '../../app/theme.ts';
import { useStateHolder } from '../../app/useStateHolder.ts';
import { Icon, MATERIAL, materialIcon } from '../../ui/Icon.tsx';
import type { SearchBarState } from './searchState.ts';

/**
 * The field keeps no text of its own: what it shows is the text in `state`, and `onText` hands
 * each change on to whoever runs the search.
 */
export function SearchField({ state, onText }: { state: SearchBarState; onText: (text: string) => void }) {
  const theme = useTheme();
  const { text } = useStateHolder(state);
  const colours = theme.vantiro.colours;
  const primary = cssColour(theme.vantiro.primary);
  // Leaving the field counts as clearing it: `onText` gets an empty text, just as when the user
  // deletes the last letter, so its receiver is not left with the old query.
  const close = () => {
    state.closeBar();
    onText('');
  };
  return (
    <div
      style={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        minHeight: 40,
        borderRadius: 4,
        background: cssColour(colours.background),
      }}
    >
      <IconButton aria-label="Close search" onClick={close} sx={{ color: primary }}>
        <Icon icon={materialIcon(MATERIAL.arrowBackIos)} size={22} mirror />
      </IconButton>
      <InputBase
        autoFocus
        value={text}
        placeholder="Search"
        inputProps={{ 'aria-label': 'Search', enterKeyHint: 'search' }}
        onChange={(e) => {
          // The input is controlled, so without this call React would put the old text back after
          // each keystroke. It comes before `onText`, so a receiver that reads `state` finds the
          // new text there.
          state.setText(e.target.value);
          onText(e.target.value);
        }}
        sx={{
          flex: 1,
          color: cssColour(colours.onBackground),
          '& input::placeholder': { color: cssColour(withOpacity(colours.onBackground, 70)), opacity: 1 },
        }}
      />
      <IconButton aria-label="Search" onClick={close} sx={{ color: primary }}>
        <Icon icon={materialIcon(MATERIAL.search)} size={22} />
      </IconButton>
    </div>
  );
}
