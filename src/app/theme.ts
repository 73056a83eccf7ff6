// Themes derived from a configured colour set and text set. Pure data: the
// MUI theme is made from it in muiTheme.ts.

import type { AppTheme, Colour, ColourSet, FontStyle, TextRole, TextStyleConfig } from './config.ts';
import { TEXT_ROLES } from './config.ts';

/** A text style with every field decided. */
export interface TextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly fontStyle: FontStyle;
  readonly colour: Colour;
}

type TextTheme = Readonly<Record<TextRole, TextStyle>>;

interface IconTheme {
  readonly size: number;
  readonly opacity: number;
  readonly colour: Colour;
}

export interface DerivedTheme {
  readonly colours: ColourSet;
  readonly dark: boolean;
  readonly primary: Colour;
  readonly indicator: Colour;
  readonly canvas: Colour;
  readonly scaffoldBackground: Colour;
  readonly dialogBackground: Colour;
  readonly cardColour: Colour;
  readonly divider: Colour;
  readonly error: Colour;
  readonly elevationOverlay: boolean;
  readonly textTheme: TextTheme;
  readonly primaryTextTheme: TextTheme;
  readonly iconTheme: IconTheme;
  readonly primaryIconTheme: IconTheme;
  readonly card?: AppTheme['card'];
  readonly appBar?: {
    readonly backgroundColour: Colour;
    readonly iconTheme: IconTheme;
    readonly titleStyle: TextStyle;
    /** Light status-bar icons, black navigation bar with light icons. */
    readonly systemOverlay: 'light';
  };
}

export interface DrawerTheme {
  readonly base: DerivedTheme;
  readonly textTheme: TextTheme;
  readonly iconTheme: IconTheme;
  readonly primaryTextTheme: Pick<TextTheme, 'headlineSmall' | 'titleMedium'>;
  readonly dividerTheme: { readonly colour: Colour; readonly thickness: number; readonly indent: number };
}

/** The toolkit's 2018 English-like sizes and weights, used where the text set gives none. */
const TOOLKIT_TEXT_DEFAULTS: Readonly<Record<TextRole, { size: number; weight: number }>> = {
  displayLarge: { size: 96, weight: 300 },
  displayMedium: { size: 60, weight: 300 },
  displaySmall: { size: 48, weight: 400 },
  headlineLarge: { size: 40, weight: 400 },
  headlineMedium: { size: 34, weight: 400 },
  headlineSmall: { size: 24, weight: 400 },
  titleLarge: { size: 20, weight: 500 },
  titleMedium: { size: 16, weight: 400 },
  titleSmall: { size: 14, weight: 500 },
  bodyLarge: { size: 16, weight: 400 },
  bodyMedium: { size: 14, weight: 400 },
  bodySmall: { size: 12, weight: 400 },
  labelLarge: { size: 14, weight: 500 },
  labelMedium: { size: 12, weight: 400 },
  labelSmall: { size: 10, weight: 400 },
};

/** The web-font families shipped with the app. */
const FONT_CATALOGUE: ReadonlySet<string> = new Set(['Roboto', 'Open Sans', 'Lato']);

/** Applies a named font family to a style; unknown names are an error. */
export function applyFont<T extends object>(family: string, base: T): T & { fontFamily: string } {
  if (!FONT_CATALOGUE.has(family)) throw new Error(`No font family by name '${family}' was found.`);
  return { ...base, fontFamily: family };
}

/** A colour at `percent` % opacity: same red, green and blue; alpha = percent % of 255. */
export function withOpacity(colour: Colour, percent: number): Colour {
  const alpha = Math.round((percent / 100) * 255);
  return ((alpha << 24) | (colour & 0xffffff)) >>> 0;
}

export function alphaOf(colour: Colour): number {
  return (colour >>> 24) & 0xff;
}

export function cssColour(colour: Colour): string {
  const a = alphaOf(colour);
  const r = (colour >>> 16) & 0xff;
  const g = (colour >>> 8) & 0xff;
  const b = colour & 0xff;
  return a === 255 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${String(Math.round((a / 255) * 1000) / 1000)})`;
}

function textThemeOf(theme: AppTheme, colour: Colour): TextTheme {
  const set = theme.textSet;
  const out = {} as Record<TextRole, TextStyle>;
  for (const role of TEXT_ROLES) {
    const size = set.sizes[role];
    const defaults = TOOLKIT_TEXT_DEFAULTS[role];
    out[role] = applyFont(set.fontFamily, {
      fontSize: size ?? defaults.size,
      fontWeight: size === undefined ? defaults.weight : set.fontWeight,
      fontStyle: set.fontStyle,
      colour,
    });
  }
  return out;
}

/** A configured style over a base style: configured fields win. */
export function mergeTextStyle(base: TextStyle, style: TextStyleConfig): TextStyle {
  const merged: TextStyle = {
    fontFamily: base.fontFamily,
    fontSize: style.fontSize ?? base.fontSize,
    fontWeight: style.fontWeight ?? base.fontWeight,
    fontStyle: style.fontStyle ?? base.fontStyle,
    colour: style.colour ?? base.colour,
  };
  return style.fontFamily === undefined ? merged : applyFont(style.fontFamily, merged);
}

/** The rule that turns a colour set into a theme, the same for every theme. */
export function deriveTheme(theme: AppTheme): DerivedTheme {
  const c = theme.colours;
  const dark = c.brightness === 'dark';
  const onPrimaryText = dark ? c.onSurface : c.onPrimary;
  const textTheme = textThemeOf(theme, c.onBackground);
  return {
    colours: c,
    dark,
    primary: dark ? c.surface : c.primary,
    indicator: dark ? c.onSurface : c.onPrimary,
    canvas: c.background,
    scaffoldBackground: c.background,
    dialogBackground: c.background,
    cardColour: c.surface,
    divider: withOpacity(c.onSurface, 12),
    error: c.error,
    elevationOverlay: dark,
    textTheme,
    primaryTextTheme: textThemeOf(theme, onPrimaryText),
    iconTheme: { size: 20, opacity: 1, colour: c.onBackground },
    primaryIconTheme: { size: 20, opacity: 1, colour: onPrimaryText },
    ...(theme.card ? { card: theme.card } : {}),
    appBar: {
      backgroundColour: theme.appBar.backgroundColour,
      iconTheme: { size: theme.appBar.iconSize, opacity: 1, colour: theme.appBar.iconColour },
      titleStyle: mergeTextStyle(textTheme.titleLarge, theme.appBar.titleStyle),
      systemOverlay: 'light',
    },
  };
}

/** The drawer's theme, derived afresh from the colours of the screen theme that shows it. */
export function deriveDrawerTheme(screen: AppTheme): DrawerTheme {
  const own = deriveTheme(screen);
  const fresh = deriveTheme({ name: `${screen.name}-drawer`, colours: screen.colours, textSet: screen.textSet, appBar: screen.appBar });
  const { card: _card, appBar: _appBar, ...base } = fresh;
  return {
    base,
    textTheme: own.textTheme,
    iconTheme: own.iconTheme,
    primaryTextTheme: { headlineSmall: own.primaryTextTheme.headlineSmall, titleMedium: own.primaryTextTheme.titleMedium },
    dividerTheme: { colour: withOpacity(screen.colours.onBackground, 24), thickness: 0.75, indent: 15 },
  };
}

/** The root font size the configured sizes are given against: the browser's default text size. */
export const ROOT_FONT_PX = 16;

/**
 * The attribute the page's root element carries while the user's text is larger than the default
 * (a root font size above ROOT_FONT_PX): layouts that change with it key their CSS on it.
 */
export const LARGER_TEXT_ATTRIBUTE = 'data-larger-text';

/**
 * A configured text size (in pixels at the browser's default text size) in rem, so that it
 * follows the user's text-size setting: 14 is 0.875rem, 14 px when the root is 16 px.
 */
export function rem(px: number): string {
  return `${String(px / ROOT_FONT_PX)}rem`;
}

/** CSS for a resolved text style; its size in rem. */
export function textCss(style: TextStyle): {
  fontFamily: string;
  fontSize: string;
  fontWeight: number;
  fontStyle: FontStyle;
  color: string;
} {
  return {
    fontFamily: `"${style.fontFamily}", sans-serif`,
    fontSize: rem(style.fontSize),
    fontWeight: style.fontWeight,
    fontStyle: style.fontStyle,
    color: cssColour(style.colour),
  };
}
