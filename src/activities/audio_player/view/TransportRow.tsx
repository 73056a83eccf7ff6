// The transport row: loop, previous, play/pause with its progress ring, next
// and the playlist toggle.

import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import { cssColour, withOpacity } from '../../../app/theme.ts';
import { useStateHolder } from '../../../app/useStateHolder.ts';
import { Icon, MATERIAL, materialIcon } from '../../../ui/Icon.tsx';
import { useAudioServices } from '../playback/servicesContext.ts';
import { type SkipDirection, skipEnabled } from '../screen/audioPlayerController.ts';
import { usePlayerScreen } from './screenContext.ts';
import { PlayPauseIcon } from './PlayPauseIcon.tsx';
import { usePlayerState } from './usePlayerState.ts';

/**
 * Lays out the player's main buttons, holding no state of its own: each button reads what it needs
 * from the shared player or playlist state and sends its taps back through the screen's model. On
 * a passive screen the loop button is disabled, while play/pause stays enabled and starts the
 * screen's own tracks. The playlist toggle depends on the playlist's animation state alone, the
 * same one PlaylistPanel draws from.
 */
export function TransportRow() {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '4px 16px' }}>
      <LoopButton />
      <SkipButton direction="previous" />
      <PlayPauseButton />
      <SkipButton direction="next" />
      <PlaylistToggle />
    </div>
  );
}

function useIconColour(): string {
  return cssColour(useTheme().vantiro.primary);
}

/**
 * Every loop mode other than 'off' looks the same here: pressed, in the full primary colour. When
 * disabled, the button gets no inline colour, since that would override Material UI's own disabled
 * look.
 */
function LoopButton() {
  const { model } = usePlayerScreen();
  const { loopMode, isActive } = usePlayerState((s) => ({ loopMode: s.loopMode, isActive: s.isActive }));
  const primary = useTheme().vantiro.primary;
  return (
    <IconButton
      aria-label="Loop"
      aria-pressed={loopMode !== 'off'}
      disabled={!isActive}
      onClick={() => model.controller.toggleLoop()}
      style={isActive ? { color: cssColour(loopMode === 'off' ? withOpacity(primary, 70) : primary) } : undefined}
    >
      <Icon icon={materialIcon(MATERIAL.loop)} size={24} />
    </IconButton>
  );
}

function SkipButton({ direction }: { direction: SkipDirection }) {
  const { model } = usePlayerScreen();
  const { slot } = useAudioServices();
  const colour = useIconColour();
  // The slot is not part of the player state, so the presence of its handler is looked up inside
  // the selector whenever that runs.
  const enabled = usePlayerState((s) => skipEnabled(s, slot.handler !== undefined, direction));
  const previous = direction === 'previous';
  return (
    <IconButton
      aria-label={previous ? 'Previous' : 'Next'}
      disabled={!enabled}
      onClick={() => (previous ? model.controller.previous() : model.controller.next())}
      style={enabled ? { color: colour } : undefined}
    >
      <Icon icon={materialIcon(previous ? MATERIAL.skipPrevious : MATERIAL.skipNext)} size={26} />
    </IconButton>
  );
}

/** The ring turns while a source loads or buffers, and while idle only when playing was asked for (not after a failure). */
function busy(processingState: string, playing: boolean): boolean {
  // For example, 'idle' with playing true gives true, and 'idle' with playing false gives false.
  // Loading and buffering count even when paused, and any other state gives false even while
  // playing.
  return processingState === 'loading' || processingState === 'buffering' || (processingState === 'idle' && playing);
}

/**
 * The ring stays mounted and only changes variant: at rest it is determinate at 100, a full, still
 * circle. The sizes depend on one another: the 46 pixel button sits 2 pixels inside the 50 pixel
 * ring on each side, and the 30 pixel icon plus 8 pixels of padding at both ends fills those 46.
 */
function PlayPauseButton() {
  const { model, route } = usePlayerScreen();
  const colour = useIconColour();
  const { isActive, playing, processingState } = usePlayerState((s) => ({
    isActive: s.isActive,
    playing: s.playing,
    processingState: s.processingState,
  }));
  // Both flags require an active screen, so a passive one shows a still ring and the play triangle
  // whatever the playing flag says.
  const spinning = isActive && busy(processingState, playing);
  // Icon, label and tap all follow this one flag, so they can't disagree. It ignores loading: with
  // playing true, a tap during buffering pauses. The tracks for a start are read from the
  // controller at the tap, not at the last drawing.
  const pauses = isActive && playing;
  const controller = model.controller;
  return (
    <div style={{ position: 'relative', width: 50, height: 50, flex: 'none' }}>
      <CircularProgress
        className="vantiro-play-ring"
        data-spinning={spinning || undefined}
        size={50}
        thickness={1.76}
        variant={spinning ? 'indeterminate' : 'determinate'}
        value={100}
        style={{ position: 'absolute', inset: 0, color: colour }}
        aria-hidden
      />
      <IconButton
        aria-label={pauses ? 'Pause' : 'Play'}
        onClick={() => (pauses ? controller.pause() : void controller.playPressed(route, controller.value.tracks))}
        style={{ position: 'absolute', top: 2, left: 2, width: 46, height: 46, padding: 8, color: colour }}
      >
        <PlayPauseIcon pause={pauses} size={30} />
      </IconButton>
    </div>
  );
}

function PlaylistToggle() {
  const { model } = usePlayerScreen();
  const animation = useStateHolder(model.playlist.state);
  const theme = useTheme();
  // The highlight lasts until the panel is dismissed, whereas aria-expanded follows the target and
  // so changes as soon as closing begins.
  const highlighted = animation.status !== 'dismissed';
  return (
    <IconButton
      aria-label="Playlist"
      aria-expanded={animation.target === 1}
      onClick={() => model.togglePlaylist()}
      style={{
        color: cssColour(theme.vantiro.primary),
        borderRadius: 8,
        background: highlighted ? cssColour(withOpacity(theme.vantiro.primary, 16)) : 'transparent',
        width: 40,
        height: 40,
      }}
    >
      <Icon icon={materialIcon(MATERIAL.formatListBulleted)} size={22} />
    </IconButton>
  );
}
