// The lower row: the playback-speed menu, the sleep-timer chip and the share button.

import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import MenuItem from '@mui/material/MenuItem';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import { useRef } from 'react';
import { textCss } from '../../../app/theme.ts';
import { useStateHolder } from '../../../app/useStateHolder.ts';
import { Icon, MATERIAL, materialIcon } from '../../../ui/Icon.tsx';
import { pushPopup } from '../../../navigation/NavigatorView.tsx';
import { Tooltip } from '../../../ui/Tooltip.tsx';
import { useShell } from '../../../navigation/context.ts';
import { sleepTimerLabel, speedLabel } from '../screen/formatting.ts';
import { openMenu } from './playerMenus.tsx';
import { usePlayerScreen } from './screenContext.ts';
import { ShareButton } from './ShareButton.tsx';
import { SleepTimerSheet } from './SleepTimerSheet.tsx';
import { usePlayerState } from './usePlayerState.ts';
import { useAudioServices } from '../playback/servicesContext.ts';

/**
 * Holds no state of its own: each child subscribes to what it shows, so a new speed or a timer
 * tick does not re-render the whole row.
 */
export function LowerRow() {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '4px 16px 0' }}>
      <SpeedMenu />
      <SleepTimerChip />
      <ShareButton />
    </div>
  );
}

/**
 * Menu label and playback rate, slowest first. The label doubles as the React key, so it must be
 * unique. The menu's height follows from the number of entries, so adding one also moves the menu
 * up.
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
  // The button is measured at each click, because its place on the screen depends on the current
  // layout.
  const open = () => {
    const anchor = button.current;
    if (!anchor) return;
    const rect = anchor.getBoundingClientRect();
    // Opens above the button.
    const offset = -SPEED_MENU_HEIGHT - labelStyle.fontSize / 2 - 8;
    // The anchor is the menu's top edge, so the whole menu height is subtracted. With a 14-pixel
    // font the offset is -384 - 7 - 8 = -399: a button at 600 puts the menu at 201, and one at 300
    // would give -99, which is held at 0. While the player is inactive the menu still opens, with
    // its entries disabled.
    openMenu(
      navigator,
      theme,
      { anchorReference: 'anchorPosition', anchorPosition: { top: Math.max(0, rect.top + offset), left: rect.left } },
      (close) =>
        SPEEDS.map(([label, value]) => (
          <MenuItem
            key={label}
            disabled={!isActive}
            style={{ height: 48, minHeight: 48 }}
            onClick={() => {
              close();
              model.controller.setSpeed(value);
            }}
          >
            {label}
          </MenuItem>
        )),
    );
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

/**
 * One chip with two roles: it opens the sheet that starts the timer, or shows the time left and
 * cancels on a click.
 */
function SleepTimerChip() {
  const { route } = usePlayerScreen();
  const { sleepTimer } = useAudioServices();
  const { navigator } = useShell();
  const theme = useTheme();
  const isActive = usePlayerState((s) => s.isActive);
  // The timer comes from the shared services, not from this screen's model, so its state may
  // belong to another player. That is why the route is compared as well as the running flag.
  const state = useStateHolder(sleepTimer.state);
  // The running timer is this screen's when it started it (it is cancelled when another player starts).
  const running = isActive && state.running && state.route === route;
  // The theme is passed in explicitly, so the sheet does not depend on where the navigator renders
  // it. Both callbacks pop this very popup rather than whichever route is on top.
  const openSheet = () => {
    void pushPopup(navigator, (popup) => (
      <ThemeProvider theme={theme}>
        <SleepTimerSheet
          timer={sleepTimer}
          onClose={() => navigator.popRoute(popup)}
          onStart={() => {
            // Starts under this screen's route, the value the chip compares with `state.route`.
            sleepTimer.start(route);
            navigator.popRoute(popup);
          }}
        />
      </ThemeProvider>
    ));
  };
  // With 330 000 ms left the label reads "5 min : 30 sec". Tabular digits share one width, which
  // keeps the chip from jittering as the seconds change. Since `running` includes `isActive`, a
  // disabled chip always reads "Sleep timer".
  return (
    <Chip
      className="vantiro-sleep-timer"
      icon={<Icon icon={materialIcon(running ? MATERIAL.cancel : MATERIAL.nightlightRound)} size={18} />}
      label={running ? sleepTimerLabel(state.remaining) : 'Sleep timer'}
      disabled={!isActive}
      onClick={() => (running ? sleepTimer.cancel() : openSheet())}
      // As tall as the toolkit's chip at the default text size, taller with larger text.
      style={{ ...textCss(theme.vantiro.textTheme.bodyMedium), fontVariantNumeric: 'tabular-nums', height: 'auto', minHeight: 32 }}
    />
  );
}
