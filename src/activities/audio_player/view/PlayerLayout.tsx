// The player layout, top to bottom: artwork area, title and artist, seek bar,
// transport row and the lower row. On a window wider than high with little
// height (a phone in landscape) the artwork area moves to the left of the
// rest, so that title and every control stay in sight without scrolling.

import Box from '@mui/material/Box';
import { ArtworkArea } from './ArtworkArea.tsx';
import { LowerRow } from './LowerRow.tsx';
import { SeekBar } from './SeekBar.tsx';
import { TitleAndArtist } from './TitleAndArtist.tsx';
import { TransportRow } from './TransportRow.tsx';

/** The layout's own size decides, not the window's: the player may sit in a column narrower than the window. */
export const WIDE_AND_SHORT = '@container player (min-aspect-ratio: 4/3) and (max-height: 480px)';

export function PlayerLayout() {
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', containerType: 'size', containerName: 'player' }}>
      <Box
        className="vantiro-player-layout"
        sx={{
          flex: 1,
          minWidth: 0,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          paddingBottom: '8px',
          [WIDE_AND_SHORT]: { flexDirection: 'row', paddingBottom: 0 },
        }}
      >
        <ArtworkArea />
        <Box
          className="vantiro-player-controls"
          sx={{
            flex: 'none',
            display: 'flex',
            flexDirection: 'column',
            [WIDE_AND_SHORT]: { flex: 1, minWidth: 0, justifyContent: 'center', paddingBlock: '4px' },
          }}
        >
          <TitleAndArtist />
          <SeekBar />
          <TransportRow />
          <LowerRow />
        </Box>
      </Box>
    </div>
  );
}
