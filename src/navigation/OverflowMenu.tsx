// The app bar's overflow menu: the actions that did not fit in the bar, anchored at its button.

import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { type Theme, ThemeProvider } from '@mui/material/styles';
import { cssColour } from '../app/theme.ts';
import type { Navigator, Route } from './navigator.ts';

export interface OverflowMenuProps {
  readonly anchor: HTMLElement;
  readonly actions: readonly {
    readonly key: string;
    readonly label: string;
    /**
     * The anchor passed here is the tapped menu row, not the app bar button the menu hangs from.
     */
    readonly onSelect: (navigator: Navigator, anchor: HTMLElement) => void;
  }[];
  readonly navigator: Navigator;
  /** The menu's popup route. */
  readonly route: Route;
  /**
   * Handed in because the menu is drawn in its own route's layer, outside the screen's
   * ThemeProvider.
   */
  readonly theme: Theme;
}

/**
 * Open for as long as it is mounted; closing means popping its route. The top margin puts the menu
 * 50 px below the button's top edge whatever the button's height: a 40 px button gets a margin of
 * 10.
 */
export function OverflowMenu({ anchor, actions, navigator, route, theme }: OverflowMenuProps) {
  return (
    <ThemeProvider theme={theme}>
      <Menu
        open
        anchorEl={anchor}
        onClose={() => navigator.popRoute(route)}
        slotProps={{
          paper: {
            style: {
              marginTop: 50 - anchor.getBoundingClientRect().height,
              backgroundColor: cssColour(theme.vantiro.colours.background),
            },
          },
          list: { style: { padding: 8 } },
        }}
        transitionDuration={0}
      >
        {actions.map((a) => (
          <MenuItem
            key={a.key}
            style={{ minHeight: 48 }}
            onClick={(e) => {
              const row = e.currentTarget;
              // Popped before the action runs, so that a route the action pushes does not land on
              // top of the menu's.
              navigator.popRoute(route);
              a.onSelect(navigator, row);
            }}
          >
            {a.label}
          </MenuItem>
        ))}
      </Menu>
    </ThemeProvider>
  );
}
