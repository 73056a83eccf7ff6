// The track title and, below it, the artist (or the entry's subtitle).

import { useTheme } from '@mui/material/styles';
import { textCss } from '../../../app/theme.ts';
import { usePlayerState } from './usePlayerState.ts';

/**
 * Picks which entry the player names and draws its title over one secondary line. An active player
 * shows the current item and an inactive one the selected track. The artist wins the second line,
 * and an empty one gives way to the subtitle in a smaller role.
 */
export function TitleAndArtist() {
  // Missing fields become empty strings, and the fresh object built here is compared by content,
  // so equal texts cause no re-render.
  const { title, artist, subtitle } = usePlayerState((s) => {
    const entry = s.isActive ? s.currentItem : s.selectedTrack;
    return { title: entry?.title ?? '', artist: entry?.artist ?? '', subtitle: s.currentItem?.displaySubtitle ?? '' };
  });
  const t = useTheme().vantiro.textTheme;
  return (
    <div style={{ padding: '12px 16px 0', textAlign: 'center' }}>
      <div className="vantiro-track-title" style={{ ...textCss(t.headlineSmall), lineHeight: 1.3 }}>
        {title}
      </div>
      {artist ? (
        <div className="vantiro-track-artist" style={{ ...textCss(t.titleMedium), marginTop: 4 }}>
          {artist}
        </div>
      ) : (
        <div className="vantiro-track-artist" style={{ ...textCss(t.bodyMedium), marginTop: 4 }}>
          {subtitle}
        </div>
      )}
    </div>
  );
}
