// The web app manifest of a build, from its configuration.

import type { AppConfig } from '../../src/app/config.ts';
import { deriveTheme } from '../../src/app/theme.ts';

export interface ManifestScreenshot {
  readonly src: string;
  readonly sizes: string;
  readonly type: 'image/webp';
  readonly form_factor: 'narrow' | 'wide';
  readonly label: string;
}

export interface ManifestIcon {
  readonly src: string;
  readonly sizes: string;
  readonly type: 'image/png';
  readonly purpose: 'any' | 'maskable';
}

/** "#rrggbb" of an ARGB colour (the alpha is dropped: browsers take opaque colours here). */
function hexColour(colour: number): string {
  return `#${(colour & 0xffffff).toString(16).padStart(6, '0')}`;
}

export function themeColour(config: AppConfig): string {
  return hexColour(deriveTheme(config.appTheme).primary);
}

/** The start page's background colour ("#rrggbb"). */
export function startBackground(config: AppConfig): string {
  const start = config.activities.find((e) => e.config.route === config.startRoute)?.config;
  return hexColour(deriveTheme(start?.theme ?? config.appTheme).scaffoldBackground);
}

/** About what a home screen shows under an icon before it cuts the name. */
const SHORT_NAME_LIMIT = 12;

/** A warning when the app's title would be cut under its icon on a home screen. */
export function shortNameWarning(config: AppConfig): string | undefined {
  const length = [...new Intl.Segmenter().segment(config.appTitle)].length;
  if (length <= SHORT_NAME_LIMIT) return undefined;
  return `appTitle ${JSON.stringify(config.appTitle)} has ${String(length)} characters: a home screen shows about ${String(SHORT_NAME_LIMIT)} under the app's icon and cuts the rest`;
}

/** What the app is, for install prompts and stores: the About screen's description, else title and publisher. */
export function appDescription(config: AppConfig): string {
  const about = config.activities.map((e) => e.config).find((c) => c.kind === 'about_activity');
  if (about?.kind === 'about_activity' && about.description.trim() !== '') return about.description.trim();
  return about?.kind === 'about_activity' && about.publisher !== '' ? `${config.appTitle}, by ${about.publisher}` : config.appTitle;
}

export function webManifest(
  config: AppConfig,
  base: string,
  icons: readonly ManifestIcon[],
  screenshots: readonly ManifestScreenshot[] = [],
): Record<string, unknown> {
  return {
    id: base,
    name: config.appTitle,
    short_name: config.appTitle,
    description: appDescription(config),
    // The language of the app's own texts (the interface's locale).
    lang: 'en-US',
    // As the player's orientation lock asks.
    orientation: 'portrait',
    start_url: base,
    scope: base,
    display: 'standalone',
    theme_color: themeColour(config),
    background_color: hexColour(deriveTheme(config.appTheme).scaffoldBackground),
    icons,
    ...(screenshots.length > 0 ? { screenshots } : {}),
  };
}
