// The MUI theme of an AppTheme, made once per theme record and text direction.

import { createTheme, type Theme } from '@mui/material/styles';
import type { AppTheme } from './config.ts';
import { cssColour, deriveTheme, type DerivedTheme, textCss } from './theme.ts';

/**
 * Lets components read `theme.vantiro` with its type. It is required on a finished theme but
 * optional in the options, so other `createTheme` calls still compile without it.
 */
declare module '@mui/material/styles' {
  interface Theme {
    vantiro: DerivedTheme;
  }
  interface ThemeOptions {
    vantiro?: DerivedTheme;
  }
}

// Module-level on purpose: theme records never change while the app runs, and every screen asks for
// its theme as it renders: one made theme per record and direction serves them all.
const cache = new Map<string, WeakMap<AppTheme, Theme>>();

/**
 * Repeated calls with one record and direction return the same object; the same record asked for
 * in `ltr` and then `rtl` gives two themes.
 */
export function muiThemeOf(theme: AppTheme, direction: 'ltr' | 'rtl'): Theme {
  let byTheme = cache.get(direction);
  if (!byTheme) {
    byTheme = new WeakMap();
    cache.set(direction, byTheme);
  }
  const cached = byTheme.get(theme);
  if (cached) return cached;
  const d = deriveTheme(theme);
  const c = d.colours;
  const t = d.textTheme;
  // The whole derived theme travels along as `vantiro`. On a dark theme, text over the primary
  // colour takes `onSurface` instead of `onPrimary`; without a card entry, `MuiCard` keeps the
  // toolkit's look.
  const made = createTheme({
    direction,
    vantiro: d,
    palette: {
      mode: d.dark ? 'dark' : 'light',
      primary: { main: cssColour(d.primary), contrastText: cssColour(d.dark ? c.onSurface : c.onPrimary) },
      secondary: { main: cssColour(c.secondary), contrastText: cssColour(c.onSecondary) },
      error: { main: cssColour(c.error), contrastText: cssColour(c.onError) },
      background: { default: cssColour(d.scaffoldBackground), paper: cssColour(d.canvas) },
      divider: cssColour(d.divider),
      text: { primary: cssColour(c.onBackground) },
    },
    typography: {
      fontFamily: textCss(t.bodyMedium).fontFamily,
      h1: textCss(t.displayLarge),
      h2: textCss(t.displayMedium),
      h3: textCss(t.displaySmall),
      h4: textCss(t.headlineMedium),
      h5: textCss(t.headlineSmall),
      h6: textCss(t.titleLarge),
      subtitle1: textCss(t.titleMedium),
      subtitle2: textCss(t.titleSmall),
      body1: textCss(t.bodyLarge),
      body2: textCss(t.bodyMedium),
      caption: textCss(t.bodySmall),
      button: textCss(t.labelLarge),
      overline: textCss(t.labelSmall),
    },
    components: {
      MuiCard: d.card
        ? {
            styleOverrides: {
              root: {
                backgroundColor: cssColour(d.card.colour),
                borderRadius: d.card.shape.borderRadius,
                border:
                  d.card.shape.side.style === 'solid'
                    ? `${String(d.card.shape.side.width)}px solid ${cssColour(d.card.shape.side.colour)}`
                    : 'none',
              },
            },
          }
        : {},
      MuiDialog: { styleOverrides: { paper: { backgroundColor: cssColour(d.dialogBackground) } } },
      // The toolkit writes physical sides ("left"); list rows start at the reading side in either direction.
      MuiListItemButton: { styleOverrides: { root: { textAlign: 'start' } } },
    },
  });
  // Stored only after `createTheme` has returned, so a record that makes it throw is tried afresh
  // next time.
  byTheme.set(theme, made);
  return made;
}
