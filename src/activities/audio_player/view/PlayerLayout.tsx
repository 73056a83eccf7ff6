// The player layout, top to bottom: artwork area, title and artist, seek bar,
// transport row and the lower row.

import { ArtworkArea } from './ArtworkArea.tsx';
import { LowerRow } from './LowerRow.tsx';
import { SeekBar } from './SeekBar.tsx';
import { TitleAndArtist } from './TitleAndArtist.tsx';
import { TransportRow } from './TransportRow.tsx';

export function PlayerLayout() {
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', paddingBottom: 8 }}>
      <ArtworkArea />
      <TitleAndArtist />
      <SeekBar />
      <TransportRow />
      <LowerRow />
    </div>
  );
}
