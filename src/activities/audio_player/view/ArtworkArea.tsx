// The artwork area: the placeholder icon, the track's picture on an active
// screen, the playlist panel over both, and the screen's notices at its foot.

import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { cssColour, withOpacity } from '../../../app/theme.ts';
import { Icon, MATERIAL, materialIcon } from '../../../ui/Icon.tsx';
import { WIDE_AND_SHORT } from './PlayerLayout.tsx';
import { NoticeView } from './NoticeView.tsx';
import { PlaylistPanel } from './PlaylistPanel.tsx';
import { usePlayerScreen } from './screenContext.ts';
import { usePlayerState } from './usePlayerState.ts';

/**
 * The side of the artwork box: the screen's width (the artwork area spans it) divided by 1.3, and no
 * more than the area's height, so that the picture shrinks where height is short.
 */
const ARTWORK_SIDE = 'min(100cqw / 1.3, 100cqh)';

export function ArtworkArea() {
  const { model } = usePlayerScreen();
  const isActive = usePlayerState((s) => s.isActive);
  const theme = useTheme();
  return (
    <Box
      className="vantiro-artwork-area"
      sx={{
        flex: 1,
        minHeight: 0,
        position: 'relative',
        overflow: 'hidden',
        containerType: 'size',
        [WIDE_AND_SHORT]: { flex: '0 0 45%', height: '100%' },
      }}
    >
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Icon icon={materialIcon(MATERIAL.musicNote)} size={100} colour={cssColour(withOpacity(theme.vantiro.colours.onBackground, 54))} />
      </div>
      {isActive && <ArtworkView />}
      <PlaylistPanel />
      {/* Above the title and the controls, never over them. */}
      <NoticeView notices={model.notices} />
    </Box>
  );
}

function ArtworkView() {
  const { playerStatus, artwork } = usePlayerState(
    (s) => ({ playerStatus: s.playerStatus, artwork: s.artwork }),
    (a, b) => a.playerStatus === b.playerStatus && a.artwork === b.artwork,
  );
  let content = null;
  if (playerStatus === 'imageLoading') content = <CircularProgress size={100} thickness={1.76} aria-label="Loading artwork" />;
  else if (playerStatus === 'imageChanged' && artwork) content = <Artwork bytes={artwork} />;
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div style={{ width: ARTWORK_SIDE, height: ARTWORK_SIDE, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {content}
      </div>
    </div>
  );
}

/** The picture from the track's tags; it fades in when it was not ready at once. */
function Artwork({ bytes }: { bytes: Uint8Array }) {
  const url = useMemo(() => URL.createObjectURL(new Blob([bytes.slice()])), [bytes]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const image = useRef<HTMLImageElement>(null);
  const [phase, setPhase] = useState<'ready' | 'waiting' | 'shown'>('waiting');
  useLayoutEffect(() => {
    if (image.current?.complete === true && image.current.naturalWidth > 0) setPhase('ready');
  }, [url]);
  return (
    <Card
      className="vantiro-artwork"
      style={{
        width: '100%',
        height: '100%',
        backgroundColor: 'transparent',
        overflow: 'hidden',
      }}
    >
      <img
        ref={image}
        src={url}
        alt=""
        onLoad={() => setPhase((p) => (p === 'waiting' ? 'shown' : p))}
        style={{
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          display: 'block',
          opacity: phase === 'waiting' ? 0 : 1,
          transition: phase === 'shown' ? 'opacity 500ms cubic-bezier(0, 0, 0.58, 1)' : 'none',
        }}
      />
    </Card>
  );
}
