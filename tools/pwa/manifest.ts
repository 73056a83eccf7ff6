// The web app manifest of a build, from its configuration.

import type { AppConfig } from '../../src/app/config.ts';
import { deriveTheme } from '../../src/app/theme.ts';

export interface ManifestIcon {
  readonly src: string;
  readonly sizes: string;
  readonly type: 'image/png';
  readonly purpose: 'any' | 'maskable';
}

/** "#rrggbb" of an ARGB colour (the alpha is dropped: browsers take opaque colours here). */
export function hexColour(colour: number): string {
  return `#${(colour & 0xffffff).toString(16).padStart(6, '0')}`;
}

export function themeColour(config: AppConfig): string {
  return hexColour(deriveTheme(config.appTheme).primary);
}

export function webManifest(config: AppConfig, base: string, icons: readonly ManifestIcon[]): Record<string, unknown> {
  return {
    id: base,
    name: config.appTitle,
    short_name: config.appTitle,
    start_url: base,
    scope: base,
    display: 'standalone',
    theme_color: themeColour(config),
    background_color: hexColour(deriveTheme(config.appTheme).scaffoldBackground),
    icons,
  };
}
