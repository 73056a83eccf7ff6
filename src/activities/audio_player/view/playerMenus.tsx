// What the player's own actions share: the look of an app-bar action drawn in
// the screen's theme, and menus opened as a popup route (Back closes them) in
// the colours of the theme they are drawn in.

import Menu, { type MenuProps } from '@mui/material/Menu';
import { type Theme, ThemeProvider, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { AudioPlayerActivityConfig } from '../../../app/config.ts';
import { muiThemeOf } from '../../../app/muiTheme.ts';
import { cssColour } from '../../../app/theme.ts';
import { useShell } from '../../../navigation/context.ts';
import type { Navigator } from '../../../navigation/navigator.ts';
import { pushPopup } from '../../../navigation/NavigatorView.tsx';

export interface ActionLook {
  /** The screen's own theme (its configuration's, else the app's). */
  readonly screenTheme: Theme;
  /** The app bar's icon size: the screen theme's, else the app's, else 24. */
  readonly iconSize: number;
}

/** The theme and icon size of an app-bar action of the player screen configured by `config`. */
export function useActionLook(config: AudioPlayerActivityConfig): ActionLook {
  const shell = useShell();
  const rootTheme = useTheme();
  const screenTheme = muiThemeOf(config.theme ?? shell.config.appTheme, shell.textDirection);
  const iconSize = screenTheme.vantiro.appBar?.iconTheme.size ?? rootTheme.vantiro.appBar?.iconTheme.size ?? 24;
  return { screenTheme, iconSize };
}

/** Where a menu opens: under an element, or at a point of the window. */
export type MenuPlacement = Pick<MenuProps, 'anchorEl' | 'anchorReference' | 'anchorPosition'>;

/** Opens a menu drawn in `theme`; `rows` get the function that closes it. */
export function openMenu(navigator: Navigator, theme: Theme, placement: MenuPlacement, rows: (close: () => void) => ReactNode): void {
  void pushPopup(navigator, (route) => {
    const close = (): void => {
      navigator.popRoute(route);
    };
    return (
      <ThemeProvider theme={theme}>
        <Menu open {...placement} onClose={close} slotProps={{ paper: { style: { backgroundColor: cssColour(theme.vantiro.canvas) } } }}>
          {rows(close)}
        </Menu>
      </ThemeProvider>
    );
  });
}
