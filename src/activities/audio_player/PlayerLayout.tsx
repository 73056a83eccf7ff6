// The player layout: artwork area (placeholder, artwork, playlist panel),
// title and artist, seek bar, transport row and the lower row.

import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Slider from '@mui/material/Slider';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import { type KeyboardEvent, Fragment, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { cssColour, textCss, withOpacity } from '../../app/theme.ts';
import { useStateHolder } from '../../app/useStream.ts';
import { useShell } from '../../navigation/context.ts';
import { Icon, MATERIAL, materialIcon } from '../../ui/Icon.tsx';
import { pushPopup } from '../../navigation/NavigatorView.tsx';
import { Tooltip } from '../../ui/Tooltip.tsx';
import type { AudioPlayerState } from './audioPlayerController.ts';
import { useAudioServices } from './context.ts';
import { sleepTimerLabel, speedLabel, timeLabel } from './formatting.ts';
import { sameEntries } from './mediaEntry.ts';
import { PlayPauseIcon } from './PlayPauseIcon.tsx';
import { usePlayerScreen } from './screenContext.ts';
import { SleepTimerSheet } from './SleepTimerSheet.tsx';
import { useSelected } from './useSelected.ts';

/** The side of the artwork box: the screen width divided by 1.3. */
const ARTWORK_SIDE = 'calc(100vw / 1.3)';

/**
 * The artwork area is the only part that stretches: it takes the height the four rows below it
 * leave over, and its `minHeight: 0` lets it shrink on a short window and not push the controls
 * out. No props are passed down; the parts reach the shared model through `usePlayerScreen`.
 */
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

/**
 * Hands a component just the part of the controller's state it selects. Selectors that build a new
 * object return a different reference each time, so a caller can pass `equal` to say what counts
 * as unchanged.
 */
function usePlayerState<U>(select: (s: AudioPlayerState) => U, equal?: (a: U, b: U) => boolean): U {
  return useSelected(usePlayerScreen().model.controller.state, select, equal);
}

/**
 * Three layers lie on top of each other in document order: the music note, the artwork, then the
 * playlist. The note is always drawn and shows through wherever the artwork layer has no content.
 * The playlist stays mounted even when hidden, which keeps its scroll position and lets its clip
 * animate.
 */
function ArtworkArea() {
  const isActive = usePlayerState((s) => s.isActive);
  const theme = useTheme();
  return (
    <div className="vantiro-artwork-area" style={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Icon icon={materialIcon(MATERIAL.musicNote)} size={100} colour={cssColour(withOpacity(theme.vantiro.colours.onBackground, 54))} />
      </div>
      {isActive && <ArtworkView />}
      <PlaylistPanel />
    </div>
  );
}

function ArtworkView() {
  // The picture is compared by reference, not byte by byte: a new array counts as a new picture,
  // even with equal content.
  const { playerStatus, artwork } = usePlayerState(
    (s) => ({ playerStatus: s.playerStatus, artwork: s.artwork }),
    (a, b) => a.playerStatus === b.playerStatus && a.artwork === b.artwork,
  );
  // Any other status, and `imageChanged` without a picture, leaves this null, and the note behind
  // stays in view.
  let content = null;
  if (playerStatus === 'imageLoading') content = <CircularProgress size={100} thickness={1.76} aria-label="Loading artwork" />;
  else if (playerStatus === 'imageChanged' && artwork) content = <Artwork bytes={artwork} />;
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div style={{ height: ARTWORK_SIDE, maxHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {content}
      </div>
    </div>
  );
}

/** The picture from the track's tags; it fades in when it was not ready at once. */
function Artwork({ bytes }: { bytes: Uint8Array }) {
  // One object URL is made per byte array. Making it on each render would give the image a new
  // source every time and load the picture again.
  const url = useMemo(() => URL.createObjectURL(new Blob([bytes.slice()])), [bytes]);
  // Runs when the URL is replaced and on unmount. An object URL keeps its blob in memory until it
  // is revoked.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const image = useRef<HTMLImageElement>(null);
  // `waiting` is fully transparent, `ready` is opaque with no transition, and `shown` is opaque
  // with the 500 ms fade.
  const [phase, setPhase] = useState<'ready' | 'waiting' | 'shown'>('waiting');
  // A layout effect runs before the browser paints, so a picture that is already loaded appears at
  // once without a fade. `complete` is also true for an image that failed to load, hence the width
  // check. The load event that may follow finds the phase no longer `waiting` and leaves it alone.
  useLayoutEffect(() => {
    if (image.current?.complete === true && image.current.naturalWidth > 0) setPhase('ready');
  }, [url]);
  return (
    <Card
      className="vantiro-artwork"
      style={{
        width: ARTWORK_SIDE,
        height: ARTWORK_SIDE,
        maxWidth: '100%',
        maxHeight: '100%',
        aspectRatio: '1',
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

function PlaylistPanel() {
  const { model } = usePlayerScreen();
  const controller = model.controller;
  const animation = useStateHolder(model.playlist.state);
  // While this player is active the list is the live queue with the playing entry marked; before
  // that it is the player's own tracks with the selected one marked. The comparison looks only at
  // these parts, so a state change that merely moves the position counts as no change for the
  // list.
  const rows = usePlayerState(
    (s) =>
      s.isActive ? { list: s.queue, marked: s.queueIndex, active: true } : { list: s.tracks, marked: s.selectedIndex, active: false },
    (a, b) => a.active === b.active && a.marked === b.marked && sameEntries(a.list, b.list),
  );
  const theme = useTheme();
  const colours = theme.vantiro.colours;
  const list = useRef<HTMLDivElement>(null);
  // True during the closing run as well, so the panel remains visible until its clip has finished
  // closing.
  const shown = animation.status !== 'dismissed';
  // Remembers that the starting scroll was set, so opening the panel again keeps the place the
  // user had scrolled to.
  const placed = useRef(false);
  useLayoutEffect(() => {
    // The list starts 56 pixels down (as far as it scrolls): set when it is first shown, as setting it
    // asks for a layout, which the screen's first frame can do without.
    if (!shown || placed.current || !list.current) return;
    list.current.scrollTop = 56;
    placed.current = true;
  }, [shown]);
  // The clip follows the animation's target, so it starts moving as soon as the target changes:
  // 100% cut from the bottom hides everything, and opening reveals the list from the top down.
  // `visibility: hidden` also keeps the rows of a closed panel out of keyboard focus. Row keys
  // join id and index because the same track may be listed twice. A tap skips within the queue
  // when active; otherwise it only changes the selection.
  return (
    <div
      className="vantiro-playlist"
      aria-hidden={!shown || undefined}
      style={{
        position: 'absolute',
        inset: 0,
        background: cssColour(theme.vantiro.canvas),
        clipPath: animation.target === 1 ? 'inset(0 0 0 0)' : 'inset(0 0 100% 0)',
        transition: `clip-path ${String(animation.runMs)}ms cubic-bezier(0.4, 0, 0.2, 1)`,
        visibility: shown ? 'visible' : 'hidden',
      }}
    >
      <div ref={list} role="list" aria-label="Playlist" style={{ height: '100%', overflowY: 'auto' }}>
        {rows.list.map((entry, i) => (
          <Fragment key={`${entry.id}#${String(i)}`}>
            {i > 0 && <Divider />}
            <ListItemButton
              role="listitem"
              selected={i === rows.marked}
              aria-current={i === rows.marked || undefined}
              onClick={() => (rows.active ? void controller.skipTo(i) : controller.select(i))}
              style={{ minHeight: 48 }}
            >
              <span
                style={{
                  ...textCss({
                    ...theme.vantiro.textTheme.titleMedium,
                    colour: i === rows.marked ? theme.vantiro.primary : colours.onBackground,
                  }),
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                }}
              >
                {entry.artist ? `${entry.title} - ${entry.artist}` : entry.title}
              </span>
            </ListItemButton>
          </Fragment>
        ))}
      </div>
    </div>
  );
}

function TitleAndArtist() {
  // An active player names the item in the queue, an inactive one the selected track. The subtitle
  // comes from the current item in both cases and is shown only when the artist is empty. Missing
  // values become empty strings.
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

/**
 * While the thumb is held only `value` is set, as in `{ value: 42000 }`. Letting go at a playing
 * position of 10 s makes it `{ value: 42000, releasedAt: 10000 }`.
 */
interface DragValue {
  readonly value: number;
  /** The position when the thumb was let go; the drag value stands until the position moves. */
  readonly releasedAt?: number;
}

/** Keys that move the seek bar, in steps of `KEY_STEP_MS` (Home and End are the slider's own). */
const KEY_STEPS: Readonly<Record<string, number>> = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1, PageUp: 6, PageDown: -6 };
/**
 * In milliseconds: an arrow key moves 5 seconds, Page Up and Page Down 6 × 5 = 30 seconds.
 */
const KEY_STEP_MS = 5000;

function SeekBar() {
  const { model } = usePlayerScreen();
  // An inactive player counts as having no length, which disables the slider and sets both times
  // to zero.
  const { duration, position } = usePlayerState((s) =>
    s.isActive ? { duration: s.duration, position: s.position } : { duration: 0, position: 0 },
  );
  const [drag, setDrag] = useState<DragValue | undefined>(undefined);
  const theme = useTheme();
  // Keeps the thumb from jumping back while a seek is under way. After a release at 42 s with the
  // position at 10 s, the bar shows 42 s as long as the reported position is still 10 s; the first
  // different position takes over.
  const dragShown = drag !== undefined && (drag.releasedAt === undefined || drag.releasedAt === position);
  // Neither a drag nor a reported position may go past the end of the track, as the slider's
  // maximum is the duration.
  const value = Math.min(dragShown ? drag.value : position, duration);
  const label = { ...textCss(theme.vantiro.textTheme.bodySmall), fontVariantNumeric: 'tabular-nums' } as const;
  // The slider's step is one millisecond, too small a move for a key: the keys move the thumb by seconds.
  const onKeyDownCapture = (event: KeyboardEvent) => {
    // Keys without an entry go on to the slider untouched, and so does every key while there is no
    // duration.
    const steps = KEY_STEPS[event.key];
    if (steps === undefined || duration <= 0) return;
    // The wrapper listens in the capture phase, so it sees the key before the slider does.
    // Stopping it here prevents the slider from adding its own one-millisecond step, and
    // preventing the default stops the page from scrolling.
    event.preventDefault();
    event.stopPropagation();
    // In a right-to-left layout the left arrow moves forward. Up, down and the page keys keep
    // their direction.
    const mirrored = theme.direction === 'rtl' && (event.key === 'ArrowLeft' || event.key === 'ArrowRight') ? -1 : 1;
    // Counts from the shown value, not the playing position, so quick presses add up: from 10 s
    // two presses give 15 s, then 20 s, even if the first seek has not yet moved the position. The
    // result stays within the track: 63 s plus 5 s in a 65 s track gives 65 s.
    const target = Math.round(Math.max(0, Math.min(duration, value + steps * mirrored * KEY_STEP_MS)));
    void model.controller.seek(target);
    // Recorded like a released thumb, so the bar shows the target until the position moves.
    setDrag({ value: target, releasedAt: position });
  };
  // With no duration the maximum is 1, so the slider still has a range above its minimum of 0. The
  // two times follow the playing position, not the thumb, and stay put during a drag until the
  // seek takes effect.
  return (
    <div style={{ padding: '4px 24px 0' }} onKeyDownCapture={onKeyDownCapture}>
      <Slider
        className="vantiro-seek-bar"
        aria-label="Position"
        min={0}
        max={duration > 0 ? duration : 1}
        step={1}
        value={duration > 0 ? value : 0}
        disabled={duration <= 0}
        getAriaValueText={(v) => timeLabel(v)}
        onChange={(_, v) => setDrag({ value: v })}
        onChangeCommitted={(_, v) => {
          // Seeking waits for the release: `onChange` only moves the thumb, so one drag makes one
          // seek however far it travels.
          void model.controller.seek(Math.round(v));
          setDrag({ value: v, releasedAt: position });
        }}
        style={{ color: duration > 0 ? cssColour(theme.vantiro.primary) : undefined, paddingBlock: 10 }}
        // The thumb moves five times a second: sliding it each time would lay the page out on every frame.
        sx={{ '& .MuiSlider-thumb, & .MuiSlider-track': { transition: 'none' } }}
      />
      <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: -4 }}>
        <span className="vantiro-elapsed" style={label}>
          {timeLabel(position)}
        </span>
        <span className="vantiro-remaining" style={label}>
          {timeLabel(duration - position)}
        </span>
      </div>
    </div>
  );
}

function TransportRow() {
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

function LoopButton() {
  const { model } = usePlayerScreen();
  const { loopMode, isActive } = usePlayerState((s) => ({ loopMode: s.loopMode, isActive: s.isActive }));
  const primary = useTheme().vantiro.primary;
  // Every mode other than `off` counts as pressed and has the full colour; `off` is dimmed. When
  // inactive no colour is set, which leaves the button its disabled look.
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

function SkipButton({ direction }: { direction: 'previous' | 'next' }) {
  const { model } = usePlayerScreen();
  const { slot } = useAudioServices();
  const colour = useIconColour();
  // `end` is the id of the queue entry beyond which this button cannot go: the first for
  // "previous", the last for "next". It is undefined for an empty queue.
  const { current, isActive, duration, end } = usePlayerState((s) => ({
    current: s.currentItem?.id,
    isActive: s.isActive,
    duration: s.duration,
    end: (direction === 'previous' ? s.queue[0] : s.queue.at(-1))?.id,
  }));
  // Off at the end of the queue: with entries a, b, c and c playing, "next" is disabled and
  // "previous" works. With a single entry both are disabled. Entries are compared by id, not by
  // index.
  const enabled = isActive && slot.handler !== undefined && current !== undefined && end !== undefined && end !== current;
  // The body reads neither `current` nor `duration`; they are listed so that it runs again when
  // the track or its length changes. In the middle of a queue both skip buttons are enabled and
  // each makes the call.
  useEffect(() => {
    // The notification learns the duration whenever this control is rebuilt enabled.
    if (enabled) model.controller.updateDuration();
  }, [enabled, current, isActive, duration, model]);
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

const BUSY_STATES = new Set(['idle', 'loading', 'buffering']);

function PlayPauseButton() {
  const { model, route } = usePlayerScreen();
  const colour = useIconColour();
  const { isActive, playing, processingState } = usePlayerState((s) => ({
    isActive: s.isActive,
    playing: s.playing,
    processingState: s.processingState,
  }));
  // `idle` counts as busy only for the active player. One that has not been started shows a still,
  // full ring, since the determinate ring has a fixed value of 100.
  const spinning = isActive && BUSY_STATES.has(processingState);
  // Label, icon and click all use this one flag, so the button does what it shows.
  const pauses = isActive && playing;
  const controller = model.controller;
  // The tracks are read from the controller at the moment of the tap, so this button need not
  // follow changes to the list.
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
  // The highlight lasts until the closing run has ended, while `aria-expanded` changes as soon as
  // the target does.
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

/**
 * The empty box holds the right-hand end of the row; without it `space-between` would push the
 * sleep timer chip to the edge.
 */
function LowerRow() {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '4px 16px 0' }}>
      <SpeedMenu />
      <SleepTimerChip />
      <div style={{ width: 48, height: 48 }} />
    </div>
  );
}

/**
 * Each pair is the menu text and the factor passed to `setSpeed`. The menu's height, and with it
 * the place where it opens, follows from the number of entries.
 */
const SPEEDS: readonly (readonly [string, number])[] = [
  ['0.25x', 0.25],
  ['0.5x', 0.5],
  ['0.75x', 0.75],
  ['1.0x', 1],
  ['1.25x', 1.25],
  ['1.5x', 1.5],
  ['1.75x', 1.75],
  ['2x', 2],
];
/** Eight entries of 48 pixels. */
const SPEED_MENU_HEIGHT = SPEEDS.length * 48;

function SpeedMenu() {
  const { model } = usePlayerScreen();
  const { navigator } = useShell();
  const theme = useTheme();
  const { speed, isActive } = usePlayerState((s) => ({ speed: s.speed, isActive: s.isActive }));
  const button = useRef<HTMLButtonElement>(null);
  const labelStyle = theme.vantiro.textTheme.labelLarge;
  // The popup is rendered through the navigator, so the theme is handed along with it. Its content
  // uses the values from the moment of opening: `isActive` changing later does not enable or
  // disable the entries of an open menu.
  const open = () => {
    const anchor = button.current;
    if (!anchor) return;
    const rect = anchor.getBoundingClientRect();
    // Opens above the button.
    const offset = -SPEED_MENU_HEIGHT - labelStyle.fontSize / 2 - 8;
    // The top edge is the button's top minus the menu's 384 pixels, half the label's font size and
    // 8 more. With a 14 pixel font that is 399: a button at 700 opens the menu at 301, and one at
    // 300 would give -99, which is held at 0.
    void pushPopup(navigator, (popup) => (
      <ThemeProvider theme={theme}>
        <Menu
          open
          anchorReference="anchorPosition"
          anchorPosition={{ top: Math.max(0, rect.top + offset), left: rect.left }}
          onClose={() => navigator.popRoute(popup)}
          slotProps={{ paper: { style: { backgroundColor: cssColour(theme.vantiro.canvas) } } }}
        >
          {SPEEDS.map(([label, value]) => (
            <MenuItem
              key={label}
              disabled={!isActive}
              style={{ height: 48, minHeight: 48 }}
              onClick={() => {
                // The menu's `open` is fixed to true, so choosing an entry does not close it by
                // itself; removing its route does.
                navigator.popRoute(popup);
                model.controller.setSpeed(value);
              }}
            >
              {label}
            </MenuItem>
          ))}
        </Menu>
      </ThemeProvider>
    ));
  };
  return (
    <Tooltip title="Change playback speed">
      <Button
        ref={button}
        variant="text"
        aria-label="Change playback speed"
        aria-haspopup="menu"
        onClick={open}
        style={{ ...textCss({ ...labelStyle, colour: theme.vantiro.primary }), minWidth: 64, textTransform: 'none' }}
      >
        {speedLabel(speed)}
      </Button>
    </Tooltip>
  );
}

function SleepTimerChip() {
  const { model } = usePlayerScreen();
  const { navigator } = useShell();
  const theme = useTheme();
  const isActive = usePlayerState((s) => s.isActive);
  const timer = useStateHolder(model.sleepTimer.state);
  // The sheet only reports what was chosen. Starting the timer and removing the popup's route
  // happen here, and closing the sheet without starting leaves the timer as it was.
  const openSheet = () => {
    void pushPopup(navigator, (popup) => (
      <ThemeProvider theme={theme}>
        <SleepTimerSheet
          timer={model.sleepTimer}
          onClose={() => navigator.popRoute(popup)}
          onStart={() => {
            model.sleepTimer.start();
            navigator.popRoute(popup);
          }}
        />
      </ThemeProvider>
    ));
  };
  // One chip with two roles: with the timer running it shows the time left and a tap cancels;
  // otherwise a tap opens the sheet. Digits of equal width keep the chip from changing size at
  // every second.
  return (
    <Chip
      className="vantiro-sleep-timer"
      icon={<Icon icon={materialIcon(timer.running ? MATERIAL.cancel : MATERIAL.nightlightRound)} size={18} />}
      label={timer.running ? sleepTimerLabel(timer.remaining) : 'Sleep timer'}
      disabled={!isActive}
      onClick={() => (timer.running ? model.sleepTimer.cancel() : openSheet())}
      style={{ ...textCss(theme.vantiro.textTheme.bodyMedium), fontVariantNumeric: 'tabular-nums' }}
    />
  );
}
